// The invoice document: its build in the web app itself (the app's own module, fonts and logo
// included) beside the same page's DOMParser reading what it built (the least the preview pays
// for it), the HTML build in Node with the real fonts and logo, and Chromium's HTML → PDF time
// (the engine of Android's WebView).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PDFDocument } from 'pdf-lib';
import type { Browser } from 'playwright-core';

import type { Rig } from './browser';
import type { ModuleAt } from './bundle';
import { EMAIL_FIELD } from './load';

import { html, type InvoicePdfAssets } from '../src/core/invoice_pdf_html';
import { FactorySettings, SalesInvoiceDetail } from '../src/models/models';
import { round, spread, type Spread } from './stats';

/**
 * One document length's figures from `measureInvoice`. `htmlChars` counts UTF-16 units of the HTML
 * string while `pdfBytes` counts bytes, so the two are not directly comparable.
 */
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

/**
 * Builds the answer-shaped JSON for an invoice of `lineCount` lines, cycling through ITEMS.
 * Quantities rise by one from 12 at a fixed price, and the total is summed from the lines so that
 * the two agree: 5 lines have quantities 12 to 16, 70 in all, and total 1,155,000, which is above
 * the fixed `collected` amount.
 */
function invoiceJson(lineCount: number) {
  const lines = Array.from({ length: lineCount }, (_, i) => ({
    item_code: `FG-${String(i + 1).padStart(2, '0')}`,
    item: ITEMS[i % ITEMS.length],
    qty: 12 + i,
    unit_price: 16_500,
    total: 16_500 * (12 + i),
  }));
  return {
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
  };
}

const invoiceWith = (lineCount: number) => SalesInvoiceDetail.fromJson(invoiceJson(lineCount));

/**
 * Kept as plain JSON beside the parsed SETTINGS because `measureInvoiceOnWeb` sends it into the
 * page, where a class instance would arrive without its methods.
 */
const SETTINGS_JSON = {
  company_name: 'معمل مِيرفان للدهانات',
  address: 'بغداد، المنطقة الصناعية',
  phone: '+964 770 123 4567',
};
const SETTINGS = FactorySettings.fromJson(SETTINGS_JSON);

/** The app's own invoice module and records in the web build (Metro module ids). */
export interface AppModules {
  readonly invoicePdf?: ModuleAt;
  readonly models?: ModuleAt;
}

export interface WebInvoiceFigures {
  readonly lines: number;
  /** The first document of a fresh page: the fonts and the logo fetched and encoded. */
  readonly firstMs: number;
  /** Every later document of the same page. */
  readonly laterMs: Spread;
  /** The floor: the same page's DOMParser reading the document built, as often. */
  readonly parseMs: Spread;
  readonly htmlChars: number;
}

/**
 * Narrow on `available` before reading: `documents` exists only when the app's module could be
 * called, and `why` only when it could not.
 */
export type WebInvoiceBench =
  | { readonly available: true; readonly documents: readonly WebInvoiceFigures[] }
  | { readonly available: false; readonly why: string };

interface InPage {
  readonly first: number;
  readonly later: number[];
  readonly parse: number[];
  readonly chars: number;
}

/**
 * `InvoicePdf.htmlForPlatform` as the web app runs it when the PDF screen opens: called through
 * Metro's module registry (`__r`) in a fresh page of the exported app, once cold and then again.
 */
