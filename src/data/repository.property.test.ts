/*
 * Feeds generated answers, many of them malformed, through the repository and checks what must
 * hold whatever the server sends. The shape properties use a fake client that gives the same data
 * to each call: lists come back frozen with frozen rows, object operations give one frozen record,
 * and login gives a usable token or one known failure. Two tables pair operations with their
 * record class, and describe.each turns each entry into a property. The query properties run the
 * real ApiClient over a recording transport instead, because the address is built there and not in
 * the repository.
 */
import fc from 'fast-check';

import { ApiClient, ApiException, type Query } from '../core/api_client';
import type { HttpClient, HttpRequest } from '../core/http_platform_io';
import {
  AccountInfo,
  AgingTotals,
  AlertItem,
  CashAccounts,
  CostBreakdown,
  DashboardSummary,
  ExpenseRow,
  FactorySettings,
  FinancialReport,
  ItemCard,
  MAX_LIST_ROWS,
  MovementRow,
  OwnerDashboard,
  ProductionOrderRow,
  ProfitLoss,
  SalesInvoiceDetail,
  SalesInvoiceRow,
  SalesReturnRow,
  StockBalanceRow,
  VoucherRow,
} from '../models/models';
import { awkwardNumbers, jsonish, oversizedList, payloadFor } from '../testing/json_arbitraries';
import { Repository, type RepositoryClient } from './repository';

// Deeply nested inputs take seconds per property; a busy CI machine must not time them out.
jest.setTimeout(60_000);

const ROW_KEYS = ['id', 'no', 'item_id', 'total', 'status', 'date', 'name', 'item', 'customer'];
const anyData = jsonish(ROW_KEYS);
// Lists of mostly objects, so the rows are built and not just skipped.
const listData = fc.oneof(
  {
    arbitrary: fc.array(
      fc.oneof(
        { arbitrary: jsonish(ROW_KEYS), weight: 1 },
        {
          arbitrary: payloadFor({
            id: 'leaf',
            item_id: 'leaf',
            no: 'leaf',
            total: 'leaf',
            date: 'leaf',
          }),
          weight: 3,
        },
      ),
      { maxLength: 8 },
    ),
    weight: 4,
  },
  { arbitrary: anyData, weight: 1 },
);

