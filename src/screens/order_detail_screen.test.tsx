import { fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../core/api_client';
import { repo } from '../data/repository';
import { CostBreakdown, ProductionOrderRow } from '../models/models';
import { renderScreen } from '../testing/render';
import { T } from '../theme/tokens';
import { ltr } from '../widgets/ui';
import { OrderDetailScreen } from './order_detail_screen';

const ESTIMATE = 'تقدير حيّ لأمر لم يُرحّل بعد — يتغيّر بتغيّر الأسعار، ولا يُثبَّت إلّا عند الترحيل.';
const REVERSED = 'دفتر مُبطَل: الأمر مسحوب وعُكس أثره — والسطور باقية للتاريخ ولا تدخل أي تجميع.';
const LEGACY = 'أمر سابق لدفتر مكوّنات الكلفة — المجموعات مشتقّة قراءةً من لقطتَي الاستهلاك واليوميات.';
const SOURCE = 'كل سطر يشير إلى مصدره الدقيق ويُكتب لقطةً لحظة الترحيل.';

const baseOrder = {
  id: 41,
  no: 'PO-2024-0041',
  date: '2024-05-03',
  stage: 'mixing',
  status: 'posted',
  product: { name: 'أساس أبيض', code: 'SF-01' },
  line: { name: 'خط الخلط 1' },
  output_unit: 'كغم',
  planned_qty: 1200,
  produced_qty: 1150,
  created_by: 'علي حسن',
};

function show(breakdown: unknown, order: Record<string, unknown> = {}) {
  const load = jest
    .spyOn(repo(), 'costBreakdown')
    .mockResolvedValue(CostBreakdown.fromJson(breakdown));
  renderScreen(
    <OrderDetailScreen order={ProductionOrderRow.fromJson({ ...baseOrder, ...order })} />,
  );
  return load;
}

const loaded = () => screen.findByText('إجمالي الكلفة');

function costRows() {
  return screen.getAllByTestId('cost-row').map((row) => {
    const inRow = within(row);
    const texts = inRow.getAllByText(/./).map((text) => String(text.props.children));
    const width = inRow.getByTestId('share-bar-fill').props.style.width as string;
    return { texts, width };
  });
}

// The icon is a glyph text too; the message is the text with spaces.
function noticeText(notice: ReturnType<typeof screen.getByTestId>): unknown {
  return within(notice).getByText(/\s/).props.children;
}

afterEach(() => jest.restoreAllMocks());

describe('OrderDetailScreen', () => {
  it('loads the breakdown of the order and shows its number and status in the app bar', async () => {
    const load = show({ total_cost: 1000 });
    expect(screen.getByText(ltr('PO-2024-0041'))).toBeOnTheScreen();
    expect(screen.getByText('مُرحّل')).toBeOnTheScreen();
    await loaded();
    expect(load.mock.calls).toEqual([[41]]);
  });

  it('fills the head card from the order row and the breakdown', async () => {
    show({ total_cost: 1_002_500, unit_cost: 871.73913, order: { produced_qty: 1150 } });
    await loaded();
    expect(screen.getByText('أساس أبيض')).toBeOnTheScreen();
    expect(screen.getByText('مرحلة خلط · خط الخلط 1')).toBeOnTheScreen();
    const qty = within(screen.getByTestId('fact-qty'));
    expect(qty.getByText('الكمية المنتَجة')).toBeOnTheScreen();
    expect(qty.getByText(ltr('1,150'))).toBeOnTheScreen();
    expect(qty.getByText('كغم')).toBeOnTheScreen();
    expect(screen.getByText(ltr('871.739'))).toBeOnTheScreen();
    expect(screen.getByText('كلفة الأمر')).toBeOnTheScreen();
    // Once in the head, once on the total line.
    expect(screen.getAllByText(ltr('1,002,500'))).toHaveLength(2);
    expect(screen.getByText('التاريخ')).toBeOnTheScreen();
  });

  it.each<[string, Record<string, unknown>, number, string, string]>([
    [
      'the list produced nothing',
      { produced_qty: 0, planned_qty: 120 },
      50,
      'الكمية المخطّطة',
      '50',
    ],
    [
      'neither produced anything',
      { produced_qty: 0, planned_qty: 120 },
      0,
      'الكمية المخطّطة',
      '120',
    ],
    ['only the list has a quantity', { produced_qty: 80 }, 0, 'الكمية المنتَجة', '80'],
    ['both have one', { produced_qty: 80 }, 95, 'الكمية المنتَجة', '95'],
  ])('head quantity when %s', async (_label, order, produced, label, value) => {
    show({ order: { produced_qty: produced } }, order);
    await loaded();
    const fact = within(screen.getByTestId('fact-qty'));
    expect(fact.getByText(label)).toBeOnTheScreen();
    expect(fact.getByText(ltr(value))).toBeOnTheScreen();
  });

  it('names an unknown stage with a dash and leaves out a missing line', async () => {
    show({}, { stage: 'packing', line: null });
    await loaded();
    expect(screen.getByText('مرحلة —')).toBeOnTheScreen();
  });

  it('lists groups with a share of the total cost and bars relative to the biggest group', async () => {
    show({
      total_cost: 1000,
      groups: [
        { label: 'المواد الأولية', total: 600 },
        { label: 'الصيانة', total: 0 },
        { label: 'الأجور', total: 400 },
      ],
    });
    await loaded();
    const rows = costRows();
    expect(rows.map((row) => row.texts)).toEqual([
      ['المواد الأولية', ltr('600'), ltr('60%')],
      ['الأجور', ltr('400'), ltr('40%')],
    ]);
    expect(rows[0]?.width).toBe('100%');
    expect(parseFloat(rows[1]?.width ?? '')).toBeCloseTo(200 / 3, 5);
    expect(screen.queryByText('الصيانة')).toBeNull();
  });

  it('colours the bars by position, starting again after seven groups', async () => {
    const groups = Array.from({ length: 8 }, (_, i) => ({ label: `g${i}`, total: 10 }));
    show({ total_cost: 80, groups });
    await loaded();
    const colours = screen
      .getAllByTestId('share-bar-fill')
      .map((bar) => bar.props.style.backgroundColor as string);
    expect(colours).toEqual([T.blue, T.green, T.sky, T.violet, T.orange, T.faint, T.coral, T.blue]);
  });

  it('shows 0% and a full bar when the total cost is 0', async () => {
    show({ total_cost: 0, groups: [{ label: 'المواد', total: 500 }] });
    await loaded();
    expect(costRows()).toEqual([{ texts: ['المواد', ltr('500'), ltr('0%')], width: '100%' }]);
  });

  it('lists a negative group with a negative share and an empty bar', async () => {
    show({
      total_cost: 915,
      groups: [
        { label: 'المواد', total: 1000 },
        { label: 'استرداد فاقد', total: -85 },
      ],
    });
    await loaded();
    const rows = costRows();
    expect(rows[1]).toEqual({ texts: ['استرداد فاقد', ltr('-85'), ltr('-9.3%')], width: '0%' });
    expect(rows[0]?.width).toBe('100%');
  });

  it('leaves every bar empty when the biggest group is negative', async () => {
    show({
      total_cost: 0,
      groups: [
        { label: 'أ', total: -10 },
        { label: 'ب', total: -40 },
      ],
    });
    await loaded();
    expect(costRows().map((row) => row.width)).toEqual(['0%', '0%']);
  });

  it('shows the server total, not a sum of the groups, on the total line', async () => {
    show({ total_cost: 1200, groups: [{ label: 'المواد', total: 600 }] });
    await loaded();
    expect(screen.getAllByText(ltr('1,200'))).toHaveLength(2);
    expect(screen.getByText(ltr('50%'))).toBeOnTheScreen();
  });

  it('falls back to all defaults when the breakdown is not an object', async () => {
    show('not an object');
    await loaded();
    expect(screen.getByText('لا مكوّنات كلفة مسجّلة لهذا الأمر.')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('cost-row')).toHaveLength(0);
    expect(screen.getByText(ltr('لا يُحسب'))).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^notice-/).map((n) => n.props.testID)).toEqual(['notice-source']);
  });

  it.each<[string, Record<string, unknown>, string[], string]>([
    ['no flag', {}, [], '· لقطة لحظة الترحيل'],
    [
      'all three flags',
      { is_estimate: true, is_reversed: true, is_legacy: true },
      [ESTIMATE, REVERSED, LEGACY],
      '· تقدير قبل الترحيل',
    ],
    ['only the reversal', { is_reversed: true }, [REVERSED], '· لقطة لحظة الترحيل'],
    [
      'estimate and legacy',
      { is_estimate: true, is_legacy: true },
      [ESTIMATE, LEGACY],
      '· تقدير قبل الترحيل',
    ],
    ['an estimate flag sent as text', { is_estimate: 'true' }, [], '· لقطة لحظة الترحيل'],
  ])(
    'with %s the notices read in order and the ledger note follows',
    async (_l, flags, texts, note) => {
      show(flags);
      await loaded();
      const notices = screen.getAllByTestId(/^notice-/);
      expect(notices.map((n) => noticeText(n))).toEqual([...texts, SOURCE]);
      expect(screen.getByText(note)).toBeOnTheScreen();
    },
  );

  it('gives each notice its tone', async () => {
    show({ is_estimate: true, is_reversed: true, is_legacy: true });
    await loaded();
    const colour = (id: string) => within(screen.getByTestId(id)).getByText(/\s/);
    expect(colour('notice-estimate')).toHaveStyle({ color: T.amber });
    expect(colour('notice-reversed')).toHaveStyle({ color: T.danger });
    expect(colour('notice-legacy')).toHaveStyle({ color: T.muted });
  });

  it('shows the balance with the loss in amber and its share of the inputs', async () => {
    show({ order: { input_qty: 1000, produced_qty: 975, loss_qty: 25, yield_pct: 97.5 } });
    await loaded();
    expect(screen.getByText('ميزان المواد والفاقد')).toBeOnTheScreen();
    expect(screen.getByText(ltr('1,000'))).toBeOnTheScreen();
    // The output shows in the head and in the balance.
    expect(screen.getAllByText(ltr('975'))).toHaveLength(2);
    const loss = within(screen.getByTestId('fact-loss'));
    expect(loss.getByText(ltr('25'))).toHaveStyle({ color: T.amber });
    expect(loss.getByText(ltr('(2.5%)'))).toHaveStyle({ color: T.amber });
  });

  it('shows no loss in the ink colour and without a share', async () => {
    show({ order: { input_qty: 1000, produced_qty: 1000, loss_qty: 0 } });
    await loaded();
    const loss = within(screen.getByTestId('fact-loss'));
    expect(loss.getByText(ltr('0'))).toHaveStyle({ color: T.ink });
    expect(loss.queryByText(/\(/)).toBeNull();
  });

  it.each<[string, unknown, string, boolean]>([
    ['null', null, 'لا يُحسب', true],
    ['missing', undefined, 'لا يُحسب', true],
    ['0', 0, '0%', false],
    ['97.5', 97.5, '97.5%', false],
  ])('a yield of %s reads %p', async (_label, yield_pct, value, withSub) => {
    show({ order: { yield_pct } });
    await loaded();
    const row = within(screen.getByTestId('yield-row'));
    expect(row.getByText('المردود')).toBeOnTheScreen();
    expect(row.getByText(ltr(value))).toBeOnTheScreen();
    const sub = row.queryByText('المدخلات المُدرجة أقلّ من الناتج');
    if (withSub) expect(sub).toBeOnTheScreen();
    else expect(sub).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['creator and withdrawer', { cancelled_by: 'زينب كاظم' }, 'أنشأه علي حسن · سحبه زينب كاظم'],
    ['only the creator', {}, 'أنشأه علي حسن'],
    ['only the withdrawer', { created_by: null, cancelled_by: 'زينب' }, 'سحبه زينب'],
    ['nobody', { created_by: null }, ''],
  ])('the audit line with %s', async (_label, order, text) => {
    show({}, order);
    await loaded();
    const audit = within(screen.getByTestId('audit-line'));
    expect(audit.getAllByText(/.*/).map((t) => t.props.children)).toEqual([
      text,
      ltr('03/05/2024'),
    ]);
  });

  it('keeps the app bar over the error card and loads again on retry', async () => {
    const load = jest
      .spyOn(repo(), 'costBreakdown')
      .mockRejectedValueOnce(new ApiException('الأمر غير موجود.', 404))
      .mockResolvedValueOnce(CostBreakdown.fromJson({ total_cost: 10 }));
    renderScreen(<OrderDetailScreen order={ProductionOrderRow.fromJson(baseOrder)} />);

    expect(await screen.findByText('الأمر غير موجود.')).toBeOnTheScreen();
    expect(screen.getByText(ltr('PO-2024-0041'))).toBeOnTheScreen();
    expect(screen.getByText('مُرحّل')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await loaded();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
