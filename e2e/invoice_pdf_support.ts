// Pieces shared by the invoice PDF checks: the document's assets as the app inlines them, printing
// with Chromium, and reading the PDF back with poppler.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { InvoicePdfAssets } from '../src/core/invoice_pdf_html';
import { SalesInvoiceDetail } from '../src/models/models';
import { ROOT } from './harness';

/** A4 as Chromium writes it, in points. */
export const A4 = { width: 595.28, height: 841.89 };
/** The page margins of the document, in points. */
export const MARGIN = { top: 36, bottom: 36, side: 32 };

function base64Of(path: string): string {
  return readFileSync(join(ROOT, path)).toString('base64');
}

export const assets: InvoicePdfAssets = {
  amiriRegular: base64Of('node_modules/@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf'),
  amiriBold: base64Of('node_modules/@expo-google-fonts/amiri/700Bold/Amiri_700Bold.ttf'),
  logoPng: base64Of('assets/brand/logo-mark.png'),
};

// Arabic compared as the document prints it: no bidi marks, no diacritics, no tatweel.
export function plain(text: string): string {
  return text
    .replace(/[\u202A-\u202E\u2066-\u2069\u200E\u200F]/g, '')
    .replace(/[\u064B-\u0652\u0670\u0640]/g, '');
}

export interface Word {
  readonly page: number;
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

export function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8' });
}

/** Every word of the PDF with its page (from 1) and box in points, Arabic in reading order. */
export function wordsOf(pdf: string): Word[] {
  const out = run('pdftotext', ['-bbox', pdf, '-']);
  const words: Word[] = [];
  let page = 0;
  for (const line of out.split('\n')) {
    if (line.includes('<page ')) page += 1;
    const m =
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(
        line,
      );
    if (!m) continue;
    const raw = plain(m[5]!.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>'));
    // Word boxes hold Arabic in visual order: turn it back to reading order.
    const text = /[\u0600-\u06FF]/.test(raw) ? [...raw].reverse().join('') : raw;
    words.push({ page, text, xMin: +m[1]!, yMin: +m[2]!, xMax: +m[3]!, yMax: +m[4]! });
  }
  return words;
}

export function info(pdf: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const line of run('pdfinfo', [pdf]).split('\n')) {
    const at = line.indexOf(':');
    if (at > 0) fields[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return fields;
}

export function pageCount(pdf: string): number {
  return Number(info(pdf).Pages);
}

export function pageText(pdf: string, page: number): string {
  return plain(run('pdftotext', ['-layout', '-f', String(page), '-l', String(page), pdf, '-']));
}

/** The document loaded into the page with its fonts ready to print. */
export async function load(page: Page, html: string): Promise<void> {
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The loaded page printed by Chromium at A4, as the app's engine would, at the given scale. */
export function pdfOf(page: Page, scale = 1): Promise<Buffer> {
  return page.pdf({ preferCSSPageSize: true, printBackground: true, scale });
}

/** The document printed by Chromium at A4. */
export async function printed(page: Page, html: string): Promise<Buffer> {
  await load(page, html);
  return pdfOf(page);
}

/** The sample invoice both PDF flows print, with the lines and members a case gives it. */
export function sampleInvoice(
  lines: readonly object[],
  extra: Record<string, unknown> = {},
): SalesInvoiceDetail {
  return SalesInvoiceDetail.fromJson({
    no: 'INV-2024-0042',
    date: '2024-05-07T10:15:00',
    customer: { name: 'أسواق النّور' },
    warehouse: 'المخزن الرئيسي',
    payment_type: 'credit',
    status: 'posted',
    total: 1000,
    collected: 1200,
    note: 'يُسلَّم البضاعة صباحًا',
    lines,
    ...extra,
  });
}

/**
 * The pages the preview's pager lays the document out on, in a sandboxed frame of a blank page
 * as the web app makes it: the HTML it sends back, and the text of every table cell by page.
 */
export async function laidOut(
  page: Page,
  pager: string,
): Promise<{ html: string; cells: string[][] }> {
  // A new document each time: a policy met in an earlier one would hold in this one.
  await page.goto('about:blank');
  await page.setContent(
    '<!DOCTYPE html><html><body><script>window.__answers = [];' +
      'addEventListener("message", (e) => window.__answers.push(e.data));</script></body></html>',
  );
  await page.evaluate((srcdoc) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;opacity:0;border:0';
    frame.srcdoc = srcdoc;
    document.body.appendChild(frame);
  }, pager);
  const answer = await page.waitForFunction(
    () => (window as unknown as { __answers: string[] }).__answers[0],
    undefined,
    { timeout: 30_000 },
  );
  const message = JSON.parse((await answer.jsonValue()) as string) as {
    kind: string;
    html?: string;
    reason?: string;
  };
  if (message.kind !== 'invoice-pages' || message.html === undefined)
    throw new Error(`the pager failed: ${message.reason}`);
  await page.setContent(message.html);
  const cells = await page.evaluate(() =>
    [...document.querySelectorAll('.pagedjs_page')].map((p) =>
      [...p.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim()),
    ),
  );
  return { html: message.html, cells };
}
