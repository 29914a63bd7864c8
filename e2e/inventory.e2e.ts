// The stock balances tab and the item card against the demo panel: the figures shown are
// worked out here from the same demo data the server serves.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { buildDemoData } from '../demo-server/src/data/index';
import {
  balanceJson,
  itemById,
  itemJson,
  matchesSearch,
  movementJson,
} from '../demo-server/src/data/inventory';
import { format } from '../src/core/format';
import { ItemCard, MovementRow, StockBalanceRow } from '../src/models/models';
import { type AppHarness, appSuite, goBack, listRows, signIn, textOf, visible } from './harness';
import { runsDrawn } from './text_scan';

const SEARCH = 'ابحث بالكود أو الاسم';

/**
 * Each call builds a new data set dated by the clock at that moment, so results of two calls are
 * to be compared by value, not by identity.
 */
function demo() {
  return buildDemoData(new Date());
}

/** The rows the list shows for a search: the server's first page, as the app reads them. */
function expectedRows(search: string, perPage = 50): StockBalanceRow[] {
  // The cut comes after the filter, so `perPage` counts matching rows only. The default of 50 is
  // the page size the list asks for; the item card asks for 100.
  return demo()
    .inventory.balances.filter((line) => matchesSearch(line.item, search))
    .slice(0, perPage)
    .map((line) => StockBalanceRow.fromJson(balanceJson(line)));
}

/**
 * Puts together what the card should show from its three sources: the item, its balances and its
 * moves. The balances come from a search by the item's code, which can match other items too,
 * hence the second filter by id. The moves are filtered by item before the cut to eight, so other
 * items' moves take up none of the eight places. An unknown id fails here rather than later as a
 * puzzling mismatch.
 */
function expectedCard(id: number) {
  const { inventory, movements } = demo();
  const item = itemById(inventory, id);
  assert.ok(item, `demo item ${id}`);
  return {
    item: ItemCard.fromJson(itemJson(inventory, item)),
    balances: expectedRows(item.code, 100).filter((row) => row.item_id === id),
    moves: movements
      .filter((move) => move.item_id === id)
      .slice(0, 8)
      .map((move) => MovementRow.fromJson(movementJson(inventory, move))),
  };
}

/**
 * An empty list sums to 0.
 */
const sum = <T>(rows: readonly T[], pick: (row: T) => number) =>
  rows.reduce((total, row) => total + pick(row), 0);

/**
 * Reads the server's request log, which keeps growing during a flow. Counts are therefore relative
 * to the last `clearRequests`, and a test clears the log just before the step it measures.
 */
async function balanceSearches(app: AppHarness) {
  return (await app.demo.requests()).filter(
    (r) => r.method === 'GET' && r.path === 'stock/balances',
  );
}

/**
 * Waits for the heading and the count together. Two searches in a row share the same heading, so
 * the heading alone could be left over from the earlier one; the count tells them apart when it
 * differs. A count of 0 is waited for like any other.
 */
async function waitForSummary(page: Page, heading: string, count: number): Promise<string> {
  const summary = visible(page, 'inventory-summary');
  await summary.getByText(heading, { exact: true }).waitFor();
  await summary.getByText(`${count} سطر`, { exact: true }).waitFor();
  return textOf(summary);
}

/**
 * Returns only once the unfiltered first page is summed up on screen, so a caller can type or
 * clear the request log without the first load getting in between.
 */
async function openInventory(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('tab-Inventory').click();
  await waitForSummary(page, 'قيمة الأرصدة المعروضة', expectedRows('').length);
}

