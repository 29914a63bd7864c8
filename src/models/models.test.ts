/*
 * Pins the record classes down with fixed payloads: the defaults for junk, the reading of a full
 * payload, and the answers of the derived getters. A typical test passes JSON to fromJson, spreads
 * the record into a plain object and compares its stored members; getters live on the prototype,
 * drop out of the spread, and are checked by name. Edge values stand in it.each tables, one row
 * per case. Tests build their own records and share only constants, so their order does not
 * matter.
 */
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

// Values that are not JSON objects: each must give a record of defaults.
const notObjects: unknown[] = [undefined, null, [], [{ name: 'x' }], 'text', 42, true];

describe('_map and _list', () => {
  // The table mixes lists with other values, so Jest passes each entry whole as one argument. If
  // every entry were a list, Jest would spread them and [] would arrive as no argument at all.
  it.each(notObjects)('_map(%p) is an empty map', (value) => {
    expect(_map(value)).toEqual({});
  });

  it('_map keeps an object as it is', () => {
    const object = { a: 1 };
    // Checks identity, not equality: the object is handed on without being copied.
    expect(_map(object)).toBe(object);
  });

  it('_list turns non-object elements into empty maps in place', () => {
    // Five elements in, five out. Keeping the places means that row i of a record list still
    // belongs to element i of the JSON.
    expect(_list([{ a: 1 }, 3, null, ['x'], { b: 2 }])).toEqual([{ a: 1 }, {}, {}, {}, { b: 2 }]);
  });

  // A string has a length and an object can have keys, yet neither may be taken for a list.
  it.each([undefined, null, {}, 'list', 7])('_list(%p) is empty', (value) => {
    expect(_list(value)).toEqual([]);
  });
});

describe('AccountInfo', () => {
  it.each(notObjects)('a payload of %p gives every default', (json) => {
    const account = AccountInfo.fromJson(json);
    // toEqual treats a member set to undefined like one that is absent, so the undefined entries
    // here say that no value is present, not that the key exists.
    expect({ ...account }).toEqual({
      name: '—',
      email: '—',
      phone: undefined,
      job_title: undefined,
      roles: [],
      last_login_at: undefined,
    });
    // With no name sent, the initial is taken from the fallback and is the dash itself.
    expect(account.initials).toBe('—');
  });

  it('reads a full account, trimming texts but not roles', () => {
    const account = AccountInfo.fromJson({
      name: '  سارة علي ',
      email: 'sara@example.com',
      phone: 7701234567,
      job_title: 'محاسبة',
      roles: [' admin', 3, 'sales'],
      last_login_at: '2024-05-07T10:15:00',
    });
    expect(account.name).toBe('سارة علي');
    // Sent as a number, but a phone is a text member, so its digits come out as a string.
    expect(account.phone).toBe('7701234567');
    // ' admin' keeps its leading space and 3 becomes '3': roles are turned into text but not
    // trimmed, unlike the name above.
    expect(account.roles).toEqual([' admin', '3', 'sales']);
    // The name was sent with leading spaces, so this also shows that the initial comes from the
    // trimmed text.
    expect(account.initials).toBe('س');
    expect(account.last_login_at).toBe('2024-05-07T10:15:00');
  });

  // Here every row is a list, so Jest spreads it and `roles` is the bare string 'admin', not a
  // list holding it. Only a real list gives roles.
  it.each([['admin'], [{ admin: true }], [null], [5]])('roles given as %p give none', (roles) => {
    expect(AccountInfo.fromJson({ roles }).roles).toEqual([]);
  });

  it('keeps the place of a role nested too deep to print, its text cut where it got deep', () => {
    let deep: unknown = 'admin';
    // Wraps the role in 20000 lists, one inside the other. Building it with a loop keeps the test
    // itself from recursing that deep.
    for (let i = 0; i < 20000; i++) deep = [deep];
    // The deep value must neither throw nor cost its neighbours their places. Its text stops after
    // 64 opening brackets and ends in an ellipsis, while the shallow { a: 1 } is printed in full
    // as JSON.
    expect(AccountInfo.fromJson({ roles: ['sales', deep, { a: 1 }] }).roles).toEqual([
      'sales',
      '['.repeat(64) + '…',
      '{"a":1}',
    ]);
  });

  // An empty text, one of spaces only and null are treated alike: none of them can be shown, so
  // the dash stands in.
  it.each([
    ['', '—'],
    ['   ', '—'],
    [null, '—'],
  ])('a blank name %p defaults to %p', (name, expected) => {
    expect(AccountInfo.fromJson({ name }).name).toBe(expected);
  });
});

