// What assistive technology gets, read from Chromium's own accessibility tree: each row's and
// tile's one name holds what it draws, in reading order; tables are tables; the keyboard stops
// once on each control; the sign-out dialog is named and starts on its cancel button.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { AxeAudit, describeAxe } from './axe';
import { appSuite, DEMO_EMAIL, goBack, plain, signIn, titled, top } from './harness';

interface AxNode {
  readonly role: string;
  readonly name: string;
  readonly ignored: boolean;
  readonly childIds: readonly string[];
  readonly nodeId: string;
}

interface RawAxNode {
  nodeId: string;
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  childIds?: string[];
}

const toNode = (raw: RawAxNode): AxNode => ({
  nodeId: raw.nodeId,
  ignored: raw.ignored === true,
  role: raw.role?.value ?? '',
  name: plain(raw.name?.value ?? '')
    .replace(/\s+/g, ' ')
    .trim(),
  childIds: raw.childIds ?? [],
});

/** The role and name Chromium gives the elements the page has marked with `attribute`. */
async function axOfMarked(cdp: CDPSession, attribute: string): Promise<Map<string, AxNode>> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: `[${attribute}]`,
  });
  const out = new Map<string, AxNode>();
  for (const nodeId of nodeIds) {
    const { attributes } = await cdp.send('DOM.getAttributes', { nodeId });
    const key = attributes[attributes.indexOf(attribute) + 1] ?? '';
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    });
    const first = nodes[0] as RawAxNode | undefined;
    if (first) out.set(key, toNode(first));
  }
  return out;
}

/** What keyboard focus is on now, as assistive technology has it. */
async function focused(cdp: CDPSession): Promise<AxNode & { key: string }> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' });
  const { result: path } = await cdp.send('Runtime.evaluate', {
    expression: `(() => { const a = document.activeElement; if (!a || a === document.body) return 'body'; const p = []; for (let e = a; e && e.parentElement; e = e.parentElement) p.push([...e.parentElement.children].indexOf(e)); return p.join('.'); })()`,
    returnByValue: true,
  });
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
    objectId: result.objectId!,
    fetchRelatives: false,
  });
  return { ...toNode(nodes[0] as RawAxNode), key: String(path.value) };
}

// Runs in the page, as text (a compiled function would bring helpers the page lacks). Marks
// each row, tile and control of the top page and gives the texts each one draws, in order.
const MARK_ROWS = `(() => {
  const PRIVATE_USE = /^[\\s\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}\\u{100000}-\\u{10FFFD}]*$/u;
  const clean = (t) => t.replace(/[\\u2066-\\u2069\\u200e\\u200f]/g, '').replace(/\\s+/g, ' ').trim();
  const shown = (el) => el.closest('[inert],[aria-hidden="true"]') === null &&
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const out = [];
  const selector = '[role=button],[role=link],[role=tab],[role=group][aria-label],[role=row],[role=img]';
  let i = 0;
  for (const el of document.querySelectorAll(selector)) {
    if (!shown(el)) continue;
    // A row of column titles is read by its titles, cell by cell.
    if (el.querySelector('[role=columnheader]')) continue;
    const parts = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = clean(n.data);
      if (text === '' || PRIVATE_USE.test(n.data) || !shown(n.parentElement)) continue;
      parts.push(text);
    }
    const key = String(i++);
    el.setAttribute('data-a11y-row', key);
    out.push({ key, testId: el.getAttribute('data-testid'), role: el.getAttribute('role'), parts });
  }
  return out;
})()`;

const UNMARK = `document.querySelectorAll('[data-a11y-row]').forEach((el) => el.removeAttribute('data-a11y-row'))`;

interface Marked {
  readonly key: string;
  readonly testId: string | null;
  readonly role: string;
  readonly parts: readonly string[];
}

interface Named {
  readonly testId: string | null;
  readonly role: string;
  readonly name: string;
  readonly parts: readonly string[];
}

// A word joiner and a no-break space only keep a code or a figure and its unit on one line:
// nothing is said for either.
const unspoken = (text: string) => text.replace(/\u2060/g, '').replace(/\u00a0/g, ' ');

