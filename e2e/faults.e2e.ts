// The app against a failing panel: a server that is down, a session that ends mid-use, answers
// that come after their screen has closed, and answers slower than the client's bound.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { summaryJson } from '../demo-server/src/data/dashboard';
import { buildDemoData } from '../demo-server/src/data/index';
import { format } from '../src/core/format';
import { DashboardSummary } from '../src/models/models';
import { appSuite, settledText, signIn, TEST_BUILD_ENV, textOf, titled } from './harness';

const TRANSPORT = 'تعذّر الاتصال بالخادم. تأكّد من الشبكة ومن عنوان الخادم في شاشة الدخول.';
const LOAD_FAILED = 'تعذّر جلب البيانات';
const RETRY = 'إعادة المحاولة';
const SEARCH = 'ابحث بالكود أو الاسم';
const LOGIN_TITLE = 'تسجيل الدخول';
/**
 * The build setting is the string '5000', so this gives 5000. A missing setting would give NaN,
 * which the range check in the slow-answer test rejects.
 */
const BOUND_MS = Number(TEST_BUILD_ENV.EXPO_PUBLIC_API_TIMEOUT_MS);

// Pages beneath the top one, and the tabs not shown, stay in the document.
function shown(locator: Locator): Locator {
  // The visibility filter must come before first(): taken the other way round, the first match
  // could be a hidden copy on a page beneath, and waiting for it would time out.
  return locator.locator('visible=true').first();
}

function byTestId(page: Page, testId: string): Locator {
  return shown(page.getByTestId(testId));
}

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('mv_token'));
}

/** Everything the page reports from now on: uncaught errors and console lines of any kind. */
function listen(page: Page): string[] {
  // The array is returned while still empty and the handlers go on filling it, so a flow calls
  // this before the act it watches and checks the array at the end.
  const heard: string[] = [];
  page.on('pageerror', (error) => heard.push(`pageerror: ${error.message}`));
  page.on('console', (message) => heard.push(`console.${message.type()}: ${message.text()}`));
  return heard;
}

