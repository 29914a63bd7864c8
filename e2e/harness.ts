// Shared pieces of the browser flows: the web build, a static server for it, the demo
// panel server, and Chromium driven through playwright-core.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { after, before, type TestContext } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import { startDemoServer } from '../demo-server/src/server';
import { hintWebExport } from '../scripts/compile_hints';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e-artifacts');
const BUILD_DIR = process.env.E2E_BUILD_DIR ?? join(ROOT, '.e2e-build', 'web');

// Inputs of the web build: when none changed, the last export is reused.
const BUILD_INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'scripts/compile_hints.ts',
  'package-lock.json',
];

// Settings baked into the test build only; the production build keeps its defaults.
export const TEST_BUILD_ENV: Record<string, string> = {
  EXPO_PUBLIC_API_TIMEOUT_MS: '5000',
};

export const DEMO_EMAIL = 'owner@mirvane.demo';
export const DEMO_PASSWORD = 'mirvane-demo';

function listFiles(path: string): string[] {
  const full = join(ROOT, path);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => listFiles(join(path, name)))
    .filter((file) => !/\.test\.tsx?$/.test(file));
}

// The settings the export sees: the caller's EXPO_PUBLIC_* values under the test build's own.
function buildEnv(): Record<string, string | undefined> {
  const env = { ...process.env, ...TEST_BUILD_ENV };
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
}

function sourceHash(): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(buildEnv()));
  for (const file of BUILD_INPUTS.flatMap(listFiles)) {
    hash.update(file);
    hash.update(readFileSync(join(ROOT, file)));
  }
  return hash.digest('hex');
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

