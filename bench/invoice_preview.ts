// Opening the invoice PDF screen in the web app: from the tap on the app bar's PDF action to the
// document drawn whole in the preview (what the preview showed before it had pages), and to its
// pages drawn, laid out by the pager. Both in the same opening, so their ratio is the pages' cost.
import type { Page } from 'playwright-core';

import { signIn } from '../e2e/harness';
import type { Rig } from './browser';
import { median, round, spread, type Spread } from './stats';

export interface PreviewOpenFigures {
  readonly lines: number;
  /** The first opening of a fresh page: the screen's script, the fonts and the logo fetched. */
  readonly firstWholeMs: number;
  readonly firstPagesMs: number;
  /** Every later opening. */
  readonly wholeMs: Spread;
  readonly pagesMs: Spread;
  /** Pages over whole, medians of the later openings. */
  readonly ratio: number;
  readonly pages: number;
}

const NAMES = ['دهان بلاستيك أبيض مطفي 4 لتر', 'دهان زيتي رمادي لمّاع غالون', 'سطل 20 لتر'];

function linesOf(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    item_code: `FG-${String(i + 1).padStart(3, '0')}`,
    item: NAMES[i % NAMES.length],
    qty: 12 + i,
    unit_price: 16_500,
    total: 16_500 * (12 + i),
  }));
}

declare global {
  interface Window {
    __preview?: { start: number; whole?: number; pages?: number; count?: number };
  }
}

// Each document the preview's frame loads, drawn once its fonts are there.
const WATCH = `
document.addEventListener('load', (event) => {
  const frame = event.target;
  if (!(frame instanceof HTMLIFrameElement) || frame.title !== 'invoice-preview' || !window.__preview) return;
  const kind = frame.dataset.pages === 'laid-out' ? 'pages' : 'whole';
  frame.contentDocument.fonts.ready.then(() => requestAnimationFrame(() => setTimeout(() => {
    if (!window.__preview || window.__preview[kind] !== undefined) return;
    window.__preview[kind] = performance.now() - window.__preview.start;
    if (kind === 'pages') window.__preview.count = frame.contentDocument.querySelectorAll('.pagedjs_page').length;
  }, 0)));
}, true);
`;

async function openOnce(page: Page): Promise<{ whole: number; pages: number; count: number }> {
  await page.evaluate(() => {
    const button = [...document.querySelectorAll('[aria-label="تنزيل PDF"]')].find(
      (b) => (b as HTMLElement).offsetParent !== null,
    ) as HTMLElement;
    window.__preview = { start: performance.now() };
    button.click();
  });
  const done = await page.waitForFunction(
    () => {
      const p = window.__preview;
      return p?.whole !== undefined && p.pages !== undefined ? p : undefined;
    },
    undefined,
    { timeout: 60_000, polling: 20 },
  );
  const result = (await done.jsonValue()) as { whole: number; pages: number; count: number };
  await page.evaluate(() => (window.__preview = undefined));
  await page.keyboard.press('Escape');
  await page.locator('iframe[title="invoice-preview"]').waitFor({ state: 'detached' });
  return result;
}

export async function measurePreviewOpen(rig: Rig, runs: number): Promise<PreviewOpenFigures[]> {
  const out: PreviewOpenFigures[] = [];
  for (const lineCount of [5, 40]) {
    const page = await rig.newPage();
    try {
      await page.context().addInitScript({ content: WATCH });
      await page.context().route('**/api/v1/sales/*', async (route) => {
        if (!/\/api\/v1\/sales\/\d+$/.test(new URL(route.request().url()).pathname))
          return route.fallback();
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, unknown> };
        const lines = linesOf(lineCount);
        const total = lines.reduce((sum, line) => sum + line.total, 0);
        return route.fulfill({ response, json: { ...body, data: { ...body.data, lines, total } } });
      });
      await page.goto(rig.appUrl);
      await signIn(page);
      await page.getByTestId('tab-Sales').click();
      await page.getByTestId('invoice-row').filter({ visible: true }).first().click();
      await page.getByTestId('invoice-line').filter({ visible: true }).first().waitFor();
      await page
        .getByRole('button', { name: 'تنزيل PDF' })
        .filter({ visible: true })
        .and(page.locator(':not([aria-disabled="true"])'))
        .waitFor();
      const first = await openOnce(page);
      const later: { whole: number; pages: number; count: number }[] = [];
      for (let i = 0; i < Math.max(runs, 5); i++) later.push(await openOnce(page));
      const whole = later.map((r) => r.whole);
      const pages = later.map((r) => r.pages);
      out.push({
        lines: lineCount,
        firstWholeMs: round(first.whole),
        firstPagesMs: round(first.pages),
        wholeMs: spread(whole),
        pagesMs: spread(pages),
        ratio: round(median(pages) / median(whole), 2),
        pages: first.count,
      });
    } finally {
      await page.context().close();
    }
  }
  return out;
}
