// Signs in against a panel that sends hostile answers (every text 100,000 characters, every
// text 20,000 lists deep, every list 20,000 rows with a 5,000-line invoice) and visits every
// tab and detail screen: no page error, no renderer crash, the page keeps painting, and no
// list shows more than the page it asked for.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../demo-server/src/server';
import {
  backButton,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  ensureWebBuild,
  launchBrowser,
  scrollToEnd,
  serveStatic,
  signIn,
  textOf,
  titled,
  visible,
  withFailureShots,
  type Served,
} from './harness';
import { hostileWriter, type HostileKind } from './hostile_panel';

// After a screen has loaded, the page must come back to painting within this per frame...
const FRAME_MS = 200;
// ...within this many rounds of three frames (a few seconds at most).
const PROBE_ROUNDS = 8;
// The most of one text a record keeps (format.asText).
const MAX_TEXT = 2000;

// Rows each list may show: the page size its operation asks for, or the records' bound.
const ROWS_AT_MOST: Readonly<Record<string, number>> = {
  'balance-row': 50,
  'warehouse-line': 100,
  'move-row': 8,
  'invoice-row': 40,
  'return-row': 40,
  'invoice-line': 500,
  'voucher-row': 50,
  'expense-row': 60,
  'alert-card': 500,
  'top-product': 500,
  'cash-account-row': 500,
  // The reports show the latest twelve periods, the owner's trend every one it keeps.
  'period-row': 500,
  // Production orders: the running ones are two pages of 25.
  'order-card-': 50,
};

interface Watch {
  readonly errors: string[];
  crashed: boolean;
}

function watch(page: Page): Watch {
  const seen: Watch = { errors: [], crashed: false };
  page.on('pageerror', (error) => seen.errors.push(error.message));
  page.on('crash', () => {
    seen.crashed = true;
  });
  return seen;
}

/** Until no spinner is shown on the page on top, seen twice in a row. */
async function settled(page: Page): Promise<void> {
  const spinners = page.getByRole('progressbar').filter({ visible: true });
  let quiet = 0;
  for (let i = 0; i < 600 && quiet < 2; i++) {
    quiet = (await spinners.count()) === 0 ? quiet + 1 : 0;
    await page.waitForTimeout(50);
  }
  assert.equal(quiet, 2, 'the screen finished loading');
}

/** Milliseconds until the page paints its next frame, measured from outside the page. */
async function nextFrame(page: Page): Promise<number> {
  const started = Date.now();
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  return Date.now() - started;
}

/**
 * Probes frames three at a time until the middle of three comes within FRAME_MS, for up to
 * PROBE_ROUNDS rounds. One probe can land behind another process's burst on a shared machine,
 * and the tabs behind the one shown may still be drawing their answers for a second or two;
 * a page that stopped painting, or that lays itself out again every frame, fails every round.
 */
async function frameProbe(page: Page): Promise<{ middle: number; all: number[] }> {
  const all: number[] = [];
  let middle = Infinity;
  for (let round = 0; round < PROBE_ROUNDS && middle > FRAME_MS; round++) {
    const three: number[] = [];
    for (let i = 0; i < 3; i++) three.push(await nextFrame(page));
    all.push(...three);
    middle = [...three].sort((a, b) => a - b)[1] as number;
  }
  return { middle, all };
}

/** How many of each list's rows are in the page, and its longest text. */
async function drawn(page: Page): Promise<{ rows: Record<string, number>; longestText: number }> {
  return page.evaluate((ids) => {
    const rows: Record<string, number> = {};
    for (const id of ids) {
      const match = id.endsWith('-') ? `[data-testid^="${id}"]` : `[data-testid="${id}"]`;
      rows[id] = document.querySelectorAll(match).length;
    }
    let longestText = 0;
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
      longestText = Math.max(longestText, node.textContent?.length ?? 0);
    }
    return { rows, longestText };
  }, Object.keys(ROWS_AT_MOST));
}

// Pages beneath the top one stay in the document, each with its back button.
const pages = (page: Page) =>
  page.getByRole('button', { name: 'رجوع', exact: true, includeHidden: true }).count();

/** The number in a count text such as "50 سطر" shown in `testId` on top. */
async function shownCount(page: Page, testId: string, pattern: RegExp): Promise<number> {
  const text = await textOf(visible(page, testId).last());
  const match = pattern.exec(text);
  assert.ok(match, `${testId} shows a count: ${text}`);
  return Number((match[1] ?? '').replace(/,/g, ''));
}

class Visit {
  readonly visited: string[] = [];
  readonly frames: number[] = [];

  constructor(
    private readonly page: Page,
    private readonly kind: HostileKind,
    private readonly seen: Watch,
  ) {}

  /** Checks the screen now shown, once it has loaded. */
  async check(name: string): Promise<void> {
    const { page } = this;
    await settled(page);
    const frame = await frameProbe(page);
    const where = `${this.kind}, ${name}`;
    assert.equal(this.seen.crashed, false, `${where}: the renderer crashed`);
    assert.deepEqual(this.seen.errors, [], `${where}: page errors`);
    assert.ok(frame.middle <= FRAME_MS, `${where}: frames came after ${frame.all.join(', ')} ms`);
    this.frames.push(frame.middle);
    const { rows, longestText } = await drawn(page);
    for (const [id, count] of Object.entries(rows)) {
      const most = ROWS_AT_MOST[id] ?? 0;
      assert.ok(count <= most, `${where}: ${count} "${id}" rows, more than ${most}`);
    }
    // One drawn string may join a few texts ("name · job title"), never a whole 100 KB one.
    assert.ok(longestText <= 5 * MAX_TEXT, `${where}: a text of ${longestText} characters`);
    this.visited.push(name);
  }

