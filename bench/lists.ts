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
  type ApiAnswer,
  type Rig,
} from './browser';
import {
  cellOrder,
  clearFairBlank,
  configureFairBlank,
  differences,
  elementsOf,
  loadFaces,
  openFairBlank,
  readList,
  type FairList,
} from './fair_blank';
import { round, spread, type Spread } from './stats';

const SEARCH = 'ابحث بالكود أو الاسم';
export const BACK = 'رجوع';
export const INVOICE_ROWS = 40;
/** No change in the row count for this long: the list has settled. */
export const QUIET_MS = 750;
/** A list still growing after this long is reported as such. */
export const SETTLE_CAP_MS = 60_000;

export interface Scenario {
  readonly list: string;
  readonly selector: string;
  readonly rows: number;
  readonly note?: string;
  /**
   * A page's list loaded again inside the open page (a fresh view, as a tab's filter makes):
   * the list of the scenario it names, without the page's own build around its answer.
   */
  readonly inPageOf?: string;
  /**
   * A page with no fair way to load its list again in place: its own opening with the answer
   * held back this long (ms, one of the links), once the page is built, stands for it.
   */
  readonly inPageLink?: number;
  /** Brings the page to where one action loads the list; runs once. */
  prepare(page: Page): Promise<void>;
  /** Closes what `prepare` opened, for the scenarios after it; runs once, at the end. */
  finish?(page: Page): Promise<void>;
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

const ITEM_CARD = 'item card balances (RM-05)';
const EXPENSES = 'expenses';
const ALL_EXPENSES = 'الكل';
const DRAFTS = 'المسوّدات';

/** Opens the expenses page from the accounts tab. */
async function openExpenses(page: Page): Promise<void> {
  await visibleTap(page, 'button', 'المصاريف');
}

/** Opens RM-05's item card from the stock tab's search. */
async function openItemCard(page: Page): Promise<void> {
  await page.getByTestId('balance-row').first().click();
}

async function closePage(page: Page, selector: string): Promise<void> {
  await visibleTap(page, 'button', BACK);
  await settle(page, selector, 0);
}

const SCENARIOS: readonly Scenario[] = [
  {
    list: ITEM_CARD,
    selector: testId('warehouse-line'),
    rows: 100,
    // Its only reload in place is the pull, into the list that drew the spinner and under the
    // pull's moving circle: slower than the page's own first list, so no fair measure of it.
    inPageLink: 40,
    prepare: async (page) => {
      await page.getByTestId('tab-Inventory').click();
      await search(page, 'RM-05');
    },
    reset: async (page) => {
      if ((await countOf(page, testId('warehouse-line'))) > 0)
        await visibleTap(page, 'button', BACK);
      await settle(page, testId('warehouse-line'), 0);
    },
    act: openItemCard,
  },
  {
    list: EXPENSES,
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
    act: openExpenses,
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
  {
    list: 'expenses, loaded again in its page',
    selector: testId('expense-row'),
    rows: 60,
    inPageOf: EXPENSES,
    prepare: async (page) => {
      await page.getByTestId('tab-Accounts').click();
      await openExpenses(page);
      await page.locator(testId('expense-row')).first().waitFor();
    },
    finish: (page) => closePage(page, testId('expense-row')),
    // The drafts, drawn whole, so that choosing every expense again loads the page's list.
    reset: async (page) => {
      await visibleTap(page, 'tab', DRAFTS);
      await page.waitForFunction(
        ([s, draft]) => {
          const rows = [...document.querySelectorAll<HTMLElement>(s)];
          return rows.length > 0 && rows.every((row) => row.innerText.includes(draft));
        },
        [testId('expense-row'), 'مسوّدة'] as const,
        { timeout: 30_000 },
      );
    },
    act: (page) => visibleTap(page, 'tab', ALL_EXPENSES),
  },
];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The demo factory has fewer invoices than one page holds: repeat its rows, renumbered, up to
// a full page so that the list is as long as the app ever shows.
function padInvoices(body: unknown): unknown {
  if (!isRecord(body) || !Array.isArray(body.data) || body.data.length === 0) return body;
  const rows = body.data.filter(isRecord);
  const padded = Array.from({ length: INVOICE_ROWS }, (_, i) => {
    const row = rows[i % rows.length]!;
    if (i < rows.length) return row;
    return { ...row, id: 900_000 + i, no: `${String(row.no)}-${i}` };
  });
  return { ...body, data: padded };
}

/** How the lists' answers reach the page: on loopback, or held back a while (a real link). */
export interface AnswerLink {
  delayMs: number;
}

/**
 * The lists' answers as the figures take them, for the app and the fair blank alike: the sales
 * invoices padded to a page, and every answer held back by the link's delay.
 */
export async function routeAnswers(page: Page, link: AnswerLink): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/v1/'),
    async (route: Route) => {
      const request = route.request();
      const sales = new URL(request.url()).pathname === '/api/v1/sales';
      if (request.method() !== 'GET' || (!sales && link.delayMs === 0)) {
        await route.continue();
        return;
      }
      const response = await route.fetch();
      const json = sales ? padInvoices(await response.json()) : undefined;
      if (link.delayMs > 0) await new Promise((done) => setTimeout(done, link.delayMs));
      await route.fulfill(json === undefined ? { response } : { response, json });
    },
  );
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
  /** Last answer byte → the rows of a screenful in the document (before the frame draws them). */
  readonly visibleInDocument: number;
  readonly settled: number;
  readonly longestFrame: number;
  readonly rows: number;
  /** Rows in the list's first commit. */
  readonly firstRows: number;
  readonly timedOut: boolean;
  /** The answers the load waited for. */
  readonly answers: readonly ApiAnswer[];
  /** The last answer's last byte, on the page's clock: what the figures are timed from. */
  readonly answered: number;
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
    visibleInDocument: mark.visible.seen - answered,
    settled: mark.settled.painted - answered,
    longestFrame: longestFrame(seen, answered, mark.settled.painted),
    rows: mark.rows,
    firstRows: mark.first,
    timedOut: mark.timedOut,
    answers,
    answered,
  };
}