/** Where a name leaves out what its element draws, or says it out of order. */
function misread(row: Named): string | undefined {
  const name = unspoken(row.name);
  let at = 0;
  for (const drawn of row.parts) {
    const part = unspoken(drawn);
    const found = name.indexOf(part, at);
    if (found < 0) {
      return name.includes(part) ? `"${part}" out of order` : `"${part}" left out`;
    }
    at = found + part.length;
  }
  return undefined;
}

/** Every row, tile and control of the top page with the name it is read by. */
async function namedRows(page: Page, cdp: CDPSession): Promise<Named[]> {
  const marked = (await page.evaluate(MARK_ROWS)) as Marked[];
  try {
    const ax = await axOfMarked(cdp, 'data-a11y-row');
    return marked.map((m) => ({
      testId: m.testId,
      role: m.role,
      parts: m.parts,
      name: ax.get(m.key)?.name ?? '',
    }));
  } finally {
    await page.evaluate(UNMARK);
  }
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="async-view-spinner"]'));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Figures fit themselves to their rows over a frame or two.
  await page.waitForTimeout(300);
}

/** Checks one screen's rows and tiles; gives them for checks of its own. */
async function rowsRead(page: Page, cdp: CDPSession, screen: string): Promise<Named[]> {
  await settled(page);
  const rows = await namedRows(page, cdp);
  const wrong = rows
    .map((row) => ({ row, why: misread(row) }))
    .filter((r) => r.why !== undefined)
    .map((r) => `${screen}: ${r.row.role} ${r.row.testId ?? ''} "${r.row.name}" — ${r.why}`);
  assert.deepEqual(wrong, [], `names that do not read what is drawn:\n${wrong.join('\n')}`);
  return rows;
}

const withTestId = (rows: readonly Named[], testId: string) =>
  rows.filter((r) => r.testId === testId);

/** The table of that name in the accessibility tree: its column titles and its rows' cells. */
async function tableOf(
  cdp: CDPSession,
  name: string,
): Promise<{ titles: string[]; rows: string[][]; rowCount: number }> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawAxNode[] };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Ignored nodes (plain boxes) are passed through to what they hold.
  const children = (id: string): RawAxNode[] =>
    (byId.get(id)?.childIds ?? []).flatMap((c) => {
      const child = byId.get(c);
      if (!child) return [];
      return child.ignored || child.role?.value === 'generic' ? children(c) : [child];
    });
  const tables = nodes.filter((n) => n.role?.value === 'table' && toNode(n).name === name);
  assert.equal(tables.length, 1, `one table named ${name} in the tree`);
  const rows = children(tables[0]!.nodeId).filter((n) => n.role?.value === 'row');
  const cellsOf = (row: RawAxNode) =>
    children(row.nodeId).filter((c) => ['cell', 'columnheader'].includes(c.role?.value ?? ''));
  const titles = rows
    .flatMap(cellsOf)
    .filter((c) => c.role?.value === 'columnheader')
    .map((c) => toNode(c).name);
  const body = rows
    .filter((r) => cellsOf(r).every((c) => c.role?.value === 'cell'))
    .map((r) => cellsOf(r).map((c) => toNode(c).name));
  return { titles, rows: body, rowCount: rows.length };
}

const FIGURE = /\d[\d,.]*/;

