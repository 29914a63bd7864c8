// The home tab and the alerts page against the demo panel: the figures expected here are worked
// out from the same demo data the server serves.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { userJson } from '../demo-server/src/data/account';
import { alertsJson, summaryJson } from '../demo-server/src/data/dashboard';
import { buildDemoData } from '../demo-server/src/data/index';
import { format } from '../src/core/format';
import { AlertItem, DashboardSummary } from '../src/models/models';
import {
  appSuite,
  compositedLayers,
  DEMO_EMAIL,
  figureNoteOf,
  goBack,
  plain,
  sampleFrames,
  signIn,
  textOf,
  titled,
  visible,
} from './harness';

/**
 * The order counts: the legend test filters this list and compares the outcome with the drawn
 * legend position by position.
 */
const TYPES = ['raw', 'semi', 'fg', 'damaged', 'transit'];
/**
 * Each key in `TYPES` needs a label here, because the expected legend line is built straight from
 * this lookup and a missing one would read "undefined".
 */
const TYPE_LABELS: Record<string, string> = {
  raw: 'خام',
  semi: 'سائب',
  fg: 'تام',
  damaged: 'تالف',
  transit: 'عابر',
};

// Through JSON, as the app receives it.
const wire = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * Builds the demo world afresh on each call, runs it through the same JSON builders and then
 * through the app's own models, so that expected figures get the parsing the app applies. Nothing
 * is read from the running server, so the results depend on the clock at the time of the call.
 */
function expected() {
  const world = buildDemoData(new Date());
  const summary = DashboardSummary.fromJson(wire(summaryJson(world)));
  const alerts = (wire(alertsJson(world)) as unknown[]).map((json) => AlertItem.fromJson(json));
  const account = userJson(world.clock, { email: DEMO_EMAIL });
  const user = { name: String(account.name), job_title: String(account.job_title) };
  return { summary, alerts, user };
}

// Waits until the element's text, without isolates, is exactly `text`.
async function waitForText(locator: Locator, text: string): Promise<void> {
  // The handle pins one DOM node, and the wait below polls that node. The element must therefore
  // survive the text change: a replacement node with the right text would not end the wait.
  const handle = await locator.elementHandle();
  await locator
    .page()
    .waitForFunction(
      ({ el, want }) =>
        (el as HTMLElement).innerText.replace(/[\u2066-\u2069]/g, '').trim() === want,
      { el: handle, want: text },
    );
}

/**
 * Uses the local calendar day, and `getMonth` counts from zero, hence the added 1: 5 March 2025
 * gives 05/03/2025.
 */
