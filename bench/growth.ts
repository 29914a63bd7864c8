// The same list screens given more rows than a page holds: the answer is padded in the browser
// to 100, 1,000 and 5,000 rows, so that the figures show what an oversized answer costs. The
// records keep only so many rows of a list (the page size asked for; an invoice's first
// MAX_LIST_ROWS lines): the last row kept is the one marked, so the scroll ends where the
// list does. An invoice may have any number of lines; the item card is the largest page.
// Per size: answer → visible and → settled, the longest frame, the heap held with the list on
// screen (after a full collection, less the heap before the list was opened), and at 1× CPU a
// scroll to the last row.
import type { CDPSession, Page, Route } from 'playwright-core';

import { signIn } from '../e2e/harness';
import {
  countOf,
  droppedFrames,
  heapAfterGc,
  scrollToEnd,
  settle,
  testId,
  throttle,
  type Rig,
} from './browser';
import {
  BACK,
  isRecord,
  search,
  timedLoad,
  visibleTap,
  type ListRun,
  type Scenario,
} from './lists';
import { round, spread, type Spread } from './stats';
import { MAX_LIST_ROWS } from '../src/models/models';

export const GROWTH_SIZES = [100, 1000, 5000] as const;
export const LAST_ROW = 'LAST-ROW';
const SCROLL_CAP_MS = 20_000;
/** A long list still growing after this long is reported as such (and not run again). */
const GROWTH_SETTLE_CAP_MS = 30_000;

export interface ScrollFigures {
  readonly ms: number;
  readonly frames: number;
  readonly dropped: number;
  readonly longestFrameMs: number;
  readonly reachedEnd: boolean;
}

export interface GrowthFigures {
  readonly list: string;
  readonly rows: number;
  /** Of those, the rows the records keep and the list draws. */
  readonly keptRows: number;
  readonly cpuThrottle: number;
  readonly answerBytes: number;
  readonly answerToVisibleMs: Spread;
  readonly answerToSettledMs: Spread;
  readonly longestFrameMs: Spread;
  readonly rowsInDocument: number;
  /** JavaScript heap held with the list on screen, over the heap before it was opened. */
  readonly heapGrowthBytes: number;
  /** The heap the answer takes once parsed, held alone: what its records cost at least. */
  readonly parsedAnswerBytes: number;
  readonly domNodes: number;
  /** The rows were still coming when the settle wait ran out. */
  readonly timedOut: boolean;
  readonly scroll?: ScrollFigures;
}

interface GrowthList {
  readonly list: string;
  readonly selector: string;
  /** The most rows the records keep of the padded answer. */
  readonly keeps: number;
  /** Whether a request is the one whose answer is padded. */
  matches(url: URL, method: string): boolean;
  /** The answer's body with its rows padded to `rows`, the last one kept marked. */
  pad(body: Record<string, unknown>, rows: number): Record<string, unknown>;
  prepare(page: Page): Promise<void>;
  act(page: Page): Promise<void>;
}

function padded<T extends Record<string, unknown>>(
  rows: readonly T[],
  count: number,
  keeps: number,
  vary: (row: T, i: number, last: boolean) => T,
): T[] {
  const last = Math.min(count, keeps) - 1;
  return Array.from({ length: count }, (_, i) => vary(rows[i % rows.length]!, i, i === last));
}

/** The item card asks for one page of this many balances. */
const ITEM_CARD_PAGE = 100;

const LISTS: readonly GrowthList[] = [
  {
    list: 'item card balances (RM-05)',
    selector: testId('warehouse-line'),
    keeps: ITEM_CARD_PAGE,
    matches: (url, method) =>
      method === 'GET' &&
      url.pathname === '/api/v1/stock/balances' &&
      url.searchParams.get('per_page') === String(ITEM_CARD_PAGE),
    pad: (body, rows) => {
      const data = (Array.isArray(body.data) ? body.data : []).filter(isRecord);
      const item = data[0]?.item_id;
      const mine = data.filter((row) => row.item_id === item);
      return {
        ...body,
        data: padded(mine, rows, ITEM_CARD_PAGE, (row, i, last) => ({
          ...row,
          id: 800_000 + i,
          batch: { id: 800_000 + i, batch_no: last ? LAST_ROW : `PE-${i}`, expiry_date: null },
        })),
      };
    },
    prepare: async (page) => {
      await page.getByTestId('tab-Inventory').click();
      await search(page, 'RM-05');
    },
    act: (page) => page.getByTestId('balance-row').first().click(),
  },
  {
    list: 'invoice lines',
    selector: testId('invoice-line'),
    keeps: MAX_LIST_ROWS,
    matches: (url, method) => method === 'GET' && /^\/api\/v1\/sales\/\d+$/.test(url.pathname),
    pad: (body, rows) => {
      const invoice = isRecord(body.data) ? body.data : {};
      const lines = (Array.isArray(invoice.lines) ? invoice.lines : []).filter(isRecord);
      return {
        ...body,
        data: {
          ...invoice,
          lines: padded(lines, rows, MAX_LIST_ROWS, (line, i, last) => ({
            ...line,
            id: 800_000 + i,
            item: last ? LAST_ROW : line.item,
          })),
        },
      };
    },
    prepare: async (page) => {
      await page.getByTestId('tab-Sales').click();
      await page.getByTestId('invoice-row').first().waitFor();
    },
    act: (page) => page.getByTestId('invoice-row').first().click(),
  },
];