describe('FactorySettings', () => {
  // The fallback here is a name, not the dash that other records use for a missing name.
  it.each([
    [{}, 'Mirvane'],
    [{ company_name: '   ' }, 'Mirvane'],
    [{ company_name: null }, 'Mirvane'],
    [{ company_name: ' معمل النور ' }, 'معمل النور'],
  ])('company name of %j is %p', (json, expected) => {
    expect(FactorySettings.fromJson(json).company_name).toBe(expected);
  });

  // The keys are tried in the order logo_url, logo, company_logo, and blank ones are passed over.
  // In the third row logo_url is a single space, so 'l.png' is taken, and company_logo is not
  // reached.
  it.each([
    [{}, undefined],
    [{ company_logo: 'c.png' }, 'c.png'],
    [{ logo_url: ' ', logo: 'l.png', company_logo: 'c.png' }, 'l.png'],
    [{ logo_url: 'u.png', logo: 'l.png' }, 'u.png'],
    [{ logo_url: null, logo: '', company_logo: 'c.png' }, 'c.png'],
  ])('logo of %j is %p', (json, expected) => {
    expect(FactorySettings.fromJson(json).logo_url).toBe(expected);
  });

  it('keeps numbers as their text form', () => {
    const settings = FactorySettings.fromJson({
      working_days_per_month: 26,
      working_hours_per_day: 7.5,
      fiscal_year: 2024,
      address: ' بغداد ',
    });
    // These settings are text members, so the numbers sent must come out as strings; arithmetic on
    // them needs a conversion first.
    expect(settings.working_days_per_month).toBe('26');
    expect(settings.working_hours_per_day).toBe('7.5');
    expect(settings.fiscal_year).toBe('2024');
    expect(settings.address).toBe('بغداد');
    // Keys that were not sent stay undefined instead of getting a dash, so the caller decides what
    // to show.
    expect(settings.phone).toBeUndefined();
    expect(settings.base_currency).toBeUndefined();
  });
});

describe('DashboardSummary', () => {
  it.each(notObjects)('a payload of %p gives zeros and empty lists', (json) => {
    const summary = DashboardSummary.fromJson(json);
    // by_type is an empty object and the lists are empty, never undefined, so a caller can loop
    // over them without a check.
    expect({ ...summary }).toEqual({
      mixing: 0,
      filling: 0,
      inventory_total: 0,
      by_type: {},
      sales_total: 0,
      collected: 0,
      low_stock_count: 0,
      active_orders: 0,
      sales_series: [],
      top_products: [],
    });
  });

  it('reads the nested sections', () => {
    const summary = DashboardSummary.fromJson({
      production_today: { mixing: '12.5', filling: 4 },
      inventory_value: { total: 9000, by_type: { fg: 1200, raw: 0, packaging: '300', semi: -50 } },
      sales_today: { total: 2500, collected: 1000 },
      active_orders: 7,
      sales_series: [{ date: '2024-05-30', total: 10 }, 5, { date: '2024-05-31' }],
      top_products: [{ name: 'دهان', value: 80 }],
    });
    // Sent as the text '12.5': numeric text is read as a number.
    expect(summary.mixing).toBe(12.5);
    expect(summary.filling).toBe(4);
    expect(summary.inventory_total).toBe(9000);
    // Compared as entries because the order matters here, and toEqual on two objects ignores key
    // order. Zero and negative values stay in, unlike the zero groups of CostBreakdown.
    expect(Object.entries(summary.by_type)).toEqual([
      ['fg', 1200],
      ['raw', 0],
      ['packaging', 300],
      ['semi', -50],
    ]);
    expect(summary.sales_total).toBe(2500);
    expect(summary.collected).toBe(1000);
    expect(summary.active_orders).toBe(7);
    // A non-object element keeps its place as a default point.
    expect(summary.sales_series.map((p) => [p.date, p.total])).toEqual([
      ['2024-05-30', 10],
      ['', 0],
      ['2024-05-31', 0],
    ]);
    expect(summary.top_products[0]).toMatchObject({ name: 'دهان', value: 80 });
  });

  // Counts are cut towards zero, so -2.7 gives -2 where rounding down would give -3. Text that is
  // no number and null both count as 0.
  it.each([
    ['3.9', 3],
    [3.9, 3],
    ['-2.7', -2],
    ['many', 0],
    [null, 0],
    [1250, 1250],
  ])('low_stock_count %p counts as %p', (value, expected) => {
    expect(DashboardSummary.fromJson({ low_stock_count: value }).low_stock_count).toBe(expected);
  });

  it('by_type values are coerced, malformed sections give an empty map', () => {
    const summary = DashboardSummary.fromJson({
      inventory_value: { by_type: { raw: null, fg: 'abc', semi: ' 7 ' } },
    });
    // An unreadable value becomes 0 but its key stays, so a type does not vanish because of a bad
    // amount. ' 7 ' shows that spaces around a number do no harm.
    expect(summary.by_type).toEqual({ raw: 0, fg: 0, semi: 7 });
    // A list also has keys, '0' and '1' here, so it has to be refused explicitly or its elements
    // would show up as types.
    expect(DashboardSummary.fromJson({ inventory_value: { by_type: [1, 2] } }).by_type).toEqual({});
  });

  it('a "__proto__" key stays an ordinary entry', () => {
    const summary = DashboardSummary.fromJson(
      JSON.parse('{"inventory_value":{"by_type":{"__proto__":5,"raw":1}}}'),
    );
    // Plain assignment to '__proto__' on an ordinary object goes to a setter that ignores a
    // number, and the entry would be lost. Both keys must be present.
    expect(Object.keys(summary.by_type)).toEqual(['__proto__', 'raw']);
    // The data must not be able to change what the map inherits from.
    expect(Object.getPrototypeOf(summary.by_type)).toBe(Object.prototype);
  });

  it.each([
    [SalesPoint, { date: '', total: 0 }],
    [TopProduct, { name: '—', value: 0 }],
  ] as const)('%p defaults', (type, expected) => {
    expect({ ...type.fromJson({}) }).toEqual(expected);
  });
});

