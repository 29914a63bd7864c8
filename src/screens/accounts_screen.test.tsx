/*
 * Renders the accounts screen against stubbed repository calls and checks the text, colours,
 * dividers and navigation it produces. Most tests call stub() first, so that both requests have
 * replies waiting, then shown(), which renders and waits for the profit-and-loss heading before
 * anything is asserted. The loading tests skip shown() and hold or reject the promises themselves
 * to control which reply lands first. The spies sit on the object repo() returns and are restored
 * after each test, so no reply leaks into the next one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ApiException } from '../core/api_client';
import { repo } from '../data/repository';
import { CashAccounts, ProfitLoss } from '../models/models';
import { deferred } from '../testing/deferred';
import { renderScreen } from '../testing/render';
import { T } from '../theme/tokens';
import { ltr, FIGURE_LINE_ID } from '../widgets/ui';
import { AccountsScreen } from './accounts_screen';
import { figureLineText } from '../testing/figure_line';

type Host = ReturnType<typeof screen.getByText>;
/**
 * The style prop may be nested arrays, so it is flattened first. The empty-object fallback lets a
 * node without a style read as undefined for a property, which the divider checks expect of a last
 * row.
 */
const styleOf = (el: Host): TextStyle & ViewStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle & ViewStyle>) ?? {};

/**
 * The four accounts cover a plain date, a date with a time, no date and a blank date, with
 * positive, negative and zero balances. The balances add up to 18,638,570 while the totals say
 * 99,695,500, so a screen that summed the rows itself would fail.
 */
const cashJson = {
  as_of: '2024-05-31',
  accounts: [
    {
      code: '1101',
      name: 'الصندوق الرئيسي',
      balance: 18640000,
      last_transaction_date: '2024-05-30',
    },
    {
      code: '1202',
      name: 'مصرف الرشيد',
      balance: -1500,
      last_transaction_date: '2024-05-20T09:00:00',
    },
    { code: '1203', name: 'حساب الدولار', balance: 0 },
    { code: '1204', name: 'حساب فارغ التاريخ', balance: 70, last_transaction_date: '  ' },
  ],
  totals: { cash_on_hand: 3275500, bank_balance: 96420000, total_liquidity: 99695500 },
};

const expenseRow = (code: string, amount: number) => ({ code, name: `بند ${code}`, amount });

/**
 * The extra fields are spread last and win over the defaults. Nothing is recalculated: overriding
 * expense alone leaves net_profit at 45000.
 */
const plJson = (extra: Record<string, unknown> = {}) => ({
  revenue: 125000,
  expense: 80000,
  net_profit: 45000,
  revenue_rows: [{ code: '4101', name: 'المبيعات', amount: 125000 }],
  expense_rows: [],
  ...extra,
});

/**
 * Replies go through the models' fromJson, so parsing is exercised along with the screen. The
 * returned keys match the names the failure test uses to pick a spy.
 */
function stub(cash: unknown = cashJson, pl: unknown = plJson()) {
  return {
    cash: jest.spyOn(repo(), 'cashAccounts').mockResolvedValue(CashAccounts.fromJson(cash)),
    pl: jest.spyOn(repo(), 'profitLoss').mockResolvedValue(ProfitLoss.fromJson(pl)),
  };
}

async function shown() {
  renderScreen(<AccountsScreen />);
  await screen.findByText('الأرباح والخسائر');
}

afterEach(() => jest.restoreAllMocks());

describe('AccountsScreen loading', () => {
  it('has both requests in flight before either answers, and shows nothing until both did', async () => {
    const cash = deferred<CashAccounts>();
    const pl = deferred<ProfitLoss>();
    const cashSpy = jest.spyOn(repo(), 'cashAccounts').mockReturnValue(cash.promise);
    const plSpy = jest.spyOn(repo(), 'profitLoss').mockReturnValue(pl.promise);
    renderScreen(<AccountsScreen />);

    // The cash promise is still pending here, so requests sent one after the other, cash first,
    // would never reach the second call and this wait would time out.
    await waitFor(() => expect(plSpy).toHaveBeenCalledTimes(1));
    expect(cashSpy).toHaveBeenCalledTimes(1);
    pl.resolve(ProfitLoss.fromJson(plJson()));
    // Gives the screen real time to react to the single reply. Without the pause the absence check
    // below could pass merely because nothing had re-rendered yet.
    await new Promise((done) => setTimeout(done, 20));
    expect(screen.queryByText('الأرباح والخسائر')).toBeNull();
    expect(screen.getByTestId('async-view-spinner')).toBeTruthy();

    cash.resolve(CashAccounts.fromJson(cashJson));
    expect(await screen.findByText('الأرباح والخسائر')).toBeTruthy();
    expect(screen.getByText('الصندوق الرئيسي')).toBeTruthy();
  });

  it.each([
    ['the cash accounts', 'cash'],
    ['the profit and loss', 'pl'],
  ] as const)('fails as a whole when %s fail', async (_name, failing) => {
    const message = failing === 'cash' ? 'تعذّر جلب الصناديق' : 'تعذّر جلب الأرباح';
    const error = new ApiException(message, 500);
    const spies = stub();
    // Replaces the resolved value set by stub() for one of the two calls; the other still
    // succeeds, yet neither section may appear.
    spies[failing].mockRejectedValue(error);
    renderScreen(<AccountsScreen />);

    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('الصناديق والمصارف')).toBeNull();
    expect(screen.queryByText('الأرباح والخسائر')).toBeNull();
  });

  it('reports the profit-and-loss failure once the cash accounts arrive late', async () => {
    const cash = deferred<CashAccounts>();
    jest.spyOn(repo(), 'cashAccounts').mockReturnValue(cash.promise);
    // This call rejects while the cash accounts are still pending, so the error has to survive
    // until the other reply arrives and then be shown.
    jest.spyOn(repo(), 'profitLoss').mockRejectedValue(new ApiException('انتهت مهلة الاتصال'));
    renderScreen(<AccountsScreen />);

    await new Promise((done) => setTimeout(done, 20));
    cash.resolve(CashAccounts.fromJson(cashJson));
    expect(await screen.findByText('انتهت مهلة الاتصال')).toBeTruthy();
  });
});

