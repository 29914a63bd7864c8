/*
 * Renders the owner screen over a stubbed `owner()` call and checks figures, colours, row order,
 * notices, navigation and the retry path. Small builders turn base JSON plus overrides into a
 * dashboard through `OwnerDashboard.fromJson`, so parsing is exercised together with drawing.
 * `show` installs the stub, renders and waits for the ladder card, and later queries are scoped to
 * one card. The spies sit on the shared repository object, so they are undone after each test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '../core/api_client';
import { repo } from '../data/repository';
import { OwnerDashboard } from '../models/models';
import { renderScreen } from '../testing/render';
import { T } from '../theme/tokens';
import { ltr } from '../widgets/ui';
import { OwnerScreen } from './owner_screen';

/**
 * Both notices are retyped here because the screen keeps its own texts private. A change of
 * wording there has to be repeated here.
 */
const AGREES = 'مشتقّ من الدفتر العام — يطابق قائمة الأرباح والخسائر حتميًّا.';
const UNCONFIRMED = 'لم يتأكّد التطابق مع قائمة الأرباح والخسائر لهذه الفترة — راجع اللوحة.';

/**
 * Cash and banks add up to 4,000, which is also the gross profit below. A query for that figure
 * must therefore be scoped to the liquidity grid or it would match twice.
 */
const liquidity = { cash: 1500, bank: 2500, receivables: 700, payables: 900, salary_payable: 300 };
/**
 * The figures form a consistent ladder: 10000 − 6000 = 4000, − 500 = 3500, − 1200 = 2300, with
 * margins of 40, 35 and 23 percent of the revenue. Nothing in the screen recomputes them, so a
 * test may change one figure without touching the others.
 */
const profitability = {
  from: '2024-01-01',
  to: '2024-05-31',
  revenue: 10000,
  cogs: 6000,
  gross_profit: 4000,
  gross_margin_pct: 40,
  delivery_cost: 500,
  contribution_after_delivery: 3500,
  contribution_margin_pct: 35,
  operating_expenses: 1200,
  operating_result: 2300,
  operating_margin_pct: 23,
  reconciles_with_pnl: true,
};

/**
 * The merge is shallow: an override replaces a whole section, not single fields. A test that
 * changes one liquidity field has to spread the base section itself.
 */
function owner(json: Record<string, unknown> = {}): OwnerDashboard {
  return OwnerDashboard.fromJson({ liquidity, profitability, trend: [], ...json });
}

/**
 * Merges field by field within the section. A key passed as undefined still overwrites the base
 * value, which the cases for a missing margin and a missing agreement flag rely on.
 */
function withProfitability(changes: Record<string, unknown>): OwnerDashboard {
  return owner({ profitability: { ...profitability, ...changes } });
}

/**
 * The spy has to be in place before rendering, since the screen starts loading through `repo()`
 * once mounted. The returned ladder node lets callers scope their queries to that card.
 */
async function show(value: OwnerDashboard) {
  jest.spyOn(repo(), 'owner').mockResolvedValue(value);
  renderScreen(<OwnerScreen />);
  return screen.findByTestId('owner-ladder');
}

