// How many elements each kind of list row draws in the web build: a row's cost to build, lay out
// and paint grows with them. Counted on the rows of the top page as a walk through every screen
// (./screen_walk) reaches them; `npm run rows:elements` prints the table, and the browser flow
// row_elements.e2e.ts holds the main kinds under their bounds.
import type { Page } from 'playwright-core';

import { demoContext, type AppHarness } from './harness';
import { walkScreens } from './screen_walk';
import { lengthenData } from './text_scan';

export interface RowKind {
  /** What the row is, as a reader of the table knows it. */
  readonly kind: string;
  /** The row's own element: everything under it is the row. */
  readonly selector: string;
}

const id = (testId: string) => `[data-testid="${testId}"]`;

export const ROW_KINDS: readonly RowKind[] = [
  { kind: 'stock balances', selector: id('balance-row') },
  { kind: 'item card balances', selector: id('warehouse-line') },
  { kind: 'item card movements', selector: id('move-row') },
  { kind: 'production orders', selector: '[data-testid^="order-card-"]' },
  { kind: 'order costs', selector: id('cost-row') },
  { kind: 'sales invoices', selector: id('invoice-row') },
  { kind: 'invoice lines', selector: id('invoice-line') },
  { kind: 'sales returns', selector: id('return-row') },
  { kind: 'receivables buckets', selector: `${id('aging-buckets')} [role="group"]` },
  { kind: 'alerts', selector: id('alert-card') },
  { kind: 'cash accounts', selector: id('cash-account-row') },
  { kind: 'top expenses', selector: id('top-expense-row') },
  { kind: 'vouchers', selector: id('voucher-row') },
  { kind: 'expenses', selector: id('expense-row') },
  { kind: 'expenses by account', selector: id('expense-account') },
  { kind: 'report periods', selector: id('period-row') },
  { kind: 'top products', selector: id('top-product') },
];

/**
 * Elements in each drawn row of each kind on the top page (pages beneath are not drawn): the
 * row's own and those of any plain view around it that holds nothing else (a divider's, a
 * margin's), up to the list's cell or the card the row is in.
 */
export async function rowElements(
  page: Page,
  kinds: readonly RowKind[] = ROW_KINDS,
): Promise<Record<string, number[]>> {
  return page.evaluate(`(${COUNT_ROWS})(${JSON.stringify(kinds)})`);
}

// Runs in the page; kept as text, since tsx wraps named functions in a helper the page lacks.
const COUNT_ROWS = `(kinds) => {
  const scrolls = (el) => el !== null && /auto|scroll/.test(getComputedStyle(el).overflowY);
  const wrapsOnly = (el) =>
    el.childElementCount === 1 &&
    !el.hasAttribute('data-testid') &&
    !el.hasAttribute('role') &&
    getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)' &&
    // A windowed list's cell: its parent is the content of the scroller.
    !scrolls(el.parentElement?.parentElement ?? null);
  const out = {};
  for (const { kind, selector } of kinds) {
    const rows = [...document.querySelectorAll(selector)].filter(
      (row) => row.checkVisibility() && row.closest('[aria-hidden="true"]') === null,
    );
    if (rows.length === 0) continue;
    out[kind] = rows.map((row) => {
      let top = row;
      while (top.parentElement !== null && wrapsOnly(top.parentElement)) top = top.parentElement;
      return 1 + top.querySelectorAll('*').length;
    });
  }
  return out;
}`;

export interface KindCount {
  /** Rows counted, over every state the walk reached. */
  readonly rows: number;
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

/** Each kind's counts, gathered over the states of a walk. */
export function summarise(counts: readonly Record<string, number[]>[]): Record<string, KindCount> {
  const out: Record<string, KindCount> = {};
  for (const { kind } of ROW_KINDS) {
    const all = counts.flatMap((state) => state[kind] ?? []).sort((a, b) => a - b);
    if (all.length === 0) continue;
    out[kind] = {
      rows: all.length,
      min: all[0]!,
      median: all[Math.floor(all.length / 2)]!,
      max: all[all.length - 1]!,
    };
  }
  return out;
}

/** The width the rows are counted at. */
export const COUNT_SIZE = { width: 390, height: 844 } as const;

/** Each kind's elements per row over a walk through the app at 390 px, with the demo's data. */
export async function walkRowElements(app: AppHarness): Promise<Record<string, KindCount>> {
  const context = await demoContext(app.browser, app.demo.url, {
    viewport: COUNT_SIZE,
    reducedMotion: 'reduce',
  });
  try {
    const data = await lengthenData(context, { plain: true });
    const page = await context.newPage();
    await page.goto(app.appUrl);
    const states: Record<string, number[]>[] = [];
    await walkScreens(page, data, async () => {
      states.push(await rowElements(page));
    });
    return summarise(states);
  } finally {
    await context.close();
  }
}
