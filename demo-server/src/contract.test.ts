/** @jest-environment node */
// The demo panel read through the app's own client and repository: every member a screen shows
// must arrive filled in, not as a record's default. Keeps the demo server and the app in step.
import { ApiClient, ApiException } from '../../src/core/api_client';
import { createHttpClient } from '../../src/core/http_platform_io';
import { format } from '../../src/core/format';
import { Repository } from '../../src/data/repository';
import type { ReportBucket } from '../../src/models/models';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, type DemoServer, startDemoServer } from './server';

// jest-expo installs Expo's fetch, whose native half does not exist under Jest. Node's own fetch
// lives on the outer realm's global, reached through a function created there.
const nodeFetch = (Buffer.constructor as FunctionConstructor)(
  'return globalThis.fetch',
)() as typeof fetch;
const expoFetch = globalThis.fetch;

let server: DemoServer;
let client: ApiClient;
let repo: Repository;
const session: { token?: string; baseUrl: string } = { baseUrl: '' };
const unauthorised = jest.fn();

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = await startDemoServer({ port: 0, log: () => undefined });
  session.baseUrl = server.url;
  client = new ApiClient(session, createHttpClient());
  client.onUnauthorized = unauthorised;
  repo = new Repository(client);
  const signedIn = await repo.login(DEFAULT_EMAIL, DEFAULT_PASSWORD);
  session.token = signedIn.token;
  expect(signedIn.name).toBeTruthy();
  expect(signedIn.jobTitle).toBeTruthy();
});

afterAll(async () => {
  globalThis.fetch = expoFetch;
  await server.close();
});

const ISO_DATE = /^\d{4}-\d{2}-\d{2}/;

/** A text the screen shows: present, and not the record's default. */
function filled(label: string, value: string | undefined, fallback?: string): void {
  const ok = typeof value === 'string' && value.trim() !== '' && value !== fallback;
  expect([label, ok ? 'filled' : value]).toEqual([label, 'filled']);
}

function dated(label: string, value: string | undefined): void {
  expect([label, ISO_DATE.test(value ?? '')]).toEqual([label, true]);
}

function positive(label: string, value: number): void {
  expect([label, value > 0 && Number.isFinite(value)]).toEqual([label, true]);
}

function nonEmpty<T>(label: string, rows: readonly T[]): void {
  expect([label, rows.length > 0]).toEqual([label, true]);
}

/**
 * An optional member the demo leaves out on purpose for some rows (to show the screens' dashes):
 * it must still arrive, under the key the app reads, on at least one row.
 */
function filledOnSome<T>(label: string, rows: readonly T[], pick: (row: T) => string | undefined) {
  const some = rows.some((row) => {
    const value = pick(row);
    return typeof value === 'string' && value.trim() !== '';
  });
  expect([label, some]).toEqual([label, true]);
}