// Puts the real `owner` back, so a stubbed reply or a call count can't leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('OwnerScreen', () => {
  it('shows the four liquidity tiles, cash and banks summed', async () => {
    await show(owner());
    const grid = screen.getByTestId('owner-liquidity');

    expect(within(grid).getByText(ltr('4,000'))).toHaveStyle({ color: T.ink });
    expect(within(grid).getByText(ltr('700'))).toHaveStyle({ color: T.blueDeep });
    expect(within(grid).getByText(ltr('900'))).toHaveStyle({ color: T.danger });
    for (const text of ['النقد والمصارف', 'ذمم الزبائن', 'ذمم الموردين', 'رواتب مستحقّة']) {
      expect(within(grid).getByText(text)).toBeTruthy();
    }
    expect(within(grid).getByText('مشتقّ من الدفتر')).toBeTruthy();
    // One currency unit per tile, which also proves that the grid holds four of them.
    expect(within(grid).getAllByText('د.ع')).toHaveLength(4);
  });

  // Amber starts strictly above zero; a zero or negative balance keeps the ink colour. The large
  // amount also covers digit grouping.
  it.each([
    [0, '0', T.ink],
    [-50, '-50', T.ink],
    [3600000, '3,600,000', T.amber],
  ])('unpaid salaries of %p show %p in %p', async (salary_payable, text, color) => {
    await show(owner({ liquidity: { ...liquidity, salary_payable } }));
    const grid = screen.getByTestId('owner-liquidity');
    expect(within(grid).getByText(ltr(text))).toHaveStyle({ color });
  });

  it('lays out the ladder: steps, indented deductions with positive amounts, the result', async () => {
    const ladder = await show(owner());

    // The screen's note starts at the right-to-left mark; the dot and space before it are added by
    // the section label.
    expect(
      within(ladder).getByText(`· \u200f${ltr('01/01/2024')} — ${ltr('31/05/2024')}`),
    ).toBeTruthy();
    for (const [label, value] of [
      ['الإيراد', '10,000'],
      [`الربح الإجمالي (${ltr('40%')})`, '4,000'],
      [`المساهمة بعد التوصيل (${ltr('35%')})`, '3,500'],
      [`النتيجة التشغيلية (${ltr('23%')})`, '2,300'],
    ]) {
      expect(within(ladder).getByText(label ?? '')).toBeTruthy();
      expect(within(ladder).getByText(ltr(value ?? ''))).toBeTruthy();
    }

    // The pattern `/./` collects each non-empty text in a row, and comparing raw children keeps
    // the direction marks in the check. The nested arrays fix both the row order and label before
    // amount.
    const minus = within(ladder).getAllByTestId('ladder-minus');
    expect(
      minus.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['− كلفة المبيعات', ltr('6,000')],
      ['− تكلفة التوصيل', ltr('500')],
      ['− المصاريف التشغيلية', ltr('1,200')],
    ]);
    for (const row of minus) {
      expect(StyleSheet.flatten(row.props.style)).toMatchObject({ paddingStart: 12 });
      // U+2066 opens the isolate that `ltr` puts around an amount. The label starts with a minus
      // sign instead, so only the amount matches.
      expect(within(row).getByText(/^\u2066/)).toHaveStyle({ color: T.muted });
    }
  });

  // The screen omits the bracket only for undefined, so the null case also proves that parsing
  // turns null into undefined.
  it.each([
    [undefined, 'الربح الإجمالي'],
    [null, 'الربح الإجمالي'],
    [23.5, `الربح الإجمالي (${ltr('23.5%')})`],
  ])('a gross margin of %p labels the row %p', async (gross_margin_pct, label) => {
    const ladder = await show(withProfitability({ gross_margin_pct }));
    expect(within(ladder).getByText(label)).toBeTruthy();
  });

  it('colours the gross profit and the result by sign, the contribution never', async () => {
    const ladder = await show(
      withProfitability({
        gross_profit: -100,
        contribution_after_delivery: -600,
        operating_result: -1800,
      }),
    );
    expect(within(ladder).getByText(ltr('-100'))).toHaveStyle({ color: T.danger });
    // The contribution row is given no colour of its own, so even −600 stays in ink while the rows
    // around it turn red.
    expect(within(ladder).getByText(ltr('-600'))).toHaveStyle({ color: T.ink });
    expect(within(ladder).getByTestId('ladder-result')).toHaveStyle({ color: T.danger });
  });

  // Zero counts as not negative, so it gets the same blue as a profit.
  it('draws a result of 0 in blue', async () => {
    const ladder = await show(withProfitability({ operating_result: 0 }));
    expect(within(ladder).getByTestId('ladder-result')).toHaveStyle({ color: T.blueDeep });
  });

  // Only the boolean true earns the agreement notice. The string 'true' and the number 1 are
  // truthy and would pass the screen's plain condition, so the strictness must come from parsing.
  it.each([
    [true, AGREES, UNCONFIRMED],
    ['true', UNCONFIRMED, AGREES],
    [1, UNCONFIRMED, AGREES],
    [false, UNCONFIRMED, AGREES],
    [undefined, UNCONFIRMED, AGREES],
  ])('reconciles_with_pnl of %p shows %p', async (reconciles_with_pnl, shown, hidden) => {
    const ladder = await show(withProfitability({ reconciles_with_pnl }));
    const notice = within(ladder).getByTestId('owner-reconciliation');
    expect(within(notice).getByText(shown)).toBeTruthy();
    expect(within(ladder).queryByText(hidden)).toBeNull();
    const background = shown === AGREES ? T.blueSoft : T.amberSoft;
    expect(notice).toHaveStyle({ backgroundColor: background });
  });

  // The buckets are sent oldest first and expected in reverse. The last one has a label instead of
  // a period, which is then shown in the first column.
  it('lists the trend newest first with results coloured by sign', async () => {
    await show(
      owner({
        trend: [
          { period: '2024-03', sales: 100, net_profit: 10 },
          { period: '2024-04', sales: 200, net_profit: -20 },
          { label: 'أيار', sales: 300, net_profit: 0 },
        ],
      }),
    );
    const trend = screen.getByTestId('owner-trend');
    expect(within(trend).getByText('الاتجاه — الإيراد والنتيجة التشغيلية')).toBeTruthy();

    const rows = within(trend).getAllByTestId('period-row');
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      [ltr('أيار'), ltr('300'), ltr('0')],
      [ltr('2024-04'), ltr('200'), ltr('-20')],
      [ltr('2024-03'), ltr('100'), ltr('10')],
    ]);
    expect(within(trend).getByText(ltr('-20'))).toHaveStyle({ color: T.danger });
    expect(within(trend).getByText(ltr('0'))).toHaveStyle({ color: T.blueDeep });
  });

  it('reads a reply with no sections as zeros, dashes, the amber notice and no trend', async () => {
    // Bypasses the `owner` builder, which would fill in the base sections.
    const ladder = await show(OwnerDashboard.fromJson({}));

    expect(within(ladder).getByText(`· \u200f${ltr('—')} — ${ltr('—')}`)).toBeTruthy();
    expect(within(ladder).getByText('الربح الإجمالي')).toBeTruthy();
    expect(within(ladder).getByText('النتيجة التشغيلية')).toBeTruthy();
    expect(within(ladder).getByText(UNCONFIRMED)).toBeTruthy();
    expect(within(screen.getByTestId('owner-liquidity')).getAllByText(ltr('0'))).toHaveLength(4);
    expect(within(screen.getByTestId('owner-trend')).getByText('لا اتجاه كافٍ بعد.')).toBeTruthy();
  });

  it('opens the financial reports from the app bar', async () => {
    await show(owner());
    fireEvent.press(screen.getByRole('button', { name: 'التقارير المالية' }));
    expect(await screen.findByTestId('route-probe')).toHaveTextContent('Reports');
    // The button pushes the route without params, which the probe prints as the text null.
    expect(screen.getByTestId('route-params')).toHaveTextContent('null');
  });

  it('shows a failed load in the error card and loads again on retry', async () => {
    // The rejection serves only the first call and the retry falls through to the resolved value.
    // `show` can't be used here, because it waits for a ladder that a failed load never draws.
    const load = jest
      .spyOn(repo(), 'owner')
      .mockRejectedValueOnce(new ApiException('انتهت مهلة الاتصال بالخادم.'))
      .mockResolvedValue(owner());
    renderScreen(<OwnerScreen />);

    expect(await screen.findByText('انتهت مهلة الاتصال بالخادم.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByTestId('owner-ladder')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
