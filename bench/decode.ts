// What an answer costs on a phone between its bytes and its records: the decoding, the bounded
// text, the records, and the whole path through the client, each beside JSON.parse of the same
// text in the same run. Measured under `node --jitless` (Hermes has no JIT; an interpreter is
// the nearest this machine has) with the phones' own globals: expo's TextDecoder and
// whatwg-url-minimum's URL, as expo/src/winter/runtime.native.ts installs them. The answer is an
// invoice (the demo's) with its lines repeated to 10 KB, 100 KB and 1 MB; past 501 lines the
// bounds keep the first ones (src/core/json_bounds.ts).
//   npx tsx bench/decode.ts [--runs N]      this part alone
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { atMost, type Budget } from './budgets';
import { demoAnswer, loadRepository } from './records';
import { renderTable, type Row, type Section } from './report';
import { median, round } from './stats';

export const DECODE_SIZES = [10_000, 100_000, 1_000_000] as const;
const CHILD_FLAG = '--decode-child';

export interface DecodeFigures {
  readonly bytes: number;
  /** Bytes the bounds keep (and decode). */
  readonly keptBytes: number;
  readonly parseMs: number;
  /** Expo's TextDecoder, fatal: what the phones decoded with before. */
  readonly expoDecodeMs: number;
  /** src/core/utf8.ts over the whole body. */
  readonly decodeMs: number;
  readonly boundMs: number;
  readonly recordsMs: number;
  /** The client and the repository: URL, exchange, bounds, parse, records. */
  readonly pathMs: number;
}

function invoiceBody(size: number): Uint8Array {
  const invoice = demoAnswer('sales/1001', {}) as { lines: object[] };
  const line = (i: number) => ({ ...invoice.lines[i % invoice.lines.length], id: 800_000 + i });
  const envelope = (count: number) =>
    new TextEncoder().encode(
      JSON.stringify({
        success: true,
        data: { ...invoice, lines: Array.from({ length: count }, (_, i) => line(i)) },
      }),
    );
  // The lines' mean size from a first guess, then the count that comes to the size.
  const empty = envelope(0).length;
  const perLine = (envelope(100).length - empty) / 100;
  return envelope(Math.max(1, Math.round((size - empty) / perLine)));
}

/** The median of `runs` timed runs after five untimed ones; a promise is waited for. */
async function medianMs(runs: number, run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = -5; i < runs; i++) {
    const started = performance.now();
    const result = run();
    if (result instanceof Promise) await result;
    if (i >= 0) times.push(performance.now() - started);
  }
  return round(median(times), 2);
}

/** In the jitless child: the phones' globals first, then the app's modules. */
async function measureHere(runs: number): Promise<DecodeFigures[]> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const g = globalThis as Record<string, unknown>;
  g.TextDecoder = require('expo/src/winter/TextDecoder').TextDecoder;
  g.URL = require('whatwg-url-minimum').URL;
  const { Repository } = loadRepository();
  const { ApiClient } =
    require('../src/core/api_client') as typeof import('../src/core/api_client');
  const { boundedJson } =
    require('../src/core/json_bounds') as typeof import('../src/core/json_bounds');
  const { decodeUtf8 } = require('../src/core/utf8') as typeof import('../src/core/utf8');
  const { SalesInvoiceDetail } =
    require('../src/models/models') as typeof import('../src/models/models');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const expo = new (g.TextDecoder as typeof TextDecoder)('utf-8', { fatal: true });
  const out: DecodeFigures[] = [];
  for (const size of DECODE_SIZES) {
    const body = invoiceBody(size);
    const text = decodeUtf8(body);
    if (expo.decode(body) !== text) throw new Error('the decoders disagree');
    const bounded = boundedJson(body);
    const data = (JSON.parse(bounded) as { data: unknown }).data;
    const http = { send: async () => ({ status: 200, body }) };
    const repository = new Repository(new ApiClient({ baseUrl: 'http://10.0.0.5:8000' }, http));
    out.push({
      bytes: body.length,
      keptBytes: new TextEncoder().encode(bounded).length,
      parseMs: await medianMs(runs, () => JSON.parse(text)),
      expoDecodeMs: await medianMs(runs, () => expo.decode(body)),
      decodeMs: await medianMs(runs, () => decodeUtf8(body)),
      boundMs: await medianMs(runs, () => boundedJson(body)),
      recordsMs: await medianMs(runs, () => SalesInvoiceDetail.fromJson(data)),
      pathMs: await medianMs(runs, () => repository.salesInvoice(1001)),
    });
  }
  return out;
}

