// Answer → content painted for the largest lists: from the last byte of the list's answer (the
// page's resource timing) to the frame that shows its first screenful and its last row, and the
// longest frame in between (the web build adds the rows beyond the first screenful a few per
// frame, so that no frame holds the whole list's work).
import type { Page, Route } from 'playwright-core';

import { signIn } from '../e2e/harness';
import {
  apiAnswers,
  arm,
  countOf,
  frameTimes,
  longestFrame,
  painted,
  pageNow,
  settle,
  testId,
  throttle,
  watchFrames,
  type Rig,
} from './browser';
import { round, spread, type Spread } from './stats';

const SEARCH = 'ابحث بالكود أو الاسم';
const BACK = 'رجوع';
export const INVOICE_ROWS = 40;
/** About a phone's screenful of rows. */
export const FIRST_SCREEN_ROWS = 16;

export interface ListFigures {
  readonly list: string;
  readonly rows: number;
  readonly cpuThrottle: number;
  /** Last answer byte → the frame with the last row drawn. */
  readonly answerToPaintMs: Spread;
  /** Last answer byte → the frame with the first screenful of rows drawn. */
  readonly answerToFirstRowsMs: Spread;
  /**
   * The longest gap between two animation frames from the answer to the last row painted:
   * how long the page went without drawing (or answering a tap) at worst.
   */
  readonly longestFrameMs: Spread;
  /** Last answer byte → the DOM holding every row (React's commit). */
  readonly answerToCommitMs: Spread;
  /** One traced run: main-thread work after the answer, by kind (tracing inflates it). */
  readonly traced: MainThreadWork;
  readonly note?: string;
}

interface Scenario {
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

async function visibleTap(page: Page, role: 'button' | 'tab', name: string): Promise<void> {
  await page.getByRole(role, { name, exact: true }).filter({ visible: true }).first().click();
}

async function search(page: Page, text: string): Promise<void> {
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
      await page.getByRole('button', { name: 'المصاريف', exact: true }).first().waitFor();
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The demo factory has fewer invoices than one page holds: repeat its rows, renumbered, up to
// a full page so that the list is as long as the app ever shows.
async function padInvoices(route: Route): Promise<void> {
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
    await arm(page, 'traced', scenario.selector, scenario.rows);
    await scenario.act(page);
    await painted(page, 'traced');
  } finally {
    buffer = await rig.browser.stopTracing();
  }
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return mainThreadWork(trace.traceEvents);
}

async function measureScenario(
  rig: Rig,
  page: Page,
  scenario: Scenario,
  rate: number,
  runs: number,
): Promise<ListFigures> {
  await scenario.prepare(page);
  const toPaint: number[] = [];
  const toFirst: number[] = [];
  const toCommit: number[] = [];
  const frames: number[] = [];
  const firstRows = Math.min(FIRST_SCREEN_ROWS, scenario.rows);
  for (let i = 0; i < runs + 1; i++) {
    await scenario.reset(page);
    const since = await pageNow(page);
    await arm(page, 'list', scenario.selector, scenario.rows);
    await arm(page, 'list-first', scenario.selector, firstRows);
    await watchFrames(page);
    await scenario.act(page);
    const first = await painted(page, 'list-first');
    const mark = await painted(page, 'list').catch((error: unknown) => {
      const why = error instanceof Error ? error.message : String(error);
      throw new Error(
        `${scenario.list}: ${scenario.rows} × ${scenario.selector} never showed (${why})`,
      );
    });
    const seen = await frameTimes(page);
    const answers = await apiAnswers(page, since);
    if (answers.length === 0) throw new Error(`${scenario.list}: no answer was timed`);
    const answered = Math.max(...answers.map((a) => a.responseEnd));
    const rows = await countOf(page, scenario.selector);
    if (rows !== scenario.rows) {
      throw new Error(`${scenario.list}: ${rows} rows painted, ${scenario.rows} expected`);
    }
    // The first pass warms the code paths of this screen; it is not counted.
    if (i === 0) continue;
    toPaint.push(mark.painted - answered);
    toFirst.push(first.painted - answered);
    toCommit.push(mark.seen - answered);
    frames.push(longestFrame(seen, answered, mark.painted));
  }
  const traced = await tracedRun(rig, page, scenario);
  // Leave the page where the next scenario expects it (no detail page on top).
  await scenario.reset(page);
  return {
    list: scenario.list,
    rows: scenario.rows,
    cpuThrottle: rate,
    answerToPaintMs: spread(toPaint),
    answerToFirstRowsMs: spread(toFirst),
    longestFrameMs: spread(frames),
    answerToCommitMs: spread(toCommit),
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
