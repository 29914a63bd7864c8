// Period reports over the general ledger: the financial report by granularity, the profit
// and loss, and the owner's view.
import { addDays, type Clock, isoDate, round1, sum } from './clock';
import type { ExpenseAccount, Finance, LedgerDay } from './finance_records';
import type { ProductionOrder } from './production';

/** Where the ledger books an expense entered without an account. */
export const UNCLASSIFIED: ExpenseAccount = { code: '5290', name: 'مصاريف أخرى غير مصنّفة' };
export const COGS_ACCOUNT: ExpenseAccount = { code: '5101', name: 'كلفة البضاعة المباعة' };
export const SALES_ACCOUNT: ExpenseAccount = { code: '4101', name: 'إيرادات المبيعات' };

export interface Bucket {
  readonly period: string;
  readonly label: string;
  readonly from: string;
  readonly to: string;
  readonly sales: number;
  readonly cogs: number;
  readonly gross_profit: number;
  readonly expenses: number;
  readonly net_profit: number;
}

export type Granularity = 'day' | 'week' | 'month' | 'year';
export const GRANULARITIES: readonly Granularity[] = ['day', 'week', 'month', 'year'];

const MONTHS_AR = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
];

function bucketOf(
  period: string,
  label: string,
  days: readonly LedgerDay[],
  from: string,
  to: string,
): Bucket {
  const s = sum(days, (d) => d.sales);
  const c = sum(days, (d) => d.cogs);
  const e = sum(days, (d) => d.expenses);
  return {
    period,
    label,
    from,
    to,
    sales: s,
    cogs: c,
    gross_profit: s - c,
    expenses: e,
    net_profit: s - c - e,
  };
}

function between(ledger: readonly LedgerDay[], from: string, to: string): LedgerDay[] {
  return ledger.filter((d) => d.date >= from && d.date <= to);
}

function isoWeek(date: Date): { year: number; week: number } {
  const d = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
  const day = d.getUTCDay() || 7;
  d.setUTCDate(d.getUTCDate() + 4 - day);
  const yearStart = Date.UTC(d.getUTCFullYear(), 0, 1);
  return {
    year: d.getUTCFullYear(),
    week: Math.ceil(((d.getTime() - yearStart) / 86_400_000 + 1) / 7),
  };
}

/** How many buckets each granularity reports; the month view reaches back further than a year. */
export const BUCKET_COUNTS: Record<Granularity, number> = { day: 30, week: 16, month: 18, year: 3 };

export function buckets(
  clock: Clock,
  ledger: readonly LedgerDay[],
  granularity: Granularity,
): Bucket[] {
  const out: Bucket[] = [];
  const today = clock.today;
  const n = BUCKET_COUNTS[granularity];
  for (let i = n - 1; i >= 0; i--) {
    let from: Date;
    let to: Date;
    let period: string;
    let label: string;
    if (granularity === 'day') {
      from = to = addDays(today, -i);
      period = isoDate(from);
      label = period;
    } else if (granularity === 'week') {
      const monday = addDays(today, -((today.getDay() + 6) % 7) - 7 * i);
      from = monday;
      to = addDays(monday, 6);
      const { year, week } = isoWeek(monday);
      period = `${year}-W${String(week).padStart(2, '0')}`;
      label = `الأسبوع ${week} — ${year}`;
    } else if (granularity === 'month') {
      from = new Date(today.getFullYear(), today.getMonth() - i, 1);
      to = new Date(from.getFullYear(), from.getMonth() + 1, 0);
      period = isoDate(from).slice(0, 7);
      label = `${MONTHS_AR[from.getMonth()]} ${from.getFullYear()}`;
    } else {
      from = new Date(today.getFullYear() - i, 0, 1);
      to = new Date(today.getFullYear() - i, 11, 31);
      period = String(from.getFullYear());
      label = period;
    }
    const fromIso = isoDate(from);
    const toIso = isoDate(to) > clock.todayIso ? clock.todayIso : isoDate(to);
    out.push(bucketOf(period, label, between(ledger, fromIso, toIso), fromIso, toIso));
  }
  return out;
}

