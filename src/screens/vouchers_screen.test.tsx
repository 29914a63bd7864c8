/*
 * Checks the vouchers screen through its rendered output, with the repository's single voucher
 * call replaced by a spy. That call receives the kind, 'receipt' or 'payment', so the spy's
 * arguments show which segment asked for data and how often. Colours are read from flattened
 * styles and icons from the character they draw. Several tests change the spy's answer between
 * presses or hold it back, so the order of stubbing, rendering and pressing matters.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ApiException } from '../core/api_client';
import { repo } from '../data/repository';
import { VoucherRow } from '../models/models';
import { renderScreen } from '../testing/render';
import { T } from '../theme/tokens';
import { ltr } from '../widgets/ui';
import { VouchersScreen } from './vouchers_screen';
import { figureNoteOf } from '../testing/figure_line';

// Icons are hidden from assistive technology; their test ids are found all the same.
const ICON = { includeHiddenElements: true };

/**
 * Taken from the return type of the query, so the helpers accept exactly what the library hands
 * out.
 */
type Host = ReturnType<typeof screen.getByText>;
/**
 * Flattening merges nested style arrays with later entries winning, which gives the value actually
 * drawn. An element without a style yields an empty object, so reading its colour gives undefined
 * instead of throwing.
 */
const styleOf = (el: Host): TextStyle & ViewStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle & ViewStyle>) ?? {};

// The nearest host view around a host element.
function hostParent(el: Host): Host {
  // Component nodes have a function or object as type, host nodes a string such as 'View'.
  // Stepping over the former reaches the view that really carries the background.
  let node = el.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('no host parent');
  return node;
}

const rows = (list: Record<string, unknown>[]) => list.map((json) => VoucherRow.fromJson(json));

/**
 * The posted amounts give 100 + 200 = 300, which is also the draft's own amount, so a search for
 * 300 has to be limited to the tile or a row. The second voucher lacks a cash account, and the
 * third lacks a partner as well.
 */
const threeReceipts = rows([
  {
    id: 1,
    no: 'RV-2024-0201',
    type: 'receipt',
    date: '2024-05-07',
    partner: 'أسواق النور',
    cash_account: 'الصندوق الرئيسي',
    amount: 100,
    status: 'posted',
  },
  {
    id: 2,
    no: 'RV-2024-0202',
    date: '2024-05-08',
    partner: 'مؤسسة الزبير',
    amount: 200,
    status: 'posted',
  },
  { id: 3, no: 'RV-2024-0203', date: '2024-05-09', amount: 300, status: 'draft' },
]);

/**
 * Answers every call with the same list, whatever kind is asked for. The spy is returned so that
 * tests can inspect its calls or change the answer later.
 */
function stub(list: readonly VoucherRow[]) {
  return jest.spyOn(repo(), 'vouchers').mockResolvedValue(list);
}

const tab = (name: string) => screen.getByRole('tab', { name });

// The repository object is shared, so a spy left in place would bring its answers and call count
// into the next test.
afterEach(() => jest.restoreAllMocks());

