// Pull-to-refresh in the browser: a wheel push or a touch drag at the top of a loaded list
// reloads it once, under the spinning circle; a short drag does nothing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { summaryJson } from '../demo-server/src/data/dashboard';
import { buildDemoData } from '../demo-server/src/data/index';
import { format } from '../src/core/format';
import { DashboardSummary } from '../src/models/models';
import { type AppHarness, demoContext, plain, signIn, startApp, withFailureShots } from './harness';

/**
 * These paths serve two purposes: they pick entries out of the demo server's request log in count,
 * and they name the request that a fault slows down in expectOneReload.
 */
const SUMMARY = 'dashboard/summary';
const INVOICES = 'sales';
// Long enough to see the spinners while the reload runs.
const SLOW_MS = 1200;

/**
 * The summary is serialised and parsed again so that fromJson receives plain JSON data, as it
 * would from a response, with undefined fields gone. The result is the formatted sales total
 * expected in the dashboard's sales card.
 */
function salesTotalText(): string {
  const world = buildDemoData(new Date());
  const summary = DashboardSummary.fromJson(JSON.parse(JSON.stringify(summaryJson(world))));
  return format.amount(summary.sales_total);
}

/**
 * The visibility test is part of the selector, so it is evaluated afresh on each use. Waiting for
 * such a locator to be detached therefore also succeeds when the element is merely hidden.
 */
function visible(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

// The list of the shown tab: the one holding `inner`.
function listOf(page: Page, listTestId: string, inner: string): Locator {
  return visible(page, listTestId).filter({ has: page.getByTestId(inner) });
}

/**
 * Makes up to 200 checks with 50 ms between them, so it gives up after about ten seconds plus the
 * time the checks take. An error thrown by the check itself ends the wait at once.
 */
async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  assert.fail(`timed out waiting for ${what}`);
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * A pull counts only at the top of the list, so the scroll position is confirmed to be exactly 0
 * before a caller goes on to push or drag.
 */
async function toTop(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo(0, 0));
  await waitUntil(async () => (await list.evaluate((el) => el.scrollTop)) === 0, 'the top');
}

async function wheelPull(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on screen');
  // Wheel events go to whatever lies under the pointer, so the mouse must be over the list first.
  // Three pushes of -400 add up to 1200 upwards, against the single -60 used for the push that
  // must not reload.
  await page.mouse.move(box.x + box.width / 2, box.y + 120);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -400);
}

