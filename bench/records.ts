// The records and list operations over hostile answers, in Node: every text 100,000
// characters, every text a 20,000-deep list, every list 20,000 rows (a 5,000-line invoice),
// beside the demo's own answers. The figure is the time per member the operation builds
// (the leaves of its records), which the bounds of the records keep flat whatever was sent.
//   npx tsx bench/records.ts [--runs N]      this part alone
import { performance } from 'node:perf_hooks';

import { AuthStore, SignInLimiter } from '../demo-server/src/auth';
import { buildDemoData } from '../demo-server/src/data/index';
import { type ApiContext, matchRoute } from '../demo-server/src/routes';
import type { Query } from '../src/core/api_client';
import type { Repository, RepositoryClient } from '../src/data/repository';
import { renderTable, type Row, type Section } from './report';
import { median, round } from './stats';

/**
 * Time per member an operation may take on any answer, in microseconds: a page of 50 rows of
 * ten members then costs at most 5 ms, a third of a frame.
 */
export const PER_MEMBER_BUDGET_US = 10;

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
function repositoryFor(profile: Profile): { repository: Repository; prepare: () => void } {
  const answers = new Map<string, unknown>();
  const key = (path: string, query?: Query) => `${path}?${JSON.stringify(query ?? {})}`;
  const answer = (path: string, query?: Query) => {
    const k = key(path, query);
    if (!answers.has(k)) answers.set(k, hostile(profile, path, demoAnswer(path, query)));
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

export interface RecordFigure {
  readonly operation: string;
  readonly profile: Profile;
  /** Median time of one run of the operation over the prepared answer. */
  readonly ms: number;
  readonly members: number;
  readonly perMemberUs: number;
}

export interface RecordFigures {
  readonly budgetUs: number;
  readonly figures: readonly RecordFigure[];
  readonly pass: boolean;
}

export async function measureRecords(runs: number): Promise<RecordFigures> {
  const figures: RecordFigure[] = [];
  for (const profile of PROFILES) {
    const { repository } = repositoryFor(profile);
    for (const [operation, run] of OPERATIONS) {
      const count = members(await run(repository)); // prepares the answer
      // Several calls per sample, so that a short operation is above the timer's grain; as
      // many again first, so that the code is compiled before it is timed.
      const calls = 20;
      for (let c = 0; c < 3 * calls; c++) await run(repository);
      const times: number[] = [];
      for (let i = 0; i < Math.max(runs, 5); i++) {
        const started = performance.now();
        for (let c = 0; c < calls; c++) await run(repository);
        times.push((performance.now() - started) / calls);
      }
      const ms = median(times);
      figures.push({
        operation,
        profile,
        ms: round(ms, 3),
        members: count,
        perMemberUs: round((ms * 1000) / Math.max(count, 1), 3),
      });
    }
  }
  const pass = figures.every((f) => f.perMemberUs <= PER_MEMBER_BUDGET_US);
  return { budgetUs: PER_MEMBER_BUDGET_US, figures, pass };
}

export function recordsSection(r: RecordFigures): Section {
  const rows: Row[] = OPERATIONS.map(([operation]): Row => {
    const own = r.figures.filter((f) => f.operation === operation);
    const worst = Math.max(...own.map((f) => f.perMemberUs));
    const detail = own
      .map((f) => `${f.profile} ${f.perMemberUs.toFixed(2)} (${f.members} in ${f.ms} ms)`)
      .join('; ');
    const verdict = worst <= r.budgetUs ? 'PASS' : 'FAIL';
    return [`  ${operation}`, `${worst.toFixed(2)} µs`, `${verdict}; ${detail}`];
  });
  return {
    title:
      `6. Records: time per member built, worst of the demo's and hostile answers ` +
      `(Node; budget ≤ ${r.budgetUs} µs per member)`,
    rows: [...rows, ['every operation within budget', r.pass ? 'PASS' : 'FAIL']],
  };
}

if (require.main === module) {
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 5;
  void measureRecords(runs).then((r) => {
    process.stdout.write(`${renderTable([recordsSection(r)])}\n`);
  });
}
