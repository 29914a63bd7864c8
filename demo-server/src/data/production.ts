// Production orders and their cost-component ledgers.
import { type Clock, round1, round3, roundTo } from './clock';
import { type Inventory, itemById, type StockEvent, WAREHOUSES } from './inventory';

export type OrderStatus = 'draft' | 'in_progress' | 'posted' | 'cancelled';

export interface CostGroup {
  readonly cost_type: string;
  readonly label: string;
  readonly total: number;
  readonly counts_toward_total: boolean;
}

export interface ProductionOrder {
  readonly id: number;
  readonly no: string;
  readonly date: string;
  readonly stage: string | null;
  readonly status: OrderStatus;
  readonly productId: number;
  readonly line: { readonly id: number; readonly name: string } | null;
  readonly output_unit: string;
  readonly planned_qty: number;
  readonly produced_qty: number;
  readonly input_qty: number;
  readonly loss_qty: number;
  /** Percentage, or null when the listed inputs are less than the output. */
  readonly yield_pct: number | null;
  readonly created_by: string | null;
  readonly cancelled_by: string | null;
  readonly cancel_reason: string | null;
  readonly is_estimate: boolean;
  readonly is_reversed: boolean;
  readonly is_legacy: boolean;
  readonly groups: readonly CostGroup[];
  readonly total_cost: number;
  readonly unit_cost: number;
}

const LINES = {
  mix1: { id: 1, name: 'خط الخلط 1' },
  mix2: { id: 2, name: 'خط الخلط 2' },
  fill: { id: 3, name: 'خط التعبئة الآلي' },
  inject: { id: 4, name: 'خط حقن البلاستك' },
} as const;

const PEOPLE = {
  ali: 'علي حسن',
  zainab: 'زينب كاظم',
  mustafa: 'مصطفى جبار',
  noor: 'نور الهدى سالم',
};

interface OrderPlan {
  readonly id: number;
  readonly age: number;
  readonly stage: string | null;
  readonly status: OrderStatus;
  readonly product: number;
  readonly line: { readonly id: number; readonly name: string } | null;
  readonly planned: number;
  readonly produced: number;
  /** Quantity of inputs listed on the order, in the output unit. */
  readonly input: number;
  readonly createdBy: string | null;
  readonly cancelledBy?: string | null;
  readonly cancelReason?: string;
  readonly legacy?: boolean;
  /** Extra cost groups: a zero group (left out by the app) or a negative scrap credit. */
  readonly extra?: readonly CostGroup[];
}