export function financialJson(
  clock: Clock,
  ledger: readonly LedgerDay[],
  granularity: Granularity,
): Record<string, unknown> {
  const list = buckets(clock, ledger, granularity);
  return {
    granularity,
    from: list[0]?.from ?? clock.todayIso,
    to: clock.todayIso,
    totals: {
      sales: sum(list, (b) => b.sales),
      cogs: sum(list, (b) => b.cogs),
      gross_profit: sum(list, (b) => b.gross_profit),
      expenses: sum(list, (b) => b.expenses),
      net_profit: sum(list, (b) => b.net_profit),
    },
    buckets: list.map(({ from: _f, to: _t, ...bucket }) => bucket),
  };
}

/**
 * Start of the period of the profit and loss and of the owner's ladder: the current month
 * and the eleven before it, so the demo reads as a full year on any day, 1 January too.
 */
export function periodStart(clock: Clock): string {
  return isoDate(new Date(clock.today.getFullYear(), clock.today.getMonth() - 11, 1));
}

export function profitLossJson(clock: Clock, finance: Finance): Record<string, unknown> {
  const from = periodStart(clock);
  const days = between(finance.ledger, from, clock.todayIso);
  const revenue = sum(days, (d) => d.sales);
  const byAccount = new Map<string, { code: string; name: string; amount: number }>();
  for (const e of finance.expenses) {
    if (e.status !== 'posted' || e.date < from || e.date > clock.todayIso) continue;
    const account = e.account ?? UNCLASSIFIED;
    const row = byAccount.get(account.code) ?? {
      code: account.code,
      name: account.name,
      amount: 0,
    };
    byAccount.set(account.code, { ...row, amount: row.amount + e.amount });
  }
  const expenseRows = [
    { code: COGS_ACCOUNT.code, name: COGS_ACCOUNT.name, amount: sum(days, (d) => d.cogs) },
    ...[...byAccount.values()].sort((a, b) => a.code.localeCompare(b.code)),
  ];
  const expense = sum(expenseRows, (r) => r.amount);
  return {
    from,
    to: clock.todayIso,
    revenue,
    expense,
    net_profit: revenue - expense,
    revenue_rows: [{ code: SALES_ACCOUNT.code, name: SALES_ACCOUNT.name, amount: revenue }],
    expense_rows: expenseRows,
  };
}

function pct(part: number, whole: number): number | null {
  return whole > 0 ? round1((part / whole) * 100) : null;
}

/** The owner's reading: liquidity now, the profitability ladder of the period, the trend by month. */
export function ownerJson(
  clock: Clock,
  finance: Finance,
  receivables: number,
  orders: readonly ProductionOrder[],
): Record<string, unknown> {
  const from = periodStart(clock);
  const days = between(finance.ledger, from, clock.todayIso);
  const revenue = sum(days, (d) => d.sales);
  const cogs = sum(days, (d) => d.cogs);
  const delivery = sum(days, (d) => d.delivery);
  const opex = sum(days, (d) => d.expenses) - delivery;
  const gross = revenue - cogs;
  const contribution = gross - delivery;
  const result = contribution - opex;
  const pnl = profitLossJson(clock, finance);
  const month = between(finance.ledger, clock.monthStart, clock.todayIso);
  const trend = buckets(clock, finance.ledger, 'month').slice(-6);
  return {
    liquidity: {
      cash: sum(
        finance.accounts.filter((a) => a.kind === 'cash'),
        (a) => a.balance,
      ),
      bank: sum(
        finance.accounts.filter((a) => a.kind === 'bank'),
        (a) => a.balance,
      ),
      receivables,
      payables: sum(finance.suppliers, (s) => s.balance),
      salary_payable: finance.salary_payable,
    },
    profitability: {
      from,
      to: clock.todayIso,
      revenue,
      cogs,
      gross_profit: gross,
      gross_margin_pct: pct(gross, revenue),
      delivery_cost: delivery,
      contribution_after_delivery: contribution,
      contribution_margin_pct: pct(contribution, revenue),
      operating_expenses: opex,
      operating_result: result,
      operating_margin_pct: pct(result, revenue),
      reconciles_with_pnl: result === pnl.net_profit,
    },
    trend: trend.map(({ from: _f, to: _t, ...bucket }) => bucket),
    operations: {
      month: {
        sales: sum(month, (d) => d.sales),
        production_output: sum(
          orders.filter((o) => o.status === 'posted' && o.date >= clock.monthStart),
          (o) => o.produced_qty,
        ),
      },
    },
  };
}
