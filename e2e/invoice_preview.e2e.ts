// The PDF screen's preview in the web app: a forty-line invoice shows as the pages Chromium
// prints it on (the same count as the printed PDF, the same lines on each page, each page
// counted in its footer), and a reader at 320 px pinches or zooms in far enough to read a line.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { CDPSession, FrameLocator, Page } from 'playwright-core';

import { html } from '../src/core/invoice_pdf_html';
import { FactorySettings, SalesInvoiceDetail } from '../src/models/models';
import { ARTIFACTS, demoContext, signIn, startApp, type AppHarness } from './harness';
import { assets, pageCount, printed, wordsOf } from './invoice_pdf_support';

const LINES = 40;
const WIDTH = 320;
const NAMES = ['سكر أبيض ناعم', 'زيت دوّار الشمس', 'طحين صفر', 'رز عنبر', 'معجون طماطم'];
const CODE = /^FG-\d{3}$/;

const lines = Array.from({ length: LINES }, (_, i) => ({
  item_code: `FG-${String(i + 1).padStart(3, '0')}`,
  item: NAMES[i % NAMES.length],
  qty: i + 1,
  unit_price: 1250,
  total: 1250 * (i + 1),
}));

let app: AppHarness;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  app = await startApp();
});

after(async () => {
  await app?.close();
});

interface Opened {
  readonly page: Page;
  readonly sheet: FrameLocator;
  readonly invoiceJson: Record<string, unknown>;
  readonly settingsJson: Record<string, unknown>;
}

/** The PDF screen of the demo's first invoice, served with forty lines, at 320 px. */
async function openPdfScreen(): Promise<Opened> {
  const context = await demoContext(app.browser, app.demo.url, {
    viewport: { width: WIDTH, height: 640 },
    hasTouch: true,
  });
  let invoiceJson: Record<string, unknown> = {};
  let settingsJson: Record<string, unknown> = {};
  await context.route('**/api/v1/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    const response = await route.fetch();
    if (/\/api\/v1\/sales\/\d+$/.test(path)) {
      const body = (await response.json()) as { data: Record<string, unknown> };
      invoiceJson = { ...body.data, lines, total: lines.reduce((s, l) => s + l.total, 0) };
      return route.fulfill({ response, json: { ...body, data: invoiceJson } });
    }
    if (path.endsWith('/api/v1/settings')) {
      settingsJson = ((await response.json()) as { data: Record<string, unknown> }).data;
      return route.fulfill({ response });
    }
    return route.fulfill({ response });
  });
  const page = await context.newPage();
  await page.goto(app.appUrl);
  await signIn(page);
  await page.getByTestId('tab-Sales').click();
  await page.getByTestId('invoice-row').filter({ visible: true }).first().click();
  // The app bar's action: the bottom button lies under forty lines.
  await page.getByTestId('invoice-line').filter({ visible: true }).first().waitFor();
  await page.getByRole('button', { name: 'تنزيل PDF' }).filter({ visible: true }).click();
  await page.locator('iframe[title="invoice-preview"][data-pages="laid-out"]').waitFor();
  const sheet = page.frameLocator('iframe[title="invoice-preview"]');
  await sheet.locator('.pagedjs_page').first().waitFor();
  return { page, sheet, invoiceJson, settingsJson };
}

/** The line codes on each page of the preview, in order. */
async function previewPages(sheet: FrameLocator): Promise<string[][]> {
  return sheet.locator('.pagedjs_page').evaluateAll((pages, pattern) => {
    const code = new RegExp(pattern);
    return pages.map((p) =>
      [...p.querySelectorAll('td')].map((td) => td.textContent ?? '').filter((t) => code.test(t)),
    );
  }, CODE.source);
}

/** How tall a line's code is drawn on the screen, and whether it is wholly in sight. */
async function codeOnScreen(
  page: Page,
  code: string,
): Promise<{ px: number; inSight: boolean; x: number; y: number }> {
  const frame = page.locator('iframe[title="invoice-preview"]');
  const frameBox = (await frame.boundingBox())!;
  const inner = await page
    .frameLocator('iframe[title="invoice-preview"]')
    .locator('td', { hasText: code })
    .first()
    .evaluate((td) => {
      const bdi = td.querySelector('bdi') ?? td;
      const range = document.createRange();
      range.selectNodeContents(bdi);
      const r = range.getBoundingClientRect();
      const zoom = Number(getComputedStyle(document.documentElement).zoom) || 1;
      const size = parseFloat(getComputedStyle(bdi).fontSize);
      return {
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
        px: size * zoom,
        width: innerWidth,
        height: innerHeight,
      };
    });
  const inSight =
    inner.left >= 0 &&
    inner.top >= 0 &&
    inner.right <= inner.width &&
    inner.bottom <= inner.height &&
    inner.right > inner.left;
  return {
    px: inner.px,
    inSight,
    x: frameBox.x + (inner.left + inner.right) / 2,
    y: frameBox.y + (inner.top + inner.bottom) / 2,
  };
}

