// What an oversized answer costs between its last byte and the records, in Node: the item
// card's balances and an invoice's lines padded to 100, 1,000 and 5,000 rows as the long-list
// flow pads them in the browser (the demo's rows repeated). The body's bytes to the bounded
// text (decoding included), and that text parsed; the bounds keep the sum near the 100 rows'.
//   npx tsx bench/answers.ts [--runs N]      this part alone
import { performance } from 'node:perf_hooks';

import { boundedJson } from '../src/core/json_bounds';
import { renderTable, type Row, type Section } from './report';
import { GROWTH_SIZES } from './growth';
import { demoAnswer } from './records';
import { median, round } from './stats';

// The envelope the client receives around the demo server's data.
function demoEnvelope(path: string, query: Record<string, string>): Record<string, unknown> {
  return { success: true, data: demoAnswer(path, query), message: null };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function itemCard(rows: number): string {
  const body = demoEnvelope('stock/balances', { search: 'RM-05', per_page: '100' });
  const data = (Array.isArray(body.data) ? body.data : []).filter(isRecord);
  const mine = data.filter((row) => row.item_id === data[0]?.item_id);
  const padded = Array.from({ length: rows }, (_, i) => ({
    ...mine[i % mine.length],
    id: 800_000 + i,
    batch: { id: 800_000 + i, batch_no: `PE-${i}`, expiry_date: null },
  }));
  return JSON.stringify({ ...body, data: padded });
}

function invoice(rows: number): string {
  const body = demoEnvelope('sales/1001', {});
  const data = isRecord(body.data) ? body.data : {};
  const lines = (Array.isArray(data.lines) ? data.lines : []).filter(isRecord);
  const padded = Array.from({ length: rows }, (_, i) => ({
    ...lines[i % lines.length],
    id: 800_000 + i,
  }));
  return JSON.stringify({ ...body, data: { ...data, lines: padded } });
}

function timed(runs: number, run: () => unknown): number {
  for (let i = 0; i < 10; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return round(median(times), 2);
}

export interface StageFigures {
  readonly answer: string;
  readonly rows: number;
  readonly bytes: number;
  /** The body's bytes to the bounded text (decoding included). */
  readonly boundMs: number;
  readonly parseMs: number;
  readonly totalMs: number;
}

type Bound = (body: Uint8Array) => string;

export function measureAnswers(runs: number, bound: Bound = boundedJson): StageFigures[] {
  const out: StageFigures[] = [];
  for (const [answer, make] of [
    ['item card balances', itemCard],
    ['invoice lines', invoice],
  ] as const) {
    for (const rows of GROWTH_SIZES) {
      const bytes = new TextEncoder().encode(make(rows));
      const text = bound(bytes);
      const boundMs = timed(runs, () => bound(bytes));
      const parseMs = timed(runs, () => JSON.parse(text));
      const totalMs = timed(runs, () => JSON.parse(bound(bytes)));
      out.push({ answer, rows, bytes: bytes.length, boundMs, parseMs, totalMs });
    }
  }
  return out;
}

export function answersSection(figures: readonly StageFigures[]): Section {
  const rows = figures.map((f): Row => {
    const base = figures.find((b) => b.answer === f.answer && b.rows === GROWTH_SIZES[0]);
    const over = base && f !== base ? `; ${base.rows} rows: ${base.totalMs} ms` : '';
    return [
      `  ${f.answer} (${f.rows} rows, ${(f.bytes / 1024).toFixed(0)} KiB)`,
      `${f.totalMs} ms`,
      `bytes → bounded text ${f.boundMs} ms, parse ${f.parseMs} ms${over}`,
    ];
  });
  return { title: 'Long lists in Node: the answer’s bytes to parsed JSON (median)', rows };
}

if (require.main === module) {
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 30;
  process.stdout.write(`${renderTable([answersSection(measureAnswers(runs))])}\n`);
}
