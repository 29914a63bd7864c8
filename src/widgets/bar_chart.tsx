import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { radius, T } from '../theme/tokens';
import { format } from '../core/format';
import { AppText, ltr, Num, spoken, spokenFigure } from './ui';

export const NO_DATA_TEXT = 'لا بيانات للفترة';
export const NO_MOVEMENT_TEXT = 'لا حركة في هذه الفترة';

const MIN_BAR = 3;

export interface BarLook {
  readonly height: number;
  readonly color: string;
}

/**
 * Heights and colours of the bars, or undefined when there is nothing to draw (no values, or no
 * value above 0). Negative values never raise the maximum and show as 3-high stubs.
 */
export function barLooks(
  values: readonly number[],
  area: number,
  barColor: string,
  highlightColor: string,
): BarLook[] | undefined {
  const max = values.reduce((m, v) => (v > m ? v : m), 0);
  if (!(max > 0)) return undefined;
  const last = values.length - 1;
  return values.map((value, i) => {
    const scaled = (value / max) * area;
    const height = Number.isNaN(scaled) ? MIN_BAR : Math.min(area, Math.max(MIN_BAR, scaled));
    const color = !(value > 0) ? T.soft : i === last ? highlightColor : barColor;
    return { height, color };
  });
}

export interface BarChartProps {
  /** One bar per value, oldest first: the last bar is the latest period. */
  values: readonly number[];
  /** Spread under the bars from the start edge to the end edge; may be empty. */
  labels: readonly string[];
  height?: number;
  barColor?: string;
  highlightColor?: string;
  gap?: number;
  /** What the chart shows, read out before its figures. */
  title?: string;
}

/**
 * The bar each label stands under: the labels are spread from the first bar to the last, so
 * three labels mark the first, the middle (n div 2) and the last bar, and one per bar each bar.
 */
export function labelledBars(count: number, labels: number): number[] {
  if (count === 0 || labels === 0) return [];
  if (labels === 1) return [0];
  return Array.from({ length: labels }, (_, j) => Math.round((j * (count - 1)) / (labels - 1)));
}

/**
 * What a screen reader says for the bars: what they show and how many, each label with the
 * value of the bar it stands under, and the highest; without labels, the highest and the latest.
 */
export function barChartLabel(
  values: readonly number[],
  title = 'مخطط أعمدة',
  labels: readonly string[] = [],
): string {
  const max = values.reduce((m, v) => (v > m ? v : m), 0);
  const last = values[values.length - 1] ?? 0;
  const marked = labelledBars(values.length, labels.length).map(
    (bar, j) => `${ltr(labels[j] ?? '')} ${spokenFigure(format.amount(values[bar] ?? 0))}`,
  );
  return spoken(
    `${title}: ${ltr(String(values.length))} عمودًا`,
    ...marked,
    `أعلاها ${spokenFigure(format.amount(max))}`,
    marked.length === 0 && `آخرها ${spokenFigure(format.amount(last))}`,
  );
}

export function BarChart({
  values,
  labels,
  height = 96,
  barColor = T.mint,
  highlightColor = T.blue,
  gap = 4,
  title,
}: BarChartProps) {
  const [width, setWidth] = useState(0);
  if (values.length === 0) return <_EmptyChart height={height} text={NO_DATA_TEXT} />;
  const bars = barLooks(values, height, barColor, highlightColor);
  if (bars === undefined) return <_EmptyChart height={height} text={NO_MOVEMENT_TEXT} />;

  const spacing = fittedGap(gap, bars.length, width);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: laidOut, height: tall } = event.nativeEvent.layout;
    // Hidden under a pushed page the bars have no size at all: they keep their spacing.
    if (laidOut === 0 && tall === 0) return;
    setWidth(laidOut);
  };
  return (
    <View>
      <View
        onLayout={onLayout}
        accessibilityRole="image"
        accessibilityLabel={barChartLabel(values, title, labels)}
        style={[styles.bars, { height }]}
      >
        {bars.map((bar, i) => (
          <View
            key={i}
            testID="bar-chart-bar"
            style={[
              styles.bar,
              { height: bar.height, backgroundColor: bar.color },
              i > 0 && { marginStart: spacing },
            ]}
          />
        ))}
      </View>
      {labels.length > 0 && (
        <View style={styles.labels}>
          {labels.map((label, i) => (
            // Flush with the chart's edges: the first and last labels stand under its end bars.
            <Num
              key={i}
              text={label}
              size="10"
              inkRoom={false}
              numberOfLines={1}
              style={styles.label}
            />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The gap between bars, narrowed on a very long series so every bar keeps at least one
 * pixel of width. Before the first layout the asked gap is used.
 */
export function fittedGap(gap: number, count: number, width: number): number {
  if (count < 2 || width <= 0) return gap;
  const room = (width - count) / (count - 1);
  return Math.max(0, Math.min(gap, room));
}

function _EmptyChart({ height, text }: { height: number; text: string }) {
  return (
    <View style={[styles.empty, { height }]}>
      <AppText size="12" tabular style={styles.emptyText}>
        {text}
      </AppText>
    </View>
  );
}

export interface StackedSegment {
  readonly value: number;
  readonly color: string;
  /** What the share is of, read out with it (the caller's legend draws it). */
  readonly label?: string;
}

export interface StackedBlock {
  readonly weight: number;
  readonly color: string;
}

/**
 * Blocks of the positive segments with integer weights out of 1000, at least 1 each so a tiny
 * share still shows as a sliver.
 */
export function stackedBlocks(segments: readonly StackedSegment[]): StackedBlock[] {
  const shown = segments.filter((s) => Number.isFinite(s.value) && s.value > 0);
  const total = shown.reduce((sum, s) => sum + s.value, 0);
  if (!(total > 0)) return [];
  return shown.map((s) => ({
    weight: Math.min(1000, Math.max(1, Math.round((s.value / total) * 1000))),
    color: s.color,
  }));
}

export interface StackedBarProps {
  segments: readonly StackedSegment[];
  height?: number;
  /** Read out for the bar, before each segment's label and share. */
  title?: string;
}

/**
 * What a screen reader says for the bar: each drawn segment's label and its share of the whole
 * to a tenth of a percent, so a sliver reads 0.2% rather than nothing.
 */
export function stackedBarLabel(segments: readonly StackedSegment[], title: string): string {
  const shown = segments.filter((s) => Number.isFinite(s.value) && s.value > 0);
  const total = shown.reduce((sum, s) => sum + s.value, 0);
  if (!(total > 0)) return `${title}: فارغ`;
  const shares = shown.map((s) =>
    spoken(`${s.label ?? ''} ${spokenFigure(format.pct((s.value / total) * 100))}`),
  );
  return `${title}: ${spoken(...shares)}`;
}

export function StackedBar({ segments, height = 7, title = 'شريط الحصص' }: StackedBarProps) {
  const blocks = stackedBlocks(segments);
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={stackedBarLabel(segments, title)}
      testID="stacked-bar"
      style={[styles.stacked, { height }, blocks.length === 0 && styles.emptyTrack]}
    >
      {blocks.map((block, i) => (
        <View
          key={i}
          testID="stacked-bar-segment"
          style={{ flex: block.weight, backgroundColor: block.color }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { flexDirection: 'row', alignItems: 'flex-end' },
  bar: { flex: 1, flexBasis: 0, borderRadius: radius.bar },
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 7 },
  label: { color: T.muted },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: T.muted, textAlign: 'center' },
  stacked: { flexDirection: 'row', borderRadius: radius.track, overflow: 'hidden' },
  emptyTrack: { backgroundColor: T.soft },
});
