// Cash and bank accounts, vouchers, expenses, and the general ledger's daily figures from
// which the profit and loss, the financial reports and the owner's view are summed.
import { type Clock, daysBetween, parseIso, randomFor, roundTo, sum } from './clock';
import type { ProductionOrder } from './production';
import type { Sales } from './sales';
import type { Expense, ExpenseAccount, Finance, LedgerDay, Voucher } from './finance_records';

// prettier-ignore
const ACCOUNT_PLANS = [
  { id: 1, code: '1101', name: 'الصندوق الرئيسي', kind: 'cash', balance: 18_640_000, age: 0 },
  { id: 2, code: '1102', name: 'صندوق صالة المبيعات', kind: 'cash', balance: 3_275_500, age: 0 },
  { id: 3, code: '1103', name: 'صندوق النثرية', kind: 'cash', balance: 415_000, age: 3 },
  { id: 4, code: '1201', name: 'مصرف الرافدين — فرع العشار', kind: 'bank', balance: 96_420_000, age: 1 },
  { id: 5, code: '1202', name: 'مصرف الرشيد — حساب جاري مدين', kind: 'bank', balance: -4_850_000, age: 6 },
  { id: 6, code: '1203', name: 'المصرف العراقي للتجارة — حساب الدولار', kind: 'bank', balance: 21_300_000, age: null },
] as const;

/**
 * These names must match ACCOUNT_PLANS letter for letter, since vouchers and expenses refer to a
 * cash account by name and not by id. Rename an account in both places.
 */
const CASH = {
  main: 'الصندوق الرئيسي',
  hall: 'صندوق صالة المبيعات',
  petty: 'صندوق النثرية',
  bank: 'مصرف الرافدين — فرع العشار',
};

/**
 * buildLedger recognises delivery costs by the code of the `delivery` entry, so that code has to
 * stay distinct from the others.
 */
export const EXPENSE_ACCOUNTS = {
  salaries: { code: '5201', name: 'رواتب وأجور الإدارة' },
  energy: { code: '5202', name: 'الكهرباء ووقود المولّدة' },
  maintenance: { code: '5203', name: 'صيانة المكائن والخطوط' },
  delivery: { code: '5204', name: 'نقل وتوصيل للزبائن' },
  rent: { code: '5205', name: 'إيجار المستودع' },
  admin: { code: '5206', name: 'مصاريف إدارية وقرطاسية' },
  hospitality: { code: '5207', name: 'ضيافة ونظافة' },
  telecom: { code: '5208', name: 'اتصالات وإنترنت' },
} as const satisfies Record<string, ExpenseAccount>;

/**
 * Balances are fixed figures: the supplier payments in buildVouchers repeat these names but do not
 * reduce what is owed here.
 */
const SUPPLIERS = [
  { name: 'شركة الخليج لتجارة الكيمياويات', balance: 12_400_000 },
  { name: 'مصنع البصرة للعلب المعدنية', balance: 6_850_000 },
  { name: 'مكتب أم قصر للتخليص الكمركي', balance: 1_900_000 },
  { name: 'مؤسسة الشط لتجارة الراتنجات', balance: 3_250_000 },
];

// Paint sells in the mild months; Basra's summer stops building work.
const SEASON = [0.8, 0.9, 1.15, 1.25, 1.1, 0.85, 0.45, 0.5, 0.95, 1.2, 1.15, 0.9];
/** Sales before the invoice list's window are summarised in the ledger only. */
const INVOICE_WINDOW_DAYS = 30;

/**
 * getDay counts from Sunday as 0, so 5 is Friday. parseIso builds a local date, which keeps the
 * weekday right in any time zone.
 */
function isFriday(date: string): boolean {
  return parseIso(date).getDay() === 5;
}

/**
 * An entry before it is numbered. buildExpenses adds the id, number and status once the days are
 * in order, and turns the optional `draft` flag into the status.
 */
type Draft = Omit<Expense, 'id' | 'no' | 'status'> & { readonly draft?: boolean };

