// Which periods of a financial report the chart and the table show.
import type { ReportBucket } from '../models/models';

/** Periods the chart and the table show. */
const RECENT = 12;

/** The chart's bars (the latest twelve periods, oldest first) and its axis labels. */
export function chartSeries(buckets: readonly ReportBucket[]): {
  values: number[];
  labels: string[];
} {
  const charted = buckets.slice(-RECENT);
  const n = charted.length;
  const labelled = n < 3 ? charted : [charted[0], charted[Math.floor(n / 2)], charted[n - 1]];
  return {
    values: charted.map((b) => b.sales),
    labels: labelled.flatMap((b) => (b === undefined ? [] : [b.label])),
  };
}

/** The table's rows: the latest twelve periods, newest first. */
export function newestTwelve(buckets: readonly ReportBucket[]): ReportBucket[] {
  return [...buckets].reverse().slice(0, RECENT);
}