/** One side of the pairs: the app's list or the fair blank's, as timed in alternating rounds. */
export interface SideFigures {
  readonly visibleMs: Spread;
  readonly settledMs: Spread;
  readonly longestFrameMs: Spread;
  readonly rowsInDocument: number;
  readonly firstRows: number;
}

export interface LinkFigures {
  /** How long each answer was held back: 0 on loopback. */
  readonly delayMs: number;
  readonly rounds: number;
  readonly app: SideFigures;
  readonly blank: SideFigures;
  /** App ÷ fair blank, round by round (each round one load of each). */
  readonly visibleRatio: Spread;
  readonly settledRatio: Spread;
}

export interface ListFigures {
  readonly list: string;
  readonly rows: number;
  readonly cpuThrottle: number;
  /** Elements of each cell the app drew (its own view included), in order; rows marked. */
  readonly cells: readonly { readonly elements: number; readonly row: boolean }[];
  readonly links: readonly LinkFigures[];
  /** One traced run of the app on loopback: main-thread work after the answer, by kind. */
  readonly traced: MainThreadWork;
  readonly note?: string;
  readonly inPageOf?: string;
  readonly inPageLink?: number;
}

/** Answer delays the lists are measured at: loopback, and a link that holds the answer back. */
export const LINK_DELAYS_MS = [0, 40] as const;

function sideFigures(runs: readonly ListRun[]): SideFigures {
  return {
    visibleMs: spread(runs.map((r) => r.visible)),
    settledMs: spread(runs.map((r) => r.settled)),
    longestFrameMs: spread(runs.map((r) => r.longestFrame)),
    rowsInDocument: Math.max(...runs.map((r) => r.rows)),
    firstRows: Math.max(...runs.map((r) => r.firstRows)),
  };
}

interface Side {
  readonly page: Page;
  readonly scenario: Scenario;
}

/** `rounds` loads of each side after a pair unmeasured, the order turned every round. */
async function alternate(
  app: Side,
  blank: Side,
  rounds: number,
): Promise<{ app: ListRun[]; blank: ListRun[] }> {
  const out = { app: [] as ListRun[], blank: [] as ListRun[] };
  for (let i = 0; i < rounds + 1; i++) {
    const order = i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
    for (const which of order) {
      const side = which === 'app' ? app : blank;
      await side.scenario.reset(side.page);
      const run = await timedLoad(side.page, side.scenario);
      if (i > 0) out[which].push(run);
    }
  }
  return out;
}

const pairedRatios = (a: readonly number[], b: readonly number[]) =>
  spread(
    a.map((x, i) => x / b[i]!),
    2,
  );

