import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import {
  FIRST_ROWS,
  FRAMES_TO_FINISH,
  MAX_ROWS_PER_FRAME,
  MIN_ROWS_PER_FRAME,
  ROWS_PER_FRAME,
  rowsForNextFrame,
  SCRIPT_BUDGET_MS,
} from './progressive_list';
import { ProgressiveList } from '../ui';

// As on the web: the rows of a frame are committed inside its callback, so their cost is timed.
jest.mock('./flush_sync', () => ({
  flushNow: (update: () => void) => require('@testing-library/react-native').act(update),
}));

const numbers = (n: number, from = 0): number[] => Array.from({ length: n }, (_, i) => from + i);

const shown = (testID: string): string[] =>
  screen.queryAllByTestId(testID).map((row) => String(row.props.children));

// Building a row moves the clock on by this much, so that chunk sizes are known.
let clock = 0;
let rowCostMs = 0.5;

const spendRowTime = () => {
  clock += rowCostMs;
};

function Row({ id, text }: { id: string; text: string }) {
  spendRowTime();
  return <Text testID={id}>{text}</Text>;
}

function List({ items, id, progressive }: { items: number[]; id: string; progressive?: boolean }) {
  return (
    <ProgressiveList
      items={items}
      progressive={progressive}
      renderItem={(n, i) => <Row id={id} text={`${n}${i === items.length - 1 ? '.' : ''}`} />}
    />
  );
}

// The frame callback commits its own rows (see the mock above).
const nextFrame = () => {
  jest.advanceTimersToNextTimer();
};

// With rows of 0.5 ms, every chunk after the first holds this many.
const TIMED_CHUNK = Math.floor(SCRIPT_BUDGET_MS / 0.5);

