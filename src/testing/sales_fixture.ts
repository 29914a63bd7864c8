/*
 * Parses three sales rows once at module load, so tests in one file share the objects; in the JSON
 * the first two add up to total 1500, collected 400 and profit 150, while the third would raise
 * total to 2400.
 */
import { SalesInvoiceRow } from '../models/models';

const invoice = (json: Record<string, unknown>) => SalesInvoiceRow.fromJson(json);

// Two posted invoices and a draft that must not reach any sum.
export const THREE_INVOICES = [
  invoice({
    id: 11,
    no: 'INV-0011',
    date: '2024-05-07',
    customer: { name: 'أسواق النّور' },
    payment_type: 'cash',
    total: 1000,
    collected: 400,
    profit: 200,
    status: 'posted',
  }),
  invoice({
    id: 12,
    no: 'INV-0012',
    customer: { name: 'معرض الفيحاء' },
    payment_type: 'credit',
    total: 500,
    collected: 0,
    profit: -50,
    status: 'posted',
  }),
  invoice({ id: 13, no: 'INV-0013', customer: { name: 'ورشة الأمل' }, total: 900, profit: 90 }),
];
