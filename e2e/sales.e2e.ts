// The sales tab and the invoice detail against the demo panel: the figures shown are computed
// here from the same demo data the server serves.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { buildDemoData } from '../demo-server/src/data/index';
import { agingTotals, type Invoice } from '../demo-server/src/data/sales';
import { format } from '../src/core/format';
import {
  appSuite,
  figureNoteOf,
  lineOf,
  listRows,
  plain,
  signIn,
  textOf,
  titled,
  top,
} from './harness';

/**
 * The expected totals, counts and rows of invoices and returns are all taken over this many rows
 * from the head of the demo's lists, so it has to match how many the app loads at first.
 */
const PAGE_SIZE = 40;

/**
 * Built anew on each call from the current time, so the expectations hold only while this build
 * gives the same rows as the server's own.
 */
function sales() {
  return buildDemoData(new Date()).sales;
}

const sum = <T>(rows: readonly T[], pick: (row: T) => number) =>
  rows.reduce((acc, row) => acc + pick(row), 0);

/**
 * Drops every thousands comma, so "1,234,500" gives 1234500. What remains must be a bare number:
 * any other character makes NaN, while an empty text makes 0.
 */
function figure(text: string): number {
  return Number(plain(text).replace(/,/g, '').trim());
}

/**
 * Takes the last line that is not blank as the value: a row reading "label", then "1,500" gives
 * 1500. Anything drawn on a line after the value would be read in its place.
 */
async function figureOf(row: Locator): Promise<number> {
  const parts = (await textOf(row)).split('\n').filter((part) => part.trim() !== '');
  const last = parts[parts.length - 1];
  assert.ok(last !== undefined, 'the row shows a value');
  return figure(last);
}

/**
 * Checks at once, then after each 50 ms pause, 200 times at most, so it gives up after 10 seconds
 * plus the time the checks take. A check that throws ends the wait immediately.
 */
async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/**
 * Needs a signed-in page. Waiting for the total means callers can read the invoice tiles without a
 * wait of their own.
 */
async function openSales(page: Page): Promise<void> {
  await page.getByTestId('tab-Sales').click();
  await top(page, 'invoices-total').waitFor();
}

function rowName(invoice: Invoice): RegExp {
  return titled(invoice.no, invoice.customer.name);
}

/**
 * A string name matches any part of a button's name. The detail's other PDF button has a word
 * between these two, so this locator does not pick it up.
 */
const pdfAction = (page: Page) => page.getByRole('button', { name: 'تنزيل PDF' });
/**
 * A button without the attribute counts as enabled.
 */
const isDisabled = async (button: Locator) =>
  (await button.getAttribute('aria-disabled')) === 'true';

