// Chromium against the web export and the demo server on loopback, with in-page probes that
// time paints and answers on the page's own clock.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { startDemoServer } from '../demo-server/src/server';
import { DEMO_EMAIL, DEMO_PASSWORD, launchBrowser } from '../e2e/harness';
import { serveGzip, type Site } from './serve';

/** One request as the demo server saw it, on this process's performance clock. */
export interface ServerHit {
  readonly method: string;
  readonly path: string;
  readonly status: string;
  /** Arrival of the request (headers read). */
  readonly arrived: number;
  /** The answer fully written. */
  readonly answered: number;
}

export interface Rig {
  readonly appUrl: string;
  /** The blank Expo app with the same navigation packages, served the same way. */
  readonly blankUrl: string;
  /** The same blank app with one plain list (`bench/blank_list.ts`), when it was given. */
  readonly blankListUrl: string | undefined;
  readonly demoUrl: string;
  readonly browser: Browser;
  readonly hits: ServerHit[];
  /** A fresh profile whose stored server root is the demo server; `armAtLoad` arms a probe at navigation. */
  newPage(options?: { armAtLoad?: ArmOptions }): Promise<Page>;
  close(): Promise<void>;
}

export interface ArmOptions {
  readonly key: string;
  readonly selector: string;
  readonly count: number;
  /** Also wait for the page's fonts, so that the text is drawn in its face (not blank). */
  readonly fonts?: boolean;
}

// The demo server's log line: "GET /api/v1/stock/balances 200 3ms".
const LOG_LINE = /^(\S+) (\S+) (\S+) (\d+)ms$/;

