// Customers, sales invoices with their lines, sales returns and the receivables aging.
import {
  addDays,
  type Clock,
  daysBetween,
  isoDate,
  parseIso,
  roundTo,
  seededRandom,
  sum,
} from './clock';
import { type Inventory, type Item, itemById, type StockEvent, WAREHOUSES } from './inventory';

export interface Customer {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
  readonly credit_limit: number;
  /** Dinar taken off each unit's list price for this customer. */
  readonly discount: number;
}

export interface InvoiceLine {
  readonly id: number;
  readonly item: Item;
  readonly qty: number;
  readonly unit_price: number;
  readonly total: number;
  readonly cost: number;
}

export interface Invoice {
  readonly id: number;
  readonly no: string;
  readonly date: string;
  readonly customer: Customer;
  readonly payment_type: 'cash' | 'credit';
  readonly status: 'posted' | 'draft';
  readonly note: string | null;
  readonly lines: readonly InvoiceLine[];
  readonly total: number;
  readonly cogs_total: number;
  readonly collected: number;
  readonly profit: number;
}

export interface SalesReturn {
  readonly id: number;
  readonly no: string;
  readonly date: string;
  readonly invoice: Invoice | null;
  readonly customer: Customer;
  readonly refund_type: 'cash' | 'credit';
  readonly status: 'posted' | 'draft';
  readonly item: Item;
  readonly qty: number;
  readonly unit_price: number;
  readonly total: number;
}

export interface AgingRow {
  readonly customer: Customer;
  readonly current: number;
  readonly d1_30: number;
  readonly d31_60: number;
  readonly d61_90: number;
  readonly d90_plus: number;
  readonly total: number;
}

export interface Sales {
  readonly customers: readonly Customer[];
  /** Newest first, as the list sends them. */
  readonly invoices: readonly Invoice[];
  readonly returns: readonly SalesReturn[];
  readonly aging: readonly AgingRow[];
}

export const CREDIT_DAYS = 30;

// prettier-ignore
const CUSTOMERS: readonly Customer[] = [
  { id: 1, name: 'شركة الرافدين للمقاولات العامة', phone: '07801234501', credit_limit: 40_000_000, discount: 750 },
  { id: 2, name: 'معرض الفيحاء للدهانات', phone: '07701234502', credit_limit: 20_000_000, discount: 500 },
  { id: 3, name: 'مكتب النخيل للديكور', phone: '07801234503', credit_limit: 8_000_000, discount: 250 },
  { id: 4, name: 'محلات أبو علي للمواد الإنشائية', phone: '07731234504', credit_limit: 10_000_000, discount: 250 },
  { id: 5, name: 'شركة شط العرب التجارية', phone: '07801234505', credit_limit: 30_000_000, discount: 500 },
  { id: 6, name: 'مؤسسة الزبير للبناء', phone: '07701234506', credit_limit: 15_000_000, discount: 250 },
  { id: 7, name: 'زبون نقدي', phone: null, credit_limit: 0, discount: 0 },
  { id: 8, name: 'مقاولات الجنوب الحديثة', phone: '07811234508', credit_limit: 5_000_000, discount: 250 },
  { id: 9, name: 'ورشة الأمل للنجارة والصبغ', phone: '07721234509', credit_limit: 4_000_000, discount: 0 },
];

type Collect = 'none' | 'full' | number;

interface InvoicePlan {
  readonly age: number;
  readonly customer: number;
  readonly pay: 'cash' | 'credit';
  readonly status?: 'draft';
  readonly lines: number;
  /** Share of a credit invoice collected so far. */
  readonly collect?: Collect;
  readonly note?: string;
  /** Only these items (a clearance sale). */
  readonly only?: readonly number[];
}

