/*
 * Renders the expenses screen over a stubbed `repo().expenses` and reads back what is drawn. The
 * input goes through `ExpenseRow.fromJson`, so the parsing of a missing account, a blank name or
 * an unusual status is tested along with the screen. `shown` stubs, renders and waits for rows,
 * handing back the spy so that a test can count loads or change the next answer; `categoryLines`
 * turns the category card into plain values to compare. The stub has to be in place before
 * rendering, because the screen loads as soon as it is mounted.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ApiException } from '../core/api_client';
import { repo } from '../data/repository';
import { ExpenseRow } from '../models/models';
import { renderScreen } from '../testing/render';
import { T } from '../theme/tokens';
import { ltr } from '../widgets/ui';
import { ExpensesScreen } from './expenses_screen';
import { figureNoteOf, lineText } from '../testing/figure_line';

type Host = ReturnType<typeof screen.getByText>;
/**
 * Flattening merges a style array with later entries winning, as on screen. The empty object lets
 * an element without a style give undefined for a property instead of throwing.
 */
const styleOf = (el: Host): TextStyle & ViewStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle & ViewStyle>) ?? {};

const rows = (list: Record<string, unknown>[]) => list.map((json) => ExpenseRow.fromJson(json));

/**
 * Without an account the key is undefined, which is how a test gets an entry into the unclassified
 * line.
 */
const posted = (no: string, amount: number, account?: string) => ({
  no,
  date: '2024-05-07',
  account,
  amount,
  status: 'posted',
});

/**
 * The stub gives the same list to every later call whatever status is asked for, so a filter
 * change shows the same rows unless the test sets a new answer.
 */
function stub(list: readonly ExpenseRow[]) {
  return jest.spyOn(repo(), 'expenses').mockResolvedValue(list);
}

/**
 * Needs at least one row: with an empty list the wait for `expense-row` would time out, so the
 * empty-list tests call `stub` themselves.
 */
async function shown(list: readonly ExpenseRow[]) {
  const spy = stub(list);
  renderScreen(<ExpensesScreen />);
  await screen.findAllByTestId('expense-row');
  return spy;
}

/** Name, amount, share text, bar colour and bar fill of each line of the category card. */
function categoryLines() {
  return screen.getAllByTestId('expense-account').map((line) => {
    // The pattern matches any text that is not empty, so the texts come in drawing order: name,
    // amount, share.
    const texts = within(line)
      .getAllByText(/./)
      .map((el) => String(el.props.children));
    // The width is a percentage string; parseFloat stops at the percent sign, so '50%' becomes 50
    // and then 0.5.
    const fill = styleOf(within(line).getByTestId('share-bar-fill'));
    return {
      texts,
      color: fill.backgroundColor,
      fill: Number.parseFloat(String(fill.width)) / 100,
    };
  });
}

const tab = (name: string) => screen.getByRole('tab', { name });

// The spies sit on the object `repo()` returns, so without this a stubbed list would carry over
// into the next test if that object is shared.
afterEach(() => jest.restoreAllMocks());