// The entries of one calendar day; the same day always gets the same entries.
function expensesOfDay(date: string, orderNoOn: (date: string) => string | null): Draft[] {
  // The draws below come from one sequence, so adding, removing or reordering a rnd() call changes
  // the later entries of that day. The "expenses " prefix keeps this sequence apart from the sales
  // one in buildLedger.
  const rnd = randomFor(`expenses ${date}`);
  const dom = parseIso(date).getDate();
  const A = EXPENSE_ACCOUNTS;
  const out: Draft[] = [];
  // The null order number comes before the spread, so an entry that names a production order
  // overrides it.
  const add = (
    e: Omit<Draft, 'date' | 'production_order'> & { production_order?: string | null },
  ) => out.push({ date, production_order: null, ...e });
  // The entries fixed to a day of the month stand before the Friday check, so rent is booked even
  // when the 1st is a Friday. They use no draws and so do not affect the random entries.
  if (dom === 1) {
    add({
      account: A.rent,
      amount: 2_500_000,
      cost_center: 'المستودعات',
      cash_account: CASH.bank,
      beneficiary: 'عقارات أبو حسين',
      description: 'إيجار المستودع الشهري',
    });
  }
  if (dom === 5) {
    add({
      account: A.telecom,
      amount: 185_000,
      cost_center: 'الإدارة',
      cash_account: CASH.main,
      beneficiary: 'مزوّد الإنترنت — فايبر البصرة',
      description: 'اشتراك الإنترنت والهواتف',
    });
  }
  if (dom === 28) {
    add({
      account: A.salaries,
      amount: 9_800_000,
      cost_center: 'الإدارة',
      cash_account: CASH.bank,
      beneficiary: null,
      description: 'رواتب موظفي الإدارة والمبيعات',
    });
  }
  if (isFriday(date)) return out;
  // When this branch is taken it uses two more draws, first for fuel or electricity, then for the
  // amount. A draw of 0.5 for the amount gives 150,000 + 250,000 = 400,000.
  if (rnd() < 0.5) {
    const fuel = rnd() < 0.5;
    add({
      account: A.energy,
      amount: roundTo(150_000 + rnd() * 500_000, 1000),
      cost_center: 'الإنتاج',
      cash_account: CASH.main,
      beneficiary: fuel ? 'محطة وقود الزبير' : 'شركة توزيع كهرباء الجنوب',
      production_order: orderNoOn(date),
      description: fuel ? 'وقود المولّدة' : 'قائمة الكهرباء',
    });
  }
  if (rnd() < 0.3) {
    add({
      account: A.delivery,
      amount: roundTo(75_000 + rnd() * 225_000, 250),
      cost_center: 'المبيعات',
      cash_account: CASH.hall,
      beneficiary: 'مكتب الفرات للنقل',
      description: 'أجور توصيل طلبيات',
    });
  }
  if (rnd() < 0.15) {
    add({
      account: A.maintenance,
      amount: roundTo(100_000 + rnd() * 800_000, 1000),
      cost_center: 'الإنتاج',
      cash_account: CASH.main,
      beneficiary: 'ورشة الحدّاد للصيانة الصناعية',
      production_order: orderNoOn(date),
      description: 'صيانة وقطع غيار',
    });
  }
  if (rnd() < 0.2) {
    add({
      account: A.admin,
      amount: roundTo(25_000 + rnd() * 125_000, 250),
      cost_center: 'الإدارة',
      cash_account: CASH.petty,
      beneficiary: 'مكتبة العشار',
      description: 'قرطاسية ومطبوعات',
    });
  }
  if (rnd() < 0.1) {
    add({
      account: A.hospitality,
      amount: roundTo(20_000 + rnd() * 40_000, 250),
      cost_center: null,
      cash_account: CASH.petty,
      beneficiary: null,
      description: 'ضيافة ومواد تنظيف',
    });
  }
  // About one working day in twenty gets an entry without an account. The ledger counts it in the
  // day's total, but never as delivery.
  if (rnd() < 0.05) {
    add({
      account: null,
      amount: roundTo(30_000 + rnd() * 170_000, 250),
      cost_center: null,
      cash_account: CASH.petty,
      beneficiary: null,
      description: 'مصروف متفرّق',
    });
  }
  return out;
}

