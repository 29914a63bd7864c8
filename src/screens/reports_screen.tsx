import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { format } from '../core/format';
import { repo } from '../data/repository';
import type { FinancialReport, ReportBucket } from '../models/models';
import { space, T } from '../theme/tokens';
import { AsyncView, EmptyNote } from '../widgets/async_view';
import { BarChart } from '../widgets/bar_chart';
import { PeriodTable, resultColor } from '../widgets/period_table';
import {
  AppCard,
  AppText,
  Icon,
  KvRow,
  ltr,
  Num,
  SectionLabel,
  SegmentedPage,
} from '../widgets/ui';
import { chartSeries, newestTwelve } from './report_periods';

/**
 * The position in this list is the selected state and also the order of the segments. as const
 * keeps each query a literal, so financial receives one of four known words.
 */
const _granularities = [
  { label: 'يومي', query: 'day' },
  { label: 'أسبوعي', query: 'week' },
  { label: 'شهري', query: 'month' },
  { label: 'سنوي', query: 'year' },
] as const;

const _labels = _granularities.map((g) => g.label);
const _monthIndex = 2;
/** A deduction drawn as the amount of its negation: 500 reads -500, -500 reads 500, 0 reads 0. */
function _deducted(value: number): string {
  return format.amount(-value);
}

function _marginSuffix(margin: number | undefined): string {
  // The leading space belongs to the suffix, so a report without a margin leaves the label
  // unchanged.
  return margin === undefined ? '' : ` (${ltr(format.pct(margin))})`;
}

export function ReportsScreen() {
  const [selected, setSelected] = useState(_monthIndex);
  // The fallback covers an index outside the list, which the number type of the state would allow.
  const granularity = _granularities[selected]?.query ?? 'month';
  // Keeps the same function between renders and makes a new one when the granularity changes.
  const load = useCallback(() => repo().financial(granularity), [granularity]);

  // The segments wrap the loading view, so they remain in place while it loads or fails. The
  // identity ties that view to the selected segment.
  return (
    <SegmentedPage
      title="التقارير المالية"
      labels={_labels}
      selected={selected}
      onChanged={setSelected}
    >
      <AsyncView
        identity={selected}
        loader={load}
        builder={(report: FinancialReport) => <_Report report={report} />}
      />
    </SegmentedPage>
  );
}

function _Report({ report }: { report: FinancialReport }) {
  return (
    <View style={styles.blocks}>
      <_Period report={report} />
      <_Totals report={report} />
      <_Chart buckets={report.buckets} />
      <_Buckets buckets={report.buckets} />
    </View>
  );
}

function _Period({ report }: { report: FinancialReport }) {
  return (
    <View testID="report-period" style={styles.period}>
      <Icon name="calendar-month-outline" size={15} color={T.muted} />
      <AppText size="12" style={styles.periodText}>
        {'من '}
        {ltr(format.dmy(report.from))}
        {' إلى '}
        {ltr(format.dmy(report.to))}
      </AppText>
      <AppText size="11.5" style={styles.count}>
        {ltr(String(report.buckets.length))}
        {' فترة'}
      </AppText>
    </View>
  );
}

function _Totals({ report }: { report: FinancialReport }) {
  return (
    <AppCard testID="report-totals">
      <KvRow label="المبيعات" value={format.amount(report.sales)} />
      <KvRow label="كلفة المبيعات" value={_deducted(report.cogs)} valueColor={T.muted} />
      <KvRow
        label={'الربح الإجمالي' + _marginSuffix(report.grossMarginPct)}
        value={format.amount(report.gross_profit)}
        valueColor={resultColor(report.gross_profit)}
        strong
      />
      <KvRow label="المصاريف التشغيلية" value={_deducted(report.expenses)} valueColor={T.muted} />
      <View style={styles.net}>
        <AppText size="13" weight={500} style={styles.netLabel}>
          صافي الربح
        </AppText>
        <Num
          testID="report-net-profit"
          text={format.amount(report.net_profit)}
          size="15"
          weight={600}
          style={{ color: resultColor(report.net_profit) }}
        />
        <AppText size="11" style={styles.unit}>
          د.ع
        </AppText>
      </View>
    </AppCard>
  );
}

function _Chart({ buckets }: { buckets: readonly ReportBucket[] }) {
  const { values, labels } = chartSeries(buckets);
  return (
    <AppCard testID="report-chart">
      <SectionLabel label="المبيعات بالفترة" />
      <BarChart
        title="المبيعات بالفترة"
        values={values}
        labels={labels}
        height={96}
        gap={4}
        barColor={T.mint}
        highlightColor={T.blue}
      />
    </AppCard>
  );
}

function _Buckets({ buckets }: { buckets: readonly ReportBucket[] }) {
  return (
    <AppCard testID="report-buckets">
      {buckets.length === 0 ? (
        <EmptyNote text="لا حركة مالية في هذه الفترة." />
      ) : (
        <PeriodTable
          buckets={newestTwelve(buckets)}
          salesTitle="المبيعات"
          resultTitle="صافي الربح"
          label="المبيعات وصافي الربح بالفترة"
        />
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  blocks: { alignSelf: 'stretch', gap: space.gap },
  period: { flexDirection: 'row', alignItems: 'center' },
  periodText: { color: T.muted, flex: 1, marginStart: 6 },
  count: { color: T.muted, marginStart: 8 },
  net: { flexDirection: 'row', alignItems: 'baseline', paddingTop: 10, paddingBottom: 2 },
  netLabel: { color: T.ink, flex: 1 },
  unit: { color: T.muted, marginStart: 4 },
});