// Oldest first; numbers and ids follow this order.
// prettier-ignore
const INVOICE_PLANS: readonly InvoicePlan[] = [
  { age: 135, customer: 8, pay: 'credit', lines: 3, collect: 'none', note: 'آجل لمدة 30 يومًا حسب العقد.' },
  { age: 100, customer: 6, pay: 'credit', lines: 2, collect: 0.3 },
  { age: 70, customer: 8, pay: 'credit', lines: 3, collect: 'none' },
  { age: 45, customer: 2, pay: 'credit', lines: 2, collect: 0.5 },
  { age: 29, customer: 1, pay: 'credit', lines: 4, collect: 'full' },
  { age: 27, customer: 7, pay: 'cash', lines: 1 },
  { age: 25, customer: 5, pay: 'credit', lines: 3, collect: 0.6 },
  { age: 24, customer: 3, pay: 'credit', lines: 2, collect: 'none' },
  { age: 22, customer: 4, pay: 'cash', lines: 2 },
  { age: 21, customer: 9, pay: 'credit', lines: 2, collect: 'full' },
  { age: 20, customer: 2, pay: 'credit', lines: 5, collect: 0.4 },
  { age: 19, customer: 7, pay: 'cash', lines: 1 },
  { age: 18, customer: 1, pay: 'credit', lines: 14, collect: 0.25,
    note: 'توريد لمشروع مجمّع الأبراج السكني — التسليم على ثلاث دفعات.' },
  { age: 16, customer: 6, pay: 'credit', lines: 3, collect: 'none' },
  { age: 15, customer: 4, pay: 'cash', lines: 2 },
  { age: 14, customer: 5, pay: 'credit', lines: 2, collect: 'full' },
  { age: 13, customer: 8, pay: 'credit', lines: 2, collect: 'none' },
  { age: 12, customer: 7, pay: 'cash', lines: 1, only: [17], note: 'سعر ترويجي لإيبوكسي الأرضيات دون الكلفة.' },
  { age: 11, customer: 3, pay: 'credit', lines: 3, collect: 0.5 },
  { age: 10, customer: 2, pay: 'credit', lines: 2, collect: 'none' },
  { age: 9, customer: 9, pay: 'cash', lines: 2 },
  { age: 8, customer: 1, pay: 'credit', lines: 3, collect: 'none' },
  { age: 7, customer: 5, pay: 'credit', lines: 4, collect: 0.3 },
  { age: 6, customer: 7, pay: 'cash', lines: 1 },
  { age: 5, customer: 4, pay: 'credit', status: 'draft', lines: 3 },
  { age: 4, customer: 6, pay: 'credit', lines: 2, collect: 'none' },
  { age: 3, customer: 2, pay: 'cash', lines: 3 },
  { age: 3, customer: 9, pay: 'credit', lines: 2, collect: 'none' },
  { age: 2, customer: 1, pay: 'credit', lines: 3, collect: 0.2 },
  { age: 1, customer: 5, pay: 'credit', status: 'draft', lines: 2 },
  { age: 1, customer: 7, pay: 'cash', lines: 2 },
  { age: 0, customer: 3, pay: 'cash', lines: 2, note: 'الاستلام من صالة المعمل.' },
  { age: 0, customer: 2, pay: 'credit', lines: 3, collect: 'none' },
  { age: 0, customer: 8, pay: 'credit', status: 'draft', lines: 2 },
];

/** What is usually sold: finished goods, and empty cans and lids to small workshops. */
const SELLABLE = [11, 12, 13, 14, 15, 16, 18, 19];

function lineQty(item: Item, rnd: () => number, walkIn: boolean): number {
  const pick = (lo: number, hi: number, step: number) =>
    lo + Math.floor(rnd() * ((hi - lo) / step + 1)) * step;
  if (walkIn) {
    if (item.unit.name === 'قطعة') return pick(20, 120, 10);
    return item.unit.name === 'سطل' ? pick(1, 4, 1) : pick(2, 12, 1);
  }
  switch (item.unit.name) {
    case 'سطل':
      return pick(4, 40, 2);
    case 'قطعة':
      return pick(100, 800, 50);
    default:
      return pick(20, 240, 5);
  }
}

function buildLines(
  plan: InvoicePlan,
  seed: number,
  inv: Inventory,
  firstLineId: number,
): InvoiceLine[] {
  const rnd = seededRandom(seed);
  const customer = CUSTOMERS.find((c) => c.id === plan.customer);
  const walkIn = customer?.credit_limit === 0;
  const choices = plan.only ?? SELLABLE;
  const pool: number[] = [];
  const lines: InvoiceLine[] = [];
  for (let i = 0; i < plan.lines; i++) {
    // Distinct items while they last; a long invoice repeats items at a second price.
    if (pool.length === 0) pool.push(...choices);
    const [itemId] = pool.splice(Math.floor(rnd() * pool.length), 1);
    const item = itemId === undefined ? undefined : itemById(inv, itemId);
    if (!item) continue;
    const repeat = lines.some((l) => l.item.id === item.id);
    const discount = item.sale_price >= 10_000 ? (customer?.discount ?? 0) : 0;
    const unitPrice = roundTo(
      item.sale_price - discount - (repeat ? item.sale_price * 0.05 : 0),
      250,
    );
    const qty = lineQty(item, rnd, walkIn);
    lines.push({
      id: firstLineId + i,
      item,
      qty,
      unit_price: unitPrice,
      total: qty * unitPrice,
      cost: Math.round(qty * item.cost),
    });
  }
  return lines;
}