function scenarioOf(list: GrowthList, rows: number): Scenario {
  return {
    list: list.list,
    selector: list.selector,
    rows,
    prepare: list.prepare,
    reset: async (page) => {
      if ((await countOf(page, list.selector)) > 0) await visibleTap(page, 'button', BACK);
      await settle(page, list.selector, 0);
    },
    act: list.act,
  };
}

async function measureSize(
  page: Page,
  cdp: CDPSession,
  list: GrowthList,
  rows: number,
  rate: number,
  runs: number,
  answerText: () => string,
): Promise<GrowthFigures> {
  const scenario = scenarioOf(list, rows);
  const all: ListRun[] = [];
  let heapGrowth = 0;
  let domNodes = 0;
  let scroll: ScrollFigures | undefined;
  for (let i = 0; i < runs; i++) {
    await scenario.reset(page);
    const before = await heapAfterGc(cdp);
    const run = await timedLoad(page, scenario, GROWTH_SETTLE_CAP_MS);
    all.push(run);
    heapGrowth = Math.max(heapGrowth, (await heapAfterGc(cdp)) - before);
    domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    // A list that took the whole wait once would take it again: one run tells enough.
    if (run.timedOut) break;
  }
  if (rate === 1 && !all.some((r) => r.timedOut)) {
    const mark = await scrollToEnd(page, list.selector, LAST_ROW, SCROLL_CAP_MS);
    const frames = droppedFrames(mark.frames);
    scroll = {
      ms: round(mark.ms),
      frames: mark.frames.length,
      dropped: frames.dropped,
      longestFrameMs: round(frames.longest),
      reachedEnd: mark.reachedEnd,
    };
  }
  await scenario.reset(page);
  const text = answerText();
  const held = await heapAfterGc(cdp);
  await page.evaluate((t) => {
    (window as unknown as { __held?: unknown }).__held = JSON.parse(t);
  }, text);
  const parsed = (await heapAfterGc(cdp)) - held;
  await page.evaluate(() => delete (window as unknown as { __held?: unknown }).__held);
  return {
    list: list.list,
    rows,
    keptRows: Math.min(rows, list.keeps),
    cpuThrottle: rate,
    answerBytes: Buffer.byteLength(text),
    parsedAnswerBytes: parsed,
    answerToVisibleMs: spread(all.map((r) => r.visible)),
    answerToSettledMs: spread(all.map((r) => r.settled)),
    longestFrameMs: spread(all.map((r) => r.longestFrame)),
    rowsInDocument: Math.max(...all.map((r) => r.rows)),
    heapGrowthBytes: heapGrowth,
    domNodes,
    timedOut: all.some((r) => r.timedOut),
    ...(scroll ? { scroll } : {}),
  };
}

export async function measureGrowth(
  rig: Rig,
  rate: number,
  runs: number,
): Promise<GrowthFigures[]> {
  const out: GrowthFigures[] = [];
  for (const list of LISTS) {
    const page = await rig.newPage();
    try {
      let rows: number = GROWTH_SIZES[0];
      let answer = '';
      await page.route(
        (url) => list.matches(url, 'GET'),
        async (route: Route) => {
          if (!list.matches(new URL(route.request().url()), route.request().method())) {
            await route.continue();
            return;
          }
          const response = await route.fetch();
          const body: unknown = await response.json();
          const json = isRecord(body) ? list.pad(body, rows) : body;
          const text = JSON.stringify(json);
          answer = text;
          await route.fulfill({ response, body: text, contentType: 'application/json' });
        },
      );
      await page.goto(rig.appUrl);
      await signIn(page);
      await list.prepare(page);
      const cdp = await throttle(page, rate);
      // One pass unmeasured, to warm the screen's code paths.
      await timedLoad(page, scenarioOf(list, rows));
      for (const size of GROWTH_SIZES) {
        rows = size;
        const figures = await measureSize(page, cdp, list, size, rate, runs, () => answer);
        out.push(figures);
        if (figures.timedOut) break;
      }
    } finally {
      await page.context().close();
    }
  }
  return out;
}