// Recent entries the demo always shows, whatever the calendar gives: drafts, entries
// without an account, one charged to an order with a beneficiary but no cash box.
function anchorExpenses(
  clock: Clock,
  orderNoOn: (date: string) => string | null,
  anyOrderNo: string | null,
): Draft[] {
  const A = EXPENSE_ACCOUNTS;
  // Dates are relative to today, and buildExpenses slots each entry into its own day. Where an
  // order number is wanted, the day's posted order comes first, then any posted order, then null.
  return [
    {
      date: clock.ago(0),
      account: A.energy,
      amount: 420_000,
      cost_center: 'الإنتاج',
      cash_account: null,
      production_order: orderNoOn(clock.ago(0)) ?? anyOrderNo,
      beneficiary: 'محطة وقود الزبير',
      description: 'وقود المولّدة لوردية الليل',
      draft: true,
    },
    {
      date: clock.ago(1),
      account: null,
      amount: 96_000,
      cost_center: null,
      cash_account: CASH.petty,
      production_order: null,
      beneficiary: null,
      description: 'قائمة لم تُصنَّف بعد',
      draft: true,
    },
    {
      date: clock.ago(2),
      account: null,
      amount: 150_000,
      cost_center: null,
      cash_account: CASH.petty,
      production_order: null,
      beneficiary: 'مكتب الشمال للتجهيزات',
      description: 'مستلزمات سلامة للعمّال',
    },
    {
      date: clock.ago(3),
      account: A.maintenance,
      amount: 640_000,
      cost_center: null,
      cash_account: null,
      production_order: orderNoOn(clock.ago(3)) ?? anyOrderNo,
      beneficiary: 'ورشة الحدّاد للصيانة الصناعية',
      description: 'تبديل محمل خلّاط خط التعبئة',
    },
    {
      date: clock.ago(4),
      account: A.delivery,
      amount: 210_000,
      cost_center: 'المبيعات',
      cash_account: CASH.hall,
      production_order: null,
      beneficiary: 'مكتب الفرات للنقل',
      description: 'توصيل طلبية الزبير',
      draft: true,
    },
    {
      date: clock.ago(6),
      account: A.admin,
      amount: 64_500,
      cost_center: 'الإدارة',
      cash_account: CASH.petty,
      production_order: null,
      beneficiary: null,
      description: 'أحبار طابعة',
      draft: true,
    },
  ];
}

/**
 * Covers the two full years before the current one plus this year so far: with today in 2025 it
 * starts on 2023-01-01. Expenses and ledger both start here, so their days line up.
 */
export function ledgerStart(clock: Clock): string {
  return `${clock.year - 2}-01-01`;
}

function buildExpenses(clock: Clock, orders: readonly ProductionOrder[]): Expense[] {
  const postedOn = new Map<string, string>();
  // When several orders were posted on one date, the first in the list supplies the order number
  // for that day's expenses.
  for (const order of orders)
    if (order.status === 'posted' && !postedOn.has(order.date)) postedOn.set(order.date, order.no);
  const orderNoOn = (date: string) => postedOn.get(date) ?? null;
  const days = daysBetween(ledgerStart(clock), clock.todayIso);
  const anchors = anchorExpenses(
    clock,
    orderNoOn,
    orders.find((o) => o.status === 'posted')?.no ?? null,
  );
  const drafts: Draft[] = [];
  // Counts down from the oldest day to today, both included, so `drafts` ends up in date order.
  // The numbering below depends on that.
  for (let age = days; age >= 0; age--) {
    const date = clock.ago(age);
    drafts.push(...expensesOfDay(date, orderNoOn), ...anchors.filter((a) => a.date === date));
  }
  // The sequence restarts with each year while the id keeps counting, so the seventh entry of 2024
  // is EX-2024-0007 whatever its id.
  const seqByYear = new Map<string, number>();
  const oldestFirst = drafts.map((entry, i): Expense => {
    const year = entry.date.slice(0, 4);
    const seq = (seqByYear.get(year) ?? 0) + 1;
    seqByYear.set(year, seq);
    // Takes the flag out, so the finished expense carries only `status`.
    const { draft, ...rest } = entry;
    return {
      ...rest,
      id: 1 + i,
      no: `EX-${year}-${String(seq).padStart(4, '0')}`,
      status: draft ? 'draft' : 'posted',
    };
  });
  // Numbers were given oldest first; the list is handed out newest first, so the highest id leads.
  return oldestFirst.reverse();
}

/**
 * Gives one row per day from the ledger's start to today, oldest first, with zeros where nothing
 * happened. Only posted invoices and posted expenses count.
 */
