// One walk through every screen and state of the app, signed in from the login screen: the text
// scan checks each state it reaches, the screenshot pass draws each.
import type { Locator, Page } from 'playwright-core';

import { goBack, signIn, titled } from './harness';
import type { DataSwitches } from './text_scan';

export const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

const SEARCH = 'ابحث بالكود أو الاسم';

// The element of the top page: pages beneath stay in the document.
const shown = (locator: Locator): Locator => locator.filter({ visible: true }).last();

/** Waits until no loading view spins and the faces are loaded. */
export async function settled(page: Page): Promise<void> {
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

/**
 * Walks the app from its login screen through every screen and state, calling `visit` with
 * each state's name once it is loaded and its faces are ready. The login screen must be shown.
 */
export async function walkScreens(
  page: Page,
  data: DataSwitches,
  visit: (screen: string) => Promise<void>,
): Promise<void> {
  const scan = async (screen: string, ready?: Locator) => {
    if (ready) await reached(page, shown(ready));
    await settled(page);
    await visit(screen);
  };
  const tab = (name: string) => page.getByTestId(`tab-${name}`).click();
  // A row's name goes on after its title with what else it draws.
  const button = (name: string) => shown(page.getByRole('button', { name: titled(name) })).click();
  const segment = (name: string) => shown(page.getByRole('tab', { name, exact: true })).click();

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
  // A finished good's card, with its batches and movements. A row is picked by what it holds:
  // which row is drawn last depends on how far the list's window got.
  const list = shown(page.getByTestId('inventory-list'));
  await list.getByTestId('balance-row').filter({ hasText: 'FG-01' }).first().click();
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
  await shown(page.getByTestId('invoice-list')).getByTestId('invoice-row').first().click();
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
