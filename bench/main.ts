// `npm run bench`: every figure measured in one run on one machine, so that ratios hold even on
// a noisy machine. Prints a table and writes bench-results/bench-<time>.json (and latest.json).
//   npm run bench -- --runs 7      measured runs per browser figure (default 5)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startRig, type Rig } from './browser';
import {
  entryBreakdown,
  exportWeb,
  measureExport,
  writeBlankApp,
  type ExportSizes,
  type PackageShare,
} from './bundle';
import { measureInvoice, type InvoiceBench } from './invoice';
import { measureLists, type ListFigures } from './lists';
import { describeMachine, type Machine } from './machine';
import { measureRecords, recordsSection, type RecordFigures } from './records';
import { renderTable, writeResults, type Row, type Section } from './report';
import { measureSearch, type SearchFigures } from './search';
import { kib, ms, ratio, round, type Spread } from './stats';
import { FAN_OUT_LIMIT_MS, measureStartup, nodeChainMs, type StartupFigures } from './startup';

const ROOT = resolve(__dirname, '..');
const FRAME_MS = 1000 / 60;
const BUNDLE_LIMIT = 1.5;
const THROTTLES = [1, 4];

function runsFromArgs(): number {
  const at = process.argv.indexOf('--runs');
  const raw = at >= 0 ? process.argv[at + 1] : process.env.BENCH_RUNS;
  const runs = raw === undefined ? 5 : Number.parseInt(raw, 10);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`bad run count: ${raw}`);
  return runs;
}

function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

interface BundleResults {
  readonly app: ExportSizes;
  readonly blank: ExportSizes;
  readonly entryGzipRatio: number;
  readonly jsGzipRatio: number;
  readonly withinLimit: boolean;
  readonly appEntryPackages: readonly PackageShare[];
  readonly blankEntryPackages: readonly PackageShare[];
}

interface Results {
  readonly startedAt: string;
  readonly runs: number;
  readonly machine: Machine;
  readonly bundle: BundleResults;
  readonly startup: readonly StartupFigures[];
  readonly nodeChainMs: Spread;
  readonly lists: readonly ListFigures[];
  readonly invoice: InvoiceBench;
  readonly search: readonly SearchFigures[];
  readonly records: RecordFigures;
}

function measureBundles(tmp: string): BundleResults {
  const appOut = join(tmp, 'app-web');
  const blankDir = join(tmp, 'blank');
  const blankOut = join(tmp, 'blank-web');
  log('exporting the app for the web…');
  const app = measureExport(appOut, exportWeb(ROOT, ROOT, appOut));
  log('exporting the blank app for the web…');
  writeBlankApp(ROOT, blankDir);
  const blank = measureExport(blankOut, exportWeb(ROOT, blankDir, blankOut));
  const entryGzipRatio = round(app.entryJs.gzip / blank.entryJs.gzip, 2);
  return {
    app,
    blank,
    entryGzipRatio,
    jsGzipRatio: round(app.js.gzip / blank.js.gzip, 2),
    withinLimit: entryGzipRatio <= BUNDLE_LIMIT,
    appEntryPackages: entryBreakdown(appOut),
    blankEntryPackages: entryBreakdown(blankOut),
  };
}

const spanText = (s: Spread) => `${ms(s.median)}`;
const rangeNote = (s: Spread) => `(${s.min.toFixed(1)}–${s.max.toFixed(1)}, ${s.runs} runs)`;

function bundleSection(b: BundleResults): Section {
  const pair = (label: string, pick: (e: ExportSizes) => { raw: number; gzip: number }): Row[] => {
    const a = pick(b.app);
    const z = pick(b.blank);
    const versus = (x: number, y: number) =>
      y > 0 ? `blank ${kib(y)}, ${ratio(x / y)}` : 'blank has none';
    return [
      [`${label} raw`, kib(a.raw), versus(a.raw, z.raw)],
      [`${label} gzip`, kib(a.gzip), versus(a.gzip, z.gzip)],
    ];
  };
  const verdict = b.withinLimit ? 'within' : 'ABOVE';
  return {
    title: '1. Web build size (app vs blank Expo app with the same navigation packages)',
    rows: [
      ...pair('start-up JS', (e) => e.entryJs),
      ...pair('on-demand JS', (e) => e.asyncJs),
      ...pair('all JS', (e) => e.js),
      ...pair('fonts', (e) => e.fonts),
      ...pair('images', (e) => e.images),
      ...pair('whole export', (e) => e.total),
      [
        'start-up JS gzip ratio',
        ratio(b.entryGzipRatio),
        `${verdict} the ${BUNDLE_LIMIT}× limit; all JS ${ratio(b.jsGzipRatio)}`,
      ],
      ['export time', `${b.app.exportSeconds} s`, `blank ${b.blank.exportSeconds} s`],
      ...b.app.fontFiles.map((f): Row => [`  font ${f.name}`, kib(f.raw)]),
    ],
  };
}