// Waits until the page holds as many elements for three frames running (at most a second).
const STILL = `new Promise((done) => {
  let last = -1;
  let same = 0;
  const stop = setTimeout(done, 1000);
  const step = () => {
    const now = document.getElementsByTagName('*').length;
    same = now === last ? same + 1 : 0;
    last = now;
    if (same >= 3) {
      clearTimeout(stop);
      done();
    } else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

describe('what assistive technology gets', () => {
  const suite = appSuite();

  it('names each row and tile by what it draws, figures with their units, in reading order', async (t) => {
    await suite.flow(t, async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await signIn(page);
      await top(page, 'kpi-sales').waitFor();

      const dashboard = await rowsRead(page, cdp, 'dashboard');
      const tiles = dashboard.filter((r) => r.testId?.startsWith('kpi-'));
      assert.equal(tiles.length, 4, 'four KPI tiles, each one group');
      const sales = tiles.find((r) => r.testId === 'kpi-sales')!;
      assert.match(sales.name, /^مبيعات اليوم، [\d,]+ د\.ع، المقبوض [\d,]+$/);
      // Two figures are never read back to back: the orders' count and the low-stock note.
      const orders = tiles.find((r) => r.testId === 'kpi-orders')!;
      assert.match(orders.name, /^أوامر إنتاج نشطة، \d+، (\d+ مادة تحت الحد|لا مواد تحت الحد)$/);
      const bell = dashboard.find((r) => r.testId === 'alerts-button')!;
      const badge = plain(await top(page, 'alerts-badge').innerText());
      assert.equal(bell.name, `التنبيهات، ${badge}`);
      const avatar = dashboard.find((r) => r.testId === 'dashboard-avatar')!;
      assert.equal(avatar.name, `الملف الشخصي، ${avatar.parts.join(' ')}`);

      // The stock-value bar reads each type's name with its share, to a tenth of a percent.
      const legend = dashboard.filter((r) => r.testId?.startsWith('legend-'));
      const bar = dashboard.find((r) => r.role === 'img' && r.name.startsWith('قيمة المخزون'))!;
      const shares = [...bar.name.matchAll(/(\p{L}+) (\d+(?:\.\d)?)%/gu)];
      assert.deepEqual(
        shares.map((m) => m[1]),
        legend.map((r) => r.parts[0]),
        bar.name,
      );
      const sum = shares.reduce((acc, m) => acc + Number(m[2]), 0);
      assert.ok(Math.abs(sum - 100) <= 0.3, `shares add up to ${sum}: ${bar.name}`);
      // The sales chart reads each date under it with the value of its bar.
      const chart = dashboard.find((r) => r.role === 'img' && r.name.startsWith('المبيعات'))!;
      assert.equal([...chart.name.matchAll(/\d{2}\/\d{2} [\d,]+/g)].length, 3, chart.name);

      await page.getByRole('button', { name: titled('التنبيهات') }).click();
      await top(page, 'alert-card').waitFor();
      const alerts = await rowsRead(page, cdp, 'alerts');
      assert.ok(withTestId(alerts, 'alert-card').length > 0, 'alert cards are read');
      await goBack(page);

      await page.getByTestId('tab-Inventory').click();
      await top(page, 'balance-row').waitFor();
      const inventory = await rowsRead(page, cdp, 'inventory');
      const balances = withTestId(inventory, 'balance-row');
      assert.ok(balances.length > 5, 'balance rows are read');
      for (const row of balances) {
        // Code, name, place, quantity (with its unit) and value with its currency.
        assert.match(row.name, /^[A-Z0-9-]+، .+، .+، [\d,.]+( \S+)?، [\d,-]+ د\.ع$/u, row.name);
      }

      await top(page, 'balance-row').click();
      await top(page, 'item-head').waitFor();
      await rowsRead(page, cdp, 'item card');
      await goBack(page);

      await page.getByTestId('tab-Production').click();
      await page
        .getByRole('tab', { name: 'المُرحّلة', exact: true })
        .filter({ visible: true })
        .click();
      await top(page, 'production-orders').getByRole('button').first().waitFor();
      const production = await rowsRead(page, cdp, 'production: posted');
      const cards = production.filter((r) => r.role === 'button' && /^PO-/.test(r.name));
      assert.ok(cards.length > 2, 'order cards are read');
      for (const card of cards) assert.match(card.name, /^PO-[\d-]+، مُرحّل، /, card.name);

      await page.getByTestId('tab-Sales').click();
      await top(page, 'invoice-row').waitFor();
      const salesList = await rowsRead(page, cdp, 'sales: invoices');
      for (const row of withTestId(salesList, 'invoice-row')) {
        // Number, customer, payment, amount, date.
        assert.match(
          row.name,
          /^INV-[\d-]+، .+، (نقدي|آجل)، [\d,]+، \d{2}\/\d{2}\/\d{4}$/u,
          row.name,
        );
      }

      await top(page, 'invoice-row').click();
      await top(page, 'invoice-line').waitFor();
      await rowsRead(page, cdp, 'invoice detail');
      const lines = await tableOf(cdp, 'سطور الفاتورة');
      assert.deepEqual(lines.titles, ['رمز الصنف', 'الصنف', 'المبلغ', 'الكمية × سعر الوحدة']);
      assert.ok(lines.rows.length > 0, 'the invoice lines are rows of the table');
      for (const cells of lines.rows) {
        assert.equal(cells.length, 4, cells.join(' | '));
        assert.match(cells[2]!, FIGURE);
        assert.match(cells[3]!, /^[\d,.]+ × [\d,.]+$/);
      }
      await goBack(page);

      await page.getByTestId('tab-Accounts').click();
      await top(page, 'net-profit').waitFor();
      const accounts = await rowsRead(page, cdp, 'accounts');
      const links = accounts.filter((r) => r.role === 'button' && r.name.startsWith('السندات'));
      assert.equal(links[0]?.name, 'السندات، القبض من الزبائن والصرف للموردين');
      const cash = withTestId(accounts, 'cash-account-row');
      assert.ok(cash.length > 0 && cash.every((r) => FIGURE.test(r.name)), 'cash rows are read');

      for (const [link, row] of [
        ['السندات', 'voucher-row'],
        ['المصاريف', 'expense-row'],
      ] as const) {
        await page.getByRole('button', { name: titled(link) }).click();
        await top(page, row).waitFor();
        const rows = withTestId(await rowsRead(page, cdp, link), row);
        assert.ok(rows.length > 0 && rows.every((r) => FIGURE.test(r.name)), `${link} rows`);
        await goBack(page);
      }

      await page.getByRole('button', { name: /^التقارير المالية،/ }).click();
      await top(page, 'report-buckets').waitFor();
      await rowsRead(page, cdp, 'reports');
      const periods = await tableOf(cdp, 'المبيعات وصافي الربح بالفترة');
      assert.deepEqual(periods.titles, ['الفترة', 'المبيعات', 'صافي الربح']);
      assert.ok(periods.rows.length > 0);
      for (const cells of periods.rows) assert.equal(cells.length, 3, cells.join(' | '));
      await goBack(page);

      await page.getByRole('button', { name: /^ذكاء المالك،/ }).click();
      await top(page, 'owner-trend').waitFor();
      await rowsRead(page, cdp, 'owner');
      const trend = await tableOf(cdp, 'الاتجاه — الإيراد والنتيجة التشغيلية');
      assert.deepEqual(trend.titles, ['الفترة', 'الإيراد', 'النتيجة']);
      await goBack(page);

      await page.getByTestId('tab-Production').click();
      await top(page, 'production-orders').getByRole('button').first().click();
      await top(page, 'order-breakdown').getByTestId('cost-row').first().waitFor();
      const order = await rowsRead(page, cdp, 'order detail');
      const costs = withTestId(order, 'cost-row');
      assert.ok(costs.length > 0);
      for (const row of costs) assert.match(row.name, /^.+، [\d,]+، [\d.]+%$/u, row.name);
      const qty = withTestId(order, 'fact-qty')[0];
      assert.match(qty?.name ?? '', /^الكمية (المنتَجة|المخطّطة)، [\d,.]+ \S+$/u);
      await cdp.detach();
    });
  });

  it('stops once on each control: the login, a list and the sign-out dialog', async (t) => {
    await suite.flow(t, async (page) => {
      const cdp = await page.context().newCDPSession(page);
      // Tabs from the top of the page until focus comes round again.
      const walk = async (limit = 120) => {
        // Tab goes on from where focus last was: start from an element at the top.
        await page.evaluate(() => {
          const start = document.createElement('div');
          start.tabIndex = -1;
          document.body.prepend(start);
          start.focus();
          start.remove();
        });
        const stops: (AxNode & { key: string })[] = [];
        for (let i = 0; i < limit; i++) {
          await page.keyboard.press('Tab');
          // At a person's pace: a windowed list draws its next rows as focus nears them.
          await page.evaluate(STILL);
          const at = await focused(cdp);
          // Past the last control focus leaves the page before it comes round again.
          if (at.key === 'body') continue;
          // Round again at the first stop. A windowed list reuses its cells' places in the
          // document, so a stop is known by what it is, not by where its element sits.
          const first = stops[0];
          if (first && first.role === at.role && first.name === at.name) break;
          stops.push(at);
        }
        return stops;
      };
      const unnamed = (stops: readonly AxNode[]) =>
        stops.filter((s) => s.name === '').map((s) => s.role);

      await page.getByText('تسجيل الدخول', { exact: true }).first().waitFor();
      const login = await walk();
      assert.deepEqual(
        login.map((s) => `${s.role}: ${s.name}`),
        [
          'textbox: البريد الإلكتروني',
          'textbox: كلمة المرور',
          'button: إظهار كلمة المرور',
          'button: عنوان الخادم',
          'button: دخول',
        ],
      );
      await page.getByTestId('server-toggle').click();
      const open = await walk();
      assert.deepEqual(
        open.map((s) => s.name),
        [
          'البريد الإلكتروني',
          'كلمة المرور',
          'إظهار كلمة المرور',
          'عنوان الخادم',
          'عنوان الخادم',
          'دخول',
        ],
      );
      assert.equal(open[4]?.role, 'textbox');

      // A refused sign-in: its notice is a state the text scan does not visit.
      const audit = new AxeAudit(page);
      await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
      await page.getByLabel('كلمة المرور', { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: 'دخول' }).click();
      await page.getByTestId('login-error').waitFor();
      await audit.check('login: refused');
      assert.deepEqual(audit.faults.map(describeAxe), []);

      await signIn(page);
      await page.getByTestId('tab-Inventory').click();
      await top(page, 'balance-row').waitFor();
      // The list says how many rows it holds; it draws them as Tab reaches them.
      const summary = plain(await top(page, 'inventory-summary').innerText());
      const rows = Number(/(\d+) سطر/.exec(summary)?.[1]);
      assert.ok(rows > 0, summary);
      const list = await walk(200);
      assert.deepEqual(unnamed(list), [], 'every stop has a name');
      // The search field once, then the rows; the tab bar after them.
      assert.deepEqual(
        list.slice(0, 2).map((s) => `${s.role}: ${s.name.split('، ')[0]}`),
        ['textbox: ابحث بالكود أو الاسم', `button: ${list[1]?.name.split('، ')[0]}`],
      );
      const rowStops = list.filter((s) => s.role === 'button' && /^[A-Z0-9-]+، /.test(s.name));
      assert.equal(rowStops.length, rows, 'each drawn row is one stop');
      assert.deepEqual(
        list.filter((s) => s.role === 'tab').map((s) => s.name),
        ['الرئيسية', 'المخزون', 'الإنتاج', 'المبيعات', 'الحسابات'],
      );
      assert.equal(list.length, 1 + rows + 5, list.map((s) => s.name).join(' | '));

      await page.getByTestId('tab-Dashboard').click();
      await top(page, 'dashboard-avatar').click();
      await top(page, 'profile-header').waitFor();
      await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'تسجيل الخروج' });
      await dialog.waitFor();
      const first = await focused(cdp);
      assert.equal(`${first.role}: ${first.name}`, 'button: إلغاء', 'first focus in the dialog');
      const description = await dialog.evaluate(
        (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
      );
      assert.equal(description, 'سيُحذف توكن الجلسة من هذا الجهاز.');
      const cycle: string[] = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        cycle.push((await focused(cdp)).name);
      }
      assert.deepEqual(cycle, ['خروج', 'إلغاء', 'خروج', 'إلغاء'], 'two stops, kept in the dialog');

      await audit.check('sign-out dialog');
      assert.deepEqual(audit.faults.map(describeAxe), []);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await cdp.detach();
    });
  });
});
