import { StyleSheet, View, type ViewStyle } from 'react-native';

import { format } from '../core/format';
import type { ReportBucket } from '../models/models';
import { textEnd, textStart } from '../theme/app_theme';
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
/** Between a figures column and what stands before it, inside the column's width. */
const COLUMN_GAP = 8;
const SIZE: TextSize = '12';

/**
 * A figures column of its set width, its title and figures at its end. When the row has not
 * that much room (a long period beside them) the columns give way together, every row alike so
 * that they stay straight, and a figure that no longer fits shrinks instead of being cut.
 */
function column(width: number): ViewStyle {
  return {
    flexBasis: width,
    flexGrow: 0,
    flexShrink: 1,
    minWidth: 0,
    paddingStart: COLUMN_GAP,
    alignItems: 'flex-end',
  };
}

const columns = StyleSheet.create({ sales: column(SALES_WIDTH), result: column(RESULT_WIDTH) });
const SALES_COLUMN = columns.sales;
const RESULT_COLUMN = columns.result;

/** Periods with their sales and result, under a header of three column titles. */
export function PeriodTable({ buckets, salesTitle, resultTitle, label }: PeriodTableProps) {
  const sales = buckets.map((b) => format.amount(b.sales));
  const results = buckets.map((b) => format.amount(b.net_profit));
  // The period keeps its whole label; the figures' columns take what is left.
  const labelColumn: ViewStyle = {
    flexBasis: figureColumnWidth([PERIOD_TITLE, ...buckets.map((b) => b.label)], TEXT_SIZES[SIZE]),
    flexGrow: 1,
    flexShrink: 0,
  };
  // A table to assistive technology: in the browser by its roles, on the phones each row one
  // element that reads every column's title with its value. Each cell is its column's box.
  return (
    <View {...tableRoles(label)}>
      <View {...titleRowRoles()} style={styles.row}>
        <View {...titleRoles()} style={labelColumn}>
          <AppText size="11" style={styles.title}>
            {PERIOD_TITLE}
          </AppText>
        </View>
        <View {...titleRoles()} style={SALES_COLUMN}>
          <AppText size="11" style={[styles.title, styles.atEnd]}>
            {salesTitle}
          </AppText>
        </View>
        <View {...titleRoles()} style={RESULT_COLUMN}>
          <AppText size="11" style={[styles.title, styles.atEnd]}>
            {resultTitle}
          </AppText>
        </View>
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
          <View {...cellRoles()} style={labelColumn}>
            <Num text={bucket.label} size={SIZE} />
          </View>
          <_FigureCell text={sales[i] ?? ''} column={SALES_COLUMN} />
          <_FigureCell
            text={results[i] ?? ''}
            column={RESULT_COLUMN}
            color={resultColor(bucket.net_profit)}
          />
        </View>
      ))}
    </View>
  );
}

/** A figure of a row at the end of its column, shrunk when the column cannot hold it. */
function _FigureCell({
  text,
  column: box,
  color,
}: {
  text: string;
  column: ViewStyle;
  color?: string;
}) {
  return (
    <View {...cellRoles()} style={box}>
      <Num
        text={text}
        size={SIZE}
        weight={500}
        align="end"
        numberOfLines={1}
        style={color !== undefined && { color }}
      />
    </View>
  );
}

const PERIOD_TITLE = 'الفترة';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 7 },
  line: { borderTopWidth: 1, borderTopColor: T.soft },
  title: { color: T.muted, textAlign: textStart },
  atEnd: { textAlign: textEnd },
});