describe('account', () => {
  it('me gives the whole account', async () => {
    const me = await repo.me();
    filled('name', me.name, '—');
    expect(me.email).toBe(DEFAULT_EMAIL);
    filled('phone', me.phone);
    filled('job_title', me.job_title);
    nonEmpty('roles', me.roles);
    dated('last_login_at', me.last_login_at);
    expect(me.initials).not.toBe('—');
  });

  it('settings give the factory, with a logo the app may load', async () => {
    const settings = await repo.settings();
    filled('company_name', settings.company_name, 'Mirvane');
    for (const [key, value] of Object.entries({
      address: settings.address,
      phone: settings.phone,
      base_currency: settings.base_currency,
      fiscal_year: settings.fiscal_year,
      working_days_per_month: settings.working_days_per_month,
      working_hours_per_day: settings.working_hours_per_day,
    })) {
      filled(key, value);
    }
    expect(settings.logo_url).toMatch(/^https?:\/\//);
    const logo = await nodeFetch(settings.logo_url!);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});

describe('dashboard and alerts', () => {
  it('the summary has figures, the stock by type, a sales series and top products', async () => {
    const summary = await repo.dashboardSummary();
    positive('inventory_total', summary.inventory_total);
    positive('mixing + filling', summary.mixing + summary.filling);
    positive('sales_total', summary.sales_total);
    positive('active_orders', summary.active_orders);
    const types = Object.keys(summary.by_type);
    nonEmpty('by_type', types);
    for (const type of types)
      expect([type, Number.isFinite(summary.by_type[type])]).toEqual([type, true]);
    nonEmpty('sales_series', summary.sales_series);
    for (const point of summary.sales_series) dated('sales point date', point.date);
    nonEmpty('top_products', summary.top_products);
    for (const product of summary.top_products) {
      filled('top product name', product.name, '—');
      positive(`value of ${product.name}`, product.value);
    }
  });

  it('every alert has a known kind, a title and a body', async () => {
    const alerts = await repo.alerts();
    nonEmpty('alerts', alerts);
    for (const alert of alerts) {
      filled('alert title', alert.title, '');
      filled('alert body', alert.body, '');
    }
    // The demo also sends kinds the app does not know, and a notice of no kind at all.
    const known = alerts.filter((alert) => alert.kindLabel !== 'تنبيه');
    expect(known.length).toBeGreaterThan(alerts.length / 2);
    expect(alerts.some((alert) => alert.isHigh)).toBe(true);
    expect(alerts.some((alert) => alert.isMedium)).toBe(true);
  });
});

describe('inventory', () => {
  it('balances name the item, the warehouse and the type of every row', async () => {
    const rows = await repo.stockBalances('');
    expect(rows).toHaveLength(50);
    for (const row of rows) {
      positive('item_id', row.item_id);
      filled('code', row.code, '—');
      filled('name', row.name, '—');
      filled('warehouse_name', row.warehouse_name, '—');
      expect(Number.isFinite(row.qty) && Number.isFinite(row.total_value)).toBe(true);
    }
    filledOnSome('type', rows, (row) => row.type);
    filledOnSome('base_unit', rows, (row) => row.base_unit);
    filledOnSome('warehouse_type', rows, (row) => row.warehouse_type);
    filledOnSome('batch_no', rows, (row) => row.batch_no);
    expect(rows.some((row) => row.total_value > 0)).toBe(true);
  });

  it('a search gives only matching rows', async () => {
    const rows = await repo.stockBalances('RM-0');
    nonEmpty('search results', rows);
    for (const row of rows) expect(`${row.code} ${row.name}`).toContain('RM-0');
  });

  it('the item card has the item, its balances and its movements', async () => {
    // A raw material: bought, counted and moved, so its card has movements of every sort.
    const first = (await repo.stockBalances('')).find((row) => row.type === 'raw');
    const [item, balances, movements] = await Promise.all([
      repo.item(first!.item_id),
      repo.itemBalances(first!.code, first!.item_id),
      repo.movements(first!.item_id),
    ]);
    filled('item name', item.name, '—');
    expect(item.name).toBe(first!.name);
    filled('item type', item.type);
    filled('item base_unit', item.base_unit);
    nonEmpty('item balances', balances);
    for (const row of balances) expect(row.item_id).toBe(first!.item_id);
    nonEmpty('movements', movements);
    expect(movements.length).toBeLessThanOrEqual(8);
    for (const move of movements) {
      dated('movement date', move.date);
      filled('movement warehouse', move.warehouse_name, '—');
      positive('qty in or out', move.qty_in + move.qty_out);
    }
    filledOnSome('source_type', movements, (move) => move.source_type);
    // Document kinds the app names in Arabic arrive under the names it knows.
    const arabic = /^[\u0600-\u06FF ]+$/;
    filledOnSome('a named source', movements, (move) =>
      arabic.test(move.sourceLabel) ? move.sourceLabel : undefined,
    );
  });
});

describe('production', () => {
  it.each(['draft', 'in_progress', 'posted', 'cancelled'])(
    'orders of the status %s are filled in',
    async (status) => {
      const orders = await repo.productionOrders(status);
      nonEmpty(`${status} orders`, orders);
      for (const order of orders) {
        expect(order.status).toBe(status);
        positive('order id', order.id);
        filled('order no', order.no, '—');
        dated('order date', order.date);
        filled('product name', order.product.name, '—');
        positive('shown quantity', order.shownQty);
        if (status === 'posted') positive('unit_cost', order.unit_cost);
      }
      filledOnSome('product code', orders, (order) => order.product.code);
      filledOnSome('stage', orders, (order) =>
        order.stageLabel === '—' ? undefined : order.stageLabel,
      );
      filledOnSome('output_unit', orders, (order) => order.output_unit);
      filledOnSome('created_by', orders, (order) => order.created_by);
      if (status !== 'draft') filledOnSome('line', orders, (order) => order.line.name);
      if (status === 'cancelled') {
        filledOnSome('cancelled_by', orders, (order) => order.cancelled_by);
        filledOnSome('cancel_reason', orders, (order) => order.cancel_reason);
      }
    },
  );

  it('the running orders join drafts and orders in progress', async () => {
    const orders = await repo.activeProductionOrders();
    const statuses = new Set(orders.map((order) => order.status));
    expect(statuses).toEqual(new Set(['draft', 'in_progress']));
  });

  it('a posted order has a cost breakdown', async () => {
    const [order] = await repo.productionOrders('posted');
    const cost = await repo.costBreakdown(order!.id);
    nonEmpty('cost groups', cost.groups);
    for (const group of cost.groups) filled('group label', group.label, '—');
    positive('total_cost', cost.total_cost);
    positive('unit_cost', cost.unit_cost);
    positive('produced_qty', cost.produced_qty);
    positive('input_qty', cost.input_qty);
    expect(cost.yield_pct).toBeDefined();
    const sum = cost.groups.reduce((acc, group) => acc + group.total, 0);
    expect(Math.round(sum)).toBe(Math.round(cost.total_cost));
  });
});

describe('sales', () => {
  it('every invoice row has a number, a customer, a date and a posted total', async () => {
    const rows = await repo.salesInvoices();
    nonEmpty('invoices', rows);
    expect(rows.length).toBeLessThanOrEqual(40);
    for (const row of rows) {
      positive('invoice id', row.id);
      filled('invoice no', row.no, '—');
      filled('customer name', row.customer.name, '—');
      dated('invoice date', row.date);
      filled('payment_type', row.payment_type);
      if (row.status === 'posted') positive(`total of ${row.no}`, row.total);
    }
    expect(rows.some((row) => row.isCash) && rows.some((row) => !row.isCash)).toBe(true);
    expect(rows.some((row) => row.status === 'posted')).toBe(true);
    expect(new Set(rows.map((row) => row.no)).size).toBe(rows.length);
  });

  it('every return has a number, a customer, a date and a total', async () => {
    const rows = await repo.salesReturns();
    nonEmpty('returns', rows);
    for (const row of rows) {
      filled('return no', row.no, '—');
      filled('return customer', row.customer.name, '—');
      dated('return date', row.date);
      positive(`total of ${row.no}`, row.total);
    }
    filledOnSome('refund_type', rows, (row) => row.refund_type);
    filledOnSome('invoice_no', rows, (row) => row.invoice_no);
  });

  it('the aging has receivables and customers owing', async () => {
    const aging = await repo.arAging();
    positive('aging total', aging.total);
    positive('partners_count', aging.partners_count);
    const buckets = aging.current + aging.d1_30 + aging.d31_60 + aging.d61_90 + aging.d90_plus;
    expect(Math.round(buckets)).toBe(Math.round(aging.total));
  });

  it('an invoice detail matches its row and its lines add up', async () => {
    const [row] = (await repo.salesInvoices()).filter((item) => item.status === 'posted');
    const invoice = await repo.salesInvoice(row!.id);
    expect([invoice.no, invoice.customer.name, invoice.date, invoice.total]).toEqual([
      row!.no,
      row!.customer.name,
      row!.date,
      row!.total,
    ]);
    filled('warehouse', invoice.warehouse);
    positive('cogs_total', invoice.cogs_total);
    nonEmpty('lines', invoice.lines);
    for (const line of invoice.lines) {
      filled('line item_code', line.item_code, '—');
      filled('line item', line.item, '—');
      positive('line qty', line.qty);
      positive('line unit_price', line.unit_price);
      expect(line.total).toBeCloseTo(line.qty * line.unit_price, 2);
    }
    const sum = invoice.lines.reduce((acc, line) => acc + line.total, 0);
    expect(format.money(sum)).toBe(format.money(invoice.total));
  });
});

describe('accounts and finance', () => {
  it('the profit and loss has revenue and named expense rows', async () => {
    const pl = await repo.profitLoss();
    positive('revenue', pl.revenue);
    positive('expense', pl.expense);
    nonEmpty('expense_rows', pl.expense_rows);
    for (const row of pl.expense_rows) {
      filled('expense row code', row.code, '');
      filled('expense row name', row.name, '—');
    }
  });

  it('the cash accounts are named, dated and add up', async () => {
    const cash = await repo.cashAccounts();
    dated('as_of', cash.as_of);
    nonEmpty('accounts', cash.accounts);
    for (const account of cash.accounts) {
      filled('account code', account.code, '—');
      filled('account name', account.name, '—');
    }
    positive('total_liquidity', cash.total_liquidity);
    expect(Math.round(cash.cash_on_hand + cash.bank_balance)).toBe(
      Math.round(cash.total_liquidity),
    );
  });

  it.each(['receipt', 'payment'])('vouchers of the type %s are filled in', async (type) => {
    const rows = await repo.vouchers(type);
    nonEmpty(`${type} vouchers`, rows);
    for (const row of rows) {
      filled('voucher no', row.no, '—');
      dated('voucher date', row.date);
      positive('voucher amount', row.amount);
    }
    filledOnSome('partner', rows, (row) => row.partner);
    filledOnSome('cash_account', rows, (row) => row.cash_account);
  });

  it.each([undefined, 'posted', 'draft'])('expenses of the status %p are filled in', async (s) => {
    const rows = await repo.expenses(s);
    nonEmpty(`${s ?? 'all'} expenses`, rows);
    for (const row of rows) {
      if (s !== undefined) expect(row.status).toBe(s);
      filled('expense no', row.no, '—');
      dated('expense date', row.date);
      positive('expense amount', row.amount);
    }
    filledOnSome('account', rows, (row) => row.account);
    filledOnSome('cash_account', rows, (row) => row.cash_account);
    if (s === undefined) {
      filledOnSome('cost_center', rows, (row) => row.cost_center);
      filledOnSome('production_order', rows, (row) => row.production_order);
      filledOnSome('beneficiary', rows, (row) => row.beneficiary);
    }
  });

  function checkBuckets(label: string, buckets: readonly ReportBucket[]): void {
    nonEmpty(label, buckets);
    for (const bucket of buckets) filled(`${label} label`, bucket.label, '');
    expect(buckets.some((bucket) => bucket.sales > 0)).toBe(true);
  }

  it.each(['day', 'week', 'month', 'year'])('the %s report has its periods', async (g) => {
    const report = await repo.financial(g);
    dated('from', report.from);
    dated('to', report.to);
    checkBuckets(`${g} buckets`, report.buckets);
    positive('sales', report.sales);
    expect(report.grossMarginPct).toBeDefined();
  });

  it("the owner's view has liquidity, margins and a trend", async () => {
    const owner = await repo.owner();
    positive('liquidity', owner.totalLiquidity);
    positive('receivables', owner.receivables);
    positive('revenue', owner.revenue);
    expect(owner.gross_margin_pct).toBeDefined();
    expect(owner.contribution_margin_pct).toBeDefined();
    expect(owner.operating_margin_pct).toBeDefined();
    dated('from', owner.from);
    dated('to', owner.to);
    checkBuckets('trend', owner.trend);
  });
});

describe('sign-out', () => {
  it('ends the token on the server, so the next read is refused and signs out', async () => {
    await repo.logout();
    unauthorised.mockClear();
    const failure = await repo.me().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).status).toBe(401);
    expect(unauthorised).toHaveBeenCalledTimes(1);
  });
});
