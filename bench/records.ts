// The records and list operations over hostile answers, in Node: every text 100,000
// characters, every text a 20,000-deep list, every list 20,000 rows (a 5,000-line invoice),
// beside the demo's own answers. The figure is the time per member the operation builds
// (the leaves of its records), which the bounds of the records keep flat whatever was sent.
// Each is warmed up and then sampled until its last samples agree (their spread is printed),
// and held against a plain copy of the demo's answers timed before and after them.
//   npx tsx bench/records.ts      this part alone
import { performance } from 'node:perf_hooks';

import { AuthStore, SignInLimiter } from '../demo-server/src/auth';
import { buildDemoData } from '../demo-server/src/data/index';
import { type ApiContext, matchRoute } from '../demo-server/src/routes';
import type { Query } from '../src/core/api_client';
import type { Repository, RepositoryClient } from '../src/data/repository';
import { renderTable, type Row, type Section } from './report';
import { median, round } from './stats';

/**
 * Time per member an operation may take on any answer, over the floor's: a plain copy of the
 * demo's answers (a fresh value a member, nothing checked), timed in the same run. At the
 * 0.054 µs a member this machine copied, it is the old 10 µs a member: a page of 50 rows of
 * ten members then costs at most 5 ms, a third of a frame.
 */
export const PER_MEMBER_RATIO_LIMIT = 185;

const PROFILES = ['demo', 'long texts', 'deep texts', 'long lists'] as const;
type Profile = (typeof PROFILES)[number];

const LONG_TEXT = 100_000;
const DEPTH = 20_000;
const LONG_LIST = 20_000;
const INVOICE_LINES = 5_000;

const FILLER = 'long text نص طويل '.repeat(Math.ceil(LONG_TEXT / 17));

// One deep value for every text: building 20,000 lists per member would measure the bench.
function deepList(leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < DEPTH; i++) value = [value];
  return value;
}
const DEEP = deepList('x');

/** The answer as a hostile panel would send it (the status kept, as in the browser flow). */
function hostile(profile: Profile, path: string, value: unknown, key?: string): unknown {
  if (profile === 'demo') return value;
  if (typeof value === 'string') {
    if (key === 'status') return value;
    if (profile === 'long texts') return (value + ' ' + FILLER).slice(0, LONG_TEXT);
    if (profile === 'deep texts') return DEEP;
    return value;
  }
  if (Array.isArray(value)) {
    const rows = value.map((v) => hostile(profile === 'long lists' ? 'demo' : profile, path, v));
    if (profile !== 'long lists' || rows.length === 0) return rows;
    const length = /^sales\/\d+$/.test(path) && key === 'lines' ? INVOICE_LINES : LONG_LIST;
    return Array.from({ length }, (_, i) => rows[i % rows.length]);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, hostile(profile, path, v, k)]),
    );
  }
  return value;
}

/** The demo server's own answer to a GET, without HTTP. */
export function demoAnswer(path: string, query: Query | undefined): unknown {
  const match = matchRoute('GET', path);
  if (match.kind !== 'found') throw new Error(`no demo route for ${path}`);
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined) params.set(k, String(v));
  const ctx: ApiContext = {
    data: () => DATA,
    auth: new AuthStore('owner@mirvane.demo', 'mirvane-demo'),
    signIns: new SignInLimiter(),
    email: 'owner@mirvane.demo',
    logoUrl: 'http://127.0.0.1:8000/logo.png',
  };
  return match.route.handle(
    { query: params, body: undefined, token: undefined, address: '127.0.0.1' },
    match.params,
    ctx,
  );
}

const DATA = buildDemoData(new Date(2025, 4, 20, 10, 30));

type Operation = readonly [name: string, run: (r: Repository) => Promise<unknown>];

const OPERATIONS: readonly Operation[] = [
  ['me', (r) => r.me()],
  ['settings', (r) => r.settings()],
  ['dashboardSummary', (r) => r.dashboardSummary()],
  ['alerts', (r) => r.alerts()],
  ['stockBalances', (r) => r.stockBalances('')],
  ['item', (r) => r.item(11)],
  ['movements', (r) => r.movements(11)],
  ['itemBalances', (r) => r.itemBalances('RM-05', 5)],
  ['productionOrders', (r) => r.productionOrders('posted')],
  ['activeProductionOrders', (r) => r.activeProductionOrders()],
  ['costBreakdown', (r) => r.costBreakdown(42)],
  ['salesInvoices', (r) => r.salesInvoices()],
  ['salesReturns', (r) => r.salesReturns()],
  ['arAging', (r) => r.arAging()],
  ['salesInvoice', (r) => r.salesInvoice(1001)],
  ['profitLoss', (r) => r.profitLoss()],
  ['cashAccounts', (r) => r.cashAccounts()],
  ['vouchers', (r) => r.vouchers('receipt')],
  ['expenses', (r) => r.expenses()],
  ['financial', (r) => r.financial('month')],
  ['owner', (r) => r.owner()],
];

