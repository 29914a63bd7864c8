// Items, warehouses, batches, stock balances and stock movements of the demo factory.
import { addDays, type Clock, isoDate, roundTo, seededRandom } from './clock';

/**
 * A new type also needs a starting zero in valueByType, which the compiler enforces.
 */
export type StockType = 'raw' | 'semi' | 'fg' | 'packaging' | 'damaged' | 'transit';

export interface Unit {
  readonly id: number;
  readonly name: string;
}

export interface Warehouse {
  readonly id: number;
  readonly name: string;
  readonly type: string;
}

export interface Item {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly type: StockType;
  readonly unit: Unit;
  /** Moving average cost per base unit, in dinar. */
  readonly cost: number;
  readonly sale_price: number;
  /**
   * Zero means no minimum is set, and isBelowMin then never reports the item.
   */
  readonly min_stock: number;
}

export interface Batch {
  readonly id: number;
  readonly batch_no: string;
  readonly expiry_date: string | null;
}

export interface BalanceLine {
  readonly id: number;
  readonly item: Item;
  readonly warehouse: Warehouse;
  /**
   * Null when the stock is not tracked by batch.
   */
  readonly batch: Batch | null;
  readonly qty: number;
  /**
   * Quantity times the item's cost, rounded to whole units. valueByType sums these rounded values.
   */
  readonly total_value: number;
}

/** A stock-moving event raised by a document of another domain (an invoice, an order). */
export interface StockEvent {
  readonly date: string;
  readonly item_id: number;
  readonly warehouse_id: number;
  /**
   * Left out when the event names no batch; movementJson sends null in that case.
   */
  readonly batch_no?: string;
  readonly qty_in: number;
  readonly qty_out: number;
  readonly source_type: string | null;
  readonly source_id: number | null;
}

export interface Movement extends StockEvent {
  /**
   * Given in buildMovements once the events of all domains are in one list, so it is unique across
   * them.
   */
  readonly id: number;
}

export interface Inventory {
  readonly warehouses: readonly Warehouse[];
  readonly items: readonly Item[];
  /** Every balance line, in the order the balances list sends them (largest value first). */
  readonly balances: readonly BalanceLine[];
}

const UNITS = {
  kg: { id: 1, name: 'كغم' },
  litre: { id: 2, name: 'لتر' },
  can: { id: 3, name: 'علبة' },
  piece: { id: 4, name: 'قطعة' },
  gallon: { id: 5, name: 'غالون' },
  pail: { id: 6, name: 'سطل' },
} as const;

export const WAREHOUSES = {
  main: { id: 1, name: 'المخزن الرئيسي — المواد الأولية', type: 'main' },
  finished: { id: 2, name: 'مخزن المنتج التام', type: 'finished' },
  damaged: { id: 3, name: 'مخزن التالف والمرتجع', type: 'damaged' },
} as const satisfies Record<string, Warehouse>;

/** Quantities per line; a batch prefix makes the lines batch-tracked. */
interface LinePlan {
  readonly warehouse: Warehouse;
  /**
   * Each number becomes its own balance line. The newest batch comes first, and each later one is
   * seven days older.
   */
  readonly qtys: readonly number[];
  readonly batchPrefix?: string;
  /** Age in days of the newest batch; older batches are a week apart. */
  readonly newestAge?: number;
  /** Days from today to the expiry of the newest batch. */
  readonly expiresIn?: number;
}

/**
 * The item's own fields plus its stock. buildInventory separates the two, so the lines do not
 * appear on the items it returns.
 */
interface ItemPlan extends Item {
  readonly lines: readonly LinePlan[];
}

const W = WAREHOUSES;

// Granules arrive in many small lots, one per supplier delivery: the item card of RM-05
// holds more lines than one page of 100.
function granuleLots(): number[] {
  // The fixed seed keeps the lots the same from one start to the next.
  const rnd = seededRandom(5);
  return Array.from({ length: 104 }, () => 20 + Math.round(rnd() * 40));
}

