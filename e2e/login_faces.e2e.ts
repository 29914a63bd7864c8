// The login's first paint draws from small cuts of its faces and the icon font, the only font
// files the page preloads; the whole faces come after it. Every text there must be drawn from
// those files (never a system face while the whole faces are on their way), and each cut must
// draw its texts exactly as the whole face does.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  LOGIN_ICONS,
  LOGIN_MEDIUM,
  LOGIN_REGULAR,
  LOGIN_SEMIBOLD,
} from '../src/screens/login_words';
import { FONT_FACES, ICON_FACE, LOGIN_FACES } from '../src/theme/font_faces';
import { ICON_GLYPHS } from '../src/widgets/kit/icon_glyphs';
import { decodePng } from './png';
import { demoContext, ROOT, signIn, startApp, type AppHarness } from './harness';
import { numberFaults } from './text_scan';

const PRELOADED = [
  ...readFileSync(join(ROOT, 'public/index.html'), 'utf8').matchAll(
    /<link\s+rel="preload"\s+href="([^"]+)"/g,
  ),
].map(([, href]) => href!);

// The faces a text may be drawn in, by the PostScript names the files carry.
const OUR_FACES = new Set<string>([...Object.values(FONT_FACES), ICON_FACE]);

interface DrawnWith {
  readonly text: string;
  readonly fonts: readonly { postScriptName: string; isCustomFont: boolean }[];
}

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeName: string;
  nodeValue: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

// The fonts Chromium drew each text of the page with: its text nodes' parents and the text
// fields (whose placeholders live in their shadow trees).
async function fontsOfTexts(cdp: CDPSession): Promise<DrawnWith[]> {
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as {
    root: DomNode;
  };
  const { nodeId: appRoot } = (await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '#root',
  })) as { nodeId: number };
  const kids = (node: DomNode) => [...(node.children ?? []), ...(node.shadowRoots ?? [])];
  const find = (node: DomNode): DomNode | undefined =>
    node.nodeId === appRoot ? node : kids(node).map(find).find(Boolean);
  const start = find(root);
  assert.ok(start, 'the page has its #root');
  const owners: { nodeId: number; text: string }[] = [];
  const visit = (node: DomNode, parent: DomNode): void => {
    if (node.nodeType === 3 && node.nodeValue.trim() !== '') {
      owners.push({ nodeId: parent.nodeId, text: node.nodeValue });
    }
    if (node.nodeName === 'INPUT') owners.push({ nodeId: node.nodeId, text: '<input>' });
    for (const child of kids(node)) visit(child, node);
  };
  visit(start, start);
  const drawn: DrawnWith[] = [];
  for (const { nodeId, text } of owners) {
    const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as {
      fonts: DrawnWith['fonts'];
    };
    drawn.push({ text, fonts });
  }
  return drawn;
}

let app: AppHarness | undefined;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** Holds back the page's font files (all but `passed`) until the returned release is called. */
async function holdFonts(
  context: BrowserContext,
  passed: readonly string[] = [],
): Promise<() => void> {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/fonts/*', async (route) => {
    if (!passed.includes(new URL(route.request().url()).pathname)) await held;
    await route.continue();
  });
  return release;
}

interface LoginPage {
  readonly page: Page;
  readonly refused: string[];
  /** Settles once the page has asked for each whole face. */
  readonly askedForWhole: Promise<unknown>;
}

async function loginPage(onlyPreloaded: boolean): Promise<LoginPage> {
  const context = await demoContext(app!.browser, app!.demo.url);
  const refused: string[] = [];
  if (onlyPreloaded) {
    await context.route('**/fonts/*', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (PRELOADED.includes(path)) return route.continue();
      refused.push(path);
      return route.abort();
    });
  }
  const page = await context.newPage();
  const askedForWhole = Promise.all(
    Object.values(FONT_FACES).map((face) =>
      page.waitForRequest((request) => request.url().endsWith(`/fonts/${face}.woff2`)),
    ),
  );
  askedForWhole.catch(() => undefined);
  await page.goto(app!.appUrl);
  await page.getByText(LOGIN_SEMIBOLD.title, { exact: true }).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, refused, askedForWhole };
}