export async function measureInvoiceOnWeb(
  rig: Rig,
  modules: AppModules,
  runs: number,
): Promise<WebInvoiceBench> {
  if (modules.invoicePdf === undefined || modules.models === undefined) {
    return { available: false, why: 'no script of the export holds the invoice module' };
  }
  // The scripts the app fetches on demand (the PDF screen's chunk): the page loads them first,
  // as opening the screen would.
  const onDemand = [modules.invoicePdf, modules.models].filter((m) => !m.atStartup);
  const documents: WebInvoiceFigures[] = [];
  for (const lineCount of [5, 40]) {
    const page = await rig.newPage();
    try {
      await page.goto(rig.appUrl);
      await page.locator(EMAIL_FIELD).waitFor();
      const result = await page.evaluate(
        async ({ ids, scripts, settingsJson, invoiceJson: invoiceData, repeats }) => {
          for (const src of scripts) {
            await new Promise((loaded, failed) => {
              const script = document.createElement('script');
              script.src = src;
              script.onload = loaded;
              script.onerror = failed;
              document.head.appendChild(script);
            });
          }
          const require = (globalThis as unknown as { __r(id: number): unknown }).__r;
          const pdf = require(ids.invoicePdf) as {
            InvoicePdf?: { htmlForPlatform?(s: unknown, i: unknown): Promise<string> };
          };
          const models = require(ids.models) as Record<
            string,
            { fromJson(json: unknown): unknown }
          >;
          const build = pdf.InvoicePdf?.htmlForPlatform;
          if (!build || !models.FactorySettings || !models.SalesInvoiceDetail) return undefined;
          const settings = models.FactorySettings.fromJson(settingsJson);
          const invoice = models.SalesInvoiceDetail.fromJson(invoiceData);
          const t0 = performance.now();
          const first = await build(settings, invoice);
          const out = {
            first: performance.now() - t0,
            later: [] as number[],
            parse: [] as number[],
            chars: first.length,
          };
          // The build and the browser's parse of what it built, taking turns.
          for (let i = 0; i < repeats; i++) {
            const t = performance.now();
            await build(settings, invoice);
            out.later.push(performance.now() - t);
            const p = performance.now();
            new DOMParser().parseFromString(first, 'text/html');
            out.parse.push(performance.now() - p);
          }
          return out;
        },
        {
          ids: { invoicePdf: modules.invoicePdf.id, models: modules.models.id },
          scripts: [...new Set(onDemand.map((m) => m.script))],
          settingsJson: SETTINGS_JSON,
          invoiceJson: invoiceJson(lineCount),
          repeats: Math.max(runs * 4, 20),
        },
      );
      if (!result) return { available: false, why: 'InvoicePdf.htmlForPlatform was not found' };
      const inPage: InPage = result;
      documents.push({
        lines: lineCount,
        firstMs: round(inPage.first),
        laterMs: spread(inPage.later, 2),
        parseMs: spread(inPage.parse, 2),
        htmlChars: inPage.chars,
      });
    } finally {
      await page.context().close();
    }
  }
  return { available: true, documents };
}

function loadAssets(root: string): InvoicePdfAssets {
  const b64 = (path: string) => readFileSync(join(root, path)).toString('base64');
  return {
    amiriRegular: b64('node_modules/@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf'),
    amiriBold: b64('node_modules/@expo-google-fonts/amiri/700Bold/Amiri_700Bold.ttf'),
    logoPng: b64('assets/brand/logo-mark.png'),
  };
}

/**
 * Builds 20 times untimed to warm the code up, then times 100 builds one by one. The count is
 * fixed and doesn't follow `runs`.
 */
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
    // Overwritten by each pass, so the byte size and page count reported come from the last PDF
    // printed.
    let printed: Uint8Array = new Uint8Array();
    // One pass more than asked: pass 0 is a warm-up whose times are left out, so `runs` = 5 prints
    // six PDFs and spreads five.
    for (let i = 0; i < runs + 1; i++) {
      const page = await browser.newPage();
      try {
        const t0 = performance.now();
        await page.setContent(source, { waitUntil: 'load' });
        // Waits until the fonts are ready, so their loading counts towards `setContent` and not
        // the PDF time. Mapping to `undefined` avoids sending the FontFaceSet back from the page.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const t1 = performance.now();
        // The document's own CSS page size takes precedence, and backgrounds are printed, which
        // Chromium leaves out by default.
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
    // Parsed only to count the pages, after the timed passes are over.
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