// The repository module reaches the phone's stores through the client's session; Node has
// none, and the records never touch them. Empty stand-ins are put in the module cache first.
export function loadRepository(): typeof import('../src/data/repository') {
  const stand = (name: string, exports: unknown) => {
    const path = require.resolve(name, { paths: [__dirname] });
    require.cache[path] = { id: path, filename: path, loaded: true, exports } as NodeJS.Module;
  };
  stand('react-native', {
    Platform: { OS: 'web', select: (o: { default?: unknown }) => o.default },
  });
  stand('expo-constants', { __esModule: true, default: { expoConfig: { extra: {} } } });
  stand('expo-secure-store', {});
  stand('expo-file-system', {});
  stand('@react-native-async-storage/async-storage', { __esModule: true, default: {} });
  // Loaded only now, after the stand-ins: a static import would load the stores first.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../src/data/repository') as typeof import('../src/data/repository');
}

/** A repository whose client answers each path with the prepared (hostile) answer. */
function repositoryFor(
  profile: Profile,
  onAnswer?: (answer: unknown) => void,
): { repository: Repository; prepare: () => void } {
  const answers = new Map<string, unknown>();
  const key = (path: string, query?: Query) => `${path}?${JSON.stringify(query ?? {})}`;
  const answer = (path: string, query?: Query) => {
    const k = key(path, query);
    if (!answers.has(k)) {
      answers.set(k, hostile(profile, path, demoAnswer(path, query)));
      onAnswer?.(answers.get(k));
    }
    return answers.get(k);
  };
  const client: RepositoryClient = {
    get: async (path, query) => ({ data: answer(path, query) }),
    data: async (path, query) => answer(path, query),
    post: async () => ({ data: undefined }),
  };
  const { Repository } = loadRepository();
  return { repository: new Repository(client), prepare: () => answers.clear() };
}

/** The leaves of what an operation built: texts, numbers, flags and absent members. */
function members(value: unknown): number {
  let count = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'object' && v !== null) {
      const own = Object.values(v);
      if (own.length === 0) count += 1;
      stack.push(...own);
    } else count += 1;
  }
  return count;
}

/** A median time with how far its samples strayed: the middle half's width over the median. */
export interface StableTime {
  readonly ms: number;
  readonly spreadPct: number;
  readonly samples: number;
}

/** Samples of at least this long, so that the timer's grain and one call's luck do not show. */
const SAMPLE_MS = 5;
/** Enough samples once the middle half of the last few lies within this share of their median. */
const STEADY_PCT = 5;
const STEADY_SAMPLES = 7;
const MAX_SAMPLES = 60;
const MAX_TIMING_MS = 1000;

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  return sorted[lo]! + (sorted[Math.ceil(at)]! - sorted[lo]!) * (at - lo);
}

/**
 * The time of one call of `run`: warmed up until compiled, then sampled until the last samples
 * agree (or the time runs out, the spread then printed as it is).
 */
export async function stableTime(run: () => unknown): Promise<StableTime> {
  // Warm-up: as many calls as fit in 30 ms (30 at least), so the code is compiled when timed.
  let calls = 0;
  const warm = performance.now();
  while (calls < 30 || performance.now() - warm < 30) {
    await run();
    calls++;
  }
  const perCall = (performance.now() - warm) / calls;
  const batch = Math.max(1, Math.ceil(SAMPLE_MS / perCall));
  const samples: number[] = [];
  const started = performance.now();
  let spreadPct = Number.POSITIVE_INFINITY;
  while (samples.length < MAX_SAMPLES && performance.now() - started < MAX_TIMING_MS) {
    const t = performance.now();
    for (let c = 0; c < batch; c++) await run();
    samples.push((performance.now() - t) / batch);
    if (samples.length < STEADY_SAMPLES) continue;
    const last = samples.slice(-STEADY_SAMPLES).sort((a, b) => a - b);
    spreadPct = ((quantile(last, 0.75) - quantile(last, 0.25)) / quantile(last, 0.5)) * 100;
    if (spreadPct <= STEADY_PCT) break;
  }
  const last = samples.slice(-STEADY_SAMPLES);
  return { ms: median(last), spreadPct: round(spreadPct, 1), samples: samples.length };
}