// prettier-ignore
const ORDER_PLANS: readonly OrderPlan[] = [
  // Posted today: their outputs are the newest batches of SF-01 and FG-01.
  { id: 41, age: 0, stage: 'mixing', status: 'posted', product: 9, line: LINES.mix1, planned: 1200, produced: 1150, input: 1190, createdBy: PEOPLE.ali },
  { id: 42, age: 0, stage: 'filling', status: 'posted', product: 11, line: LINES.fill, planned: 300, produced: 288, input: 295, createdBy: PEOPLE.zainab },
  { id: 40, age: 1, stage: 'mixing', status: 'posted', product: 10, line: LINES.inject, planned: 800, produced: 780, input: 812, createdBy: PEOPLE.mustafa },
  { id: 39, age: 2, stage: 'filling', status: 'posted', product: 13, line: LINES.fill, planned: 120, produced: 60, input: 64, createdBy: PEOPLE.zainab },
  { id: 38, age: 3, stage: 'filling', status: 'posted', product: 16, line: LINES.fill, planned: 60, produced: 58, input: 61, createdBy: PEOPLE.noor,
    extra: [{ cost_type: 'scrap_credit', label: 'استرداد فاقد مُعاد تدويره', total: -85_000, counts_toward_total: true }] },
  { id: 37, age: 5, stage: 'filling', status: 'posted', product: 14, line: LINES.fill, planned: 80, produced: 74, input: 77, createdBy: PEOPLE.ali,
    extra: [{ cost_type: 'maintenance', label: 'الصيانة المحمّلة', total: 0, counts_toward_total: true }] },
  // The listed inputs are short of the output (a raw material was issued off the order): no yield.
  { id: 36, age: 8, stage: 'mixing', status: 'posted', product: 9, line: LINES.mix2, planned: 900, produced: 960, input: 900, createdBy: PEOPLE.mustafa },
  { id: 35, age: 12, stage: 'packing', status: 'posted', product: 15, line: LINES.inject, planned: 2500, produced: 2400, input: 2460, createdBy: null },
  // Older than the cost-component ledger: its groups are read back from the snapshots.
  { id: 20, age: 200, stage: 'filling', status: 'posted', product: 11, line: LINES.fill, planned: 500, produced: 492, input: 505, createdBy: PEOPLE.ali, legacy: true },
  { id: 43, age: 0, stage: 'mixing', status: 'in_progress', product: 9, line: LINES.mix1, planned: 1500, produced: 0, input: 0, createdBy: PEOPLE.ali },
  { id: 44, age: 0, stage: 'filling', status: 'in_progress', product: 11, line: LINES.fill, planned: 400, produced: 120, input: 124, createdBy: PEOPLE.zainab },
  { id: 45, age: 1, stage: 'packing', status: 'in_progress', product: 15, line: LINES.inject, planned: 1000, produced: 640, input: 655, createdBy: PEOPLE.mustafa },
  { id: 46, age: 1, stage: 'mixing', status: 'in_progress', product: 10, line: LINES.mix2, planned: 600, produced: 0, input: 0, createdBy: PEOPLE.noor },
  { id: 47, age: 0, stage: 'mixing', status: 'draft', product: 16, line: LINES.mix2, planned: 200, produced: 0, input: 0, createdBy: PEOPLE.noor },
  { id: 48, age: 1, stage: null, status: 'draft', product: 14, line: null, planned: 80, produced: 0, input: 0, createdBy: PEOPLE.ali },
  { id: 49, age: 2, stage: 'filling', status: 'draft', product: 13, line: null, planned: 150, produced: 0, input: 0, createdBy: null },
  { id: 33, age: 4, stage: 'filling', status: 'cancelled', product: 13, line: LINES.fill, planned: 200, produced: 190, input: 196, createdBy: PEOPLE.zainab,
    cancelledBy: PEOPLE.mustafa, cancelReason: 'خطأ في تركيبة اللون — أُعيد إصدار الأمر برقم جديد.' },
  { id: 32, age: 9, stage: 'mixing', status: 'cancelled', product: 9, line: LINES.mix1, planned: 700, produced: 680, input: 700, createdBy: PEOPLE.ali,
    cancelledBy: PEOPLE.zainab },
  { id: 31, age: 20, stage: 'packing', status: 'cancelled', product: 15, line: LINES.inject, planned: 1200, produced: 1150, input: 1180, createdBy: null,
    cancelledBy: null, legacy: true },
];

// Shares of a product's cost by component: materials carry most of it.
function standardGroups(total: number, fg: boolean): CostGroup[] {
  const shares: [string, string, number][] = fg
    ? [
        ['material', 'المواد الأولية', 0.68],
        ['packaging', 'مواد التعبئة والتغليف', 0.12],
        ['labour', 'الأجور المباشرة', 0.09],
        ['overhead', 'المصاريف الصناعية غير المباشرة', 0.06],
        ['energy', 'الطاقة ووقود المولّدة', 0.05],
      ]
    : [
        ['material', 'المواد الأولية', 0.8],
        ['labour', 'الأجور المباشرة', 0.09],
        ['overhead', 'المصاريف الصناعية غير المباشرة', 0.05],
        ['energy', 'الطاقة ووقود المولّدة', 0.06],
      ];
  let left = total;
  return shares.map(([cost_type, label, share], i) => {
    const amount = i === shares.length - 1 ? left : roundTo(total * share, 250);
    left -= amount;
    return { cost_type, label, total: amount, counts_toward_total: true };
  });
}

function legacyGroups(total: number): CostGroup[] {
  const materials = roundTo(total * 0.78, 250);
  return [
    {
      cost_type: 'material',
      label: 'المواد (من لقطة الاستهلاك)',
      total: materials,
      counts_toward_total: true,
    },
    {
      cost_type: 'other',
      label: 'التكاليف الأخرى (من اليوميات)',
      total: total - materials,
      counts_toward_total: true,
    },
  ];
}

function orderNo(date: string, id: number): string {
  return `PO-${date.slice(0, 4)}-${String(id).padStart(4, '0')}`;
}