/** Runs the measures in a child Node without its JIT. */
export function measureDecode(runs: number): DecodeFigures[] {
  const child = spawnSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', __filename, CHILD_FLAG, String(runs)],
    { cwd: __dirname, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  if (child.status !== 0) throw new Error(`jitless decode bench failed:\n${child.stderr}`);
  return JSON.parse(child.stdout) as DecodeFigures[];
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const perMb = (msValue: number, bytes: number) => `${((msValue * 1e6) / bytes).toFixed(1)} ms/MB`;

export function decodeSection(list: readonly DecodeFigures[]): Section {
  const rows = list.flatMap((f): Row[] => {
    const tag = `${kb(f.bytes)} invoice`;
    const kept = f.keptBytes < f.bytes ? `, ${kb(f.keptBytes)} kept` : '';
    return [
      [
        `${tag}: JSON.parse of the text`,
        `${f.parseMs} ms`,
        `the floor, ${perMb(f.parseMs, f.bytes)}`,
      ],
      [
        `${tag}: decode (src/core/utf8)`,
        `${f.decodeMs} ms`,
        `${perMb(f.decodeMs, f.bytes)}; ${(f.decodeMs / f.parseMs).toFixed(2)}× JSON.parse`,
      ],
      [
        `${tag}: decode, expo's TextDecoder`,
        `${f.expoDecodeMs} ms`,
        `${perMb(f.expoDecodeMs, f.bytes)}; ${(f.expoDecodeMs / f.parseMs).toFixed(2)}× JSON.parse`,
      ],
      [`${tag}: bytes → bounded text`, `${f.boundMs} ms`, `scan and decode${kept}`],
      [`${tag}: parsed → record`, `${f.recordsMs} ms`, 'SalesInvoiceDetail.fromJson'],
      [
        `${tag}: bytes → record, whole path`,
        `${f.pathMs} ms`,
        'client (URL, envelope) and repository',
      ],
    ];
  });
  return { title: 'Decoding on the phones: node --jitless, expo’s polyfills (median)', rows };
}

export function decodeBudgets(list: readonly DecodeFigures[]): Budget[] {
  return list
    .filter((f) => f.bytes >= 100_000)
    .map((f) =>
      atMost(
        `${kb(f.bytes)} answer decoded on the phones ≤ its JSON.parse (node --jitless)`,
        f.decodeMs,
        f.parseMs,
        (n) => `${n.toFixed(2)} ms`,
        `expo's TextDecoder ${f.expoDecodeMs} ms`,
      ),
    );
}

/** The part as bench/main.ts runs it. */
export const decodePart = {
  name: 'decoding on the phones',
  run: async ({ runs }: { runs: number }) => {
    const figures = measureDecode(Math.max(runs * 6, 30));
    return {
      key: 'decode',
      figures,
      sections: [decodeSection(figures)],
      budgets: decodeBudgets(figures),
    };
  },
};

if (require.main === module) {
  const at = process.argv.indexOf(CHILD_FLAG);
  if (at >= 0) {
    void measureHere(Number(process.argv[at + 1])).then((figures) =>
      process.stdout.write(JSON.stringify(figures)),
    );
  } else {
    const runsAt = process.argv.indexOf('--runs');
    const figures = measureDecode(runsAt >= 0 ? Number(process.argv[runsAt + 1]) : 30);
    process.stdout.write(
      `${renderTable([decodeSection(figures), { title: 'Budgets', rows: decodeBudgets(figures).map((b): Row => [b.figure, b.value, `${b.limit} ${b.pass ? 'PASS' : 'FAIL'}`]) }])}\n`,
    );
  }
}
