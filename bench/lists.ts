// Answer → content painted for the lists: from the last byte of the list's answer (the page's
// resource timing) to the frame that shows a screenful of rows ("visible": a row starts below
// the viewport's bottom edge, or every row is there) and to the frame with the last row the list
// adds before it goes quiet ("settled": every row for a list built whole, the rows around the
// viewport for a windowed one), and the longest frame in between. The probes look only at the
// rows' test ids and their place on screen, not at how the list builds them.
import type { Page, Route } from 'playwright-core';

import { signIn, titled } from '../e2e/harness';
import {
  apiAnswers,
  countOf,
  frameTimes,
  longestFrame,
  pageNow,
  rowsOf,
  settle,
  testId,
  throttle,
  watchFrames,
  watchRows,
  type Rig,
} from './browser';
import { round, spread, type Spread } from './stats';

const SEARCH = 'ابحث بالكود أو الاسم';
export const BACK = 'رجوع';
export const INVOICE_ROWS = 40;
/** No change in the row count for this long: the list has settled. */
export const QUIET_MS = 750;
/** A list still growing after this long is reported as such. */
export const SETTLE_CAP_MS = 60_000;

export interface ListFigures {
  readonly list: string;
  readonly rows: number;
  readonly cpuThrottle: number;
  /** Last answer byte → the frame with a screenful of rows drawn. */
  readonly answerToVisibleMs: Spread;
  /** Last answer byte → the frame with the last row the list added drawn. */
  readonly answerToSettledMs: Spread;
  /**
   * The longest gap between two animation frames from the answer to the settled rows painted:
   * how long the page went without drawing (or answering a tap) at worst.
   */
  readonly longestFrameMs: Spread;
  /** Rows in the document once settled (fewer than `rows` for a windowed list). */
  readonly rowsInDocument: number;
  /** One traced run: main-thread work after the answer, by kind (tracing inflates it). */
  readonly traced: MainThreadWork;
  readonly note?: string;
}

export interface Scenario {
  readonly list: string;
  readonly selector: string;
  readonly rows: number;
  readonly note?: string;
  /** Brings the page to where one action loads the list; runs once. */
  prepare(page: Page): Promise<void>;
  /** Puts the page back where `act` can run again. */
  reset(page: Page): Promise<void>;
  /** The one action that starts the list's load. */
  act(page: Page): Promise<void>;
}

export async function visibleTap(page: Page, role: 'button' | 'tab', name: string): Promise<void> {
  // A row's name goes on after its title with what else it draws.
  const named = role === 'button' ? { name: titled(name) } : { name, exact: true };
  await page.getByRole(role, named).filter({ visible: true }).first().click();
}

export async function search(page: Page, text: string): Promise<void> {
  const field = page.getByLabel(SEARCH);
  await field.fill(text);
  await page.waitForFunction(
    ([s, t]) => {
      const rows = [...document.querySelectorAll<HTMLElement>(s)];
      return rows.length > 0 && rows.every((row) => row.innerText.includes(t));
    },
    [testId('balance-row'), text] as const,
    { timeout: 30_000 },
  );
}

const SCENARIOS: readonly Scenario[] = [
  {
    list: 'item card balances (RM-05)',
    selector: testId('warehouse-line'),
    rows: 100,
    prepare: async (page) => {
      await page.getByTestId('tab-Inventory').click();
      await search(page, 'RM-05');
    },
    reset: async (page) => {
      if ((await countOf(page, testId('warehouse-line'))) > 0)
        await visibleTap(page, 'button', BACK);
      await settle(page, testId('warehouse-line'), 0);
    },
    act: (page) => page.getByTestId('balance-row').first().click(),
  },
  {
    list: 'expenses',
    selector: testId('expense-row'),
    rows: 60,
    prepare: async (page) => {
      await page.getByTestId('tab-Accounts').click();
      await page
        .getByRole('button', { name: titled('المصاريف') })
        .first()
        .waitFor();
    },
    reset: async (page) => {
      if ((await countOf(page, testId('expense-row'))) > 0) await visibleTap(page, 'button', BACK);
      await settle(page, testId('expense-row'), 0);
    },
    act: (page) => visibleTap(page, 'button', 'المصاريف'),
  },
  {
    list: 'stock balances',
    selector: testId('balance-row'),
    rows: 50,
    prepare: async (page) => {
      await page.getByTestId('tab-Inventory').click();
    },
    // A narrow search first, so that clearing it loads the full first page again.
    reset: (page) => search(page, 'FG-03'),
    act: (page) => visibleTap(page, 'button', 'إلغاء البحث'),
  },
  {
    list: 'sales invoices',
    selector: testId('invoice-row'),
    rows: INVOICE_ROWS,
    note: `demo rows padded to ${INVOICE_ROWS} (one page) in the answer`,
    prepare: async (page) => {
      await page.getByTestId('tab-Sales').click();
    },
    reset: async (page) => {
      await visibleTap(page, 'tab', 'المرتجعات');
      await settle(page, testId('invoice-row'), 0);
    },
    act: (page) => visibleTap(page, 'tab', 'الفواتير'),
  },
];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The demo factory has fewer invoices than one page holds: repeat its rows, renumbered, up to
// a full page so that the list is as long as the app ever shows.
export async function padInvoices(route: Route): Promise<void> {
  if (route.request().method() !== 'GET') {
    await route.continue();
    return;
  }
  const response = await route.fetch();
  const body: unknown = await response.json();
  if (!isRecord(body) || !Array.isArray(body.data) || body.data.length === 0) {
    await route.fulfill({ response });
    return;
  }
  const rows = body.data.filter(isRecord);
  const padded = Array.from({ length: INVOICE_ROWS }, (_, i) => {
    const row = rows[i % rows.length]!;
    if (i < rows.length) return row;
    return { ...row, id: 900_000 + i, no: `${String(row.no)}-${i}` };
  });
  await route.fulfill({ response, json: { ...body, data: padded } });
}