async function pinch(cdp: CDPSession, x: number, y: number, scaleFactor: number): Promise<void> {
  await cdp.send('Input.synthesizePinchGesture', {
    x,
    y,
    scaleFactor,
    relativeSpeed: 400,
    gestureSourceType: 'touch',
  });
}

describe('the invoice preview in the web app', () => {
  test('shows a forty-line invoice as its printed pages, and zooms in to read it at 320 px', async () => {
    const { page, sheet, invoiceJson, settingsJson } = await openPdfScreen();
    try {
      await page.screenshot({ path: join(ARTIFACTS, 'invoice-preview-pages-320.png') });

      // The same document printed by the engine: as many pages, the same lines on each.
      const invoice = SalesInvoiceDetail.fromJson(invoiceJson);
      const settings = FactorySettings.fromJson(settingsJson);
      assert.equal(invoice.lines.length, LINES);
      const printPage = await app.browser.newPage();
      const pdf = join(ARTIFACTS, 'invoice-preview-printed.pdf');
      writeFileSync(pdf, await printed(printPage, html(settings, invoice, assets)));
      await printPage.close();
      const printedPages: string[][] = Array.from({ length: pageCount(pdf) }, () => []);
      for (const w of wordsOf(pdf)) if (CODE.test(w.text)) printedPages[w.page - 1]!.push(w.text);
      assert.ok(printedPages.length > 1, `${printedPages.length} printed page(s)`);

      const shown = await previewPages(sheet);
      assert.equal(shown.length, pageCount(pdf), 'pages in the preview and in the PDF');
      assert.deepEqual(shown, printedPages, 'the lines of each page');

      // Each page says which it is, in its footer.
      const counts = await sheet.locator('.page-count').allTextContents();
      assert.deepEqual(
        counts,
        shown.map((_, i) => `صفحة ${i + 1} من ${shown.length}`),
      );

      // Fitted to the width, a line's code is too small to read.
      const code = invoice.lines[2]!.item_code;
      const fitted = await codeOnScreen(page, code);
      assert.ok(fitted.px < 7, `fitted: ${fitted.px} px`);

      // Two fingers spread over the line bring it to a readable size, and keep it in sight.
      const cdp = await page.context().newCDPSession(page);
      await pinch(cdp, fitted.x, fitted.y, 3);
      const pinched = await codeOnScreen(page, code);
      assert.ok(pinched.px >= 12, `pinched: ${pinched.px} px`);
      assert.ok(pinched.inSight, 'the pinched line is in sight');
      // Only the pages zoomed: the app around them did not.
      assert.equal(await page.evaluate(() => window.visualViewport?.scale), 1);
      await page.screenshot({ path: join(ARTIFACTS, 'invoice-preview-pinched-320.png') });

      // A double tap goes back to the fitted pages; another to their printed size.
      await page.mouse.dblclick(pinched.x, pinched.y);
      const back = await codeOnScreen(page, code);
      assert.ok(Math.abs(back.px - fitted.px) < 0.01, `back: ${back.px} px`);
      await page.mouse.dblclick(back.x, back.y);
      const actual = await codeOnScreen(page, code);
      assert.ok(Math.abs(actual.px - 14) < 0.01, `printed size: ${actual.px} px`);
      assert.ok(actual.inSight, 'the line stays in sight');

      // Ctrl and the wheel (a touchpad's pinch) zoom out again, no further than the fit.
      await page.mouse.move(actual.x, actual.y);
      await page.keyboard.down('Control');
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 200);
      await page.keyboard.up('Control');
      const out = await codeOnScreen(page, code);
      assert.ok(Math.abs(out.px - fitted.px) < 0.01, `zoomed out: ${out.px} px`);
    } finally {
      await page.context().close();
    }
  });
});
