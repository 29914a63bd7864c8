// Every screen and state at three phone widths, with names and amounts lengthened: no text
// whose ink is clipped, no figure cut (alone or inside a text), selected states as drawn, no
// icon glyph read out, no keyboard focus in hidden pages, every touch target 44×44 or more;
// and at one width, axe-core's WCAG 2.2 A/AA rules on every state (./axe).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { AxeAudit, describeAxe } from './axe';
import { demoContext, goBack, signIn, startApp, titled, type AppHarness } from './harness';
import { describe, lengthenData, Scanner, SHOTS, type DataSwitches } from './text_scan';

const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

const SEARCH = 'ابحث بالكود أو الاسم';

let app: AppHarness | undefined;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

// The element of the top page: pages beneath stay in the document.
const shown = (locator: Locator): Locator => locator.filter({ visible: true }).last();

async function settled(page: Page): Promise<void> {
  await page
    .locator('[data-testid="async-view-spinner"]:visible')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  await page.waitForFunction(() => !document.querySelector('[data-testid="async-view-spinner"]'));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

// A windowed list draws what lies below its first screenful once it gets to it: a marker
// further down may need the lists scrolled through first.
async function reached(page: Page, marker: Locator): Promise<void> {
  try {
    await marker.waitFor({ timeout: 10_000 });
  } catch {
    await page.evaluate(SCROLL_LISTS_THROUGH);
    await marker.waitFor();
  }
}

const SCROLL_LISTS_THROUGH = `(async () => {
  const frames = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 60)));
  const lists = [...document.querySelectorAll('*')].filter(
    (el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY),
  );
  for (const list of lists) {
    for (let i = 0; i < 100 && list.scrollTop + list.clientHeight < list.scrollHeight - 1; i++) {
      list.scrollTop += list.clientHeight;
      await frames();
    }
    list.scrollTop = 0;
  }
  await frames();
})()`;

async function walk(
  page: Page,
  scanner: Scanner,
  data: DataSwitches,
  audit: AxeAudit | undefined,
): Promise<void> {
  const scan = async (screen: string, ready?: Locator) => {
    if (ready) await reached(page, shown(ready));
    await settled(page);
    await scanner.scan(screen);
    await audit?.check(screen);
  };
  const tab = (name: string) => page.getByTestId(`tab-${name}`).click();
  const button = (name: string) => shown(page.getByRole('button', { name: titled(name) })).click();
  const segment = (name: string) => shown(page.getByRole('tab', { name, exact: true })).click();

  await shown(page.getByText('تسجيل الدخول', { exact: true })).waitFor();
  await settled(page);
  const probe = await scanner.selfCheck();
  assert.ok(
    probe.cut.some((f) => f.startsWith('ink:')),
    `the scan misses marks cut by a normal line box: ${probe.cut.join('; ')}`,
  );
  assert.deepEqual(probe.whole, [], 'the scan flags a text drawn whole');
  assert.ok(
    probe.figure.some((f) => f.startsWith('number:')),
    `the scan misses a figure cut by an ellipsis: ${probe.figure.join('; ')}`,
  );
  assert.ok(
    probe.figureInText.some((f) => f.startsWith('figure:')),
    `the scan misses a figure cut inside a text: ${probe.figureInText.join('; ')}`,
  );
  assert.deepEqual(probe.figureInTextWhole, [], 'the scan flags a figure shown whole in a text');
  // A code is an identifier: its ellipsis is allowed.
  assert.deepEqual(probe.code, [], 'the scan takes a cut code for a cut figure');
  if (audit) {
    const contrast = await audit.selfCheck();
    assert.ok(
      contrast.stock < contrast.lines,
      'stock axe now evaluates joined Arabic: drop the fix',
    );
    assert.equal(contrast.audit, contrast.lines, 'axe leaves joined Arabic texts unevaluated');
  }

  await scan('login', page.getByText('تسجيل الدخول', { exact: true }));
  await page.getByTestId('server-toggle').click();
  await scan('login, server open', page.getByTestId('server-field'));
  await signIn(page);

  await scan('dashboard', page.getByTestId('kpi-sales'));
  await button('التنبيهات');
  await scan('alerts', page.getByTestId('alert-card'));
  for (const filter of ['high', 'medium', 'info', 'all']) {
    await shown(page.getByTestId(`alerts-chip-${filter}`)).click();
    await scan(`alerts: ${filter}`);
  }
  await goBack(page);

  await shown(page.getByTestId('dashboard-avatar')).click();
  await scan('profile', page.getByTestId('profile-header'));
  await button('سياسة الخصوصية');
  await scan('privacy', page.getByTestId('privacy'));
  await goBack(page);
  await goBack(page);

  await tab('Inventory');
  await scan('inventory', page.getByTestId('balance-row'));
  await shown(page.getByTestId('balance-row')).click();
  await shown(page.getByTestId('balance-row'))
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await scan('item card', page.getByTestId('item-head'));
  await goBack(page);
  await shown(page.getByLabel(SEARCH)).fill('zzzz-none');
  await scan('inventory: empty search', page.getByText('لا نتائج لـ«zzzz-none».', { exact: true }));
  await button('إلغاء البحث');

  await tab('Production');
  await scan('production: running', page.getByTestId('production-orders'));
  await segment('المُرحّلة');
  await scan('production: posted', page.getByTestId('production-orders'));
  await shown(page.getByTestId('production-orders')).getByRole('button').first().click();
  await scan('order detail', page.getByTestId('order-breakdown'));
  await goBack(page);
  await segment('المسحوبة');
  await scan('production: cancelled', page.getByTestId('production-orders'));

  await tab('Sales');
  await scan('sales: invoices', page.getByTestId('invoice-row'));
  await shown(page.getByTestId('invoice-row')).click();
  await scan('invoice detail', page.getByTestId('invoice-line'));
  // The lines are windowed: the totals under a long invoice are drawn once its end is near.
  const detail = shown(page.getByTestId('invoice-detail'));
  for (let i = 0; i < 40 && (await shown(page.getByTestId('totals-total')).count()) === 0; i++) {
    await detail.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
  await scan('invoice detail, its end', page.getByTestId('totals-total'));
  await button('تنزيل PDF');
  await scan('invoice PDF', page.getByTestId('pdf-actions'));
  await goBack(page);
  await goBack(page);
  await segment('المرتجعات');
  await scan('sales: returns', page.getByTestId('return-list'));
  await segment('الذمم');
  await scan('sales: aging', page.getByTestId('aging-buckets'));

  await tab('Accounts');
  await scan('accounts', page.getByTestId('net-profit'));
  await button('السندات');
  await scan('vouchers: receipts', page.getByTestId('voucher-row'));
  await segment('سندات الصرف');
  await scan('vouchers: payments', page.getByTestId('voucher-row'));
  await goBack(page);
  await button('المصاريف');
  await scan('expenses', page.getByTestId('expense-row'));
  await goBack(page);
  await button('التقارير المالية');
  for (const period of ['يومي', 'أسبوعي', 'شهري', 'سنوي']) {
    await segment(period);
    await scan(`reports: ${period}`, page.getByTestId('report-buckets'));
  }
  await goBack(page);
  await button('ذكاء المالك');
  await scan('owner', page.getByTestId('owner-trend'));
  await goBack(page);

  data.failing.add('expenses');
  await button('المصاريف');
  await scan('error card', page.getByText('تعذّر جلب البيانات', { exact: true }));
  data.failing.delete('expenses');
  await goBack(page);
}

// axe's findings do not depend on the width; one width is audited.
const AUDITED_WIDTH = 390;

async function scanAt(
  harness: AppHarness,
  size: { width: number; height: number },
): Promise<{ scanner: Scanner; audit: AxeAudit | undefined }> {
  const context = await demoContext(harness.browser, harness.demo.url, { viewport: size });
  const data = await lengthenData(context);
  const page = await context.newPage();
  const scanner = new Scanner(page, size.width, size.height);
  const audit = size.width === AUDITED_WIDTH ? new AxeAudit(page) : undefined;
  try {
    await page.goto(harness.appUrl);
    await walk(page, scanner, data, audit);
  } catch (error) {
    await page.screenshot({ path: `${SHOTS}/failed-${size.width}.png` }).catch(() => undefined);
    throw new Error(`the scan at ${size.width}px stopped: ${(error as Error).message}`);
  } finally {
    await context.close();
  }
  return { scanner, audit };
}

test('every text, figure and control is drawn whole and reachable at three widths', async () => {
  const harness = app!;
  const scans = await Promise.all(SIZES.map((size) => scanAt(harness, size)));
  const scanners = scans.map((s) => s.scanner);
  const rows = scanners.flatMap((s) => s.counts);
  const table = rows.map(
    (r) =>
      `${String(r.width).padStart(4)}  ${r.screen.padEnd(26)} texts ${String(r.texts).padStart(3)}` +
      `  numbers ${String(r.numbers).padStart(3)}  figures ${String(r.figures).padStart(3)}` +
      `  tabs ${String(r.tabs).padStart(2)}` +
      `  a11y lines ${String(r.names).padStart(3)}  focus stops ${String(r.focusStops).padStart(3)}` +
      `  hit boxes ${String(r.hitBoxes).padStart(3)}  fields ${r.fields}`,
  );
  console.log(`elements checked per screen:\n${table.join('\n')}`);
  const faults = scanners.flatMap((s) => s.faults);
  assert.equal(faults.length, 0, `${faults.length} faults:\n${faults.map(describe).join('\n')}`);
  const audit = scans.find((s) => s.audit !== undefined)?.audit;
  assert.ok(audit !== undefined && audit.counts.length > 30, 'axe audited the walk');
  console.log(`axe at ${AUDITED_WIDTH}px:\n${audit.report()}`);
  assert.equal(
    audit.faults.length,
    0,
    `${audit.faults.length} axe faults:\n${audit.faults.map(describeAxe).join('\n')}`,
  );
});