export interface MainThreadWork {
  readonly scriptMs: number;
  readonly styleLayoutMs: number;
  readonly paintMs: number;
  /** The longest single main-thread task (the browser's own unit of work) after the answer. */
  readonly longestTaskMs: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

const KINDS: Readonly<
  Record<string, keyof Pick<MainThreadWork, 'scriptMs' | 'styleLayoutMs' | 'paintMs'>>
> = {
  FunctionCall: 'scriptMs',
  EvaluateScript: 'scriptMs',
  RunMicrotasks: 'scriptMs',
  UpdateLayoutTree: 'styleLayoutMs',
  Layout: 'styleLayoutMs',
  PrePaint: 'paintMs',
  Paint: 'paintMs',
  Layerize: 'paintMs',
  Commit: 'paintMs',
};

// One run of the main thread's task loop (the name differs between Chromium versions).
const TASKS: ReadonlySet<string> = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Sums the renderer's main-thread work after the last answer finished loading. */
export function mainThreadWork(events: readonly TraceEvent[]): MainThreadWork {
  const finishes = events.filter((e) => e.name === 'ResourceFinish');
  const pid = finishes[0]?.pid;
  const thread = events.find(
    (e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  const after = Math.max(...finishes.filter((e) => e.pid === pid).map((e) => e.ts));
  const out = { scriptMs: 0, styleLayoutMs: 0, paintMs: 0 };
  let longestTask = 0;
  for (const e of events) {
    const mainThread = e.ph === 'X' && e.pid === pid && e.tid === thread?.tid;
    // A task that ends after the answer counts: the one that takes the answer in is one too.
    if (mainThread && TASKS.has(e.name) && e.ts + (e.dur ?? 0) > after)
      longestTask = Math.max(longestTask, (e.dur ?? 0) / 1000);
    const kind = KINDS[e.name];
    if (!kind || e.ph !== 'X' || e.pid !== pid || e.tid !== thread?.tid || e.ts < after) continue;
    out[kind] += (e.dur ?? 0) / 1000;
  }
  return {
    scriptMs: round(out.scriptMs),
    styleLayoutMs: round(out.styleLayoutMs),
    paintMs: round(out.paintMs),
    longestTaskMs: round(longestTask),
  };
}

async function tracedRun(rig: Rig, page: Page, scenario: Scenario): Promise<MainThreadWork> {
  await scenario.reset(page);
  await rig.browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  let buffer: Buffer | undefined;
  try {
    await watchRows(page, 'traced', scenario.selector, scenario.rows, QUIET_MS, SETTLE_CAP_MS);
    await scenario.act(page);
    await rowsOf(page, 'traced');
  } finally {
    buffer = await rig.browser.stopTracing();
  }
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return mainThreadWork(trace.traceEvents);
}

export interface ListRun {
  readonly visible: number;
  readonly settled: number;
  readonly longestFrame: number;
  readonly rows: number;
  readonly timedOut: boolean;
}

/** One load of the scenario's list, timed from its answer. */
export async function timedLoad(
  page: Page,
  scenario: Scenario,
  capMs = SETTLE_CAP_MS,
): Promise<ListRun> {
  const since = await pageNow(page);
  await watchRows(page, 'list', scenario.selector, scenario.rows, QUIET_MS, capMs);
  await watchFrames(page);
  await scenario.act(page);
  const mark = await rowsOf(page, 'list');
  const seen = await frameTimes(page);
  const answers = await apiAnswers(page, since);
  if (answers.length === 0) throw new Error(`${scenario.list}: no answer was timed`);
  if (mark.rows === 0) throw new Error(`${scenario.list}: no ${scenario.selector} was drawn`);
  const answered = Math.max(...answers.map((a) => a.responseEnd));
  return {
    visible: mark.visible.painted - answered,
    settled: mark.settled.painted - answered,
    longestFrame: longestFrame(seen, answered, mark.settled.painted),
    rows: mark.rows,
    timedOut: mark.timedOut,
  };
}

async function measureScenario(
  rig: Rig,
  page: Page,
  scenario: Scenario,
  rate: number,
  runs: number,
): Promise<ListFigures> {
  await scenario.prepare(page);
  const all: ListRun[] = [];
  for (let i = 0; i < runs + 1; i++) {
    await scenario.reset(page);
    const run = await timedLoad(page, scenario);
    // The first pass warms the code paths of this screen; it is not counted.
    if (i > 0) all.push(run);
  }
  const traced = await tracedRun(rig, page, scenario);
  // Leave the page where the next scenario expects it (no detail page on top).
  await scenario.reset(page);
  return {
    list: scenario.list,
    rows: scenario.rows,
    cpuThrottle: rate,
    answerToVisibleMs: spread(all.map((r) => r.visible)),
    answerToSettledMs: spread(all.map((r) => r.settled)),
    longestFrameMs: spread(all.map((r) => r.longestFrame)),
    rowsInDocument: Math.max(...all.map((r) => r.rows)),
    traced,
    ...(scenario.note ? { note: scenario.note } : {}),
  };
}

export async function measureLists(rig: Rig, rate: number, runs: number): Promise<ListFigures[]> {
  const page = await rig.newPage();
  try {
    await page.route((url) => url.pathname === '/api/v1/sales', padInvoices);
    await page.goto(rig.appUrl);
    await signIn(page);
    if (rate !== 1) await throttle(page, rate);
    const out: ListFigures[] = [];
    for (const scenario of SCENARIOS)
      out.push(await measureScenario(rig, page, scenario, rate, runs));
    return out;
  } finally {
    await page.context().close();
  }
}
