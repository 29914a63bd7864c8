import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  appSuite,
  compositedLayers,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  plain,
  sampleFrames,
  signIn,
} from './harness';

const TABS = ['الرئيسية', 'المخزون', 'الإنتاج', 'المبيعات', 'الحسابات'];

describe('sign-in and the home shell', () => {
  const suite = appSuite();

  it('shows the login screen first, right to left', async (t) => {
    await suite.flow(t, async (page) => {
      await page.getByText('تسجيل الدخول', { exact: true }).waitFor();
      assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
      assert.equal(await page.getAttribute('html', 'lang'), 'ar');
      assert.equal(await page.title(), 'Mirvane');

      // The brand sits at the start edge: the right side of the page.
      const logo = await page.getByText('Mirvane', { exact: true }).boundingBox();
      const width = page.viewportSize()?.width ?? 0;
      assert.ok(logo && logo.x + logo.width / 2 > width / 2, 'the brand should sit on the right');
    });
  });

  it('signs in and shows the five tabs in order from the right', async (t) => {
    await suite.flow(t, async (page) => {
      await signIn(page);
      const boxes = [];
      for (const label of TABS) {
        const tab = page
          .getByRole('tab', { name: label })
          .or(page.getByLabel(label, { exact: true }));
        const box = await tab.first().boundingBox();
        assert.ok(box, `tab ${label} is shown`);
        boxes.push(box.x);
      }
      // Right to left: each tab lies to the left of the one before it.
      for (let i = 1; i < boxes.length; i++)
        assert.ok(boxes[i]! < boxes[i - 1]!, `tab ${TABS[i]} order`);
      // The password is sent once and kept nowhere.
      const stored = await page.evaluate(() => Object.values(window.localStorage));
      assert.ok(stored.length > 0);
      assert.ok(!stored.some((value) => value.includes(DEMO_PASSWORD)));
    });
  });

  it('draws only the tab shown, and a chosen tab from the frame it is chosen', async (t) => {
    await suite.flow(t, async (page) => {
      await signIn(page);
      await page.getByTestId('kpi-sales').first().waitFor();
      // Nothing of a tab behind the shown one is painted or composited: no layer lies in one.
      const layers = await compositedLayers(page);
      assert.ok(layers.total > 0);
      assert.equal(layers.inHidden, 0, `${layers.inHidden} of ${layers.total} layers`);

      // Frame by frame from the tap: once the tab is marked chosen, its search field is under
      // the finger (a tab drawn late would leave the dashboard or nothing there).
      const field = page.getByLabel('ابحث بالكود أو الاسم');
      const box = await field.boundingBox();
      assert.ok(box);
      const samples = await sampleFrames(
        page,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        'input[aria-label="ابحث بالكود أو الاسم"]',
        '[data-testid="tab-Inventory"][aria-selected="true"]',
      );
      await page.getByTestId('tab-Inventory').click();
      const frames = await samples();
      const chosen = frames.filter((f) => f.flag);
      assert.ok(chosen.length > 0 && !frames[0]!.hit, 'the tap changed the tab');
      assert.ok(
        chosen.every((f) => f.hit),
        JSON.stringify(frames),
      );
      const after = await compositedLayers(page);
      assert.equal(after.inHidden, 0, `${after.inHidden} of ${after.total} layers`);
    });
  });

  it('shows the server message for a wrong password and keeps the typed e-mail', async (t) => {
    await suite.flow(t, async (page) => {
      await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
      await page.getByLabel('كلمة المرور', { exact: true }).fill('wrong-password');
      await page.getByRole('button', { name: 'دخول' }).click();
      const error = page.getByTestId('login-error');
      await error.waitFor();
      const text = plain(await error.innerText()).trim();
      assert.ok(text.length > 0);
      assert.notEqual(
        text,
        'تعذّر الاتصال بالخادم. تأكّد من الشبكة ومن عنوان الخادم في شاشة الدخول.',
      );
      assert.equal(await page.getByLabel('البريد الإلكتروني').inputValue(), DEMO_EMAIL);
    });
  });

  it('uses a root typed in the server section, and keeps it for the next start', async (t) => {
    // A stored root that leads nowhere: only the typed one reaches the demo server.
    await suite.flow(
      t,
      async (page, app) => {
        await page.getByTestId('server-toggle').click();
        const field = page.getByTestId('server-field');
        assert.equal(await field.inputValue(), 'http://127.0.0.1:9');
        await field.fill(`  ${app.demo.url}/// `);
        await signIn(page);
        assert.equal(
          await page.evaluate(() => window.localStorage.getItem('mv_api_base')),
          app.demo.url,
        );
      },
      { storedBaseUrl: 'http://127.0.0.1:9' },
    );
  });

  it('asks the server for no token while the home page cannot be fetched', async (t) => {
    await suite.flow(t, async (page) => {
      const logins: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/auth/login')) logins.push(request.method());
      });
      // The signed-in part is fetched once the login has painted: cut it off from a fresh load.
      await page.route(/\/signed_in-[^/]*\.js$/, (route) => route.abort('connectionreset'));
      await page.reload();
      await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
      await page.getByLabel('كلمة المرور', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'دخول' }).click();
      const error = page.getByTestId('login-error');
      await error.waitFor();
      assert.ok(plain(await error.innerText()).includes('حدث خطأ غير متوقّع.'));
      assert.deepEqual(logins, []);
      assert.equal(await page.evaluate(() => window.localStorage.getItem('mv_token')), null);
    });
  });

  it('shows the connection text when the server cannot be reached', async (t) => {
    await suite.flow(
      t,
      async (page) => {
        await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
        await page.getByRole('button', { name: 'دخول' }).click();
        const error = page.getByTestId('login-error');
        await error.waitFor();
        assert.ok(
          plain(await error.innerText()).includes(
            'تعذّر الاتصال بالخادم. تأكّد من الشبكة ومن عنوان الخادم في شاشة الدخول.',
          ),
        );
      },
      { storedBaseUrl: 'http://127.0.0.1:9' },
    );
  });
});