describe('sales tab and invoice detail', () => {
  const suite = appSuite();

  it('shows the invoices, the returns and the receivables aging', async (t) => {
    await suite.flow(t, async (page) => {
      await signIn(page);
      await openSales(page);
      const data = sales();

      const invoices = data.invoices.slice(0, PAGE_SIZE);
      const posted = invoices.filter((invoice) => invoice.status === 'posted');
      // Without a draft among these rows, the sums would come out the same whether or not the app
      // left drafts out, and the checks below would prove nothing.
      assert.ok(posted.length < invoices.length, 'the demo lists drafts too');
      const total = sum(posted, (invoice) => invoice.total);
      const profit = sum(posted, (invoice) => invoice.profit);
      const first = await textOf(top(page, 'invoices-total'));
      // The count takes in drafts, while the amounts beside it add up posted invoices only.
      assert.ok(first.includes(`إجمالي ${invoices.length} فاتورة`), first);
      assert.ok(first.includes(format.amount(total)), first);
      assert.equal(
        await figureNoteOf(top(page, 'invoices-total')),
        `المقبوض ${format.amount(sum(posted, (invoice) => invoice.collected))}`,
      );
      const second = await textOf(top(page, 'invoices-profit'));
      assert.ok(second.includes(format.amount(profit)), second);
      // The margin is a share of the posted total, handed over as a percentage: a profit of 50 on
      // a total of 200 gives 25.
      assert.equal(
        await figureNoteOf(top(page, 'invoices-profit')),
        `الهامش ${format.pct((profit / total) * 100)}`,
      );
      // The list is windowed: its rows are read by scrolling it through.
      const rows = await listRows(page, 'invoice-list', 'invoice-row');
      assert.equal(rows.length, invoices.length);
      const newest = invoices[0];
      assert.ok(newest);
      // With no rows the empty text fails the checks below instead of throwing on undefined.
      const firstRow = rows[0] ?? '';
      assert.ok(firstRow.includes(newest.no) && firstRow.includes(format.dmy(newest.date)));
      assert.ok(firstRow.includes(newest.payment_type === 'cash' ? 'نقدي' : 'آجل'), firstRow);

      await page.getByRole('tab', { name: 'المرتجعات' }).click();
      await top(page, 'returns-total').waitFor();
      const returns = data.returns.slice(0, PAGE_SIZE);
      const postedReturns = returns.filter((item) => item.status === 'posted');
      assert.ok(postedReturns.length < returns.length, 'the demo lists a draft return');
      const returnTile = await textOf(top(page, 'returns-total'));
      assert.equal(await figureNoteOf(top(page, 'returns-total')), `${returns.length} مرتجعًا`);
      assert.ok(
        returnTile.includes(format.amount(sum(postedReturns, (item) => item.total))),
        returnTile,
      );
      const returnRows = top(page, 'return-list').getByTestId('return-row');
      // Counting does not wait, so the last expected row must be there first; the exact count then
      // catches any row too many.
      await returnRows.nth(returns.length - 1).waitFor();
      assert.equal(await returnRows.count(), returns.length);
      for (const [index, item] of returns.entries()) {
        const row = await textOf(returnRows.nth(index));
        assert.ok(row.includes(item.no), row);
        // Checked both ways: the words must appear on a return made against an invoice and be
        // missing from one without.
        assert.equal(row.includes('عن فاتورة'), item.invoice !== null, row);
        if (item.invoice) {
          const line = returnRows.nth(index).getByTestId('return-invoice');
          assert.equal(await lineOf(line), `عن فاتورة ${item.invoice.no}`, row);
        }
      }

      await page.getByRole('tab', { name: 'الذمم' }).click();
      await top(page, 'aging-total').waitFor();
      const aging = agingTotals(data.aging);
      assert.ok(aging.total > 0);
      const agingTile = await textOf(top(page, 'aging-total'));
      assert.ok(agingTile.includes(format.amount(aging.total)), agingTile);
      assert.equal(await figureNoteOf(top(page, 'aging-total')), `${aging.partners_count} طرفًا`);
      // Each label is expected on a line of its own with its amount on the next. Whole lines are
      // compared, so "1–30" cannot be found inside another label.
      const buckets = (await textOf(top(page, 'aging-buckets'))).split('\n').map((s) => s.trim());
      const cells: [string, number][] = [
        ['غير مستحقّ', aging.current],
        ['1–30', aging.d1_30],
        ['31–60', aging.d31_60],
        ['61–90', aging.d61_90],
        ['أكثر من 90', aging.d90_plus],
      ];
      for (const [label, value] of cells) {
        const at = buckets.indexOf(label);
        assert.ok(at >= 0, `bucket ${label} in ${buckets.join(' | ')}`);
        assert.equal(buckets[at + 1], format.amount(value), label);
      }
    });
  });

  it('opens an invoice whose totals agree with its lines, then its PDF', async (t) => {
    await suite.flow(t, async (page, app) => {
      await signIn(page);
      await openSales(page);
      const listed = sales().invoices.slice(0, PAGE_SIZE);
      // The longest posted invoice with a note.
      const invoice = listed
        .filter((item) => item.status === 'posted' && item.note !== null)
        .sort((a, b) => b.lines.length - a.lines.length)[0];
      assert.ok(invoice && invoice.lines.length > 3);

      // A slow invoice answer keeps the PDF action waiting long enough to be seen.
      await app.demo.fault({ path: `sales/${invoice.id}`, latencyMs: 1500, times: 1 });
      await page.getByRole('button', { name: rowName(invoice) }).click();
      const action = pdfAction(page);
      await action.waitFor();
      // Read once, without polling, so it has to run while the delayed answer is still on its way.
      assert.equal(await isDisabled(action), true, 'PDF action disabled before the load');

      await top(page, 'totals-total').waitFor();
      await waitUntil(async () => !(await isDisabled(action)), 'the PDF action');
      await page.getByText(`· ${invoice.lines.length} سطر`, { exact: true }).waitFor();
      assert.equal(await page.getByTestId('invoice-line').count(), invoice.lines.length);
      const lineTotals = await page.getByTestId('invoice-line-total').allInnerTexts();
      const shownTotal = await figureOf(top(page, 'totals-total'));
      // First the drawn line totals are held against the drawn total, then that total against the
      // data, so a mismatch shows which side is off.
      assert.equal(sum(lineTotals, figure), shownTotal);
      assert.equal(shownTotal, invoice.total);
      const cogs = await figureOf(top(page, 'totals-cogs'));
      const profit = await figureOf(top(page, 'totals-profit'));
      const collected = await figureOf(top(page, 'totals-collected'));
      const remaining = await figureOf(top(page, 'totals-remaining'));
      // The cost is drawn as a negative, so profit is a sum: a total of 1,000 and a cost of -600
      // leave 400.
      assert.equal(cogs, -invoice.cogs_total);
      assert.equal(profit, shownTotal + cogs);
      assert.equal(remaining, shownTotal - collected);
      assert.ok(invoice.note);
      await page.getByText(invoice.note, { exact: true }).waitFor();

      await action.click();
      await page.getByText('فاتورة ' + invoice.no, { exact: true }).waitFor();
    });
  });

  it('fails the detail when the settings fail, and loads on retry', async (t) => {
    await suite.flow(t, async (page, app) => {
      await signIn(page);
      await openSales(page);
      const invoice = sales().invoices.find((item) => item.status === 'posted');
      assert.ok(invoice);

      const message = 'تعذّرت قراءة إعدادات المعمل.';
      // Set after the sales tab has loaded and before the invoice is opened, so that the detail's
      // own read of the settings meets the failure.
      await app.demo.fault({ path: 'settings', status: 500, message, times: 1 });
      await page.getByRole('button', { name: rowName(invoice) }).click();
      await page.getByText(message, { exact: true }).waitFor();
      assert.equal(await isDisabled(pdfAction(page)), true);
      // This count does not wait either; it means something only because the error message is
      // already on screen.
      assert.equal(await page.getByRole('button', { name: 'عرض وتنزيل الفاتورة PDF' }).count(), 0);

      // Cleared before the retry, so no leftover fault can fail the second load.
      await app.demo.clearFaults();
      await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await top(page, 'totals-total').waitFor();
      await waitUntil(async () => !(await isDisabled(pdfAction(page))), 'the PDF action');
      await page.getByRole('button', { name: 'عرض وتنزيل الفاتورة PDF' }).click();
      await page.getByText('فاتورة ' + invoice.no, { exact: true }).waitFor();
    });
  });
});
