/*
 * Covers `typeSplit` as a plain function and the inventory screen through its drawn output. Most
 * screen tests stub `repo().stockBalances`, while one stubs `api().get` to see the request itself.
 * Searching waits for a pause in typing, so those tests switch to fake timers before rendering,
 * then use `type` and `pause` to move text and clock in small steps. The number of loads is the
 * main evidence of when a search runs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { api, ApiException } from '../core/api_client';
import { format } from '../core/format';
import { repo } from '../data/repository';
import { StockBalanceRow } from '../models/models';
import { figureLineParts, lineText } from '../testing/figure_line';
import { renderScreen } from '../testing/render';
import { T } from '../theme/tokens';
import { ltr } from '../widgets/ui';
import { InventoryScreen, SEARCH_PAUSE_MS, typeSplit } from './inventory_screen';

/**
 * Serves as both the accessibility label and the placeholder of the field.
 */
const HINT = 'ابحث بالكود أو الاسم';
const CLEAR = 'إلغاء البحث';

const row = (json: Record<string, unknown>) => StockBalanceRow.fromJson(json);

/**
 * The full case: a batch, a unit and a whole quantity.
 */
const paint = row({
  item_id: 11,
  item: { code: 'FG-01', name: 'دهان أبيض', type: 'fg', base_unit: 'علبة' },
  warehouse: { name: 'مخزن التام' },
  batch: { batch_no: 'L01-2401' },
  qty: 288,
  total_value: 3240000,
});
/**
 * The sparse case: a blank batch number, no unit and a fractional quantity.
 */
const resin = row({
  item_id: 3,
  item: { code: 'RM-03', name: 'راتنج', type: 'raw' },
  warehouse: { name: 'الرئيسي' },
  batch: { batch_no: '  ' },
  qty: 12.5,
  total_value: 1500,
});

const colorOf = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle>)?.color;

/**
 * Looks the field up afresh on each call, which lets a test compare two lookups and prove that the
 * field was not replaced.
 */
function field() {
  return screen.getByLabelText(HINT);
}

/**
 * The async act lets React apply the new text and settle pending promises before the test moves
 * the clock.
 */
async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(field(), text);
  });
}

/**
 * Works only after `jest.useFakeTimers()`. Advancing inside act also lets a load started by the
 * timer settle before the next check.
 */
async function pause(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Spies on the fake setTimeout go first: restored after the real timers, they would put the
// fake one back for the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('typeSplit', () => {
  const typed = (type: string | undefined, total_value: number) =>
    row({ item: { type }, total_value });

  // Each case holds a name, the rows and the expected pairs of type and sum. In the first, 'fg'
  // and the untyped row tie at 500 and keep their input order behind 1,500. In the second, 200 -
  // 200 leaves 'semi' at 0, still listed after 100 + 50 = 150.
  it.each<[string, StockBalanceRow[], [string, number][]]>([
    [
      'orders by sum, ties in first-met order, untyped as "other"',
      [typed('fg', 500), typed('raw', 1500), typed(undefined, 500)],
      [
        ['raw', 1500],
        ['fg', 500],
        ['other', 500],
      ],
    ],
    [
      'sums every row of a type, negatives lower it, a zero sum stays',
      [typed('semi', 200), typed('raw', 100), typed('semi', -200), typed('raw', 50)],
      [
        ['raw', 150],
        ['semi', 0],
      ],
    ],
    ['gives nothing for no rows', [], []],
  ])('%s', (_name, rows, expected) => {
    expect(typeSplit(rows)).toEqual(expected);
  });
});

