// One invoice and its factory as the document tests print them.
import type { InvoicePdfAssets } from '../core/invoice_pdf_html';
import { FactorySettings, SalesInvoiceDetail } from '../models/models';

export const assets: InvoicePdfAssets = {
  amiriRegular: 'UkVHVUxBUg==',
  amiriBold: 'Qk9MRA==',
  logoPng: 'TE9HTw==',
};

const settingsJson = {
  company_name: 'مصنع ميرفان',
  address: 'بغداد، المنطقة الصناعية',
  phone: '+964 770 123 4567',
  logo_url: 'https://panel.example/logo.png',
};

/**
 * The header figures are given on their own and not derived from the lines: the lines come to 3125
 * (2.5 × 1250) and 1500, while total is 1000 and collected is 1200.
 */
const invoiceJson = {
  no: 'INV-7',
  date: '2024-05-07T10:15:00',
  customer: { name: 'أسواق النور' },
  warehouse: 'المخزن الرئيسي',
  payment_type: 'cash',
  status: 'posted',
  total: 1000,
  collected: 1200,
  note: 'يسلم صباحا',
  lines: [
    { item_code: 'RM-1', item: 'سكر', qty: 2.5, unit_price: 1250, total: 3125 },
    { item_code: 'RM-2', item: 'زيت', qty: 3, unit_price: 500, total: 1500 },
  ],
};

/**
 * The merge is shallow: a key in `extra` replaces the whole top-level value, so passing `lines` or
 * `customer` drops the default one entirely.
 */
export const settingsOf = (extra: Record<string, unknown> = {}) =>
  FactorySettings.fromJson({ ...settingsJson, ...extra });
export const invoiceOf = (extra: Record<string, unknown> = {}) =>
  SalesInvoiceDetail.fromJson({ ...invoiceJson, ...extra });

/** The visible text of a fragment: tags dropped, entities left as they are. */
export const textOf = (fragment: string) => fragment.replace(/<[^>]*>/g, '|');

/**
 * The text goes in as given, without escaping, so a caller must pass it already in the form the
 * HTML holds.
 */
export const bdi = (text: string) => `<bdi dir="ltr">${text}</bdi>`;
