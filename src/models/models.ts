// Records of the server API. Every record is built by `fromJson`, gives every field a default and
// never throws, whatever the server sends. Fields keep the JSON keys' names.
import { format } from '../core/format';
import { MAX_LIST_ROWS } from '../tuning';

export type JsonMap = Readonly<Record<string, unknown>>;

const _emptyMap: JsonMap = Object.freeze({});

function _isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object as a map; anything else becomes an empty map. */
export function _map(value: unknown): JsonMap {
  return _isObject(value) ? value : _emptyMap;
}

// MAX_LIST_ROWS: the most elements a record keeps of a nested list, and the rows of a list
// operation that asks for no page size.
export { MAX_LIST_ROWS };

/**
 * A JSON list as maps (non-objects become empty maps and keep their place), its first `limit`
 * elements only; anything else gives [].
 */
export function _list(value: unknown, limit = MAX_LIST_ROWS): readonly JsonMap[] {
  if (!Array.isArray(value)) return [];
  return (value.length > limit ? value.slice(0, limit) : value).map(_map);
}

const _num = (value: unknown): number => format.asNum(value);
// `|| 0` folds -0 (and a stray NaN) into a plain 0.
const _int = (value: unknown): number => Math.trunc(format.asNum(value)) || 0;
const _text = (value: unknown, fallback: string): string => format.asText(value) ?? fallback;
const _optText = (value: unknown): string | undefined => format.asText(value);
const _optNum = (value: unknown): number | undefined =>
  value === undefined || value === null ? undefined : format.asNum(value);
// Only a real JSON true counts: "true" or 1 from a sloppy server must not raise a flag.
const _flag = (value: unknown): boolean => value === true;

function _frozenList<T>(items: readonly JsonMap[], build: (m: JsonMap) => T): readonly T[] {
  return Object.freeze(items.map(build));
}

/** The untrimmed text form of a JSON value (a number 3 gives "3"), cut to a bounded length. */
const _textForm = (value: unknown): string => format._textForm(value);

/** The outcome of a sign-in: the token is never empty. */
export interface LoginResult {
  readonly token: string;
  readonly name?: string;
  readonly jobTitle?: string;
}

// ---------------------------------------------------------------- account and factory

export class AccountInfo {
  readonly name: string;
  readonly email: string;
  readonly phone: string | undefined;
  readonly job_title: string | undefined;
  readonly roles: readonly string[];
  readonly last_login_at: string | undefined;

  private constructor(m: JsonMap) {
    this.name = _text(m.name, '—');
    this.email = _text(m.email, '—');
    this.phone = _optText(m.phone);
    this.job_title = _optText(m.job_title);
    this.roles = Object.freeze(
      Array.isArray(m.roles) ? m.roles.slice(0, MAX_LIST_ROWS).map(_textForm) : [],
    );
    this.last_login_at = _optText(m.last_login_at);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AccountInfo {
    return new AccountInfo(_map(json));
  }

  get initials(): string {
    return this.name.trim().charAt(0) || '؟';
  }
}

export class FactorySettings {
  readonly company_name: string;
  readonly address: string | undefined;
  readonly phone: string | undefined;
  readonly base_currency: string | undefined;
  readonly fiscal_year: string | undefined;
  readonly working_days_per_month: string | undefined;
  readonly working_hours_per_day: string | undefined;
  readonly logo_url: string | undefined;

  private constructor(m: JsonMap) {
    this.company_name = _text(m.company_name, 'Mirvane');
    this.address = _optText(m.address);
    this.phone = _optText(m.phone);
    this.base_currency = _optText(m.base_currency);
    this.fiscal_year = _optText(m.fiscal_year);
    this.working_days_per_month = _optText(m.working_days_per_month);
    this.working_hours_per_day = _optText(m.working_hours_per_day);
    // Servers of different versions name the logo differently.
    this.logo_url = _optText(m.logo_url) ?? _optText(m.logo) ?? _optText(m.company_logo);
    Object.freeze(this);
  }