function collectedOf(plan: InvoicePlan, total: number): number {
  if (plan.status === 'draft') return 0;
  if (plan.pay === 'cash') return total;
  const collect = plan.collect ?? 'none';
  if (collect === 'none') return 0;
  if (collect === 'full') return total;
  return roundTo(total * collect, 1000);
}

interface ReturnPlan {
  readonly age: number;
  /** Index in INVOICE_PLANS of the returned invoice, or none for a return without invoice. */
  readonly invoice: number | null;
  readonly customer?: number;
  readonly item?: number;
  readonly refund: 'cash' | 'credit';
  readonly status?: 'draft';
}

const RETURN_PLANS: readonly ReturnPlan[] = [
  { age: 22, invoice: null, customer: 7, item: 13, refund: 'cash' },
  { age: 15, invoice: 13, refund: 'credit' },
  { age: 9, invoice: null, customer: 4, item: 11, refund: 'cash' },
  { age: 6, invoice: 23, refund: 'cash' },
  { age: 2, invoice: 10, refund: 'credit' },
  { age: 1, invoice: 28, refund: 'credit', status: 'draft' },
];

function agingBucket(age: number): keyof Omit<AgingRow, 'customer' | 'total'> {
  const overdue = age - CREDIT_DAYS;
  if (overdue <= 0) return 'current';
  if (overdue <= 30) return 'd1_30';
  if (overdue <= 60) return 'd31_60';
  if (overdue <= 90) return 'd61_90';
  return 'd90_plus';
}

export function buildSales(clock: Clock, inv: Inventory): Sales {
  const oldestFirst: Invoice[] = [];
  const seqByYear = new Map<string, number>();
  let lineId = 1;
  INVOICE_PLANS.forEach((plan, i) => {
    const customer = CUSTOMERS.find((c) => c.id === plan.customer);
    if (!customer) throw new Error(`invoice ${i} names an unknown customer`);
    const date = clock.ago(plan.age);
    const year = date.slice(0, 4);
    const seq = (seqByYear.get(year) ?? 1180) + 1;
    seqByYear.set(year, seq);
    const lines = buildLines(plan, 1000 + i, inv, lineId);
    lineId += lines.length;
    const total = sum(lines, (l) => l.total);
    const cogs = sum(lines, (l) => l.cost);
    oldestFirst.push({
      id: 1001 + i,
      no: `INV-${year}-${String(seq).padStart(4, '0')}`,
      date,
      customer,
      payment_type: plan.pay,
      status: plan.status ?? 'posted',
      note: plan.note ?? null,
      lines,
      total,
      cogs_total: cogs,
      collected: collectedOf(plan, total),
      profit: total - cogs,
    });
  });

  const returns: SalesReturn[] = RETURN_PLANS.map((plan, i) => {
    const invoice = plan.invoice === null ? null : (oldestFirst[plan.invoice] ?? null);
    const line = invoice?.lines[0];
    const item = line?.item ?? itemById(inv, plan.item ?? 11);
    const customer = invoice?.customer ?? CUSTOMERS.find((c) => c.id === plan.customer);
    if (!item || !customer) throw new Error(`return ${i} is incomplete`);
    const unitPrice = line?.unit_price ?? item.sale_price;
    const qty = line ? Math.max(1, Math.round(line.qty * 0.1)) : 6;
    const date = clock.ago(plan.age);
    return {
      id: 301 + i,
      no: `SR-${date.slice(0, 4)}-${String(41 + i).padStart(4, '0')}`,
      date,
      invoice,
      customer,
      refund_type: plan.refund,
      status: plan.status ?? 'posted',
      item,
      qty,
      unit_price: unitPrice,
      total: qty * unitPrice,
    };
  });

  const invoices = [...oldestFirst].sort((a, b) =>
    a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id,
  );
  return {
    customers: CUSTOMERS,
    invoices,
    returns: [...returns].sort((a, b) =>
      a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id,
    ),
    aging: buildAging(clock, invoices, returns),
  };
}

/** What the customer still owes on an invoice: a posted credit return lowers the claim. */
export function outstanding(invoice: Invoice, returns: readonly SalesReturn[]): number {
  if (invoice.status !== 'posted' || invoice.payment_type !== 'credit') return 0;
  const credited = sum(
    returns.filter(
      (r) => r.invoice?.id === invoice.id && r.status === 'posted' && r.refund_type === 'credit',
    ),
    (r) => r.total,
  );
  return Math.max(0, invoice.total - invoice.collected - credited);
}

