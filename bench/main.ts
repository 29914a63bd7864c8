// `npm run bench`: every figure measured in one run on one machine, so that ratios hold even on
// a noisy machine. Prints a table (each budgeted figure beside its budget, PASS/FAIL, at the end)
// and writes bench-results/bench-<time>.json (and latest.json).
//   npm run bench -- --runs 7          measured runs per browser figure (default 5)
//   npm run bench -- --growth-runs 3   runs per size of the long lists (default: a third of --runs)
//   npm run bench -- --only "long"     the exports and the parts whose name holds the text
//
// The work is a list of parts (PARTS below), each measuring in the shared browser rig and
// returning its figures, its table sections and its budgets.
import { mkdtempSync, rmSync } from 'node:fs';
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
import { BLANK_LIST_APP, measureBlankList, type BlankListFigures } from './blank_list';
import { measureLists, type ListFigures } from './lists';
import { measureLoad, type LoadFigures, type LinkProfile } from './load';
import { describeMachine, type Machine } from './machine';
import { decodePart } from './decode';
import { measureRecords, recordsSection } from './records';
import { answersSection, measureAnswers } from './answers';
import { renderTable, writeResults, type Row, type Section } from './report';
import { measureSearch, type SearchFigures } from './search';
import { kib, ms, ratio, round, type Spread } from './stats';
import { FAN_OUT_LIMIT_MS, measureStartup, nodeChainMs, type StartupFigures } from './startup';
import { hintWebExport } from '../scripts/compile_hints';

const ROOT = resolve(__dirname, '..');
const BUNDLE_LIMIT = 1.5;
const THROTTLES = [1, 4];
/** Answer → visible rows painted, by CPU throttle. */
const VISIBLE_BUDGET_MS: Readonly<Record<number, number>> = { 1: 16, 4: 50 };
const LOAD_RATIO_LIMIT = 1.3;
const INVOICE_WEB_LIMIT_MS = 5;
/**
 * Heap the rows may hold once shown, in parsed answers: the answer's JSON and the records built
 * from it. A list that keeps views for rows off screen holds far more.
 */
const HEAP_PARSED_COPIES = 2;

function argument(name: string, env: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const raw = at >= 0 ? process.argv[at + 1] : process.env[env];
  const value = raw === undefined ? fallback : Number.parseInt(raw, 10);
  if (!Number.isInteger(value) || value < 1) throw new Error(`bad ${name}: ${raw}`);
  return value;
}

function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