export async function startRig(
  buildDir: string,
  blankDir: string,
  blankListDir?: string,
): Promise<Rig> {
  const hits: ServerHit[] = [];
  const demo = await startDemoServer({
    port: 0,
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    log: (line) => {
      const m = LOG_LINE.exec(line);
      if (!m) return;
      const answered = performance.now();
      hits.push({
        method: m[1]!,
        path: m[2]!,
        status: m[3]!,
        arrived: answered - Number(m[4]),
        answered,
      });
    },
  });
  let site: Site | undefined;
  let blank: Site | undefined;
  let blankList: Site | undefined;
  let browser: Browser | undefined;
  try {
    site = await serveGzip(buildDir);
    blank = await serveGzip(blankDir);
    if (blankListDir !== undefined) blankList = await serveGzip(blankListDir);
    browser = await launchBrowser();
  } catch (error) {
    await Promise.all([
      demo.close(),
      site?.close(),
      blank?.close(),
      blankList?.close(),
      browser?.close(),
    ]);
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const opened = { site, blank, blankList, browser };
  return {
    appUrl: site.url,
    blankUrl: blank.url,
    blankListUrl: blankList?.url,
    demoUrl: demo.url,
    browser,
    hits,
    newPage: async ({ armAtLoad } = {}) => {
      const context = await opened.browser.newContext({
        viewport: { width: 400, height: 860 },
        deviceScaleFactor: 1,
        locale: 'ar-IQ',
      });
      contexts.push(context);
      await context.addInitScript((root) => {
        // The app's page only: a sandboxed frame in it (the invoice pager) has no storage.
        if (window !== window.top) return;
        if (!window.localStorage.getItem('mv_api_base')) {
          window.localStorage.setItem('mv_api_base', root);
        }
      }, demo.url);
      await context.addInitScript({ content: PROBES });
      if (armAtLoad) {
        // Armed before the app's own script runs, so the first paint of the target counts.
        await context.addInitScript({
          content: `window.__bench.arm(${JSON.stringify(armAtLoad.key)}, ${JSON.stringify(
            armAtLoad.selector,
          )}, ${armAtLoad.count}, ${armAtLoad.fonts === true});`,
        });
      }
      return context.newPage();
    },
    close: async () => {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await opened.browser.close().catch(() => undefined);
      await Promise.all([
        opened.site.close(),
        opened.blank.close(),
        opened.blankList?.close(),
        demo.close(),
      ]);
    },
  };
}

export interface PaintMark {
  /** The mutation that completed the wanted content. */
  readonly seen: number;
  /** After the frame that shows it has been drawn. */
  readonly painted: number;
}

export interface ApiAnswer {
  readonly url: string;
  readonly start: number;
  readonly responseStart: number;
  readonly responseEnd: number;
}

/** A list's rows as they came: the screen filled, and the last row added before it went quiet. */
export interface RowsMark {
  /** The viewport filled with rows (or every row there), painted. */
  readonly visible: PaintMark;
  /** The last change of the row count before `quietMs` without one, painted. */
  readonly settled: PaintMark;
  /** Rows in the document when it settled. */
  readonly rows: number;
  /** Rows the first change drew (the list's first commit). */
  readonly first: number;
  /** The settle wait ran out (the rows were still coming). */
  readonly timedOut: boolean;
}

export interface ScrollMark {
  readonly ms: number;
  readonly frames: number[];
  readonly reachedEnd: boolean;
}

interface BenchProbes {
  lastClick: number;
  /** Milliseconds from each text input to the next frame drawn. */
  inputs: number[];
  arm(key: string, selector: string, count: number, fonts?: boolean): void;
  watchRows(key: string, selector: string, expected: number, quietMs: number, capMs: number): void;
  rows(key: string): Promise<RowsMark>;
  scrollToEnd(selector: string, marker: string, capMs: number): Promise<ScrollMark>;
  result(key: string): Promise<PaintMark>;
  answers(since: number): ApiAnswer[];
  /** Starts noting the time of every animation frame. */
  watchFrames(): void;
  /** Stops watching; the frame times noted since `watchFrames`. */
  frames(): Promise<number[]>;
}

declare global {
  interface Window {
    __bench: BenchProbes;
  }
}

// Runs in the page before any of its scripts. Kept as text: tsx wraps named functions in a
// helper that does not exist in the page.
const PROBES = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const pending = new Map();
  const afterPaint = (seen, done) => {
    requestAnimationFrame(() => {
      // A message posted from a frame callback is handled once that frame has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done({ seen, painted: performance.now() });
      channel.port2.postMessage(0);
    });
  };
  const probes = {
    lastClick: NaN,
    arm(key, selector, count, fonts) {
      pending.set(key, new Promise((resolve) => {
        const ready = () => document.querySelectorAll(selector).length >= count;
        // After the frame that lays the text out (and so asks for its fonts), the fonts.
        const done = (seen) => fonts
          ? requestAnimationFrame(() => document.fonts.ready.then(() => afterPaint(seen, resolve)))
          : afterPaint(seen, resolve);
        if (ready()) return done(performance.now());
        const observer = new MutationObserver(() => {
          if (!ready()) return;
          observer.disconnect();
          done(performance.now());
        });
        observer.observe(document, { childList: true, subtree: true });
      }));
    },
    // Rows of a list that may be windowed: "visible" once a row starts below the viewport's
    // bottom edge (or every expected row is there), "settled" at the last change of the count.
    watchRows(key, selector, expected, quietMs, capMs) {
      pending.set(key, new Promise((resolve) => {
        // Rows already there (a search's few, a filter's, the list a reload replaces) are not
        // the load's: only rows drawn after the watch began count, even before the old go.
        const before = new Set(document.querySelectorAll(selector));
        const current = () => [...document.querySelectorAll(selector)].filter((row) => !before.has(row));
        let count = 0;
        let first = 0;
        let visible;
        let visibleSeen = false;
        let settled;
        let settledSeen = NaN;
        let timer;
        const filled = (rows) => rows.length >= expected ||
          rows.some((row) => row.getBoundingClientRect().top >= window.innerHeight);
        let finished = false;
        const finish = (timedOut) => {
          if (finished) return;
          finished = true;
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(cap);
          const wait = () => {
            if (!visibleSeen) visible = settled;
            if (visible && settled && settled.seen === settledSeen) {
              resolve({ visible, settled, rows: count, first, timedOut });
            } else setTimeout(wait, 20);
          };
          wait();
        };
        const cap = setTimeout(() => finish(true), capMs);
        const check = () => {
          const rows = current();
          const now = performance.now();
          if (rows.length !== count) {
            if (first === 0) first = rows.length;
            count = rows.length;
            settledSeen = now;
            afterPaint(now, (mark) => { if (mark.seen === settledSeen) settled = mark; });
            clearTimeout(timer);
            timer = setTimeout(() => finish(false), quietMs);
          }
          if (!visibleSeen && rows.length > 0 && filled(rows)) {
            visibleSeen = true;
            afterPaint(now, (mark) => { visible = mark; });
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true });
        check();
      }));
    },
    rows(key) {
      return probes.result(key);
    },
    // Scrolls the list's scroller half a screen a frame (a fast fling) until the row holding
    // the marker has come on screen; frame times are noted on the way.
    scrollToEnd(selector, marker, capMs) {
      return new Promise((resolve) => {
        const first = document.querySelector(selector);
        let scroller = first && first.parentElement;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 &&
            /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
          scroller = scroller.parentElement;
        }
        if (!scroller) return resolve({ ms: NaN, frames: [], reachedEnd: false });
        const frames = [];
        const started = performance.now();
        // Reached once the last row is on screen or above it (a fast scroll may pass it).
        const atEnd = () => [...document.querySelectorAll(selector)].some((row) =>
          row.textContent.includes(marker) && row.getBoundingClientRect().top < window.innerHeight);
        const step = (t) => {
          frames.push(t);
          if (atEnd()) return resolve({ ms: t - started, frames, reachedEnd: true });
          if (t - started > capMs) return resolve({ ms: t - started, frames, reachedEnd: false });
          scroller.scrollTop += scroller.clientHeight / 2;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
    result(key) {
      const mark = pending.get(key);
      if (!mark) return Promise.reject(new Error('probe ' + key + ' was never armed'));
      pending.delete(key);
      return mark;
    },
    answers(since) {
      return performance.getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/v1/') && e.startTime >= since)
        .map((e) => ({
          url: e.name,
          start: e.startTime,
          responseStart: e.responseStart,
          responseEnd: e.responseEnd,
        }));
    },
  };
  // Every frame's start while watched: a gap between two is one frame's main-thread work.
  let watching = false;
  let frameTimes = [];
  const onFrame = (t) => {
    if (!watching) return;
    frameTimes.push(t);
    requestAnimationFrame(onFrame);
  };
  probes.watchFrames = () => {
    frameTimes = [];
    if (!watching) requestAnimationFrame(onFrame);
    watching = true;
  };
  // Two frames more, so that the gap after the last watched frame is closed too.
  probes.frames = () => new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => {
      watching = false;
      resolve(frameTimes.splice(0));
    }));
  });
  // Input → the next frame drawn, for every edit of a text field.
  probes.inputs = [];
  document.addEventListener('beforeinput', () => {
    const started = performance.now();
    afterPaint(started, (mark) => probes.inputs.push(mark.painted - started));
  }, true);
  window.__bench = probes;
  document.addEventListener('click', () => { probes.lastClick = performance.now(); }, true);
})();`;

export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

export function arm(page: Page, key: string, selector: string, count: number): Promise<void> {
  return page.evaluate(([k, s, n]) => window.__bench.arm(k, s, n), [key, selector, count] as const);
}

/** Starts watching a list's rows; `rowsOf` gives what they did. */
export function watchRows(
  page: Page,
  key: string,
  selector: string,
  expected: number,
  quietMs: number,
  capMs: number,
): Promise<void> {
  return page.evaluate(([k, s, n, q, c]) => window.__bench.watchRows(k, s, n, q, c), [
    key,
    selector,
    expected,
    quietMs,
    capMs,
  ] as const);
}

export function rowsOf(page: Page, key: string): Promise<RowsMark> {
  return page.evaluate((k) => window.__bench.rows(k), key);
}

export function scrollToEnd(
  page: Page,
  selector: string,
  marker: string,
  capMs: number,
): Promise<ScrollMark> {
  return page.evaluate(([s, m, c]) => window.__bench.scrollToEnd(s, m, c), [
    selector,
    marker,
    capMs,
  ] as const);
}

/** Frames in `frames` (start times) that took more than one and a half frames. */
export function droppedFrames(frames: readonly number[]): { dropped: number; longest: number } {
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i]! - frames[i - 1]!;
    longest = Math.max(longest, gap);
    if (gap > DROPPED_FRAME_MS) dropped++;
  }
  return { dropped, longest };
}

export const FRAME_MS = 1000 / 60;
/** A gap between frames this long means at least one frame was not drawn on time. */
export const DROPPED_FRAME_MS = FRAME_MS * 1.5;

/** The page's JavaScript heap in use after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** The slow link of the figures: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
} as const;

export async function slowLink(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  return cdp;
}

export function painted(page: Page, key: string, timeoutMs = 30_000): Promise<PaintMark> {
  return Promise.race([
    page.evaluate((k) => window.__bench.result(k), key),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`nothing painted for ${key}`)), timeoutMs).unref(),
    ),
  ]);
}

/** Input latencies recorded since the last call (and forgets them). */
export function takeInputLatencies(page: Page): Promise<number[]> {
  return page.evaluate(() => window.__bench.inputs.splice(0));
}

export function watchFrames(page: Page): Promise<void> {
  return page.evaluate(() => window.__bench.watchFrames());
}

/** Stops watching frames; their start times (page clock) since `watchFrames`. */
export function frameTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => window.__bench.frames());
}

/**
 * The longest gap between two frames that ends after `from` and starts before `to`: the
 * longest time the page could not draw while the content was being built.
 */
export function longestFrame(frames: readonly number[], from: number, to: number): number {
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    const [start, end] = [frames[i - 1]!, frames[i]!];
    if (end > from && start < to) longest = Math.max(longest, end - start);
  }
  return longest;
}

export function lastClick(page: Page): Promise<number> {
  return page.evaluate(() => window.__bench.lastClick);
}

/** API answers the page received for requests started at or after `since` (page clock). */
export function apiAnswers(page: Page, since: number): Promise<ApiAnswer[]> {
  return page.evaluate((t) => window.__bench.answers(t), since);
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export const testId = (id: string) => `[data-testid="${id}"]`;

export async function countOf(page: Page, selector: string): Promise<number> {
  return page.locator(selector).count();
}

/** Waits until the page holds exactly `count` matches of `selector` (to start from a known state). */
export async function settle(page: Page, selector: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([s, n]) => document.querySelectorAll(s).length === n,
    [selector, count] as const,
    { timeout: 30_000 },
  );
}