function packagesSection(b: BundleResults): Section {
  const blankBy = new Map(b.blankEntryPackages.map((p) => [p.name, p]));
  return {
    title: 'Start-up JS by package (gzip share: what the bundle loses without it)',
    rows: b.appEntryPackages.slice(0, 16).map((p): Row => {
      const blank = blankBy.get(p.name);
      return [
        `  ${p.name}`,
        kib(p.gzip),
        `raw ${kib(p.raw)}, ${p.modules} modules; blank ${blank ? kib(blank.gzip) : '—'}`,
      ];
    }),
  };
}

function startupSection(list: readonly StartupFigures[], chain: Spread): Section {
  const rows: Row[] = [];
  for (const s of list) {
    const tag = `[${s.cpuThrottle}× CPU]`;
    const overhead = s.signInToFiguresMs.median - chain.median;
    rows.push(
      [
        `${tag} start-up script run`,
        spanText(s.domContentLoadedMs),
        'DOMContentLoaded, from navigation start',
      ],
      [
        `${tag} first contentful paint`,
        spanText(s.firstContentfulPaintMs),
        'from navigation start',
      ],
      [
        `${tag} login screen painted`,
        spanText(s.loginPaintedMs),
        `from navigation start ${rangeNote(s.loginPaintedMs)}`,
      ],
      [
        `${tag} fetched before login`,
        kib(Object.values(s.bytesBeforeLogin).reduce((a, b) => a + b, 0)),
        Object.entries(s.bytesBeforeLogin)
          .map(([k, v]) => `${k} ${kib(v)}`)
          .join(', '),
      ],
      [
        `${tag} sign-in → figures`,
        spanText(s.signInToFiguresMs),
        `click → KPI tiles painted ${rangeNote(s.signInToFiguresMs)}`,
      ],
      [`${tag} server's own time`, ms(chain.median), 'login + summary timed with Node fetch'],
      [`${tag} client overhead`, ms(overhead), 'the difference (incl. CORS preflights)'],
      [
        `${tag} summary answer → paint`,
        spanText(s.summaryAnswerToPaintMs),
        `server handling ${ms(s.serverHandlingMs.median)}`,
      ],
    );
    for (const t of s.tabs) {
      rows.push([
        `${tag} ${t.tab} first request`,
        `+${t.firstContactMs.median.toFixed(1)} ms`,
        `after the sign-in answer (${t.firstMethod}; GET +${t.getMs.median.toFixed(1)}; ` +
          `worst +${t.firstContactMs.max.toFixed(1)}) ${t.pass ? 'pass' : 'FAIL'}`,
      ]);
    }
    rows.push([
      `${tag} five tabs in flight`,
      s.fanOutPass ? 'PASS' : 'FAIL',
      `all within ${FAN_OUT_LIMIT_MS} ms of the sign-in answer, every run`,
    ]);
  }
  return { title: '2. Start-up in Chromium (demo server on loopback)', rows };
}

// A gap between frames this long means at least one frame was not drawn on time.
const DROPPED_FRAME_MS = FRAME_MS * 1.5;

function listsSection(list: readonly ListFigures[]): Section {
  return {
    title:
      '3. Answer → content painted (median; commit = every row in the DOM; longest frame = ' +
      'longest gap between two frames until the last row)',
    rows: list.flatMap((l): Row[] => {
      const poor = l.cpuThrottle === 1 && l.longestFrameMs.median > DROPPED_FRAME_MS;
      const t = l.traced;
      const tag = `[${l.cpuThrottle}× CPU] ${l.list} (${l.rows})`;
      return [
        [
          `${tag} last row`,
          spanText(l.answerToPaintMs),
          `commit ${ms(l.answerToCommitMs.median)} ${rangeNote(l.answerToPaintMs)}; traced: ` +
            `script ${t.scriptMs}, style+layout ${t.styleLayoutMs}, paint ${t.paintMs} ms` +
            `${l.note ? `; ${l.note}` : ''}`,
        ],
        [`${tag} first rows`, spanText(l.answerToFirstRowsMs), rangeNote(l.answerToFirstRowsMs)],
        [
          `${tag} longest frame`,
          spanText(l.longestFrameMs),
          `${rangeNote(l.longestFrameMs)}; longest task (traced) ${ms(t.longestTaskMs)}` +
            `${poor ? '; OVER ONE FRAME' : ''}`,
        ],
      ];
    }),
  };
}

