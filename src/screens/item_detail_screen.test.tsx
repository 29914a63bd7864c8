import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { api, ApiException } from '../core/api_client';
import { repo } from '../data/repository';
import { ItemCard, MovementRow, StockBalanceRow } from '../models/models';
import { deferred } from '../testing/deferred';
import { renderScreen } from '../testing/render';
import { T } from '../theme/tokens';
import { ltr } from '../widgets/ui';
import { ItemDetailScreen, itemFigures } from './item_detail_screen';

const line = (json: Record<string, unknown>) =>
  StockBalanceRow.fromJson({ item_id: 11, item: { code: 'FG-01' }, ...json });

// Q = 40, V = 3,600, A = 90.
const twoLines = [
  line({
    warehouse: { name: 'مخزن التام', type: 'finished' },
    batch: { batch_no: 'L01' },
    qty: 10,
    total_value: 1000,
  }),
  line({ warehouse: { name: 'مخزن التالف', type: 'damaged' }, qty: 30, total_value: 2600 }),
];

const card = (json: Record<string, unknown> = {}) =>
  ItemCard.fromJson({
    name: 'دهان أبيض',
    type: 'fg',
    base_unit: { name: 'علبة' },
    stock_qty: 40,
    min_stock: 0,
    sale_price: 120,
    ...json,
  });

const colorOf = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle>)?.color;

function stub({
  item = card(),
  balances = twoLines,
  moves = [],
}: {
  item?: ItemCard;
  balances?: readonly StockBalanceRow[];
  moves?: readonly MovementRow[];
} = {}) {
  return {
    item: jest.spyOn(repo(), 'item').mockResolvedValue(item),
    balances: jest.spyOn(repo(), 'itemBalances').mockResolvedValue(balances),
    moves: jest.spyOn(repo(), 'movements').mockResolvedValue(moves),
  };
}

const show = () => renderScreen(<ItemDetailScreen id={11} code="FG-01" />);

afterEach(() => jest.restoreAllMocks());

describe('itemFigures', () => {
  it.each<[string, StockBalanceRow[], { q: number; v: number; a: number }]>([
    ['two lines', twoLines, { q: 40, v: 3600, a: 90 }],
    ['no lines', [], { q: 0, v: 0, a: 0 }],
    [
      'no quantity left',
      [line({ qty: 5, total_value: 100 }), line({ qty: -5, total_value: 50 })],
      { q: 0, v: 150, a: 0 },
    ],
  ])('%s', (_name, lines, expected) => {
    expect(itemFigures(lines)).toEqual(expected);
  });
});