/** A repository whose client answers every request with `data`. */
function answering(data: unknown): { repository: Repository; paths: string[] } {
  // Filled in call order. The answer does not depend on the path, so an operation that asks twice
  // gets the same rows twice.
  const paths: string[] = [];
  const client: RepositoryClient = {
    // get and post wrap the data in a result object while data() hands it over bare, so one
    // generated value reaches both kinds of operation in the form each expects.
    async get(path) {
      paths.push(path);
      return { data };
    },
    async data(path) {
      paths.push(path);
      return data;
    },
    async post(path) {
      paths.push(path);
      return { data };
    },
  };
  return { repository: new Repository(client), paths };
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out: [null, [], {}, 3] holds one
 * row, not three.
 */
function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record class: its constructor is private, but instances still share its prototype. */
type RecordType = { readonly prototype: object };

type ListOperation = readonly [string, (r: Repository) => Promise<readonly unknown[]>, RecordType];

/**
 * itemBalances is missing here because it drops the rows of other items, so its length need not
 * match the number of objects; it has its own property below.
 */
const LIST_OPERATIONS: readonly ListOperation[] = [
  ['alerts', (r) => r.alerts(), AlertItem],
  ['stockBalances', (r) => r.stockBalances('حديد'), StockBalanceRow],
  ['movements', (r) => r.movements(4), MovementRow],
  ['productionOrders', (r) => r.productionOrders('posted'), ProductionOrderRow],
  ['activeProductionOrders', (r) => r.activeProductionOrders(), ProductionOrderRow],
  ['salesInvoices', (r) => r.salesInvoices(), SalesInvoiceRow],
  ['salesReturns', (r) => r.salesReturns(), SalesReturnRow],
  ['vouchers', (r) => r.vouchers('receipt'), VoucherRow],
  ['expenses', (r) => r.expenses('posted'), ExpenseRow],
  ['expenses of every status', (r) => r.expenses(), ExpenseRow],
];

type ObjectOperation = readonly [string, (r: Repository) => Promise<unknown>, RecordType];

/**
 * login and logout are tested apart: they post, and neither gives a record of a model class.
 */
const OBJECT_OPERATIONS: readonly ObjectOperation[] = [
  ['me', (r) => r.me(), AccountInfo],
  ['settings', (r) => r.settings(), FactorySettings],
  ['dashboardSummary', (r) => r.dashboardSummary(), DashboardSummary],
  ['item', (r) => r.item(3), ItemCard],
  ['costBreakdown', (r) => r.costBreakdown(3), CostBreakdown],
  ['arAging', (r) => r.arAging(), AgingTotals],
  ['salesInvoice', (r) => r.salesInvoice(3), SalesInvoiceDetail],
  ['profitLoss', (r) => r.profitLoss(), ProfitLoss],
  ['cashAccounts', (r) => r.cashAccounts(), CashAccounts],
  ['financial', (r) => r.financial('month'), FinancialReport],
  ['owner', (r) => r.owner(), OwnerDashboard],
];

describe.each(LIST_OPERATIONS)('%s over any data', (_name, run, type) => {
  it('gives a frozen list of frozen records, one per object element', async () => {
    await fc.assert(
      fc.asyncProperty(listData, async (data) => {
        // A new repository for each run, so nothing carries over from one generated input to the
        // next.
        const rows = await run(answering(data).repository);
        expect(Array.isArray(rows) && Object.isFrozen(rows)).toBe(true);
        for (const row of rows) {
          expect(row).toBeInstanceOf(type);
          expect(Object.isFrozen(row)).toBe(true);
        }
        // Data that is not an array must give no rows. For [{}, 5, null, {}] the count is 2, and
        // the running orders, asked for twice, must give 4.
        const objects = Array.isArray(data) ? data.filter(isObject).length : 0;
        // The running orders are the same page asked for twice.
        const pages = _name === 'activeProductionOrders' ? 2 : 1;
        // No page limit is allowed for: the arrays that listData builds directly have at most 8
        // elements, which even movements, keeping 8 rows, returns whole.
        expect(rows).toHaveLength(objects * pages);
      }),
      { numRuns: 80 },
    );
  });
});

describe('every list operation over a server that ignores "per_page"', () => {
  // [operation, its run, the rows it may keep]: the page size it asks for (the running orders
  // ask twice), or the bound for a list that asks for none.
  const BOUNDS: readonly (readonly [
    string,
    (r: Repository) => Promise<readonly unknown[]>,
    number,
  ])[] = [
    ['alerts', (r) => r.alerts(), MAX_LIST_ROWS],
    ['stockBalances', (r) => r.stockBalances(''), 50],
    ['movements', (r) => r.movements(4), 8],
    ['itemBalances', (r) => r.itemBalances('RM-01', 7), 100],
    ['productionOrders', (r) => r.productionOrders('posted'), 25],
    ['activeProductionOrders', (r) => r.activeProductionOrders(), 50],
    ['salesInvoices', (r) => r.salesInvoices(), 40],
    ['salesReturns', (r) => r.salesReturns(), 40],
    ['vouchers', (r) => r.vouchers('receipt'), 50],
    ['expenses', (r) => r.expenses('posted'), 60],
  ];
  // Every record of these operations shows the number in one of its texts.
  const numbered = (no: string) => ({
    no,
    title: no,
    item_id: 7,
    item: { code: no },
    warehouse: { name: no },
    date: '2024-05-07',
  });
  // The first field present wins. numbered() puts the same text in each source field, so it does
  // not matter which of them a record class shows.
  const numberOf = (row: unknown): string => {
    const r = row as { no?: string; title?: string; code?: string; warehouse_name: string };
    return r.no ?? r.title ?? r.code ?? r.warehouse_name;
  };
  // Thousands of rows, some not objects, each object numbered in server order.
  const oversized = oversizedList(
    fc.oneof(
      { arbitrary: fc.constant(true), weight: 3 },
      {
        arbitrary: fc.oneof(fc.constant(null), fc.integer(), fc.string()),
        weight: 1,
      },
    ),
  ).map((kinds) => kinds.map((isRow, i) => (isRow === true ? numbered(`N${i}`) : isRow)));

  it.each(BOUNDS)(
    '%s keeps the first rows it asked for, in server order',
    async (_n, run, limit) => {
      await fc.assert(
        fc.asyncProperty(oversized, async (data) => {
          const rows = await run(answering(data).repository);
          // The expected numbers come from the input itself. Skipped elements use up an index too,
          // so row, null, row gives N0, N2.
          const first = data.filter(isObject).map((row) => (row as { no: string }).no);
          const pages = _n === 'activeProductionOrders' ? 2 : 1;
          // The bound of the running orders covers both requests: 50 / 2 leaves 25 rows from each.
          // For the others the limit is the page.
          const page = first.slice(0, limit / pages);
          // Every row has the same date, so sorting the running orders moves nothing and the
          // result is one page followed by the same page again.
          expect(rows.map(numberOf)).toEqual(pages === 2 ? [...page, ...page] : page);
        }),
        { numRuns: 15 },
      );
    },
  );
});

describe('itemBalances over any data', () => {
  it('keeps only rows of the item, each a frozen record', async () => {
    await fc.assert(
      fc.asyncProperty(listData, fc.oneof(fc.integer(), awkwardNumbers), async (data, itemId) => {
        const rows = await answering(data).repository.itemBalances('RM-01', itemId);
        expect(Object.isFrozen(rows)).toBe(true);
        // An empty list passes: this property says which rows may be kept, while the page-limit
        // test above shows that matching rows are.
        for (const row of rows) {
          expect(row).toBeInstanceOf(StockBalanceRow);
          // Compared with === and not by handing both numbers to toBe, which uses Object.is: that
          // would tell 0 from -0 and accept NaN as equal to NaN.
          expect(row.item_id === itemId).toBe(true);
        }
      }),
      { numRuns: 80 },
    );
  });
});

describe.each(OBJECT_OPERATIONS)('%s over any data', (_name, run, type) => {
  it('gives one frozen record', async () => {
    await fc.assert(
      fc.asyncProperty(anyData, async (data) => {
        // The operation has to resolve for any data, a list or null included; a rejection fails
        // the run before the checks are reached.
        const record = await run(answering(data).repository);
        expect(record).toBeInstanceOf(type);
        expect(Object.isFrozen(record)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

describe('paths built from an id', () => {
  it.each([
    ['item', (r: Repository, id: number) => r.item(id), /^items\/-?\d+$/],
    [
      'costBreakdown',
      (r: Repository, id: number) => r.costBreakdown(id),
      /^production-orders\/-?\d+\/cost-breakdown$/,
    ],
    ['salesInvoice', (r: Repository, id: number) => r.salesInvoice(id), /^sales\/-?\d+$/],
  ])('%s puts a plain integer in the path for any number', async (_name, run, pattern) => {
    await fc.assert(
      fc.asyncProperty(awkwardNumbers, async (id) => {
        // An empty object is answer enough, since only the recorded path is examined.
        const { repository, paths } = answering({});
        await run(repository, id);
        // The patterns are anchored and allow only digits after an optional minus sign, so NaN,
        // Infinity, 1.5 or 1e+21 written into the path would not match.
        expect(paths[0]).toMatch(pattern);
      }),
    );
  });
});

describe('login over any answer', () => {
  const LOGIN_SHAPE = { token: 'leaf', user: { name: 'leaf', job_title: 'leaf' } } as const;

  it('gives a non-empty token and texts, or fails with the missing-token message', async () => {
    await fc.assert(
      fc.asyncProperty(payloadFor(LOGIN_SHAPE), async (data) => {
        // Holds the result or the error, so both endings pass through the same checks.
        let outcome: unknown;
        try {
          outcome = await answering(data).repository.login('a@b.iq', 'secret');
        } catch (error) {
          outcome = error;
        }
        // Any other kind of error, such as a TypeError from reading a malformed answer, fails
        // here.
        expect(outcome instanceof Error && !(outcome instanceof ApiException)).toBe(false);
        if (outcome instanceof ApiException) {
          // The fake client does not reject, so an ApiException can only come from login itself:
          // this message, and no status because no refusal was received.
          expect([outcome.message, outcome.status]).toEqual([
            'لم يُصدر الخادم توكنًا للجلسة.',
            undefined,
          ]);
          return;
        }
        const result = outcome as { token: unknown; name: unknown; jobTitle: unknown };
        expect(typeof result.token === 'string' && result.token !== '').toBe(true);
        expect(Object.isFrozen(result)).toBe(true);
        for (const text of [result.name, result.jobTitle]) {
          // typeof null is 'object', so a null text fails; an absent name or job title has to be
          // undefined.
          expect(text === undefined || typeof text === 'string').toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('logout over any failure of the client', () => {
  it('ends normally for every ApiException', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string(), fc.option(fc.integer({ min: 100, max: 599 })), async (m, s) => {
        const client: RepositoryClient = {
          // logout has to go through post. A plain Error from get or data would not be ignored and
          // would fail the test.
          get: () => Promise.reject(new Error('unused')),
          data: () => Promise.reject(new Error('unused')),
          // fc.option gives null for "no value", while a failure without a status carries
          // undefined.
          post: () => Promise.reject(new ApiException(m, s ?? undefined)),
        };
        await expect(new Repository(client).logout()).resolves.toBeUndefined();
      }),
      { numRuns: 50 },
    );
  });
});

describe('outside text in a query', () => {
  // The real client over a recording transport: what the user types can only ever be the
  // value of its own parameter, never a new parameter, path or fragment.
  function recorded() {
    const requests: HttpRequest[] = [];
    const http: HttpClient = {
      async send(request) {
        requests.push(request);
        // An empty list is a valid answer for all four operations, so only the request can decide
        // the outcome.
        return { status: 200, body: new TextEncoder().encode('{"data":[]}') };
      },
    };
    const client = new ApiClient({ baseUrl: 'https://panel.example/factory', token: 't' }, http);
    return { repository: new Repository(client), requests };
  }

  // Beside arbitrary text come inputs that change meaning when pasted in raw: '&' starts another
  // parameter, '#' starts a fragment, '+' is read as a space and '%2F' as a slash.
  const typed = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.constantFrom('a&per_page=1000', '../../auth/logout', '#x', '?status=draft', 'a+b c', '%2F'),
  );

  // The last member holds the parameters the operation sets itself. The one carrying the text is
  // found by elimination, so its name need not be listed.
  it.each<[string, (r: Repository, text: string) => Promise<unknown>, Query]>([
    ['stockBalances', (r, text) => r.stockBalances(text), { per_page: '50' }],
    ['itemBalances', (r, text) => r.itemBalances(text, 1), { per_page: '100' }],
    ['productionOrders', (r, text) => r.productionOrders(text), { per_page: '25' }],
    ['vouchers', (r, text) => r.vouchers(text), { per_page: '50' }],
  ])('%s keeps the text inside its parameter', async (_name, run, fixed) => {
    await fc.assert(
      fc.asyncProperty(typed, async (text) => {
        const { repository, requests } = recorded();
        await run(repository, text);
        const url = new URL(requests[0]!.url);
        expect(url.origin + url.pathname).toMatch(/^https:\/\/panel\.example\/factory\/api\/v1\//);
        expect(url.hash).toBe('');
        const params = [...url.searchParams.keys()];
        expect(params).not.toContain('');
        expect(Object.fromEntries(url.searchParams)).toMatchObject(fixed);
        const name = params.find((key) => !(key in fixed));
        if (name !== undefined) {
          expect(params.filter((key) => key === name)).toHaveLength(1);
          // Pasted in raw, 'a&per_page=1000' would be read back as 'a' and fail here, even where a
          // later per_page=50 hides the extra one from the check above. toWellFormed replaces lone
          // surrogates with U+FFFD, as URL encoding does.
          expect(url.searchParams.get(name)).toBe(text.toWellFormed());
        } else {
          // Only an empty text may leave its parameter out, as stockBalances('') does; any other
          // text that vanished fails here.
          expect(text).toBe('');
        }
      }),
      { numRuns: 200 },
    );
  });
});