function invoiceSection(inv: InvoiceBench): Section {
  const rows: Row[] = [['fonts + logo read as base64', ms(inv.assetsLoadMs), 'once per document']];
  for (const d of inv.documents) {
    rows.push(
      [
        `${d.lines} lines: HTML build (Node)`,
        ms(d.htmlBuildMs.median),
        `${kib(d.htmlChars)} of HTML`,
      ],
      [`${d.lines} lines: setContent + fonts`, spanText(d.setContentMs), rangeNote(d.setContentMs)],
      [
        `${d.lines} lines: page.pdf`,
        spanText(d.pdfMs),
        `${d.pdfPages} page(s), ${kib(d.pdfBytes)} ${rangeNote(d.pdfMs)}`,
      ],
    );
  }
  return { title: '4. Invoice document', rows };
}

function searchSection(list: readonly SearchFigures[]): Section {
  return {
    title: '5. Inventory search: requests at the server per pause in typing',
    rows: list.map((s): Row => [
      `[${s.cpuThrottle}× CPU] ${s.speed}, ${s.keyDelayMs} ms/key`,
      s.requestsPerPause.toFixed(2),
      `${s.requests} requests for ${s.pauses} pauses, ${s.keystrokes} keys in ${s.words} words` +
        `${s.queriesMatchPauses ? '' : '; A QUERY DID NOT MATCH A PAUSE'}; key → next paint ` +
        `${ms(s.keyToPaintMs.median)} (worst ${ms(s.keyToPaintMs.max)})`,
    ]),
  };
}

function machineSection(m: Machine): Section {
  return {
    title: 'Machine',
    rows: [
      ['CPU', `${m.logicalCores} cores`, m.cpu],
      ['RAM', `${m.ramGiB} GiB`],
      ['OS', '', m.os],
      ['Node', m.node],
      ['Chromium', m.chromium, `playwright-core ${m.playwrightCore}, expo ${m.expo}`],
      ['load average at start', '', m.loadAverageAtStart.join(' ')],
    ],
  };
}

async function main(): Promise<void> {
  const runs = runsFromArgs();
  const startedAt = new Date();
  const tmp = mkdtempSync(join(tmpdir(), 'mirvane-bench-'));
  let rig: Rig | undefined;
  const cleanup = async () => {
    await rig?.close().catch(() => undefined);
    rig = undefined;
    rmSync(tmp, { recursive: true, force: true });
  };
  const onSignal = () => {
    void cleanup().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const bundle = measureBundles(tmp);
    rig = await startRig(join(tmp, 'app-web'));
    const machine = describeMachine(ROOT, rig.browser.version());

    const startup: StartupFigures[] = [];
    for (const rate of THROTTLES) {
      log(`start-up and sign-in at ${rate}× CPU…`);
      startup.push(await measureStartup(rig, rate, runs));
    }
    const chain = await nodeChainMs(rig.demoUrl, runs * 4);
    const lists: ListFigures[] = [];
    for (const rate of THROTTLES) {
      log(`lists at ${rate}× CPU…`);
      lists.push(...(await measureLists(rig, rate, runs)));
    }
    log('invoice document…');
    const invoice = await measureInvoice(ROOT, rig.browser, runs);
    log('search typing…');
    const search = await measureSearch(rig);
    log('records over hostile answers…');
    const records = await measureRecords(runs);

    const results: Results = {
      startedAt: startedAt.toISOString(),
      runs,
      machine,
      bundle,
      startup,
      nodeChainMs: chain,
      lists,
      invoice,
      search,
      records,
    };
    const sections = [
      machineSection(machine),
      bundleSection(bundle),
      packagesSection(bundle),
      startupSection(startup, chain),
      listsSection(lists),
      invoiceSection(invoice),
      searchSection(search),
      recordsSection(records),
    ];
    process.stdout.write(`${renderTable(sections)}\n\n`);
    const path = writeResults(ROOT, startedAt, results);
    process.stdout.write(`results: ${path}\n`);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await cleanup();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
