import { StyleSheet, Text, View } from 'react-native';

import { format } from '../core/format';
import type { ReportBucket } from '../models/models';
import { font, textEnd } from '../theme/app_theme';
import { T } from '../theme/tokens';
import { Num } from './ui';

/** Red for a loss, blue for a result of 0 or more. */
export function resultColor(value: number): string {
  return value < 0 ? T.danger : T.blueDeep;
}

export interface PeriodTableProps {
  /** Already in the order to show. */
  buckets: readonly ReportBucket[];
  salesTitle: string;
  resultTitle: string;
}

const SALES_WIDTH = 92;
const RESULT_WIDTH = 86;

/** Periods with their sales and result, under a header of three column titles. */
export function PeriodTable({ buckets, salesTitle, resultTitle }: PeriodTableProps) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={[styles.title, styles.fill]}>الفترة</Text>
        <Text style={[styles.title, styles.sales, styles.atEnd]}>{salesTitle}</Text>
        <Text style={[styles.title, styles.result, styles.atEnd]}>{resultTitle}</Text>
      </View>
      {buckets.map((bucket, i) => (
        <View key={i} testID="period-row" style={[styles.row, styles.line]}>
          <Num text={bucket.label} style={[styles.label, styles.fill]} />
          <Num
            text={format.amount(bucket.sales)}
            align="end"
            style={[styles.value, styles.sales]}
          />
          <Num
            text={format.amount(bucket.net_profit)}
            align="end"
            style={[styles.value, styles.result, { color: resultColor(bucket.net_profit) }]}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 7 },
  line: { borderTopWidth: 1, borderTopColor: T.soft },
  fill: { flex: 1 },
  title: { ...font(400), fontSize: 11, color: T.muted },
  atEnd: { textAlign: textEnd },
  sales: { width: SALES_WIDTH },
  result: { width: RESULT_WIDTH },
  label: { fontSize: 12 },
  value: { ...font(500), fontSize: 12 },
});