/** The fair blank's side of a scenario: the same rows, drawn by the fair blank's list. */
function blankScenario(scenario: Scenario): Scenario {
  return {
    list: `fair blank, ${scenario.list}`,
    selector: scenario.selector,
    rows: scenario.rows,
    prepare: async () => undefined,
    reset: (page) => clearFairBlank(page, scenario.selector),
    act: (page) => page.getByTestId('blank-load').click(),
  };
}

async function measureScenario(
  rig: Rig,
  pages: { app: Page; blank: Page },
  link: AnswerLink,
  scenario: Scenario,
  rate: number,
  rounds: number,
): Promise<ListFigures> {
  link.delayMs = 0;
  await scenario.prepare(pages.app);
  await scenario.reset(pages.app);
  // A load unmeasured warms the screen's code paths and shows the list to copy.
  const shown = await timedLoad(pages.app, scenario);
  const drawn = await readList(pages.app, scenario.selector);
  const fair: FairList = {
    drawn,
    rows: scenario.rows,
    urls: shown.answers.map((a) => a.url),
    firstCells: drawn.rowCells[0]! + shown.firstRows,
  };
  await loadFaces(pages.app, drawn);
  await configureFairBlank(pages.blank, fair);
  const blank = blankScenario(scenario);
  await blank.reset(pages.blank);
  const copied = await timedLoad(pages.blank, blank);
  const mismatch = differences(
    drawn,
    await readList(pages.blank, scenario.selector),
    cellOrder(drawn, scenario.rows),
  );
  if (copied.firstRows !== shown.firstRows) {
    mismatch.unshift(`first commit: ${copied.firstRows} rows, the app's ${shown.firstRows}`);
  }
  // The app's window and batch are copied (LIST_WINDOW, LIST_BATCH): a list that keeps another
  // number of rows drawn shows that they no longer match.
  if (copied.rows !== shown.rows) {
    mismatch.unshift(`rows in the document: ${copied.rows}, the app's ${shown.rows}`);
  }
  if (mismatch.length > 0) {
    throw new Error(
      `${scenario.list}: the fair blank does not draw the app's cells ` +
        `(${mismatch.length} differences):\n  ${mismatch.slice(0, 12).join('\n  ')}`,
    );
  }
  const links: LinkFigures[] = [];
  for (const delayMs of LINK_DELAYS_MS) {
    link.delayMs = delayMs;
    const runs = await alternate(
      { page: pages.app, scenario },
      { page: pages.blank, scenario: blank },
      rounds,
    );
    links.push({
      delayMs,
      rounds,
      app: sideFigures(runs.app),
      blank: sideFigures(runs.blank),
      visibleRatio: pairedRatios(
        runs.app.map((r) => r.visible),
        runs.blank.map((r) => r.visible),
      ),
      settledRatio: pairedRatios(
        runs.app.map((r) => r.settled),
        runs.blank.map((r) => r.settled),
      ),
    });
  }
  link.delayMs = 0;
  const traced = await tracedRun(rig, pages.app, scenario);
  // Leave the page where the next scenario expects it (no detail page on top).
  await scenario.reset(pages.app);
  await scenario.finish?.(pages.app);
  await blank.reset(pages.blank);
  return {
    list: scenario.list,
    rows: scenario.rows,
    cpuThrottle: rate,
    cells: drawn.cells.map((cell, i) => ({
      elements: elementsOf(cell),
      row: drawn.rowCells.includes(i),
    })),
    links,
    traced,
    ...(scenario.note ? { note: scenario.note } : {}),
    ...(scenario.inPageOf ? { inPageOf: scenario.inPageOf } : {}),
    ...(scenario.inPageLink !== undefined ? { inPageLink: scenario.inPageLink } : {}),
  };
}

/**
 * Each list of the app against the fair blank drawing the same cells, at one CPU throttle:
 * `rounds` alternating rounds on loopback and as many with the answer held back.
 */
export async function measureLists(rig: Rig, rate: number, rounds: number): Promise<ListFigures[]> {
  const link: AnswerLink = { delayMs: 0 };
  const app = await rig.newPage();
  const blank = await rig.newPage();
  try {
    await routeAnswers(app, link);
    await routeAnswers(blank, link);
    await app.goto(rig.appUrl);
    await signIn(app);
    await openFairBlank(rig, blank);
    if (rate !== 1) await Promise.all([throttle(app, rate), throttle(blank, rate)]);
    const out: ListFigures[] = [];
    for (const scenario of SCENARIOS) {
      out.push(await measureScenario(rig, { app, blank }, link, scenario, rate, rounds));
    }
    return out;
  } finally {
    await Promise.all([app.context().close(), blank.context().close()]);
  }
}