describe('AlertItem', () => {
  it('defaults', () => {
    expect({ ...AlertItem.fromJson(7) }).toEqual({
      severity: 'info',
      code: '',
      title: '',
      body: '',
    });
  });

  // The comparison is exact, so 'HIGH' is not high. Whatever is neither 'high' nor 'medium' counts
  // as info, which keeps exactly one flag set in each row.
  it.each([
    ['high', true, false, false],
    ['medium', false, true, false],
    ['HIGH', false, false, true],
    ['info', false, false, true],
    ['urgent', false, false, true],
    [undefined, false, false, true],
  ])('severity %p: high %p, medium %p, info %p', (severity, high, medium, info) => {
    const alert = AlertItem.fromJson({ severity });
    expect([alert.isHigh, alert.isMedium, alert.isInfo]).toEqual([high, medium, info]);
  });

  // 'constructor' and 'toString' exist on every ordinary object, so looking a label up by bare key
  // would return an inherited function. They must get the general label like any unknown code; the
  // lookup is also case-sensitive.
  it.each([
    ['low_stock', 'مخزون تحت حدّ الطلب'],
    ['over_credit', 'تجاوز حدّ الائتمان'],
    ['expiring', 'دفعة قاربت الانتهاء'],
    ['maintenance_due', 'صيانة مستحقّة'],
    ['pending_draft', 'مستندات بانتظار الترحيل'],
    ['LOW_STOCK', 'تنبيه'],
    ['something_new', 'تنبيه'],
    ['constructor', 'تنبيه'],
    ['toString', 'تنبيه'],
    [undefined, 'تنبيه'],
  ])('code %p reads %p', (code, label) => {
    expect(AlertItem.fromJson({ code }).kindLabel).toBe(label);
  });
});

describe('StockBalanceRow', () => {
  it('defaults when the nested objects are missing or malformed', () => {
    // Three wrong kinds at once, a text, a list and a number, where objects belong. Members read
    // through them must act as if they had not been sent.
    expect({ ...StockBalanceRow.fromJson({ item: 'x', warehouse: [], batch: 3 }) }).toEqual({
      item_id: 0,
      code: '—',
      name: '—',
      type: undefined,
      base_unit: undefined,
      warehouse_name: '—',
      warehouse_type: undefined,
      batch_no: undefined,
      qty: 0,
      total_value: 0,
    });
  });

  it('reads a full row', () => {
    const row = StockBalanceRow.fromJson({
      item_id: '12.8',
      item: { code: 'RM-01', name: 'راتنج', type: 'raw', base_unit: 'كغم' },
      warehouse: { name: 'الرئيسي', type: 'damaged' },
      batch: { batch_no: '  ' },
      qty: '40.5',
      total_value: -300,
    });
    // Shows the coercions together: the id '12.8' is cut to 12, the quantity '40.5' keeps its
    // fraction, the blank batch number becomes undefined and the negative value stays negative.
    expect({ ...row }).toEqual({
      item_id: 12,
      code: 'RM-01',
      name: 'راتنج',
      type: 'raw',
      base_unit: 'كغم',
      warehouse_name: 'الرئيسي',
      warehouse_type: 'damaged',
      batch_no: undefined,
      qty: 40.5,
      total_value: -300,
    });
  });
});

describe('ItemCard', () => {
  it('defaults and reads the unit name from its object', () => {
    expect({ ...ItemCard.fromJson(null) }).toEqual({
      name: '—',
      type: undefined,
      base_unit: undefined,
      stock_qty: 0,
      min_stock: 0,
      sale_price: 0,
    });
    expect(ItemCard.fromJson({ base_unit: { name: 'لتر' } }).base_unit).toBe('لتر');
    // The unit is an object with a name here, so a bare text is not accepted in its place. In
    // StockBalanceRow the unit is a text directly under `item`.
    expect(ItemCard.fromJson({ base_unit: 'لتر' }).base_unit).toBeUndefined();
  });

  // Stock must be strictly under the minimum: 49.5 against 50 is below, 50 against 50 is not. A
  // minimum of zero or less switches the check off, so even a stock of -5 does not count as below.
  it.each([
    [50, 49.5, true],
    [50, 50, false],
    [50, 60, false],
    [0, -5, false],
    [-1, -5, false],
    ['50', '10', true],
  ])('min_stock %p with stock_qty %p: belowMin %p', (min_stock, stock_qty, expected) => {
    expect(ItemCard.fromJson({ min_stock, stock_qty }).belowMin).toBe(expected);
  });
});

