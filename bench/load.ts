// First load → the first screen usable, the app against the blank Expo app with the same
// navigation packages, runs alternating between the two (so that a busy moment of the machine
// hits both alike), on loopback and on a slow link. Both sites are served gzipped. "Usable": the
// app's e-mail field, the blank app's first tab text, in the DOM and painted with its fonts.
import { painted, slowLink, type Rig } from './browser';
import { median, round, spread, type Spread } from './stats';

export const EMAIL_FIELD = '[aria-label="البريد الإلكتروني"]';
export const BLANK_READY = '[data-testid="blank-ready"]';

export type LinkProfile = 'loopback' | 'slow link';

export interface LoadFigures {
  readonly link: LinkProfile;
  readonly appMs: Spread;
  readonly blankMs: Spread;
  /** Median of the app over median of the blank app. */
  readonly ratio: number;
  /** Bytes on the wire (gzip) until the first screen was usable, median. */
  readonly appBytes: number;
  readonly blankBytes: number;
}

interface Load {
  readonly ms: number;
  readonly bytes: number;
}

async function loadOnce(rig: Rig, url: string, selector: string, link: LinkProfile): Promise<Load> {
  const page = await rig.newPage({ armAtLoad: { key: 'ready', selector, count: 1, fonts: true } });
  try {
    if (link === 'slow link') await slowLink(page);
    await page.goto(url);
    const mark = await painted(page, 'ready', 60_000);
    const bytes = await page.evaluate(
      (until) =>
        [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => e.responseEnd <= until)
          .reduce((sum, e) => sum + e.transferSize, 0),
      mark.painted,
    );
    return { ms: mark.painted, bytes };
  } finally {
    await page.context().close();
  }
}

export async function measureLoad(rig: Rig, link: LinkProfile, runs: number): Promise<LoadFigures> {
  const app: Load[] = [];
  const blank: Load[] = [];
  const runApp = () => loadOnce(rig, rig.appUrl, EMAIL_FIELD, link);
  const runBlank = () => loadOnce(rig, rig.blankUrl, BLANK_READY, link);
  // The first pair warms the servers and the browser; then the order alternates.
  for (let i = 0; i < runs + 1; i++) {
    const pair =
      i % 2 === 0
        ? [await runApp(), await runBlank()]
        : [await runBlank(), await runApp()].reverse();
    if (i === 0) continue;
    app.push(pair[0]!);
    blank.push(pair[1]!);
  }
  const appMs = spread(app.map((l) => l.ms));
  const blankMs = spread(blank.map((l) => l.ms));
  return {
    link,
    appMs,
    blankMs,
    ratio: round(appMs.median / blankMs.median, 2),
    appBytes: median(app.map((l) => l.bytes)),
    blankBytes: median(blank.map((l) => l.bytes)),
  };
}
