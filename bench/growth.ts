// The same list screens given more rows than a page holds: the answer is padded in the browser
// to 100, 1,000 and 5,000 rows, so that the figures show what an oversized answer costs, and to
// the page the records keep (an item card's 100 rows, an invoice's first MAX_LIST_ROWS lines):
// the last row kept is the one marked, so the scroll ends where the list does. The sizes take
// turns in rounds, so that a slow moment of the machine hits them alike.
// Per size: answer → visible and → settled, the longest frame, where the time went (the body's
// transfer and hand-over, the bounded scan, the parse, the rows), the heap held with the list on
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
  /** Where the time from the answer to the rows went (medians of the runs). */
  readonly parts: AnswerParts;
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

/**
 * One load of a long answer in parts, on the page's clock (the page hooks below): the body's
 * transfer, the browser's hand-over of the bytes to the page (a text body decoded by DevTools
 * first, which playwright enables), the bounded scan (and the decoding of what it keeps), the
 * parse, the rows (records, render, commit) until a screenful is in the document, and the
 * frame that paints them.
 */
export interface PartsRun {
  readonly transfer: number;
  readonly decode: number;
  readonly scan: number;
  readonly parse: number;
  readonly rows: number;
  readonly paint: number;
  /**
   * What the app's own code takes: the body in the page's hands → the rows in the document.
   * (What the page had queued before the bytes, a page being built on a tap, counts in
   * `decode`; the paint is the browser's, and falls on the display's frames.)
   */
  readonly app: number;
}

export interface AnswerParts {
  readonly transferMs: Spread;
  readonly decodeMs: Spread;
  readonly scanMs: Spread;
  readonly parseMs: Spread;
  readonly rowsMs: Spread;
  readonly paintMs: Spread;
  readonly appMs: Spread;
  /** The app's part of each run, in the order of the rounds. */
  readonly appRuns: readonly number[];
}

// Runs in the page before its scripts (as text, as the probes are): notes when each answer's
// bytes reach the page and each long text's parse.
const PART_HOOKS = `(() => {
  const notes = { bodies: [], parses: [] };
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function () {
    const url = this.url;
    return arrayBuffer.call(this).then((bytes) => {
      notes.bodies.push({ url, at: performance.now(), bytes: bytes.byteLength });
      return bytes;
    });
  };
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text !== 'string' || text.length < 1000) return parse(text, reviver);
    const start = performance.now();
    const value = parse(text, reviver);
    notes.parses.push({ start, end: performance.now() });
    return value;
  };
  window.__answerParts = notes;
})();`;

interface PartNotes {
  readonly bodies: { url: string; at: number; bytes: number }[];
  readonly parses: { start: number; end: number }[];
}

async function partsOf(page: Page, list: GrowthList, run: ListRun): Promise<PartsRun> {
  const notes = await page.evaluate(() => {
    const all = (window as unknown as { __answerParts: PartNotes }).__answerParts;
    return { bodies: all.bodies.splice(0), parses: all.parses.splice(0) };
  });
  const answer = run.answers.find((a) => list.matches(new URL(a.url), 'GET'));
  // The bytes of this load's answer (an earlier load's may still be noted).
  const body = notes.bodies.findLast((b) => answer && b.url === answer.url && b.at >= answer.start);
  const parsed = body && notes.parses.find((p) => p.start >= body.at);
  if (!answer || !body || !parsed)
    throw new Error(`${list.list}: the answer's parts were not seen`);
  const inDocument = run.answered + run.visibleInDocument;
  return {
    transfer: answer.responseEnd - answer.responseStart,
    decode: body.at - answer.responseEnd,
    scan: parsed.start - body.at,
    parse: parsed.end - parsed.start,
    rows: inDocument - parsed.end,
    paint: run.visible - run.visibleInDocument,
    app: inDocument - body.at,
  };
}

