// The accounts tab and the finance pages it opens, driven in the web build against the demo panel.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { buildDemoData } from '../demo-server/src/data/index';
import { cashAccountsJson, expenseJson, voucherJson } from '../demo-server/src/data/finance';
import { profitLossJson } from '../demo-server/src/data/reports';
import { format } from '../src/core/format';
import {
  type AppHarness,
  appSuite,
  backButton,
  goBack,
  plain,
  titled,
  waitForFigureNote,
} from './harness';

/**
 * Kept in the spaced `rgb(r, g, b)` form because getComputedStyle returns colours that way and
 * colourOf compares plain strings; a hex value here would never match.
 */
const DANGER = 'rgb(192, 58, 40)';
const BLUE_DEEP = 'rgb(15, 63, 168)';

// Figures as the app draws them: numbers sit in a left-to-right isolate.
const iso = (text: string) => `\u2066${text}\u2069`;

/**
 * Holds just the fields these tests read. demoFigures casts through unknown, so the compiler does
 * not check this shape against what cashAccountsJson returns, and a renamed field would surface
 * only at run time.
 */
interface Cash {
  as_of: string;
  accounts: { code: string; name: string; balance: number; last_transaction_date: string | null }[];
  totals: { cash_on_hand: number; bank_balance: number; total_liquidity: number };
}

interface Pl {
  net_profit: number;
  revenue: number;
  expense: number;
  expense_rows: { code: string; name: string; amount: number }[];
}

// The demo server builds the same factory for the same day.
function demoFigures() {
  // Runs once, while the suite is being defined, so every test compares the page with one fixed
  // set of figures.
  const data = buildDemoData(new Date());
  const cash = cashAccountsJson(data.clock, data.finance) as unknown as Cash;
  const pl = profitLossJson(data.clock, data.finance) as unknown as Pl;
  // The type filter comes before the cut, so the 50 rows are all of one type, in line with the
  // `per_page: '50'` request that the vouchers test expects. Cutting first would let payments use
  // up places meant for receipts.
  const vouchers = (type: string) =>
    data.finance.vouchers
      .filter((v) => v.type === type)
      .slice(0, 50)
      .map(voucherJson);
  // No status means every expense. As the limit of 60 applies after the filter, the drafts list
  // can hold rows that the unfiltered list cuts off, so each segment needs its own call.
  const expenses = (status?: string) =>
    data.finance.expenses
      .filter((e) => status === undefined || e.status === status)
      .slice(0, 60)
      .map(expenseJson);
  return { cash, pl, vouchers, expenses };
}

/**
 * Rows with any other status add nothing: posted 100, draft 50 and posted 25 give 125. An empty
 * list gives 0.
 */
const postedSum = (rows: Record<string, unknown>[]) =>
  rows.filter((r) => r.status === 'posted').reduce((sum, r) => sum + Number(r.amount), 0);

/**
 * Matches the whole text, not a part of it, and skips copies that are in the page but hidden.
 * Taking the first keeps Playwright from rejecting an action on several matches, so when two equal
 * figures are on screen this means the earlier one.
 */
function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();

/**
 * Reads the resolved colour, inherited or not. The evaluate call waits for the element to exist,
 * so it also fails when the text never appears.
 */
const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

// Back to the home shell from wherever an earlier flow stopped, then onto the accounts tab.
async function openAccounts(page: Page): Promise<void> {
  // count() answers at once without waiting, so the pause gives the page time to change before the
  // next look. On the home shell the loop does not run at all.
  while ((await backButton(page).count()) > 0) {
    await goBack(page);
    await page.waitForTimeout(150);
  }
  await page
    .getByRole('tab', { name: /الحسابات/ })
    .first()
    .click();
  await shown(page, 'الأرباح والخسائر').waitFor();
}

/**
 * Takes a single step and expects to land on the accounts tab, unlike openAccounts, which unwinds
 * any depth and then picks the tab.
 */
async function back(page: Page): Promise<void> {
  await goBack(page);
  await shown(page, 'الأرباح والخسائر').waitFor();
}

async function apiGets(app: AppHarness, path: string) {
  return (await app.demo.requests()).filter((r) => r.method === 'GET' && r.path === path);
}

