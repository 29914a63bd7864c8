// The production tab against the demo panel: the three segments, the cards' bottom lines,
// which orders open, and the cost breakdown of posted and withdrawn orders.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildDemoData } from '../demo-server/src/data/index';
import { costBreakdownJson, type ProductionOrder } from '../demo-server/src/data/production';
import { format } from '../src/core/format';
import { CostBreakdown } from '../src/models/models';
import { appSuite, goBack, plain } from './harness';

/**
 * Follows the name on a withdrawn card with nothing between, so it starts with its own space and
 * dash.
 */
const WITHDRAWN_TAIL = ' — عُكس الأثر بحركات عكسية والسجلّ باقٍ.';

/**
 * Expected values are read from these objects, not from the panel's answers, so the comparisons
 * hold only while the panel serves the same demo data.
 */
const { orders, inventory } = buildDemoData(new Date());

/**
 * Stops with the missing id when the demo data no longer has the order, instead of failing later
 * on an undefined field.
 */
function order(id: number): ProductionOrder {
  const found = orders.find((o) => o.id === id);
  assert.ok(found, `demo order ${id}`);
  return found;
}

function productName(o: ProductionOrder): string {
  return inventory.items.find((item) => item.id === o.productId)?.name ?? '—';
}

/**
 * Keeps the order of the demo data, so the first result is also the first card expected in the
 * posted and withdrawn lists.
 */
const byStatus = (...statuses: string[]) => orders.filter((o) => statuses.includes(o.status));

async function openProduction(page: Page): Promise<void> {
  await page.getByTestId('tab-Production').click();
  await page.getByText('أوامر الإنتاج', { exact: true }).waitFor();
}

/**
 * The tests share one page and run on from each other: the segment chosen in one test stays chosen
 * for the next, so reordering them or leaving a detail open breaks those that follow.
 */
const suite = appSuite({ sharedPage: true, ready: openProduction });

/**
 * Locators are built by functions so that the suite's page is asked for inside a running test, not
 * while the module loads.
 */
const list = () => suite.page().getByTestId('production-orders');
const card = (id: number) => list().getByTestId(`order-card-${id}`);
const breakdownView = () => suite.page().getByTestId('order-breakdown');

/**
 * Reads the ids from the cards' test ids in document order, so order-card-38 gives 38 and the
 * result also tells how the list is sorted.
 */
async function idsNow(): Promise<number[]> {
  const ids = await list()
    .locator('[data-testid^="order-card-"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid') ?? ''));
  return ids.map((id) => Number(id.replace('order-card-', '')));
}

/** The cards in the list once it has stopped adding them (the windowed list adds batches). */
async function shownIds(): Promise<number[]> {
  // Returns once the ids have stayed the same for 400 ms, looking about every 100 ms. A change
  // restarts the wait: one seen at 300 ms keeps it going until at least 700 ms. An empty list
  // settles too, so callers first wait for a card.
  let ids = await idsNow();
  for (let since = Date.now(); Date.now() - since < 400; ) {
    await new Promise((done) => setTimeout(done, 100));
    const now = await idsNow();
    if (now.join() !== ids.join()) {
      ids = now;
      since = Date.now();
    }
  }
  return ids;
}

/**
 * An order has one status, so the first card of the new segment cannot be left over from the
 * former one. Callers pass 0 when the demo data has no such order, which then times out here
 * instead of passing on an empty list.
 */
async function chooseSegment(label: string, firstId: number): Promise<void> {
  await suite.page().getByRole('tab', { name: label }).click();
  await card(firstId).waitFor();
}

async function cardText(id: number): Promise<string> {
  return plain(await card(id).innerText());
}

/**
 * Works only for cards that have a button. The total's label is awaited before the text is read,
 * and the detail stays open, so the caller must close it.
 */
async function openOrder(id: number): Promise<string> {
  await card(id).getByRole('button').click();
  await breakdownView().getByText('إجمالي الكلفة').waitFor();
  return plain(await breakdownView().innerText());
}

/**
 * Waits until the breakdown has left the page; otherwise the next order opened could be read from
 * the old one.
 */
async function closeDetail(): Promise<void> {
  await goBack(suite.page());
  await breakdownView().waitFor({ state: 'detached' });
}

/**
 * The trailing slash leaves out requests for the list itself and keeps those for a single order,
 * counted since the log was last cleared.
 */
async function breakdownRequests(): Promise<string[]> {
  return (await suite.app().demo.requests())
    .map((r) => r.path)
    .filter((path) => path.startsWith('production-orders/'));
}

