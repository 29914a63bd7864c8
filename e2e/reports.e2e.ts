// The financial reports and the owner's view, opened from the accounts tab, against the demo
// panel: the figures shown are computed here from the same demo data the server serves.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { buildDemoData } from '../demo-server/src/data/index';
import { financialJson, ownerJson, type Granularity } from '../demo-server/src/data/reports';
import { agingTotals } from '../demo-server/src/data/sales';
import { format } from '../src/core/format';
import { type AppHarness, appSuite, plain, signIn, textOf, titled, top } from './harness';

/**
 * Only the fields the tests read are declared. The builders' results are cast to these shapes, so
 * a renamed field shows up when a test runs, not when it compiles.
 */
interface Bucket {
  readonly period: string;
  readonly label: string;
  readonly sales: number;
  readonly net_profit: number;
}

/**
 * Buckets run from oldest to newest; the month test takes the last one as the newest and expects
 * it in the table's first row.
 */
interface Report {
  readonly from: string;
  readonly to: string;
  readonly totals: Record<'sales' | 'cogs' | 'gross_profit' | 'expenses' | 'net_profit', number>;
  readonly buckets: readonly Bucket[];
}

/**
 * `profitability` mixes dates, amounts and a flag under string keys, hence its wide value type.
 * `trend` runs oldest first, like a report's buckets, and the screen shows it reversed.
 */
interface Owner {
  readonly liquidity: Record<
    'cash' | 'bank' | 'receivables' | 'payables' | 'salary_payable',
    number
  >;
  readonly profitability: Record<string, number | string | boolean | null>;
  readonly trend: readonly Bucket[];
}

/**
 * Every call builds the data afresh from the current time, so an expected figure is as recent as
 * the step that asks for it.
 */
function demo() {
  return buildDemoData(new Date());
}

function expectedReport(granularity: Granularity): Report {
  const { clock, finance } = demo();
  // The cast through `unknown` switches off type checking between the builder's result and
  // `Report`, so the two must be kept in step by hand.
  return financialJson(clock, finance.ledger, granularity) as unknown as Report;
}

function expectedOwner(): Owner {
  const { clock, finance, sales, orders } = demo();
  // The owner figures need one total over the receivables' ageing, so the ageing is summed before
  // it is handed over.
  return ownerJson(clock, finance, agingTotals(sales.aging).total, orders) as unknown as Owner;
}

/**
 * This returns right after the click, without waiting for the opened screen. Each caller then
 * waits for something of its own: the period count, the ladder, a table row or the error card.
 */
async function openFromAccounts(page: Page, link: string): Promise<void> {
  await page.getByTestId('tab-Accounts').click();
  await page.getByRole('button', { name: titled(link) }).click();
}

async function waitForCount(page: Page, count: number): Promise<void> {
  // The number may be wrapped in the invisible direction isolates U+2066 and U+2069, so both are
  // optional. The anchors matter: without them a count of 2 would also match the text for 12.
  const shown = new RegExp(`^\\u2066?${count}\\u2069? فترة$`);
  await top(page, 'report-period').getByText(shown).waitFor();
}

// The app names a bucket by its "period", falling back to its "label".
function shownLabel(bucket: Bucket): string {
  // A period made only of spaces trims to an empty string and so gives way to the label.
  return bucket.period.trim() || bucket.label;
}

// Where a piece of text sits across the page, from its own glyphs.
async function centreX(scope: Locator, part: string): Promise<number> {
  // The callback runs inside the browser and cannot see this function's variables, so the text is
  // passed in as `needle`.
  return scope.evaluate((root, needle) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The text has to lie whole within a single text node. The first node holding it wins, so a
      // later repeat is not measured.
      const at = (node.textContent ?? '').indexOf(needle);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + needle.length);
      const box = range.getBoundingClientRect();
      return box.x + box.width / 2;
    }
    // When nothing matches, the result is NaN. Any comparison with NaN is false, so the callers'
    // `fromX > toX` check fails instead of passing on a missing date.
    return Number.NaN;
  }, part);
}

/**
 * Each cell carries two horizontal extents in viewport pixels, its box and its glyphs. Comparing
 * them tells whether a figure spills out of its column, which the box alone cannot show.
 */
interface PeriodCell {
  /** The cell's box. */
  readonly left: number;
  readonly right: number;
  /** Its text's glyphs. */
  readonly inkLeft: number;
  readonly inkRight: number;
  readonly fontSize: number;
}