describe('accounts and finance', () => {
  const suite = appSuite({ sharedPage: true });
  const demo = demoFigures();

  test('the accounts tab shows the demo cash position and profit and loss', async (t) => {
    await suite.flow(t, async (page, app) => {
      await openAccounts(page);
      const { cash, pl } = demo;
      // The tab loaded once when the home shell was built, both figures together.
      assert.equal((await apiGets(app, 'cash-accounts')).length, 1);
      // Nothing clears the request log before this point, so the count covers the earlier loading
      // as well. Another flow placed ahead of this one could change it.
      assert.equal((await apiGets(app, 'reports/profit-loss')).length, 1);

      await shown(page, iso(format.amount(cash.totals.cash_on_hand))).waitFor();
      const bank = shown(page, iso(format.amount(cash.totals.bank_balance)));
      assert.equal(await colourOf(bank), BLUE_DEEP);
      await waitForFigureNote(page, `حتى ${format.dmy(cash.as_of)}`);
      // An amount's unit reads after the figure, outside its isolate.
      await shown(page, `${iso(format.amount(cash.totals.total_liquidity))} د.ع`).waitFor();

      for (const account of cash.accounts) {
        await shown(page, account.name).waitFor();
        // An account that has never moved shows its code alone, without the separator or a date.
        const sub =
          account.last_transaction_date === null
            ? account.code
            : `${account.code} · آخر حركة ${format.dmy(account.last_transaction_date)}`;
        await shown(page, sub).waitFor();
        const balance = shown(page, iso(format.amount(account.balance)));
        if (account.balance < 0) assert.equal(await colourOf(balance), DANGER);
      }
      // Without a negative balance the colour check in the loop would never run, and the test
      // would pass having proved nothing about it.
      assert.ok(
        cash.accounts.some((a) => a.balance < 0),
        'the demo has an overdrawn account',
      );

      await shown(page, iso(format.amount(pl.revenue))).waitFor();
      // The minus is added here to the formatted expense and sits inside the isolate, so it stays
      // to the left of the digits in right-to-left text.
      await shown(page, iso('-' + format.amount(pl.expense))).waitFor();
      const net = shown(page, iso(format.amount(pl.net_profit)));
      assert.equal(await colourOf(net), pl.net_profit < 0 ? DANGER : BLUE_DEEP);

      // The five largest expense accounts, largest first.
      const top = [...pl.expense_rows].sort((a, b) => b.amount - a.amount).slice(0, 5);
      const text = plain(await page.locator('body').innerText());
      const start = text.indexOf('أكبر بنود المصروف');
      assert.ok(start > 0);
      // The search starts at the section's title, since the same name may also stand higher on the
      // page. The check above matters here: a start of -1 would make indexOf search from the
      // beginning.
      const positions = top.map((row) => text.indexOf(row.name, start));
      assert.ok(
        positions.every((p) => p > start),
        'every top account is listed',
      );
      // Positions that are already ascending prove the rank order: 40, 75, 110 passes, while 75,
      // 40, 110 does not. The copy is needed because sort works in place and would otherwise
      // compare the array with itself.
      assert.deepEqual(
        [...positions].sort((a, b) => a - b),
        positions,
      );
      for (const row of pl.expense_rows.filter((r) => !top.includes(r))) {
        assert.equal(text.indexOf(row.name, start), -1, `${row.name} is not among the top five`);
      }
    });
  });

  test('the vouchers link lists receipts, then payments on switching, each once', async (t) => {
    await suite.flow(t, async (page, app) => {
      await openAccounts(page);
      // Cleared after the tab is open, so the request list checked at the end holds only what this
      // page asked for.
      await app.demo.clearRequests();
      await page.getByRole('button', { name: titled('السندات') }).click();
      await heading(page, 'السندات').waitFor();

      const receipts = demo.vouchers('receipt');
      const receiptTotal = shown(page, iso(format.amount(postedSum(receipts))));
      await receiptTotal.waitFor();
      assert.equal(await colourOf(receiptTotal), BLUE_DEEP);
      const postedReceipts = receipts.filter((r) => r.status === 'posted').length;
      await waitForFigureNote(page, `${postedReceipts} سندًا مُرحّلًا من ${receipts.length}`);
      await shown(page, iso(String(receipts[0]?.no))).waitFor();
      // A draft among the receipts makes the posted total differ from a plain sum, so the total
      // above really tests that drafts are left out.
      assert.ok(
        receipts.some((r) => r.status !== 'posted'),
        'the demo has a draft receipt',
      );

      const payments = demo.vouchers('payment');
      await page.getByRole('tab', { name: 'سندات الصرف' }).click();
      await shown(page, 'إجمالي المصروف').waitFor();
      const paymentTotal = shown(page, iso(format.amount(postedSum(payments))));
      await paymentTotal.waitFor();
      assert.equal(await colourOf(paymentTotal), DANGER);
      const postedPayments = payments.filter((r) => r.status === 'posted').length;
      await waitForFigureNote(page, `${postedPayments} سندًا مُرحّلًا من ${payments.length}`);

      // The selected segment again loads nothing.
      await page.getByRole('tab', { name: 'سندات الصرف' }).click();
      // A request that should not happen cannot be waited for, so a fixed pause gives a stray one
      // time to reach the log.
      await page.waitForTimeout(600);
      const gets = await apiGets(app, 'vouchers');
      assert.deepEqual(
        gets.map((r) => r.query),
        [
          { type: 'receipt', per_page: '50' },
          { type: 'payment', per_page: '50' },
        ],
      );
      await back(page);
    });
  });

  test('the expenses link shows the posted total, drafts and filters', async (t) => {
    await suite.flow(t, async (page, app) => {
      await openAccounts(page);
      await app.demo.clearRequests();
      await page.getByRole('button', { name: titled('المصاريف') }).click();
      await heading(page, 'المصاريف').waitFor();

      const all = demo.expenses();
      const postedTotal = shown(page, iso(format.amount(postedSum(all))));
      await postedTotal.waitFor();
      assert.equal(await colourOf(postedTotal), DANGER);
      const postedCount = all.filter((e) => e.status === 'posted').length;
      await waitForFigureNote(page, `${postedCount} مصروفًا`);
      // Counts everything not posted within the unfiltered 60 rows; the total for the drafts
      // segment is worked out separately below.
      const draftSum = all
        .filter((e) => e.status !== 'posted')
        .reduce((sum, e) => sum + Number(e.amount), 0);
      assert.ok(draftSum > 0, 'the demo has drafts');
      await shown(page, 'مسوّدات لم تُثبَت').waitFor();
      await shown(page, iso(format.amount(draftSum))).waitFor();
      // The six largest posted accounts, in the card's order.
      const sums = new Map<string, number>();
      for (const e of all.filter((row) => row.status === 'posted')) {
        // Rows without an account name share one fallback label and are summed as a single group.
        const name = typeof e.account === 'string' ? e.account : 'غير مصنّف';
        sums.set(name, (sums.get(name) ?? 0) + Number(e.amount));
      }
      const ranked = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 6);
      const card = page.getByTestId('expenses-by-account').filter({ visible: true }).first();
      await card.waitFor();
      const cardText = plain(await card.innerText());
      const positions = ranked.map(([name]) => cardText.indexOf(name));
      assert.ok(
        positions.every((p) => p >= 0),
        'every ranked account is listed',
      );
      assert.deepEqual(
        [...positions].sort((a, b) => a - b),
        positions,
      );
      const [firstName, firstSum] = ranked[0] ?? ['', 0];
      assert.ok(cardText.includes(firstName) && cardText.includes(format.amount(firstSum)));
      // The share is taken of the whole posted total, not of the six listed accounts: 300 out of
      // 1200 is 25 percent.
      const share = format.pct((firstSum / postedSum(all)) * 100);
      assert.ok(cardText.includes(share), `the largest account takes ${share}`);

      await page.getByRole('tab', { name: 'المسوّدات' }).click();
      const drafts = demo.expenses('draft');
      // The note counts posted rows only, so a list made up of drafts reads zero while its draft
      // total is still shown.
      await waitForFigureNote(page, `0 مصروفًا`);
      const draftTotal = drafts.reduce((sum, e) => sum + Number(e.amount), 0);
      await shown(page, iso(format.amount(draftTotal))).waitFor();
      assert.equal(await page.getByText('حسب بند المصروف').filter({ visible: true }).count(), 0);

      await page.getByRole('tab', { name: 'المُرحّلة' }).click();
      const posted = demo.expenses('posted');
      await waitForFigureNote(page, `${posted.length} مصروفًا`);
      assert.equal(await page.getByText('مسوّدات لم تُثبَت').filter({ visible: true }).count(), 0);

      const gets = await apiGets(app, 'expenses');
      assert.deepEqual(
        gets.map((r) => r.query),
        [
          { per_page: '60' },
          { status: 'draft', per_page: '60' },
          { status: 'posted', per_page: '60' },
        ],
      );
      await back(page);
    });
  });

  test('the reports and owner links open their pages', async (t) => {
    await suite.flow(t, async (page) => {
      for (const title of ['التقارير المالية', 'ذكاء المالك']) {
        await openAccounts(page);
        await page.getByRole('button', { name: titled(title) }).click();
        await heading(page, title).waitFor();
        await back(page);
      }
    });
  });

  test('a failing list shows the error card below the segments, which stay usable', async (t) => {
    await suite.flow(t, async (page, app) => {
      for (const [link, path, failing, healthy, loaded] of [
        ['السندات', 'vouchers', 'سندات الصرف', 'سندات القبض', 'إجمالي المقبوض'],
        ['المصاريف', 'expenses', 'المسوّدات', 'الكل', 'المصروف المُرحّل'],
      ] as const) {
        await openAccounts(page);
        await page.getByRole('button', { name: titled(link) }).click();
        // The first load must finish before the fault is set. The fault fires once, and a load
        // still on its way could use it up before the failing segment is chosen.
        await shown(page, loaded).waitFor();

        const message = `تعطّل مقصود في ${path}`;
        await app.demo.fault({ path, status: 500, message, times: 1 });
        await page.getByRole('tab', { name: failing }).click();
        const error = shown(page, message);
        await error.waitFor();
        await shown(page, 'تعذّر جلب البيانات').waitFor();
        const tabBox = await page.getByRole('tab', { name: failing }).boundingBox();
        const errorBox = await error.boundingBox();
        // boundingBox gives null for an element that is not visible, hence the two checks first.
        // With a tab at y 100 and 40 high, the message must start below 140.
        assert.ok(
          tabBox && errorBox && errorBox.y > tabBox.y + tabBox.height,
          'below the segments',
        );

        await page.getByRole('tab', { name: healthy }).click();
        await shown(page, loaded).waitFor();
        assert.equal(await page.getByText(message).filter({ visible: true }).count(), 0);
        await back(page);
      }
      // Removes any fault left unused, so it cannot hit a later request to the demo server.
      await app.demo.clearFaults();
    });
  });
});