export function buildProduction(clock: Clock, inv: Inventory): ProductionOrder[] {
  const orders = ORDER_PLANS.map((plan): ProductionOrder => {
    const product = itemById(inv, plan.product);
    if (!product) throw new Error(`order ${plan.id} names an unknown product`);
    const date = clock.ago(plan.age);
    const running = plan.status === 'draft' || plan.status === 'in_progress';
    // A running order is costed live on its planned quantity; the rest on what came out.
    const costedQty = running ? plan.planned : plan.produced;
    const base = roundTo(costedQty * product.cost * 0.97, 1000);
    const groups = [
      ...(plan.legacy ? legacyGroups(base) : standardGroups(base, product.type === 'fg')),
      ...(plan.extra ?? []),
    ];
    const totalCost = groups.reduce((t, g) => (g.counts_toward_total ? t + g.total : t), 0);
    const loss = Math.max(0, plan.input - plan.produced);
    return {
      id: plan.id,
      no: orderNo(date, plan.id),
      date,
      stage: plan.stage,
      status: plan.status,
      productId: product.id,
      line: plan.line,
      output_unit: product.unit.name,
      planned_qty: plan.planned,
      produced_qty: plan.produced,
      input_qty: plan.input,
      loss_qty: loss,
      yield_pct:
        plan.input >= plan.produced && plan.input > 0
          ? round1((plan.produced / plan.input) * 100)
          : null,
      created_by: plan.createdBy,
      cancelled_by: plan.cancelledBy ?? null,
      cancel_reason: plan.cancelReason ?? null,
      is_estimate: running,
      is_reversed: plan.status === 'cancelled',
      is_legacy: plan.legacy === true,
      groups,
      total_cost: totalCost,
      unit_cost: costedQty > 0 ? round3(totalCost / costedQty) : 0,
    };
  });
  return orders.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id));
}

export function isActive(order: ProductionOrder): boolean {
  return order.status === 'draft' || order.status === 'in_progress';
}

/** Stock moved by posted orders: the output in, the inputs out. */
export function productionEvents(inv: Inventory, orders: readonly ProductionOrder[]): StockEvent[] {
  const events: StockEvent[] = [];
  for (const order of orders) {
    if (order.status !== 'posted' || order.is_legacy) continue;
    const product = itemById(inv, order.productId);
    const warehouse = product?.type === 'fg' ? WAREHOUSES.finished : WAREHOUSES.main;
    events.push({
      date: order.date,
      item_id: order.productId,
      warehouse_id: warehouse.id,
      qty_in: order.produced_qty,
      qty_out: 0,
      source_type: order.id % 2 === 0 ? 'ProductionOrder' : 'App\\Models\\ProductionOrder',
      source_id: order.id,
    });
    // White base is drawn from titanium dioxide and calcium carbonate; the rest from the base.
    const inputs: [number, number][] =
      product?.type === 'semi'
        ? [
            [1, roundTo(order.input_qty * 0.22, 1)],
            [2, roundTo(order.input_qty * 0.45, 1)],
          ]
        : [[9, order.input_qty * 4]];
    for (const [itemId, qty] of inputs) {
      events.push({
        date: order.date,
        item_id: itemId,
        warehouse_id: WAREHOUSES.main.id,
        qty_in: 0,
        qty_out: qty,
        source_type: 'production_order',
        source_id: order.id,
      });
    }
  }
  return events;
}

// JSON shapes the panel sends.

export function orderJson(inv: Inventory, order: ProductionOrder): Record<string, unknown> {
  const product = itemById(inv, order.productId);
  // A running order has no fixed cost yet; its live estimate is on the cost breakdown.
  const fixed = !isActive(order);
  return {
    id: order.id,
    no: order.no,
    date: order.date,
    stage: order.stage,
    status: order.status,
    product: product ? { id: product.id, code: product.code, name: product.name } : null,
    line: order.line,
    output_unit: order.output_unit,
    planned_qty: order.planned_qty,
    produced_qty: order.produced_qty,
    loss_qty: order.loss_qty,
    unit_cost: fixed ? order.unit_cost : 0,
    total_cost: fixed ? order.total_cost : 0,
    created_by: order.created_by,
    cancelled_by: order.cancelled_by,
    cancel_reason: order.cancel_reason,
  };
}

export function costBreakdownJson(order: ProductionOrder): Record<string, unknown> {
  return {
    order: {
      id: order.id,
      no: order.no,
      status: order.status,
      produced_qty: order.produced_qty,
      input_qty: order.input_qty,
      loss_qty: order.loss_qty,
      yield_pct: order.yield_pct,
    },
    is_estimate: order.is_estimate,
    is_reversed: order.is_reversed,
    is_legacy: order.is_legacy,
    groups: order.groups,
    total_cost: order.total_cost,
    unit_cost: order.unit_cost,
  };
}