// Each row of the period table in `scope` (titles first), its cells as drawn.
async function periodCells(scope: Locator): Promise<PeriodCell[][]> {
  // The whole table is measured in one browser call, so all the rectangles belong to the same
  // layout. The scope must hold exactly one table, or the locator fails.
  return scope.locator('[role=table]').evaluate((table) =>
    [...table.querySelectorAll('[role=row]')].map((row) =>
      [...row.querySelectorAll('[role=cell], [role=columnheader]')].map((cell) => {
        const box = cell.getBoundingClientRect();
        // The glyphs from the first to the last letter or digit, its isolates left out.
        const node = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT).nextNode();
        const text = node?.textContent ?? '';
        const first = text.search(/[^\u2066-\u2069]/u);
        // The end is found by searching the reversed text. For an isolate, "920" and a closing
        // isolate, the length is 5 and the first real character from the back is at 1, so `last`
        // is 4. With `first` at 1, the range covers just "920".
        const last =
          text.length -
          [...text]
            .reverse()
            .join('')
            .search(/[^\u2066-\u2069]/u);
        // A cell without text leaves this range collapsed, and its ink edges then come out as
        // zero.
        const range = document.createRange();
        if (node) {
          range.setStart(node, Math.max(0, first));
          range.setEnd(node, last);
        }
        const ink = range.getBoundingClientRect();
        // The font size is read from the cell's first inner `div`, or from the cell itself when it
        // has none.
        const drawn = cell.querySelector('div') ?? cell;
        return {
          left: box.left,
          right: box.right,
          inkLeft: ink.left,
          inkRight: ink.right,
          fontSize: parseFloat(getComputedStyle(drawn).fontSize),
        };
      }),
    ),
  );
}

/**
 * Twelve digits are too wide for the figure columns at their normal font size, which forces the
 * shrinking that `assertPeriodColumns` looks for.
 */
const LONG_AMOUNT = 123_456_789_012;

// Every other bucket's figures made longer than their columns hold.
function lengthened(buckets: unknown): unknown {
  if (!Array.isArray(buckets)) return buckets;
  // Buckets 0, 2, 4 keep their figures and 1, 3, 5 get long ones, so ordinary and shrunk figures
  // are measured in the same table. The negative profit brings a minus sign into the measurement
  // too.
  return buckets.map((bucket: Record<string, unknown>, i) =>
    i % 2 === 0 ? bucket : { ...bucket, sales: LONG_AMOUNT, net_profit: -LONG_AMOUNT },
  );
}

/**
 * The figure columns stand 92 and 86 wide with their titles and figures at their end (the
 * left, in right-to-left), each figure whole inside its column, shrunk when it cannot fit.
 */
function assertPeriodColumns(rows: readonly PeriodCell[][], what: string): void {
  const [titles, ...lines] = rows;
  // Without at least one row below the titles, the loop would check nothing.
  assert.ok(titles && lines.length > 0, what);
  // The first column, which names the period, is left out; only the two figure columns have fixed
  // widths. Rounding absorbs fractions of a pixel.
  assert.deepEqual(
    titles.slice(1).map((cell) => Math.round(cell.right - cell.left)),
    [92, 86],
    `${what}: column widths`,
  );
  let shrunk = 0;
  for (const [i, line] of lines.entries()) {
    // One period name and two figures make three cells. This is checked first because the loop
    // below indexes the cells without testing for undefined.
    assert.equal(line.length, 3, `${what}: row ${i}`);
    for (const column of [1, 2]) {
      const [title, figure] = [titles[column]!, line[column]!];
      // Text ends at the left here, so the left ink edges are compared. With a title at 20, a
      // figure at 20.6 passes and one at 22 fails.
      assert.ok(
        Math.abs(figure.inkLeft - title.inkLeft) <= 1,
        `${what}: row ${i}, column ${column} ends at ${figure.inkLeft}, its title at ${title.inkLeft}`,
      );
      // Half a pixel of slack on both sides allows for fractional layout; anything further out
      // means the figure is cut off or overlaps its neighbour.
      assert.ok(
        figure.inkLeft >= figure.left - 0.5 && figure.inkRight <= figure.right + 0.5,
        `${what}: row ${i}, column ${column}: the figure leaves its column ${JSON.stringify(figure)}`,
      );
      if (figure.fontSize < 12) shrunk++;
    }
  }
  // At least one font below 12 shows that the long amounts reached the table. If they had not,
  // every figure would fit and the checks above would prove little.
  assert.ok(shrunk > 0, `${what}: no long figure was shrunk to its column`);
}

/**
 * Repeats are kept, so a report asked for twice shows up as two entries. The list covers
 * everything since the log was last cleared, so tests clear it before the steps they count.
 */
async function granularitiesAsked(app: AppHarness): Promise<string[]> {
  const requests = await app.demo.requests();
  return requests
    .filter((r) => r.path === 'reports/financial')
    .map((r) => r.query.granularity ?? '');
}