function buildLedger(clock: Clock, sales: Sales, expenses: readonly Expense[]): LedgerDay[] {
  const days = daysBetween(ledgerStart(clock), clock.todayIso);
  const invoiceSales = new Map<string, { sales: number; cogs: number }>();
  for (const inv of sales.invoices) {
    if (inv.status !== 'posted') continue;
    const day = invoiceSales.get(inv.date) ?? { sales: 0, cogs: 0 };
    invoiceSales.set(inv.date, { sales: day.sales + inv.total, cogs: day.cogs + inv.cogs_total });
  }
  const expenseByDay = new Map<string, { total: number; delivery: number }>();
  for (const e of expenses) {
    if (e.status !== 'posted') continue;
    const day = expenseByDay.get(e.date) ?? { total: 0, delivery: 0 };
    // Delivery is also part of the day's total, so adding `delivery` to `expenses` would count it
    // twice. An entry without an account gives 0 here.
    const delivery = e.account?.code === EXPENSE_ACCOUNTS.delivery.code ? e.amount : 0;
    expenseByDay.set(e.date, { total: day.total + e.amount, delivery: day.delivery + delivery });
  }
  const ledger: LedgerDay[] = [];
  for (let age = days; age >= 0; age--) {
    const date = clock.ago(age);
    const actual = invoiceSales.get(date) ?? { sales: 0, cogs: 0 };
    let synthetic = { sales: 0, cogs: 0 };
    // Ages 0 to 29 rest on the invoices alone; from age 30 on, a generated amount stands for the
    // sales that have no invoices in the list.
    if (age >= INVOICE_WINDOW_DAYS) {
      const rnd = randomFor(`sales ${date}`);
      const month = parseIso(date).getMonth();
      const weekday = isFriday(date) ? 0.1 : 1;
      // The last factor runs from 0.6 to just under 1.4. A July weekday with a draw of 0.5 gives
      // 4,600,000 × 0.45 × 1 × 1.0 = 2,070,000, and a Friday a tenth of that.
      const amount = roundTo(
        4_600_000 * (SEASON[month] ?? 1) * weekday * (0.6 + 0.8 * rnd()),
        1000,
      );
      // Cost is 66 to 72 percent of sales, from a second draw that must follow the one for the
      // amount. With 2,070,000 and a draw of 0.5 it is 69 percent, 1,428,300, rounded to
      // 1,428,000.
      synthetic = { sales: amount, cogs: roundTo(amount * (0.66 + 0.06 * rnd()), 1000) };
    }
    const spent = expenseByDay.get(date) ?? { total: 0, delivery: 0 };
    ledger.push({
      date,
      sales: actual.sales + synthetic.sales,
      cogs: actual.cogs + synthetic.cogs,
      expenses: spent.total,
      delivery: spent.delivery,
    });
  }
  return ledger;
}

/**
 * Gathers receipts from invoices, then fixed receipts and payments, all without numbers. Sorting
 * and numbering come last, because a voucher's number depends on its place by date.
 */
function buildVouchers(clock: Clock, sales: Sales): Voucher[] {
  const raw: Omit<Voucher, 'id' | 'no'>[] = [];
  // Every collection on a credit invoice came in on a receipt voucher a couple of days later.
  for (const inv of sales.invoices) {
    // Cash invoices get no voucher here, nor do credit invoices on which nothing has been
    // collected yet.
    if (inv.payment_type !== 'credit' || inv.status !== 'posted' || inv.collected <= 0) continue;
    // Moves the date two days past the invoice but never beyond today: an invoice from ten days
    // ago is collected at age 8, one from yesterday at age 0.
    const age = Math.max(0, daysBetween(inv.date, clock.todayIso) - 2);
    raw.push({
      type: 'receipt',
      date: clock.ago(age),
      partner: inv.customer.name,
      cash_account: inv.collected > 5_000_000 ? CASH.bank : CASH.main,
      amount: inv.collected,
      status: 'posted',
      note: `تحصيل عن الفاتورة ${inv.no}`,
    });
  }
  raw.push(
    {
      type: 'receipt',
      date: clock.ago(0),
      partner: 'مؤسسة الزبير للبناء',
      cash_account: CASH.main,
      amount: 1_500_000,
      status: 'draft',
      note: 'دفعة تحت الحساب',
    },
    {
      type: 'receipt',
      date: clock.ago(1),
      partner: 'مكتب النخيل للديكور',
      cash_account: null,
      amount: 750_000,
      status: 'draft',
      note: null,
    },
    {
      type: 'receipt',
      date: clock.ago(12),
      partner: null,
      cash_account: CASH.main,
      amount: 320_000,
      status: 'posted',
      note: 'بيع براميل فارغة سكراب',
    },
  );
  // prettier-ignore
  const payments: [number, string | null, string | null, number, 'posted' | 'draft', string | null][] = [
    [0, 'شركة الخليج لتجارة الكيمياويات', CASH.bank, 6_200_000, 'draft', 'دفعة عن شحنة ثاني أكسيد التيتانيوم'],
    [2, 'مصنع البصرة للعلب المعدنية', CASH.bank, 3_450_000, 'posted', null],
    [4, 'شركة النور للنقل البري', CASH.main, 850_000, 'posted', 'نقل حاوية من أم قصر'],
    [6, null, 'مصرف الرشيد — حساب جاري مدين', 42_500, 'posted', 'عمولات مصرفية'],
    [9, 'مؤسسة الشط لتجارة الراتنجات', CASH.bank, 5_750_000, 'posted', null],
    [13, 'مكتب أم قصر للتخليص الكمركي', CASH.main, 1_100_000, 'posted', 'أجور تخليص كمركي'],
    [17, 'شركة الخليج لتجارة الكيمياويات', CASH.bank, 8_000_000, 'posted', null],
    [21, 'مصنع البصرة للعلب المعدنية', CASH.bank, 2_900_000, 'posted', null],
    [26, 'شركة النور للنقل البري', null, 640_000, 'draft', 'بانتظار قائمة النقل'],
    [33, 'مؤسسة الشط لتجارة الراتنجات', CASH.bank, 4_300_000, 'posted', null],
  ];
  // The first number in a row is the payment's age in days, so these vouchers move along with
  // today.
  for (const [age, partner, account, amount, status, note] of payments) {
    raw.push({
      type: 'payment',
      date: clock.ago(age),
      partner,
      cash_account: account,
      amount,
      status,
      note,
    });
  }
  // The sort is stable, so vouchers of one day keep the order in which they were gathered,
  // receipts before payments.
  raw.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  // Receipts and payments count separately, and unlike expense numbers they do not restart with
  // the year. The id runs across both types. The first receipt ends in 0201 and so does the first
  // payment.
  const seq = { receipt: 0, payment: 0 };
  const numbered = raw.map((v, i): Voucher => {
    seq[v.type] += 1;
    const prefix = v.type === 'receipt' ? 'RV' : 'PV';
    return {
      ...v,
      id: 501 + i,
      no: `${prefix}-${v.date.slice(0, 4)}-${String(200 + seq[v.type]).padStart(4, '0')}`,
    };
  });
  return numbered.reverse();
}