describe("the login's faces on the web", () => {
  it('draws every text of the login from the files the page preloads', async () => {
    const { page, refused, askedForWhole } = await loginPage(true);
    try {
      // The whole faces are asked for once the login has painted: refused here.
      await askedForWhole;
      const drawn = await fontsOfTexts(await page.context().newCDPSession(page));
      const texts = drawn.map((d) => d.text);
      for (const text of [LOGIN_SEMIBOLD.name, LOGIN_SEMIBOLD.title, LOGIN_MEDIUM.submit]) {
        assert.ok(texts.includes(text), `${text} is on the login`);
      }
      assert.ok(texts.filter((t) => t === '<input>').length >= 2, 'the two fields are there');
      const wrong = drawn.filter(
        (d) =>
          d.fonts.length === 0 ||
          d.fonts.some((f) => !f.isCustomFont || !OUR_FACES.has(f.postScriptName)),
      );
      assert.deepEqual(wrong, [], 'a text of the login drawn in another face');
      assert.ok(refused.length > 0, 'the whole faces were refused');
    } finally {
      await page.context().close();
    }
  });

  // A slow link: the whole faces arrive well after the login. What the user types must show at
  // once rather than stay invisible until they come, and in the app's face once they have.
  it('draws what is typed in the fields at once, before the whole faces arrive', async () => {
    const context = await demoContext(app!.browser, app!.demo.url);
    const release = await holdFonts(context, PRELOADED);
    const page = await context.newPage();
    try {
      await page.goto(app!.appUrl);
      await page.getByText(LOGIN_SEMIBOLD.title, { exact: true }).waitFor();
      await page.getByTestId('server-toggle').click();
      const typed = [
        ['email-field', 'Owner.Name_9@factory-iq.example'],
        ['password-field', 'Pa$$w0rd!#%&*+=?^{|}~'],
        ['server-field', 'http://192.168.1.20:8000/panel'],
      ] as const;
      for (const [field, text] of typed) {
        await page.getByTestId(field).fill(text);
      }
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.waitForTimeout(200);
      const cdp = await page.context().newCDPSession(page);
      for (const [field] of typed) {
        // Taken by the browser as it is: a locator's screenshot would wait for the held faces.
        const box = (await page.getByTestId(field).boundingBox())!;
        const { data } = (await cdp.send('Page.captureScreenshot', {
          format: 'png',
          clip: { ...box, scale: 1 },
        })) as { data: string };
        const shot = decodePng(Buffer.from(data, 'base64'));
        let ink = 0;
        for (let i = 0; i < shot.data.length; i += shot.channels) {
          const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
          if (r + g + b < 3 * 110) ink++;
        }
        assert.ok(ink > 150, `${field}: ${ink} dark pixels, the typed text is not drawn`);
      }
      // And in the app's face once it is in.
      release();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const inputs = (await fontsOfTexts(cdp)).filter((d) => d.text === '<input>');
      assert.equal(inputs.length, 3, 'the three fields');
      for (const input of inputs) {
        assert.ok(
          input.fonts.length > 0 &&
            input.fonts.every((f) => f.isCustomFont && OUR_FACES.has(f.postScriptName)),
          `a field drawn in ${JSON.stringify(input.fonts)}`,
        );
      }
    } finally {
      release();
      await context.close();
    }
  });

  it('fetches the whole faces with the script when a session is stored', async () => {
    const context = await demoContext(app!.browser, app!.demo.url);
    await context.addInitScript(() => window.localStorage.setItem('mv_token', 'stored'));
    const page = await context.newPage();
    try {
      await page.goto(app!.appUrl, { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const fetched = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => entry.name.includes('/fonts/'))
          .map((entry) => ({
            file: new URL(entry.name).pathname,
            by: entry.initiatorType,
          })),
      );
      // Preloaded by the page itself ("link"), not asked for by a text once drawn ("css").
      for (const face of [...Object.values(FONT_FACES), ICON_FACE]) {
        const file = `/fonts/${face}.woff2`;
        assert.deepEqual(
          fetched.filter((f) => f.file === file),
          [{ file, by: 'link' }],
        );
      }
    } finally {
      await context.close();
    }
  });

  it('keeps every figure whole when the faces come after a restored session has drawn', async () => {
    const context = await demoContext(app!.browser, app!.demo.url, {
      viewport: { width: 320, height: 860 },
    });
    const page = await context.newPage();
    try {
      await page.goto(app!.appUrl);
      await signIn(page);
      await page.getByTestId('kpi-sales').first().waitFor();
      // A slow link: the font files come only after the home has drawn and measured its figures
      // in the fallback face.
      const release = await holdFonts(context);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.locator('[data-testid="kpi-sales"]:visible').waitFor();
      await page.waitForTimeout(300);
      release();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForTimeout(300);
      // Every number on screen shows every character: none is cut by its ellipsis, which in
      // right-to-left text eats the leading digits.
      const numbers = await numberFaults(page);
      assert.ok(numbers.count >= 4, `${numbers.count} numbers checked`);
      assert.deepEqual(numbers.faults, []);
    } finally {
      await context.close();
    }
  });

  it("draws each login text from its face's cut exactly as from the whole face", async () => {
    const { page } = await loginPage(false);
    try {
      // The whole icon file under a family of its own: the page's own family sends the login's
      // icons to the login's icon file.
      await page.evaluate((url) => {
        const style = document.createElement('style');
        style.textContent = `@font-face { font-family: 'IconsWhole'; src: url('${url}'); }`;
        document.head.appendChild(style);
      }, `/fonts/${ICON_FACE}.woff2`);
      const icons = LOGIN_ICONS.map((name) => String.fromCodePoint(ICON_GLYPHS[name])).join(' ');
      const lists = [
        { cut: LOGIN_FACES[400], whole: FONT_FACES[400], lines: Object.values(LOGIN_REGULAR) },
        { cut: LOGIN_FACES[500], whole: FONT_FACES[500], lines: Object.values(LOGIN_MEDIUM) },
        { cut: LOGIN_FACES[600], whole: FONT_FACES[600], lines: Object.values(LOGIN_SEMIBOLD) },
        { cut: ICON_FACE, whole: 'IconsWhole', lines: [icons] },
      ];
      for (const { cut, whole, lines } of lists) {
        await page.evaluate(({ face, sample }) => document.fonts.load(`16px '${face}'`, sample), {
          face: whole,
          sample: `بA${icons}`,
        });
        // The login's sizes and a large one; hinting snaps each size differently.
        for (const size of [11.5, 12.5, 13.5, 15, 17, 19, 20, 24, 40]) {
          const shot = async (family: string) => {
            await page.evaluate(
              ({ family, size, lines }) => {
                document.getElementById('face-probe')?.remove();
                const probe = document.createElement('div');
                probe.id = 'face-probe';
                probe.style.cssText =
                  'position:fixed;top:0;left:0;z-index:9;background:#fff;color:#000;' +
                  `padding:8px;white-space:pre;direction:rtl;line-height:1.6;` +
                  `font-family:'${family}';font-size:${size}px`;
                probe.textContent = lines.join('\n');
                document.body.appendChild(probe);
                return document.fonts.ready.then(() => undefined);
              },
              { family, size, lines },
            );
            return decodePng(await page.locator('#face-probe').screenshot());
          };
          const fromCut = await shot(cut);
          const fromWhole = await shot(whole);
          assert.equal(fromCut.width, fromWhole.width, `${cut} ${size}px: width`);
          assert.equal(fromCut.height, fromWhole.height, `${cut} ${size}px: height`);
          let differing = 0;
          for (let i = 0; i < fromCut.data.length; i++) {
            if (fromCut.data[i] !== fromWhole.data[i]) differing++;
          }
          assert.equal(differing, 0, `${cut} at ${size}px: the cut draws otherwise`);
        }
      }
    } finally {
      await page.context().close();
    }
  });
});