describe('ExpensesScreen figures', () => {
  it('splits the posted spending by account, shares of the total, bars of the largest', async () => {
    // The total is 600 + 100 + 300 = 1,000, which gives shares of 60%, 30% and 10%. Bars are
    // measured against the largest account instead: 300 / 600 = 0.5 and 100 / 600 = 1/6.
    await shown(
      rows([posted('EX-1', 600, 'حساب أ'), posted('EX-2', 100), posted('EX-3', 300, 'حساب ب')]),
    );

    const tile = screen.getByTestId('expenses-posted');
    expect(within(tile).getByText('المصروف المُرحّل')).toBeTruthy();
    expect(styleOf(within(tile).getByText(ltr('1,000'))).color).toBe(T.danger);
    expect(figureNoteOf(tile)).toBe(`${ltr('3')} مصروفًا`);
    expect(screen.queryByTestId('expenses-drafts')).toBeNull();

    const card = screen.getByTestId('expenses-by-account');
    expect(within(card).getByText('حسب بند المصروف')).toBeTruthy();
    expect(within(card).getByText('· المُرحّل فقط')).toBeTruthy();
    const lines = categoryLines();
    expect(lines.map((line) => line.texts)).toEqual([
      ['حساب أ', ltr('600'), ltr('60%')],
      ['حساب ب', ltr('300'), ltr('30%')],
      ['غير مصنّف', ltr('100'), ltr('10%')],
    ]);
    // Colours follow the rank after sorting, not the order of the list: the entry without an
    // account comes second in the input but takes the third colour.
    expect(lines.map((line) => line.color)).toEqual([T.coral, T.orange, T.violet]);
    expect(lines[0]!.fill).toBe(1);
    expect(lines[1]!.fill).toBeCloseTo(0.5);
    expect(lines[2]!.fill).toBeCloseTo(1 / 6);
  });

  it('lists the six largest of eight accounts, each a share of all eight', async () => {
    // 100 … 800 on eight accounts, given smallest first: 3,600 in all.
    const list = Array.from({ length: 8 }, (_, i) =>
      posted(`EX-${i}`, (i + 1) * 100, `بند ${i + 1}`),
    );
    // Ascending input proves that the screen sorts by itself.
    await shown(rows(list));

    const lines = categoryLines();
    expect(lines.map((line) => line.texts[0])).toEqual([
      'بند 8',
      'بند 7',
      'بند 6',
      'بند 5',
      'بند 4',
      'بند 3',
    ]);
    // The shares are of 3,600, not of the 3,300 that the six visible lines add up to: 800 / 3,600
    // is 22.2%, where 800 / 3,300 would give 24.2%. The visible shares therefore add up to less
    // than 100%.
    expect(lines.map((line) => line.texts[2])).toEqual(
      ['22.2%', '19.4%', '16.7%', '13.9%', '11.1%', '8.3%'].map(ltr),
    );
    expect(lines.map((line) => line.color)).toEqual([
      T.coral,
      T.orange,
      T.violet,
      T.sky,
      T.green,
      T.faint,
    ]);
    expect(lines[5]!.fill).toBeCloseTo(300 / 800);
    expect(within(screen.getByTestId('expenses-posted')).getByText(ltr('3,600'))).toBeTruthy();
  });

  it('sums the same account over its entries and leaves drafts out of the card', async () => {
    await shown(
      rows([
        posted('EX-1', 200, 'وقود'),
        { no: 'EX-2', account: 'صيانة', amount: 5000, status: 'draft' },
        posted('EX-3', 150, 'صيانة'),
        posted('EX-4', 250, 'وقود'),
      ]),
    );

    // 200 + 250 = 450 of 600 posted is 75%, and 150 is 25%. Had the draft of 5,000 been counted,
    // its account would lead the card.
    expect(categoryLines().map((line) => line.texts)).toEqual([
      ['وقود', ltr('450'), ltr('75%')],
      ['صيانة', ltr('150'), ltr('25%')],
    ]);
    const drafts = screen.getByTestId('expenses-drafts');
    expect(within(drafts).getByText('مسوّدات لم تُثبَت')).toBeTruthy();
    expect(styleOf(within(drafts).getByText(ltr('5,000'))).color).toBe(T.amber);
    expect(within(drafts).getByText('لا تدخل القيد بعد')).toBeTruthy();
  });

  it('keeps shares and bars at 0 when the posted entries sum to 0', async () => {
    // Both the total and the largest sum are 0 here, so an unguarded division would give NaN for
    // the share and the bar. The accounts still get their lines.
    await shown(rows([posted('EX-1', 0, 'وقود'), posted('EX-2', 0, 'صيانة')]));

    const lines = categoryLines();
    expect(lines.map((line) => line.texts[2])).toEqual([ltr('0%'), ltr('0%')]);
    expect(lines.map((line) => line.fill)).toEqual([0, 0]);
  });

  // The tile depends on the sum of the drafts, not on how many there are. D-2 has no status and
  // still counts as a draft: 50 - 50 = 0 hides the tile, whereas leaving D-2 out would give 50 and
  // show it.
  it.each([
    ['no draft', [posted('EX-1', 10, 'وقود')]],
    [
      'drafts summing to 0',
      [
        { no: 'D-1', amount: 50, status: 'draft' },
        { no: 'D-2', amount: -50 },
      ],
    ],
    ['a negative draft', [posted('EX-1', 10), { no: 'D-1', amount: -5, status: 'draft' }]],
  ])('hides the draft tile with %s', async (_name, list) => {
    await shown(rows(list));
    expect(screen.queryByTestId('expenses-drafts')).toBeNull();
    expect(screen.queryByText('مسوّدات لم تُثبَت')).toBeNull();
  });
});

