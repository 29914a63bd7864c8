// The inventory search at typing speeds: requests the server receives per pause in typing.
import type { Page } from 'playwright-core';

import { signIn } from '../e2e/harness';
import { takeInputLatencies, throttle, type Rig } from './browser';
import { spread, type Spread } from './stats';

const SEARCH = 'ابحث بالكود أو الاسم';
const WORDS = ['دهان', 'RM-05', 'بلاستيك'];
const SEARCH_PAUSE_MS = 350;
/** Long enough for the search pause to end and its answer to arrive. */
const SETTLE_MS = 1200;

export interface SearchFigures {
  readonly speed: string;
  readonly cpuThrottle: number;
  readonly keyDelayMs: number;
  readonly words: number;
  readonly keystrokes: number;
  /** Pauses longer than the search pause: after each word, and between keys when slower. */
  readonly pauses: number;
  readonly requests: number;
  readonly requestsPerPause: number;
  /** Every request carried a text the user had typed up to a pause. */
  readonly queriesMatchPauses: boolean;
  /** Each keystroke's input → the next frame drawn, with the 50-row list on screen. */
  readonly keyToPaintMs: Spread;
}

interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
}

async function tool(rig: Rig, method: 'GET' | 'DELETE'): Promise<LoggedRequest[]> {
  const res = await fetch(`${rig.demoUrl}/__demo/requests`, { method });
  const body = (await res.json()) as { data?: unknown };
  return Array.isArray(body.data) ? (body.data as LoggedRequest[]) : [];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function typeWords(
  page: Page,
  rig: Rig,
  speed: string,
  delay: number,
  rate: number,
): Promise<SearchFigures> {
  const field = page.getByLabel(SEARCH);
  let requests = 0;
  let pauses = 0;
  let keystrokes = 0;
  let matches = true;
  const latencies: number[] = [];
  for (const word of WORDS) {
    await field.fill('');
    await sleep(SETTLE_MS);
    await tool(rig, 'DELETE');
    await takeInputLatencies(page);
    await field.pressSequentially(word, { delay });
    await sleep(SETTLE_MS);
    latencies.push(...(await takeInputLatencies(page)).slice(0, [...word].length));
    const searches = (await tool(rig, 'GET')).filter(
      (r) => r.method === 'GET' && r.path === 'stock/balances' && r.query.search !== undefined,
    );
    // Every gap longer than the pause ends one; so does the end of the word.
    const chars = [...word];
    const expectedStops =
      delay > SEARCH_PAUSE_MS ? chars.map((_, i) => chars.slice(0, i + 1).join('')) : [word];
    pauses += expectedStops.length;
    keystrokes += chars.length;
    requests += searches.length;
    matches &&= searches.every((r) => expectedStops.includes(r.query.search ?? ''));
  }
  return {
    speed,
    cpuThrottle: rate,
    keyDelayMs: delay,
    words: WORDS.length,
    keystrokes,
    pauses,
    requests,
    requestsPerPause: Math.round((requests / pauses) * 100) / 100,
    queriesMatchPauses: matches,
    keyToPaintMs: spread(latencies),
  };
}

async function searchPage(rig: Rig, rate: number): Promise<Page> {
  const page = await rig.newPage();
  await page.goto(rig.appUrl);
  await signIn(page);
  await page.getByTestId('tab-Inventory').click();
  await page.getByTestId('balance-row').first().waitFor();
  if (rate !== 1) await throttle(page, rate);
  return page;
}

export async function measureSearch(rig: Rig): Promise<SearchFigures[]> {
  const out: SearchFigures[] = [];
  const page = await searchPage(rig, 1);
  try {
    out.push(await typeWords(page, rig, 'fast', 30, 1));
    out.push(await typeWords(page, rig, 'human', 200, 1));
    out.push(await typeWords(page, rig, 'slow (every key a pause)', 600, 1));
  } finally {
    await page.context().close();
  }
  const slowCpu = await searchPage(rig, 4);
  try {
    out.push(await typeWords(slowCpu, rig, 'human', 200, 4));
  } finally {
    await slowCpu.context().close();
  }
  return out;
}