const spanText = (s: Spread) => `${ms(s.median)}`;
const rangeNote = (s: Spread) => `(${s.min.toFixed(1)}–${s.max.toFixed(1)}, ${s.runs} runs)`;
const mib = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(1)} MiB`;
const msFixed = (n: number) => `${n.toFixed(1)} ms`;

// ------------------------------------------------------------------------------ the exports

interface Exports {
  readonly web: { app: ExportSizes; blank: ExportSizes };
  readonly android: { app: NativeSizes; blank: NativeSizes };
  readonly appWebDir: string;
  readonly blankWebDir: string;
  /** The blank app with one plain list, for the web only: the lists' floor. */
  readonly blankListWebDir: string;
}

/** The exports (web and Android, app and blank app, and the blank list app), side by side. */
async function exportAll(tmp: string): Promise<Exports> {
  const blankDir = join(tmp, 'blank');
  writeBlankApp(ROOT, blankDir);
  const blankListDir = join(tmp, 'blank-list');
  writeBlankApp(ROOT, blankListDir, BLANK_LIST_APP);
  const out = (name: string) => join(tmp, name);
  const cache = (name: string) => join(tmpdir(), 'mirvane-bench-cache', name);
  log('exporting the app and the blank app for the web and Android…');
  const [appWeb, blankWeb, appAndroid, blankAndroid] = await Promise.all([
    exportPlatform(ROOT, ROOT, out('app-web'), 'web', cache('app-web')),
    exportPlatform(ROOT, blankDir, out('blank-web'), 'web', cache('blank-web')),
    exportPlatform(ROOT, ROOT, out('app-android'), 'android', cache('app-android')),
    exportPlatform(ROOT, blankDir, out('blank-android'), 'android', cache('blank-android')),
    exportPlatform(ROOT, blankListDir, out('blank-list-web'), 'web', cache('blank-list-web')),
  ]);
  // As `npm run export:web` does: the signed-in chunk compiles while it streams in.
  hintWebExport(out('app-web'));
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
  readonly rig: Rig;
  readonly runs: number;
  readonly growthRuns: number;
  readonly exports: Exports;
}

interface PartResult {
  readonly key: string;
  readonly figures: unknown;
  readonly sections: readonly Section[];
  readonly budgets?: readonly Budget[];
}

interface Part {
  readonly name: string;
  run(ctx: Context): Promise<PartResult>;
}

const bundlePart: Part = {
  name: 'build sizes',
  run: async ({ exports }) => {
    const appEntry = entryBreakdown(exports.appWebDir);
    const blankEntry = entryBreakdown(exports.blankWebDir);
    const { app, blank } = exports.web;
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

function versus(x: number, y: number): string {
  return y > 0 ? `blank ${kib(y)}, ${ratio(x / y)}` : 'blank has none';
}

function webSizeSection(app: ExportSizes, blank: ExportSizes, entryRatio: number): Section {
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

const loadPart: Part = {
  name: 'first load against the blank app',
  run: async ({ rig, runs }) => {
    const links: LinkProfile[] = ['loopback', 'slow link'];
    const figures: LoadFigures[] = [];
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
  run: async ({ rig, runs }) => {
    const list: StartupFigures[] = [];
    for (const rate of THROTTLES) {
      log(`start-up and sign-in at ${rate}× CPU…`);
      list.push(await measureStartup(rig, rate, runs));
    }
    const chain = await nodeChainMs(rig.demoUrl, runs * 4);
    const slow = list.find((s) => s.cpuThrottle === 4);
    return {
      key: 'startup',
      figures: { startup: list, nodeChainMs: chain },
      sections: [startupSection(list, chain)],
      budgets: slow
        ? [
            atMost(
              "sign-in answer → all five tabs' first requests in flight, 4× CPU",
              slow.allTabsMs.median,
              FAN_OUT_LIMIT_MS,
              msFixed,
              `median of runs; worst ${ms(slow.allTabsMs.max)}`,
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
    for (const t of s.tabs) {
      rows.push([
        `${tag} ${t.tab} first request`,
        `+${t.firstContactMs.median.toFixed(1)} ms`,
        `after the sign-in answer (${t.firstMethod}; GET +${t.getMs.median.toFixed(1)}; ` +
          `worst +${t.firstContactMs.max.toFixed(1)})`,
      ]);
    }
    rows.push([
      `${tag} all five tabs in flight`,
      `+${s.allTabsMs.median.toFixed(1)} ms`,
      `the latest tab, median of runs ${rangeNote(s.allTabsMs)}`,
    ]);
  }
  return { title: 'Start-up in Chromium (demo server on loopback, app served gzipped)', rows };
}

const listsPart: Part = {
  name: 'lists of a page',
  run: async ({ rig, runs }) => {
    const lists: ListFigures[] = [];
    const floors: BlankListFigures[] = [];
    for (const rate of THROTTLES) {
      log(`lists at ${rate}× CPU…`);
      lists.push(...(await measureLists(rig, rate, runs)));
      floors.push(await measureBlankList(rig, rate, runs));
    }
    const budgets = THROTTLES.map((rate) => {
      const mine = lists.filter((l) => l.cpuThrottle === rate);
      const worst = mine.reduce((a, b) =>
        b.answerToVisibleMs.median > a.answerToVisibleMs.median ? b : a,
      );
      const floor = floors.find((f) => f.cpuThrottle === rate)!;
      return atMost(
        `answer → visible rows painted, lists up to a page, ${rate}× CPU`,
        worst.answerToVisibleMs.median,
        VISIBLE_BUDGET_MS[rate]!,
        msFixed,
        `slowest: ${worst.list}; blank app's plain list ${msFixed(floor.answerToVisibleMs.median)}`,
      );
    });
    return {
      key: 'lists',
      figures: { lists, blankList: floors },
      sections: [listsSection(lists, floors)],
      budgets,
    };
  },
};