describe('VouchersScreen', () => {
  it('starts on the receipts and totals only the posted ones', async () => {
    const vouchers = stub(threeReceipts);
    renderScreen(<VouchersScreen />);

    const tile = await screen.findByTestId('vouchers-total');
    // The kind is checked as well as the label, since the stub would return the same rows for
    // either one.
    expect(vouchers).toHaveBeenCalledWith('receipt');
    expect(within(tile).getByText('إجمالي المقبوض')).toBeTruthy();
    const total = within(tile).getByText(ltr('300'));
    expect(styleOf(total).color).toBe(T.blueDeep);
    // The note reads posted count out of all loaded: 2 of 3.
    expect(figureNoteOf(tile)).toBe(`${ltr('2')} سندًا مُرحّلًا من ${ltr('3')}`);
    expect(screen.getAllByTestId('voucher-row')).toHaveLength(3);
  });

  it('marks a draft with the amber pill and a grey amount', async () => {
    stub(threeReceipts);
    renderScreen(<VouchersScreen />);

    const list = await screen.findAllByTestId('voucher-row');
    expect(within(list[2]!).getByText('مسوّدة')).toBeTruthy();
    expect(within(list[0]!).queryByText('مسوّدة')).toBeNull();
    expect(within(list[1]!).queryByText('مسوّدة')).toBeNull();
    const amounts = list.map((row) => within(row).getByTestId('voucher-amount'));
    // The draft's amount is muted although it belongs to the receipts; colour by kind applies to
    // posted vouchers only.
    expect(amounts.map((amount) => styleOf(amount).color)).toEqual([
      T.blueDeep,
      T.blueDeep,
      T.muted,
    ]);
    expect(within(list[2]!).getByText(ltr('09/05/2024'))).toBeTruthy();
  });

  it('totals 0 when every voucher is a draft', async () => {
    // One row says draft and the other has no status; both must stay out of the total of 120 that
    // their amounts would make.
    stub(
      rows([
        { no: 'A', amount: 50, status: 'draft' },
        { no: 'B', amount: 70 },
      ]),
    );
    renderScreen(<VouchersScreen />);

    const tile = await screen.findByTestId('vouchers-total');
    // The total and the posted count of the note.
    expect(within(tile).getAllByText(ltr('0'))).toHaveLength(2);
    expect(figureNoteOf(tile)).toBe(`${ltr('0')} سندًا مُرحّلًا من ${ltr('2')}`);
  });

  // Only the exact lower-case 'posted' counts. A missing status, other capitals or an unknown word
  // all get the draft pill and leave the posted count at 0.
  it.each([
    ['no status', {}],
    ['"POSTED"', { status: 'POSTED' }],
    ['"approved"', { status: 'approved' }],
  ])('treats a voucher with %s as a draft', async (_name, extra) => {
    stub(rows([{ no: 'RV-1', amount: 40, ...extra }]));
    renderScreen(<VouchersScreen />);

    const [row] = await screen.findAllByTestId('voucher-row');
    expect(within(row!).getByText('مسوّدة')).toBeTruthy();
    expect(figureNoteOf(screen.getByTestId('vouchers-total'))).toBe(
      `${ltr('0')} سندًا مُرحّلًا من ${ltr('1')}`,
    );
  });

  it('shows a dash for a missing partner and no line for a missing cash account', async () => {
    stub(threeReceipts);
    renderScreen(<VouchersScreen />);

    const list = await screen.findAllByTestId('voucher-row');
    expect(within(list[0]!).getByText('أسواق النور')).toBeTruthy();
    expect(within(list[0]!).getByText('الصندوق الرئيسي')).toBeTruthy();
    expect(within(list[2]!).getByText('—')).toBeTruthy();
    // Number, partner and the date: nothing else for a voucher without a cash box.
    const texts = within(list[1]!)
      .getAllByText(/./)
      .filter((el) => el.props.testID !== 'voucher-arrow')
      .map((el) => el.props.children);
    // Comparing the whole list also fixes the order and catches any extra line. The arrow is
    // filtered out because an icon is itself a text element, and this row is posted, so no draft
    // pill appears.
    expect(texts).toEqual([ltr('RV-2024-0202'), 'مؤسسة الزبير', ltr('200'), ltr('08/05/2024')]);
  });

  it('switches to the payments with their colours and arrow', async () => {
    const vouchers = stub(threeReceipts);
    renderScreen(<VouchersScreen />);
    await screen.findByText('إجمالي المقبوض');
    const receiptArrow = screen.getAllByTestId('voucher-arrow', ICON)[0]!;
    // Icons have no readable text, so the expected character is looked up by icon name.
    expect(receiptArrow).toHaveTextContent(glyph('arrow-bottom-left'));
    expect(styleOf(receiptArrow).color).toBe(T.blueDeep);
    // The soft background belongs to the view around the arrow, not to the arrow itself.
    expect(styleOf(hostParent(receiptArrow)).backgroundColor).toBe(T.blueSoft);

    // The new answer must be in place before the press, because switching the segment starts the
    // load at once. The receipts already shown are not affected.
    vouchers.mockResolvedValue(
      rows([
        { no: 'PV-1', partner: 'شركة الخليج', amount: 6200000, status: 'posted' },
        { no: 'PV-2', amount: 640000, status: 'draft' },
      ]),
    );
    fireEvent.press(tab('سندات الصرف'));

    const tile = await screen.findByTestId('vouchers-total');
    expect(vouchers).toHaveBeenLastCalledWith('payment');
    expect(within(tile).getByText('إجمالي المصروف')).toBeTruthy();
    expect(styleOf(within(tile).getByText(ltr('6,200,000'))).color).toBe(T.danger);
    const list = screen.getAllByTestId('voucher-row');
    const amounts = list.map((row) => styleOf(within(row).getByTestId('voucher-amount')).color);
    // The draft stays muted here too, so only the posted payment takes the danger colour.
    expect(amounts).toEqual([T.danger, T.muted]);
    const arrow = screen.getAllByTestId('voucher-arrow', ICON)[0]!;
    expect(arrow).toHaveTextContent(glyph('arrow-top-right'));
    expect(styleOf(arrow).color).toBe(T.danger);
    expect(styleOf(hostParent(arrow)).backgroundColor).toBe(T.dangerSoft);
  });

  it('loads once per kind: the selected segment again loads nothing', async () => {
    const vouchers = stub(threeReceipts);
    renderScreen(<VouchersScreen />);
    await screen.findByTestId('vouchers-total');

    fireEvent.press(tab('سندات القبض'));
    // The short wait gives an unwanted second load time to happen. Without it the count could be
    // checked too early and pass wrongly.
    await new Promise((done) => setTimeout(done, 20));
    expect(vouchers).toHaveBeenCalledTimes(1);

    // Both presses come without waiting for the payments. Each change of kind starts its own load,
    // which makes three calls, and going back to receipts asks again instead of reusing the first
    // answer.
    fireEvent.press(tab('سندات الصرف'));
    fireEvent.press(tab('سندات القبض'));
    await waitFor(() => expect(vouchers).toHaveBeenCalledTimes(3));
    expect(vouchers.mock.calls.map(([type]) => type)).toEqual(['receipt', 'payment', 'receipt']);
  });

  it('ignores the answer of a kind that was left', async () => {
    // Holds the resolver of the first load so that the test decides when it answers. A promise
    // runs its executor at once, so the variable is set before it is used.
    let answerReceipts!: (list: readonly VoucherRow[]) => void;
    const vouchers = jest
      .spyOn(repo(), 'vouchers')
      .mockReturnValueOnce(new Promise((done) => (answerReceipts = done)))
      .mockResolvedValueOnce(rows([{ no: 'PV-9', amount: 5, status: 'posted' }]));
    renderScreen(<VouchersScreen />);
    await waitFor(() => expect(vouchers).toHaveBeenCalledTimes(1));

    fireEvent.press(tab('سندات الصرف'));
    await screen.findByText('إجمالي المصروف');
    // The receipts answer only after the payments are on screen. If the late answer were accepted,
    // three rows would replace the single payment.
    answerReceipts(threeReceipts);
    await new Promise((done) => setTimeout(done, 20));
    expect(screen.queryByText('إجمالي المقبوض')).toBeNull();
    expect(screen.getAllByTestId('voucher-row')).toHaveLength(1);
  });

  it.each([
    ['سندات القبض', 'لا سندات قبض.'],
    ['سندات الصرف', 'لا سندات صرف.'],
  ])('notes an empty list of %s', async (segment, note) => {
    stub([]);
    renderScreen(<VouchersScreen />);
    // The first load has to finish before the press. In the first case the press hits the segment
    // already selected, and the note must simply stay.
    await screen.findByText('لا سندات قبض.');

    fireEvent.press(tab(segment));
    expect(await screen.findByText(note)).toBeTruthy();
    expect(screen.queryByTestId('vouchers-total')).toBeNull();
  });

  it('shows a failure below the segments, which stay usable', async () => {
    // Only the first call fails; later ones use the lasting answer. The payments can therefore
    // appear only if the failed view still lets a segment be pressed.
    const vouchers = jest
      .spyOn(repo(), 'vouchers')
      .mockRejectedValueOnce(new ApiException('الخادم لا يستجيب حاليًا.', 503))
      .mockResolvedValue(threeReceipts);
    renderScreen(<VouchersScreen />);

    expect(await screen.findByText('الخادم لا يستجيب حاليًا.')).toBeTruthy();
    fireEvent.press(tab('سندات الصرف'));
    expect(await screen.findByText('إجمالي المصروف')).toBeTruthy();
    expect(vouchers).toHaveBeenLastCalledWith('payment');
  });
});

// The character a MaterialCommunityIcons name draws.
function glyph(name: string): string {
  // Reads the real map even where the icon module is mocked, so the expected character comes from
  // the icon set itself.
  const map = jest.requireActual<Record<string, number>>(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  );
  const code = map[name];
  // A misspelt or removed icon name fails here with its name, instead of as an unclear text
  // mismatch in the test.
  if (code === undefined) throw new Error(`no icon ${name}`);
  // fromCodePoint also handles codes above 0xFFFF, which fromCharCode would cut down to 16 bits.
  return String.fromCodePoint(code);
}