// prettier-ignore
const ITEM_PLANS: readonly ItemPlan[] = [
  { id: 1, code: 'RM-01', name: 'ثاني أكسيد التيتانيوم', type: 'raw', unit: UNITS.kg, cost: 4850, sale_price: 0, min_stock: 500,
    lines: [{ warehouse: W.main, qtys: [420, 380, 260], batchPrefix: 'TIO', newestAge: 6 }] },
  { id: 2, code: 'RM-02', name: 'كربونات الكالسيوم', type: 'raw', unit: UNITS.kg, cost: 310, sale_price: 0, min_stock: 2000,
    lines: [{ warehouse: W.main, qtys: [3500, 2800], batchPrefix: 'CAC', newestAge: 9 }] },
  { id: 3, code: 'RM-03', name: 'راتنج أكريليك مستحلب', type: 'raw', unit: UNITS.kg, cost: 2950, sale_price: 0, min_stock: 800,
    lines: [{ warehouse: W.main, qtys: [350, 240], batchPrefix: 'ACR', newestAge: 12 }] },
  { id: 4, code: 'RM-04', name: 'مذيب ثنر صناعي', type: 'raw', unit: UNITS.litre, cost: 1650, sale_price: 0, min_stock: 400,
    lines: [{ warehouse: W.main, qtys: [920] }] },
  { id: 5, code: 'RM-05', name: 'حبيبات بولي إيثيلين عالي الكثافة', type: 'raw', unit: UNITS.kg, cost: 1720, sale_price: 0, min_stock: 3000,
    lines: [
      { warehouse: W.main, qtys: granuleLots(), batchPrefix: 'PE', newestAge: 1 },
      { warehouse: W.damaged, qtys: [35, 18], batchPrefix: 'PEX', newestAge: 40 },
    ] },
  { id: 6, code: 'RM-06', name: 'صبغة فثالوسيانين زرقاء', type: 'raw', unit: UNITS.kg, cost: 9400, sale_price: 0, min_stock: 60,
    lines: [{ warehouse: W.main, qtys: [45, 12], batchPrefix: 'PHB', newestAge: 20, expiresIn: 75 }] },
  { id: 7, code: 'RM-07', name: 'مادة مثخّنة سليلوزية', type: 'raw', unit: UNITS.kg, cost: 6200, sale_price: 0, min_stock: 0,
    lines: [{ warehouse: W.main, qtys: [140] }] },
  { id: 8, code: 'RM-08', name: 'مجفّف كوبالت', type: 'raw', unit: UNITS.kg, cost: 14500, sale_price: 0, min_stock: 25,
    lines: [] },
  { id: 9, code: 'SF-01', name: 'عجينة أساس بيضاء', type: 'semi', unit: UNITS.kg, cost: 1480, sale_price: 0, min_stock: 0,
    lines: [{ warehouse: W.main, qtys: [1150, 640], batchPrefix: 'WB', newestAge: 0 }] },
  { id: 10, code: 'SF-02', name: 'خليط بلاستيك ملوّن جاهز للحقن', type: 'semi', unit: UNITS.kg, cost: 2150, sale_price: 0, min_stock: 0,
    lines: [{ warehouse: W.main, qtys: [780], batchPrefix: 'CMB', newestAge: 1 }] },
  { id: 11, code: 'FG-01', name: 'دهان بلاستيك أبيض مطفي 4 لتر', type: 'fg', unit: UNITS.can, cost: 11250, sale_price: 16500, min_stock: 200,
    lines: [
      { warehouse: W.finished, qtys: [288, 340, 215, 96], batchPrefix: 'L01', newestAge: 0, expiresIn: 540 },
      { warehouse: W.damaged, qtys: [6], batchPrefix: 'L01', newestAge: 35 },
    ] },
  { id: 12, code: 'FG-01-EX', name: 'دهان بلاستيك أبيض مطفي 4 لتر — تصدير', type: 'fg', unit: UNITS.can, cost: 11900, sale_price: 18000, min_stock: 0,
    lines: [{ warehouse: W.finished, qtys: [160], batchPrefix: 'L1X', newestAge: 14, expiresIn: 520 }] },
  { id: 13, code: 'FG-02', name: 'دهان زيتي رمادي لمّاع غالون', type: 'fg', unit: UNITS.gallon, cost: 9800, sale_price: 14000, min_stock: 150,
    lines: [{ warehouse: W.finished, qtys: [60, 45], batchPrefix: 'L02', newestAge: 2, expiresIn: 400 }] },
  { id: 14, code: 'FG-03', name: 'دهان أساس مانع للرطوبة 18 لتر', type: 'fg', unit: UNITS.pail, cost: 38500, sale_price: 52000, min_stock: 40,
    lines: [{ warehouse: W.finished, qtys: [74, 22], batchPrefix: 'L03', newestAge: 5, expiresIn: 18 }] },
  { id: 15, code: 'FG-04', name: 'سطل بلاستيك 20 لتر بغطاء', type: 'fg', unit: UNITS.piece, cost: 1950, sale_price: 3000, min_stock: 500,
    lines: [{ warehouse: W.finished, qtys: [2400] }] },
  { id: 16, code: 'FG-05', name: 'دهان خارجي أزرق سماوي 18 لتر', type: 'fg', unit: UNITS.pail, cost: 41000, sale_price: 56000, min_stock: 30,
    lines: [{ warehouse: W.finished, qtys: [58, 31], batchPrefix: 'L05', newestAge: 3, expiresIn: 600 }] },
  { id: 17, code: 'FG-06', name: 'دهان إيبوكسي للأرضيات 4 كغم', type: 'fg', unit: UNITS.can, cost: 23000, sale_price: 21500, min_stock: 0,
    lines: [{ warehouse: W.finished, qtys: [44], batchPrefix: 'L06', newestAge: 30, expiresIn: 210 }] },
  { id: 18, code: 'PK-01', name: 'علب معدنية فارغة 4 لتر', type: 'packaging', unit: UNITS.piece, cost: 1150, sale_price: 1600, min_stock: 1000,
    lines: [{ warehouse: W.main, qtys: [3200] }] },
  { id: 19, code: 'PK-02', name: 'أغطية بلاستيكية محكمة', type: 'packaging', unit: UNITS.piece, cost: 120, sale_price: 200, min_stock: 2000,
    lines: [{ warehouse: W.main, qtys: [5000] }] },
  { id: 20, code: 'PK-03', name: 'ملصقات المنتج المطبوعة', type: 'packaging', unit: UNITS.piece, cost: 45, sale_price: 0, min_stock: 0,
    lines: [{ warehouse: W.main, qtys: [12000] }] },
  { id: 21, code: 'DM-01', name: 'دهان متكتّل مُرتجع من السوق', type: 'damaged', unit: UNITS.can, cost: 4000, sale_price: 0, min_stock: 0,
    lines: [{ warehouse: W.damaged, qtys: [38], batchPrefix: 'RTN', newestAge: 6 }] },
  { id: 22, code: 'TR-01', name: 'شحنة راتنج مستوردة — بالطريق من أم قصر', type: 'transit', unit: UNITS.kg, cost: 2880, sale_price: 0, min_stock: 0,
    lines: [{ warehouse: W.main, qtys: [5000] }] },
];