function partsFigures(runs: readonly PartsRun[]): AnswerParts {
  const of = (pick: (p: PartsRun) => number) => spread(runs.map(pick));
  return {
    transferMs: of((p) => p.transfer),
    decodeMs: of((p) => p.decode),
    scanMs: of((p) => p.scan),
    parseMs: of((p) => p.parse),
    rowsMs: of((p) => p.rows),
    paintMs: of((p) => p.paint),
    appMs: of((p) => p.app),
    appRuns: runs.map((p) => round(p.app, 2)),
  };
}

/** The sizes a list is sent at: past its page, and its page itself (the rows it keeps). */
export function sizesOf(list: { readonly keeps: number }): number[] {
  return [...new Set<number>([...GROWTH_SIZES, list.keeps])].sort((a, b) => a - b);
}

interface SizeRuns {
  readonly runs: ListRun[];
  readonly parts: PartsRun[];
  heapGrowth: number;
  domNodes: number;
  answer: string;
}

async function figuresOf(
  page: Page,
  cdp: CDPSession,
  list: GrowthList,
  rows: number,
  rate: number,
  taken: SizeRuns,
  load: (rows: number) => Promise<void>,
): Promise<GrowthFigures> {
  const scenario = scenarioOf(list, rows);
  const all = taken.runs;
  const timedOut = all.some((r) => r.timedOut);
  let scroll: ScrollFigures | undefined;
  if (rate === 1 && !timedOut) {
    await load(rows);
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
  const text = taken.answer;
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
    heapGrowthBytes: taken.heapGrowth,
    domNodes: taken.domNodes,
    timedOut,
    parts: partsFigures(taken.parts),
    ...(scroll ? { scroll } : {}),
  };
}

/** Each long list's sizes in `runs` rounds, the sizes' order turned every round. */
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
      await page.addInitScript({ content: PART_HOOKS });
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
          // The page may read the answer's own timing (its transfer) across origins.
          const headers: Record<string, string> = {
            ...response.headers(),
            'timing-allow-origin': '*',
          };
          delete headers['content-length'];
          delete headers['content-encoding'];
          await route.fulfill({ response, body: text, contentType: 'application/json', headers });
        },
      );
      await page.goto(rig.appUrl);
      await signIn(page);
      await list.prepare(page);
      const cdp = await throttle(page, rate);
      // One pass unmeasured, to warm the screen's code paths.
      await timedLoad(page, scenarioOf(list, rows));
      const sizes = sizesOf(list);
      const taken = new Map<number, SizeRuns>(
        sizes.map((size) => [
          size,
          { runs: [], parts: [], heapGrowth: 0, domNodes: 0, answer: '' },
        ]),
      );
      const load = async (size: number): Promise<void> => {
        rows = size;
        const scenario = scenarioOf(list, size);
        await scenario.reset(page);
        await timedLoad(page, scenario, GROWTH_SETTLE_CAP_MS);
      };
      for (let round = 0; round < runs; round++) {
        for (const size of round % 2 === 0 ? sizes : [...sizes].reverse()) {
          const mine = taken.get(size)!;
          // A list that took the whole wait once would take it again: one run tells enough.
          if (mine.runs.some((r) => r.timedOut)) continue;
          const scenario = scenarioOf(list, size);
          await scenario.reset(page);
          const before = await heapAfterGc(cdp);
          rows = size;
          const run = await timedLoad(page, scenario, GROWTH_SETTLE_CAP_MS);
          mine.runs.push(run);
          mine.parts.push(await partsOf(page, list, run));
          mine.answer = answer;
          mine.heapGrowth = Math.max(mine.heapGrowth, (await heapAfterGc(cdp)) - before);
          mine.domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
        }
      }
      for (const size of sizes) {
        out.push(await figuresOf(page, cdp, list, size, rate, taken.get(size)!, load));
      }
    } finally {
      await page.context().close();
    }
  }
  return out;
}
