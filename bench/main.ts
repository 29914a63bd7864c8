// `npm run bench`: every figure measured in one run on one machine, so that ratios hold even on
// a noisy machine. Prints a table (each budgeted figure beside its budget, PASS/FAIL, at the end)
// and writes bench-results/bench-<time>.json (and latest.json).
//   npm run bench -- --runs 7          measured runs per browser figure (default 5)
//   npm run bench -- --growth-runs 3   rounds of the long lists' sizes (default: --runs)
//   npm run bench -- --rounds 11       alternating rounds per list against its fair blank (--runs + 4)
//   npm run bench -- --only "long"     the exports and the parts whose name holds the text
//   npm run bench -- --cpu 4           the browser parts at this CPU throttle only (1 or 4)
//   npm run bench -- --help            these lines and the parts' names; measures nothing
//
// The work is a list of parts (PARTS below), each measuring in the shared browser rig and
// returning its figures, its table sections and its budgets.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startRig, type Rig } from './browser';
import { atMost, budgetSection, type Budget } from './budgets';
import {
  entryBreakdown,
  exportPlatform,
  measureExport,
  measureNative,
  moduleIds,
  writeBlankApp,
  type ExportSizes,
  type NativeSizes,
  type PackageShare,
} from './bundle';
import { GROWTH_SIZES, measureGrowth, type GrowthFigures } from './growth';
import {
  measureInvoice,
  measureInvoiceOnWeb,
  type InvoiceBench,
  type WebInvoiceBench,
} from './invoice';
import { measurePreviewOpen, type PreviewOpenFigures } from './invoice_preview';
import { FAIR_BLANK_APP, writeFairBlankPage } from './fair_blank';
import { measureLists, type LinkFigures, type ListFigures, type SideFigures } from './lists';
import { measureLoad, type LoadFigures, type LinkProfile } from './load';
import { describeMachine, type Machine } from './machine';
import { decodePart } from './decode';
import { measureRecords, recordsSection } from './records';
import { answersSection, measureAnswers } from './answers';
import { renderTable, writeResults, type Row, type Section } from './report';
import { measureSearch, type SearchFigures } from './search';
import { kib, median, ms, ratio, round, spread, type Spread } from './stats';
import { measureStartup, nodeChainMs, type StartupFigures } from './startup';
import { hintWebExport } from '../scripts/compile_hints';

/**
 * Parent of this script's folder. The exports, the machine description and the written results all
 * take it as the project's root, so moving the script to another depth breaks them together.
 */
const ROOT = resolve(__dirname, '..');
/**
 * Used for the "within" or "ABOVE" wording in the web size table. It makes no Budget, so a ratio
 * over it shows in that table but not among the PASS/FAIL lines.
 */
const BUNDLE_LIMIT = 1.5;
/**
 * Both the default throttles and the values --cpu accepts. Some budgets look for these exact
 * numbers: sign-in fan-out and page openings for 4, heap and scrolling for 1. Changing a value
 * here without those tests makes their budgets vanish from the report.
 */
const THROTTLES = [1, 4];
/** A list's answer → visible rows, over the fair blank drawing the same cells. */
const LIST_RATIO_LIMIT = 1.15;
/** A long answer's cost to the app, over the same rows kept from an answer of their size. */
const KEPT_ROWS_RATIO_LIMIT = 1.15;
/**
 * One limit for both links: the loopback ratio and the slow-link ratio are each held to it in a
 * budget of their own.
 */
const LOAD_RATIO_LIMIT = 1.3;
/**
 * Sign-in answer → the five tabs' first requests, over the fair blank's five bare tabs: the old
 * 100 ms beside the 33 ms the fair blank took at 4× CPU on this machine.
 */
const FAN_OUT_RATIO_LIMIT = 3;
/**
 * The invoice document's build on the web, over the same page's parse of what it built. Half:
 * the old 5 ms beside the 9.2 ms this machine parsed the 40-line document in.
 */
const INVOICE_PARSE_RATIO_LIMIT = 0.5;
/**
 * Heap the rows may hold once shown, in parsed answers: the answer's JSON and the records built
 * from it. A list that keeps views for rows off screen holds far more.
 */
const HEAP_PARSED_COPIES = 2;

/**
 * Reads a whole number of at least 1 from the flag, else from the environment variable, else the
 * fallback. With BENCH_RUNS=3 and "--runs 7" the result is 7; with neither it is the fallback.
 * Zero, a negative number or text without a leading number throws before any export starts.
 */
function argument(name: string, env: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  // The environment is read when the flag is absent. A flag that ends the command line has no
  // value after it, so raw is undefined and the fallback applies.
  const raw = at >= 0 ? process.argv[at + 1] : process.env[env];
  const value = raw === undefined ? fallback : Number.parseInt(raw, 10);
  if (!Number.isInteger(value) || value < 1) throw new Error(`bad ${name}: ${raw}`);
  return value;
}

/**
 * Progress goes to stderr, which leaves stdout with the table and the path of the results, so that
 * output can be piped or saved by itself.
 */
function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

const spanText = (s: Spread) => `${ms(s.median)}`;
/**
 * The numbers carry no unit because the cell beside them does. A minimum of 12.34, a maximum of 15
 * and 5 runs read "(12.3–15.0, 5 runs)".
 */
const rangeNote = (s: Spread) => `(${s.min.toFixed(1)}–${s.max.toFixed(1)}, ${s.runs} runs)`;
/**
 * Binary units: 1,572,864 bytes divided by 1024² read "1.5 MiB".
 */