/**
 * Drops the century and the dashes: 2026-03-09 becomes 260309.
 */
function yymmdd(date: string): string {
  return date.slice(2).replaceAll('-', '');
}

/**
 * Turns the plans into items and dated balance lines. Receipt and expiry dates are relative to the
 * clock, so the stock ages the same way whatever day the demo is built for.
 */
export function buildInventory(clock: Clock): Inventory {
  const items: Item[] = ITEM_PLANS.map(({ lines: _lines, ...item }) => item);
  const lines: BalanceLine[] = [];
  // Declared outside the loops so that batch ids stay unique across items. Lines without a batch
  // do not use one up.
  let batchId = 1;
  for (const plan of ITEM_PLANS) {
    // Takes the object from the items list, not the plan, so each balance line shares its item
    // with that list and carries no plan lines.
    const item = items.find((it) => it.id === plan.id);
    if (!item) continue;
    for (const line of plan.lines) {
      line.qtys.forEach((qty, i) => {
        // With a newest age of 6, the third quantity was received 6 + 2 × 7 = 20 days ago.
        const age = (line.newestAge ?? 0) + i * 7;
        const received = clock.ago(age);
        // The position is appended only when a line has more than nine quantities, as with the 104
        // granule lots. Expiry moves back by the same seven days as receipt: if the newest batch
        // expires in 75 days, the next one expires in 68, so both have the same shelf life.
        const batch: Batch | null = line.batchPrefix
          ? {
              id: batchId++,
              batch_no: `${line.batchPrefix}-${yymmdd(received)}${line.qtys.length > 9 ? `-${i + 1}` : ''}`,
              expiry_date:
                line.expiresIn === undefined
                  ? null
                  : isoDate(addDays(clock.today, line.expiresIn - i * 7)),
            }
          : null;
        // Ids follow the order of the plans and are set before the sort below, so they do not tell
        // a line's place in the list.
        lines.push({
          id: lines.length + 1,
          item,
          warehouse: line.warehouse,
          batch,
          qty: qty,
          total_value: roundTo(qty * item.cost, 1),
        });
      });
    }
  }
  // Equal values fall back to the id, which fixes the order of ties.
  lines.sort((a, b) => b.total_value - a.total_value || a.id - b.id);
  return { warehouses: Object.values(WAREHOUSES), items, balances: lines };
}