  static fromJson(json: unknown): FactorySettings {
    return new FactorySettings(_map(json));
  }
}

// ---------------------------------------------------------------- dashboard and alerts

export class SalesPoint {
  readonly date: string;
  readonly total: number;

  private constructor(m: JsonMap) {
    this.date = _text(m.date, '');
    this.total = _num(m.total);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SalesPoint {
    return new SalesPoint(_map(json));
  }
}

export class TopProduct {
  readonly name: string;
  readonly value: number;

  private constructor(m: JsonMap) {
    this.name = _text(m.name, '—');
    this.value = _num(m.value);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TopProduct {
    return new TopProduct(_map(json));
  }
}

export class DashboardSummary {
  readonly mixing: number;
  readonly filling: number;
  readonly inventory_total: number;
  /** Stock-type key to value, in the server's key order. */
  readonly by_type: Readonly<Record<string, number>>;
  readonly sales_total: number;
  readonly collected: number;
  readonly low_stock_count: number;
  readonly active_orders: number;
  readonly sales_series: readonly SalesPoint[];
  readonly top_products: readonly TopProduct[];

  private constructor(m: JsonMap) {
    const production = _map(m.production_today);
    const inventory = _map(m.inventory_value);
    const sales = _map(m.sales_today);
    this.mixing = _num(production.mixing);
    this.filling = _num(production.filling);
    this.inventory_total = _num(inventory.total);
    // fromEntries defines own keys, so a key such as "__proto__" stays an ordinary entry.
    this.by_type = Object.freeze(
      Object.fromEntries(
        Object.keys(_map(inventory.by_type))
          .slice(0, MAX_LIST_ROWS)
          .map((key) => [key, _num(_map(inventory.by_type)[key])]),
      ),
    );
    this.sales_total = _num(sales.total);
    this.collected = _num(sales.collected);
    this.low_stock_count = _int(m.low_stock_count);
    this.active_orders = _int(m.active_orders);
    this.sales_series = _frozenList(_list(m.sales_series), SalesPoint.fromJson);
    this.top_products = _frozenList(_list(m.top_products), TopProduct.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DashboardSummary {
    return new DashboardSummary(_map(json));
  }
}

// A Map, not an object literal: codes like "constructor" must not hit Object.prototype.
const _alertKinds: ReadonlyMap<string, string> = new Map([
  ['low_stock', 'مخزون تحت حدّ الطلب'],
  ['over_credit', 'تجاوز حدّ الائتمان'],
  ['expiring', 'دفعة قاربت الانتهاء'],
  ['maintenance_due', 'صيانة مستحقّة'],
  ['pending_draft', 'مستندات بانتظار الترحيل'],
]);

export class AlertItem {
  readonly severity: string;
  readonly code: string;
  readonly title: string;
  readonly body: string;

  private constructor(m: JsonMap) {
    this.severity = _text(m.severity, 'info');
    this.code = _text(m.code, '');
    this.title = _text(m.title, '');
    this.body = _text(m.body, '');
    Object.freeze(this);
  }

  static fromJson(json: unknown): AlertItem {
    return new AlertItem(_map(json));
  }

  get isHigh(): boolean {
    return this.severity === 'high';
  }

  get isMedium(): boolean {
    return this.severity === 'medium';
  }

  /** Neither high nor medium: an information alert. */
  get isInfo(): boolean {
    return !this.isHigh && !this.isMedium;
  }

  get kindLabel(): string {
    return _alertKinds.get(this.code) ?? 'تنبيه';
  }
}

// ---------------------------------------------------------------- inventory

export class StockBalanceRow {
  readonly item_id: number;
  readonly code: string;
  readonly name: string;
  readonly type: string | undefined;
  readonly base_unit: string | undefined;
  readonly warehouse_name: string;
  readonly warehouse_type: string | undefined;
  readonly batch_no: string | undefined;
  readonly qty: number;
  readonly total_value: number;

  private constructor(m: JsonMap) {
    const item = _map(m.item);
    const warehouse = _map(m.warehouse);
    const batch = _map(m.batch);
    this.item_id = _int(m.item_id);
    this.code = _text(item.code, '—');
    this.name = _text(item.name, '—');
    this.type = _optText(item.type);
    this.base_unit = _optText(item.base_unit);
    this.warehouse_name = _text(warehouse.name, '—');
    this.warehouse_type = _optText(warehouse.type);
    this.batch_no = _optText(batch.batch_no);
    this.qty = _num(m.qty);
    this.total_value = _num(m.total_value);
    Object.freeze(this);
  }

  static fromJson(json: unknown): StockBalanceRow {
    return new StockBalanceRow(_map(json));
  }
}

export class ItemCard {
  /** Absent when the server sends none; a page opened by id takes its code from here. */
  readonly code: string | undefined;
  readonly name: string;
  readonly type: string | undefined;
  readonly base_unit: string | undefined;
  readonly stock_qty: number;
  readonly min_stock: number;
  readonly sale_price: number;

  private constructor(m: JsonMap) {
    this.code = _optText(m.code);
    this.name = _text(m.name, '—');
    this.type = _optText(m.type);
    this.base_unit = _optText(_map(m.base_unit).name);
    this.stock_qty = _num(m.stock_qty);
    this.min_stock = _num(m.min_stock);
    this.sale_price = _num(m.sale_price);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ItemCard {
    return new ItemCard(_map(json));
  }

  /** A reorder level of 0 or less means none, so it never warns. */
  get belowMin(): boolean {
    return this.min_stock > 0 && this.stock_qty < this.min_stock;
  }
}

const _movementSources: ReadonlyMap<string, string> = new Map([
  ['PurchaseInvoice', 'شراء'],
  ['purchase_invoice', 'شراء'],
  ['SalesInvoice', 'بيع'],
  ['sales_invoice', 'بيع'],
  ['ProductionOrder', 'إنتاج'],
  ['production_order', 'إنتاج'],
  ['StockTransfer', 'مناقلة'],
  ['stock_transfer', 'مناقلة'],
  ['StockCount', 'جرد'],
  ['stock_count', 'جرد'],
  ['PurchaseReturn', 'مرتجع شراء'],
  ['purchase_return', 'مرتجع شراء'],
  ['SalesReturn', 'مرتجع بيع'],
  ['sales_return', 'مرتجع بيع'],
  ['manual', 'حركة يدوية'],
  ['Manual', 'حركة يدوية'],
]);

export class MovementRow {
  readonly date: string;
  readonly warehouse_name: string;
  readonly qty_in: number;
  readonly qty_out: number;
  readonly source_type: string | undefined;

  private constructor(m: JsonMap) {
    this.date = _text(m.date, '');
    this.warehouse_name = _text(_map(m.warehouse).name, '—');
    this.qty_in = _num(m.qty_in);
    this.qty_out = _num(m.qty_out);
    this.source_type = _optText(m.source_type);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MovementRow {
    return new MovementRow(_map(json));
  }

  get isIn(): boolean {
    return this.qty_in > 0;
  }

  get sourceLabel(): string {
    if (this.source_type === undefined) return '—';
    // The server may send a qualified class name such as App\Models\SalesInvoice;
    // a trailing separator must not leave the row with an empty label.
    const piece = this.source_type
      .split(/[\\/]/)
      .filter((part) => part.trim() !== '')
      .pop();
    if (piece === undefined) return '—';
    return _movementSources.get(piece) ?? piece;
  }
}

// ---------------------------------------------------------------- production

const _stageLabels: ReadonlyMap<string, string> = new Map([
  ['mixing', 'خلط'],
  ['filling', 'تعبئة'],
]);

export class ProductionOrderRow {
  readonly id: number;
  readonly no: string;
  readonly date: string;
  readonly stage: string | undefined;
  readonly status: string;
  readonly product: { readonly name: string; readonly code: string | undefined };
  readonly line: { readonly name: string | undefined };
  readonly output_unit: string | undefined;
  readonly planned_qty: number;
  readonly produced_qty: number;
  readonly unit_cost: number;
  readonly created_by: string | undefined;
  readonly cancelled_by: string | undefined;
  readonly cancel_reason: string | undefined;

  private constructor(m: JsonMap) {
    const product = _map(m.product);
    this.id = _int(m.id);
    this.no = _text(m.no, '—');
    this.date = _text(m.date, '');
    this.stage = _optText(m.stage);
    this.status = _text(m.status, 'draft');
    this.product = Object.freeze({ name: _text(product.name, '—'), code: _optText(product.code) });
    this.line = Object.freeze({ name: _optText(_map(m.line).name) });
    this.output_unit = _optText(m.output_unit);
    this.planned_qty = _num(m.planned_qty);
    this.produced_qty = _num(m.produced_qty);
    this.unit_cost = _num(m.unit_cost);
    this.created_by = _optText(m.created_by);
    this.cancelled_by = _optText(m.cancelled_by);
    this.cancel_reason = _optText(m.cancel_reason);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductionOrderRow {
    return new ProductionOrderRow(_map(json));
  }

  get isPosted(): boolean {
    return this.status === 'posted';
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  /** Nothing produced yet, so the planned quantity is the one to show. */
  get showsPlanned(): boolean {
    return this.produced_qty <= 0;
  }

  get shownQty(): number {
    return this.produced_qty > 0 ? this.produced_qty : this.planned_qty;
  }

  /** "خلط", "تعبئة", or "—" for any other (or no) stage. */
  get stageLabel(): string {
    return (this.stage !== undefined && _stageLabels.get(this.stage)) || '—';
  }
}

export class CostGroup {
  readonly label: string;
  readonly total: number;

  private constructor(m: JsonMap) {
    this.label = _text(m.label, '—');
    this.total = _num(m.total);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CostGroup {
    return new CostGroup(_map(json));
  }
}

export class CostBreakdown {
  readonly is_estimate: boolean;
  readonly is_reversed: boolean;
  readonly is_legacy: boolean;
  /** Groups with a non-zero total, in server order. */
  readonly groups: readonly CostGroup[];
  readonly total_cost: number;
  readonly unit_cost: number;
  readonly produced_qty: number;
  readonly input_qty: number;
  readonly loss_qty: number;
  /** Absent when the server cannot work it out (null), which differs from a yield of 0. */
  readonly yield_pct: number | undefined;

  private constructor(m: JsonMap) {
    const order = _map(m.order);
    this.is_estimate = _flag(m.is_estimate);
    this.is_reversed = _flag(m.is_reversed);
    this.is_legacy = _flag(m.is_legacy);
    this.groups = Object.freeze(
      _list(m.groups)
        .map(CostGroup.fromJson)
        .filter((group) => group.total !== 0),
    );
    this.total_cost = _num(m.total_cost);
    this.unit_cost = _num(m.unit_cost);
    this.produced_qty = _num(order.produced_qty);
    this.input_qty = _num(order.input_qty);
    this.loss_qty = _num(order.loss_qty);
    this.yield_pct = _optNum(order.yield_pct);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CostBreakdown {
    return new CostBreakdown(_map(json));
  }

  get lossPct(): number {
    return this.input_qty > 0 ? (this.loss_qty / this.input_qty) * 100 : 0;
  }
}

// ---------------------------------------------------------------- sales

export class SalesInvoiceRow {
  readonly id: number;
  readonly no: string;
  readonly date: string;
  readonly customer: { readonly name: string };
  readonly payment_type: string | undefined;
  readonly total: number;
  readonly collected: number;
  readonly profit: number;
  readonly status: string;

  private constructor(m: JsonMap) {
    this.id = _int(m.id);
    this.no = _text(m.no, '—');
    this.date = _text(m.date, '');
    this.customer = Object.freeze({ name: _text(_map(m.customer).name, '—') });
    this.payment_type = _optText(m.payment_type);
    this.total = _num(m.total);
    this.collected = _num(m.collected);
    this.profit = _num(m.profit);
    this.status = _text(m.status, 'draft');
    Object.freeze(this);
  }

  static fromJson(json: unknown): SalesInvoiceRow {
    return new SalesInvoiceRow(_map(json));
  }

  get isCash(): boolean {
    return this.payment_type === 'cash';
  }
}

export class SalesReturnRow {
  readonly no: string;
  readonly date: string;
  readonly invoice_no: string | undefined;
  readonly customer: { readonly name: string };
  readonly refund_type: string | undefined;
  readonly total: number;
  readonly status: string;

  private constructor(m: JsonMap) {
    this.no = _text(m.no, '—');
    this.date = _text(m.date, '');
    this.invoice_no = _optText(m.invoice_no);
    this.customer = Object.freeze({ name: _text(_map(m.customer).name, '—') });
    this.refund_type = _optText(m.refund_type);
    this.total = _num(m.total);
    this.status = _text(m.status, 'draft');
    Object.freeze(this);
  }

  static fromJson(json: unknown): SalesReturnRow {
    return new SalesReturnRow(_map(json));
  }
}

export class AgingTotals {
  readonly current: number;
  readonly d1_30: number;
  readonly d31_60: number;
  readonly d61_90: number;
  readonly d90_plus: number;
  readonly total: number;
  readonly partners_count: number;

  private constructor(m: JsonMap) {
    const totals = _map(m.totals);
    this.current = _num(totals.current);
    this.d1_30 = _num(totals.d1_30);
    this.d31_60 = _num(totals.d31_60);
    this.d61_90 = _num(totals.d61_90);
    this.d90_plus = _num(totals.d90_plus);
    this.total = _num(totals.total);
    this.partners_count = _int(totals.partners_count);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AgingTotals {
    return new AgingTotals(_map(json));
  }
}

export class InvoiceLine {
  readonly item_code: string;
  readonly item: string;
  readonly qty: number;
  readonly unit_price: number;
  readonly total: number;

  private constructor(m: JsonMap) {
    this.item_code = _text(m.item_code, '—');
    this.item = _text(m.item, '—');
    this.qty = _num(m.qty);
    this.unit_price = _num(m.unit_price);
    this.total = _num(m.total);
    Object.freeze(this);
  }

  static fromJson(json: unknown): InvoiceLine {
    return new InvoiceLine(_map(json));
  }
}

export class SalesInvoiceDetail {
  readonly no: string;
  readonly date: string;
  readonly customer: { readonly name: string };
  readonly warehouse: string | undefined;
  readonly payment_type: string | undefined;
  readonly total: number;
  readonly cogs_total: number;
  readonly collected: number;
  readonly profit: number;
  readonly status: string;
  readonly note: string | undefined;
  /** The first MAX_LIST_ROWS lines, in server order. */
  readonly lines: readonly InvoiceLine[];
  /**
   * How many lines beyond those kept reached the record (0 for any real invoice); the client
   * parses one element of a list past the records' bound, so this is 0 or 1.
   */
  readonly omittedLines: number;

  private constructor(m: JsonMap) {
    this.no = _text(m.no, '—');
    this.date = _text(m.date, '');
    this.customer = Object.freeze({ name: _text(_map(m.customer).name, '—') });
    this.warehouse = _optText(m.warehouse);
    this.payment_type = _optText(m.payment_type);
    this.total = _num(m.total);
    this.cogs_total = _num(m.cogs_total);
    this.collected = _num(m.collected);
    this.profit = _num(m.profit);
    this.status = _text(m.status, 'draft');
    this.note = _optText(m.note);
    this.lines = _frozenList(_list(m.lines), InvoiceLine.fromJson);
    this.omittedLines = Array.isArray(m.lines) ? m.lines.length - this.lines.length : 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SalesInvoiceDetail {
    return new SalesInvoiceDetail(_map(json));
  }

  /** Still owed; negative when more was collected than invoiced. */
  get remaining(): number {
    return this.total - this.collected;
  }

  get marginPct(): number {
    return this.total > 0 ? (this.profit / this.total) * 100 : 0;
  }

  get isCash(): boolean {
    return this.payment_type === 'cash';
  }

  get paymentLabel(): string {
    return this.isCash ? 'نقدي' : 'آجل';
  }
}

// ---------------------------------------------------------------- accounts and finance

export class AccountAmount {
  readonly code: string;
  readonly name: string;
  readonly amount: number;

  private constructor(m: JsonMap) {
    this.code = _text(m.code, '');
    this.name = _text(m.name, '—');
    this.amount = _num(m.amount);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AccountAmount {
    return new AccountAmount(_map(json));
  }
}

export class ProfitLoss {
  readonly revenue: number;
  readonly expense: number;
  readonly net_profit: number;
  readonly expense_rows: readonly AccountAmount[];

  private constructor(m: JsonMap) {
    this.revenue = _num(m.revenue);
    this.expense = _num(m.expense);
    this.net_profit = _num(m.net_profit);
    this.expense_rows = _frozenList(_list(m.expense_rows), AccountAmount.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProfitLoss {
    return new ProfitLoss(_map(json));
  }
}

export class CashAccountRow {
  readonly code: string;
  readonly name: string;
  readonly balance: number;
  readonly last_transaction_date: string | undefined;

  private constructor(m: JsonMap) {
    this.code = _text(m.code, '—');
    this.name = _text(m.name, '—');
    this.balance = _num(m.balance);
    this.last_transaction_date = _optText(m.last_transaction_date);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CashAccountRow {
    return new CashAccountRow(_map(json));
  }
}

export class CashAccounts {
  readonly as_of: string;
  readonly accounts: readonly CashAccountRow[];
  readonly cash_on_hand: number;
  readonly bank_balance: number;
  readonly total_liquidity: number;

  private constructor(m: JsonMap) {
    const totals = _map(m.totals);
    this.as_of = _text(m.as_of, '');
    this.accounts = _frozenList(_list(m.accounts), CashAccountRow.fromJson);
    this.cash_on_hand = _num(totals.cash_on_hand);
    this.bank_balance = _num(totals.bank_balance);
    this.total_liquidity = _num(totals.total_liquidity);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CashAccounts {
    return new CashAccounts(_map(json));
  }
}

export class VoucherRow {
  readonly no: string;
  readonly date: string;
  readonly partner: string | undefined;
  readonly cash_account: string | undefined;
  readonly amount: number;
  readonly status: string;

  private constructor(m: JsonMap) {
    this.no = _text(m.no, '—');
    this.date = _text(m.date, '');
    this.partner = _optText(m.partner);
    this.cash_account = _optText(m.cash_account);
    this.amount = _num(m.amount);
    this.status = _text(m.status, 'draft');
    Object.freeze(this);
  }

  static fromJson(json: unknown): VoucherRow {
    return new VoucherRow(_map(json));
  }
}

export class ExpenseRow {
  readonly no: string;
  readonly date: string;
  readonly account: string | undefined;
  readonly cost_center: string | undefined;
  readonly cash_account: string | undefined;
  readonly production_order: string | undefined;
  readonly amount: number;
  readonly beneficiary: string | undefined;
  readonly status: string;

  private constructor(m: JsonMap) {
    this.no = _text(m.no, '—');
    this.date = _text(m.date, '');
    this.account = _optText(m.account);
    this.cost_center = _optText(m.cost_center);
    this.cash_account = _optText(m.cash_account);
    this.production_order = _optText(m.production_order);
    this.amount = _num(m.amount);
    this.beneficiary = _optText(m.beneficiary);
    this.status = _text(m.status, 'draft');
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExpenseRow {
    return new ExpenseRow(_map(json));
  }

  get isPosted(): boolean {
    return this.status === 'posted';
  }
}

export class ReportBucket {
  readonly label: string;
  readonly sales: number;
  readonly net_profit: number;

  private constructor(m: JsonMap) {
    this.label = _optText(m.period) ?? _text(m.label, '');
    this.sales = _num(m.sales);
    this.net_profit = _num(m.net_profit);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReportBucket {
    return new ReportBucket(_map(json));
  }
}

export class FinancialReport {
  readonly from: string;
  readonly to: string;
  readonly buckets: readonly ReportBucket[];
  readonly sales: number;
  readonly cogs: number;
  readonly gross_profit: number;
  readonly expenses: number;
  readonly net_profit: number;

  private constructor(m: JsonMap) {
    const totals = _map(m.totals);
    this.from = _text(m.from, '');
    this.to = _text(m.to, '');
    this.buckets = _frozenList(_list(m.buckets), ReportBucket.fromJson);
    this.sales = _num(totals.sales);
    this.cogs = _num(totals.cogs);
    this.gross_profit = _num(totals.gross_profit);
    this.expenses = _num(totals.expenses);
    this.net_profit = _num(totals.net_profit);
    Object.freeze(this);
  }

  static fromJson(json: unknown): FinancialReport {
    return new FinancialReport(_map(json));
  }

  /** Absent when there are no sales (0 or below): no margin to speak of. */
  get grossMarginPct(): number | undefined {
    return this.sales > 0 ? (this.gross_profit / this.sales) * 100 : undefined;
  }
}

export class OwnerDashboard {
  readonly cash: number;
  readonly bank: number;
  readonly receivables: number;
  readonly payables: number;
  readonly salary_payable: number;
  readonly revenue: number;
  readonly cogs: number;
  readonly gross_profit: number;
  readonly delivery_cost: number;
  readonly contribution_after_delivery: number;
  readonly operating_expenses: number;
  readonly operating_result: number;
  readonly gross_margin_pct: number | undefined;
  readonly contribution_margin_pct: number | undefined;
  readonly operating_margin_pct: number | undefined;
  readonly reconciles_with_pnl: boolean;
  readonly from: string;
  readonly to: string;
  readonly trend: readonly ReportBucket[];

  private constructor(m: JsonMap) {
    const liquidity = _map(m.liquidity);
    const p = _map(m.profitability);
    this.cash = _num(liquidity.cash);
    this.bank = _num(liquidity.bank);
    this.receivables = _num(liquidity.receivables);
    this.payables = _num(liquidity.payables);
    this.salary_payable = _num(liquidity.salary_payable);
    this.revenue = _num(p.revenue);
    this.cogs = _num(p.cogs);
    this.gross_profit = _num(p.gross_profit);
    this.delivery_cost = _num(p.delivery_cost);
    this.contribution_after_delivery = _num(p.contribution_after_delivery);
    this.operating_expenses = _num(p.operating_expenses);
    this.operating_result = _num(p.operating_result);
    this.gross_margin_pct = _optNum(p.gross_margin_pct);
    this.contribution_margin_pct = _optNum(p.contribution_margin_pct);
    this.operating_margin_pct = _optNum(p.operating_margin_pct);
    this.reconciles_with_pnl = _flag(p.reconciles_with_pnl);
    this.from = _text(p.from, '');
    this.to = _text(p.to, '');
    this.trend = _frozenList(_list(m.trend), ReportBucket.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): OwnerDashboard {
    return new OwnerDashboard(_map(json));
  }

  /** Cash plus banks. */
  get totalLiquidity(): number {
    return this.cash + this.bank;
  }
}
