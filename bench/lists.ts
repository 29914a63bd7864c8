// Answer → content painted for the largest lists: from the last byte of the list's answer (the
// page's resource timing) to the frame that shows its last row.
import type { Page, Route } from 'playwright-core';

import { signIn } from '../e2e/harness';
import {
  apiAnswers,
  arm,
  countOf,
  painted,
  pageNow,
  settle,
  testId,
  throttle,
  type Rig,
} from './browser';
import { round, spread, type Spread } from './stats';

const SEARCH = 'ابحث بالكود أو الاسم';
const BACK = 'رجوع';
export const INVOICE_ROWS = 40;

export interface ListFigures {
  readonly list: string;
  readonly rows: number;
  readonly cpuThrottle: number;
  /** Last answer byte → the frame with the last row drawn. */
  readonly answerToPaintMs: Spread;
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

const KINDS: Readonly<Record<string, keyof MainThreadWork>> = {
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

/** Sums the renderer's main-thread work after the last answer finished loading. */
export function mainThreadWork(events: readonly TraceEvent[]): MainThreadWork {
  const finishes = events.filter((e) => e.name === 'ResourceFinish');
  const pid = finishes[0]?.pid;
  const thread = events.find(
    (e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  const after = Math.max(...finishes.filter((e) => e.pid === pid).map((e) => e.ts));
  const out = { scriptMs: 0, styleLayoutMs: 0, paintMs: 0 };
  for (const e of events) {
    const kind = KINDS[e.name];
    if (!kind || e.ph !== 'X' || e.pid !== pid || e.tid !== thread?.tid || e.ts < after) continue;
    out[kind] += (e.dur ?? 0) / 1000;
  }
  return {
    scriptMs: round(out.scriptMs),
    styleLayoutMs: round(out.styleLayoutMs),
    paintMs: round(out.paintMs),
  };
}

async function tracedRun(rig: Rig, page: Page, scenario: Scenario): Promise<MainThreadWork> {
  await scenario.reset(page);
  await rig.browser.startTracing(page, { categories: ['devtools.timeline'] });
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
  const toCommit: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    await scenario.reset(page);
    const since = await pageNow(page);
    await arm(page, 'list', scenario.selector, scenario.rows);
    await scenario.act(page);
    const mark = await painted(page, 'list').catch((error: unknown) => {
      const why = error instanceof Error ? error.message : String(error);
      throw new Error(
        `${scenario.list}: ${scenario.rows} × ${scenario.selector} never showed (${why})`,
      );
    });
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
    toCommit.push(mark.seen - answered);
  }
  const traced = await tracedRun(rig, page, scenario);
  // Leave the page where the next scenario expects it (no detail page on top).
  await scenario.reset(page);
  return {
    list: scenario.list,
    rows: scenario.rows,
    cpuThrottle: rate,
    answerToPaintMs: spread(toPaint),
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