describe('ProgressiveList', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    clock = 0;
    rowCostMs = 0.5;
    jest.spyOn(performance, 'now').mockImplementation(() => clock);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('builds every row at once off the web', () => {
    render(<List id="row" items={numbers(50)} />);
    expect(shown('row')).toHaveLength(50);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('builds the first screenful at once and the rest a chunk a frame, in order', () => {
    const items = numbers(FIRST_ROWS + ROWS_PER_FRAME + TIMED_CHUNK + 3, 100);
    const all = items.map((n, i) => `${n}${i === items.length - 1 ? '.' : ''}`);
    render(<List id="row" items={items} progressive />);
    expect(shown('row')).toEqual(all.slice(0, FIRST_ROWS));
    nextFrame();
    expect(shown('row')).toEqual(all.slice(0, FIRST_ROWS + ROWS_PER_FRAME));
    nextFrame();
    expect(shown('row')).toEqual(all.slice(0, FIRST_ROWS + ROWS_PER_FRAME + TIMED_CHUNK));
    nextFrame();
    expect(shown('row')).toEqual(all);
    // Done: no frame is asked for any more.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['costly rows take few rows a frame', 4],
    ['rows of 1 ms take the budget in rows', 1],
    ['cheap rows take the most rows a frame', 0.01],
  ])('%s', (_, cost) => {
    rowCostMs = cost;
    render(<List id="row" items={numbers(200)} progressive />);
    nextFrame();
    nextFrame();
    const second = rowsForNextFrame(cost, 200 - FIRST_ROWS);
    expect(shown('row')).toHaveLength(FIRST_ROWS + ROWS_PER_FRAME + second);
  });

  it('ends with the very tree it builds at once', () => {
    const items = numbers(90);
    const whole = render(<List id="row" items={items} />).toJSON();
    const grown = render(<List id="row" items={items} progressive />);
    while (jest.getTimerCount() > 0) nextFrame();
    expect(grown.toJSON()).toEqual(whole);
  });

  it('shares one frame budget between lists, the earlier list first', () => {
    render(
      <View>
        <List id="a" items={numbers(FIRST_ROWS + 3)} progressive />
        <List id="b" items={numbers(FIRST_ROWS + ROWS_PER_FRAME)} progressive />
      </View>,
    );
    nextFrame();
    expect(shown('a')).toHaveLength(FIRST_ROWS + 3);
    expect(shown('b')).toHaveLength(FIRST_ROWS + ROWS_PER_FRAME - 3);
    nextFrame();
    expect(shown('b')).toHaveLength(FIRST_ROWS + ROWS_PER_FRAME);
  });

  it('starts over from the first screenful when the items change', () => {
    const view = render(<List id="row" items={numbers(60)} progressive />);
    nextFrame();
    view.rerender(<List id="row" items={numbers(40, 500)} progressive />);
    expect(shown('row')).toEqual(numbers(FIRST_ROWS, 500).map(String));
    for (let i = 0; i < 3; i++) nextFrame();
    expect(shown('row')).toHaveLength(40);
    expect(shown('row').at(-1)).toBe('539.');
  });

  it('keeps its rows when rebuilt with the same items', () => {
    const items = numbers(40);
    const view = render(<List id="row" items={items} progressive />);
    nextFrame();
    view.rerender(<List id="row" items={items} progressive />);
    expect(shown('row')).toHaveLength(FIRST_ROWS + ROWS_PER_FRAME);
  });

  it('asks for no frame once it is gone', () => {
    const view = render(<List id="row" items={numbers(80)} progressive />);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows a short list whole, and an empty one as nothing, without asking for a frame', () => {
    const view = render(<List id="row" items={numbers(FIRST_ROWS)} progressive />);
    expect(shown('row')).toHaveLength(FIRST_ROWS);
    view.rerender(<List id="row" items={[]} progressive />);
    expect(shown('row')).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts a list with first={0} empty and fills it on the next frames', () => {
    render(
      <ProgressiveList
        items={numbers(5)}
        first={0}
        progressive
        renderItem={(n) => <Text testID="row">{String(n)}</Text>}
      />,
    );
    expect(shown('row')).toEqual([]);
    nextFrame();
    expect(shown('row')).toEqual(['0', '1', '2', '3', '4']);
  });

  it('does not build the rows already shown again when the list grows', () => {
    const renders = new Map<number, number>();
    function Counted({ n }: { n: number }) {
      renders.set(n, (renders.get(n) ?? 0) + 1);
      return <Text testID="row">{String(n)}</Text>;
    }
    render(
      <ProgressiveList items={numbers(40)} progressive renderItem={(n) => <Counted n={n} />} />,
    );
    for (let i = 0; i < 3; i++) nextFrame();
    expect(shown('row')).toHaveLength(40);
    expect([...renders.values()].every((count) => count === 1)).toBe(true);
  });
});

describe('rowsForNextFrame', () => {
  const few = FRAMES_TO_FINISH; // a burst small enough for the budget to decide
  it.each([
    ['unmeasured', undefined, few, ROWS_PER_FRAME],
    ['free', 0, few, MAX_ROWS_PER_FRAME],
    ['within the budget', SCRIPT_BUDGET_MS / 10, few, 10],
    ['costly', SCRIPT_BUDGET_MS * 3, few, MIN_ROWS_PER_FRAME],
    ['almost free', SCRIPT_BUDGET_MS / 1000, few, MAX_ROWS_PER_FRAME],
    // A slow machine: 4 rows fit the budget, but a long burst takes its share per frame...
    ['a long burst', SCRIPT_BUDGET_MS / 4, FRAMES_TO_FINISH * 7, 7],
    // ...up to the cap on a frame's building.
    ['a very long burst', SCRIPT_BUDGET_MS / 4, FRAMES_TO_FINISH * 40, 9],
  ])('%s rows (%p ms, %p in the burst)', (_, msPerRow, burst, rows) => {
    expect(rowsForNextFrame(msPerRow, burst)).toBe(rows);
  });
});
