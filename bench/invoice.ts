// The invoice document: HTML build time in Node with the real fonts and logo, and Chromium's
// HTML → PDF time (the engine of Android's WebView).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PDFDocument } from 'pdf-lib';
import type { Browser } from 'playwright-core';

import { html, type InvoicePdfAssets } from '../src/core/invoice_pdf_html';
import { FactorySettings, SalesInvoiceDetail } from '../src/models/models';
import { round, spread, type Spread } from './stats';

export interface InvoiceFigures {
  readonly lines: number;
  readonly htmlChars: number;
  readonly htmlBuildMs: Spread;
  readonly setContentMs: Spread;
  readonly pdfMs: Spread;
  readonly pdfBytes: number;
  readonly pdfPages: number;
}

export interface InvoiceBench {
  /** Reading both Amiri faces and the logo and turning them into base64, once. */
  readonly assetsLoadMs: number;
  readonly documents: readonly InvoiceFigures[];
}

const ITEMS = [
  'دهان بلاستيك أبيض مطفي 4 لتر',
  'دهان زيتي رمادي لمّاع غالون',
  'سطل بلاستيك 20 لتر بغطاء',
];

function invoiceWith(lineCount: number): SalesInvoiceDetail {
  const lines = Array.from({ length: lineCount }, (_, i) => ({
    item_code: `FG-${String(i + 1).padStart(2, '0')}`,
    item: ITEMS[i % ITEMS.length],
    qty: 12 + i,
    unit_price: 16_500,
    total: 16_500 * (12 + i),
  }));
  return SalesInvoiceDetail.fromJson({
    no: 'INV-2025-0042',
    date: '2025-05-07T10:15:00',
    customer: { name: 'أسواق النّور' },
    warehouse: 'مخزن المنتج التام',
    payment_type: 'credit',
    status: 'posted',
    total: lines.reduce((sum, line) => sum + line.total, 0),
    collected: 250_000,
    note: 'يُسلَّم صباحًا',
    lines,
  });
}

const SETTINGS = FactorySettings.fromJson({
  company_name: 'معمل مِيرفان للدهانات',
  address: 'بغداد، المنطقة الصناعية',
  phone: '+964 770 123 4567',
});

function loadAssets(root: string): InvoicePdfAssets {
  const b64 = (path: string) => readFileSync(join(root, path)).toString('base64');
  return {
    amiriRegular: b64('node_modules/@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf'),
    amiriBold: b64('node_modules/@expo-google-fonts/amiri/700Bold/Amiri_700Bold.ttf'),
    logoPng: b64('assets/brand/logo-mark.png'),
  };
}

function timeBuild(invoice: SalesInvoiceDetail, assets: InvoicePdfAssets): Spread {
  for (let i = 0; i < 20; i++) html(SETTINGS, invoice, assets);
  const times: number[] = [];
  for (let i = 0; i < 100; i++) {
    const started = performance.now();
    html(SETTINGS, invoice, assets);
    times.push(performance.now() - started);
  }
  return spread(times);
}

export async function measureInvoice(
  root: string,
  browser: Browser,
  runs: number,
): Promise<InvoiceBench> {
  const loadStarted = performance.now();
  const assets = loadAssets(root);
  const assetsLoadMs = round(performance.now() - loadStarted);
  const documents: InvoiceFigures[] = [];
  for (const lineCount of [5, 40]) {
    const invoice = invoiceWith(lineCount);
    const source = html(SETTINGS, invoice, assets);
    const htmlBuildMs = timeBuild(invoice, assets);
    const setContent: number[] = [];
    const pdf: number[] = [];
    let printed: Uint8Array = new Uint8Array();
    for (let i = 0; i < runs + 1; i++) {
      const page = await browser.newPage();
      try {
        const t0 = performance.now();
        await page.setContent(source, { waitUntil: 'load' });
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const t1 = performance.now();
        printed = await page.pdf({ preferCSSPageSize: true, printBackground: true });
        const t2 = performance.now();
        if (i > 0) {
          setContent.push(t1 - t0);
          pdf.push(t2 - t1);
        }
      } finally {
        await page.close();
      }
    }
    const parsed = await PDFDocument.load(printed);
    documents.push({
      lines: lineCount,
      htmlChars: source.length,
      htmlBuildMs,
      setContentMs: spread(setContent),
      pdfMs: spread(pdf),
      pdfBytes: printed.length,
      pdfPages: parsed.getPageCount(),
    });
  }
  return { assetsLoadMs, documents };
}