// Exports the web build unless an export of the same sources exists. A lock directory keeps
// parallel test processes from exporting into the same folder at once.
export function ensureWebBuild(): string {
  const stamp = join(BUILD_DIR, '.stamp');
  const lock = `${BUILD_DIR}.lock`;
  mkdirSync(join(BUILD_DIR, '..'), { recursive: true });
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() - started > 10 * 60_000) rmSync(lock, { recursive: true, force: true });
      sleepSync(500);
    }
  }
  try {
    const hash = sourceHash();
    if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return BUILD_DIR;
    rmSync(BUILD_DIR, { recursive: true, force: true });
    const result = spawnSync(
      process.execPath,
      // No --clear: metro.config.js keys the cache on the build settings (build_settings.e2e.ts).
      [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', BUILD_DIR],
      {
        cwd: ROOT,
        env: { ...process.env, ...TEST_BUILD_ENV, EXPO_OFFLINE: '1', CI: '1' },
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    if (result.status !== 0) {
      throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
    }
    hintWebExport(BUILD_DIR);
    writeFileSync(stamp, hash);
    return BUILD_DIR;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

export interface Served {
  url: string;
  close(): Promise<void>;
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

// Serves the exported web build; unknown paths get index.html (a single-page app).
export async function serveStatic(dir: string): Promise<Served> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(root, `.${path}`);
    if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  const url = await listen(server);
  return { url, close: () => closeServer(server) };
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
    if (found) return found;
  } catch {
    // fall through to the message below
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: `sudo apt-get install chromium poppler-utils`) ' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

export interface DemoPeer {
  url: string;
  port: number;
  close(): Promise<void>;
  requests(): Promise<
    { method: string; path: string; query: Record<string, string>; at: number }[]
  >;
  clearRequests(): Promise<void>;
  fault(fault: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  liveTokens(): Promise<number>;
}

/** The demo server; `today` fixes its calendar day (by default the real one). */
export async function startDemo({ today }: { today?: Date } = {}): Promise<DemoPeer> {
  const server = await startDemoServer({
    port: 0,
    today,
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    log: () => undefined,
  });
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.status === 204 ? undefined : res.json();
  };
  return {
    url: server.url,
    port: server.port,
    close: () => server.close(),
    requests: async () => {
      const answer = (await call('GET', '/__demo/requests')) as { data?: unknown } | unknown[];
      return (Array.isArray(answer) ? answer : (answer as { data: unknown }).data) as Awaited<
        ReturnType<DemoPeer['requests']>
      >;
    },
    clearRequests: async () => void (await call('DELETE', '/__demo/requests')),
    fault: async (fault) => void (await call('POST', '/__demo/faults', fault)),
    clearFaults: async () => void (await call('DELETE', '/__demo/faults')),
    liveTokens: async () => {
      const answer = (await call('GET', '/__demo/tokens')) as Record<string, unknown>;
      const data = (answer.data ?? answer) as Record<string, unknown>;
      return Number(data.count ?? data.live ?? data.tokens);
    },
  };
}

// One app under test: the web build, the demo server and a browser, shared by a file's tests.
export interface AppHarness {
  appUrl: string;
  demo: DemoPeer;
  browser: Browser;
  // A fresh browser profile whose stored server root points at the demo server.
  newPage(options?: { storedBaseUrl?: string | null }): Promise<Page>;
  close(): Promise<void>;
}

/**
 * A fresh browser profile like a phone's, whose stored server root (unless the page stores
 * another) points at `root`.
 */
export async function demoContext(
  browser: Browser,
  root: string | null,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 1,
    locale: 'ar-IQ',
    hasTouch: false,
    ...options,
  });
  if (root !== null) {
    await context.addInitScript((stored) => {
      // The app's page only: a sandboxed frame in it (the invoice pager) has no storage.
      if (window !== window.top) return;
      if (!window.localStorage.getItem('mv_api_base')) {
        window.localStorage.setItem('mv_api_base', stored);
      }
    }, root);
  }
  return context;
}

export interface AppOptions {
  /** The demo server's calendar day (by default the real one). */
  today?: Date;
  /** Chromium flags besides the usual ones. */
  browserArgs?: readonly string[];
}

export async function startApp({ today, browserArgs }: AppOptions = {}): Promise<AppHarness> {
  const dir = ensureWebBuild();
  const [site, demo, browser] = await Promise.all([
    serveStatic(dir),
    startDemo({ today }),
    launchBrowser(browserArgs),
  ]);
  const contexts: BrowserContext[] = [];
  return {
    appUrl: site.url,
    demo,
    browser,
    newPage: async ({ storedBaseUrl = demo.url } = {}) => {
      const context = await demoContext(browser, storedBaseUrl);
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(site.url);
      return page;
    },
    close: async () => {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await browser.close();
      await Promise.all([site.close(), demo.close()]);
    },
  };
}

// Signs in with the demo credentials on the login screen and waits for the home shell.
export async function signIn(
  page: Page,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
  // The tab bar's label: the tabs not shown are in the document too, undrawn.
  await page.getByText('الحسابات', { exact: true }).filter({ visible: true }).first().waitFor();
}

/**
 * A control's name by its first parts: a row's name goes on after them with what else it
 * draws ("السندات، القبض من الزبائن…", an invoice row's amount and date), and the bell's with its
 * count. A part may stand in a left-to-right isolate, as figures and codes do.
 */
export function titled(...parts: string[]): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const part = (text: string) => `\u2066?${escape(text)}\u2069?`;
  return new RegExp(`^${parts.map(part).join('، ')}(?:،|$)`);
}

// What a text reads: without the directional isolates that keep numbers left to right inside
// Arabic text, nor the word joiners and no-break spaces that keep codes and units whole.
export function plain(text: string): string {
  return text
    .replace(/[\u2060\u2066-\u2069\u200e\u200f\u202a-\u202e]/g, '')
    .replace(/\u00a0/g, ' ');
}

// What a locator shows, without the isolates.
export async function textOf(locator: Locator): Promise<string> {
  return plain(await locator.innerText());
}

/** What a line of texts side by side (a FigureLine, a CodeLine) reads, its parts a space apart. */
export async function lineOf(line: Locator): Promise<string> {
  return plain(await line.innerText())
    .split(/\s*\n\s*/)
    .join(' ')
    .trim();
}

/** What a tile's note of words and figures (its FigureLine) reads, its parts a space apart. */
export async function figureNoteOf(scope: Locator): Promise<string> {
  return lineOf(scope.getByTestId('figure-line').first());
}

/** Waits until a shown FigureLine reads `text` (its parts a space apart, no isolates). */
export async function waitForFigureNote(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    `[...document.querySelectorAll('[data-testid="figure-line"]')].some((el) =>
      el.checkVisibility() && el.closest('[aria-hidden="true"]') === null &&
      el.innerText.replace(/[\\u2066-\\u2069]/g, '').split(/\\s*\\n\\s*/).join(' ').trim() ===
        ${JSON.stringify(text)})`,
    undefined,
    { timeout: 30_000 },
  );
}