function buildAging(
  clock: Clock,
  invoices: readonly Invoice[],
  returns: readonly SalesReturn[],
): AgingRow[] {
  const rows = new Map<number, AgingRow>();
  for (const invoice of invoices) {
    const owed = outstanding(invoice, returns);
    if (owed <= 0) continue;
    const row = rows.get(invoice.customer.id) ?? {
      customer: invoice.customer,
      current: 0,
      d1_30: 0,
      d31_60: 0,
      d61_90: 0,
      d90_plus: 0,
      total: 0,
    };
    const bucket = agingBucket(daysBetween(invoice.date, clock.todayIso));
    rows.set(invoice.customer.id, {
      ...row,
      [bucket]: row[bucket] + owed,
      total: row.total + owed,
    });
  }
  return [...rows.values()].sort((a, b) => b.total - a.total);
}

/** Stock moved by posted documents: invoice lines out of the finished store, returns into the damaged one. */
export function salesEvents(sales: Sales): StockEvent[] {
  const forms = ['SalesInvoice', 'sales_invoice', 'App\\Models\\SalesInvoice'];
  const events: StockEvent[] = [];
  for (const invoice of sales.invoices) {
    if (invoice.status !== 'posted') continue;
    for (const line of invoice.lines) {
      events.push({
        date: invoice.date,
        item_id: line.item.id,
        warehouse_id: WAREHOUSES.finished.id,
        qty_in: 0,
        qty_out: line.qty,
        source_type: forms[invoice.id % 3] ?? 'SalesInvoice',
        source_id: invoice.id,
      });
    }
  }
  for (const ret of sales.returns) {
    if (ret.status !== 'posted') continue;
    events.push({
      date: ret.date,
      item_id: ret.item.id,
      warehouse_id: WAREHOUSES.damaged.id,
      qty_in: ret.qty,
      qty_out: 0,
      source_type: ret.id % 2 === 0 ? 'SalesReturn' : 'sales_return',
      source_id: ret.id,
    });
  }
  return events;
}

export function agingTotals(aging: readonly AgingRow[]) {
  return {
    current: sum(aging, (r) => r.current),
    d1_30: sum(aging, (r) => r.d1_30),
    d31_60: sum(aging, (r) => r.d31_60),
    d61_90: sum(aging, (r) => r.d61_90),
    d90_plus: sum(aging, (r) => r.d90_plus),
    total: sum(aging, (r) => r.total),
    partners_count: aging.length,
  };
}

// JSON shapes the panel sends.

export function invoiceRowJson(invoice: Invoice): Record<string, unknown> {
  return {
    id: invoice.id,
    no: invoice.no,
    date: invoice.date,
    customer: { id: invoice.customer.id, name: invoice.customer.name },
    payment_type: invoice.payment_type,
    total: invoice.total,
    collected: invoice.collected,
    profit: invoice.profit,
    status: invoice.status,
  };
}

export function invoiceDetailJson(invoice: Invoice): Record<string, unknown> {
  return {
    ...invoiceRowJson(invoice),
    customer: {
      id: invoice.customer.id,
      name: invoice.customer.name,
      phone: invoice.customer.phone,
    },
    due_date:
      invoice.payment_type === 'credit'
        ? isoDate(addDays(parseIso(invoice.date), CREDIT_DAYS))
        : null,
    warehouse: WAREHOUSES.finished.name,
    cogs_total: invoice.cogs_total,
    note: invoice.note,
    lines: invoice.lines.map((line) => ({
      id: line.id,
      item_id: line.item.id,
      item_code: line.item.code,
      item: line.item.name,
      unit: line.item.unit.name,
      qty: line.qty,
      unit_price: line.unit_price,
      total: line.total,
    })),
  };
}

export function returnJson(ret: SalesReturn): Record<string, unknown> {
  return {
    id: ret.id,
    no: ret.no,
    date: ret.date,
    invoice_no: ret.invoice?.no ?? null,
    customer: { id: ret.customer.id, name: ret.customer.name },
    refund_type: ret.refund_type,
    total: ret.total,
    status: ret.status,
  };
}

export function agingJson(clock: Clock, aging: readonly AgingRow[]): Record<string, unknown> {
  return {
    as_of: clock.todayIso,
    totals: agingTotals(aging),
    partners: aging.map((row) => ({
      partner: { id: row.customer.id, name: row.customer.name },
      current: row.current,
      d1_30: row.d1_30,
      d31_60: row.d31_60,
      d61_90: row.d61_90,
      d90_plus: row.d90_plus,
      total: row.total,
    })),
  };
}
