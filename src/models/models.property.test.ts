/*
 * Checks with random JSON that fromJson never throws and gives a frozen record whose members
 * follow a written table of rules. Each RecordRule in RECORDS says which JSON path feeds a member
 * and what comes out when the value there is unusable. shapeOf turns a rule into the shape that
 * payloads are drawn from, then checkRecord walks record and payload side by side and hands each
 * member to checkMember, which returns to checkRecord for the rows of a list. Expected values are
 * worked out with format, _list and _map, so what is checked is agreement with those helpers. Row
 * rules are constants and must stand above the rules that use them.
 */
import fc from 'fast-check';

import { format } from '../core/format';
import { deeplyNested, jsonish, payloadFor, type Shape } from '../testing/json_arbitraries';
import {
  _list,
  _map,
  AccountAmount,
  AccountInfo,
  AgingTotals,
  AlertItem,
  CashAccountRow,
  CashAccounts,
  CostBreakdown,
  CostGroup,
  DashboardSummary,
  ExpenseRow,
  FactorySettings,
  FinancialReport,
  InvoiceLine,
  ItemCard,
  type JsonMap,
  MAX_LIST_ROWS,
  MovementRow,
  OwnerDashboard,
  ProductionOrderRow,
  ProfitLoss,
  ReportBucket,
  SalesInvoiceDetail,
  SalesInvoiceRow,
  SalesPoint,
  SalesReturnRow,
  StockBalanceRow,
  TopProduct,
  VoucherRow,
} from './models';

// Deeply nested inputs take seconds per property; a busy CI machine must not time them out.
jest.setTimeout(60_000);

// ---------------------------------------------------------------- what each record promises

type Member =
  | { readonly kind: 'text'; readonly fallback: string }
  | { readonly kind: 'optText' }
  | { readonly kind: 'num' }
  | { readonly kind: 'int' }
  | { readonly kind: 'optNum' }
  | { readonly kind: 'flag' }
  | { readonly kind: 'list'; readonly of: RecordRule; readonly dropZeroTotals?: boolean };

/**
 * Ties one member of a record to its place in the JSON. The two differ where the record flattens
 * its source: `mixing` is a direct member but is read from production_today.mixing.
 */
interface Field {
  /** Where the record keeps it ("customer.name" is a nested member). */
  readonly field: string;
  /** Where the JSON holds it. */
  readonly path: readonly string[];
  /**
   * What the value must look like, and what replaces it when the JSON has nothing usable. A list
   * carries the rule of its rows, which is what makes the checks recursive.
   */
  readonly member: Member;
}

/**
 * Everything the properties need to know about one record class. A member added to a class is only
 * covered once it has an entry here or a check in `extra`.
 */
interface RecordRule {
  readonly name: string;
  /**
   * The class itself is passed here: fromJson builds the record under test, and checkRecord uses
   * the same value for its instance check.
   */
  readonly type: { fromJson(json: unknown): object; prototype: object };
  readonly fields: readonly Field[];
  /** JSON keys read by the record's own rules (checked in `extra`). */
  readonly extraShape?: Shape;
  /** Plain nested members that must be frozen too. */
  readonly nested?: readonly string[];
  /**
   * Runs after the table's fields. The JSON has been through _map by then, so its keys can be read
   * without first ruling out null or a list.
   */
  readonly extra?: (record: Record<string, unknown>, json: JsonMap) => void;
}

/**
 * 'customer.name' gives ['customer', 'name'] and a plain name gives a path of one key. It serves
 * both the default JSON paths and the walk through a record in valueAt.
 */
const at = (path: string) => path.split('.');
/**
 * The path defaults to the field's own name, so text('product.name', '—') reads product.name in
 * the JSON and expects it at product.name in the record. A flattened member has to pass its path.
 */
const text = (field: string, fallback: string, path = at(field)): Field => ({
  field,
  path,
  member: { kind: 'text', fallback },
});
/**
 * Has no fallback: a missing or blank text must come out as undefined, not as '' or a dash.
 */