function pause(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** The stock value the dashboard shows, worked out from the demo data as the app reads it. */
function stockValueText(): string {
  // The round trip through JSON text leaves what would travel over the wire, such as dates as
  // strings, before the app's own model parses it. Building from the current day matches the demo
  // server, which the suite starts without a fixed day.
  const json: unknown = JSON.parse(JSON.stringify(summaryJson(buildDemoData(new Date()))));
  return format.amount(DashboardSummary.fromJson(json).inventory_total);
}

describe('failure paths against the demo panel', () => {
  const suite = appSuite();
  afterEach(async () => {
    // All the tests here share one demo server, and a fault without `times` outlives its flow, so
    // it is cleared even after a failed test.
    await suite.app().demo.clearFaults();
  });

  it('starts with the server down, shows the error card, and recovers on retry', async (t) => {
    await suite.flow(t, async (page, app) => {
      // The session must exist before the panel goes down, since the login itself needs the
      // server.
      await signIn(page);
      // Every API path drops its connection: the panel is unreachable.
      await app.demo.fault({ path: '', drop: true });
      await page.reload();
      // Every tab fails alike; the home tab's card is the one in front.
      const home = page.getByTestId('dashboard');
      await home.getByText(TRANSPORT, { exact: true }).waitFor();
      await home.getByText(LOAD_FAILED, { exact: true }).waitFor();
      assert.ok(await storedToken(page), 'a transport failure keeps the session');

      await app.demo.clearFaults();
      // With the log emptied after the failed load, a dashboard/summary entry found below can only
      // come from the retry.
      await app.demo.clearRequests();
      await home.getByRole('button', { name: RETRY }).click();
      const stock = byTestId(page, 'kpi-inventory');
      await stock.waitFor();
      assert.ok((await textOf(stock)).includes(stockValueText()), await textOf(stock));
      // count() does not wait, so this is read only once the figure has appeared.
      assert.equal(await home.getByText(TRANSPORT, { exact: true }).count(), 0);
      const asked = (await app.demo.requests()).map((r) => r.path);
      assert.ok(asked.includes('dashboard/summary'), asked.join(', '));
    });
  });

  it('shows the login screen and forgets the token on a 401 in mid-session', async (t) => {
    await suite.flow(t, async (page, app) => {
      await signIn(page);
      assert.ok(await storedToken(page), 'signed in with a stored token');
      await page.getByTestId('tab-Inventory').click();
      // Set after the sign-in and without `times`, the fault stays until it is cleared. The typing
      // below is what makes the app ask for balances again and meet the 401.
      await app.demo.fault({
        path: 'stock/balances',
        status: 401,
        message: 'انتهت صلاحية التوكن.',
      });
      await shown(page.getByLabel(SEARCH)).pressSequentially('RM', { delay: 40 });

      await shown(page.getByText(LOGIN_TITLE, { exact: true })).waitFor();
      assert.equal(await storedToken(page), null);
      const stored = await page.evaluate(() => Object.keys(window.localStorage));
      assert.ok(!stored.includes('mv_user_name'), stored.join(', '));
      assert.ok(stored.includes('mv_api_base'), 'the server root stays chosen');

      // Signing in again works at once.
      await app.demo.clearFaults();
      await signIn(page);
      assert.ok(await storedToken(page));
    });
  });

  it('ignores an invoice answer that arrives after its page was closed', async (t) => {
    await suite.flow(t, async (page, app) => {
      await signIn(page);
      await page.getByTestId('tab-Sales').click();
      // The same day yields the same demo data as the server's, so this id and number belong to a
      // row the page lists.
      const invoice = buildDemoData(new Date()).sales.invoices.find(
        (item) => item.status === 'posted',
      );
      assert.ok(invoice);
      const row = shown(
        page.getByRole('button', { name: titled(invoice.no, invoice.customer.name) }),
      );
      await row.waitFor();

      const latencyMs = 2500;
      // The delay has to be in place before the click, and it must outlast the way back and the
      // reading of the settled list, which alone takes at least 600 ms of the 2500.
      await app.demo.fault({ path: `sales/${invoice.id}`, latencyMs, times: 1 });
      await app.demo.clearRequests();
      await row.click();
      const back = shown(page.getByRole('button', { name: 'رجوع' }));
      await back.waitFor();
      const heard = listen(page);
      await back.click();
      await byTestId(page, 'invoices-total').waitFor();
      const before = await settledText(page.locator('body'));
      const asked = await app.demo.requests();
      // Without this check the test would also pass if the page had closed before asking for
      // anything.
      assert.ok(
        asked.some((r) => r.path === `sales/${invoice.id}`),
        'the detail was asked for',
      );

      // Only the passing of time can show that nothing happens.
      await pause(latencyMs + 1500);
      assert.deepEqual(heard, []);
      assert.equal(await textOf(page.locator('body')), before);
      assert.equal(await byTestId(page, 'totals-total').count(), 0);
      assert.equal(await back.count(), 0, 'the detail page stays closed');
    });
  });

  it('gives the transport text for an answer slower than the bound', async (t) => {
    await suite.flow(t, async (page, app) => {
      assert.ok(BOUND_MS > 0 && BOUND_MS < 7000, 'the test build bounds requests under 7 s');
      await signIn(page);
      // The first summary must have arrived before the fault is set, or the sign-in's own request
      // could use up its single turn.
      await byTestId(page, 'kpi-inventory').waitFor();
      const latencyMs = 7000;
      // As `times` is 1, only the reload meets the delay, and the retry at the end is answered
      // normally without clearing faults.
      await app.demo.fault({ path: 'dashboard/summary', latencyMs, times: 1 });
      const heard = listen(page);
      await page.reload();
      const started = Date.now();
      const home = page.getByTestId('dashboard');
      const failure = home.getByText(TRANSPORT, { exact: true });
      await failure.waitFor({ timeout: latencyMs + 10_000 });
      assert.ok(await storedToken(page), 'a slow panel keeps the session');

      // The late answer, when it comes, changes nothing.
      await pause(Math.max(0, latencyMs + 1000 - (Date.now() - started)));
      await failure.waitFor({ timeout: 1000 });
      assert.equal(await byTestId(page, 'kpi-inventory').count(), 0);
      assert.deepEqual(heard, []);

      await home.getByRole('button', { name: RETRY }).click();
      const stock = byTestId(page, 'kpi-inventory');
      await stock.waitFor();
      assert.ok((await textOf(stock)).includes(stockValueText()), await textOf(stock));
    });
  });
});