  async tab(name: string, testId: string): Promise<void> {
    await this.page.getByTestId(testId).click();
    await this.check(name);
  }

  async segment(name: string): Promise<void> {
    await this.page.getByRole('tab', { name, exact: true }).filter({ visible: true }).click();
    await this.check(name);
  }

  /** Opens a page on top with `open`, checks it, runs `inside`, then goes back. */
  async push(name: string, open: () => Promise<void>, inside?: () => Promise<void>) {
    const { page } = this;
    const before = await pages(page);
    await open();
    await waitFor(async () => (await pages(page)) > before, `${name} opened`);
    await this.check(name);
    await inside?.();
    await backButton(page).last().click();
    await waitFor(async () => (await pages(page)) === before, `${name} closed`);
  }
}

async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  assert.fail(`timed out waiting until ${what}`);
}

const button = (page: Page, name: string) =>
  page
    .getByRole('button', { name: titled(name) })
    .filter({ visible: true })
    .first();

async function visitEverything(page: Page, visit: Visit, kind: HostileKind): Promise<void> {
  await visit.check('dashboard');
  await visit.push('alerts', () => visible(page, 'alerts-button').first().click());
  await visit.push(
    'profile',
    () => visible(page, 'dashboard-avatar').first().click(),
    () => visit.push('privacy', () => button(page, 'سياسة الخصوصية').click()),
  );

  await visit.tab('inventory', 'tab-Inventory');
  if (kind === 'long lists') {
    assert.equal(await shownCount(page, 'inventory-summary', /(\d+) سطر/), 50);
  }
  await visit.push('item card', () => visible(page, 'balance-row').first().click());

  await visit.tab('production', 'tab-Production');
  await visit.segment('المُرحّلة');
  await visit.push('order detail', () =>
    page.locator('[data-testid^="order-card-"]:visible').first().getByRole('button').click(),
  );
  await visit.segment('المسحوبة');

  await visit.tab('sales', 'tab-Sales');
  if (kind === 'long lists') {
    assert.equal(await shownCount(page, 'invoices-total', /إجمالي (\d+) فاتورة/), 40);
  }
  await visit.push(
    'invoice detail',
    () => visible(page, 'invoice-row').first().click(),
    async () => {
      if (kind === 'long lists') {
        const notice = await textOf(visible(page, 'invoice-lines-omitted').last());
        assert.ok(notice.includes('تُعرض أول 500 سطر من الفاتورة فقط.'), notice);
      }
      // The button follows the lines: a long invoice draws it once scrolled to.
      await scrollToEnd(page, 'invoice-detail');
      await waitFor(
        async () => (await button(page, 'عرض وتنزيل الفاتورة PDF').isEnabled()) === true,
        'the PDF can be opened',
      );
      await visit.push('invoice PDF', () => button(page, 'عرض وتنزيل الفاتورة PDF').click());
    },
  );
  await visit.segment('المرتجعات');
  await visit.segment('الذمم');

  await visit.tab('accounts', 'tab-Accounts');
  await visit.push(
    'vouchers',
    () => button(page, 'السندات').click(),
    () => visit.segment('سندات الصرف'),
  );
  await visit.push('expenses', () => button(page, 'المصاريف').click());
  await visit.push('reports', () => button(page, 'التقارير المالية').click());
  await visit.push('owner', () => button(page, 'ذكاء المالك').click());
}

describe('a hostile panel', () => {
  let site: Served | undefined;
  let browser: Browser | undefined;

  before(async () => {
    [site, browser] = await Promise.all([serveStatic(ensureWebBuild()), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await site?.close();
  });

  for (const kind of ['long texts', 'deep texts', 'long lists'] as const) {
    it(`leaves every screen usable with ${kind}`, async (t) => {
      let demo: DemoServer | undefined;
      const open: Page[] = [];
      try {
        demo = await startDemoServer({
          port: 0,
          email: DEMO_EMAIL,
          password: DEMO_PASSWORD,
          writeData: hostileWriter(kind),
        });
        const context = await (browser as Browser).newContext({
          viewport: { width: 400, height: 860 },
          deviceScaleFactor: 1,
          locale: 'ar-IQ',
        });
        await context.addInitScript((root) => {
          // The app's page only: a sandboxed frame in it (the invoice pager) has no storage.
          if (window === window.top) window.localStorage.setItem('mv_api_base', root);
        }, demo.url);
        const page = await context.newPage();
        open.push(page);
        const seen = watch(page);
        const visit = new Visit(page, kind, seen);
        await withFailureShots(
          t,
          () => open,
          async () => {
            await page.goto((site as Served).url);
            await signIn(page);
            await visitEverything(page, visit, kind);
          },
        );
        assert.equal(visit.visited.length, 21, visit.visited.join(', '));
        await context.close();
      } finally {
        await demo?.close();
      }
    });
  }
});