describe('stock balances and the item card', () => {
  const suite = appSuite();

  it('lists the first page, narrows it by search with one request per pause', async (t) => {
    await suite.flow(t, async (page, app) => {
      await openInventory(page);

      const all = expectedRows('');
      // Shows that the demo data fills a whole page; with fewer rows the page limit would not be
      // put to the test.
      assert.equal(all.length, 50);
      const summary = await textOf(visible(page, 'inventory-summary'));
      assert.ok(summary.includes(format.money(sum(all, (r) => r.total_value))), summary);
      // The list draws the rows near its viewport: it is scrolled through to read them all.
      assert.equal((await listRows(page, 'inventory-list', 'balance-row')).length, all.length);

      // Drops the requests of signing in and of the first load, so the counts below start from the
      // typing.
      await app.demo.clearRequests();
      const field = page.getByLabel(SEARCH);
      // The keys come 60 ms apart, shorter than the pause the field waits for, so four keystrokes
      // must end in a single request carrying the whole text.
      await field.pressSequentially('fg-0', { delay: 60 });
      const narrowed = expectedRows('fg-0');
      const found = await waitForSummary(page, 'نتائج البحث', narrowed.length);
      assert.ok(found.includes(format.money(sum(narrowed, (r) => r.total_value))), found);
      assert.equal((await listRows(page, 'inventory-list', 'balance-row')).length, narrowed.length);
      // The list was replaced under the field, which kept its text and the focus.
      assert.equal(await field.inputValue(), 'fg-0');
      // Compares with the focused element itself: a field that was rebuilt could show the same
      // text and still have lost the focus.
      assert.ok(await field.evaluate((el) => el === document.activeElement));
      const firstRow = await textOf(visible(page, 'balance-row').first());
      assert.ok(firstRow.includes(narrowed[0]!.code), firstRow);

      // Let a full pause pass with nothing typed: no other request follows.
      await page.waitForTimeout(800);
      const typed = await balanceSearches(app);
      assert.deepEqual(
        typed.map((r) => r.query),
        [{ search: 'fg-0', per_page: '50' }],
      );

      // A trailing blank trims to the same query and loads nothing.
      await field.press('End');
      // The field now holds "fg-0 " with the blank at its end; the caret was moved there first so
      // that the blank is appended.
      await field.pressSequentially(' ', { delay: 60 });
      await page.waitForTimeout(800);
      // The log was not cleared in between, so 1 is still the request for "fg-0".
      assert.equal((await balanceSearches(app)).length, 1);

      // The blank is now inside the query: nothing matches.
      await field.pressSequentially('1', { delay: 60 });
      // Makes sure the demo data really has no match, so the empty result awaited next is the
      // right answer.
      assert.equal(expectedRows('fg-0 1').length, 0);
      await page.getByText('لا نتائج لـ«fg-0 1».', { exact: true }).waitFor();
      await waitForSummary(page, 'نتائج البحث', 0);
      assert.deepEqual(
        (await balanceSearches(app)).map((r) => r.query.search),
        ['fg-0', 'fg-0 1'],
      );

      await page.getByRole('button', { name: 'إلغاء البحث' }).click();
      await waitForSummary(page, 'قيمة الأرصدة المعروضة', all.length);
      assert.equal(await field.inputValue(), '');
      const last = (await balanceSearches(app)).at(-1);
      // Clearing asks for the first page with no `search` key at all, not with an empty one;
      // `deepEqual` would reject the extra key.
      assert.deepEqual(last?.query, { per_page: '50' });
      assert.equal(await page.getByRole('button', { name: 'إلغاء البحث' }).count(), 0);
    });
  });

  it('tells the rows of a search apart at 320 px: each batch whole, the ellipsis in the words', async (t) => {
    await suite.flow(t, async (page) => {
      // Set before the app is opened, so the list is laid out at the narrow width from the start.
      await page.setViewportSize({ width: 320, height: 640 });
      await openInventory(page);
      // One item in 106 batches: the rows differ in their batch alone.
      const rows = expectedRows('RM-05');
      // Preconditions of the test: enough rows to fill the screen, and a batch on every one, which
      // the `batch_no!` below relies on.
      assert.ok(rows.length > 10 && rows.every((row) => row.batch_no !== undefined));
      await page.getByLabel(SEARCH).fill('RM-05');
      await waitForSummary(page, 'نتائج البحث', rows.length);
      // The rows in sight, each with how its place line draws its batch.
      const lines = visible(page, 'balance-row').filter({ has: page.getByTestId('balance-place') });
      await lines.first().waitFor();
      // Counts the rows whose bottom edge lies within the window, since the list may also draw
      // rows below it. The list has not been scrolled, so these are the first `inSight` rows and
      // can be paired with the expected rows by position.
      const inSight = await lines.evaluateAll(
        (rows) => rows.filter((row) => row.getBoundingClientRect().bottom <= innerHeight).length,
      );
      assert.ok(inSight >= 5, `${inSight} rows in sight`);
      const batches = rows.slice(0, inSight).map((row) => row.batch_no!);
      const drawn = await runsDrawn(lines.getByTestId('balance-place'), batches);
      assert.deepEqual(
        drawn.slice(0, inSight),
        batches.map(() => 'whole'),
        batches.join(' '),
      );
      // Rows that differ in their batch alone read apart.
      assert.equal(new Set(batches).size, batches.length);
    });
  });

  it('opens an item card whose figures agree with the list, and comes back', async (t) => {
    await suite.flow(t, async (page, app) => {
      await openInventory(page);
      const field = page.getByLabel(SEARCH);
      await field.pressSequentially('FG-01', { delay: 40 });
      const listed = expectedRows('FG-01');
      await waitForSummary(page, 'نتائج البحث', listed.length);

      // The search by code also finds the export variant, a different item.
      const expected = expectedCard(11);
      // The search must bring in a second item, or the card's filtering by item would go untested.
      assert.ok(listed.some((row) => row.item_id !== 11));
      const ownRows = listed.filter((row) => row.item_id === 11);
      // The list's rows were cut at 50 and the card's at 100. Equal counts show that the shorter
      // page left out none of this item's rows, so sums over `ownRows` are the card's totals.
      assert.equal(ownRows.length, expected.balances.length);

      await app.demo.clearRequests();
      // `hasText` matches part of a text, so the item's name would also match a variant whose name
      // contains it; the second filter keeps that row from being clicked.
      await visible(page, 'balance-row')
        .filter({ hasText: expected.item.name })
        .filter({ hasNotText: 'تصدير' })
        .first()
        .click();
      await visible(page, 'item-head').waitFor();
      const asked = (await app.demo.requests())
        .filter((r) => r.method === 'GET')
        .map((r) => [r.path, r.query]);
      // The requests may arrive in any order, so they are sorted first. The default sort compares
      // the entries as strings, which puts them in order of path, as written here.
      assert.deepEqual(asked.sort(), [
        ['items/11', {}],
        ['stock/balances', { search: 'FG-01', per_page: '100' }],
        ['stock/movements', { item_id: '11', per_page: '8' }],
      ]);

      const q = sum(ownRows, (r) => r.qty);
      const v = sum(ownRows, (r) => r.total_value);
      // The average cost is weighted by quantity. For instance, 10 units worth 50 and 30 units
      // worth 210 give 260 / 40 = 6.5, where the plain mean of the unit costs 5 and 7 would be 6.
      const a = v / q;
      const head = await textOf(visible(page, 'item-head'));
      // The margin is a share of the sale price, not of the cost: a price of 10 against an average
      // cost of 6.5 gives (10 - 6.5) / 10, or 35%.
      for (const figure of [
        expected.item.name,
        format.qty(q),
        format.amount(v),
        format.amount(a, 3),
        format.amount(expected.item.sale_price),
        `الهامش ${format.pct(((expected.item.sale_price - a) / expected.item.sale_price) * 100)}`,
      ]) {
        assert.ok(head.includes(figure), `${figure} in ${head}`);
      }
      // The item must be above its reorder level for the absence of the notice to mean anything.
      assert.equal(expected.item.belowMin, false);
      assert.ok(!head.includes('تحت حدّ الطلب'), head);

      // One line per warehouse and batch of this item only, quantities as in the list.
      const lines = visible(page, 'warehouse-line');
      // Waiting for the last expected line catches too few lines; the exact count after it catches
      // too many.
      await lines.nth(ownRows.length - 1).waitFor();
      assert.equal(await lines.count(), ownRows.length);
      // Lines are matched by position, so this also checks that the card keeps the order of the
      // list.
      for (const [i, row] of ownRows.entries()) {
        const text = await textOf(lines.nth(i));
        assert.ok(text.includes(row.warehouse_name), text);
        assert.ok(text.includes(format.qty(row.qty)), text);
        if (row.batch_no !== undefined) assert.ok(text.includes(`دفعة ${row.batch_no}`), text);
      }

      const moves = visible(page, 'move-row');
      await moves.nth(expected.moves.length - 1).waitFor();
      assert.equal(await moves.count(), expected.moves.length);
      for (const [i, move] of expected.moves.entries()) {
        const text = await textOf(moves.nth(i));
        // An incoming move shows its `qty_in` with a plus, any other its `qty_out` with a minus.
        const quantity = move.isIn ? `+${format.qty(move.qty_in)}` : `-${format.qty(move.qty_out)}`;
        for (const part of [
          move.sourceLabel,
          move.warehouse_name,
          quantity,
          format.dmy(move.date),
        ]) {
          assert.ok(text.includes(part), `${part} in ${text}`);
        }
      }

      // Cleared before going back, so the check at the end sees only what the return itself
      // causes.
      await app.demo.clearRequests();
      await goBack(page);
      await visible(page, 'inventory-summary').getByText('نتائج البحث').waitFor();
      assert.equal(await visible(page, 'item-head').count(), 0);
      assert.equal(await field.inputValue(), 'FG-01');
      await visible(page, 'balance-row')
        .nth(listed.length - 1)
        .waitFor();
      // Counted without scrolling, so this search has to be short enough for the list to draw
      // every row at once.
      assert.equal(await visible(page, 'balance-row').count(), listed.length);
      await page.waitForTimeout(500);
      // After half a second no balance request has gone out: the list came back with its search
      // and rows without loading again.
      assert.equal((await balanceSearches(app)).length, 0);
    });
  });

  it('warns below the reorder level, and a failed request fails the whole card', async (t) => {
    await suite.flow(t, async (page, app) => {
      await openInventory(page);
      const low = expectedCard(3);
      // The item has to be below its reorder level in the demo data, or the notice checked at the
      // end could not appear.
      assert.equal(low.item.belowMin, true);

      await page.getByLabel(SEARCH).pressSequentially('RM-03', { delay: 40 });
      await waitForSummary(page, 'نتائج البحث', expectedRows('RM-03').length);
      // Only the movements request fails, and only once: the card's other requests are left alone,
      // and the retry below gets a normal answer.
      await app.demo.fault({
        path: 'stock/movements',
        status: 500,
        message: 'تعذّر جلب الحركات.',
        times: 1,
      });
      await visible(page, 'balance-row').first().click();

      await page.getByText('تعذّر جلب الحركات.', { exact: true }).waitFor();
      // No part of the card is shown beside the error, even though the fault covers just one of
      // its requests.
      assert.equal(await visible(page, 'item-head').count(), 0);

      await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
      const head = visible(page, 'item-head');
      await head.waitFor();
      const text = await textOf(head);
      // Both figures come from the item's own record, not from a sum over its balance rows.
      const notice =
        `تحت حدّ الطلب: الرصيد ${format.qty(low.item.stock_qty)}` +
        ` والحد ${format.qty(low.item.min_stock)}.`;
      assert.ok(text.includes(notice), text);
      // Raw materials carry no sale price here: a dash, and no margin.
      assert.ok(text.includes('—') && !text.includes('الهامش'), text);
    });
  });
});
