/** @jest-environment node */
// Every figure the app shows beside another must agree with it: the dashboard with the
// lists, totals with their rows, the owner's view with the ledger.
import { type SignedIn, signedIn } from './test_support';

/**
 * Values stay unknown here, so a test has to convert or compare them explicitly, as
 * Number(o.produced_qty) does for the production figures.
 */
type Row = Record<string, unknown>;
interface Line {
  qty: number;
  unit_price: number;
  total: number;
  item_id: number;
  item_code: string;
}
interface Invoice {
  id: number;
  no: string;
  date: string;
  status: string;
  payment_type: string;
  total: number;
  collected: number;
  profit: number;
  cogs_total: number;
  customer: { name: string };
  lines: Line[];
  note: string | null;
}
interface Balance {
  item_id: number;
  item: { code: string; type: string };
  qty: number;
  total_value: number;
}
interface Ladder {
  revenue: number;
  cogs: number;
  gross_profit: number;
  delivery_cost: number;
  contribution_after_delivery: number;
  operating_expenses: number;
  operating_result: number;
  reconciles_with_pnl: boolean;
}
interface Bucket {
  period: string;
  sales: number;
  cogs: number;
  gross_profit: number;
  expenses: number;
  net_profit: number;
}

/**
 * Starts from 0, so an empty list sums to 0. Several checks need that: a day without sales must
 * show 0 in the series, and an item without balance lines must have a stock of 0.
 */
const total = <T>(rows: readonly T[], pick: (row: T) => number) =>
  rows.reduce((t, r) => t + pick(r), 0);