describe('ItemDetailScreen', () => {
  it('starts the three requests together', async () => {
    const item = deferred<ItemCard>();
    const balances = deferred<readonly StockBalanceRow[]>();
    const moves = deferred<readonly MovementRow[]>();
    const calls = {
      item: jest.spyOn(repo(), 'item').mockReturnValue(item.promise),
      balances: jest.spyOn(repo(), 'itemBalances').mockReturnValue(balances.promise),
      moves: jest.spyOn(repo(), 'movements').mockReturnValue(moves.promise),
    };
    show();

    expect(calls.item).toHaveBeenCalledWith(11);
    expect(calls.balances).toHaveBeenCalledWith('FG-01', 11);
    expect(calls.moves).toHaveBeenCalledWith(11);

    await act(async () => {
      moves.resolve([]);
      balances.resolve(twoLines);
      item.resolve(card());
    });
    expect(await screen.findByText('دهان أبيض')).toBeOnTheScreen();
  });

  it('reports the first failure in waiting order: the item before the balances', async () => {
    const item = deferred<ItemCard>();
    jest.spyOn(repo(), 'item').mockReturnValue(item.promise);
    jest.spyOn(repo(), 'itemBalances').mockRejectedValue(new ApiException('فشل الأرصدة'));
    jest.spyOn(repo(), 'movements').mockRejectedValue(new ApiException('فشل الحركات'));
    show();

    await act(async () => {
      item.reject(new ApiException('المادة غير موجودة.', 404));
    });

    expect(await screen.findByText('المادة غير موجودة.')).toBeOnTheScreen();
    expect(screen.queryByText('فشل الأرصدة')).toBeNull();
    expect(screen.queryByText('دهان أبيض')).toBeNull();
    // The app bar keeps the code.
    expect(screen.getByText(ltr('FG-01'))).toBeOnTheScreen();
  });

  it('shows the figures of the warehouse lines, not the stored stock', async () => {
    stub({ item: card({ stock_qty: 999 }) });
    show();

    expect(await screen.findByText('بطاقة المادة')).toBeOnTheScreen();
    expect(await screen.findByText(ltr('40'))).toBeOnTheScreen();
    expect(screen.getByText('علبة')).toBeOnTheScreen();
    expect(screen.getByText(ltr('3,600'))).toBeOnTheScreen();
    expect(screen.getByText(ltr('90'))).toBeOnTheScreen();
    expect(screen.getByText(ltr('120'))).toBeOnTheScreen();
    expect(screen.getByText('تام')).toBeOnTheScreen();
    expect(screen.queryByText(ltr('999'))).toBeNull();
  });

  it('keeps three decimals of the average cost', async () => {
    stub({ balances: [line({ qty: 3, total_value: 1000 })] });
    show();
    expect(await screen.findByText(ltr('333.333'))).toBeOnTheScreen();
  });

  it.each([
    [120, '25%', T.blueDeep],
    [80, '-12.5%', T.danger],
    [90, '0%', T.danger],
  ])('sale price %p over an average of 90: margin %p', async (sale_price, pct, color) => {
    stub({ item: card({ sale_price }) });
    show();
    const hint = await screen.findByText(`الهامش ${ltr(pct)}`);
    expect(colorOf(hint)).toBe(color);
  });

  it('shows no margin without a price, or without stock', async () => {
    stub({ item: card({ sale_price: 0 }) });
    const first = show();
    expect(await screen.findByText(ltr('—'))).toBeOnTheScreen();
    expect(screen.queryByText(/الهامش/)).toBeNull();
    first.unmount();

    stub({ balances: [] });
    show();
    expect(await screen.findByText('لا رصيد لهذه المادة في أي مخزن.')).toBeOnTheScreen();
    expect(screen.getAllByText(ltr('0')).length).toBeGreaterThanOrEqual(3);
    expect(screen.getByText(ltr('120'))).toBeOnTheScreen();
    expect(screen.queryByText(/الهامش/)).toBeNull();
  });

  it.each([
    [50, 49.5, true],
    [50, 50, false],
    [0, -3, false],
  ])(
    'min_stock %p with stock_qty %p: below-minimum notice %p',
    async (min_stock, stock_qty, shown) => {
      stub({ item: card({ min_stock, stock_qty }) });
      show();
      await screen.findByText('دهان أبيض');
      const notice = screen.queryByText(
        `تحت حدّ الطلب: الرصيد ${ltr(String(stock_qty))} والحد ${ltr(String(min_stock))}.`,
      );
      expect(notice !== null).toBe(shown);
    },
  );

  it('lists each warehouse line, the damaged one in red', async () => {
    stub();
    show();

    expect(await screen.findByText('مخزن التام')).toBeOnTheScreen();
    expect(screen.getByText(`دفعة ${ltr('L01')}`)).toBeOnTheScreen();
    expect(colorOf(screen.getByText(ltr('10')))).toBe(T.ink);
    expect(colorOf(screen.getByText(ltr('30')))).toBe(T.danger);
    expect(screen.getByText('الصرف بأسبقية الأقدم', { exact: false })).toBeOnTheScreen();
  });

  it('leaves out and does not sum the lines of another item found by the code', async () => {
    jest.spyOn(api(), 'data').mockResolvedValue({ name: 'دهان أبيض', sale_price: 0 });
    jest.spyOn(api(), 'get').mockImplementation(async (path) => ({
      data:
        path === 'stock/balances'
          ? [
              { item_id: 11, warehouse: { name: 'مخزن التام' }, qty: 10, total_value: 1000 },
              { item_id: 12, warehouse: { name: 'مخزن التصدير' }, qty: 500, total_value: 9000 },
            ]
          : [],
    }));
    show();

    expect(await screen.findByText('مخزن التام')).toBeOnTheScreen();
    expect(screen.queryByText('مخزن التصدير')).toBeNull();
    expect(screen.getByText(ltr('1,000'))).toBeOnTheScreen();
    expect(screen.getByText(ltr('100'))).toBeOnTheScreen();
  });

  it('draws incoming and outgoing movements in server order', async () => {
    stub({
      moves: [
        MovementRow.fromJson({
          date: '2024-05-07T10:00:00',
          warehouse: { name: 'مخزن التام' },
          qty_in: 12,
          source_type: 'App\\Models\\ProductionOrder',
        }),
        MovementRow.fromJson({ warehouse: { name: 'الرئيسي' }, source_type: 'Adjustment' }),
      ],
    });
    show();

    const incoming = await screen.findByText(ltr('+12'));
    expect(colorOf(incoming)).toBe(T.blueDeep);
    expect(screen.getByText('إنتاج')).toBeOnTheScreen();
    expect(screen.getByText(ltr('07/05/2024'))).toBeOnTheScreen();

    // Neither in nor out counts as outgoing; no date prints as a dash.
    expect(colorOf(screen.getByText(ltr('-0')))).toBe(T.danger);
    expect(screen.getByText('Adjustment')).toBeOnTheScreen();
    expect(screen.getByText(ltr('—'))).toBeOnTheScreen();
    const quantities = screen.getAllByText(/^\u2066[+-]/).map((el) => el.props.children);
    expect(quantities).toEqual([ltr('+12'), ltr('-0')]);
  });

  it('shows the empty notes and the cost note', async () => {
    stub({ balances: [], moves: [] });
    show();
    expect(await screen.findByText('لا حركات مسجّلة.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'الكلفة بالمتوسط المرجّح المتحرّك لكل مادة × مخزن — تُشتقّ من دفتر الحركات لا من حقل محفوظ.',
      ),
    ).toBeOnTheScreen();
  });
});
