// A hostile server's 2,000-character code: the chip keeps to its bound (a quarter of the window)
// and ends in an ellipsis, and the name beside it stays in view, in the stock list, the item
// card's bar, an order card and an invoice line, at three phone widths.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { ARTIFACTS, demoContext, goBack, signIn, startApp, type AppHarness } from './harness';

const SHOTS = join(ARTIFACTS, 'code-chip');
const WIDTHS = [320, 390, 430] as const;
const LONG_CODE = 'RM-' + '7'.repeat(1997);
const CODE_KEYS = new Set(['code', 'item_code']);

let app: AppHarness | undefined;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** The answer with every item and product code 2,000 characters long. */
function longCodes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(longCodes);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = CODE_KEYS.has(k) && typeof v === 'string' ? LONG_CODE : longCodes(v);
  }
  return out;
}

async function serveLongCodes(context: BrowserContext): Promise<void> {
  await context.route('**/api/v1/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Alert codes pick how an alert is drawn; only documents' and items' codes are lengthened.
    if (route.request().method() !== 'GET' || path.includes('/alerts')) return route.continue();
    const response = await route.fetch();
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return route.fulfill({ response });
    }
    return route.fulfill({ response, json: longCodes(body) });
  });
}

// The least a name beside a chip keeps: six or seven letters of a row's name.
const MIN_NAME = 56;

interface ChipView {
  chip: number;
  codeCut: boolean;
  name: string;
  nameWidth: number;
  nameShown: boolean;
}

// Measures, on the top page, the chip holding the long code and the nearest name beside it
// (a string, so no compiled helper leaks into the page).
const MEASURE = `(() => {
  const MIN_NAME = ${MIN_NAME};
  const LRI = '\\u2066';
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0.5 && el.closest('[aria-hidden="true"]') === null &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      r.right > 0 && r.left < innerWidth;
  };
  const own = (el) => [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.data).join('');
  const code = [...document.querySelectorAll('div,span')].find(
    (el) => own(el).startsWith(LRI + 'RM-777') && shown(el));
  if (!code) return null;
  // The chip is the box that draws its fill: the code's own text, or a view around it.
  const filled = (el) => getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)';
  const chip = filled(code) ? code : code.parentElement;
  // The first text beside the chip that is words, not a code or a figure.
  let name = null;
  for (let up = chip; up && !name && up !== document.body; up = up.parentElement) {
    for (const sibling of up.parentElement.children) {
      if (sibling === up) continue;
      name = [sibling, ...sibling.querySelectorAll('*')].find(
        (el) => own(el).trim() !== '' && !own(el).startsWith(LRI) && /\\p{L}{3}/u.test(own(el)) && shown(el));
      if (name) break;
    }
  }
  const box = (el) => el.getBoundingClientRect();
  return {
    chip: box(chip).width,
    codeCut: code.scrollWidth > code.clientWidth,
    name: name ? own(name) : '',
    nameWidth: name ? box(name).width : 0,
    nameShown: name ? box(name).left >= 0 && box(name).right <= innerWidth && box(name).width >= MIN_NAME : false,
  };
})()`;

async function check(page: Page, width: number, where: string): Promise<void> {
  await page.waitForFunction(MEASURE, undefined, { timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const view = (await page.evaluate(MEASURE)) as ChipView;
  await page.screenshot({ path: join(SHOTS, `${width}-${where}.png`) });
  const bound = Math.round(width / 4);
  assert.ok(view.chip <= bound + 0.5, `${where} @${width}: chip ${view.chip} px over ${bound}`);
  assert.ok(view.codeCut, `${where} @${width}: the long code is not cut`);
  assert.ok(view.nameShown, `${where} @${width}: "${view.name}" is ${view.nameWidth} px wide`);
}

async function walk(harness: AppHarness, width: number): Promise<void> {
  const context = await demoContext(harness.browser, harness.demo.url, {
    viewport: { width, height: 800 },
  });
  await serveLongCodes(context);
  const page = await context.newPage();
  const top = (id: string) => page.getByTestId(id).filter({ visible: true }).first();
  try {
    await page.goto(harness.appUrl);
    await signIn(page);

    await page.getByTestId('tab-Inventory').click();
    await check(page, width, 'stock row');
    await top('balance-row').click();
    await top('item-head').waitFor();
    await check(page, width, 'item card bar');
    await goBack(page);

    await page.getByTestId('tab-Production').click();
    await check(page, width, 'order card');

    await page.getByTestId('tab-Sales').click();
    await top('invoice-row').click();
    await top('invoice-line').waitFor();
    await check(page, width, 'invoice line');
  } finally {
    await context.close();
  }
}

test('a 2,000-character code keeps to its chip and leaves the name beside it in view', async () => {
  mkdirSync(SHOTS, { recursive: true });
  await Promise.all(WIDTHS.map((width) => walk(app!, width)));
});