const mib = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(1)} MiB`;
const msFixed = (n: number) => `${n.toFixed(1)} ms`;

// ------------------------------------------------------------------------------ the exports

interface Exports {
  readonly web: { app: ExportSizes; blank: ExportSizes };
  readonly android: { app: NativeSizes; blank: NativeSizes };
  /**
   * The export folders are kept beside the sizes because the rig serves them and later parts read
   * the built files again. They lie under the run's temporary folder, so they are valid until
   * main's cleanup removes it.
   */
  readonly appWebDir: string;
  readonly blankWebDir: string;
  /** The blank app with a plain list of the app's cells, for the web only: the lists' floor. */
  readonly blankListWebDir: string;
}

/** The exports (web and Android, app and blank app, and the blank list app), side by side. */
async function exportAll(tmp: string): Promise<Exports> {
  // The two blank apps are written in full before the exports start, because those run at the same
  // time and read these folders.
  const blankDir = join(tmp, 'blank');
  writeBlankApp(ROOT, blankDir);
  const blankListDir = join(tmp, 'blank-list');
  writeBlankApp(ROOT, blankListDir, FAIR_BLANK_APP);
  writeFairBlankPage(ROOT, blankListDir);
  const out = (name: string) => join(tmp, name);
  // The caches lie outside the run's temporary folder, under a fixed name, so cleanup leaves them
  // for the next run. Each export has its own, so the five running side by side do not write into
  // one cache.
  const cache = (name: string) => join(tmpdir(), 'mirvane-bench-cache', name);
  log('exporting the app and the blank app for the web and Android…');
  // The names on the left follow the order of the calls. The fifth call, the blank list app, has
  // no name because its export is served but its size is not reported. All five share the machine,
  // so an export time is comparable with the others of this run and not with an export run alone.
  // One failure rejects the whole step.
  const [appWeb, blankWeb, appAndroid, blankAndroid] = await Promise.all([
    exportPlatform(ROOT, ROOT, out('app-web'), 'web', cache('app-web')),
    exportPlatform(ROOT, blankDir, out('blank-web'), 'web', cache('blank-web')),
    exportPlatform(ROOT, ROOT, out('app-android'), 'android', cache('app-android')),
    exportPlatform(ROOT, blankDir, out('blank-android'), 'android', cache('blank-android')),
    exportPlatform(ROOT, blankListDir, out('blank-list-web'), 'web', cache('blank-list-web')),
  ]);
  // As `npm run export:web` does: the signed-in chunk compiles while it streams in.
  hintWebExport(out('app-web'));
  // The measuring calls come after the hint step, so the app's web sizes are those of the folder
  // the rig will serve.
  return {
    web: {
      app: measureExport(out('app-web'), appWeb),
      blank: measureExport(out('blank-web'), blankWeb),
    },
    android: {
      app: measureNative(out('app-android'), appAndroid),
      blank: measureNative(out('blank-android'), blankAndroid),
    },
    appWebDir: out('app-web'),
    blankWebDir: out('blank-web'),
    blankListWebDir: out('blank-list-web'),
  };
}

// ------------------------------------------------------------------------------ the parts

interface Context {
  /**
   * Shared by the parts and owned by main, which starts it once and closes it in its cleanup. A
   * part closes the pages it opens, never the rig.
   */
  readonly rig: Rig;
  readonly runs: number;
  readonly growthRuns: number;
  /** Alternating rounds of the app's lists and the fair blank, per list, throttle and link. */
  readonly rounds: number;
  /** The CPU throttles the browser parts run at (`--cpu`: one of them). */
  readonly throttles: readonly number[];
  /**
   * Finished before the first part runs. The sizes part reports them, and the invoice part looks
   * up module ids in the same web folder the rig serves.
   */
  readonly exports: Exports;
}

/**
 * What main needs from a part. It merges these into one results object, one table and one list of
 * budgets, without knowing what was measured.
 */
interface PartResult {
  /**
   * Property name in the results file. It must differ from the other parts' keys and from
   * startedAt, runs, growthRuns, rounds, machine and budgets, since a repeated key overwrites the
   * earlier entry.
   */
  readonly key: string;
  /**
   * Left unknown because main does no more than store it for the results file, so it should hold
   * plain data that survives being written out.
   */
  readonly figures: unknown;
  readonly sections: readonly Section[];
  /**
   * Left out by a part that has nothing to judge; main then adds no budget for it.
   */
  readonly budgets?: readonly Budget[];
}

interface Part {
  /**
   * Shown in the progress log and in the help, and searched by --only as a case-sensitive
   * substring: "long" picks both "long lists" and "long lists, parsed in Node".
   */
  readonly name: string;
  run(ctx: Context): Promise<PartResult>;
}

/**
 * Reads the finished exports and opens no page. Main runs it even when --only names another part,
 * so each results file holds the build sizes.
 */
const bundlePart: Part = {
  name: 'build sizes',
  run: async ({ exports }) => {
    const appEntry = entryBreakdown(exports.appWebDir);
    const blankEntry = entryBreakdown(exports.blankWebDir);
    const { app, blank } = exports.web;
    // Compares the compressed start-up scripts, rounded to two places before the limit is tested:
    // 600 KiB over 400 KiB gives 1.5 and is within, while 1.51 is above.
    const entryGzipRatio = round(app.entryJs.gzip / blank.entryJs.gzip, 2);
    const native = exports.android;
    return {
      key: 'bundle',
      figures: {
        web: exports.web,
        android: native,
        entryGzipRatio,
        appEntryPackages: appEntry,
        blankEntryPackages: blankEntry,
      },
      sections: [
        webSizeSection(app, blank, entryGzipRatio),
        androidSection(native.app, native.blank),
        packagesSection(appEntry, blankEntry),
      ],
    };
  },
};

/**
 * Guards the division: the blank app may have none of some kind of file, and a ratio over zero
 * would mean nothing. With x at 300 and y at 200 the ratio shown is 1.5.
 */
function versus(x: number, y: number): string {
  return y > 0 ? `blank ${kib(y)}, ${ratio(x / y)}` : 'blank has none';
}

function webSizeSection(app: ExportSizes, blank: ExportSizes, entryRatio: number): Section {
  // Takes the same field from both exports and makes a raw and a gzip row of it, so the two
  // columns cannot compare different kinds of file.
  const pair = (label: string, pick: (e: ExportSizes) => { raw: number; gzip: number }): Row[] => {
    const a = pick(app);
    const z = pick(blank);
    return [
      [`${label} raw`, kib(a.raw), versus(a.raw, z.raw)],
      [`${label} gzip`, kib(a.gzip), versus(a.gzip, z.gzip)],
    ];
  };
  return {
    title: 'Web build size (app vs blank Expo app with the same navigation packages)',
    rows: [
      ...pair('start-up JS', (e) => e.entryJs),
      ...pair('on-demand JS', (e) => e.asyncJs),
      ...pair('all JS', (e) => e.js),
      ...pair('fonts', (e) => e.fonts),
      ...pair('images', (e) => e.images),
      ...pair('whole export', (e) => e.total),
      [
        'start-up JS gzip ratio',
        ratio(entryRatio),
        `${entryRatio <= BUNDLE_LIMIT ? 'within' : 'ABOVE'} the ${BUNDLE_LIMIT}× limit`,
      ],
      ['export time', `${app.exportSeconds} s`, `blank ${blank.exportSeconds} s (side by side)`],
      ...app.fontFiles.map((f): Row => [`  font ${f.name}`, kib(f.raw)]),
    ],
  };
}

/**
 * The bytecode is compared raw and compressed, the assets by raw size alone. The two export times
 * were taken while the other exports ran as well.
 */
function androidSection(app: NativeSizes, blank: NativeSizes): Section {
  return {
    title: 'Android export (Hermes bytecode), app vs blank app',
    rows: [
      ['bytecode raw', kib(app.bytecode.raw), versus(app.bytecode.raw, blank.bytecode.raw)],
      ['bytecode gzip', kib(app.bytecode.gzip), versus(app.bytecode.gzip, blank.bytecode.gzip)],
      [
        'assets the bundle requires',
        kib(app.assets.raw),
        `${app.assets.files} files; blank ${kib(blank.assets.raw)} (embedded fonts not counted)`,
      ],
      ['export time', `${app.exportSeconds} s`, `blank ${blank.exportSeconds} s (side by side)`],
    ],
  };
}

function packagesSection(app: readonly PackageShare[], blank: readonly PackageShare[]): Section {
  // Indexed by name so that each of the app's packages finds its counterpart. A package that the
  // blank app alone contains gets no row, and one that the app alone contains shows a dash. The
  // first 16 entries are listed in the order the breakdown gives them.
  const blankBy = new Map(blank.map((p) => [p.name, p]));
  return {
    title: 'Web start-up JS by package (gzip share: what the bundle loses without it)',
    rows: app.slice(0, 16).map((p): Row => {
      const other = blankBy.get(p.name);
      return [
        `  ${p.name}`,
        kib(p.gzip),
        `raw ${kib(p.raw)}, ${p.modules} modules; blank ${other ? kib(other.gzip) : '—'}`,
      ];
    }),
  };
}

/**
 * Measures at the machine's own speed whatever --cpu says: the throttles are not read here, and
 * the link is what varies.
 */
const loadPart: Part = {
  name: 'first load against the blank app',
  run: async ({ rig, runs }) => {
    const links: LinkProfile[] = ['loopback', 'slow link'];
    const figures: LoadFigures[] = [];
    // The links are measured one after the other. Within each, the app and the blank app take
    // turns, so a ratio compares loads made close together.
    for (const link of links) {
      log(`first load, app and blank app alternating, ${link}…`);
      figures.push(await measureLoad(rig, link, runs));
    }
    return {
      key: 'load',
      figures,
      sections: [
        {
          title:
            'First load → first screen usable (painted with its fonts), gzip served, 1× CPU; ' +
            'slow link 1.6 Mbit/s down, 750 kbit/s up, 150 ms',
          rows: figures.flatMap((f): Row[] => [
            [
              `[${f.link}] app login screen`,
              spanText(f.appMs),
              `${rangeNote(f.appMs)}, ${kib(f.appBytes)}`,
            ],
            [
              `[${f.link}] blank app`,
              spanText(f.blankMs),
              `${rangeNote(f.blankMs)}, ${kib(f.blankBytes)}`,
            ],
            [`[${f.link}] ratio`, ratio(f.ratio), 'medians, runs alternating'],
          ]),
        },
      ],
      budgets: figures.map((f) =>
        atMost(
          `first load → login usable ÷ blank app, ${f.link}`,
          f.ratio,
          LOAD_RATIO_LIMIT,
          (n) => ratio(n),
          `${ms(f.appMs.median)} vs ${ms(f.blankMs.median)}`,
        ),
      ),
    };
  },
};

const startupPart: Part = {
  name: 'start-up and sign-in',
  run: async ({ rig, runs, throttles }) => {
    const list: StartupFigures[] = [];
    for (const rate of throttles) {
      log(`start-up and sign-in at ${rate}× CPU…`);
      list.push(await measureStartup(rig, rate, runs));
    }
    // The server's share is timed from Node, outside the browser, with four times the samples: 20
    // for the default 5 runs. It is measured once and serves all the throttles.
    const chain = await nodeChainMs(rig.demoUrl, runs * 4);
    // The fan-out budget is judged at 4× alone. Under "--cpu 1" there is no such entry, and the
    // part returns an empty list of budgets instead of a figure taken at another speed.
    const slow = list.find((s) => s.cpuThrottle === 4);
    return {
      key: 'startup',
      figures: { startup: list, nodeChainMs: chain },
      sections: [startupSection(list, chain)],
      budgets: slow
        ? [
            atMost(
              "sign-in answer → all five tabs' first requests in flight ÷ fair blank, 4× CPU",
              slow.fanOutRatio.median,
              FAN_OUT_RATIO_LIMIT,
              ratio,
              `${ms(slow.allTabsMs.median)} vs ${ms(slow.blankAllTabsMs.median)}; runs ` +
                `${ratio(slow.fanOutRatio.min)}–${ratio(slow.fanOutRatio.max)}`,
            ),
          ]
        : [],
    };
  },
};

function startupSection(list: readonly StartupFigures[], chain: Spread): Section {
  const rows: Row[] = [];
  for (const s of list) {
    const tag = `[${s.cpuThrottle}× CPU]`;
    // One median less the other: 180 ms from click to figures with 30 ms of server time leaves 150
    // ms for the client. The same server time is taken off at every throttle, so the extra time of
    // a slowed page all lands in this figure.
    const overhead = s.signInToFiguresMs.median - chain.median;
    rows.push(
      [`${tag} start-up script run`, spanText(s.domContentLoadedMs), 'DOMContentLoaded'],
      [`${tag} first contentful paint`, spanText(s.firstContentfulPaintMs), 'from navigation'],
      [
        `${tag} login screen painted`,
        spanText(s.loginPaintedMs),
        `with its fonts, from navigation ${rangeNote(s.loginPaintedMs)}`,
      ],
      [
        `${tag} fetched before login`,
        kib(Object.values(s.bytesBeforeLogin).reduce((a, b) => a + b, 0)),
        Object.entries(s.bytesBeforeLogin)
          .map(([k, v]) => `${k} ${kib(v)}`)
          .join(', ') + ' (gzip)',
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
    // A tab's first contact need not be a GET, so its method is shown and the time of the GET
    // stands beside it.
    for (const t of s.tabs) {
      rows.push([
        `${tag} ${t.tab} first request`,
        `+${t.firstContactMs.median.toFixed(1)} ms`,
        `after the sign-in answer (${t.firstMethod}; GET +${t.getMs.median.toFixed(1)}; ` +
          `worst +${t.firstContactMs.max.toFixed(1)})`,
      ]);
    }
    // The ratio row is the median of the ratios of single runs, so it can differ slightly from the
    // quotient of the two medians in the rows above it.
    rows.push(
      [
        `${tag} all five tabs in flight`,
        `+${s.allTabsMs.median.toFixed(1)} ms`,
        `the latest tab, median of runs ${rangeNote(s.allTabsMs)}`,
      ],
      [
        `${tag} the same, fair blank`,
        `+${s.blankAllTabsMs.median.toFixed(1)} ms`,
        `five tabs that only send their requests ${rangeNote(s.blankAllTabsMs)}`,
      ],
      [
        `${tag} app ÷ fair blank`,
        ratio(s.fanOutRatio.median),
        `run by run, taking turns (${ratio(s.fanOutRatio.min)}–${ratio(s.fanOutRatio.max)})`,
      ],
    );
  }
  return { title: 'Start-up in Chromium (demo server on loopback, app served gzipped)', rows };
}

const listsPart: Part = {
  name: 'lists of a page',
  run: async ({ rig, rounds, throttles }) => {
    const lists: ListFigures[] = [];
    for (const rate of throttles) {
      log(`lists against the fair blank at ${rate}× CPU, ${rounds} rounds a link…`);
      lists.push(...(await measureLists(rig, rate, rounds)));
    }
    // One budget for each list and throttle, judged on its worst link. With 1.08 on loopback and
    // 1.17 on the delayed link, 1.17 is held against the limit of 1.15 and fails, and the detail
    // text still shows both.
    const budgets = lists.map((l) => {
      // Reduce has no starting value, so each list needs at least one link; LINK_DELAYS_MS
      // supplies two. On a tie the earlier link stays.
      const worst = l.links.reduce((a, b) =>
        b.visibleRatio.median > a.visibleRatio.median ? b : a,
      );
      return atMost(
        `${l.list}: answer → visible rows ÷ fair blank, ${l.cpuThrottle}× CPU`,
        worst.visibleRatio.median,
        LIST_RATIO_LIMIT,
        ratio,
        l.links.map((k) => `${linkName(k)} ${ratio(k.visibleRatio.median)}`).join(', '),
      );
    });
    // Added after the lists are all measured, because these budgets compare one list's figures
    // with another's.
    budgets.push(...inPageBudgets(lists));
    return { key: 'lists', figures: lists, sections: [listsSection(lists)], budgets };
  },
};

/**
 * A page that opens with its list against the same list loaded inside the open page: the list
 * loaded again there (as a filter loads it), or for a page without a fair way to do so, its own
 * opening with the answer held back until the page is built. App medians, per link, this run.
 * Budgeted at 4× CPU, the phone's stand-in; at 1× the lists are under their fair blank.
 */
function inPageBudgets(lists: readonly ListFigures[]): Budget[] {
  return lists.flatMap((opened) => {
    if (opened.cpuThrottle !== 4) return [];
    // Finds the scenario that names this list as the one it reloads. The throttle must match too,
    // or the quotient would measure the change of CPU speed.
    const again = lists.find(
      (l) => l.inPageOf === opened.list && l.cpuThrottle === opened.cpuThrottle,
    );
    // Most scenarios have no inPageLink. Undefined equals no link's delay, so held is then
    // undefined as well.
    const held = opened.links.find((k) => k.delayMs === opened.inPageLink);
    // With a reload scenario the reference is its figure on the same link, matched by index
    // because both lists of links are built from LINK_DELAYS_MS in order. Otherwise it is the one
    // held opening for every link. The assertions hold because it is first called after the guard
    // below, which leaves at least one of the two.
    const reference = (i: number) =>
      again ? again.links[i]!.app.visibleMs.median : held!.app.visibleMs.median;
    if (again === undefined && held === undefined) return [];
    // Take a page that opens in 120 ms on loopback and 100 ms on its held link. Measured against
    // the held opening, the ratios are 1.2 and 1, and the larger, 1.2, goes to the budget and
    // exceeds 1.15. The held link always gives 1 against itself.
    const ratios = opened.links.map((link, i) => ({
      link,
      value: link.app.visibleMs.median / reference(i),
    }));
    const against = again
      ? 'the list loaded again in the page'
      : `its opening at ${linkName(held!)}`;
    return [
      atMost(
        `${opened.list} page: answer → visible ÷ ${against}, ${opened.cpuThrottle}× CPU`,
        Math.max(...ratios.map((r) => r.value)),
        LIST_RATIO_LIMIT,
        ratio,
        ratios.map((r) => `${linkName(r.link)} ${ratio(r.value)}`).join(', '),
      ),
    ];
  });
}

const linkName = (l: LinkFigures) => (l.delayMs === 0 ? 'loopback' : `+${l.delayMs} ms`);
/**
 * Like rangeNote, but for a spread of ratios, where each sample is one round of the app and the
 * fair blank.
 */
const ratioNote = (s: Spread) => `(${ratio(s.min)}–${ratio(s.max)}, ${s.runs} rounds)`;
const sideText = (s: Spread) => `${ms(s.median)} (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;

function listsSection(lists: readonly ListFigures[]): Section {
  const rows = lists.flatMap((l): Row[] => {
    const tag = `[${l.cpuThrottle}× CPU] ${l.list} (${l.rows})`;
    const rowCells = l.cells.filter((c) => c.row).map((c) => c.elements);
    // The cells before the first row, such as what the list draws above its rows. Elements of 12,
    // 4, 20 and 20 with the first row third give "12 + 4". This needs at least one cell marked as
    // a row, since the cut is made at that cell's index.
    const head = l.cells
      .slice(
        0,
        l.cells.findIndex((c) => c.row),
      )
      .map((c) => c.elements);
    const t = l.traced;
    const out: Row[] = [
      [
        `${tag} cells`,
        `${median(rowCells)} a row`,
        `elements, the cell's view included (app = fair blank, checked); ` +
          `${head.length ? `before the rows ${head.join(' + ')}; ` : ''}` +
          `traced: script ${t.scriptMs}, style+layout ${t.styleLayoutMs}, paint ${t.paintMs} ms, ` +
          `longest task ${ms(t.longestTaskMs)}${l.note ? `; ${l.note}` : ''}`,
      ],
    ];
    // Three rows for each link. Visible and settled lead with the ratio, which the rounds pair up;
    // the longest frame leads with the app's time and gives the fair blank's beside it, with no
    // ratio.
    for (const k of l.links) {
      const at = `${tag} ${linkName(k)}`;
      out.push(
        [
          `${at} visible`,
          ratio(k.visibleRatio.median),
          `${ratioNote(k.visibleRatio)}; ${sides(k, (s) => s.visibleMs)}`,
        ],
        [
          `${at} settled`,
          ratio(k.settledRatio.median),
          `${ratioNote(k.settledRatio)}; ${sides(k, (s) => s.settledMs)}`,
        ],
        [
          `${at} longest frame`,
          ms(k.app.longestFrameMs.median),
          `fair blank ${ms(k.blank.longestFrameMs.median)}; rows first ${k.app.firstRows} / ` +
            `${k.blank.firstRows}, in the document ${k.app.rowsInDocument} / ${k.blank.rowsInDocument}`,
        ],
      );
    }
    return out;
  });
  return {
    title:
      'Answer → rows painted, app ÷ fair blank (a plain FlatList of the same cells, rounds ' +
      "alternating in one browser; median of the rounds' ratios; visible = a screenful, " +
      'settled = the last row the list adds)',
    rows,
  };
}

/**
 * One pick function serves both sides, so the app and the fair blank are always quoted for the
 * same measure.
 */
function sides(k: LinkFigures, pick: (s: SideFigures) => Spread): string {
  return `app ${sideText(pick(k.app))}, fair blank ${sideText(pick(k.blank))}`;
}

/**
 * Has its own number of rounds, growthRuns, so the slow long lists can be cut short without
 * thinning the other figures.
 */
const growthPart: Part = {
  name: 'long lists',
  run: async ({ rig, growthRuns, throttles }) => {
    const figures: GrowthFigures[] = [];
    for (const rate of throttles) {
      log(`long lists (${GROWTH_SIZES.join(' / ')} rows, and a page) at ${rate}× CPU…`);
      figures.push(...(await measureGrowth(rig, rate, growthRuns)));
    }
    return {
      key: 'growth',
      figures,
      sections: [growthSection(figures)],
      budgets: growthBudgets(figures),
    };
  },
};

const answersPart: Part = {
  name: 'long lists, parsed in Node',
  run: async ({ runs }) => {
    log('long lists: the answers parsed in Node…');
    // At least 30 parses, however few runs were asked for: 3 or 5 runs give 30, and 7 give 42. No
    // page or throttle is involved.
    const figures = measureAnswers(Math.max(runs * 6, 30));
    return { key: 'growthAnswers', figures, sections: [answersSection(figures)] };
  },
};

function growthSection(list: readonly GrowthFigures[]): Section {
  return {
    title:
      'Long lists: the answer padded past a page, and to the page kept (median; heap after a ' +
      'full collection)',
    rows: list.flatMap((g): Row[] => {
      // Shown where the app keeps fewer rows than were sent. An answer kept whole has equal
      // numbers and needs no note.
      const kept = g.keptRows < g.rows ? `, ${g.keptRows} kept` : '';
      const tag = `[${g.cpuThrottle}× CPU] ${g.list} (${g.rows}${kept})`;
      const rows: Row[] = [
        [`${tag} visible`, spanText(g.answerToVisibleMs), rangeNote(g.answerToVisibleMs)],
        [
          `${tag} settled`,
          g.timedOut ? '> 30 s' : spanText(g.answerToSettledMs),
          `${g.rowsInDocument} rows in the document${g.timedOut ? ' (still growing)' : ''}`,
        ],
        [`${tag} longest frame`, spanText(g.longestFrameMs), rangeNote(g.longestFrameMs)],
        partsRow(tag, g),
        [
          `${tag} heap held`,
          mib(g.heapGrowthBytes),
          `answer ${kib(g.answerBytes)}, parsed ${mib(g.parsedAnswerBytes)}; ` +
            `${g.domNodes} DOM elements`,
        ],
      ];
      // Scrolling is not measured for every entry. When it is, an end that was not reached is
      // spelt out, because the frame counts then describe a shorter scroll.
      if (g.scroll) {
        rows.push([
          `${tag} scroll to the end`,
          ms(g.scroll.ms),
          `${g.scroll.frames} frames, ${g.scroll.dropped} over 1.5 frames, longest ` +
            `${ms(g.scroll.longestFrameMs)}${g.scroll.reachedEnd ? '' : '; THE END WAS NOT REACHED'}`,
        ]);
      }
      return rows;
    }),
  };
}

// Where an answer's time went: the browser's (its transfer before the answer's last byte,
// handing the bytes to the page after it, and the frame that paints the rows) and the app's
// (the scan, the parse, the rows until they are in the document).
function partsRow(tag: string, g: GrowthFigures): Row {
  // Each part is a median of its own, taken apart from the rest, so scan, parse and rows need not
  // add up exactly to the app's median in the second column.
  const p = g.parts;
  return [
    `${tag} the app's part`,
    spanText(p.appMs),
    `transfer ${ms(p.transferMs.median)}, last byte → bytes in the page ${ms(p.decodeMs.median)}; ` +
      `bounded scan ${ms(p.scanMs.median)}, parse ${ms(p.parseMs.median)}, ` +
      `rows ${ms(p.rowsMs.median)}; then their frame ${ms(p.paintMs.median)} (medians)`,
  ];
}

/** The app's part of a long answer over its part of the page that keeps the same rows. */
function keptRowsBudgets(list: readonly GrowthFigures[], rate: number, name: string): Budget[] {
  // The long answer and its reference must share the list and the throttle, which leaves the
  // number of rows as the difference between them.
  const mine = list.filter((g) => g.list === name && g.cpuThrottle === rate);
  return mine
    .filter((g) => g.keptRows < g.rows)
    .map((g) => {
      // The reference is the entry whose answer had exactly as many rows as the long one keeps. If
      // that size was not measured, the budget is still listed, with NaN for its value and the
      // reason as its detail.
      const page = mine.find((p) => p.rows === g.keptRows);
      // Runs are paired by index, so the longer list of runs is cut to the shorter. No reference
      // gives zero pairs.
      const pairs = page ? Math.min(page.parts.appRuns.length, g.parts.appRuns.length) : 0;
      // App parts of 46, 44 and 50 ms over 40 ms each time give 1.15, 1.1 and 1.25. Their median,
      // 1.15, is the budget's value, so one disturbed run does not decide it.
      const ratios = Array.from(
        { length: pairs },
        (_, i) => g.parts.appRuns[i]! / page!.parts.appRuns[i]!,
      );
      // Left undefined without pairs, so that no spread is taken of an empty list; the lines below
      // test for that.
      const r = pairs > 0 ? spread(ratios, 2) : undefined;
      return atMost(
        `${name}, ${g.rows} rows sent (${g.keptRows} kept): the app's part ÷ a ${g.keptRows}-row answer, ${rate}× CPU`,
        r?.median ?? Number.NaN,
        KEPT_ROWS_RATIO_LIMIT,
        ratio,
        page && r
          ? `${ms(g.parts.appMs.median)} vs ${ms(page.parts.appMs.median)}; rounds ${ratio(r.min)}–${ratio(r.max)}`
          : 'no page-sized answer measured',
      );
    });
}

function growthBudgets(list: readonly GrowthFigures[]): Budget[] {
  const out: Budget[] = [];
  // A list appears once for each size and throttle, so its name is reduced to one before the
  // budgets are built.
  const lists = [...new Set(list.map((g) => g.list))];
  for (const rate of new Set(list.map((g) => g.cpuThrottle))) {
    for (const name of lists) {
      // Judged at each throttle that was measured, unlike the heap and scroll budgets below, which
      // exist at 1× alone.
      out.push(...keptRowsBudgets(list, rate, name));
      const mine = list.filter((g) => g.list === name && g.cpuThrottle === rate);
      // The heap budget compares the first and the last of GROWTH_SIZES. Only the growth between
      // them counts, which takes out what the page holds at any length.
      const base = mine.find((g) => g.rows === GROWTH_SIZES[0]);
      const top = mine.find((g) => g.rows === GROWTH_SIZES[GROWTH_SIZES.length - 1]);
      if (rate === 1 && base) {
        // "Flat": the rows beyond the first hundred hold no more than their own records.
        const extra = top ? top.heapGrowthBytes - base.heapGrowthBytes : Number.NaN;
        // If the parsed answer grows from 0.5 MiB to 5.5 MiB between the two sizes, the rows may
        // add 2 × 5 = 10 MiB of heap. Without the larger size the measured value is NaN and the
        // allowance 0.
        const allowed = top
          ? HEAP_PARSED_COPIES * (top.parsedAnswerBytes - base.parsedAnswerBytes)
          : 0;
        out.push(
          atMost(
            `${name}, heap at ${top?.rows ?? '—'} rows over ${base.rows}`,
            extra,
            allowed,
            mib,
            `${HEAP_PARSED_COPIES}× the parsed answer's growth`,
          ),
        );
      }
      if (rate === 1) {
        const scrolls = mine.filter((g) => g.scroll).map((g) => ({ rows: g.rows, ...g.scroll! }));
        // Math.max of nothing is minus infinity, which would count as under the limit of 0. NaN
        // marks the figure as missing instead.
        const dropped = scrolls.length ? Math.max(...scrolls.map((x) => x.dropped)) : Number.NaN;
        const unreached = scrolls.filter((x) => !x.reachedEnd).map((x) => x.rows);
        // The leading 0 keeps the text readable when no scroll was measured.
        const longest = Math.max(0, ...scrolls.map((x) => x.longestFrameMs));
        const budget = atMost(
          `${name}: scroll to the end, frames over one (1× CPU)`,
          dropped,
          0,
          (n) => String(n),
          `sizes ${scrolls.map((x) => x.rows).join(' / ') || '—'}; longest frame ${ms(longest)}` +
            (unreached.length ? `; the end not reached at ${unreached.join(' / ')} rows` : ''),
        );
        // Zero dropped frames prove nothing about a scroll that stopped early, so an end not
        // reached at any size overrides the result and fails the budget.
        out.push(unreached.length ? { ...budget, pass: false } : budget);
      }
    }
  }
  return out;
}

const invoicePart: Part = {
  name: 'invoice document',
  run: async ({ rig, runs, exports }) => {
    log('invoice document…');
    // The page calls these two modules by their id in the bundle. The ids must come from the very
    // export the rig serves, because another build may number its modules differently.
    const ids = moduleIds(exports.appWebDir, ['src/core/invoice_pdf.ts', 'src/models/models.ts']);
    const web = await measureInvoiceOnWeb(
      rig,
      { invoicePdf: ids['src/core/invoice_pdf.ts'], models: ids['src/models/models.ts'] },
      runs,
    );
    // The Node measurement uses the rig's browser too, so it waits for the web one to finish; run
    // together, each would slow the other.
    const node = await measureInvoice(ROOT, rig.browser, runs);
    // The worst document: its later builds over the page's parse of it.
    const worst = web.available
      ? web.documents.reduce((a, b) =>
          b.laterMs.median / b.parseMs.median > a.laterMs.median / a.parseMs.median ? b : a,
        )
      : undefined;
    return {
      key: 'invoice',
      figures: { web, node },
      sections: [invoiceSection(web, node)],
      budgets: [
        atMost(
          "invoice document built on the web, fonts and logo included, ÷ the browser's parse of it",
          worst ? round(worst.laterMs.median / worst.parseMs.median, 2) : Number.NaN,
          INVOICE_PARSE_RATIO_LIMIT,
          ratio,
          web.available && worst
            ? `${worst.lines} lines: ${msFixed(worst.laterMs.median)} vs ${msFixed(worst.parseMs.median)}` +
                ` (every document after a page's first; first ${web.documents.map((d) => ms(d.firstMs)).join(' / ')})`
            : web.available
              ? undefined
              : web.why,
        ),
      ],
    };
  },
};

function invoiceSection(web: WebInvoiceBench, inv: InvoiceBench): Section {
  const rows: Row[] = [];
  // When the web build cannot be measured, one row with the reason takes the place of its figures.
  // The Node rows below are added either way.
  if (web.available) {
    for (const d of web.documents) {
      rows.push(
        [`${d.lines} lines: built in the web app, first`, ms(d.firstMs), 'fonts and logo fetched'],
        [
          `${d.lines} lines: built in the web app, later`,
          spanText(d.laterMs),
          `${rangeNote(d.laterMs)}; ${kib(d.htmlChars)} of HTML`,
        ],
        [
          `${d.lines} lines: the page's DOMParser reading it`,
          spanText(d.parseMs),
          `${rangeNote(d.parseMs)}; taking turns with the builds`,
        ],
      );
    }
  } else rows.push(['built in the web app', '—', web.why]);
  rows.push(['fonts + logo read as base64 (Node)', ms(inv.assetsLoadMs), 'once']);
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
  return { title: 'Invoice document', rows };
}

/**
 * Reports without a budget: the ratio of pages to whole informs the reader but passes or fails
 * nothing.
 */
const previewPart: Part = {
  name: 'invoice preview',
  run: async ({ rig, runs }) => {
    log('invoice PDF screen opening…');
    const figures = await measurePreviewOpen(rig, runs);
    return { key: 'invoicePreview', figures, sections: [previewSection(figures)] };
  },
};

/**
 * The first opening stays apart from the medians because it also fetches the script, the fonts and
 * the logo. The page count is the one seen at that first opening.
 */
function previewSection(list: readonly PreviewOpenFigures[]): Section {
  return {
    title: 'Invoice PDF screen: tap → the document drawn whole, and → its pages drawn',
    rows: list.flatMap((f): Row[] => [
      [
        `${f.lines} lines: whole (the preview before pages)`,
        spanText(f.wholeMs),
        `${rangeNote(f.wholeMs)}; first opening ${ms(f.firstWholeMs)}`,
      ],
      [
        `${f.lines} lines: its ${f.pages} page(s)`,
        spanText(f.pagesMs),
        `${rangeNote(f.pagesMs)}; first opening ${ms(f.firstPagesMs)}`,
      ],
      [`${f.lines} lines: pages over whole`, ratio(f.ratio), 'medians of the later openings'],
    ]),
  };
}

/**
 * Takes nothing but the rig from the context, so the number of runs does not affect it. Each
 * figure carries the throttle it was taken at.
 */
const searchPart: Part = {
  name: 'inventory search',
  run: async ({ rig }) => {
    log('search typing…');
    const list = await measureSearch(rig);
    return { key: 'search', figures: list, sections: [searchSection(list)] };
  },
};

/**
 * The second column is requests per pause, so 1.00 means one request each time the typing stopped.
 * A query that matched no pause is called out, since the count alone could still look right.
 */
function searchSection(list: readonly SearchFigures[]): Section {
  return {
    title: 'Inventory search: requests at the server per pause in typing',
    rows: list.map((s): Row => [
      `[${s.cpuThrottle}× CPU] ${s.speed}, ${s.keyDelayMs} ms/key`,
      s.requestsPerPause.toFixed(2),
      `${s.requests} requests for ${s.pauses} pauses, ${s.keystrokes} keys in ${s.words} words` +
        `${s.queriesMatchPauses ? '' : '; A QUERY DID NOT MATCH A PAUSE'}; key → next paint ` +
        `${ms(s.keyToPaintMs.median)} (worst ${ms(s.keyToPaintMs.max)})`,
    ]),
  };
}

const recordsPart: Part = {
  name: 'records over hostile answers',
  run: async () => {
    log('records over hostile answers…');
    const records = await measureRecords();
    // Chosen for the detail text by time per member. The value judged, worstRatio, and its limit
    // both come from the records measurement itself.
    const worst = records.figures.reduce((a, b) => (b.perMemberUs > a.perMemberUs ? b : a));
    return {
      key: 'records',
      figures: records,
      sections: [recordsSection(records)],
      budgets: [
        atMost(
          'record or list operation, time per member ÷ a plain copy (Node, worst over answers)',
          records.worstRatio,
          records.ratioLimit,
          (n) => `${n.toFixed(1)}×`,
          `${worst.operation} on ${worst.profile} ${worst.perMemberUs.toFixed(2)} µs ` +
            `±${worst.spreadPct}%; copy ${records.floorUs.toFixed(3)} µs`,
        ),
      ],
    };
  },
};

/** In this order; each part leaves the rig as it found it. */
const PARTS: readonly Part[] = [
  bundlePart,
  loadPart,
  startupPart,
  listsPart,
  growthPart,
  answersPart,
  invoicePart,
  previewPart,
  searchPart,
  recordsPart,
  decodePart,
];

/**
 * Expects the browser's version to be filled in already; main does that once the rig is running.
 */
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

/**
 * The help is read from the comment at the top of this very source, so the options are described
 * in one place. It depends on running from the source with its comments in place.
 */
function usage(): string {
  const lines = readFileSync(__filename, 'utf8').split('\n');
  // Matches on the exact prefix, spaces included: an option line indented differently drops out of
  // the help. Cutting three characters later removes the slashes and one space, and the rest of
  // the indent stays.
  const options = lines.filter((line) => line.startsWith('//   npm run bench'));
  const names = PARTS.map((part) => `  ${part.name}`);
  return [
    ...options.map((line) => line.slice(3)),
    '',
    'parts (--only matches a part of a name):',
    ...names,
  ].join('\n');
}

async function main(): Promise<void> {
  // Answered before anything is parsed, created or started, so asking for help leaves nothing to
  // clean up.
  if (process.argv.includes('--help')) {
    process.stdout.write(`${usage()}\n`);
    return;
  }
  // The defaults build on one another: "--runs 7" alone also gives 7 growth rounds and 11 list
  // rounds, while no flags give 5, 5 and 9.
  const runs = argument('--runs', 'BENCH_RUNS', 5);
  const growthRuns = argument('--growth-runs', 'BENCH_GROWTH_RUNS', runs);
  const rounds = argument('--rounds', 'BENCH_ROUNDS', runs + 4);
  const cpu = process.argv.includes('--cpu') ? argument('--cpu', 'BENCH_CPU', 1) : undefined;
  // The parser accepts any positive number, so a value such as 2 is stopped here, before the
  // exports are made.
  if (cpu !== undefined && !THROTTLES.includes(cpu)) throw new Error(`bad --cpu: ${cpu}`);
  const throttles = cpu === undefined ? THROTTLES : [cpu];
  const only = process.argv.includes('--only')
    ? process.argv[process.argv.indexOf('--only') + 1]
    : undefined;
  // Taken once, ahead of the exports, and used both inside the results and for writing them, so
  // the two agree on when the run began.
  const startedAt = new Date();
  const tmp = mkdtempSync(join(tmpdir(), 'mirvane-bench-'));
  // Declared outside the try so that cleanup can see it. A signal during the exports finds it
  // undefined and has just the folder to remove.
  let rig: Rig | undefined;
  // May run twice, from a signal and from the finally block. The rig is forgotten after closing,
  // and force accepts a folder that is already gone. An error while closing is swallowed so that
  // the folder is still removed.
  const cleanup = async () => {
    await rig?.close().catch(() => undefined);
    rig = undefined;
    rmSync(tmp, { recursive: true, force: true });
  };
  // Exits after the cleanup has settled, whether or not it succeeded. Without the explicit exit
  // the interrupted measurement would carry on against a closed browser. Both signals end with
  // status 130.
  const onSignal = () => {
    void cleanup().finally(() => process.exit(130));
  };
  // Registered once, so a second press of Ctrl-C during a slow cleanup takes the default action
  // and ends the process at once.
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    // Described before the exports, so the load average recorded is not raised by this run's own
    // builds. The browser is not up yet; its version is added below from the running rig.
    const machine = describeMachine(ROOT, '');
    const exports = await exportAll(tmp);
    rig = await startRig(exports.appWebDir, exports.blankWebDir, exports.blankListWebDir);
    const ctx: Context = { rig, runs, growthRuns, rounds, throttles, exports };
    const results: Record<string, unknown> = {
      startedAt: startedAt.toISOString(),
      runs,
      growthRuns,
      rounds,
      machine: { ...machine, chromium: rig.browser.version() },
    };
    const sections: Section[] = [machineSection({ ...machine, chromium: rig.browser.version() })];
    const budgets: Budget[] = [];
    // One part at a time, because parts running together would compete for the CPU and distort
    // each other's times.
    for (const part of PARTS) {
      // The filter spares the build sizes, which need no further work once the exports exist.
      if (only !== undefined && !part.name.includes(only) && part !== bundlePart) continue;
      const started = performance.now();
      const result = await part.run(ctx);
      log(`${part.name}: ${((performance.now() - started) / 1000).toFixed(0)} s`);
      results[result.key] = result.figures;
      sections.push(...result.sections);
      budgets.push(...(result.budgets ?? []));
    }
    // Set after the loop, when the parts have all handed over their budgets. Their table section
    // is likewise pushed last, so it ends the printout.
    results.budgets = budgets;
    sections.push(budgetSection(budgets));
    // Printed before the file is written, so a failure to write does not lose the figures of a
    // long run.
    process.stdout.write(`${renderTable(sections)}\n\n`);
    const path = writeResults(ROOT, startedAt, results);
    process.stdout.write(`results: ${path}\n`);
  } finally {
    // The handlers go first, since this block does the cleanup itself. On a failed run it finishes
    // before the error reaches the handler below.
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await cleanup();
  }
}

// Sets the exit code instead of calling exit, so the process ends by itself and the message on
// stderr is not cut off. The stack is printed when there is one.
main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
