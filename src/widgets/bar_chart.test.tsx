import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { T } from '../theme/tokens';
import {
  BarChart,
  barChartLabel,
  fittedGap,
  labelledBars,
  StackedBar,
  stackedBarLabel,
  stackedBlocks,
} from './bar_chart';
import { ltr } from './ui';

const styleOf = (el: { props: { style?: StyleProp<ViewStyle> } }) =>
  StyleSheet.flatten(el.props.style) ?? {};

function bars() {
  return screen.queryAllByTestId('bar-chart-bar').map((bar) => {
    const style = styleOf(bar);
    return { height: style.height, color: style.backgroundColor, gap: style.marginStart };
  });
}

describe('BarChart', () => {
  it.each([
    [[], 'لا بيانات للفترة'],
    [[0, 0, 0], 'لا حركة في هذه الفترة'],
    [[-4, 0, -1], 'لا حركة في هذه الفترة'],
  ])('values %p show only "%s"', (values, text) => {
    render(<BarChart values={values} labels={['أ', 'ب']} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(bars()).toEqual([]);
    expect(screen.queryByText(ltr('أ'))).toBeNull();
  });

  it('scales bars to the largest value, with stubs for zero and negative values', () => {
    render(<BarChart values={[5, -2, 10]} labels={[]} />);
    expect(bars()).toEqual([
      { height: 48, color: T.mint, gap: undefined },
      { height: 3, color: T.soft, gap: 4 },
      { height: 96, color: T.blue, gap: 4 },
    ]);
  });

  it('highlights no bar when the last value is not positive', () => {
    render(<BarChart values={[10, 0]} labels={[]} />);
    expect(bars()).toEqual([
      { height: 96, color: T.mint, gap: undefined },
      { height: 3, color: T.soft, gap: 4 },
    ]);
  });

  it('keeps a tiny positive value at the 3-high minimum, in the bar colour', () => {
    render(<BarChart values={[1, 1000]} labels={[]} barColor={T.sky} highlightColor={T.green} />);
    expect(bars()).toEqual([
      { height: 3, color: T.sky, gap: undefined },
      { height: 96, color: T.green, gap: 4 },
    ]);
  });

  it('draws 30 equal bars with 29 gaps of 4', () => {
    const values = Array.from({ length: 30 }, (_, i) => i + 1);
    render(<BarChart values={values} labels={[]} />);
    const drawn = bars();
    expect(drawn).toHaveLength(30);
    expect(drawn.filter((bar) => bar.gap === 4)).toHaveLength(29);
    for (const bar of screen.getAllByTestId('bar-chart-bar')) {
      expect(styleOf(bar)).toMatchObject({ flex: 1, flexBasis: 0 });
    }
  });

  it('spreads its labels as left-to-right numbers of size 10', () => {
    render(<BarChart values={[1, 2, 3]} labels={['01/05', '15/05', '31/05']} />);
    for (const label of ['01/05', '15/05', '31/05']) {
      expect(styleOf(screen.getByText(ltr(label)))).toMatchObject({
        fontSize: 10,
        color: T.muted,
      });
    }
  });

  it('narrows the gaps on a series too long for its width', () => {
    render(<BarChart values={Array.from({ length: 200 }, () => 1)} labels={[]} />);
    const area = screen.getAllByTestId('bar-chart-bar')[0]!.parent!;
    fireEvent(area, 'layout', { nativeEvent: { layout: { width: 300, height: 96, x: 0, y: 0 } } });
    const gap = bars()[1]!.gap as number;
    expect(200 + 199 * gap).toBeLessThanOrEqual(300);
  });

  it.each([
    [4, 30, 0, 4],
    [4, 30, 320, 4],
    [4, 200, 300, 100 / 199],
    [4, 400, 300, 0],
    [4, 1, 10, 4],
  ])('fittedGap(%p, %p bars, width %p) = %p', (gap, count, width, expected) => {
    expect(fittedGap(gap, count, width)).toBeCloseTo(expected);
  });
});

describe('StackedBar', () => {
  it.each([
    [
      [1, 999999],
      [1, 1000],
    ],
    [[-5, 5], [1000]],
    [
      [1, 1, 2],
      [250, 250, 500],
    ],
    [
      [1, 2],
      [333, 667],
    ],
    [[0, Number.NaN, 3], [1000]],
    [[], []],
    [[0, -1], []],
  ])('values %p give weights %p', (values, weights) => {
    const colours = [T.orange, T.green, T.blue];
    const segments = values.map((value, i) => ({ value, color: colours[i % 3]! }));
    expect(stackedBlocks(segments).map((block) => block.weight)).toEqual(weights);
  });

  it('draws only the positive segments, in their colours, as flex weights', () => {
    render(
      <StackedBar
        segments={[
          { value: -5, color: T.orange },
          { value: 5, color: T.green },
        ]}
      />,
    );
    const drawn = screen.getAllByTestId('stacked-bar-segment').map(styleOf);
    expect(drawn).toEqual([{ flex: 1000, backgroundColor: T.green }]);
  });

  it('shows an empty rounded track when nothing is positive', () => {
    render(<StackedBar segments={[{ value: 0, color: T.orange }]} />);
    expect(screen.queryAllByTestId('stacked-bar-segment')).toEqual([]);
    expect(styleOf(screen.getByTestId('stacked-bar'))).toMatchObject({
      height: 7,
      borderRadius: 4,
      backgroundColor: T.soft,
      overflow: 'hidden',
    });
  });
});

describe('what a screen reader says for a chart', () => {
  it.each([
    [30, 3, [0, 15, 29]],
    [10, 3, [0, 5, 9]],
    [7, 3, [0, 3, 6]],
    [3, 3, [0, 1, 2]],
    [4, 4, [0, 1, 2, 3]],
    [5, 0, []],
    [0, 3, []],
  ])('%p bars under %p labels: the labels stand under bars %p', (count, labels, expected) => {
    expect(labelledBars(count, labels)).toEqual(expected);
  });

  it('reads each label with the value of the bar it stands under, then the highest', () => {
    const label = barChartLabel([5, 20, 7, 30, 12], 'المبيعات اليومية', [
      '01/05',
      '03/05',
      '05/05',
    ]);
    expect(label).toBe(
      `المبيعات اليومية: ${ltr('5')} عمودًا، ${ltr('01/05')} ${ltr('5')}، ` +
        `${ltr('03/05')} ${ltr('7')}، ${ltr('05/05')} ${ltr('12')}، أعلاها ${ltr('30')}`,
    );
  });

  it('without labels reads the highest and the latest', () => {
    expect(barChartLabel([4, 9], 'المبيعات')).toBe(
      `المبيعات: ${ltr('2')} عمودًا، أعلاها ${ltr('9')}، آخرها ${ltr('9')}`,
    );
  });

  it('names each share of the stacked bar with its label, a sliver to a tenth of a percent', () => {
    const segments = [
      { value: 300, color: T.orange, label: 'خام' },
      { value: 2, color: T.coral, label: 'تالف' },
      { value: 0, color: T.green, label: 'سائب' },
      { value: 698, color: T.blue, label: 'تام' },
    ];
    expect(stackedBarLabel(segments, 'قيمة المخزون')).toBe(
      `قيمة المخزون: خام ${ltr('30%')}، تالف ${ltr('0.2%')}، تام ${ltr('69.8%')}`,
    );
    render(<StackedBar title="قيمة المخزون" segments={segments} />);
    expect(screen.getByTestId('stacked-bar').props.accessibilityLabel).toBe(
      stackedBarLabel(segments, 'قيمة المخزون'),
    );
    expect(stackedBarLabel([{ value: -1, color: T.orange }], 'قيمة المخزون')).toBe(
      'قيمة المخزون: فارغ',
    );
  });
});
