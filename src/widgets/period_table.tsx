import { StyleSheet, Text, View } from 'react-native';

import { format } from '../core/format';
import type { ReportBucket } from '../models/models';
import { tabular, textStart, textStyle } from '../theme/app_theme';
import { T } from '../theme/tokens';
import {
  cellRoles,
  figureColumnWidth,
  Num,
  rowRoles,
  spoken,
  spokenFigure,
  tableRoles,
  titleRoles,
  titleRowRoles,
} from './ui';

/** Red for a loss, blue for a result of 0 or more. */
export function resultColor(value: number): string {
  return value < 0 ? T.danger : T.blueDeep;
}

export interface PeriodTableProps {
  /** Already in the order to show. */
  buckets: readonly ReportBucket[];
  salesTitle: string;
  resultTitle: string;
  /** What the table is called by assistive technology. */
  label: string;
}

const SALES_WIDTH = 92;
const RESULT_WIDTH = 86;
const SIZE = 12;

/** Room for the widest of these texts at the table's size, and never less than `least`. */
function columnWidth(texts: readonly string[], least: number): number {
  return Math.max(least, figureColumnWidth(texts, SIZE));
}

/**
 * A figures column: its set width or its widest figure's, whichever is more. When the row has
 * not that much room the columns give way together (every row alike, so the columns stay
 * straight) and a figure that no longer fits shrinks instead of being cut.
 */
function column(width: number) {
  return { flexBasis: width, flexGrow: 0, flexShrink: 1, minWidth: 0, marginStart: 8 };
}

/** Periods with their sales and result, under a header of three column titles. */
export function PeriodTable({ buckets, salesTitle, resultTitle, label }: PeriodTableProps) {
  const sales = buckets.map((b) => format.amount(b.sales));
  const results = buckets.map((b) => format.amount(b.net_profit));
  // The period keeps its whole label; the figures' columns take what is left.
  const labelColumn = {
    flexBasis: columnWidth([PERIOD_TITLE, ...buckets.map((b) => b.label)], 0),
    flexGrow: 1,
    flexShrink: 0,
  };
  const salesColumn = column(columnWidth(sales, SALES_WIDTH));
  const resultColumn = column(columnWidth(results, RESULT_WIDTH));
  // A table to assistive technology: in the browser by its roles, on the phones each row one
  // element that reads every column's title with its value.
  return (
    <View {...tableRoles(label)}>
      <View {...titleRowRoles()} style={styles.row}>
        <Text {...titleRoles()} style={[styles.title, labelColumn]}>
          {PERIOD_TITLE}
        </Text>
        <Text {...titleRoles()} style={[styles.title, salesColumn, styles.figures]}>
          {salesTitle}
        </Text>
        <Text {...titleRoles()} style={[styles.title, resultColumn, styles.figures]}>
          {resultTitle}
        </Text>
      </View>
      {buckets.map((bucket, i) => (
        <View
          key={i}
          testID="period-row"
          {...rowRoles(
            spoken(
              spokenFigure(bucket.label),
              `${salesTitle} ${spokenFigure(sales[i] ?? '')}`,
              `${resultTitle} ${spokenFigure(results[i] ?? '')}`,
            ),
          )}
          style={[styles.row, styles.line]}
        >
          {/* The cells hold the columns' boxes; the figures inside fit themselves to them. */}
          <View {...cellRoles()} style={labelColumn}>
            <Num text={bucket.label} style={styles.label} />
          </View>
          <View {...cellRoles()} style={salesColumn}>
            <Num text={sales[i] ?? ''} numberOfLines={1} style={styles.value} />
          </View>
          <View {...cellRoles()} style={resultColumn}>
            <Num
              text={results[i] ?? ''}
              numberOfLines={1}
              style={[styles.value, { color: resultColor(bucket.net_profit) }]}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

const PERIOD_TITLE = 'الفترة';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 7 },
  line: { borderTopWidth: 1, borderTopColor: T.soft },
  title: { ...textStyle(400, 11), color: T.muted },
  // Figures read left to right: their last digits line up at the column's right edge, the
  // start edge of this right-to-left page.
  figures: { textAlign: textStart },
  label: textStyle(400, SIZE),
  value: { ...textStyle(500, SIZE), ...tabular, textAlign: textStart },
});