function listsSection(list: readonly ListFigures[], floors: readonly BlankListFigures[]): Section {
  const floorRows = floors.flatMap((f): Row[] => {
    const tag = `[${f.cpuThrottle}× CPU] ${f.list} (${f.rows})`;
    return [
      [`${tag} visible`, spanText(f.answerToVisibleMs), rangeNote(f.answerToVisibleMs)],
      [
        `${tag} settled`,
        spanText(f.answerToSettledMs),
        'the same answer; a view and three texts a row, a screenful in the first commit',
      ],
    ];
  });
  return {
    title:
      'Answer → rows painted, lists up to a page (median; visible = a screenful, settled = the ' +
      'last row the list adds; longest frame until then)',
    rows: [
      ...list.flatMap((l): Row[] => {
        const t = l.traced;
        const tag = `[${l.cpuThrottle}× CPU] ${l.list} (${l.rows})`;
        return [
          [`${tag} visible`, spanText(l.answerToVisibleMs), rangeNote(l.answerToVisibleMs)],
          [
            `${tag} settled`,
            spanText(l.answerToSettledMs),
            `${l.rowsInDocument} rows in the document; traced: script ${t.scriptMs}, ` +
              `style+layout ${t.styleLayoutMs}, paint ${t.paintMs} ms${l.note ? `; ${l.note}` : ''}`,
          ],
          [
            `${tag} longest frame`,
            spanText(l.longestFrameMs),
            `${rangeNote(l.longestFrameMs)}; longest task (traced) ${ms(t.longestTaskMs)}`,
          ],
        ];
      }),
      ...floorRows,
    ],
  };
}

