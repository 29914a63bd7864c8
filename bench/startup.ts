// Start-up in Chromium: navigation → login screen, sign-in → dashboard figures, and how soon
// after the sign-in answer every tab's first request reaches the server, beside the same in a
// blank app whose five tabs do nothing but send their requests (the fan-out's floor).
import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../e2e/harness';
import {
  apiAnswers,
  arm,
  lastClick,
  painted,
  testId,
  throttle,
  type Rig,
  type ServerHit,
} from './browser';
import { median, round, spread, type Spread } from './stats';

const API = '/api/v1/';
const EMAIL_FIELD = '[aria-label="البريد الإلكتروني"]';
const DASHBOARD_FIGURES = testId('kpi-orders');

// The requests each tab starts when the home shell first appears.
export const TAB_PATHS: Readonly<Record<string, readonly string[]>> = {
  dashboard: ['dashboard/summary', 'dashboard/alerts'],
  inventory: ['stock/balances'],
  production: ['production-orders'],
  sales: ['sales'],
  accounts: ['cash-accounts', 'reports/profit-loss'],
};

/**
 * The fan-out's floor, the first tab of the fair blank app (bench/fair_blank.ts): a tap signs in
 * to the demo server, and its answer draws a tab navigator of five screens, all created at once,
 * each sending its tab's requests while it is first built.
 */
export const FAN_OUT_SCREEN = `const FAN_OUT = ${JSON.stringify(TAB_PATHS)};
const Five = createBottomTabNavigator();
let signedToken = '';
const apiBase = () => localStorage.getItem('mv_api_base') + '/api/v1/';

function FanOutTab({ route }) {
  const sent = useRef(false);
  if (!sent.current) {
    sent.current = true;
    const headers = { Authorization: 'Bearer ' + signedToken, Accept: 'application/json' };
    for (const path of route.params.paths) fetch(apiBase() + path, { headers });
  }
  return <Text>{route.name}</Text>;
}

function One() {
  const [signed, setSigned] = useState(false);
  const signIn = () =>
    fetch(apiBase() + 'auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: ${JSON.stringify(DEMO_EMAIL)}, password: ${JSON.stringify(DEMO_PASSWORD)}, device_name: 'bench' }),
    })
      .then((r) => r.json())
      .then((body) => {
        signedToken = body.data.token;
        setSigned(true);
      });
  if (!signed) {
    return <Pressable testID="blank-sign-in" onPress={signIn}><Text testID="blank-ready">One</Text></Pressable>;
  }
  return (
    <Five.Navigator screenOptions={{ lazy: false, headerShown: false }}>
      {Object.entries(FAN_OUT).map(([name, paths]) => (
        <Five.Screen key={name} name={name} component={FanOutTab} initialParams={{ paths }} />
      ))}
    </Five.Navigator>
  );
}`;

export interface TabReach {
  readonly tab: string;
  /** First contact (a CORS preflight on the web) after the sign-in answer, in ms. */
  readonly firstContactMs: Spread;
  readonly firstMethod: string;
  /** The GET itself after the sign-in answer, in ms. */
  readonly getMs: Spread;
}

export interface StartupFigures {
  readonly cpuThrottle: number;
  /** The start-up script loaded and run (DOMContentLoaded ends). */
  readonly domContentLoadedMs: Spread;
  readonly firstContentfulPaintMs: Spread;
  /** The e-mail field painted with its fonts, from navigation start. */
  readonly loginPaintedMs: Spread;
  /** Bytes of the files fetched until the login screen was painted, by kind. */
  readonly bytesBeforeLogin: Readonly<Record<string, number>>;
  readonly signInToFiguresMs: Spread;
  /** From the summary's answer (last byte) to the figures painted. */
  readonly summaryAnswerToPaintMs: Spread;
  /** Server-side handling of the sign-in and summary requests (demo server log). */
  readonly serverHandlingMs: Spread;
  readonly tabs: readonly TabReach[];
  /** Per run, the latest of the five tabs' first contacts after the sign-in answer. */
  readonly allTabsMs: Spread;
  /** The same in the fair blank app: five tabs that only send their requests. */
  readonly blankAllTabsMs: Spread;
  /** The app's over the fair blank's, run by run (the two taking turns). */
  readonly fanOutRatio: Spread;
}

