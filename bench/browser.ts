// Chromium against the web export and the demo server on loopback, with in-page probes that
// time paints and answers on the page's own clock.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { startDemoServer } from '../demo-server/src/server';
import { DEMO_EMAIL, DEMO_PASSWORD, launchBrowser, serveStatic, type Served } from '../e2e/harness';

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
}

// The demo server's log line: "GET /api/v1/stock/balances 200 3ms".
const LOG_LINE = /^(\S+) (\S+) (\S+) (\d+)ms$/;

export async function startRig(buildDir: string): Promise<Rig> {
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
  let site: Served | undefined;
  let browser: Browser | undefined;
  try {
    site = await serveStatic(buildDir);
    browser = await launchBrowser();
  } catch (error) {
    await Promise.all([demo.close(), site?.close(), browser?.close()]);
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const opened = { site, browser };
  return {
    appUrl: site.url,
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
          )}, ${armAtLoad.count});`,
        });
      }
      return context.newPage();
    },
    close: async () => {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await opened.browser.close().catch(() => undefined);
      await Promise.all([opened.site.close(), demo.close()]);
    },
  };
}

export interface PaintMark {
  /** The mutation that completed the wanted content. */
  readonly seen: number;
  /** After the frame that shows it has been drawn. */
  readonly painted: number;
}

interface ApiAnswer {
  readonly url: string;
  readonly start: number;
  readonly responseEnd: number;
}

interface BenchProbes {
  lastClick: number;
  /** Milliseconds from each text input to the next frame drawn. */
  inputs: number[];
  arm(key: string, selector: string, count: number): void;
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
    arm(key, selector, count) {
      pending.set(key, new Promise((resolve) => {
        const ready = () => document.querySelectorAll(selector).length >= count;
        if (ready()) return afterPaint(performance.now(), resolve);
        const observer = new MutationObserver(() => {
          if (!ready()) return;
          observer.disconnect();
          afterPaint(performance.now(), resolve);
        });
        observer.observe(document, { childList: true, subtree: true });
      }));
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
        .map((e) => ({ url: e.name, start: e.startTime, responseEnd: e.responseEnd }));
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