describe('InventoryScreen', () => {
  it('sums the rows into the total and the legend, and lists each row', async () => {
    jest.spyOn(repo(), 'stockBalances').mockResolvedValue([paint, resin]);
    renderScreen(<InventoryScreen />);

    expect(await screen.findByText('قيمة الأرصدة المعروضة')).toBeOnTheScreen();
    expect(screen.getByText('2 سطر')).toBeOnTheScreen();
    // 3,240,000 + 1,500 = 3,241,500. The legend repeats each part without the currency, so the
    // same number can be told apart from the value in the row.
    expect(screen.getByText(ltr('3,241,500 د.ع'))).toBeOnTheScreen();
    expect(screen.getByText('تام')).toBeOnTheScreen();
    expect(screen.getByText(ltr('3,240,000'))).toBeOnTheScreen();
    expect(screen.getByText('خام')).toBeOnTheScreen();
    expect(screen.getByText(ltr('1,500'))).toBeOnTheScreen();

    expect(screen.getByText(ltr('FG-01'))).toBeOnTheScreen();
    // The places come in row order, so the first belongs to `paint` and the second to `resin`.
    const [batched, unbatched] = screen.getAllByTestId('balance-place');
    expect(lineText(batched!)).toBe(`مخزن التام · دفعة ${ltr('L01-2401')}`);
    expect(screen.getByText(ltr('288'))).toBeOnTheScreen();
    expect(screen.getByText('علبة')).toBeOnTheScreen();
    expect(screen.getByText(ltr('3,240,000 د.ع'))).toBeOnTheScreen();
    // A blank batch number leaves only the warehouse.
    expect(lineText(unbatched!)).toBe('الرئيسي');
    expect(screen.getByText(ltr('12.5'))).toBeOnTheScreen();
  });

  it('opens the item card of a tapped row', async () => {
    jest.spyOn(repo(), 'stockBalances').mockResolvedValue([paint, resin]);
    renderScreen(<InventoryScreen />);

    // Pressing the name is enough, because the event climbs to the nearest parent that handles
    // presses.
    fireEvent.press(await screen.findByText('راتنج'));

    expect(await screen.findByTestId('route-probe')).toHaveTextContent('ItemDetail');
    // The id passed on is the row's `item_id`. Comparing the whole object also fails on extra
    // parameters.
    expect(JSON.parse(String(screen.getByTestId('route-params').props.children))).toEqual({
      id: 3,
      code: 'RM-03',
    });
  });

  it('shows the empty notes and a zero total', async () => {
    jest.spyOn(repo(), 'stockBalances').mockResolvedValue([]);
    renderScreen(<InventoryScreen />);

    // Unlike the expenses screen, an empty list keeps its summary, with 0 rows and a total of 0.
    expect(await screen.findByText('لا أرصدة مخزون بعد.')).toBeOnTheScreen();
    expect(screen.getByText('0 سطر')).toBeOnTheScreen();
    expect(screen.getByText(ltr('0 د.ع'))).toBeOnTheScreen();
  });

  it('searches once, with the whole text, a pause after the last keystroke', async () => {
    // Has to come before rendering, so that the timers the screen starts are the fake ones.
    jest.useFakeTimers();
    const load = jest.spyOn(repo(), 'stockBalances').mockResolvedValue([paint]);
    renderScreen(<InventoryScreen />);
    await screen.findByText(ltr('FG-01'));
    expect(load).toHaveBeenCalledTimes(1);

    await type('د');
    await pause(300);
    await type('ده');
    await pause(300);
    await type('دها');
    // Stops 1 ms short of the pause after the last letter. If a keystroke did not restart the
    // wait, the timer of the first letter would have run 600 ms longer and already loaded.
    await pause(SEARCH_PAUSE_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    // Typing does not bring the clear button before the pause has passed.
    expect(screen.queryByLabelText(CLEAR)).toBeNull();

    // The missing millisecond completes the pause. One load with the whole text shows that the two
    // shorter texts were never searched.
    await pause(1);
    expect(load).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenLastCalledWith('دها');
    expect(await screen.findByText('نتائج البحث')).toBeOnTheScreen();
    expect(screen.getByLabelText(CLEAR)).toBeOnTheScreen();
  });

  it('sums every row of a long list but draws only about a screenful of them', async () => {
    // All 5,000 entries are the same object, so the expected total is 5,000 × 3,240,000 =
    // 16,200,000,000.
    const rows = Array.from({ length: 5000 }, () => paint);
    jest.spyOn(repo(), 'stockBalances').mockResolvedValue(rows);
    renderScreen(<InventoryScreen />);
    expect(await screen.findByText('5000 سطر')).toBeOnTheScreen();
    expect(screen.getByText(ltr(format.money(5000 * paint.total_value)))).toBeOnTheScreen();
    const drawn = screen.getAllByTestId('balance-row');
    // The bounds are loose because the exact number depends on how the list cuts its window; they
    // only rule out an almost empty list and one drawn in full.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(50);
  });

  it('sends the trimmed text as "search" and no "search" for blanks', async () => {
    jest.useFakeTimers();
    // Stubs one layer lower, so the real repository builds the request and its parameters can be
    // checked.
    const get = jest.spyOn(api(), 'get').mockResolvedValue({ data: [] });
    renderScreen(<InventoryScreen />);
    await screen.findByText('لا أرصدة مخزون بعد.');

    await type('  دهان ');
    await pause(SEARCH_PAUSE_MS);
    expect(await screen.findByText('لا نتائج لـ«دهان».')).toBeOnTheScreen();
    expect(get).toHaveBeenLastCalledWith('stock/balances', { search: 'دهان', per_page: 50 });

    // Blanks trim to an empty query, which brings back the full list and its usual heading.
    await type('   ');
    await pause(SEARCH_PAUSE_MS);
    expect(await screen.findByText('قيمة الأرصدة المعروضة')).toBeOnTheScreen();
    expect(get).toHaveBeenLastCalledWith('stock/balances', { per_page: 50 });
    // The first load, the search and the return to the full list.
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('keeps the list as it is when a trailing blank leaves the query unchanged', async () => {
    jest.useFakeTimers();
    const load = jest.spyOn(repo(), 'stockBalances').mockResolvedValue([paint]);
    renderScreen(<InventoryScreen />);
    await type('FG');
    await pause(SEARCH_PAUSE_MS);
    await screen.findByText('نتائج البحث');
    const input = field();

    // The trimmed query is still 'FG', so there is nothing new to load: the count stays at the
    // first load plus one search.
    await type('FG ');
    await pause(SEARCH_PAUSE_MS);

    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('async-view-spinner')).toBeNull();
    expect(screen.getByText(ltr('FG-01'))).toBeOnTheScreen();
    // The field is the same one, still holding what was typed.
    expect(field()).toBe(input);
    // The field keeps the raw text; trimming applies to the query alone. Writing the trimmed text
    // back would swallow a blank typed between two words.
    expect(field().props.value).toBe('FG ');
  });

  it('clears at once: empty field, the whole list, no clear button', async () => {
    jest.useFakeTimers();
    const load = jest.spyOn(repo(), 'stockBalances').mockResolvedValue([paint]);
    renderScreen(<InventoryScreen />);
    await type('FG');
    await pause(SEARCH_PAUSE_MS);
    await screen.findByText('نتائج البحث');

    // No time is advanced after the press, so the third load proves that clearing skips the pause.
    await act(async () => {
      fireEvent.press(screen.getByLabelText(CLEAR));
    });

    expect(load).toHaveBeenCalledTimes(3);
    expect(load).toHaveBeenLastCalledWith('');
    expect(field().props.value).toBe('');
    expect(await screen.findByText('قيمة الأرصدة المعروضة')).toBeOnTheScreen();
    expect(screen.queryByLabelText(CLEAR)).toBeNull();
  });

  it('cancels the pending pause when the screen goes away', async () => {
    jest.useFakeTimers();
    const load = jest.spyOn(repo(), 'stockBalances').mockResolvedValue([]);
    const { unmount } = renderScreen(<InventoryScreen />);
    await screen.findByText('لا أرصدة مخزون بعد.');
    // Spied on only after the first load, so timers started earlier stay out of the recorded
    // calls.
    const startTimer = jest.spyOn(global, 'setTimeout');
    await type('RM');
    // Other code may start timers too, so the search timer is found by its delay. If none matches,
    // the index is -1 and `pending` is undefined, which the first check below catches.
    const started = startTimer.mock.calls.findIndex(([, ms]) => ms === SEARCH_PAUSE_MS);
    const pending = startTimer.mock.results[started]?.value;
    // Set after typing, so clears made during the typing are not counted.
    const clearTimer = jest.spyOn(global, 'clearTimeout');

    unmount();
    await pause(SEARCH_PAUSE_MS * 2);

    expect(pending).toBeDefined();
    // The load count alone would prove little, since a state change after unmounting draws
    // nothing. This ties the clearing to the very timer that was pending.
    expect(clearTimer).toHaveBeenCalledWith(pending);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failure under the field, and a new query loads again', async () => {
    jest.useFakeTimers();
    // Only the first load fails; the search that follows gets a list. The error must not take the
    // field away, or there would be no way to type a new query.
    const load = jest
      .spyOn(repo(), 'stockBalances')
      .mockRejectedValueOnce(new ApiException('انتهت مهلة الاتصال بالخادم.'))
      .mockResolvedValue([resin]);
    renderScreen(<InventoryScreen />);

    expect(await screen.findByText('انتهت مهلة الاتصال بالخادم.')).toBeOnTheScreen();
    expect(field()).toBeOnTheScreen();

    await type('RM');
    await pause(SEARCH_PAUSE_MS);

    expect(await screen.findByText('راتنج')).toBeOnTheScreen();
    expect(load).toHaveBeenLastCalledWith('RM');
  });

  it('draws the search hint and the muted row details in their colours', async () => {
    jest.spyOn(repo(), 'stockBalances').mockResolvedValue([paint]);
    renderScreen(<InventoryScreen />);
    expect(field().props.placeholder).toBe(HINT);
    expect(field().props.returnKeyType).toBe('search');
    const place = await screen.findByTestId('balance-place');
    for (const part of figureLineParts(place)) expect(colorOf(part)).toBe(T.faint);
    // Without this check the loop above would also pass on a line with no parts.
    expect(figureLineParts(place)).toHaveLength(3);
  });
});