// Pages beneath the top one stay in the document: only visible elements count.
export function visible(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

// The top page's element: the last visible match.
export function top(page: Page, testId: string): Locator {
  return visible(page, testId).last();
}

/**
 * Every row of the top page's windowed list, in order: the list draws only the rows near its
 * viewport, so it is scrolled through from the top (and back), and each row is taken once, by its
 * place in the list's content.
 */
export async function listRows(page: Page, listId: string, rowId: string): Promise<string[]> {
  const list = top(page, listId);
  await list.waitFor();
  const texts = await list.evaluate(
    (node, arg) => (0, eval)(arg.script)(node, arg.row) as Promise<string[]>,
    { script: SCROLL_THROUGH, row: rowId },
  );
  return texts.map(plain);
}

// Runs in the page; kept as text, since tsx wraps named functions in a helper the page lacks.
const SCROLL_THROUGH = `async (node, row) => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 60)));
  // Rows may still change height just after they are drawn (figures fitted to their room):
  // wait until the list's height and its rows' places hold still.
  const shape = () =>
    node.scrollHeight + ':' + [...node.querySelectorAll('[data-testid="' + row + '"]')]
      .map((el) => Math.round(el.getBoundingClientRect().top)).join(',');
  const settle = async () => {
    let last = '';
    for (let i = 0; i < 30; i++) {
      await frame();
      const now = shape();
      if (now === last) return;
      last = now;
    }
  };
  // Each drawn row keeps its latest place; a row drawn again later lands on the same place.
  const seen = new Map();
  const collect = () => {
    const origin = node.getBoundingClientRect().top - node.scrollTop;
    for (const el of node.querySelectorAll('[data-testid="' + row + '"]')) {
      seen.set(el, { at: Math.round(el.getBoundingClientRect().top - origin), text: el.innerText });
    }
  };
  node.scrollTop = 0;
  await settle();
  collect();
  while (node.scrollTop + node.clientHeight < node.scrollHeight - 1) {
    const before = node.scrollTop;
    node.scrollTop += Math.max(1, Math.floor(node.clientHeight / 2));
    if (node.scrollTop === before) break;
    await settle();
    collect();
  }
  // Places of rows still in the page are read once more, now that everything has settled.
  collect();
  node.scrollTop = 0;
  await frame();
  const byPlace = new Map();
  for (const { at, text } of seen.values()) byPlace.set(at, text);
  return [...byPlace.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
}`;

/** Scrolls a windowed list to its end, so that what follows its rows is drawn. */
export async function scrollToEnd(page: Page, listId: string): Promise<void> {
  await top(page, listId).evaluate(
    (node, script) => (0, eval)(script)(node) as Promise<void>,
    SCROLL_TO_END,
  );
}

const SCROLL_TO_END = `async (node) => {
  const frames = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 60)));
  for (let i = 0; i < 400 && node.scrollTop + node.clientHeight < node.scrollHeight - 1; i++) {
    node.scrollTop = node.scrollHeight;
    await frames();
  }
  await frames();
}`;

/** The locator's text once it has stopped changing (a list may still be adding rows). */
export async function settledText(locator: Locator, quietMs = 600): Promise<string> {
  let text = await textOf(locator);
  for (let since = Date.now(); Date.now() - since < quietMs;) {
    await new Promise((done) => setTimeout(done, 100));
    const now = await textOf(locator);
    if (now !== text) {
      text = now;
      since = Date.now();
    }
  }
  return text;
}

export function visibleText(page: Page, testId: string): Promise<string> {
  return textOf(visible(page, testId));
}

// The app bar's back button of the page on top.
export function backButton(page: Page): Locator {
  return page.getByRole('button', { name: 'رجوع', exact: true }).filter({ visible: true });
}

export async function goBack(page: Page): Promise<void> {
  await backButton(page).first().click();
}

// Runs a flow and keeps a screenshot of every page when it fails.
export async function withFailureShots<T>(
  t: TestContext,
  pages: () => Page[],
  flow: () => Promise<T>,
): Promise<T> {
  try {
    return await flow();
  } catch (error) {
    const dir = join(ARTIFACTS, 'failures');
    mkdirSync(dir, { recursive: true });
    const name = t.name.replace(/[^\p{L}\p{N}_-]+/gu, '_').slice(0, 80);
    await Promise.all(
      pages().map((page, i) =>
        page
          .screenshot({ path: join(dir, `${name}-${i}.png`), fullPage: true })
          .catch(() => undefined),
      ),
    );
    throw error;
  }
}

export interface FlowOptions {
  // As for AppHarness.newPage: the server root the fresh page starts with.
  storedBaseUrl?: string | null;
}

export interface SuiteOptions {
  // One page, signed in once, serves every flow, each going on from where the last one stopped.
  sharedPage?: boolean;
  // Runs once on the shared page after the sign-in.
  ready?: (page: Page) => Promise<void>;
}

export interface AppSuite {
  // The app under test, once the suite's `before` hook has started it.
  app(): AppHarness;
  // The page every flow shares (with `sharedPage` only).
  page(): Page;
  // Runs one flow on a fresh page of its own, or on the shared one (then `options` do not
  // apply), and keeps a screenshot of every page of the suite when it fails.
  flow(
    t: TestContext,
    body: (page: Page, app: AppHarness) => Promise<void>,
    options?: FlowOptions,
  ): Promise<void>;
}

// Starts the app before the enclosing suite's tests and closes it after them.
export function appSuite(options: SuiteOptions = {}): AppSuite {
  let started: AppHarness | undefined;
  let shared: Page | undefined;
  const pages: Page[] = [];
  before(async () => {
    started = await startApp();
    if (options.sharedPage !== true) return;
    shared = await started.newPage();
    pages.push(shared);
    await signIn(shared);
    await options.ready?.(shared);
  });
  after(async () => {
    await started?.close();
  });
  const app = (): AppHarness => {
    if (started === undefined)
      throw new Error('the app is started by the before hook of its suite');
    return started;
  };
  const page = (): Page => {
    if (shared === undefined) throw new Error('the suite has no shared page');
    return shared;
  };
  return {
    app,
    page,
    flow: (t, body, flowOptions) =>
      withFailureShots(
        t,
        () => pages,
        async () => {
          let current = shared;
          if (current === undefined) {
            current = await app().newPage(flowOptions);
            pages.push(current);
          }
          await body(current, app());
        },
      ),
  };
}

/** The page's composited layers, and how many lie in a scene kept out of sight (inert). */
export async function compositedLayers(page: Page): Promise<{ total: number; inHidden: number }> {
  // A session of its own: the layer tree is sent to a session when it enables the domain.
  const cdp = await page.context().newCDPSession(page);
  let layers: { backendNodeId?: number }[] = [];
  const changed = new Promise<void>((resolve) => {
    cdp.on('LayerTree.layerTreeDidChange', (event: { layers?: typeof layers }) => {
      if (event.layers) layers = event.layers;
      resolve();
    });
  });
  await cdp.send('LayerTree.enable');
  // The tree is sent when the page next paints: a still page is given a change that draws nothing.
  await page.evaluate(() => {
    document.body.style.outline = '0px solid transparent';
  });
  await changed;
  await page.evaluate(() => {
    document.body.style.outline = '';
  });
  await cdp.send('DOM.enable');
  await cdp.send('DOM.getDocument', { depth: -1 });
  let inHidden = 0;
  for (const layer of layers) {
    if (layer.backendNodeId === undefined) continue;
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: layer.backendNodeId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      // The scenes out of sight (a tab behind, a page below) are the inert ones.
      functionDeclaration: 'function () { return !!(this.closest && this.closest("[inert]")); }',
      returnByValue: true,
    });
    if (result.value === true) inHidden++;
  }
  await cdp.detach();
  return { total: layers.length, inHidden };
}

