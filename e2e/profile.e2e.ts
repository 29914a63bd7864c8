// The profile: opened from the dashboard and from the accounts tab, the privacy statement,
// and signing out with the server told to end the token.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { makeClock } from '../demo-server/src/data/clock';
import { settingsJson, userJson } from '../demo-server/src/data/account';
import { appSuite, DEMO_EMAIL, goBack, plain, signIn, titled, visibleText } from './harness';

/**
 * The expected texts come from the demo server's own data builders, so the checks below carry no
 * copied names, phone numbers or day counts. All three values are built once, when the module
 * loads.
 */
const clock = makeClock(new Date());
const user = userJson(clock, { email: DEMO_EMAIL });
const factory = settingsJson(clock, '');

/**
 * The page must already be signed in and showing the dashboard. Waiting for the header before
 * returning lets a caller read the profile's cards at once.
 */
async function openFromDashboard(page: Page): Promise<void> {
  await page.getByTestId('dashboard-avatar').click();
  await page.getByTestId('profile-header').waitFor();
}

async function openFromAccounts(page: Page): Promise<void> {
  // The tab may be found by its role or by its exact label. When both match different elements,
  // `first()` keeps the click from failing as ambiguous.
  await page
    .getByRole('tab', { name: 'الحسابات' })
    .or(page.getByLabel('الحسابات', { exact: true }))
    .first()
    .click();
  // A hidden button of the same name would make this locator match twice and the click throw, so
  // only the visible one counts.
  await page
    .getByRole('button', { name: 'الملف الشخصي', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByTestId('profile-header').waitFor();
}

describe('profile and privacy', () => {
  const suite = appSuite();

  it('opens from the dashboard avatar with the account, the factory and its logo', async (t) => {
    await suite.flow(t, async (page, app) => {
      await signIn(page);
      // Requests recorded during sign-in are dropped here, so they cannot satisfy the later check
      // that `auth/me` and `settings` were asked for.
      await app.demo.clearRequests();
      await openFromDashboard(page);

      const header = await visibleText(page, 'profile-header');
      assert.ok(header.includes(String(factory.company_name)), header);
      assert.ok(header.includes(`${user.name} · ${user.job_title}`), header);

      const account = await visibleText(page, 'profile-account');
      assert.ok(account.includes('مدير النظام · المبيعات'), account);
      assert.ok(account.includes(DEMO_EMAIL), account);
      const factoryCard = await visibleText(page, 'profile-factory');
      assert.ok(factoryCard.includes(String(factory.working_days_per_month)), factoryCard);
      const support = await visibleText(page, 'profile-support');
      assert.ok(support.includes('هاتف المعمل') && support.includes(String(factory.phone)));
      const about = await visibleText(page, 'profile-about');
      // Label and value stand on separate lines in the card's text. The version is a literal, so
      // it has to change together with the one the app shows.
      assert.ok(about.includes('الإصدار\n1.1.0 (2)') && about.includes(app.demo.url), about);

      const paths = (await app.demo.requests()).map((request) => request.path);
      assert.ok(paths.includes('auth/me') && paths.includes('settings'), paths.join(','));

      // The demo server's logo loads: the image is shown from its address.
      const logo = page.getByTestId('factory-logo').filter({ visible: true }).locator('img');
      // Being attached only means the element exists; whether its picture loaded is checked
      // separately below.
      await logo.waitFor({ state: 'attached' });
      const src = (await logo.getAttribute('src')) ?? '';
      assert.ok(src.startsWith(app.demo.url) && src.endsWith('/storage/logo.png'), src);
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // required as well.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="factory-logo"] img')].some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      );
    });
  });

  it('opens from the accounts tab, shows the privacy statement, and signs out', async (t) => {
    await suite.flow(t, async (page, app) => {
      await signIn(page);
      await openFromAccounts(page);

      await page.getByRole('button', { name: titled('سياسة الخصوصية') }).click();
      const statement = page.getByTestId('privacy').filter({ visible: true });
      await statement.waitFor();
      assert.ok(
        plain(await statement.innerText()).includes(`إلى خادم معملك وحده: ${app.demo.url}`),
      );
      await goBack(page);
      await page.getByTestId('profile-header').filter({ visible: true }).waitFor();

      // Taken just before signing out, this baseline lets the later check look for a drop of one,
      // whatever other tokens are live: 3 before means 2 after.
      const liveBefore = await app.demo.liveTokens();
      await page.getByTestId('sign-out').filter({ visible: true }).click();
      await page.getByText('سيُحذف توكن الجلسة من هذا الجهاز.').waitFor();
      // An exact name keeps out buttons whose longer name merely contains this word.
      await page.getByRole('button', { name: 'خروج', exact: true }).click();

      // The server ends the token; the profile stays shown until it is closed.
      // The session is cleared only after the server has answered the sign-out.
      await page.waitForFunction(() => window.localStorage.getItem('mv_token') === null);
      assert.equal(await app.demo.liveTokens(), liveBefore - 1);
      assert.ok(await page.getByTestId('profile-header').filter({ visible: true }).isVisible());

      await goBack(page);
      await page.getByText('تسجيل الدخول', { exact: true }).waitFor();
      await page.getByLabel('البريد الإلكتروني').waitFor();
    });
  });
});
