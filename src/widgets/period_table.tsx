import { StyleSheet, View } from 'react-native';

import { format } from '../core/format';
import type { ReportBucket } from '../models/models';
import { textStart } from '../theme/app_theme';
import { TEXT_SIZES, type TextSize } from '../theme/text';
import { T } from '../theme/tokens';
import {
  AppText,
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
const SIZE: TextSize = '12';

/** Room for the widest of these texts at the table's size, and never less than `least`. */
function columnWidth(texts: readonly string[], least: number): number {
  return Math.max(least, figureColumnWidth(texts, TEXT_SIZES[SIZE]));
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
        <AppText {...titleRoles()} size="11" style={[styles.title, labelColumn]}>
          {PERIOD_TITLE}
        </AppText>
        <AppText {...titleRoles()} size="11" style={[styles.title, salesColumn, styles.figures]}>
          {salesTitle}
        </AppText>
        <AppText {...titleRoles()} size="11" style={[styles.title, resultColumn, styles.figures]}>
          {resultTitle}
        </AppText>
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
          {/* A cell is a role, not a box: each figure keeps its column's box and fits to it. */}
          <View {...cellRoles()} style={styles.cell}>
            <Num text={bucket.label} size={SIZE} style={labelColumn} />
          </View>
          <_FigureCell text={sales[i] ?? ''} column={salesColumn} />
          <_FigureCell
            text={results[i] ?? ''}
            column={resultColumn}
            color={resultColor(bucket.net_profit)}
          />
        </View>
      ))}
    </View>
  );
}

/** A figure of a row, in its column's box. */
function _FigureCell({
  text,
  column: box,
  color,
}: {
  text: string;
  column: ReturnType<typeof column>;
  color?: string;
}) {
  return (
    <View {...cellRoles()} style={styles.cell}>
      <Num
        text={text}
        size={SIZE}
        weight={500}
        numberOfLines={1}
        style={[styles.value, box, color !== undefined && { color }]}
      />
    </View>
  );
}

const PERIOD_TITLE = 'الفترة';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 7 },
  line: { borderTopWidth: 1, borderTopColor: T.soft },
  title: { color: T.muted },
  // Figures read left to right: their last digits line up at the column's right edge, the
  // start edge of this right-to-left page.
  figures: { textAlign: textStart },
  value: { textAlign: textStart },
  cell: { display: 'contents' },
});