export interface RecordFigure {
  readonly operation: string;
  readonly profile: Profile;
  /** Median time of one run of the operation over the prepared answer. */
  readonly ms: number;
  readonly members: number;
  readonly perMemberUs: number;
  /** The middle half of the last samples, in percent of their median. */
  readonly spreadPct: number;
  readonly samples: number;
}

export interface RecordFigures {
  /** The floor: a plain copy of the demo's answers, per member. */
  readonly floorUs: number;
  readonly floorSpreadPct: number;
  readonly ratioLimit: number;
  readonly figures: readonly RecordFigure[];
  /** The worst time per member over the floor's. */
  readonly worstRatio: number;
  readonly pass: boolean;
}

// A fresh value a member, nothing checked: the least a layer that builds records pays.
function plainCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainCopy);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = plainCopy(v);
  return out;
}

async function floorPerMember(): Promise<StableTime & { perMemberUs: number }> {
  const answers: unknown[] = [];
  const { repository } = repositoryFor('demo', (answer) => answers.push(answer));
  for (const [, run] of OPERATIONS) await run(repository);
  const count = answers.reduce<number>((n, a) => n + members(a), 0);
  const time = await stableTime(() => answers.forEach(plainCopy));
  return { ...time, perMemberUs: round((time.ms * 1000) / count, 3) };
}

export async function measureRecords(): Promise<RecordFigures> {
  const before = await floorPerMember();
  const figures: RecordFigure[] = [];
  for (const profile of PROFILES) {
    const { repository } = repositoryFor(profile);
    for (const [operation, run] of OPERATIONS) {
      const count = members(await run(repository)); // prepares the answer
      const time = await stableTime(() => run(repository));
      figures.push({
        operation,
        profile,
        ms: round(time.ms, 3),
        members: count,
        perMemberUs: round((time.ms * 1000) / Math.max(count, 1), 3),
        spreadPct: time.spreadPct,
        samples: time.samples,
      });
    }
  }
  // The floor before and after: the records' figures were taken between the two.
  const after = await floorPerMember();
  const floor = before.perMemberUs <= after.perMemberUs ? before : after;
  const worst = Math.max(...figures.map((f) => f.perMemberUs));
  const worstRatio = round(worst / floor.perMemberUs, 1);
  return {
    floorUs: floor.perMemberUs,
    floorSpreadPct: floor.spreadPct,
    ratioLimit: PER_MEMBER_RATIO_LIMIT,
    figures,
    worstRatio,
    pass: worstRatio <= PER_MEMBER_RATIO_LIMIT,
  };
}

export function recordsSection(r: RecordFigures): Section {
  const rows: Row[] = OPERATIONS.map(([operation]): Row => {
    const own = r.figures.filter((f) => f.operation === operation);
    const worst = own.reduce((a, b) => (b.perMemberUs > a.perMemberUs ? b : a));
    const detail = own
      .map(
        (f) =>
          `${f.profile} ${f.perMemberUs.toFixed(2)} ±${f.spreadPct}% (${f.members} in ${f.ms} ms)`,
      )
      .join('; ');
    return [`  ${operation}`, `${worst.perMemberUs.toFixed(2)} µs`, detail];
  });
  return {
    title:
      `Records: time per member built, worst of the demo's and hostile answers (Node; ` +
      `median of steady samples, ± the middle half's width)`,
    rows: [
      ...rows,
      [
        'floor: a plain copy of the demo answers',
        `${r.floorUs.toFixed(3)} µs`,
        `per member, ±${r.floorSpreadPct}%, before and after the records (the lower)`,
      ],
      [
        'worst over the floor',
        `${r.worstRatio}×`,
        `${r.pass ? 'within' : 'ABOVE'} the ${r.ratioLimit}× limit`,
      ],
    ],
  };
}

if (require.main === module) {
  void measureRecords().then((r) => {
    process.stdout.write(`${renderTable([recordsSection(r)])}\n`);
  });
}