const optText = (field: string, path = at(field)): Field => ({
  field,
  path,
  member: { kind: 'optText' },
});
const num = (field: string, path = at(field)): Field => ({ field, path, member: { kind: 'num' } });
/**
 * Like num, but the expected value has its fraction cut off.
 */
const int = (field: string, path = at(field)): Field => ({ field, path, member: { kind: 'int' } });
/**
 * Keeps "not sent" apart from zero: null or an absent key must give undefined, while anything else
 * must give a number.
 */
const optNum = (field: string, path = at(field)): Field => ({
  field,
  path,
  member: { kind: 'optNum' },
});
const flag = (field: string, path = at(field)): Field => ({
  field,
  path,
  member: { kind: 'flag' },
});
/**
 * Gives a list that keeps its rows in full, up to the row limit. The one list that drops rows, the
 * groups of CostBreakdown, sets dropZeroTotals and is therefore written out in its rule.
 */
const list = (field: string, of: RecordRule, path = at(field)): Field => ({
  field,
  path,
  member: { kind: 'list', of },
});

/**
 * Written out here instead of relying on _map, because it is also used to test _map. Lists and
 * null both have typeof 'object', so each needs its own exclusion.
 */
function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member at `path`, looking only at the JSON's own keys. */
function rawAt(json: unknown, path: readonly string[]): unknown {
  let current: unknown = json;
  for (const key of path) {
    // A step through something that is not an object, such as customer: 'x' on the way to
    // customer.name, counts as absent. Without the own-key test a name like "constructor" would be
    // found on the prototype and taken for sent data.
    if (!isObject(current) || !Object.prototype.hasOwnProperty.call(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

/**
 * Has no guard on purpose of the check: nested members such as `customer` must exist even for a
 * junk payload, and if one is missing the walk throws and the property fails.
 */
function valueAt(record: unknown, field: string): unknown {
  let current = record;
  for (const key of at(field)) current = (current as Record<string, unknown>)[key];
  return current;
}

/** Trimmed, not empty, and no longer than the bound of one text. */
function isShownText(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value === value.trim() &&
    value.length <= format.MAX_TEXT
  );
}

/** How many elements of a JSON list a record keeps. */
function keptLength(raw: unknown): number {
  // Anything but a list keeps nothing. A list beyond MAX_LIST_ROWS is expected to be cut to that
  // many elements.
  return Array.isArray(raw) ? Math.min(raw.length, MAX_LIST_ROWS) : 0;
}

/**
 * Merges the paths of all fields into one tree of keys. For DashboardSummary the paths
 * production_today.mixing and production_today.filling become { production_today: { mixing:
 * 'leaf', filling: 'leaf' } }, so random payloads often reach the keys that the record reads.
 */
function shapeOf(rule: RecordRule): Shape {
  // The copy is shallow, so a nested node such as inventory_value stays shared with the rule and
  // receives its `total` key in place. A second call sets the same keys again and gives the same
  // shape.
  const shape: Record<string, unknown> = { ...rule.extraShape };
  for (const { path, member } of rule.fields) {
    let node = shape;
    path.forEach((key, i) => {
      if (i === path.length - 1) {
        // A list is described by one sample row. For the rest, `??` keeps a node that extraShape
        // or an earlier, deeper path has already put under this key, so a leaf does not erase it.
        node[key] = member.kind === 'list' ? [shapeOf(member.of)] : (node[key] ?? 'leaf');
      } else {
        // Covers a key not seen yet and one that is so far only a leaf: both become an object that
        // the next key can be put into.
        if (typeof node[key] !== 'object') node[key] = {};
        node = node[key] as Record<string, unknown>;
      }
    });
  }
  return shape as Shape;
}

/**
 * Compares one member with what the raw JSON value should have become. The label is put into the
 * compared pairs so that a failure names the record and field, which a bare `false` or `0` would
 * not.
 */
function checkMember(label: string, value: unknown, raw: unknown, member: Member): void {
  switch (member.kind) {
    case 'text': {
      const expected = format.asText(raw) ?? member.fallback;
      expect(typeof value).toBe('string');
      // The fallback is exempt because it may be '', which isShownText refuses.
      if (value !== member.fallback) expect(isShownText(value)).toBe(true);
      expect([label, value]).toEqual([label, expected]);
      return;
    }
    case 'optText':
      // An empty string is not accepted here: absent text has only one form, undefined.
      expect(value === undefined || isShownText(value)).toBe(true);
      expect([label, value]).toEqual([label, format.asText(raw)]);
      return;
    case 'num':
      // Checked apart from the value below, so that a NaN or Infinity is refused even if the
      // helper that gives the expected value produced it too.
      expect([label, Number.isFinite(value)]).toEqual([label, true]);
      expect([label, value]).toEqual([label, format.asNum(raw)]);
      return;
    case 'int':
      expect([label, Number.isInteger(value)]).toEqual([label, true]);
      // Uses === because cutting -0.4 gives -0, and toEqual treats 0 and -0 as different numbers.
      expect([label, value === Math.trunc(format.asNum(raw))]).toEqual([label, true]);
      return;
    case 'optNum':
      // Only null and an absent key mean "no value". Text that is no number was still sent, so it
      // must take the other branch and give a finite number.
      if (raw === undefined || raw === null) expect([label, value]).toEqual([label, undefined]);
      else
        expect([label, Number.isFinite(value) && value === format.asNum(raw)]).toEqual([
          label,
          true,
        ]);
      return;
    case 'flag':
      // Nothing but JSON true counts, so 1 and 'true' are expected to read as false.
      expect([label, value]).toEqual([label, raw === true]);
      return;
    case 'list': {
      // Holds for an empty list as well, so callers get a frozen list whatever was sent.
      expect(Array.isArray(value) && Object.isFrozen(value)).toBe(true);
      const rows = value as readonly Record<string, unknown>[];
      // The elements as the record should have seen them: cut to the row limit, with anything that
      // is no object turned into an empty map.
      const elements = _list(raw);
      if (member.dropZeroTotals) {
        // How many rows remain depends on the totals drawn, so the count has only an upper bound
        // here; the totals themselves must all differ from zero.
        expect(rows.length).toBeLessThanOrEqual(elements.length);
        for (const row of rows) expect(row.total).not.toBe(0);
      } else {
        expect([label, rows.length]).toEqual([label, keptLength(raw)]);
      }
      // Applies the same filter to the JSON so that indexes line up again. With totals 600, 0 and
      // 400, row 1 has to be compared with element 2, not with the dropped element 1.
      const kept = member.dropZeroTotals
        ? elements.filter((element) => format.asNum(element.total) !== 0)
        : elements;
      // No row rule in this table has a list of its own, so this recursion goes one level deep.
      rows.forEach((row, i) => checkRecord(member.of, row, kept[i]));
      return;
    }
  }
}

/**
 * Accepts any JSON value. One that is no object becomes an empty map, rawAt then finds nothing for
 * any field, and the expected values turn into the defaults without a separate case.
 */
function checkRecord(rule: RecordRule, record: unknown, json: unknown): void {
  expect(record).toBeInstanceOf(rule.type);
  expect(Object.isFrozen(record)).toBe(true);
  const fields = record as Record<string, unknown>;
  const map = _map(json);
  for (const { field, path, member } of rule.fields) {
    checkMember(`${rule.name}.${field}`, valueAt(record, field), rawAt(map, path), member);
  }
  // Freezing is shallow, so a frozen record says nothing about its nested objects; the rule has to
  // name them.
  for (const name of rule.nested ?? []) expect(Object.isFrozen(fields[name])).toBe(true);
  rule.extra?.(fields, map);
}

/**
 * Weaker than the finite check on members read from JSON, since Infinity passes. It is meant for
 * values worked out from others, such as remaining or marginPct, where two finite numbers can
 * overflow.
 */
const notNaN = (value: unknown) => typeof value === 'number' && !Number.isNaN(value);

// ---------------------------------------------------------------- the records

const salesPoint: RecordRule = {
  name: 'SalesPoint',
  type: SalesPoint,
  fields: [text('date', ''), num('total')],
};
const topProduct: RecordRule = {
  name: 'TopProduct',
  type: TopProduct,
  fields: [text('name', '—'), num('value')],
};
const costGroup: RecordRule = {
  name: 'CostGroup',
  type: CostGroup,
  fields: [text('label', '—'), num('total')],
};
const invoiceLine: RecordRule = {
  name: 'InvoiceLine',
  type: InvoiceLine,
  fields: [text('item_code', '—'), text('item', '—'), num('qty'), num('unit_price'), num('total')],
};
const accountAmount: RecordRule = {
  name: 'AccountAmount',
  type: AccountAmount,
  fields: [text('code', ''), text('name', '—'), num('amount')],
};
const cashAccountRow: RecordRule = {
  name: 'CashAccountRow',
  type: CashAccountRow,
  fields: [text('code', '—'), text('name', '—'), num('balance'), optText('last_transaction_date')],
};
/**
 * The label has two possible sources, which a single path cannot express. extraShape makes the
 * payloads carry both keys, and `extra` checks the order of preference.
 */
const reportBucket: RecordRule = {
  name: 'ReportBucket',
  type: ReportBucket,
  fields: [num('sales'), num('net_profit')],
  extraShape: { period: 'leaf', label: 'leaf' },
  extra: (record, json) => {
    expect(record.label).toBe(format.asText(json.period) ?? format.asText(json.label) ?? '');
  },
};

/**
 * Row rules appear here in their own right besides serving inside lists, so their fromJson also
 * meets payloads that never came through a parent record.
 */
const RECORDS: readonly RecordRule[] = [
  {
    name: 'AccountInfo',
    type: AccountInfo,
    fields: [
      text('name', '—'),
      text('email', '—'),
      optText('phone'),
      optText('job_title'),
      optText('last_login_at'),
    ],
    extraShape: { roles: 'leaf' },
    // Roles are a list of bare texts, not of records, so no Field kind fits and they are checked
    // by hand.
    extra: (record, json) => {
      const roles = record.roles as readonly unknown[];
      expect(Object.isFrozen(roles)).toBe(true);
      expect(roles.every((role) => typeof role === 'string')).toBe(true);
      expect(roles.every((role) => (role as string).length <= format.MAX_TEXT)).toBe(true);
      // An unusable role may not be dropped: as many roles come out as went in, up to the row
      // limit.
      expect(roles).toHaveLength(keptLength(json.roles));
      const initials = (record as unknown as AccountInfo).initials;
      // Holds for the fallback name too, whose dash is a single character.
      expect(typeof initials === 'string' && initials.length === 1).toBe(true);
    },
  },
  {
    name: 'FactorySettings',
    type: FactorySettings,
    fields: [
      text('company_name', 'Mirvane'),
      optText('address'),
      optText('phone'),
      optText('base_currency'),
      optText('fiscal_year'),
      optText('working_days_per_month'),
      optText('working_hours_per_day'),
    ],
    extraShape: { logo_url: 'leaf', logo: 'leaf', company_logo: 'leaf' },
    // Three keys can hold the logo and the first with usable text wins. A blank logo_url therefore
    // does not hide a filled `logo`.
    extra: (record, json) => {
      expect(record.logo_url).toBe(
        format.asText(json.logo_url) ??
          format.asText(json.logo) ??
          format.asText(json.company_logo),
      );
    },
  },
  salesPoint,
  topProduct,
  {
    name: 'DashboardSummary',
    type: DashboardSummary,
    fields: [
      num('mixing', ['production_today', 'mixing']),
      num('filling', ['production_today', 'filling']),
      num('inventory_total', ['inventory_value', 'total']),
      num('sales_total', ['sales_today', 'total']),
      num('collected', ['sales_today', 'collected']),
      int('low_stock_count'),
      int('active_orders'),
      list('sales_series', salesPoint),
      list('top_products', topProduct),
    ],
    extraShape: { inventory_value: { by_type: 'leaf' } },
    nested: ['by_type'],
    // The keys of by_type are data, not fixed names, so they cannot be listed as fields and are
    // compared with the JSON's own keys.
    extra: (record, json) => {
      const byType = record.by_type as Record<string, unknown>;
      const source = _map(_map(json.inventory_value).by_type);
      // Every key is an own entry of an ordinary object, "__proto__" included.
      expect(Object.getPrototypeOf(byType)).toBe(Object.prototype);
      expect(Object.keys(byType)).toEqual(Object.keys(source));
      for (const key of Object.keys(source)) {
        // Reading the descriptor proves that the entry belongs to the object itself. Reading
        // byType['__proto__'] would answer with the prototype if the entry had been lost.
        expect(Object.getOwnPropertyDescriptor(byType, key)?.value).toBe(format.asNum(source[key]));
      }
    },
  },
  {
    name: 'AlertItem',
    type: AlertItem,
    fields: [text('severity', 'info'), text('code', ''), text('title', ''), text('body', '')],
    extra: (record) => {
      const alert = record as unknown as AlertItem;
      // Whatever severity text is drawn, one of the three flags must be set and the other two
      // clear.
      expect([alert.isHigh, alert.isMedium, alert.isInfo].filter(Boolean)).toHaveLength(1);
      expect(isShownText(alert.kindLabel)).toBe(true);
    },
  },
  {
    name: 'StockBalanceRow',
    type: StockBalanceRow,
    fields: [
      int('item_id'),
      text('code', '—', ['item', 'code']),
      text('name', '—', ['item', 'name']),
      optText('type', ['item', 'type']),
      optText('base_unit', ['item', 'base_unit']),
      text('warehouse_name', '—', ['warehouse', 'name']),
      optText('warehouse_type', ['warehouse', 'type']),
      optText('batch_no', ['batch', 'batch_no']),
      num('qty'),
      num('total_value'),
    ],
  },
  {
    name: 'ItemCard',
    type: ItemCard,
    fields: [
      text('name', '—'),
      optText('type'),
      optText('base_unit', ['base_unit', 'name']),
      num('stock_qty'),
      num('min_stock'),
      num('sale_price'),
    ],
    extra: (record) => expect(typeof (record as unknown as ItemCard).belowMin).toBe('boolean'),
  },
  {
    name: 'MovementRow',
    type: MovementRow,
    fields: [
      text('date', ''),
      text('warehouse_name', '—', ['warehouse', 'name']),
      num('qty_in'),
      num('qty_out'),
      optText('source_type'),
    ],
    // Whatever source text is drawn, a label must be shown; an empty one would leave a blank.
    extra: (record) => {
      const movement = record as unknown as MovementRow;
      expect(typeof movement.isIn).toBe('boolean');
      expect(typeof movement.sourceLabel).toBe('string');
      expect(movement.sourceLabel).not.toBe('');
    },
  },
  {
    name: 'ProductionOrderRow',
    type: ProductionOrderRow,
    fields: [
      int('id'),
      text('no', '—'),
      text('date', ''),
      optText('stage'),
      text('status', 'draft'),
      text('product.name', '—'),
      optText('product.code'),
      optText('line.name'),
      optText('output_unit'),
      num('planned_qty'),
      num('produced_qty'),
      num('unit_cost'),
      optText('created_by'),
      optText('cancelled_by'),
      optText('cancel_reason'),
    ],
    nested: ['product', 'line'],
    extra: (record) => {
      const order = record as unknown as ProductionOrderRow;
      // Random stage texts must end in the dash, since the label may only be one of these three.
      expect(['خلط', 'تعبئة', '—']).toContain(order.stageLabel);
      expect(Number.isFinite(order.shownQty)).toBe(true);
      expect(typeof order.isPosted === 'boolean' && typeof order.showsPlanned === 'boolean').toBe(
        true,
      );
    },
  },
  costGroup,
  {
    name: 'CostBreakdown',
    type: CostBreakdown,
    fields: [
      flag('is_estimate'),
      flag('is_reversed'),
      flag('is_legacy'),
      {
        field: 'groups',
        path: ['groups'],
        member: { kind: 'list', of: costGroup, dropZeroTotals: true },
      },
      num('total_cost'),
      num('unit_cost'),
      num('produced_qty', ['order', 'produced_qty']),
      num('input_qty', ['order', 'input_qty']),
      num('loss_qty', ['order', 'loss_qty']),
      optNum('yield_pct', ['order', 'yield_pct']),
    ],
    // An input of zero is common in random payloads, and a plain 0 / 0 would give NaN here.
    extra: (record) => expect(notNaN((record as unknown as CostBreakdown).lossPct)).toBe(true),
  },
  {
    name: 'SalesInvoiceRow',
    type: SalesInvoiceRow,
    fields: [
      int('id'),
      text('no', '—'),
      text('date', ''),
      text('customer.name', '—'),
      optText('payment_type'),
      num('total'),
      num('collected'),
      num('profit'),
      text('status', 'draft'),
    ],
    nested: ['customer'],
  },
  {
    name: 'SalesReturnRow',
    type: SalesReturnRow,
    fields: [
      text('no', '—'),
      text('date', ''),
      optText('invoice_no'),
      text('customer.name', '—'),
      optText('refund_type'),
      num('total'),
      text('status', 'draft'),
    ],
    nested: ['customer'],
  },
  {
    name: 'AgingTotals',
    type: AgingTotals,
    fields: [
      ...['current', 'd1_30', 'd31_60', 'd61_90', 'd90_plus', 'total'].map((key) =>
        num(key, ['totals', key]),
      ),
      int('partners_count', ['totals', 'partners_count']),
    ],
  },
  invoiceLine,
  {
    name: 'SalesInvoiceDetail',
    type: SalesInvoiceDetail,
    fields: [
      text('no', '—'),
      text('date', ''),
      text('customer.name', '—'),
      optText('warehouse'),
      optText('payment_type'),
      num('total'),
      num('cogs_total'),
      num('collected'),
      num('profit'),
      text('status', 'draft'),
      optText('note'),
      list('lines', invoiceLine),
    ],
    nested: ['customer'],
    extra: (record, json) => {
      const invoice = record as unknown as SalesInvoiceDetail;
      const sent = Array.isArray(json.lines) ? json.lines.length : 0;
      // The record has to report how many lines the row limit cut off. A payload with three lines
      // too many gives 3, and one whose `lines` is no list gives 0.
      expect(invoice.omittedLines).toBe(sent - invoice.lines.length);
      expect(notNaN(invoice.remaining) && notNaN(invoice.marginPct)).toBe(true);
      expect(['نقدي', 'آجل']).toContain(invoice.paymentLabel);
    },
  },
  accountAmount,
  {
    name: 'ProfitLoss',
    type: ProfitLoss,
    fields: [
      num('revenue'),
      num('expense'),
      num('net_profit'),
      list('expense_rows', accountAmount),
    ],
  },
  cashAccountRow,
  {
    name: 'CashAccounts',
    type: CashAccounts,
    fields: [
      text('as_of', ''),
      list('accounts', cashAccountRow),
      num('cash_on_hand', ['totals', 'cash_on_hand']),
      num('bank_balance', ['totals', 'bank_balance']),
      num('total_liquidity', ['totals', 'total_liquidity']),
    ],
  },
  {
    name: 'VoucherRow',
    type: VoucherRow,
    fields: [
      text('no', '—'),
      text('date', ''),
      optText('partner'),
      optText('cash_account'),
      num('amount'),
      text('status', 'draft'),
    ],
  },
  {
    name: 'ExpenseRow',
    type: ExpenseRow,
    fields: [
      text('no', '—'),
      text('date', ''),
      optText('account'),
      optText('cost_center'),
      optText('cash_account'),
      optText('production_order'),
      num('amount'),
      optText('beneficiary'),
      text('status', 'draft'),
    ],
  },
  reportBucket,
  {
    name: 'FinancialReport',
    type: FinancialReport,
    fields: [
      text('from', ''),
      text('to', ''),
      list('buckets', reportBucket),
      ...['sales', 'cogs', 'gross_profit', 'expenses', 'net_profit'].map((key) =>
        num(key, ['totals', key]),
      ),
    ],
    // The margin may be undefined, as it has no meaning without sales, but it may never be NaN.
    extra: (record) => {
      const margin = (record as unknown as FinancialReport).grossMarginPct;
      expect(margin === undefined || notNaN(margin)).toBe(true);
    },
  },
  {
    name: 'OwnerDashboard',
    type: OwnerDashboard,
    fields: [
      ...['cash', 'bank', 'receivables', 'payables', 'salary_payable'].map((key) =>
        num(key, ['liquidity', key]),
      ),
      ...[
        'revenue',
        'cogs',
        'gross_profit',
        'delivery_cost',
        'contribution_after_delivery',
        'operating_expenses',
        'operating_result',
      ].map((key) => num(key, ['profitability', key])),
      ...['gross_margin_pct', 'contribution_margin_pct', 'operating_margin_pct'].map((key) =>
        optNum(key, ['profitability', key]),
      ),
      flag('reconciles_with_pnl', ['profitability', 'reconciles_with_pnl']),
      text('from', '', ['profitability', 'from']),
      text('to', '', ['profitability', 'to']),
      list('trend', reportBucket),
    ],
    extra: (record) =>
      expect(notNaN((record as unknown as OwnerDashboard).totalLiquidity)).toBe(true),
  },
];

// ---------------------------------------------------------------- properties

describe.each(RECORDS.map((rule) => [rule.name, rule] as const))('%s.fromJson', (_name, rule) => {
  // Built once per record, as the shape depends on the rule alone.
  const shape = shapeOf(rule);

  it('never throws and gives every member its type, or its default when malformed', () => {
    fc.assert(
      fc.property(payloadFor(shape), (json) => {
        // A throw inside fromJson fails the property just as a wrong member does, and fast-check
        // then shrinks the payload to a small one that still fails.
        checkRecord(rule, rule.type.fromJson(json), json);
      }),
      { numRuns: 100 },
    );
  });

  it('gives all defaults for anything that is not an object', () => {
    // Lists may contain objects, but the payload itself is never one. deeplyNested can also give
    // objects, so those are filtered out.
    const notObject = fc.oneof(
      fc.array(jsonish([])),
      deeplyNested([]).filter((value) => Array.isArray(value)),
      fc.oneof(fc.string(), fc.double(), fc.boolean(), fc.constant(null), fc.constant(undefined)),
    );
    const defaults = rule.type.fromJson({});
    fc.assert(
      fc.property(notObject, (json) => {
        // Spreading copies the stored members only, so getters on the prototype, such as belowMin,
        // take no part in the comparison.
        expect({ ...rule.type.fromJson(json) }).toEqual({ ...defaults });
      }),
      { numRuns: 60 },
    );
  });
});

describe('_map and _list', () => {
  it('keep objects, turn everything else into empty maps, and never throw', () => {
    fc.assert(
      fc.property(jsonish(['a']), (value) => {
        const map = _map(value);
        expect(isObject(map)).toBe(true);
        // An object must be handed on as the same instance, not as a copy.
        if (isObject(value)) expect(map).toBe(value);
        else expect(Object.keys(map)).toHaveLength(0);
        const rows = _list(value);
        expect(rows).toHaveLength(keptLength(value));
        // For an element that is no object this compares two separate results of _map by identity,
        // so _map has to give the same empty map each time. Returning a fresh {} per call would
        // fail here.
        rows.forEach((row, i) => expect(row).toBe(_map((value as unknown[])[i])));
      }),
    );
  });
});
