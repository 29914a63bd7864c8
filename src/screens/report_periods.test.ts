import { ReportBucket } from '../models/models';
import { chartSeries, newestTwelve } from './report_periods';

// Buckets b1…bn in server order (oldest first), bucket i selling i × 100.
const buckets = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    ReportBucket.fromJson({ period: `b${i + 1}`, sales: (i + 1) * 100, net_profit: i + 1 }),
  );

const range = (from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from < to ? from + i : from - i));

describe('chart series and table rows', () => {
  it.each([
    [20, range(9, 20), ['b9', 'b15', 'b20']],
    [12, range(1, 12), ['b1', 'b7', 'b12']],
    [3, [1, 2, 3], ['b1', 'b2', 'b3']],
    [2, [1, 2], ['b1', 'b2']],
    [1, [1], ['b1']],
    [0, [], []],
  ])('%p buckets chart buckets %p labelled %p', (n, charted, labels) => {
    const series = chartSeries(buckets(n));
    expect(series.values).toEqual(charted.map((i) => i * 100));
    expect(series.labels).toEqual(labels);
  });

  it.each([
    [20, range(20, 9)],
    [2, [2, 1]],
    [1, [1]],
  ])('%p buckets give table rows %p, newest first', (n, rows) => {
    expect(newestTwelve(buckets(n)).map((b) => b.label)).toEqual(rows.map((i) => `b${i}`));
  });
});