describe('ExpensesScreen rows', () => {
  it('marks drafts and colours amounts by state', async () => {
    // The second status differs only in its capital letter and is still treated as a draft, so the
    // match is exact. That row also lacks an account and carries a time, to cover the dash and the
    // date without its time.
    await shown(
      rows([
        { no: 'EX-1', date: '2024-05-07', account: 'وقود', amount: 420000, status: 'posted' },
        { no: 'EX-2', date: '2024-05-06T08:30:00', amount: 96000, status: 'Posted' },
      ]),
    );

    const [first, second] = screen.getAllByTestId('expense-row');
    expect(within(first!).queryByText('مسوّدة')).toBeNull();
    expect(within(second!).getByText('مسوّدة')).toBeTruthy();
    expect(styleOf(within(first!).getByTestId('expense-amount')).color).toBe(T.danger);
    expect(styleOf(within(second!).getByTestId('expense-amount')).color).toBe(T.muted);
    expect(within(second!).getByText('—')).toBeTruthy();
    expect(within(second!).getByText(ltr('06/05/2024'))).toBeTruthy();
    // The divider belongs between rows, so the last one has none.
    expect(styleOf(first!).borderBottomWidth).toBe(1);
    expect(styleOf(second!).borderBottomWidth).toBeUndefined();
  });

  // The words are joined with a dot and the order number comes last behind its tag. A beneficiary
  // of blanks counts as unknown and must leave no stray separator.
  it.each([
    [
      'a beneficiary and an order only',
      { beneficiary: 'ورشة الحدّاد', production_order: 'PO-2024-0012' },
      'ورشة الحدّاد · أمر ' + ltr('PO-2024-0012'),
    ],
    [
      'everything',
      {
        cash_account: 'الصندوق',
        cost_center: 'الإنتاج',
        beneficiary: 'محطة',
        production_order: '7',
      },
      'الصندوق · الإنتاج · محطة · أمر ' + ltr('7'),
    ],
    ['a cost centre only', { cost_center: 'الإدارة', beneficiary: '  ' }, 'الإدارة'],
    ['nothing', {}, ''],
  ])('joins the third line from %s', async (_name, extra, line) => {
    await shown(rows([{ no: 'EX-1', amount: 5, status: 'posted', ...extra }]));
    // With nothing known the line is still drawn, only empty; the lookup by test id would throw if
    // it were left out.
    expect(lineText(screen.getByTestId('expense-source'))).toBe(line);
  });
});

describe('ExpensesScreen filters', () => {
  it('loads every entry first, then the chosen status; the selected one again loads nothing', async () => {
    const expenses = await shown(rows([posted('EX-1', 10, 'وقود')]));
    expect(expenses).toHaveBeenCalledWith(undefined);

    // This segment is already selected, so pressing it must not load. An extra load would show up
    // as a second undefined in the list of statuses at the end.
    fireEvent.press(tab('الكل'));
    fireEvent.press(tab('المُرحّلة'));
    await waitFor(() => expect(expenses).toHaveBeenCalledTimes(2));
    fireEvent.press(tab('المسوّدات'));
    await waitFor(() => expect(expenses).toHaveBeenCalledTimes(3));
    expect(expenses.mock.calls.map(([status]) => status)).toEqual([undefined, 'posted', 'draft']);
  });

  it('shows drafts only: a zero posted tile, the draft tile and no category card', async () => {
    const expenses = await shown(rows([posted('EX-1', 10, 'وقود')]));
    // Replaces the answer after the first load and before the press, so only the reload sees the
    // drafts.
    expenses.mockResolvedValue(
      rows([
        { no: 'D-1', account: 'وقود', amount: 420000, status: 'draft' },
        { no: 'D-2', amount: 96000, status: 'draft' },
      ]),
    );
    fireEvent.press(tab('المسوّدات'));

    const drafts = await screen.findByTestId('expenses-drafts');
    // 420,000 + 96,000 = 516,000.
    expect(within(drafts).getByText(ltr('516,000'))).toBeTruthy();
    const postedTile = screen.getByTestId('expenses-posted');
    // The total and the count of the note.
    expect(within(postedTile).getAllByText(ltr('0'))).toHaveLength(2);
    expect(figureNoteOf(postedTile)).toBe(`${ltr('0')} مصروفًا`);
    // Drafts add nothing to the sums by account, so the card has no lines and is dropped whole.
    expect(screen.queryByTestId('expenses-by-account')).toBeNull();
    expect(screen.getAllByTestId('expense-row')).toHaveLength(2);
  });

  it.each([
    ['الكل', 'لا مصاريف مسجّلة بعد.'],
    ['المُرحّلة', 'لا مصاريف مُرحّلة.'],
    ['المسوّدات', 'لا مصاريف مسوّدة معلّقة.'],
  ])('notes an empty list under "%s"', async (segment, note) => {
    stub([]);
    renderScreen(<ExpensesScreen />);
    // The first load has to finish before the press. In the first case the pressed segment is the
    // selected one, so this same note simply stays.
    await screen.findByText('لا مصاريف مسجّلة بعد.');

    fireEvent.press(tab(segment));
    expect(await screen.findByText(note)).toBeTruthy();
    // An empty list shows its note alone, without tiles of zeros.
    expect(screen.queryByTestId('expenses-posted')).toBeNull();
  });

  it('shows a failure below the segments, which stay usable', async () => {
    // The rejection is used up by the first load, and later loads get the list. Pressing a segment
    // is thus enough to recover from the failure.
    const expenses = jest
      .spyOn(repo(), 'expenses')
      .mockRejectedValueOnce(new ApiException('ليست لديك صلاحية.', 403))
      .mockResolvedValue(rows([posted('EX-1', 10, 'وقود')]));
    renderScreen(<ExpensesScreen />);

    expect(await screen.findByText('ليست لديك صلاحية.')).toBeTruthy();
    fireEvent.press(tab('المُرحّلة'));
    expect(await screen.findByTestId('expenses-posted')).toBeTruthy();
    expect(expenses).toHaveBeenLastCalledWith('posted');
  });
});