describe('AccountsScreen figures', () => {
  it('shows the liquidity tiles and the label total as sent', async () => {
    stub();
    await shown();

    expect(screen.getByText(ltr('3,275,500'))).toBeTruthy();
    expect(screen.getByText('مشتقّ من الدفتر')).toBeTruthy();
    const bank = screen.getByText(ltr('96,420,000'));
    expect(styleOf(bank).color).toBe(T.blueDeep);
    // Comparing the whole list also proves there is exactly one figure line on the screen.
    expect(screen.getAllByTestId(FIGURE_LINE_ID).map(figureLineText)).toEqual([
      `حتى ${ltr('31/05/2024')}`,
    ]);
    expect(screen.getByText(ltr('99,695,500 د.ع'))).toBeTruthy();
  });

  it('lists every account with its code and last movement, red only below zero', async () => {
    stub();
    await shown();

    const rows = screen.getAllByTestId('cash-account-row');
    expect(rows).toHaveLength(4);
    expect(within(rows[0]!).getByText('1101 · آخر حركة 30/05/2024')).toBeTruthy();
    expect(within(rows[1]!).getByText('1202 · آخر حركة 20/05/2024')).toBeTruthy();
    // A string query matches the full text, so a bare code proves that the movement suffix is left
    // out, both for a missing date and for one made of spaces.
    expect(within(rows[2]!).getByText('1203')).toBeTruthy();
    expect(within(rows[3]!).getByText('1204')).toBeTruthy();

    expect(styleOf(screen.getByText(ltr('-1,500'))).color).toBe(T.danger);
    expect(styleOf(within(rows[2]!).getByText(ltr('0'))).color).toBe(T.ink);
    expect(styleOf(screen.getByText(ltr('18,640,000'))).color).toBe(T.ink);

    expect(styleOf(rows[2]!).borderBottomWidth).toBe(1);
    expect(styleOf(rows[3]!).borderBottomWidth).toBeUndefined();
  });

  it('notes an empty account list under its label and total', async () => {
    stub({ ...cashJson, accounts: [] });
    await shown();

    expect(screen.getByText('الصناديق والمصارف')).toBeTruthy();
    expect(screen.getByText(ltr('99,695,500 د.ع'))).toBeTruthy();
    expect(screen.getByText('لا صناديق معرَّفة.')).toBeTruthy();
    expect(screen.queryAllByTestId('cash-account-row')).toHaveLength(0);
  });

  it('reads a reply without totals as zeros and a short date as a dash', async () => {
    stub({ as_of: '2024', accounts: [] }, plJson({ revenue: 11, expense: 7, net_profit: 4 }));
    await shown();

    // Counts the two liquidity tiles. The total carries its currency and is matched separately,
    // and the non-zero profit figures keep other zeros out of the count.
    expect(screen.getAllByText(ltr('0'))).toHaveLength(2);
    expect(screen.getByText(ltr('0 د.ع'))).toBeTruthy();
    expect(screen.getAllByTestId(FIGURE_LINE_ID).map(figureLineText)).toEqual([`حتى ${ltr('—')}`]);
  });

  it('shows revenue, the expense as a deduction and the net profit', async () => {
    stub();
    await shown();

    expect(styleOf(screen.getByText(ltr('125,000'))).color).toBe(T.blueDeep);
    expect(styleOf(screen.getByText(ltr('-80,000'))).color).toBe(T.muted);
    expect(screen.getByText('من الدفتر العام', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('net-profit')).toHaveTextContent(ltr('45,000'));
  });

  // The figure is the expense with its sign flipped, then rounded: 80000 gives -80,000 and a
  // negative expense of -500 gives 500. Negating 0 yields -0 in JavaScript, which must still print
  // without a minus.
  it.each([
    [80000, '-80,000'],
    [-500, '500'],
    [0, '0'],
    [-0.4, '0'],
  ])('draws an expense of %p as the deduction %p', async (expense, text) => {
    stub(cashJson, plJson({ expense, net_profit: 12345 }));
    await shown();

    const row = screen.getByTestId('pl-expense');
    expect(within(row).getByText('المصروفات')).toBeTruthy();
    expect(styleOf(within(row).getByText(ltr(text))).color).toBe(T.muted);
  });

  // Zero counts as not negative and keeps the blue; -250000.4 is printed rounded but stays red.
  it.each([
    [0, '0', T.blueDeep],
    [-1, '-1', T.danger],
    [-250000.4, '-250,000', T.danger],
    [45000, '45,000', T.blueDeep],
  ])('colours a net profit of %p by its sign', async (net, text, color) => {
    stub(cashJson, plJson({ net_profit: net }));
    await shown();

    const figure = screen.getByTestId('net-profit');
    expect(figure).toHaveTextContent(ltr(text));
    expect(styleOf(figure).color).toBe(color);
  });
});

describe('AccountsScreen top expense accounts', () => {
  // Deliberately unsorted. The largest five are 7000, 4000, 900.5, 900 and 300, so 100 and 50 drop
  // out, and 900.5 must precede 900 although it comes later in the list.
  const seven = [
    expenseRow('5101', 300),
    expenseRow('5201', 7000),
    expenseRow('5202', 100),
    expenseRow('5203', 900),
    expenseRow('5204', 50),
    expenseRow('5205', 4000),
    expenseRow('5206', 900.5),
  ];

  it.each([
    ['seven', seven, ['5201', '5205', '5206', '5203', '5101']],
    ['three', seven.slice(0, 3), ['5201', '5101', '5202']],
  ])('with %s accounts shows the largest five at most, largest first', async (_n, rows, codes) => {
    stub(cashJson, plJson({ expense_rows: rows }));
    await shown();

    expect(screen.getByText('أكبر بنود المصروف')).toBeTruthy();
    expect(screen.getByTestId('top-expenses-divider')).toBeTruthy();
    const shownRows = screen.getAllByTestId('top-expense-row');
    // Only the name starts with this prefix, so the pattern picks it out of the row and leaves the
    // code and amount aside.
    expect(shownRows.map((row) => within(row).getByText(/^بند /).props.children)).toEqual(
      codes.map((code) => `بند ${code}`),
    );
    codes.forEach((code, i) => expect(within(shownRows[i]!).getByText(code)).toBeTruthy());
    // A divider under every shown row but the last one.
    expect(shownRows.map((row) => styleOf(row).borderBottomWidth)).toEqual(
      codes.map((_c, i) => (i < codes.length - 1 ? 1 : undefined)),
    );
  });

  it('keeps the server order of equal amounts and does not reorder the record', async () => {
    const rows = [expenseRow('1', 10), expenseRow('2', 20), expenseRow('3', 10)];
    const pl = ProfitLoss.fromJson(plJson({ expense_rows: rows }));
    stub();
    // Spying again on a method already spied returns the same spy, so this value replaces the one
    // from stub(). The test keeps the record itself in order to inspect it after rendering.
    jest.spyOn(repo(), 'profitLoss').mockResolvedValue(pl);
    await shown();

    const names = screen
      .getAllByTestId('top-expense-row')
      .map((row) => within(row).getByText(/^بند /).props.children);
    expect(names).toEqual(['بند 2', 'بند 1', 'بند 3']);
    // Sorting the record's array in place would leave it as 2, 1, 3 here.
    expect(pl.expense_rows.map((row) => row.code)).toEqual(['1', '2', '3']);
  });

  it('shows neither the divider nor the label without expense accounts', async () => {
    stub(cashJson, plJson({ expense_rows: [] }));
    await shown();

    expect(screen.queryByText('أكبر بنود المصروف')).toBeNull();
    expect(screen.queryByTestId('top-expenses-divider')).toBeNull();
    expect(screen.queryAllByTestId('top-expense-row')).toHaveLength(0);
  });
});

describe('AccountsScreen navigation', () => {
  it.each([
    ['المصاريف', 'Expenses'],
    ['السندات', 'Vouchers'],
    ['التقارير المالية', 'Reports'],
    ['ذكاء المالك', 'Owner'],
    ['الملف الشخصي', 'Profile'],
  ])('"%s" opens %s', async (label, route) => {
    stub();
    await shown();

    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByTestId('route-probe')).toHaveTextContent(route);
    // The link must pass no params; the probe prints null in that case.
    expect(screen.getByTestId('route-params')).toHaveTextContent('null');
  });

  it('draws the four links in order, a line under all but the last', async () => {
    stub();
    await shown();

    const links = ['المصاريف', 'السندات', 'التقارير المالية', 'ذكاء المالك'].map((name) =>
      screen.getByRole('button', { name }),
    );
    expect(links.map((link) => styleOf(link).borderBottomWidth)).toEqual([1, 1, 1, undefined]);
    expect(screen.getByText('سلّم الربحية والسيولة والاتجاه')).toBeTruthy();
  });
});