export function buildFinance(
  clock: Clock,
  sales: Sales,
  orders: readonly ProductionOrder[],
): Finance {
  // Built before the result object because the ledger sums these same entries; a second source
  // would let the ledger and the expense list drift apart. Vouchers do not enter the ledger, and
  // account balances stay as planned.
  const expenses = buildExpenses(clock, orders);
  return {
    accounts: ACCOUNT_PLANS.map(({ age, ...a }) => ({
      ...a,
      last_transaction_date: age === null ? null : clock.ago(age),
    })),
    vouchers: buildVouchers(clock, sales),
    expenses,
    ledger: buildLedger(clock, sales, expenses),
    suppliers: SUPPLIERS,
    salary_payable: 3_600_000,
  };
}

// JSON shapes the panel sends.

export function cashAccountsJson(clock: Clock, finance: Finance): Record<string, unknown> {
  const cash = sum(
    finance.accounts.filter((a) => a.kind === 'cash'),
    (a) => a.balance,
  );
  // An overdrawn account lowers the total: 96,420,000 − 4,850,000 + 21,300,000 = 112,870,000. The
  // dollar account is added as it stands, with no conversion here.
  const bank = sum(
    finance.accounts.filter((a) => a.kind === 'bank'),
    (a) => a.balance,
  );
  return {
    as_of: clock.todayIso,
    accounts: finance.accounts.map(({ id, code, name, kind, balance, last_transaction_date }) => ({
      id,
      code,
      name,
      kind,
      balance,
      last_transaction_date,
    })),
    totals: { cash_on_hand: cash, bank_balance: bank, total_liquidity: cash + bank },
  };
}

/**
 * Fields are copied by name, so one added to Voucher reaches the panel only once it is listed
 * here.
 */
export function voucherJson(v: Voucher): Record<string, unknown> {
  return {
    id: v.id,
    no: v.no,
    type: v.type,
    date: v.date,
    partner: v.partner,
    cash_account: v.cash_account,
    amount: v.amount,
    status: v.status,
    note: v.note,
  };
}

/**
 * Flattens the account into a name and a code; both are null for an expense that has no account
 * yet.
 */
export function expenseJson(e: Expense): Record<string, unknown> {
  return {
    id: e.id,
    no: e.no,
    date: e.date,
    account: e.account?.name ?? null,
    account_code: e.account?.code ?? null,
    cost_center: e.cost_center,
    cash_account: e.cash_account,
    production_order: e.production_order,
    amount: e.amount,
    beneficiary: e.beneficiary,
    status: e.status,
    description: e.description,
  };
}