export interface FrameSample {
  /** Whether an element matched the flag's selector in that frame. */
  readonly flag: boolean;
  /** Whether what lay at the point was inside an element matching the target's selector. */
  readonly hit: boolean;
}

/**
 * Samples the next frames from now on: in each, whether `flag` matches an element and whether
 * the element at `point` (what a finger there would touch) lies in `target`. Start it, act,
 * then await the samples it resolves to.
 */
export async function sampleFrames(
  page: Page,
  point: { readonly x: number; readonly y: number },
  target: string,
  flag: string,
  count = 40,
): Promise<() => Promise<FrameSample[]>> {
  // As text: a function written here would be wrapped in a helper the page lacks.
  await page.evaluate(`(() => {
    const frames = (window.__frameSamples = []);
    const step = () => {
      const at = document.elementFromPoint(${point.x}, ${point.y});
      frames.push({
        flag: document.querySelector(${JSON.stringify(flag)}) !== null,
        hit: !!at && at.closest(${JSON.stringify(target)}) !== null,
      });
      if (frames.length < ${count}) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  return async () => {
    await page.waitForFunction(`window.__frameSamples.length >= ${count}`);
    return page.evaluate<FrameSample[]>('window.__frameSamples');
  };
}

/** A state's name as a file name: letters, digits and dashes, the rest one underscore. */
export function fileName(screen: string): string {
  return screen.replace(/[^\p{L}\p{N}-]+/gu, '_');
}