function todayDmy(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/**
 * Two wordings, chosen by whether at least one alert is high. Seven alerts with two high give the
 * first form with 7 and 2; seven with none high give the second with 7 alone.
 */
function stripText(alerts: readonly AlertItem[]): string {
  const high = alerts.filter((a) => a.isHigh).length;
  return high > 0
    ? `${alerts.length} تنبيهات — منها ${high} عالية الخطورة`
    : `${alerts.length} تنبيهات بلا خطورة عالية`;
}

/**
 * `Number` turns text that is not a figure into NaN, which equals no expected count, so a
 * malformed chip fails the comparison; blank text would read as 0.
 */
async function chipCount(page: Page, chip: string): Promise<number> {
  const count = visible(page, `alerts-chip-${chip}`).getByTestId('alerts-chip-count');
  return Number(await textOf(count));
}

describe('dashboard and alerts', () => {
  const suite = appSuite();

  it('shows the demo figures', async (t) => {
    await suite.flow(t, async (page) => {
      const { summary, user } = expected();
      await signIn(page);

      // Waiting for the greeting comes first, since it shows that the signed-in home has been
      // drawn before its figures are read.
      await page.getByText(`مرحبًا ${user.name}`, { exact: true }).waitFor();
      // Found by the job title and separator alone, then compared whole, so a wrong date shows up
      // as a mismatch rather than as a missing element.
      const subtitle = page.getByText(`${user.job_title} · `).first();
      assert.equal(await textOf(subtitle), `${user.job_title} · ${todayDmy()}`);

      // The tile's text holds more than the figure, so the figure is looked for inside it, while
      // the note is read by itself and must match exactly.
      const production = await textOf(visible(page, 'kpi-production'));
      assert.ok(production.includes(format.qty(summary.mixing)), production);
      assert.equal(
        await figureNoteOf(visible(page, 'kpi-production')),
        `تعبئة ${format.qty(summary.filling)}`,
      );
      const sales = await textOf(visible(page, 'kpi-sales'));
      assert.ok(sales.includes(format.amount(summary.sales_total)), sales);
      assert.equal(
        await figureNoteOf(visible(page, 'kpi-sales')),
        `المقبوض ${format.amount(summary.collected)}`,
      );
      const stock = await textOf(visible(page, 'kpi-inventory'));
      assert.ok(stock.includes(format.amount(summary.inventory_total)), stock);
      const orders = await textOf(visible(page, 'kpi-orders'));
      assert.ok(orders.includes(format.amount(summary.active_orders)), orders);
      const lowNote =
        summary.low_stock_count >= 1
          ? `${format.amount(summary.low_stock_count)} مادة تحت الحد`
          : 'لا مواد تحت الحد';
      // The note is read in two ways: with something below its limit it is taken through
      // `figureNoteOf`, and at zero it is looked for in the tile's whole text.
      if (summary.low_stock_count >= 1) {
        assert.equal(await figureNoteOf(visible(page, 'kpi-orders')), lowNote);
      } else {
        assert.ok(orders.includes(lowNote), orders);
      }

      // A type that is absent or zero is expected to have no legend entry at all, not an entry
      // showing 0.
      const shownTypes = TYPES.filter((type) => (summary.by_type[type] ?? 0) !== 0);
      const legend = visible(page, 'inventory-by-type').locator('[data-testid^="legend-"]');
      // `innerText` can put line breaks between a label and its figure, so runs of whitespace are
      // folded into one space before comparing.
      assert.deepEqual(
        (await legend.allInnerTexts()).map((text) => plain(text).replace(/\s+/g, ' ').trim()),
        shownTypes.map(
          (type) => `${TYPE_LABELS[type]} ${format.amount(summary.by_type[type] ?? 0)}`,
        ),
      );

      const chart = await textOf(visible(page, 'sales-chart'));
      const days = summary.sales_series.length;
      assert.ok(chart.includes(`المبيعات — آخر ${days} يومًا`), chart);
      // Summed from the series' own points rather than taken from `sales_total`, so the chart's
      // heading is checked against the days it plots.
      const total = summary.sales_series.reduce((sum, point) => sum + point.total, 0);
      assert.ok(chart.includes(format.money(total)), chart);
      // Checks the first, middle and last day: a series of 14 gives indexes 0, 7 and 13.
      for (const i of [0, Math.floor(days / 2), days - 1]) {
        assert.ok(chart.includes(format.dm(summary.sales_series[i]?.date)), chart);
      }

      const products = visible(page, 'top-product');
      assert.equal(await products.count(), summary.top_products.length);
      // Rows are matched by position, so the products must appear in the summary's order.
      for (const [i, product] of summary.top_products.entries()) {
        const row = await textOf(products.nth(i));
        assert.ok(row.includes(product.name), row);
        assert.ok(row.includes(format.amount(product.value)), row);
      }

      await visible(page, 'top-products').getByText('التقارير', { exact: true }).click();
      await page.getByRole('heading', { name: 'التقارير المالية' }).waitFor();
    });
  });

  it("keeps the tiles' figures at their size while a page opens above and closes", async (t) => {
    await suite.flow(t, async (page) => {
      const { summary } = expected();
      await signIn(page);
      const figure = visible(page, 'kpi-sales').getByText(format.amount(summary.sales_total));
      await figure.waitFor();
      // The reference size is taken before any page opens, while the home is on top.
      const size = await figure.evaluate((el) => getComputedStyle(el).fontSize);
      // Samples the size the figure is drawn at in every frame in which it is on screen (a
      // string: the page runs it as written, without the test build's helpers).
      await figure.evaluate((el) => el.setAttribute('data-sampled', ''));
      // The sampler keeps hold of this one element and skips frames in which `offsetParent` is
      // null, as it is when an ancestor is not displayed. The set keeps each distinct size once,
      // however many frames show it.
      await page.evaluate(`(() => {
        const el = document.querySelector('[data-sampled]');
        const seen = (window.drawnSizes = new Set());
        const sample = () => {
          if (el.offsetParent !== null) seen.add(getComputedStyle(el).fontSize);
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      })()`);
      await visible(page, 'alerts-button').click();
      await page.getByTestId('alert-card').first().waitFor();
      await goBack(page);
      await figure.waitFor();
      // Sampling runs on for half a second after the figure is back, to catch a size that changes
      // late.
      await page.waitForTimeout(500);
      const sizes = await page.evaluate(() => [
        ...(window as unknown as { drawnSizes: Set<string> }).drawnSizes,
      ]);
      // A single frame at another size would add a second entry and fail this, and an empty list
      // fails too.
      assert.deepEqual(sizes, [size]);
    });
  });

  it('keeps the home laid out and undrawn under a page, and draws it as the page closes', async (t) => {
    await suite.flow(t, async (page) => {
      await signIn(page);
      const tile = visible(page, 'kpi-sales');
      await tile.waitFor();
      // Measured while the home is on top; its centre is the point tested in each frame later. A
      // tile at x 20 and 160 wide gives x 100.
      const box = await tile.boundingBox();
      assert.ok(box);
      // Every size the dashboard's list is given while the page opens above and closes (as
      // text: the page runs it as written).
      await page.evaluate(`(() => {
        const list = document.querySelector('[data-testid="dashboard"]');
        const sizes = (window.__sizes = []);
        new ResizeObserver((entries) => {
          for (const e of entries) sizes.push(e.contentRect.width + 'x' + e.contentRect.height);
        }).observe(list);
      })()`);
      await visible(page, 'alerts-button').click();
      await page.getByTestId('alert-card').first().waitFor();
      // Nothing of the home is painted or composited under the page.
      const layers = await compositedLayers(page);
      assert.equal(layers.inHidden, 0, `${layers.inHidden} of ${layers.total} layers`);

      // In every frame from the close on, whether the tile is what lies under the finger.
      const samples = await sampleFrames(
        page,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        '[data-testid="kpi-sales"]',
        '[data-testid="alert-card"]',
      );
      // The close comes after `sampleFrames` has been set up, so its first frames are among those
      // collected.
      await goBack(page);
      const frames = await samples();
      // Frames that still hold an alert card are left out; from the first one without it, the tile
      // must already be what the point hits.
      const closed = frames.filter((f) => !f.flag);
      // Needed because `every` is true for an empty list, so without it a page that never closed
      // would pass the next check.
      assert.ok(closed.length > 0, 'the page closed');
      assert.ok(
        closed.every((f) => f.hit),
        JSON.stringify(frames),
      );
      // Laid out all along: the list was never measured as nothing (no layout to redo).
      const sizes = await page.evaluate<string[]>('window.__sizes');
      // A `ResizeObserver` reports once when it starts observing, so the list has an entry even if
      // the size never changes. An element that is not displayed would be reported as 0x0.
      assert.ok(sizes.length > 0 && !sizes.includes('0x0'), sizes.join(' '));
    });
  });

  it('agrees with the alerts page on the badge and the strip, and filters', async (t) => {
    await suite.flow(t, async (page, app) => {
      const { alerts } = expected();
      await signIn(page);
      const total = alerts.length;
      const high = alerts.filter((a) => a.isHigh).length;
      const medium = alerts.filter((a) => a.isMedium).length;

      const badge = visible(page, 'alerts-badge');
      await waitForText(badge, String(total));
      await waitForText(visible(page, 'alerts-strip-text'), stripText(alerts));

      await page.getByRole('button', { name: titled('التنبيهات') }).click();
      await page.getByText('كل تنبيه محسوب لحظيًا', { exact: false }).waitFor();
      // Information alerts are counted as what remains: 7 in total with 2 high and 3 medium leaves
      // 2.
      assert.deepEqual(
        [
          await chipCount(page, 'all'),
          await chipCount(page, 'high'),
          await chipCount(page, 'medium'),
          await chipCount(page, 'info'),
        ],
        [total, high, medium, total - high - medium],
      );
      const titles = async () => (await visible(page, 'alert-title').allInnerTexts()).map(plain);
      assert.deepEqual(
        await titles(),
        alerts.map((a) => a.title),
      );

      // Taken after the alerts page has loaded, so requests made by opening it do not count
      // against the filters.
      const before = (await app.demo.requests()).length;
      await visible(page, 'alerts-chip-high').click();
      // The titles are read without waiting, so the card count has to settle first.
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="alert-card"]').length === n,
        high,
      );
      assert.deepEqual(
        await titles(),
        alerts.filter((a) => a.isHigh).map((a) => a.title),
      );
      await visible(page, 'alerts-chip-info').click();
      const info = alerts.filter((a) => !a.isHigh && !a.isMedium);
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="alert-card"]').length === n,
        info.length,
      );
      assert.deepEqual(
        await titles(),
        info.map((a) => a.title),
      );
      assert.equal((await app.demo.requests()).length, before, 'filtering fetches nothing');

      // Closing the page opened by the bell checks the count again: the next answer
      // holds two alerts, which the badge shows while the strip keeps its list.
      await app.demo.clearRequests();
      const next = [
        { severity: 'high', code: 'low_stock', title: 'أ', body: 'ب' },
        { severity: 'info', title: 'ج', body: 'د' },
      ];
      // Here the fault stands in for a successful answer. It is set before the page closes and
      // served once, so it meets the refetch that closing triggers.
      await app.demo.fault({
        path: 'dashboard/alerts',
        status: 200,
        rawBody: JSON.stringify({ success: true, data: next, message: null }),
        times: 1,
      });
      try {
        await goBack(page);
        await waitForText(badge, String(next.length));
      } finally {
        await app.demo.clearFaults();
      }
      // Checked after the badge has changed to 2, so the strip is seen still holding the earlier
      // list once the new answer has arrived.
      await waitForText(visible(page, 'alerts-strip-text'), stripText(alerts));
      const refetches = (await app.demo.requests()).filter((r) => r.path === 'dashboard/alerts');
      assert.equal(refetches.length, 1, 'the badge refetches once when the alerts page closes');
    });
  });

  it('shows the error card for a failing summary and recovers on retry', async (t) => {
    await suite.flow(t, async (page, app) => {
      const { summary } = expected();
      const message = 'تعطّل مؤقت في اللوحة';
      // Set before signing in, so the first load of the summary meets it.
      await app.demo.fault({ path: 'dashboard/summary', status: 500, message });
      try {
        await signIn(page);
        await page.getByText(message, { exact: true }).waitFor();
        await page.getByText('تعذّر جلب البيانات', { exact: true }).waitFor();
        // Must come before the retry is pressed, so that the second request gets the real summary.
        await app.demo.clearFaults();
        await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
        const stock = visible(page, 'kpi-inventory');
        await stock.waitFor();
        assert.ok(
          (await textOf(stock)).includes(format.amount(summary.inventory_total)),
          await textOf(stock),
        );
        // `count` does not wait, so this follows the tile's appearance, by which time the error
        // text must be gone.
        assert.equal(await page.getByText(message, { exact: true }).count(), 0);
      } finally {
        await app.demo.clearFaults();
      }
    });
  });
});