describe('MovementRow', () => {
  it('defaults', () => {
    const move = MovementRow.fromJson({});
    expect({ ...move }).toEqual({
      date: '',
      warehouse_name: '—',
      qty_in: 0,
      qty_out: 0,
      source_type: undefined,
    });
    // Nothing moved in either direction, which counts as not incoming.
    expect(move.isIn).toBe(false);
    expect(move.sourceLabel).toBe('—');
  });

  // Only an incoming quantity above zero makes a movement incoming, so -1 does not count, even
  // with nothing going out.
  it.each([
    [5, 0, true],
    [0, 0, false],
    [0, 3, false],
    [-1, 0, false],
  ])('qty_in %p, qty_out %p: isIn %p', (qty_in, qty_out, expected) => {
    expect(MovementRow.fromJson({ qty_in, qty_out }).isIn).toBe(expected);
  });

  // The label is looked up by the last part after a slash or backslash, in either spelling of the
  // name. An unknown part is shown as it is, so 'App\\Models\\Adjustment' reads 'Adjustment'.
  // Separators at the end are skipped, which is why 'App\\Models\\' reads 'Models' and '/' leaves
  // only the dash.
  it.each([
    ['SalesInvoice', 'بيع'],
    ['sales_invoice', 'بيع'],
    ['App\\Models\\SalesInvoice', 'بيع'],
    ['app/models/SalesInvoice', 'بيع'],
    ['PurchaseInvoice', 'شراء'],
    ['purchase_invoice', 'شراء'],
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
    ['salesinvoice', 'salesinvoice'],
    ['App\\Models\\Adjustment', 'Adjustment'],
    ['constructor', 'constructor'],
    ['   ', '—'],
    ['/', '—'],
    ['App\\Models\\', 'Models'],
    ['App\\Models\\SalesInvoice/', 'بيع'],
    [null, '—'],
  ])('source %p reads %p', (source_type, label) => {
    expect(MovementRow.fromJson({ source_type }).sourceLabel).toBe(label);
  });
});

describe('ProductionOrderRow', () => {
  it('defaults', () => {
    const order = ProductionOrderRow.fromJson({ product: 'x', line: 5 });
    // product and line are objects even though a text and a number were sent, so
    // order.product.name can be read without a check.
    expect({ ...order }).toEqual({
      id: 0,
      no: '—',
      date: '',
      stage: undefined,
      status: 'draft',
      product: { name: '—', code: undefined },
      line: { name: undefined },
      output_unit: undefined,
      planned_qty: 0,
      produced_qty: 0,
      unit_cost: 0,
      created_by: undefined,
      cancelled_by: undefined,
      cancel_reason: undefined,
    });
    // With nothing produced yet the planned quantity is the one to show, so showsPlanned is true
    // even though the plan is 0 as well.
    expect([order.isPosted, order.isCancelled, order.showsPlanned]).toEqual([false, false, true]);
  });

  it('reads a full order', () => {
    const order = ProductionOrderRow.fromJson({
      id: 31.9,
      no: 'PO-31',
      date: '2024-05-03',
      stage: 'mixing',
      status: 'posted',
      product: { name: 'دهان أبيض', code: 'FG-7' },
      line: { name: 'الخط 1' },
      output_unit: 'لتر',
      planned_qty: 120,
      produced_qty: '80',
      unit_cost: 87.5,
      created_by: 'أحمد',
      cancelled_by: ' ',
      cancel_reason: 'خطأ',
      total_cost: 999,
    });
    expect(order.id).toBe(31);
    expect(order.product).toEqual({ name: 'دهان أبيض', code: 'FG-7' });
    expect(order.line.name).toBe('الخط 1');
    // A single space is no name, so nobody is recorded as having cancelled.
    expect(order.cancelled_by).toBeUndefined();
    // Keys that the record does not know are left behind, so an addition to the JSON does not leak
    // into the record.
    expect(order).not.toHaveProperty('total_cost');
    expect([order.isPosted, order.isCancelled]).toEqual([true, false]);
  });

  // The planned quantity stands in until something has been produced. 80 of 120 shows 80, while 0
  // and the impossible -3 both show 120.
  it.each([
    [0, 120, true, 120],
    [80, 120, false, 80],
    [-3, 120, true, 120],
  ])('produced %p, planned %p: showsPlanned %p, shownQty %p', (produced, planned, shows, qty) => {
    const order = ProductionOrderRow.fromJson({ produced_qty: produced, planned_qty: planned });
    expect([order.showsPlanned, order.shownQty]).toEqual([shows, qty]);
  });

  // Exact comparison again: 'Posted' is neither posted nor cancelled. Both flags may be false, so
  // one cannot be derived by negating the other.
  it.each([
    ['posted', true, false],
    ['cancelled', false, true],
    ['Posted', false, false],
    ['in_progress', false, false],
  ])('status %p: posted %p, cancelled %p', (status, posted, cancelled) => {
    const order = ProductionOrderRow.fromJson({ status });
    expect([order.isPosted, order.isCancelled]).toEqual([posted, cancelled]);
  });

  // Unknown stages get a dash, including 'constructor', which a lookup by bare key would find on
  // the prototype.
  it.each([
    ['mixing', 'خلط'],
    ['filling', 'تعبئة'],
    ['packing', '—'],
    ['constructor', '—'],
    [undefined, '—'],
  ])('stage %p reads %p', (stage, label) => {
    expect(ProductionOrderRow.fromJson({ stage }).stageLabel).toBe(label);
  });
});