interface FetchedEntry {
  readonly name: string;
  readonly responseEnd: number;
  readonly encodedBodySize: number;
}

function kindOf(url: string): string {
  const path = new URL(url).pathname;
  if (path.endsWith('.js')) return 'js';
  if (/\.(ttf|otf|woff2?)$/.test(path)) return 'fonts';
  if (path.startsWith(API)) return 'api';
  return 'other';
}

async function bytesUntil(page: Page, until: number): Promise<Record<string, number>> {
  const entries: FetchedEntry[] = await page.evaluate(() =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((e) => {
      const r = e as PerformanceResourceTiming;
      return { name: r.name, responseEnd: r.responseEnd, encodedBodySize: r.encodedBodySize };
    }),
  );
  const out: Record<string, number> = { js: 0, fonts: 0, other: 0 };
  // Counted once per address: the bench's static server sends no cache headers, so a font
  // asked for twice (expo-font's loader, then the page's text) is fetched twice.
  const seen = new Set<string>();
  for (const entry of entries) {
    if (entry.responseEnd > until || seen.has(entry.name)) continue;
    seen.add(entry.name);
    const kind = kindOf(entry.name);
    out[kind] = (out[kind] ?? 0) + entry.encodedBodySize;
  }
  return out;
}

async function waitForHits(hits: ServerHit[], from: number, paths: readonly string[]) {
  const deadline = Date.now() + 10_000;
  const seen = () =>
    paths.every((p) => hits.slice(from).some((h) => h.method !== 'OPTIONS' && h.path === API + p));
  while (!seen()) {
    if (Date.now() > deadline) throw new Error(`the server never saw ${paths.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

type TabContacts = Map<string, { first: number; method: string; get: number }>;

/** Each tab's first requests at the server after the sign-in answer, in the log from `from`. */
async function fanOut(
  rig: Rig,
  from: number,
): Promise<{ hits: ServerHit[]; signInAnswer: ServerHit; tabs: TabContacts }> {
  await waitForHits(rig.hits, from, ['auth/login', ...Object.values(TAB_PATHS).flat()]);
  const hits = rig.hits.slice(from);
  const signInAnswer = hits.find((h) => h.method === 'POST' && h.path === `${API}auth/login`);
  if (!signInAnswer) throw new Error('no sign-in answer in the server log');
  const tabs: TabContacts = new Map();
  for (const [tab, paths] of Object.entries(TAB_PATHS)) {
    const mine = hits.filter((h) => paths.some((p) => h.path === API + p));
    const first = mine.reduce((a, b) => (b.arrived < a.arrived ? b : a));
    const get = mine
      .filter((h) => h.method === 'GET')
      .reduce((a, b) => (b.arrived < a.arrived ? b : a));
    tabs.set(tab, {
      first: first.arrived - signInAnswer.answered,
      method: first.method,
      get: get.arrived - signInAnswer.answered,
    });
  }
  return { hits, signInAnswer, tabs };
}

const latestTab = (tabs: TabContacts) => Math.max(...[...tabs.values()].map((t) => t.first));

/** The fair blank's fan-out in a fresh page: its sign-in answer → its five tabs' requests. */
async function blankRun(rig: Rig, rate: number): Promise<number> {
  if (rig.blankListUrl === undefined) throw new Error('the rig serves no fair blank app');
  const page = await rig.newPage();
  try {
    if (rate !== 1) await throttle(page, rate);
    await page.goto(rig.blankListUrl);
    await page.getByTestId('blank-sign-in').waitFor();
    const from = rig.hits.length;
    await page.getByTestId('blank-sign-in').click();
    return latestTab((await fanOut(rig, from)).tabs);
  } finally {
    await page.context().close();
  }
}

interface RunFigures {
  fcp: number;
  dcl: number;
  login: number;
  bytes: Record<string, number>;
  signIn: number;
  answerToPaint: number;
  serverHandling: number;
  tabs: TabContacts;
}

async function oneRun(rig: Rig, rate: number): Promise<RunFigures> {
  const page = await rig.newPage({
    armAtLoad: { key: 'login', selector: EMAIL_FIELD, count: 1, fonts: true },
  });
  try {
    if (rate !== 1) await throttle(page, rate);
    await page.goto(rig.appUrl);
    const login = await painted(page, 'login');
    // The paint entry is queued once the frame is presented, a little after the probe.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 10_000 },
    );
    const [fcp, dcl] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
        ?.domContentLoadedEventEnd ?? Number.NaN,
    ]);
    const bytes = await bytesUntil(page, login.painted);

    await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
    await page.getByLabel('كلمة المرور', { exact: true }).fill(DEMO_PASSWORD);
    const from = rig.hits.length;
    await arm(page, 'figures', DASHBOARD_FIGURES, 1);
    await page.getByRole('button', { name: 'دخول' }).click();
    const figures = await painted(page, 'figures');
    const clicked = await lastClick(page);
    const answers = await apiAnswers(page, clicked);
    const summary = answers.find((a) => a.url.includes('dashboard/summary'));
    if (!summary) throw new Error('the dashboard summary was not fetched');

    const { hits, signInAnswer, tabs } = await fanOut(rig, from);
    const summaryGet = hits.find((h) => h.method === 'GET' && h.path === `${API}dashboard/summary`);
    return {
      fcp: fcp ?? Number.NaN,
      dcl: dcl ?? Number.NaN,
      login: login.painted,
      bytes,
      signIn: figures.painted - clicked,
      answerToPaint: figures.painted - summary.responseEnd,
      serverHandling:
        signInAnswer.answered -
        signInAnswer.arrived +
        (summaryGet ? summaryGet.answered - summaryGet.arrived : 0),
      tabs,
    };
  } finally {
    await page.context().close();
  }
}

export async function measureStartup(
  rig: Rig,
  rate: number,
  runs: number,
): Promise<StartupFigures> {
  const all: RunFigures[] = [];
  const blank: number[] = [];
  // The first pair warms the static servers, the demo data and the browser's code cache; then
  // the app and the fair blank take turns.
  for (let i = 0; i < runs + 1; i++) {
    const blankFirst = i % 2 === 1;
    const before = blankFirst ? await blankRun(rig, rate) : undefined;
    const run = await oneRun(rig, rate);
    const after = blankFirst ? before! : await blankRun(rig, rate);
    if (i === 0) continue;
    all.push(run);
    blank.push(after);
  }
  const latest = all.map((r) => latestTab(r.tabs));
  const tabs: TabReach[] = Object.keys(TAB_PATHS).map((tab) => {
    const list = all.map((r) => r.tabs.get(tab)!);
    const firstContact = spread(list.map((t) => t.first));
    return {
      tab,
      firstContactMs: firstContact,
      firstMethod: list[0]!.method,
      getMs: spread(list.map((t) => t.get)),
    };
  });
  const bytes: Record<string, number> = {};
  for (const kind of Object.keys(all[0]!.bytes)) {
    bytes[kind] = round(median(all.map((r) => r.bytes[kind] ?? 0)), 0);
  }
  return {
    cpuThrottle: rate,
    domContentLoadedMs: spread(all.map((r) => r.dcl)),
    firstContentfulPaintMs: spread(all.map((r) => r.fcp)),
    loginPaintedMs: spread(all.map((r) => r.login)),
    bytesBeforeLogin: bytes,
    signInToFiguresMs: spread(all.map((r) => r.signIn)),
    summaryAnswerToPaintMs: spread(all.map((r) => r.answerToPaint)),
    serverHandlingMs: spread(all.map((r) => r.serverHandling)),
    tabs,
    allTabsMs: spread(latest),
    blankAllTabsMs: spread(blank),
    fanOutRatio: spread(
      latest.map((x, i) => x / blank[i]!),
      2,
    ),
  };
}

/** The same two requests timed from Node: the server's own answer time, with no browser. */
export async function nodeChainMs(demoUrl: string, runs: number): Promise<Spread> {
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const started = performance.now();
    const login = await fetch(`${demoUrl}${API}auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'bench' }),
    });
    const body = (await login.json()) as { data?: { token?: string } };
    const token = body.data?.token;
    if (!token) throw new Error('the demo server issued no token');
    const summary = await fetch(`${demoUrl}${API}dashboard/summary`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    await summary.json();
    if (i > 0) times.push(performance.now() - started);
  }
  return spread(times);
}