// Mid-month, the first of a month, the first of a year, a leap day.
describe.each([
  ['2025-05-20', new Date(2025, 4, 20, 9)],
  ['2025-03-01', new Date(2025, 2, 1, 23, 59)],
  ['2026-01-01', new Date(2026, 0, 1, 0, 5)],
  ['2024-02-29', new Date(2024, 1, 29, 12)],
])('demo factory on %s', (today, now) => {
  // Filled once per date by beforeAll and then shared by the tests of that date. The tests must
  // not change these arrays in place, or later ones would compare against altered data.
  let peer: SignedIn;
  let invoices: Invoice[];
  let balances: Balance[];

  // Reads a paged list to its end. A page with fewer than 100 rows is taken as the last: 250 rows
  // arrive as 100, 100 and 50. With exactly 200 rows a third, empty page ends the loop. This
  // depends on the server honouring per_page=100, since a lower cap would stop the loop after the
  // first page.
  async function allPages<T>(
    path: string,
    query: Record<string, string | number> = {},
  ): Promise<T[]> {
    const rows: T[] = [];
    for (let page = 1; ; page++) {
      // per_page and page come after the spread so that a caller's query can't override them; the
      // stop test below relies on that page size.
      const chunk = await peer.data<T[]>(path, { ...query, per_page: 100, page });
      rows.push(...chunk);
      if (chunk.length < 100) return rows;
    }
  }

  beforeAll(async () => {
    // The server gets the fixed clock of this case, so "today" in its answers can be compared with
    // the literal date string.
    peer = await signedIn(now);
    const list = await peer.data<Row[]>('sales', { per_page: 100 });
    // The list rows have no lines, so each invoice is fetched again in full. Promise.all keeps the
    // order of the list whichever answer comes first, and the newest-first test depends on that.
    invoices = await Promise.all(list.map((row) => peer.data<Invoice>(`sales/${String(row.id)}`)));
    balances = await allPages<Balance>('stock/balances');
  });
  afterAll(() => peer.server.close());

  it('dates the dashboard today', async () => {
    const summary = await peer.data<{ date: string; sales_series: { date: string }[] }>(
      'dashboard/summary',
    );
    // The clock values are local times, two of them within minutes of midnight. A date derived
    // through UTC could land on the neighbouring day when the tests run in another time zone. The
    // series must also end on today, not on yesterday.
    expect(summary.date).toBe(today);
    expect(summary.sales_series.at(-1)?.date).toBe(today);
  });

  describe('sales', () => {
    it('has about 30 invoices, cash and credit, posted and draft', () => {
      expect(invoices.length).toBeGreaterThanOrEqual(28);
      expect(invoices.length).toBeLessThanOrEqual(40);
      // Set equality works both ways: each of the three combinations must occur, and a fourth,
      // such as a cash draft, fails the test.
      const kinds = new Set(invoices.map((i) => `${i.payment_type}/${i.status}`));
      expect(kinds).toEqual(new Set(['cash/posted', 'credit/posted', 'credit/draft']));
    });

    it('makes each invoice total the sum of its lines, and each line qty × price', () => {
      for (const invoice of invoices) {
        expect(invoice.lines.length).toBeGreaterThan(0);
        // toBe compares exactly, with no tolerance for rounding, so demo quantities and prices
        // must multiply and add up without a floating-point remainder.
        for (const line of invoice.lines) expect(line.total).toBe(line.qty * line.unit_price);
        expect(invoice.total).toBe(total(invoice.lines, (l) => l.total));
        expect(invoice.profit).toBe(invoice.total - invoice.cogs_total);
      }
    });

    it('repeats the detail in the list rows', async () => {
      // 40 rows are enough because the first sales test caps the number of invoices at 40.
      const rows = await peer.data<Row[]>('sales', { per_page: 40 });
      for (const row of rows) {
        const detail = invoices.find((i) => i.id === row.id);
        expect(detail).toBeDefined();
        // toEqual on the whole row also fails if the list sends an additional field. Just the
        // customer's id is matched loosely, by type, since the Invoice type here doesn't declare
        // it.
        expect(row).toEqual({
          id: detail?.id,
          no: detail?.no,
          date: detail?.date,
          customer: { id: expect.any(Number), name: detail?.customer.name },
          payment_type: detail?.payment_type,
          total: detail?.total,
          collected: detail?.collected,
          profit: detail?.profit,
          status: detail?.status,
        });
      }
    });

    it('lists invoices newest first, and holds one with a note and one with many lines', () => {
      const dates = invoices.map((i) => i.date);
      // Sorts a copy, because sort and reverse work in place and would otherwise change the
      // expected side too. Dates written year first sort correctly as text, and invoices of the
      // same day compare as equal strings, so their mutual order doesn't matter.
      expect([...dates].sort().reverse()).toEqual(dates);
      expect(invoices.some((i) => i.note)).toBe(true);
      expect(Math.max(...invoices.map((i) => i.lines.length))).toBeGreaterThanOrEqual(12);
      // At least one invoice has to be sold below cost, so that a negative profit occurs in the
      // demo data.
      expect(invoices.some((i) => i.profit < 0)).toBe(true);
    });

    it('collects cash invoices in full and drafts not at all', () => {
      for (const i of invoices) {
        // The draft check comes first, so payment type matters just for the other invoices. A
        // credit invoice may be unpaid, partly paid or fully paid, but never collected beyond its
        // total.
        if (i.status === 'draft') expect(i.collected).toBe(0);
        else if (i.payment_type === 'cash') expect(i.collected).toBe(i.total);
        else expect(i.collected).toBeLessThanOrEqual(i.total);
      }
    });

    it('keeps returns with and without an invoice, line totals consistent', async () => {
      const returns = await peer.data<
        { invoice_no: string | null; total: number; refund_type: string; status: string }[]
      >('sales-returns', { per_page: 40 });
      expect(returns.some((r) => r.invoice_no === null)).toBe(true);
      expect(returns.some((r) => r.invoice_no !== null)).toBe(true);
      expect(new Set(returns.map((r) => r.refund_type))).toEqual(new Set(['cash', 'credit']));
      expect(new Set(returns.map((r) => r.status))).toEqual(new Set(['posted', 'draft']));
      for (const r of returns) {
        // Returns without an invoice are skipped; a return that names one must name an invoice
        // that really is in the list.
        if (r.invoice_no) expect(invoices.map((i) => i.no)).toContain(r.invoice_no);
      }
    });

    it('ages what customers still owe, in buckets that add up', async () => {
      const aging = await peer.data<{ totals: Record<string, number>; partners: Row[] }>(
        'reports/ar-aging',
      );
      const returns = await peer.data<
        { invoice_no: string | null; total: number; refund_type: string; status: string }[]
      >('sales-returns', { per_page: 40 });
      const t = aging.totals;
      const buckets = ['current', 'd1_30', 'd31_60', 'd61_90', 'd90_plus'] as const;
      // The fallback to 0 satisfies the type of an index lookup. A missing bucket isn't hidden by
      // it, because the next check fails on undefined.
      expect(t.total).toBe(total(buckets, (b) => t[b] ?? 0));
      for (const b of buckets) expect(t[b]).toBeGreaterThan(0);
      expect(t.partners_count).toBe(aging.partners.length);
      // Rebuilds the receivables from the documents. A posted credit invoice of 1000 with 300
      // collected and a posted credit return of 200 leaves 500 owed. Cash refunds don't lower the
      // debt, as the money was handed back, and draft returns don't count yet.
      const owed = total(
        invoices.filter((i) => i.status === 'posted' && i.payment_type === 'credit'),
        (i) =>
          i.total -
          i.collected -
          total(
            returns.filter(
              (r) => r.invoice_no === i.no && r.status === 'posted' && r.refund_type === 'credit',
            ),
            (r) => r.total,
          ),
      );
      expect(t.total).toBe(owed);
    });
  });

  describe('inventory', () => {
    it('holds enough balance lines, of every stock type and three warehouses', () => {
      expect(balances.length).toBeGreaterThanOrEqual(50);
      expect(new Set(balances.map((b) => b.item.type))).toEqual(
        new Set(['raw', 'semi', 'fg', 'packaging', 'damaged', 'transit']),
      );
    });

    it('values each line at its quantity, and repeats the balances on the dashboard', async () => {
      const summary = await peer.data<{
        inventory_value: { total: number; by_type: Record<string, number> };
      }>('dashboard/summary');
      // The dashboard total covers the whole stock, which is why balances is read through allPages
      // and not from a single page.
      expect(summary.inventory_value.total).toBe(total(balances, (b) => b.total_value));
      for (const [type, value] of Object.entries(summary.inventory_value.by_type)) {
        expect(value).toBe(
          total(
            balances.filter((b) => b.item.type === type),
            (b) => b.total_value,
          ),
        );
      }
    });

    it("gives each item's stock as the sum of its lines, and counts the items below their minimum", async () => {
      let below = 0;
      // Walks the item ids upwards from 1 and takes the first 404 as the end. Item ids must
      // therefore run without gaps, or the items after a gap would go unchecked and uncounted.
      for (let id = 1; ; id++) {
        const res = await peer.get(`items/${id}`);
        if (res.status === 404) break;
        const item = res.body.data as { stock_qty: number; min_stock: number };
        expect(item.stock_qty).toBe(
          total(
            balances.filter((b) => b.item_id === id),
            (b) => b.qty,
          ),
        );
        // A minimum of 0 means the item is not watched. The comparison is strict: with a minimum
        // of 10, a stock of 10 is fine and 9 counts as low.
        if (item.min_stock > 0 && item.stock_qty < item.min_stock) below += 1;
      }
      const summary = await peer.data<{ low_stock_count: number }>('dashboard/summary');
      const alerts = await peer.data<{ code?: string }[]>('dashboard/alerts');
      expect(below).toBeGreaterThan(0);
      expect(summary.low_stock_count).toBe(below);
      // Each low item has its own alert, so the number of alerts must equal the count on the
      // dashboard card and the count made here.
      expect(alerts.filter((a) => a.code === 'low_stock')).toHaveLength(below);
    });

    it('shows movements of every source form', async () => {
      const moves = await peer.data<{ source_type: string | null }[]>('stock/movements', {
        per_page: 100,
      });
      // The first page is contained twice, once from the plain request and once from allPages.
      // That does no harm, because the source types go into a set.
      const all = [
        ...moves,
        ...(await allPages<{ source_type: string | null }>('stock/movements')),
      ];
      const kinds = new Set(all.map((m) => m.source_type));
      // The same kind of source is spelled in several ways on purpose of this check, as class
      // name, snake case and namespaced class, and movements with no source at all must exist too.
      // Removing one spelling from the demo data fails here.
      for (const kind of [
        'SalesInvoice',
        'sales_invoice',
        'App\\Models\\SalesInvoice',
        'manual',
        'ProductionOrder',
      ]) {
        expect(kinds).toContain(kind);
      }
      expect(kinds).toContain(null);
    });
  });

  describe('dashboard', () => {
    it('repeats the posted invoices in its sales figures', async () => {
      const s = await peer.data<{
        sales_today: { total: number; collected: number };
        sales_series: { date: string; total: number }[];
        top_products: { name: string; value: number }[];
      }>('dashboard/summary');
      const posted = invoices.filter((i) => i.status === 'posted');
      // The trailing underscore keeps this list apart from today, the date string of the enclosing
      // case, which the filter itself needs.
      const today_ = posted.filter((i) => i.date === today);
      expect(s.sales_today.total).toBe(total(today_, (i) => i.total));
      expect(s.sales_today.collected).toBe(total(today_, (i) => i.collected));
      expect(s.sales_series).toHaveLength(30);
      for (const point of s.sales_series) {
        // Each of the 30 days is recomputed from the posted invoices. Drafts are left out, and a
        // day without invoices must be present with a total of 0.
        expect(point.total).toBe(
          total(
            posted.filter((i) => i.date === point.date),
            (i) => i.total,
          ),
        );
      }
      // Cuts the date to year and month, so 2025-05-20 gives 2025-05 and the ranking covers the
      // calendar month, not the last 30 days. On the first of a month that period has just begun,
      // which can leave few products.
      const month = today.slice(0, 7);
      const byItem = new Map<string, number>();
      for (const i of posted.filter((inv) => inv.date.startsWith(month))) {
        for (const l of i.lines) byItem.set(l.item_code, (byItem.get(l.item_code) ?? 0) + l.total);
      }
      // Lines of the same item are merged across invoices before ranking. Values are compared and
      // names are not, so two products with equal sales may appear in either order. With fewer
      // than five products the slice is simply shorter.
      const expected = [...byItem.values()].sort((a, b) => b - a).slice(0, 5);
      expect(s.top_products.map((p) => p.value)).toEqual(expected);
    });

    it('counts the running orders of the production list', async () => {
      const s = await peer.data<{
        active_orders: number;
        production_today: { mixing: number; filling: number };
      }>('dashboard/summary');
      const drafts = await peer.data<Row[]>('production-orders', { status: 'draft', per_page: 25 });
      const running = await peer.data<Row[]>('production-orders', {
        status: 'in_progress',
        per_page: 25,
      });
      // Active means draft plus in progress. Both lists are read as one page of 25, so neither
      // status may hold more orders than that, or this sum would fall short.
      expect(s.active_orders).toBe(drafts.length + running.length);
      const todays = [
        ...running,
        ...(await peer.data<Row[]>('production-orders', { status: 'posted', per_page: 25 })),
      ].filter((o) => o.date === today);
      // Today's production takes orders in progress and posted ones dated today; drafts are left
      // out although they count as active above.
      expect(s.production_today.mixing).toBe(
        total(
          todays.filter((o) => o.stage === 'mixing'),
          (o) => Number(o.produced_qty),
        ),
      );
      expect(s.production_today.filling).toBe(
        total(
          todays.filter((o) => o.stage === 'filling'),
          (o) => Number(o.produced_qty),
        ),
      );
    });

    it('raises alerts of every severity and kind, plus unknown ones', async () => {
      const alerts =
        await peer.data<{ severity?: string; code?: string; title: string; body: string }[]>(
          'dashboard/alerts',
        );
      const severities = new Set(alerts.map((a) => a.severity));
      // undefined stands for an alert that carries no severity field, so the demo data must
      // include one of those as well.
      for (const s of ['high', 'medium', 'info', 'low', undefined]) expect(severities).toContain(s);
      const codes = new Set(alerts.map((a) => a.code));
      for (const c of [
        'low_stock',
        'over_credit',
        'expiring',
        'maintenance_due',
        'pending_draft',
        'price_change',
        undefined,
      ]) {
        expect(codes).toContain(c);
      }
      // The product is above 0 just when both texts are non-empty: a title of 12 characters with
      // an empty body gives 12 × 0 = 0 and fails.
      for (const a of alerts) expect(a.title.length * a.body.length).toBeGreaterThan(0);
    });
  });

  describe('production', () => {
    interface Order {
      id: number;
      status: string;
      unit_cost: number;
      total_cost: number;
    }
    interface Breakdown {
      is_estimate: boolean;
      is_reversed: boolean;
      is_legacy: boolean;
      groups: { total: number; counts_toward_total: boolean }[];
      total_cost: number;
      unit_cost: number;
      order: {
        produced_qty: number;
        input_qty: number;
        loss_qty: number;
        yield_pct: number | null;
      };
    }

    it('has orders in every status with breakdowns that add up', async () => {
      // Collects the special cases met while walking the orders of all four statuses. A single
      // order may supply several of them; what matters is that none is missing at the end.
      const cases = new Set<string>();
      for (const status of ['draft', 'in_progress', 'posted', 'cancelled']) {
        const orders = await peer.data<Order[]>('production-orders', { status, per_page: 25 });
        expect(orders.length).toBeGreaterThan(0);
        for (const order of orders) {
          const b = await peer.data<Breakdown>(`production-orders/${order.id}/cost-breakdown`);
          // Some groups are shown for information and flagged as not counting, so they are left
          // out of the sum. A negative group that does count lowers the total.
          expect(b.total_cost).toBe(
            total(
              b.groups.filter((g) => g.counts_toward_total),
              (g) => g.total,
            ),
          );
          if (status === 'posted') {
            expect(order.unit_cost).toBe(b.unit_cost);
            expect(order.total_cost).toBe(b.total_cost);
            // The unit cost may be rounded, so it is compared to within 0.0005. A total of 1000
            // over 3 units is 333.3333…: 333.333 passes, 333.33 does not.
            expect(b.unit_cost).toBeCloseTo(b.total_cost / b.order.produced_qty, 3);
          }
          // Costs are estimates until an order is posted. A cancelled order is not an estimate but
          // is marked as reversed, so the two flags are never both true.
          expect(b.is_estimate).toBe(status === 'draft' || status === 'in_progress');
          expect(b.is_reversed).toBe(status === 'cancelled');
          if (b.is_legacy) cases.add('legacy');
          if (b.order.yield_pct === null && status === 'posted') cases.add('no yield');
          if (b.groups.some((g) => g.total < 0)) cases.add('negative group');
          if (b.groups.some((g) => g.total === 0)) cases.add('zero group');
        }
      }
      expect(cases).toEqual(new Set(['legacy', 'no yield', 'negative group', 'zero group']));
    });
  });

  describe('finance', () => {
    interface Cash {
      accounts: { kind: string; balance: number }[];
      totals: { cash_on_hand: number; bank_balance: number; total_liquidity: number };
    }

    it('totals the cash boxes and banks from their accounts', async () => {
      const cash = await peer.data<Cash>('cash-accounts');
      // Sums the accounts of one kind. A negative balance reduces the sum, and the last check of
      // this test makes sure that such an account exists.
      const of = (kind: string) =>
        total(
          cash.accounts.filter((a) => a.kind === kind),
          (a) => a.balance,
        );
      expect(cash.totals.cash_on_hand).toBe(of('cash'));
      expect(cash.totals.bank_balance).toBe(of('bank'));
      expect(cash.totals.total_liquidity).toBe(of('cash') + of('bank'));
      expect(cash.accounts.some((a) => a.balance < 0)).toBe(true);
    });

    it('makes the profit and loss net the revenue less the expense', async () => {
      const pl = await peer.data<{
        revenue: number;
        expense: number;
        net_profit: number;
        revenue_rows: { amount: number }[];
        expense_rows: { amount: number }[];
      }>('reports/profit-loss');
      expect(pl.net_profit).toBe(pl.revenue - pl.expense);
      expect(pl.revenue).toBe(total(pl.revenue_rows, (r) => r.amount));
      expect(pl.expense).toBe(total(pl.expense_rows, (r) => r.amount));
      expect(pl.expense_rows.length).toBeGreaterThan(5);
    });

    it.each(['day', 'week', 'month', 'year'])(
      'sums the %s report from its buckets',
      async (granularity) => {
        const report = await peer.data<{
          from: string;
          to: string;
          totals: Record<string, number>;
          buckets: Bucket[];
        }>('reports/financial', { granularity });
        expect(report.to).toBe(today);
        // At least 13 buckets for day, week and month; years need just 3. For months this leaves
        // one more than the 12 that the profit and loss is compared with further down.
        expect(report.buckets.length).toBeGreaterThanOrEqual(granularity === 'year' ? 3 : 13);
        for (const b of report.buckets) {
          expect(b.gross_profit).toBe(b.sales - b.cogs);
          expect(b.net_profit).toBe(b.gross_profit - b.expenses);
        }
        for (const key of ['sales', 'cogs', 'gross_profit', 'expenses', 'net_profit'] as const) {
          // Derived figures are summed as well, which agrees with the row checks above because a
          // sum of differences equals the difference of the sums.
          expect(report.totals[key]).toBe(total(report.buckets, (b) => b[key]));
        }
      },
    );

    it('repeats the dashboard series in the daily report and the profit and loss in the last 12 months', async () => {
      const day = await peer.data<{ buckets: Bucket[] }>('reports/financial', {
        granularity: 'day',
      });
      const s = await peer.data<{ sales_series: { date: string; total: number }[] }>(
        'dashboard/summary',
      );
      // Compares pairs of date and amount in order, so the daily report must cover the very same
      // 30 days as the dashboard chart, including days without sales.
      expect(day.buckets.map((b) => [b.period, b.sales])).toEqual(
        s.sales_series.map((p) => [p.date, p.total]),
      );
      const month = await peer.data<{ buckets: Bucket[] }>('reports/financial', {
        granularity: 'month',
      });
      const pl = await peer.data<{ from: string; revenue: number; net_profit: number }>(
        'reports/profit-loss',
      );
      const year = month.buckets.slice(-12);
      // Monthly periods are written as year and month. If the last bucket is 2025-05, the first of
      // the twelve is 2024-06, and the profit and loss must start on 2024-06-01.
      expect(pl.from).toBe(`${year[0]?.period}-01`);
      expect(pl.revenue).toBe(total(year, (b) => b.sales));
      expect(pl.net_profit).toBe(total(year, (b) => b.net_profit));
      expect(month.buckets.some((b) => b.net_profit < 0)).toBe(true);
    });

    it("builds the owner's view from the accounts, the aging and the ledger", async () => {
      const owner = await peer.data<{
        liquidity: Record<string, number>;
        profitability: Ladder;
        trend: Bucket[];
      }>('owner/dashboard');
      const cash = await peer.data<Cash>('cash-accounts');
      const aging = await peer.data<{ totals: { total: number } }>('reports/ar-aging');
      const pl = await peer.data<{ revenue: number; net_profit: number }>('reports/profit-loss');
      const month = await peer.data<{ buckets: Bucket[] }>('reports/financial', {
        granularity: 'month',
      });
      expect(owner.liquidity.cash).toBe(cash.totals.cash_on_hand);
      expect(owner.liquidity.bank).toBe(cash.totals.bank_balance);
      expect(owner.liquidity.receivables).toBe(aging.totals.total);
      const p = owner.profitability;
      expect(p.revenue).toBe(pl.revenue);
      // Each step of the ladder is derived from the one before. Revenue 1000 less cogs 600 gives
      // 400, less delivery 50 gives 350, less operating expenses 100 gives 250, and that last
      // figure must equal the net profit of the profit and loss report.
      expect(p.gross_profit).toBe(p.revenue - p.cogs);
      expect(p.contribution_after_delivery).toBe(p.gross_profit - p.delivery_cost);
      expect(p.operating_result).toBe(p.contribution_after_delivery - p.operating_expenses);
      expect(p.operating_result).toBe(pl.net_profit);
      expect(p.reconciles_with_pnl).toBe(true);
      // The trend is the tail of the monthly report. Whole buckets are compared, so a field added
      // to one of the two answers must be added to the other.
      expect(owner.trend).toEqual(month.buckets.slice(-6));
    });

    it('keeps vouchers of both kinds with drafts, and more than 60 expenses', async () => {
      for (const type of ['receipt', 'payment']) {
        const rows = await peer.data<{ status: string; partner: string | null }[]>('vouchers', {
          type,
          per_page: 50,
        });
        expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['posted', 'draft']));
      }
      const expenses = await peer.data<Row[]>('expenses', { per_page: 60 });
      // A full page of 60 proves that at least that many expenses exist.
      expect(expenses).toHaveLength(60);
      const posted = expenses.filter((e) => e.status === 'posted');
      expect(posted.some((e) => e.account === null)).toBe(true);
      expect(expenses.some((e) => e.status === 'draft')).toBe(true);
      // Looks for one expense that has a production order and a beneficiary but neither cash
      // account nor cost centre. The negations accept null as well as an absent field.
      expect(
        expenses.some(
          (e) => e.production_order && e.beneficiary && !e.cash_account && !e.cost_center,
        ),
      ).toBe(true);
      expect(expenses.some((e) => e.cost_center)).toBe(true);
    });
  });
});