export function itemById(inv: Inventory, id: number): Item | undefined {
  return inv.items.find((item) => item.id === id);
}

/**
 * Filtering keeps the order of the balances, so an item's lines also come largest value first. An
 * item without stock gives an empty list.
 */
export function linesOf(inv: Inventory, itemId: number): BalanceLine[] {
  return inv.balances.filter((line) => line.item.id === itemId);
}

/**
 * Adds up all warehouses, the damaged one included: item 11 has 288 + 340 + 215 + 96 there plus 6
 * damaged, 945 in all. An item with no lines gives 0.
 */
export function stockQty(inv: Inventory, itemId: number): number {
  return linesOf(inv, itemId).reduce((total, line) => total + line.qty, 0);
}

/**
 * Stock exactly at the minimum is not below it. Item 3 holds 350 + 240 = 590 against 800 and is
 * reported; item 8 has no lines at all and is reported too.
 */
export function isBelowMin(inv: Inventory, item: Item): boolean {
  return item.min_stock > 0 && stockQty(inv, item.id) < item.min_stock;
}

/** Stock value per type, over every balance line. */
export function valueByType(inv: Inventory): Record<StockType, number> {
  // Starting each type at zero keeps it in the result even when no line has it.
  const out: Record<StockType, number> = {
    raw: 0,
    semi: 0,
    fg: 0,
    packaging: 0,
    damaged: 0,
    transit: 0,
  };
  // Groups by the item's type, not by warehouse, so raw granules lying in the damaged warehouse
  // still count as raw.
  for (const line of inv.balances) out[line.item.type] += line.total_value;
  return out;
}

/**
 * Finds the text anywhere in the code or the name, ignoring case. A blank search, or one of spaces
 * only, matches every item.
 */
export function matchesSearch(item: Item, search: string): boolean {
  const needle = search.trim().toLocaleLowerCase();
  if (!needle) return true;
  return (
    item.code.toLocaleLowerCase().includes(needle) || item.name.toLocaleLowerCase().includes(needle)
  );
}

