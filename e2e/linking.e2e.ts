// Browser history and addresses: every page has its own path, Back and Forward move through
// the stack, a reload opens the same page, Escape closes the page on top.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { buildDemoData } from '../demo-server/src/data/index';
import { appSuite, plain, signIn, titled, top, visible } from './harness';

const data = buildDemoData(new Date());
const invoice = data.sales.invoices[0]!;
const order = data.orders.find((row) => row.status === 'posted')!;
const item = data.inventory.items[0]!;
const product = data.inventory.items.find((row) => row.id === order.productId)!;

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 5000 });
}

// Pages beneath the top one stay in the document, hidden: innerText reads only what is shown.
async function shown(page: Page, text: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (plain(await page.locator('body').innerText()).includes(text)) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`"${text}" is not shown on ${page.url()}`);
}

async function invoicePageShown(page: Page): Promise<void> {
  await top(page, 'invoice-line').waitFor();
  await shown(page, invoice.no);
}

async function invoicePageGone(page: Page): Promise<void> {
  await visible(page, 'invoice-line').first().waitFor({ state: 'detached', timeout: 5000 });
}

describe('addresses and browser history', () => {
  const suite = appSuite();

  it('moves through pages with Back and Forward, reopens them on reload, closes them on Escape', async (t) => {
    await suite.flow(t, async (page) => {
      await signIn(page);
      assert.equal(pathOf(page), '/');

      await page.getByTestId('tab-Sales').click();
      await waitForPath(page, '/sales');
      await page.getByRole('button', { name: titled(invoice.no, invoice.customer.name) }).click();
      await waitForPath(page, `/sales/${invoice.id}`);
      await invoicePageShown(page);

      await page.goBack();
      await waitForPath(page, '/sales');
      await invoicePageGone(page);
      await top(page, 'invoices-total').waitFor();

      await page.goForward();
      await waitForPath(page, `/sales/${invoice.id}`);
      await invoicePageShown(page);

      // A reload reopens the page from its address alone.
      await page.reload();
      await invoicePageShown(page);
      assert.equal(pathOf(page), `/sales/${invoice.id}`);

      await page.getByRole('button', { name: 'عرض وتنزيل الفاتورة PDF' }).click();
      await waitForPath(page, `/sales/${invoice.id}/pdf`);
      await page.reload();
      await shown(page, `فاتورة ${invoice.no}`);
      const sheet = page.frameLocator('iframe[title="invoice-preview"]');
      await sheet.getByText(invoice.customer.name).first().waitFor();

      // The reloaded page sits where it was opened from: above the invoice, on the sales tab.
      await page.keyboard.press('Escape');
      await waitForPath(page, `/sales/${invoice.id}`);
      await invoicePageShown(page);
      await page.keyboard.press('Escape');
      await waitForPath(page, '/sales');
      await invoicePageGone(page);
      await top(page, 'invoices-total').waitFor();
      // On the home page Escape has nothing to close.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(200);
      assert.equal(pathOf(page), '/sales');
    });
  });

  it('opens an order and an item card from their addresses', async (t) => {
    await suite.flow(t, async (page, app) => {
      await signIn(page);

      await page.goto(`${app.appUrl}/production/${order.id}`);
      await top(page, 'order-breakdown').waitFor();
      await shown(page, product.name);
      await shown(page, order.no);

      await page.goto(`${app.appUrl}/inventory/${item.id}`);
      await top(page, 'item-head').waitFor();
      await shown(page, item.code);

      await page.goto(`${app.appUrl}/production/999999`);
      await shown(page, 'أمر الإنتاج المطلوب غير موجود.');
      // A page opened on its own still goes back, to its tab.
      await page
        .getByRole('button', { name: 'رجوع', exact: true })
        .filter({ visible: true })
        .click();
      await waitForPath(page, '/production');

      // A missing invoice: named in the bar, nothing left turning once it has failed.
      await page.goto(`${app.appUrl}/sales/999999`);
      await shown(page, 'فاتورة البيع المطلوبة غير موجودة.');
      await page.waitForTimeout(300);
      assert.equal(await page.locator('[role="progressbar"]').filter({ visible: true }).count(), 0);
      assert.ok(await page.getByRole('heading', { name: 'فاتورة بيع', exact: true }).isVisible());
      assert.ok(await page.getByRole('button', { name: 'إعادة المحاولة' }).isVisible());
    });
  });

  it('leaves a dialog to Escape before the page beneath it', async (t) => {
    await suite.flow(t, async (page, app) => {
      await signIn(page);
      await page.goto(`${app.appUrl}/profile`);
      await page.getByTestId('profile-header').filter({ visible: true }).waitFor();
      await page.getByTestId('sign-out').filter({ visible: true }).click();
      const question = page.getByText('سيُحذف توكن الجلسة من هذا الجهاز.');
      await question.waitFor();
      // The dialog takes keys once it has faded in; until then Escape closes nothing.
      await page.locator('[role="dialog"]').waitFor();

      await page.keyboard.press('Escape');
      await question.waitFor({ state: 'hidden' });
      assert.equal(pathOf(page), '/profile');
      assert.ok(await page.getByTestId('profile-header').filter({ visible: true }).isVisible());
    });
  });

  it('shows the login for an address opened while signed out', async (t) => {
    await suite.flow(t, async (page, app) => {
      await page.goto(`${app.appUrl}/sales/${invoice.id}`);
      await shown(page, 'تسجيل الدخول');
      await page.getByLabel('البريد الإلكتروني').waitFor();
      assert.equal(await visible(page, 'invoice-line').count(), 0);
      await waitForPath(page, '/');
    });
  });
});