describe('financial reports and the owner view', () => {
  const suite = appSuite();

  it('opens the month report from the accounts tab and reloads per granularity', async (t) => {
    await suite.flow(t, async (page, app) => {
      await signIn(page);
      await app.demo.clearRequests();
      await openFromAccounts(page, 'التقارير المالية');

      const month = expectedReport('month');
      await waitForCount(page, month.buckets.length);
      const period = await textOf(top(page, 'report-period'));
      assert.ok(
        period.includes(`من ${format.dmy(month.from)} إلى ${format.dmy(month.to)}`),
        period,
      );
      const periodLine = top(page, 'report-period');
      // The order of the dates in the text does not tell how bidirectional layout draws them, so
      // their drawn positions are compared as well.
      const [fromX, toX] = [
        await centreX(periodLine, format.dmy(month.from)),
        await centreX(periodLine, format.dmy(month.to)),
      ];
      assert.ok(fromX > toX, `from at ${fromX}, to at ${toX}`);
      const totals = await textOf(top(page, 'report-totals'));
      // Cost of sales and expenses are shown as deductions, so the minus sign is put before the
      // formatted amount here.
      for (const figure of [
        format.amount(month.totals.sales),
        '-' + format.amount(month.totals.cogs),
        format.amount(month.totals.gross_profit),
        '-' + format.amount(month.totals.expenses),
        format.amount(month.totals.net_profit),
      ]) {
        assert.ok(totals.includes(figure), `${figure} in ${totals}`);
      }
      // The margin is gross profit as a percentage of sales: 30 out of 120 gives 25.
      const margin = (month.totals.gross_profit / month.totals.sales) * 100;
      assert.ok(totals.includes(`الربح الإجمالي (${format.pct(margin)})`), totals);

      // The table: the last twelve months, the newest first.
      const rows = top(page, 'report-buckets').getByTestId('period-row');
      assert.equal(await rows.count(), 12);
      const newest = month.buckets[month.buckets.length - 1];
      assert.ok(newest);
      const first = await textOf(rows.first());
      assert.ok(first.includes(shownLabel(newest)), first);
      assert.ok(first.includes(format.amount(newest.sales)), first);
      assert.equal(await top(page, 'report-chart').getByTestId('bar-chart-bar').count(), 12);
      // A single entry also shows that opening the screen asked for the report once, not twice.
      assert.deepEqual(await granularitiesAsked(app), ['month']);

      await page.getByRole('tab', { name: 'سنوي' }).click();
      const year = expectedReport('year');
      await waitForCount(page, year.buckets.length);
      assert.ok(
        (await textOf(top(page, 'report-totals'))).includes(format.amount(year.totals.sales)),
      );
      assert.deepEqual(await granularitiesAsked(app), ['month', 'year']);

      await page.getByRole('tab', { name: 'يومي' }).click();
      const day = expectedReport('day');
      await waitForCount(page, day.buckets.length);
      assert.ok(
        (await textOf(top(page, 'report-totals'))).includes(format.amount(day.totals.sales)),
      );
      assert.deepEqual(await granularitiesAsked(app), ['month', 'year', 'day']);

      // The chosen segment again asks for nothing.
      await page.getByRole('tab', { name: 'يومي' }).click();
      // A request that should not happen cannot be waited for, so a short fixed pause gives a
      // stray one time to be recorded.
      await page.waitForTimeout(300);
      assert.deepEqual(await granularitiesAsked(app), ['month', 'year', 'day']);
    });
  });

  it('shows the owner view from the accounts tab and opens the reports from it', async (t) => {
    await suite.flow(t, async (page, app) => {
      await signIn(page);
      await openFromAccounts(page, 'ذكاء المالك');

      const owner = expectedOwner();
      const { liquidity, profitability } = owner;
      const ladder = top(page, 'owner-ladder');
      await ladder.waitFor();

      const tiles = await textOf(top(page, 'owner-liquidity'));
      // Cash and bank share one tile, so their sum is looked for instead of the two amounts.
      for (const value of [
        liquidity.cash + liquidity.bank,
        liquidity.receivables,
        liquidity.payables,
        liquidity.salary_payable,
      ]) {
        assert.ok(tiles.includes(format.amount(value)), `${value} in ${tiles}`);
      }

      const ladderText = await textOf(ladder);
      const dates = `${format.dmy(profitability.from)} — ${format.dmy(profitability.to)}`;
      assert.ok(ladderText.includes(dates), ladderText);
      // Right to left: the period's start reads first, at the right.
      const [fromX, toX] = [
        await centreX(ladder, format.dmy(profitability.from)),
        await centreX(ladder, format.dmy(profitability.to)),
      ];
      assert.ok(fromX > toX, `from at ${fromX}, to at ${toX}`);
      for (const key of ['revenue', 'cogs', 'gross_profit', 'operating_result']) {
        const figure = format.amount(profitability[key]);
        assert.ok(ladderText.includes(figure), `${key} ${figure} in ${ladderText}`);
      }
      assert.ok(ladderText.includes('− كلفة المبيعات'));
      assert.ok(ladderText.includes('− تكلفة التوصيل'));
      // Only a literal `true` selects the confirming notice; false, null or a missing field all
      // expect the warning.
      const notice =
        profitability.reconciles_with_pnl === true
          ? 'مشتقّ من الدفتر العام — يطابق قائمة الأرباح والخسائر حتميًّا.'
          : 'لم يتأكّد التطابق مع قائمة الأرباح والخسائر لهذه الفترة — راجع اللوحة.';
      assert.ok(ladderText.includes(notice), ladderText);

      const rows = top(page, 'owner-trend').getByTestId('period-row');
      assert.equal(await rows.count(), owner.trend.length);
      const labels = (await rows.allInnerTexts()).map((row) => plain(row));
      // The rows are newest first, so the trend is reversed before matching by position. `slice()`
      // copies it first because `reverse()` changes an array in place.
      owner.trend
        .slice()
        .reverse()
        .forEach((bucket, i) => assert.ok(labels[i]?.includes(shownLabel(bucket)), labels[i]));

      await app.demo.clearRequests();
      // The accounts tab has a link with this title too. `last()` takes the one latest in the
      // document, which belongs to the owner view opened over it.
      await page.getByRole('button', { name: 'التقارير المالية' }).last().click();
      await waitForCount(page, expectedReport('month').buckets.length);
      assert.deepEqual(await granularitiesAsked(app), ['month']);
    });
  });

  it("ends the period tables' figures under their titles, shrinking long ones", async (t) => {
    await suite.flow(t, async (page) => {
      // The narrow width is set before sign-in, so every screen is laid out at 320 from the start.
      await page.setViewportSize({ width: 320, height: 860 });
      // Both routes have to be in place before their screens load. The real response is fetched
      // and only its bucket list is replaced, so totals and dates stay as served. The trailing
      // star lets the pattern match the query string.
      await page.route('**/api/v1/reports/financial*', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: { buckets: unknown } };
        body.data.buckets = lengthened(body.data.buckets);
        await route.fulfill({ response, json: body });
      });
      await page.route('**/api/v1/owner/dashboard', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: { trend: unknown } };
        body.data.trend = lengthened(body.data.trend);
        await route.fulfill({ response, json: body });
      });
      await signIn(page);
      await openFromAccounts(page, 'ذكاء المالك');
      const trend = top(page, 'owner-trend');
      // `periodCells` measures whatever is there when it is called, so a first row has to be
      // present beforehand.
      await trend.getByTestId('period-row').first().waitFor();
      assertPeriodColumns(await periodCells(trend), 'owner trend');

      await page.getByRole('button', { name: 'التقارير المالية' }).last().click();
      const buckets = top(page, 'report-buckets');
      await buckets.getByTestId('period-row').first().waitFor();
      assertPeriodColumns(await periodCells(buckets), 'report buckets');
    });
  });

  it('shows a failed load below the segments, which still work', async (t) => {
    await suite.flow(t, async (page, app) => {
      await signIn(page);
      const message = 'تعذّر إعداد التقرير المالي.';
      // Set after sign-in and before the report opens, the fault meets the screen's first load.
      // The same message is then looked for on the error card.
      await app.demo.fault({ path: 'reports/financial', status: 500, message });
      try {
        await openFromAccounts(page, 'التقارير المالية');
        const card = page.getByRole('alert').filter({ hasText: message });
        await card.waitFor();

        // The segments stay above the card.
        const segments = page.getByRole('tab', { name: 'سنوي' });
        const [segmentBox, cardBox] = [await segments.boundingBox(), await card.boundingBox()];
        // `boundingBox()` gives null for an element that is not visible, so both boxes are checked
        // before comparing. A smaller y is higher on the page.
        assert.ok(segmentBox && cardBox && segmentBox.y < cardBox.y);

        // The fault has to go before the segment is pressed, or the yearly request would fail as
        // well.
        await app.demo.clearFaults();
        await segments.click();
        await waitForCount(page, expectedReport('year').buckets.length);
        // This count is read once, without waiting; the period count awaited just before shows
        // that the new report has arrived.
        assert.equal(await card.count(), 0);
      } finally {
        // Runs when a check above throws too, so the fault does not linger on the demo server.
        await app.demo.clearFaults();
      }
    });
  });
});