// Drags a finger `distance` down (negative: up) from `fromTop` inside the list; `whileHeld`
// runs before it lets go.
async function touchDrag(
  page: Page,
  list: Locator,
  distance: number,
  whileHeld: () => Promise<void> = async () => undefined,
  fromTop = 30,
): Promise<void> {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on screen');
  const x = Math.round(box.x + box.width / 2);
  // The finger lands 30 pixels below the list's upper edge by default. An upward drag needs a
  // lower start to stay inside the list: starting at 500 with a distance of -400 ends 100 pixels
  // below the edge.
  const y = Math.round(box.y + fromTop);
  // Playwright's touchscreen offers taps only, so the drag is sent as raw touch events over the
  // Chrome DevTools Protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 10;
    for (let i = 1; i <= steps; i++) {
      // Each point is computed from the start and not from the previous point, so rounding does
      // not add up and the last move lands exactly on the full distance. A drag of 150 moves 15
      // pixels per step, one of 30 moves 3.
      const point = { x, y: y + Math.round((distance * i) / steps) };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    // The finger is still down here, so a caller can check what shows only during the pull. If
    // that check throws, touchEnd is skipped but the session is still detached.
    await whileHeld();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

describe('pull to refresh on the web', () => {
  let app: AppHarness;
  const pages: Page[] = [];
  const contexts: BrowserContext[] = [];
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    // Errors from closing a context are swallowed so that the app is still shut down afterwards.
    // The optional call on app covers a startApp that failed and left the variable unset.
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    await app?.close();
  });

  // Counts GET requests in the server's log for the exact path. The log is shared by the pages of
  // this suite, so the tests compare a count taken before an action with one taken after it.
  async function count(path: string): Promise<number> {
    return (await app.demo.requests()).filter((r) => r.method === 'GET' && r.path === path).length;
  }

  // A phone-like profile with touch, pointed at the demo server like the harness's pages.
  async function touchPage(): Promise<Page> {
    const context = await demoContext(app.browser, app.demo.url, { hasTouch: true });
    contexts.push(context);
    const page = await context.newPage();
    // Recorded before signing in, so the list that withFailureShots reads already holds this page
    // if the sign-in fails.
    pages.push(page);
    await page.goto(app.appUrl);
    await signIn(page);
    return page;
  }

  async function mousePage(): Promise<Page> {
    const page = await app.newPage();
    pages.push(page);
    await signIn(page);
    return page;
  }

  /**
   * Runs `pull` on a loaded list whose next answer comes slowly: exactly one request, both
   * spinners while it runs, then the content again and the circle gone.
   */
  async function expectOneReload(
    page: Page,
    list: Locator,
    path: string,
    content: Locator,
    pull: () => Promise<void>,
  ): Promise<void> {
    // The first load must be over before the fault is set. Otherwise that load could use up the
    // single slow answer, and the reload would run too fast for its spinners to be seen.
    await content.waitFor();
    await toTop(list);
    const before = await count(path);
    await app.demo.fault({ path, latencyMs: SLOW_MS, times: 1 });
    try {
      await pull();
      await visible(page, 'pull-refresh-spinner').waitFor();
      await visible(page, 'async-view-spinner').waitFor();
      await content.waitFor();
      await visible(page, 'pull-refresh-indicator').waitFor({ state: 'detached' });
    } finally {
      // Runs on failure too, so a slow answer that was never used cannot delay a request of a
      // later test.
      await app.demo.clearFaults();
    }
    // Nothing else follows the one reload.
    await pause(800);
    assert.equal(await count(path), before + 1, `one new ${path} request`);
  }

  it('reloads the dashboard and the invoices from a wheel push at the top', async (t) => {
    await withFailureShots(
      t,
      () => pages,
      async () => {
        const page = await mousePage();
        const list = visible(page, 'dashboard');
        const sales = visible(page, 'kpi-sales');
        await expectOneReload(page, list, SUMMARY, sales, () => wheelPull(page, list));
        assert.ok(plain(await sales.innerText()).includes(salesTotalText()));

        await page.getByTestId('tab-Sales').click();
        const invoices = listOf(page, 'invoice-list', 'invoices-total');
        const total = invoices.getByTestId('invoices-total');
        await expectOneReload(page, invoices, INVOICES, total, () => wheelPull(page, invoices));
      },
    );
  });

  it('shows a short wheel push, then lets it go without a reload', async (t) => {
    await withFailureShots(
      t,
      () => pages,
      async () => {
        const page = await mousePage();
        const list = visible(page, 'dashboard');
        await visible(page, 'kpi-sales').waitFor();
        await toTop(list);
        const before = await count(SUMMARY);
        const box = await list.boundingBox();
        assert.ok(box, 'the list is on screen');
        await page.mouse.move(box.x + box.width / 2, box.y + 120);
        await page.mouse.wheel(0, -60);
        // The arrow proves that the push was noticed at all. Without this wait the test would also
        // pass if the wheel event had never reached the list.
        await visible(page, 'pull-refresh-arrow').waitFor();
        await visible(page, 'pull-refresh-indicator').waitFor({ state: 'detached' });
        // This push goes the other way, down the list, and is the second of the two that must
        // leave the request count unchanged.
        await page.mouse.wheel(0, 300);
        await pause(800);
        assert.equal(await count(SUMMARY), before, 'neither push reloads');
        assert.ok(await visible(page, 'kpi-sales').isVisible());
      },
    );
  });

  it('reloads on a long touch drag down, and not on a short one', async (t) => {
    await withFailureShots(
      t,
      () => pages,
      async () => {
        const page = await touchPage();
        const list = visible(page, 'dashboard');
        const sales = visible(page, 'kpi-sales');
        await expectOneReload(page, list, SUMMARY, sales, () => touchDrag(page, list, 150));
        assert.ok(plain(await sales.innerText()).includes(salesTotalText()));

        // Counted again because the long drag above has already added one request. Only the short
        // drag may be measured from here.
        const summaryLoads = await count(SUMMARY);
        // The circle follows the finger, then goes back up.
        await touchDrag(page, list, 30, () => visible(page, 'pull-refresh-arrow').waitFor());
        await visible(page, 'pull-refresh-indicator').waitFor({ state: 'detached' });
        await pause(800);
        assert.equal(await count(SUMMARY), summaryLoads, 'a short drag does not reload');
        // Neither drag was taken for a tap on the cards under the finger.
        assert.ok(await sales.isVisible());
        assert.ok(await list.isVisible());

        await page.getByTestId('tab-Sales').click();
        const invoices = listOf(page, 'invoice-list', 'invoices-total');
        const total = invoices.getByTestId('invoices-total');
        await expectOneReload(page, invoices, INVOICES, total, () =>
          touchDrag(page, invoices, 150),
        );

        // Below the top a drag down scrolls the list back; it is no pull.
        await touchDrag(page, invoices, -400, undefined, 500);
        const scrolled = () => invoices.evaluate((el) => el.scrollTop);
        // The drag back is 150 pixels, so the list has to be further down than that for the drag
        // to count as scrolling. From a position of 300, for example, it ends near 150 and does
        // not follow the finger all the way to the top.
        await waitUntil(async () => (await scrolled()) > 150, 'the list to scroll down');
        const invoiceLoads = await count(INVOICES);
        const from = await scrolled();
        await touchDrag(page, invoices, 150);
        await waitUntil(async () => (await scrolled()) < from, 'the list to scroll back up');
        await pause(800);
        assert.equal(await count(INVOICES), invoiceLoads, 'scrolling back up does not reload');
        // count() does not wait, so it reports the state at this moment. The pause above gives an
        // indicator that should not be there time to appear.
        assert.equal(await visible(page, 'pull-refresh-indicator').count(), 0);

        // A plain tap still reaches what lies under the finger.
        await page.getByTestId('tab-Dashboard').click();
        // tap() works only in a context created with touch support, which is why this test uses
        // touchPage and not mousePage.
        await visible(page, 'alerts-strip').tap();
        await page.getByText('كل تنبيه محسوب لحظيًا', { exact: false }).waitFor();
      },
    );
  });
});
