// Retakes the README's screenshots from the web build against the demo server.
import { join } from 'node:path';

import { startApp, signIn } from '../e2e/harness';
void (async () => {
  const app = await startApp();
  const page = await app.newPage();
  const out = join(__dirname, '..', 'docs', 'screenshots');
  await page.getByText('تسجيل الدخول', { exact: true }).waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${out}/login.png` });
  await signIn(page);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${out}/dashboard.png` });
  await page.getByLabel('المخزون', { exact: true }).first().click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${out}/inventory.png` });
  await page.getByLabel('المبيعات', { exact: true }).first().click();
  await page.waitForTimeout(1000);
  await page.getByTestId('invoice-row').nth(1).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${out}/invoice.png` });
  await page.getByText('عرض وتنزيل الفاتورة PDF').click();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `${out}/invoice-pdf.png` });
  await page.getByLabel('رجوع').last().click();
  await page.waitForTimeout(400);
  await page.getByLabel('رجوع').last().click();
  await page.waitForTimeout(400);
  await page.getByLabel('الحسابات', { exact: true }).first().click();
  await page.waitForTimeout(800);
  await page.getByText('ذكاء المالك', { exact: true }).first().click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${out}/owner.png` });
  await app.close();
})();