describe('production orders', () => {
  test('the running segment merges drafts and orders in progress, newest first', async (t) => {
    await suite.flow(t, async (page) => {
      const running = byStatus('draft', 'in_progress');
      await card(running[0]?.id ?? 0).waitFor();
      const ids = await shownIds();
      // Both sides are sorted as strings, which is enough to compare which ids are present; their
      // order is checked by date below.
      assert.deepEqual([...ids].sort(), running.map((o) => o.id).sort());
      const dates = ids.map((id) => order(id).date);
      // Comparing dates rather than ids lets orders of the same date stand either way.
      assert.deepEqual(dates, [...dates].sort().reverse());

      // Nothing produced yet: the planned quantity, and who created it.
      const planned = order(43);
      const plannedText = await cardText(43);
      assert.match(plannedText, new RegExp(`مخطّط\\s*${format.qty(planned.planned_qty)}`));
      assert.ok(plannedText.includes(`أنشأه ${planned.created_by}`));
      assert.ok(plannedText.includes(productName(planned)));
      // Part produced: the produced quantity in the order's unit.
      const started = await cardText(44);
      assert.match(started, new RegExp(`منتَج\\s*${format.qty(order(44).produced_qty)}\\s*علبة`));
      // A draft without stage-line or creator still reads sensibly.
      assert.ok((await cardText(48)).includes('—'));
      assert.ok(!(await cardText(49)).includes('أنشأه'));
    });
  });

  test('a running order has no tap action and loads nothing', async (t) => {
    await suite.flow(t, async (page, app) => {
      await app.demo.clearRequests();
      assert.equal(await card(44).getByRole('button').count(), 0);
      // With no button to press, the tap goes to the order number inside the card.
      await card(44).getByText(order(44).no).click();
      // Proving a non-event needs a pause: give a navigation the time it would take.
      await page.waitForTimeout(600);
      assert.equal(await breakdownView().count(), 0);
      assert.deepEqual(await breakdownRequests(), []);
    });
  });

  test('the posted segment lists the posted orders in server order with unit costs', async (t) => {
    await suite.flow(t, async (page) => {
      const posted = byStatus('posted');
      await chooseSegment('المُرحّلة', posted[0]?.id ?? 0);
      assert.deepEqual(
        await shownIds(),
        posted.map((o) => o.id),
      );
      const o = order(41);
      const text = await cardText(41);
      assert.ok(text.includes(o.no));
      assert.ok(text.includes('مُرحّل'));
      assert.ok(text.includes('خط الخلط 1 · خلط'));
      assert.ok(text.includes(format.dmy(o.date)));
      assert.match(text, new RegExp(`كلفة الوحدة\\s*${format.amount(o.unit_cost, 3)}`));
      // An unknown stage reads as a dash after the line.
      assert.ok((await cardText(35)).includes('خط حقن البلاستك · —'));
    });
  });

  test('a posted order opens a breakdown that agrees with the demo ledger', async (t) => {
    await suite.flow(t, async (page, app) => {
      const o = order(38);
      // The expected figures pass through the app's own model, which also supplies derived ones
      // such as the loss percentage.
      const expected = CostBreakdown.fromJson(costBreakdownJson(o));
      await app.demo.clearRequests();
      const text = await openOrder(38);
      // Comparing the whole list also fails on a second request for the same breakdown.
      assert.deepEqual(await breakdownRequests(), ['production-orders/38/cost-breakdown']);

      assert.ok(text.includes(productName(o)));
      assert.ok(text.includes('مرحلة تعبئة · خط التعبئة الآلي'));
      assert.ok(text.includes(format.amount(expected.unit_cost, 3)));

      const rows = await breakdownView().getByTestId('cost-row').allInnerTexts();
      assert.equal(rows.length, expected.groups.length);
      const widths = await breakdownView()
        .getByTestId('share-bar-fill')
        .evaluateAll((bars) => bars.map((b) => parseFloat((b as HTMLElement).style.width)));
      // Bars are relative to the biggest group, shares to the order's total cost.
      const largest = Math.max(...expected.groups.map((g) => g.total));
      // Rows, bars and groups are matched by index. With groups of 60, 40 and -10 and a total cost
      // of 90, the second has a bar of 66.7% but a share of 44.4%, and the third has an empty bar.
      expected.groups.forEach((group, i) => {
        const row = plain(rows[i] ?? '');
        assert.ok(row.includes(group.label), row);
        assert.ok(row.includes(format.amount(group.total)), row);
        assert.ok(row.includes(format.pct((group.total / expected.total_cost) * 100)), row);
        const bar = Math.max(0, group.total / largest) * 100;
        // The tolerance absorbs rounding in the style's percentage. A missing bar gives NaN, which
        // fails the comparison.
        assert.ok(Math.abs((widths[i] ?? NaN) - bar) < 0.01, `${group.label}: ${widths[i]}`);
      });
      // The scrap credit is a negative group: listed, with an empty bar.
      const credit = expected.groups.findIndex((g) => g.total < 0);
      // Makes sure the demo order still has a negative group, without which the next check would
      // have nothing to look at.
      assert.ok(credit >= 0);
      assert.equal(widths[credit], 0);
      // A full first bar means the biggest group is listed first.
      assert.equal(widths[0], 100);

      assert.match(
        text,
        new RegExp(`إجمالي الكلفة\\s*${format.amount(expected.total_cost)}\\s*د.ع`),
      );
      assert.ok(text.includes('لقطة لحظة الترحيل'));
      assert.ok(!text.includes('دفتر مُبطَل'));
      // Balance: inputs, output, amber loss with its share, and the yield.
      assert.ok(text.includes(format.qty(expected.input_qty)));
      assert.ok(text.includes(`(${format.pct(expected.lossPct)})`));
      assert.ok(text.includes(format.pct(expected.yield_pct)));
      assert.ok(text.includes(`أنشأه ${o.created_by}`));
      await closeDetail();
    });
  });

  test('a posted order with too few listed inputs shows no yield and drops zero groups', async (t) => {
    await suite.flow(t, async (page) => {
      const noYield = await openOrder(36);
      assert.ok(noYield.includes('لا يُحسب'));
      assert.ok(noYield.includes('المدخلات المُدرجة أقلّ من الناتج'));
      await closeDetail();

      const withZero = await openOrder(37);
      assert.ok(!withZero.includes('الصيانة المحمّلة'));
      // Only groups of exactly zero are dropped; negative ones still count as rows.
      assert.equal(
        await breakdownView().getByTestId('cost-row').count(),
        order(37).groups.filter((g) => g.total !== 0).length,
      );
      await closeDetail();

      // Opening it also shows that an order older than the ledger still has its total, since
      // openOrder waits for that label.
      const legacy = await openOrder(20);
      assert.ok(legacy.includes('أمر سابق لدفتر مكوّنات الكلفة'));
      await closeDetail();
    });
  });

  test('the withdrawn segment shows who withdrew each order and why', async (t) => {
    await suite.flow(t, async (page) => {
      const cancelled = byStatus('cancelled');
      await chooseSegment('المسحوبة', cancelled[0]?.id ?? 0);
      assert.deepEqual(
        await shownIds(),
        cancelled.map((o) => o.id),
      );
      assert.ok((await cardText(33)).includes(`السبب: ${order(33).cancel_reason}`));
      assert.ok((await cardText(32)).includes(`سحبه ${order(32).cancelled_by}${WITHDRAWN_TAIL}`));
      // Order 31 has no name to show, so the card says the person is unknown.
      assert.ok((await cardText(31)).includes(`سحبه مجهول${WITHDRAWN_TAIL}`));
      // The computed line style is not inherited, so the strike must be set on the element holding
      // the number itself.
      const struck = await card(32)
        .getByText(order(32).no)
        .evaluate((el) => getComputedStyle(el).textDecorationLine);
      assert.equal(struck, 'line-through');
    });
  });

  test('a withdrawn order opens and shows its reversal and who withdrew it', async (t) => {
    await suite.flow(t, async (page) => {
      const o = order(32);
      const text = await openOrder(32);
      assert.ok(text.includes('دفتر مُبطَل: الأمر مسحوب وعُكس أثره'));
      assert.ok(text.includes(`أنشأه ${o.created_by} · سحبه ${o.cancelled_by}`));
      await closeDetail();

      // Withdrawn and older than the ledger: both notices, in that order.
      const legacy = await openOrder(31);
      const reversedAt = legacy.indexOf('دفتر مُبطَل');
      const legacyAt = legacy.indexOf('أمر سابق لدفتر مكوّنات الكلفة');
      // A missing notice gives -1, so this proves that both are present as well as their order.
      assert.ok(reversedAt >= 0 && legacyAt > reversedAt);
      await closeDetail();
    });
  });

  test('the chosen segment survives a visit to another tab without reloading', async (t) => {
    await suite.flow(t, async (page, app) => {
      // Cleared before leaving the tab, so a list request made on return would be counted.
      await app.demo.clearRequests();
      await page.getByTestId('tab-Sales').click();
      await page.getByTestId('tab-Production').click();
      await card(32).waitFor();
      // Still the withdrawn list, not a fresh running one.
      assert.deepEqual(
        await shownIds(),
        byStatus('cancelled').map((o) => o.id),
      );
      const reloads = (await app.demo.requests()).filter((r) => r.path === 'production-orders');
      assert.equal(reloads.length, 0);
    });
  });

  test('a failed breakdown shows the error card, and retry loads it', async (t) => {
    await suite.flow(t, async (page, app) => {
      // Set before the tap and used up by one request, so the first load fails and the retry gets
      // through.
      await app.demo.fault({
        path: 'production-orders/33/cost-breakdown',
        status: 500,
        message: 'تعذّر حساب الكلفة.',
        times: 1,
      });
      // Tapped directly because openOrder would wait for a total that a failed load does not show.
      await card(33).getByRole('button').click();
      await page.getByText('تعذّر حساب الكلفة.').waitFor();
      // The number can stand both in the list's card and in the detail; the last match is the
      // later one in the document.
      assert.ok(await page.getByText(order(33).no).last().isVisible());
      await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await breakdownView().getByText('إجمالي الكلفة').waitFor();
      await closeDetail();
    });
  });
});
