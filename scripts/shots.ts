// The screenshot pass: every state the text scan visits (e2e/screen_walk.ts), at 320, 390 and
// 430 px, with the demo's data as it is ("plain") and lengthened ("long"), one PNG each, named
// DATA-WIDTH-STATE.png. Two runs of one build draw the same pixels, so a refactor's run can be
// compared with one taken before it:
//   npm run shots -- --out DIR [--jobs N]     (the PNGs already in DIR are removed first)
//   npm run shots:compare -- BEFORE AFTER [--diff DIR]
// What is held still: the demo's day, the browser's clock and time zone, animations and
// transitions (zero length), the caret, the pointer (outside the page) and focus (dropped but
// in a text field); each state is drawn once nothing loads, changes or moves. A page whose main
// scroller holds more than a screenful is drawn by scrolling it in steps of its own height from
// the top and stitching the steps, so a windowed list draws the same cells on every run.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { Page } from 'playwright-core';

import { decodePng, encodePng, type Pixels } from '../e2e/png';
import { demoContext, fileName, startApp, type AppHarness } from '../e2e/harness';
import { SIZES, walkScreens } from '../e2e/screen_walk';
import { lengthenData } from '../e2e/text_scan';

// The demo's "today" and the browser's clock, noon-ish so the day is the same in any zone.
const NOW = new Date('2027-01-13T10:00:00Z');
process.env.TZ = 'UTC';

// The server root the app is given and shows, the same on every run: its requests go on to the
// demo server's own (random) port.
const SHOWN_ROOT = 'http://127.0.0.1:8000';

const PAGE_SCRIPT = readFileSync(join(__dirname, 'shots_page.js'), 'utf8');
const DATA_SETS = ['plain', 'long'] as const;

interface Step {
  readonly at: number;
  readonly height: number;
}

declare global {
  interface Window {
    __shots: {
      quiet(stillMs?: number, limitMs?: number): Promise<boolean>;
      drop(): void;
      pick(): { top: number; bottom: number; scrollTop: number } | null;
      scrollTo(y: number): void;
      where(): Step;
    };
  }
}

async function still(page: Page, what: string): Promise<void> {
  // Off the page: no control is hovered.
  await page.mouse.move(-1, -1);
  await page.evaluate(() => window.__shots.drop());
  if (!(await page.evaluate(() => window.__shots.quiet()))) {
    console.warn(`${what}: the page did not stand still; drawn as it was`);
  }
}

async function shot(page: Page): Promise<Pixels> {
  return decodePng(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
}

// Scrolls the main scroller to `y` and waits for the page to stand still. A windowed list may
// grow its content meanwhile: while that leaves room to reach `y`, it is scrolled again.
async function scrollTo(page: Page, y: number, band: number, what: string): Promise<Step> {
  let step: Step = { at: 0, height: 0 };
  for (let i = 0; i < 10; i++) {
    await page.evaluate((to) => window.__shots.scrollTo(to), y);
    await still(page, what);
    step = await page.evaluate(() => window.__shots.where());
    if (step.at >= Math.min(y, step.height - band)) break;
  }
  return step;
}

/** The whole state: the window, its main scroller's content stitched in at full length. */
async function capture(page: Page, what: string): Promise<Pixels> {
  await still(page, what);
  const picked = await page.evaluate(() => window.__shots.pick());
  if (picked === null) return shot(page);
  const { top, bottom } = picked;
  const band = bottom - top;
  const rows: Uint8Array[] = [];
  let first: Pixels | undefined;
  let step: Step = { at: 0, height: 0 };
  for (let y = 0; ; y += band) {
    step = await scrollTo(page, y, band, what);
    const image = await shot(page);
    first ??= image;
    const stride = image.width * image.channels;
    // Each row of content is taken from the first step that shows it.
    for (let row = Math.max(step.at, rows.length); row < step.at + band; row++) {
      const from = (top + row - step.at) * stride;
      rows[row] = image.data.subarray(from, from + stride);
    }
    if (step.at + band >= step.height || step.at < y) break;
  }
  await scrollTo(page, picked.scrollTop, band, what);

  const image = first!;
  const stride = image.width * image.channels;
  const content = rows.slice(0, Math.min(rows.length, step.height));
  const height = top + content.length + (image.height - bottom);
  const data = new Uint8Array(stride * height);
  data.set(image.data.subarray(0, top * stride), 0);
  content.forEach((row, i) => data.set(row, (top + i) * stride));
  data.set(image.data.subarray(bottom * stride), (top + content.length) * stride);
  return { width: image.width, height, channels: image.channels, data };
}

async function walkAt(
  app: AppHarness,
  size: { width: number; height: number },
  set: (typeof DATA_SETS)[number],
  out: string,
): Promise<number> {
  const context = await demoContext(app.browser, SHOWN_ROOT, {
    viewport: size,
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
  });
  let count = 0;
  try {
    await context.addInitScript(PAGE_SCRIPT);
    const data = await lengthenData(context, { plain: set === 'plain' });
    // Routed after the data, so it runs first.
    await context.route(`${SHOWN_ROOT}/**`, (route) =>
      route.fallback({ url: app.demo.url + route.request().url().slice(SHOWN_ROOT.length) }),
    );
    const page = await context.newPage();
    await page.clock.setFixedTime(NOW);
    await page.goto(app.appUrl);
    await walkScreens(page, data, async (screen) => {
      const name = `${set}-${size.width}-${fileName(screen)}`;
      writeFileSync(join(out, `${name}.png`), encodePng(await capture(page, name)));
      count++;
    });
  } catch (error) {
    throw new Error(`the ${set} walk at ${size.width} px stopped: ${(error as Error).message}`);
  } finally {
    await context.close();
  }
  return count;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { out: { type: 'string' }, jobs: { type: 'string', default: '6' } },
  });
  if (values.out === undefined) throw new Error('usage: npm run shots -- --out DIR [--jobs N]');
  const out = resolve(values.out);
  mkdirSync(out, { recursive: true });
  for (const name of readdirSync(out)) if (name.endsWith('.png')) rmSync(join(out, name));
  const started = Date.now();
  // Re-rastering only the changed part of a tile left the edges of rounded boxes a level
  // apart from one browser context to the next (login fields, 1 run in 2); whole tiles do not.
  const app = await startApp({ today: NOW, browserArgs: ['--disable-partial-raster'] });
  const walks = DATA_SETS.flatMap((set) => SIZES.map((size) => ({ set, size })));
  let count = 0;
  try {
    // A few walks at once: each has its own browser context.
    const next = async (): Promise<void> => {
      const walk = walks.shift();
      if (walk === undefined) return;
      const drawn = await walkAt(app, walk.size, walk.set, out);
      count += drawn;
      await next();
    };
    await Promise.all(Array.from({ length: Math.max(1, Number(values.jobs) || 1) }, next));
  } finally {
    await app.close();
  }
  console.log(`${count} screenshots in ${out} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