// Purchases, counts, transfers and hand corrections: the movements no other domain raises.
// The source names come in the forms the panel has written over the years (class names,
// qualified class names, snake case), which the app must all read.
function ownEvents(clock: Clock, inv: Inventory): StockEvent[] {
  // These events are a history for display. Balances come from ITEM_PLANS alone, so editing a
  // movement here does not change any stock quantity.
  const events: StockEvent[] = [];
  const add = (
    age: number,
    itemId: number,
    warehouseId: number,
    qtyIn: number,
    qtyOut: number,
    source: string | null,
    sourceId: number | null,
  ) =>
    events.push({
      date: clock.ago(age),
      item_id: itemId,
      warehouse_id: warehouseId,
      qty_in: qtyIn,
      qty_out: qtyOut,
      source_type: source,
      source_id: sourceId,
    });
  const purchaseForms = ['PurchaseInvoice', 'purchase_invoice', 'App\\Models\\PurchaseInvoice'];
  // Each purchase takes the next number. Eleven raw and packaging items with three purchases each
  // use 7301 to 7333, which stays clear of the return numbers from 7420 on.
  let doc = 7301;
  for (const item of inv.items) {
    if (item.type === 'raw' || item.type === 'packaging') {
      // Everything is derived from the item id, so no random draws are needed. Item 1 is bought 5,
      // 18 and 32 days ago; its first quantity is 200 + 97 = 297. The remainder keeps quantities
      // between 200 and 1,099, and the source form rotates so that each item shows all three
      // spellings.
      [4, 17, 31].forEach((age, i) => {
        add(
          age + (item.id % 3),
          item.id,
          W.main.id,
          200 + ((item.id * 97 + i * 31) % 900),
          0,
          purchaseForms[(item.id + i) % 3] ?? null,
          doc++,
        );
      });
    }
  }
  add(3, 1, W.main.id, 0, 40, 'PurchaseReturn', 7420);
  add(11, 3, W.main.id, 0, 25, 'purchase_return', 7421);
  add(8, 2, W.main.id, 0, 12, 'StockCount', 610);
  add(38, 5, W.main.id, 6, 0, 'stock_count', 598);
  // A transfer is two movements with the same date and source id: 6 cans leave the finished
  // warehouse here and enter the damaged one on the next line. Change both together or the
  // quantities no longer match.
  add(2, 11, W.finished.id, 0, 6, 'StockTransfer', 88);
  add(2, 11, W.damaged.id, 6, 0, 'stock_transfer', 88);
  add(5, 4, W.main.id, 0, 3, 'manual', null);
  add(13, 7, W.main.id, 2, 0, 'Manual', null);
  add(60, 15, W.finished.id, 2400, 0, 'OpeningBalance', null);
  // Has neither a source type nor an id, so that the case of a movement without any origin occurs
  // in the data.
  add(27, 20, W.main.id, 500, 0, null, null);
  add(9, 22, W.main.id, 5000, 0, 'App/Models/GoodsInTransit', 41);
  return events;
}

/** All stock movements, newest first: this domain's own and those raised by other documents. */
export function buildMovements(
  clock: Clock,
  inv: Inventory,
  raised: readonly StockEvent[],
): Movement[] {
  // Ids are given in this order, own events first, and before sorting. Within one day the higher
  // id comes first, so movements raised by other documents stand above this domain's own.
  const all = [...ownEvents(clock, inv), ...raised];
  return all
    .map((event, i) => ({ ...event, id: 90_001 + i }))
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id));
}

// JSON shapes the panel sends.

export function balanceJson(line: BalanceLine): Record<string, unknown> {
  return {
    id: line.id,
    item_id: line.item.id,
    item: {
      id: line.item.id,
      code: line.item.code,
      name: line.item.name,
      type: line.item.type,
      base_unit: line.item.unit.name,
    },
    warehouse: { id: line.warehouse.id, name: line.warehouse.name, type: line.warehouse.type },
    batch: line.batch,
    qty: line.qty,
    avg_cost: line.item.cost,
    total_value: line.total_value,
  };
}

/**
 * Quantity and batch tracking are worked out from the balances at each call. An item with no lines
 * therefore shows a stock of 0 and counts as not batch-tracked.
 */
export function itemJson(inv: Inventory, item: Item): Record<string, unknown> {
  return {
    id: item.id,
    code: item.code,
    name: item.name,
    type: item.type,
    base_unit: item.unit,
    stock_qty: stockQty(inv, item.id),
    min_stock: item.min_stock,
    sale_price: item.sale_price,
    avg_cost: item.cost,
    is_batch_tracked: linesOf(inv, item.id).some((line) => line.batch !== null),
  };
}

export function movementJson(inv: Inventory, move: Movement): Record<string, unknown> {
  // An unknown warehouse id gives a null warehouse in the output and does not fail.
  const warehouse = inv.warehouses.find((w) => w.id === move.warehouse_id);
  return {
    id: move.id,
    date: move.date,
    item_id: move.item_id,
    warehouse: warehouse ? { id: warehouse.id, name: warehouse.name } : null,
    batch_no: move.batch_no ?? null,
    qty_in: move.qty_in,
    qty_out: move.qty_out,
    source_type: move.source_type,
    source_id: move.source_id,
  };
}