const growthPart: Part = {
  name: 'long lists',
  run: async ({ rig, growthRuns }) => {
    const figures: GrowthFigures[] = [];
    for (const rate of THROTTLES) {
      log(`long lists (${GROWTH_SIZES.join(' / ')} rows) at ${rate}× CPU…`);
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
    const figures = measureAnswers(Math.max(runs * 6, 30));
    return { key: 'growthAnswers', figures, sections: [answersSection(figures)] };
  },
};

function growthSection(list: readonly GrowthFigures[]): Section {
  return {
    title: 'Long lists: the answer padded past a page (median; heap after a full collection)',
    rows: list.flatMap((g): Row[] => {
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
        [
          `${tag} heap held`,
          mib(g.heapGrowthBytes),
          `answer ${kib(g.answerBytes)}, parsed ${mib(g.parsedAnswerBytes)}; ` +
            `${g.domNodes} DOM elements`,
        ],
      ];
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

function growthBudgets(list: readonly GrowthFigures[]): Budget[] {
  const out: Budget[] = [];
  const lists = [...new Set(list.map((g) => g.list))];
  for (const rate of THROTTLES) {
    for (const name of lists) {
      const mine = list.filter((g) => g.list === name && g.cpuThrottle === rate);
      const base = mine.find((g) => g.rows === GROWTH_SIZES[0]);
      for (const size of GROWTH_SIZES.slice(1)) {
        const g = mine.find((x) => x.rows === size);
        const kept = g && g.keptRows < size ? ` (${g.keptRows} kept)` : '';
        out.push(
          atMost(
            `${name}, ${size} rows${kept}: answer → visible, ${rate}× CPU`,
            g?.answerToVisibleMs.median ?? Number.NaN,
            VISIBLE_BUDGET_MS[rate]!,
            msFixed,
            base ? `${base.rows} rows: ${ms(base.answerToVisibleMs.median)}` : undefined,
          ),
        );
      }
      const top = mine.find((g) => g.rows === GROWTH_SIZES[GROWTH_SIZES.length - 1]);
      if (rate === 1 && base) {
        // "Flat": the rows beyond the first hundred hold no more than their own records.
        const extra = top ? top.heapGrowthBytes - base.heapGrowthBytes : Number.NaN;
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
        const dropped = scrolls.length ? Math.max(...scrolls.map((x) => x.dropped)) : Number.NaN;
        const unreached = scrolls.filter((x) => !x.reachedEnd).map((x) => x.rows);
        const longest = Math.max(0, ...scrolls.map((x) => x.longestFrameMs));
        const budget = atMost(
          `${name}: scroll to the end, frames over one (1× CPU)`,
          dropped,
          0,
          (n) => String(n),
          `sizes ${scrolls.map((x) => x.rows).join(' / ') || '—'}; longest frame ${ms(longest)}` +
            (unreached.length ? `; the end not reached at ${unreached.join(' / ')} rows` : ''),
        );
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
    const ids = moduleIds(exports.appWebDir, ['src/core/invoice_pdf.ts', 'src/models/models.ts']);
    const web = await measureInvoiceOnWeb(
      rig,
      { invoicePdf: ids['src/core/invoice_pdf.ts'], models: ids['src/models/models.ts'] },
      runs,
    );
    const node = await measureInvoice(ROOT, rig.browser, runs);
    const later = web.available
      ? Math.max(...web.documents.map((d) => d.laterMs.median))
      : Number.NaN;
    return {
      key: 'invoice',
      figures: { web, node },
      sections: [invoiceSection(web, node)],
      budgets: [
        atMost(
          'invoice document built on the web, fonts and logo included',
          later,
          INVOICE_WEB_LIMIT_MS,
          msFixed,
          web.available
            ? `every document after a page's first; first ${web.documents.map((d) => ms(d.firstMs)).join(' / ')}`
            : web.why,
        ),
      ],
    };
  },
};

function invoiceSection(web: WebInvoiceBench, inv: InvoiceBench): Section {
  const rows: Row[] = [];
  if (web.available) {
    for (const d of web.documents) {
      rows.push(
        [`${d.lines} lines: built in the web app, first`, ms(d.firstMs), 'fonts and logo fetched'],
        [
          `${d.lines} lines: built in the web app, later`,
          spanText(d.laterMs),
          `${rangeNote(d.laterMs)}; ${kib(d.htmlChars)} of HTML`,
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

const previewPart: Part = {
  name: 'invoice preview',
  run: async ({ rig, runs }) => {
    log('invoice PDF screen opening…');
    const figures = await measurePreviewOpen(rig, runs);
    return { key: 'invoicePreview', figures, sections: [previewSection(figures)] };
  },
};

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

const searchPart: Part = {
  name: 'inventory search',
  run: async ({ rig }) => {
    log('search typing…');
    const list = await measureSearch(rig);
    return { key: 'search', figures: list, sections: [searchSection(list)] };
  },
};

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
  run: async ({ runs }) => {
    log('records over hostile answers…');
    const records = await measureRecords(runs);
    const worst = Math.max(...records.figures.map((f) => f.perMemberUs));
    return {
      key: 'records',
      figures: records,
      sections: [recordsSection(records)],
      budgets: [
        atMost(
          'record or list operation, time per member (Node, worst over demo and hostile answers)',
          worst,
          records.budgetUs,
          (n) => `${n.toFixed(2)} µs`,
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
  const runs = argument('--runs', 'BENCH_RUNS', 5);
  const growthRuns = argument('--growth-runs', 'BENCH_GROWTH_RUNS', Math.ceil(runs / 3));
  const only = process.argv.includes('--only')
    ? process.argv[process.argv.indexOf('--only') + 1]
    : undefined;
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
    const machine = describeMachine(ROOT, '');
    const exports = await exportAll(tmp);
    rig = await startRig(exports.appWebDir, exports.blankWebDir, exports.blankListWebDir);
    const ctx: Context = { rig, runs, growthRuns, exports };
    const results: Record<string, unknown> = {
      startedAt: startedAt.toISOString(),
      runs,
      growthRuns,
      machine: { ...machine, chromium: rig.browser.version() },
    };
    const sections: Section[] = [machineSection({ ...machine, chromium: rig.browser.version() })];
    const budgets: Budget[] = [];
    for (const part of PARTS) {
      if (only !== undefined && !part.name.includes(only) && part !== bundlePart) continue;
      const started = performance.now();
      const result = await part.run(ctx);
      log(`${part.name}: ${((performance.now() - started) / 1000).toFixed(0)} s`);
      results[result.key] = result.figures;
      sections.push(...result.sections);
      budgets.push(...(result.budgets ?? []));
    }
    results.budgets = budgets;
    sections.push(budgetSection(budgets));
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