describe('CostBreakdown', () => {
  it('defaults', () => {
    const breakdown = CostBreakdown.fromJson('nope');
    expect({ ...breakdown }).toEqual({
      is_estimate: false,
      is_reversed: false,
      is_legacy: false,
      groups: [],
      total_cost: 0,
      unit_cost: 0,
      produced_qty: 0,
      input_qty: 0,
      loss_qty: 0,
      yield_pct: undefined,
    });
    // Input and loss are both 0 here; the getter must answer 0 where a plain division would give
    // NaN.
    expect(breakdown.lossPct).toBe(0);
  });

  // Only JSON true sets a flag. A sender that writes 1 or 'true' gets false, for all three flags
  // alike.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [null, false],
  ])('a flag sent as %p is %p', (value, expected) => {
    const breakdown = CostBreakdown.fromJson({
      is_estimate: value,
      is_reversed: value,
      is_legacy: value,
    });
    expect([breakdown.is_estimate, breakdown.is_reversed, breakdown.is_legacy]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  // Five elements go in and three come out. 'junk' first becomes a default group with total 0 and
  // is then dropped like the one sent with 0, while the group with -20 stays and gets the dash as
  // its label.
  it('drops zero groups and keeps the rest in order, negatives included', () => {
    const breakdown = CostBreakdown.fromJson({
      groups: [
        { label: 'مواد', total: 600, cost_type: 'material' },
        { label: 'عمالة', total: 0 },
        'junk',
        { label: 'طاقة', total: '400' },
        { total: -20 },
      ],
      total_cost: 1000,
    });
    expect(breakdown.groups.map((g) => [g.label, g.total])).toEqual([
      ['مواد', 600],
      ['طاقة', 400],
      ['—', -20],
    ]);
    expect({ ...CostGroup.fromJson(null) }).toEqual({ label: '—', total: 0 });
  });

  // null and an absent key mean that there is no yield, and give undefined. 'n/a' was sent but
  // cannot be read, so it gives 0, which a caller cannot tell from a real yield of 0.
  it.each([
    [{}, undefined],
    [{ yield_pct: null }, undefined],
    [{ yield_pct: 0 }, 0],
    [{ yield_pct: '97.5' }, 97.5],
    [{ yield_pct: 'n/a' }, 0],
  ])('order %j gives yield %p', (order, expected) => {
    expect(CostBreakdown.fromJson({ order }).yield_pct).toBe(expected);
  });

  // 25 lost of 1000 is 25 / 1000 * 100 = 2.5. An input of zero or less gives 0 instead of a
  // division that would mean nothing.
  it.each([
    [1000, 25, 2.5],
    [0, 25, 0],
    [-10, 5, 0],
    [200, 0, 0],
  ])('input %p with loss %p: lossPct %p', (input_qty, loss_qty, expected) => {
    expect(CostBreakdown.fromJson({ order: { input_qty, loss_qty } }).lossPct).toBe(expected);
  });
});

describe('sales rows', () => {
  it('SalesInvoiceRow defaults and isCash', () => {
    expect({ ...SalesInvoiceRow.fromJson({ customer: 'x' }) }).toEqual({
      id: 0,
      no: '—',
      date: '',
      customer: { name: '—' },
      payment_type: undefined,
      total: 0,
      collected: 0,
      profit: 0,
      status: 'draft',
    });
    const row = SalesInvoiceRow.fromJson({ id: '9', customer: { name: 'زبون' }, profit: -50 });
    // The id is read from text, and a loss stays a negative profit.
    expect([row.id, row.customer.name, row.profit]).toEqual([9, 'زبون', -50]);
  });

  // Spaces are trimmed before the comparison but case is kept, so ' cash ' counts and 'Cash' does
  // not. The list row and the detail must agree, or an invoice would change its kind when opened.
  it.each([
    ['cash', true],
    [' cash ', true],
    ['Cash', false],
    ['credit', false],
    [undefined, false],
  ])('payment_type %p: isCash %p', (payment_type, expected) => {
    expect(SalesInvoiceRow.fromJson({ payment_type }).isCash).toBe(expected);
    expect(SalesInvoiceDetail.fromJson({ payment_type }).isCash).toBe(expected);
  });

  it('SalesReturnRow defaults and keeps no id', () => {
    // toEqual fails on an extra key that has a value, so this also proves that the id sent is not
    // kept.
    expect({ ...SalesReturnRow.fromJson({ id: 4 }) }).toEqual({
      no: '—',
      date: '',
      invoice_no: undefined,
      customer: { name: '—' },
      refund_type: undefined,
      total: 0,
      status: 'draft',
    });
    // An invoice number is a text even when it is sent as a number.
    expect(SalesReturnRow.fromJson({ invoice_no: 1007 }).invoice_no).toBe('1007');
  });

  it('AgingTotals reads only "totals" and truncates the partner count', () => {
    // `current` stands at two levels on purpose: the outer 999 must be ignored in favour of the
    // 100 inside `totals`.
    const aging = AgingTotals.fromJson({
      current: 999,
      totals: {
        current: 100,
        d1_30: '20',
        d31_60: 1,
        d61_90: 0,
        d90_plus: 5,
        total: 126,
        partners_count: 4.9,
      },
    });
    expect({ ...aging }).toEqual({
      current: 100,
      d1_30: 20,
      d31_60: 1,
      d61_90: 0,
      d90_plus: 5,
      total: 126,
      partners_count: 4,
    });
    expect({ ...AgingTotals.fromJson({ totals: [] }) }).toEqual({
      current: 0,
      d1_30: 0,
      d31_60: 0,
      d61_90: 0,
      d90_plus: 0,
      total: 0,
      partners_count: 0,
    });
  });
});

describe('SalesInvoiceDetail', () => {
  it('defaults', () => {
    const invoice = SalesInvoiceDetail.fromJson([]);
    // omittedLines appears in the spread, so it is stored in the record, while remaining,
    // marginPct and paymentLabel are worked out when read.
    expect({ ...invoice }).toEqual({
      no: '—',
      date: '',
      customer: { name: '—' },
      warehouse: undefined,
      payment_type: undefined,
      total: 0,
      cogs_total: 0,
      collected: 0,
      profit: 0,
      status: 'draft',
      note: undefined,
      lines: [],
      omittedLines: 0,
    });
    // A missing payment type is not cash, so such an invoice is labelled as credit.
    expect([invoice.remaining, invoice.marginPct, invoice.paymentLabel]).toEqual([0, 0, 'آجل']);
  });

  // An overpaid invoice gives a negative remainder, 1000 - 1200 = -200, and is not held at zero.
  it.each([
    [1000, 1000, 0],
    [1000, 600, 400],
    [1000, 1200, -200],
  ])('total %p, collected %p: remaining %p', (total, collected, expected) => {
    expect(SalesInvoiceDetail.fromJson({ total, collected }).remaining).toBe(expected);
  });

  // A profit of -30 on 300 is -30 / 300 * 100 = -10, so losses show as negative margins. A total
  // of zero or less gives 0; dividing by -100 would have turned a profit of 50 into a margin of
  // -50.
  it.each([
    [300, -30, -10],
    [1000, 150, 15],
    [0, 50, 0],
    [-100, 50, 0],
  ])('total %p, profit %p: marginPct %p', (total, profit, expected) => {
    expect(SalesInvoiceDetail.fromJson({ total, profit }).marginPct).toBe(expected);
  });

  it('paymentLabel follows isCash', () => {
    expect(SalesInvoiceDetail.fromJson({ payment_type: 'cash' }).paymentLabel).toBe('نقدي');
    // There are only two labels, so any type other than cash reads as credit.
    expect(SalesInvoiceDetail.fromJson({ payment_type: 'bank' }).paymentLabel).toBe('آجل');
  });

  it('lines keep their places, a non-object becomes a default line', () => {
    const invoice = SalesInvoiceDetail.fromJson({
      lines: [{ item_code: 'FG-1', item: 'دهان', qty: '2', unit_price: 500, total: 999 }, 0],
    });
    // The total stays 999 although 2 * 500 is 1000: a line's total is taken as sent and not worked
    // out again. The element 0 keeps its place as a default line.
    expect(invoice.lines.map((l) => ({ ...l }))).toEqual([
      { item_code: 'FG-1', item: 'دهان', qty: 2, unit_price: 500, total: 999 },
      { item_code: '—', item: '—', qty: 0, unit_price: 0, total: 0 },
    ]);
    expect(InvoiceLine.fromJson(null).item_code).toBe('—');
  });
});

describe('accounts records', () => {
  it('ProfitLoss and AccountAmount', () => {
    const pl = ProfitLoss.fromJson({
      revenue: '5000',
      expense: 3000,
      net_profit: -1,
      expense_rows: [{ code: '5100', name: 'رواتب', amount: 900 }, {}],
      revenue_rows: [{ code: '4100' }],
    });
    // The net profit is the -1 that was sent, not 5000 - 3000, so the record passes on the
    // sender's figures without recalculating them.
    expect([pl.revenue, pl.expense, pl.net_profit]).toEqual([5000, 3000, -1]);
    expect(pl.expense_rows.map((r) => ({ ...r }))).toEqual([
      { code: '5100', name: 'رواتب', amount: 900 },
      { code: '', name: '—', amount: 0 },
    ]);
    // Only the expense rows are part of this record; the revenue rows in the payload are left out.
    expect(pl).not.toHaveProperty('revenue_rows');
    expect({ ...AccountAmount.fromJson(1) }).toEqual({ code: '', name: '—', amount: 0 });
  });

  it('CashAccounts reads totals from their object', () => {
    const cash = CashAccounts.fromJson({
      as_of: '2024-05-31',
      accounts: [{ code: 'C1', name: 'الصندوق', balance: -1500, last_transaction_date: ' ' }],
      totals: { cash_on_hand: 100, bank_balance: '200', total_liquidity: 300 },
    });
    expect(cash.as_of).toBe('2024-05-31');
    expect({ ...cash.accounts[0] }).toEqual({
      code: 'C1',
      name: 'الصندوق',
      balance: -1500,
      last_transaction_date: undefined,
    });
    // The three sums are members of the record itself, although the JSON keeps them one level down
    // under `totals`.
    expect([cash.cash_on_hand, cash.bank_balance, cash.total_liquidity]).toEqual([100, 200, 300]);
    const empty = CashAccounts.fromJson({ totals: 'x' });
    // A `totals` that is no object behaves like a missing one and gives zeros.
    expect([empty.as_of, empty.accounts, empty.cash_on_hand]).toEqual(['', [], 0]);
    expect({ ...CashAccountRow.fromJson({}) }).toEqual({
      code: '—',
      name: '—',
      balance: 0,
      last_transaction_date: undefined,
    });
  });

  it('VoucherRow defaults', () => {
    // The id and type that were sent do not appear in the expected members, so the record must not
    // keep them.
    expect({ ...VoucherRow.fromJson({ id: 1, type: 'receipt' }) }).toEqual({
      no: '—',
      date: '',
      partner: undefined,
      cash_account: undefined,
      amount: 0,
      status: 'draft',
    });
  });

  it('ExpenseRow defaults', () => {
    expect({ ...ExpenseRow.fromJson({}) }).toEqual({
      no: '—',
      date: '',
      account: undefined,
      cost_center: undefined,
      cash_account: undefined,
      production_order: undefined,
      amount: 0,
      beneficiary: undefined,
      status: 'draft',
    });
  });

  // Only the exact text 'posted' counts. A missing status falls back to 'draft' and is therefore
  // not posted.
  it.each([
    ['posted', true],
    ['Posted', false],
    ['draft', false],
    [undefined, false],
  ])('expense status %p: isPosted %p', (status, expected) => {
    expect(ExpenseRow.fromJson({ status }).isPosted).toBe(expected);
  });
});

describe('FinancialReport', () => {
  it('defaults when totals are missing', () => {
    const report = FinancialReport.fromJson({});
    expect({ ...report }).toEqual({
      from: '',
      to: '',
      buckets: [],
      sales: 0,
      cogs: 0,
      gross_profit: 0,
      expenses: 0,
      net_profit: 0,
    });
    // Without sales there is no margin, and undefined lets a caller tell that from a real margin
    // of 0.
    expect(report.grossMarginPct).toBeUndefined();
  });

  // 50 on sales of 200 gives 50 / 200 * 100 = 25. Zero or negative sales give undefined here,
  // whereas marginPct of an invoice gives 0 in the same case.
  it.each([
    [200, 50, 25],
    [0, 50, undefined],
    [-100, 50, undefined],
    [300, -30, -10],
  ])('sales %p, gross profit %p: grossMarginPct %p', (sales, gross_profit, expected) => {
    expect(FinancialReport.fromJson({ totals: { sales, gross_profit } }).grossMarginPct).toBe(
      expected,
    );
  });

  // The period is preferred and the label is the second choice. A period of spaces only counts as
  // missing, so the second row falls through to the label.
  it.each([
    [{ period: '2024-05', label: 'أيار' }, '2024-05'],
    [{ period: '  ', label: 'أيار' }, 'أيار'],
    [{ label: 'أيار' }, 'أيار'],
    [{}, ''],
  ])('bucket %j is labelled %p', (json, label) => {
    expect(ReportBucket.fromJson(json).label).toBe(label);
  });

  it('reads buckets and totals', () => {
    const report = FinancialReport.fromJson({
      from: '2024-01-01',
      to: '2024-05-31',
      buckets: [{ period: '2024-01', sales: '10', net_profit: -2, cogs: 5 }],
      totals: { sales: 10, cogs: 5, gross_profit: 5, expenses: 7, net_profit: -2 },
    });
    // The bucket's cogs is not kept: a bucket holds its label, sales and net profit, and the full
    // breakdown exists only in the report's totals.
    expect(report.buckets.map((b) => ({ ...b }))).toEqual([
      { label: '2024-01', sales: 10, net_profit: -2 },
    ]);
    expect([report.sales, report.cogs, report.gross_profit, report.expenses]).toEqual([
      10, 5, 5, 7,
    ]);
    expect(report.net_profit).toBe(-2);
  });
});

describe('OwnerDashboard', () => {
  it('defaults when every section is missing', () => {
    const owner = OwnerDashboard.fromJson(undefined);
    // The margins are undefined while the amounts are 0: an amount that was not sent counts as
    // nothing, but a percentage that was not sent is unknown.
    expect({ ...owner }).toEqual({
      cash: 0,
      bank: 0,
      receivables: 0,
      payables: 0,
      salary_payable: 0,
      revenue: 0,
      cogs: 0,
      gross_profit: 0,
      delivery_cost: 0,
      contribution_after_delivery: 0,
      operating_expenses: 0,
      operating_result: 0,
      gross_margin_pct: undefined,
      contribution_margin_pct: undefined,
      operating_margin_pct: undefined,
      reconciles_with_pnl: false,
      from: '',
      to: '',
      trend: [],
    });
    expect(owner.totalLiquidity).toBe(0);
  });

  it('reads the sections and sums cash and banks', () => {
    const owner = OwnerDashboard.fromJson({
      liquidity: { cash: 1500.5, bank: '2500', receivables: 10, payables: 20, salary_payable: 3 },
      profitability: {
        revenue: 100,
        gross_margin_pct: 23.5,
        contribution_margin_pct: null,
        operating_margin_pct: 'x',
        reconciles_with_pnl: true,
        from: '2024-05-01',
        to: '2024-05-31',
      },
      trend: [{ period: '2024-04' }, { label: '2024-05', sales: 9 }],
    });
    // 1500.5 + 2500 = 4000.5. The bank balance was sent as text, so it must be a number before the
    // sum, as + on a text would join the digits. Receivables and payables are not part of it.
    expect(owner.totalLiquidity).toBe(4000.5);
    expect([owner.gross_margin_pct, owner.contribution_margin_pct]).toEqual([23.5, undefined]);
    // 'x' was sent but is no number, so it gives 0, unlike the null margin above, which gives
    // undefined.
    expect(owner.operating_margin_pct).toBe(0);
    expect(owner.reconciles_with_pnl).toBe(true);
    expect([owner.from, owner.to]).toEqual(['2024-05-01', '2024-05-31']);
    // One trend entry has only a period and the other only a label; both end up in the same
    // member.
    expect(owner.trend.map((b) => b.label)).toEqual(['2024-04', '2024-05']);
  });

  // Only a real true may claim that the figures reconcile; anything else must not raise that claim
  // by accident.
  it.each(['true', 1, false, null])('reconciles_with_pnl sent as %p is false', (value) => {
    expect(
      OwnerDashboard.fromJson({ profitability: { reconciles_with_pnl: value } })
        .reconciles_with_pnl,
    ).toBe(false);
  });
});

describe('immutability', () => {
  // Each case holds a name, a record and the nested values to check. The table is built by a
  // function called on the spot because it.each needs its rows while the tests are being
  // collected, before any of them runs.
  const cases: [string, object, object[]][] = (() => {
    // The lists get one element each, so that there is real content behind the frozen values.
    const summary = DashboardSummary.fromJson({
      inventory_value: { by_type: { raw: 1 } },
      sales_series: [{}],
      top_products: [{}],
    });
    const order = ProductionOrderRow.fromJson({});
    const invoice = SalesInvoiceDetail.fromJson({ lines: [{}] });
    // The total must not be zero, or the group would be dropped and there would be no row left to
    // check.
    const breakdown = CostBreakdown.fromJson({ groups: [{ total: 1 }] });
    const owner = OwnerDashboard.fromJson({ trend: [{}] });
    const report = FinancialReport.fromJson({ buckets: [{}] });
    const cash = CashAccounts.fromJson({ accounts: [{}] });
    const pl = ProfitLoss.fromJson({ expense_rows: [{}] });
    const account = AccountInfo.fromJson({ roles: ['admin'] });
    return [
      ['DashboardSummary', summary, [summary.by_type, summary.sales_series, summary.top_products]],
      ['ProductionOrderRow', order, [order.product, order.line]],
      ['SalesInvoiceDetail', invoice, [invoice.customer, invoice.lines, ...invoice.lines]],
      ['SalesInvoiceRow', SalesInvoiceRow.fromJson({}), []],
      ['CostBreakdown', breakdown, [breakdown.groups, ...breakdown.groups]],
      ['OwnerDashboard', owner, [owner.trend, ...owner.trend]],
      ['FinancialReport', report, [report.buckets]],
      ['CashAccounts', cash, [cash.accounts, ...cash.accounts]],
      ['ProfitLoss', pl, [pl.expense_rows]],
      ['AccountInfo', account, [account.roles]],
      ['StockBalanceRow', StockBalanceRow.fromJson({}), []],
      ['AlertItem', AlertItem.fromJson({}), []],
    ];
  })();

  it.each(cases)('%s and its nested values are frozen', (_name, record, nested) => {
    expect(Object.isFrozen(record)).toBe(true);
    // Freezing an object does not freeze what it refers to, so each nested list, row and object
    // needs its own check.
    for (const value of nested) expect(Object.isFrozen(value)).toBe(true);
  });

  it('an assignment does not change a record', () => {
    const order = ProductionOrderRow.fromJson({ no: 'PO-1', product: { name: 'أ' } });
    expect(() => Reflect.set(order, 'no', 'PO-2')).not.toThrow();
    // Reflect.set reports a refused write by returning false, whereas an ordinary assignment to a
    // frozen object throws in strict mode. This way the refusal itself can be checked.
    expect(Reflect.set(order, 'no', 'PO-2')).toBe(false);
    // The nested product must refuse the write as well, which a freeze of the order alone would
    // not ensure.
    expect(Reflect.set(order.product, 'name', 'ب')).toBe(false);
    expect([order.no, order.product.name]).toEqual(['PO-1', 'أ']);
  });
});
