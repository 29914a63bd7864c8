/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { logoBytes } from './logo';
import { MSG } from './messages';
import { DEFAULT_EMAIL, type DemoServer, publicRoot, startDemoServer } from './server';
import { apiUrl, call, login, postJson, type SignedIn, signedIn } from './test_support';

type Row = Record<string, unknown>;

/**
 * One server and one signed-in client serve nearly all tests here, so tokens pile up from test to
 * test. Compare counts before and after instead of expecting fixed numbers.
 */
let peer: SignedIn;
let server: DemoServer;

// Starts from a fixed moment, given in the machine's local time zone.
beforeAll(async () => {
  peer = await signedIn(new Date(2025, 4, 20, 10, 30));
  server = peer.server;
});
afterAll(() => server.close());

/**
 * Reads the number of valid tokens through the server's test switches, which ask for no token
 * themselves.
 */
async function liveTokens(): Promise<number> {
  const res = await call(`${server.url}/__demo/tokens`);
  return (res.body.data as { count: number }).count;
}

describe('sign-in', () => {
  it('gives a token and the user for the demo credentials', async () => {
    // Upper case and surrounding blanks must not matter in the e-mail, and the answer still gives
    // its normal form.
    const res = await login(server, `  ${DEFAULT_EMAIL.toUpperCase()} `);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, message: null });
    const data = res.body.data as { token: string; user: Row };
    // Checks the shape only: at least 40 characters, each a letter, digit, underscore or hyphen.
    expect(data.token).toMatch(/^[\w-]{40,}$/);
    expect(data.user).toMatchObject({
      name: expect.any(String),
      job_title: 'مدير المعمل',
      email: DEFAULT_EMAIL,
    });
  });

  it('gives a different token on each sign-in', async () => {
    const a = (await login(server)).body.data as { token: string };
    const b = (await login(server)).body.data as { token: string };
    expect(a.token).not.toBe(b.token);
  });

  // The first three rows are real guesses and count against this client's address on the shared
  // server; the two empty ones do not. Many more wrong guesses without a success between them
  // would reach the sign-in limit and give 429.
  it.each([
    ['a wrong password', DEFAULT_EMAIL, 'mirvane-demo!', MSG.badCredentials],
    ['a password differing only in case', DEFAULT_EMAIL, 'MIRVANE-DEMO', MSG.badCredentials],
    ['an unknown e-mail', 'someone@mirvane.demo', 'mirvane-demo', MSG.badCredentials],
    ['an empty e-mail', '', 'mirvane-demo', MSG.missingCredentials],
    ['an empty password', DEFAULT_EMAIL, '', MSG.missingCredentials],
  ])('refuses %s with 422 and an Arabic message', async (_case, email, password, message) => {
    // A refused sign-in must not leave a token behind, so the live count has to stay the same.
    const before = await liveTokens();
    const res = await login(server, email, password);
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ success: false, data: null, message });
    expect(await liveTokens()).toBe(before);
  });

  // Text that cannot be parsed is a 400. Valid JSON of the wrong shape, such as a list or a
  // numeric e-mail, is a 422 with the same message as empty fields.
  it.each([
    ['not JSON', '{"email":', 400, MSG.badJson],
    [
      'fields that are not text',
      JSON.stringify({ email: 1, password: ['x'] }),
      422,
      MSG.missingCredentials,
    ],
    ['a JSON list', '[]', 422, MSG.missingCredentials],
  ])('answers a body that is %s with a failure envelope', async (_case, body, status, message) => {
    const res = await postJson(apiUrl(server, 'auth/login'), body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, data: null, message });
  });

  it('honours credentials of its own', async () => {
    // Own credentials replace the defaults and are not added to them, so the default pair is
    // refused on this server.
    const own = await startDemoServer({ port: 0, email: 'a@b.iq', password: 'p4ss' });
    try {
      expect((await login(own, 'a@b.iq', 'p4ss')).status).toBe(200);
      expect((await login(own)).status).toBe(422);
    } finally {
      // Closes the extra server even when an expectation fails; otherwise its open socket could
      // keep the test process alive.
      await own.close();
    }
  });
});

describe('bearer token', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['another scheme', `Basic ${Buffer.from('owner:pw').toString('base64')}`],
  ])('answers 401 with an Arabic message for %s', async (_case, authorization) => {
    // For the first case the header is left out altogether, not sent empty.
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    const res = await call(apiUrl(server, 'dashboard/summary'), { headers });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, data: null, message: MSG.unauthenticated });
  });

  it('is revoked by sign-out, and only that token', async () => {
    // Two tokens are issued so that revoking one can be shown to leave the other valid; the count
    // must fall by exactly one.
    const other = ((await login(server)).body.data as { token: string }).token;
    const token = ((await login(server)).body.data as { token: string }).token;
    const before = await liveTokens();
    const headers = { Authorization: `Bearer ${token}` };
    const out = await postJson(apiUrl(server, 'auth/logout'), {}, headers);
    expect(out.status).toBe(200);
    expect(out.body.success).toBe(true);
    expect(await liveTokens()).toBe(before - 1);
    expect((await call(apiUrl(server, 'auth/me'), { headers })).status).toBe(401);
    // Sign-out itself needs a valid token, so repeating it with the revoked one gives 401, not a
    // second success.
    const again = await postJson(apiUrl(server, 'auth/logout'), {}, headers);
    expect(again.status).toBe(401);
    const otherMe = await call(apiUrl(server, 'auth/me'), {
      headers: { Authorization: `Bearer ${other}` },
    });
    expect(otherMe.status).toBe(200);
  });
});

describe('routes', () => {
  // The ids in these paths (11, 42 and 1001) must exist in the demo data; changing the data may
  // mean changing them here.
  it.each([
    'auth/me',
    'settings',
    'dashboard/summary',
    'dashboard/alerts',
    'stock/balances',
    'items/11',
    'stock/movements',
    'production-orders',
    'production-orders/42/cost-breakdown',
    'sales',
    'sales-returns',
    'reports/ar-aging',
    'sales/1001',
    'reports/profit-loss',
    'cash-accounts',
    'vouchers',
    'expenses',
    'reports/financial',
    'owner/dashboard',
  ])('answers GET %s with a success envelope', async (path) => {
    const res = await peer.get(path);
    expect(res.status).toBe(200);
    // The match is exact, so an extra envelope key fails. expect.anything() refuses null and
    // undefined, so a handler that returns nothing is caught as well.
    expect(res.body).toEqual({ success: true, data: expect.anything(), message: null });
    expect(res.header('content-type')).toBe('application/json; charset=utf-8');
  });

  // Two kinds of 404: the first three paths match a route but no row, and the other three match no
  // route, since ids must be digits and patterns cover the whole path.
  it.each([
    ['items/9999', MSG.itemNotFound],
    ['sales/42', MSG.invoiceNotFound],
    ['production-orders/9999/cost-breakdown', MSG.orderNotFound],
    ['items/abc', MSG.routeNotFound],
    ['no-such-thing', MSG.routeNotFound],
    ['sales/1001/lines', MSG.routeNotFound],
  ])('answers GET %s with 404 and an Arabic message', async (path, message) => {
    const res = await peer.get(path);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ success: false, data: null, message });
  });

  it('answers an unknown path outside the API with 404', async () => {
    // Sent without a token, so the 404 also shows that paths outside the API do not ask for
    // sign-in first.
    const res = await call(`${server.url}/wp-admin`);
    expect(res.status).toBe(404);
    expect(res.body.message).toBe(MSG.routeNotFound);
  });

  // The token is sent with each request so that a missing sign-in cannot be the reason for the
  // refusal.
  it.each([
    ['DELETE', 'sales/1001', 'GET'],
    ['POST', 'dashboard/summary', 'GET'],
    ['GET', 'auth/login', 'POST'],
    ['PUT', 'auth/logout', 'POST'],
  ])('answers %s %s with 405 and names the allowed method', async (method, path, allowed) => {
    const res = await call(apiUrl(server, path), {
      method,
      headers: { Authorization: `Bearer ${peer.token}` },
    });
    expect(res.status).toBe(405);
    expect(res.body.message).toBe(MSG.methodNotAllowed);
    // Looks for the method within the header, so the test still holds if a path gains further
    // methods.
    expect(res.header('allow')).toContain(allowed);
  });

  it('answers an unknown granularity with 422', async () => {
    const res = await peer.get('reports/financial', { granularity: 'decade' });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(MSG.badGranularity);
  });
});

describe('list queries', () => {
  // The length is checked exactly, so the demo data must hold at least that many rows: 100 balance
  // lines and 60 expenses, for example.
  it.each([
    ['stock/balances', 50],
    ['stock/balances', 100],
    ['stock/movements', 8],
    ['production-orders', 5],
    ['sales', 10],
    ['vouchers', 3],
    ['expenses', 60],
  ])(
    '%s gives at most per_page=%i rows, and exactly that many when there are more',
    async (path, perPage) => {
      const rows = await peer.data<Row[]>(path, { per_page: perPage });
      expect(rows).toHaveLength(perPage);
    },
  );

  it('caps per_page at 100 and falls back to 15 for nonsense', async () => {
    // Three branches of the page size: above the maximum gives 100, while text and a negative
    // number both give the default.
    expect(await peer.data<Row[]>('stock/balances', { per_page: 1000 })).toHaveLength(100);
    expect(await peer.data<Row[]>('stock/balances', { per_page: 'many' })).toHaveLength(15);
    expect(await peer.data<Row[]>('stock/balances', { per_page: -3 })).toHaveLength(15);
  });

  // A search matches part of a code or name, which is why "fg-01" finds FG-01-EX too. Case and
  // outer blanks are ignored.
  it.each([
    ['a code, in lower case', 'fg-01', ['FG-01', 'FG-01-EX']],
    ['a code with blanks around it', '  RM-03 ', ['RM-03']],
    ['part of a name', 'بلاستيك أبيض', ['FG-01', 'FG-01-EX']],
    ['nothing that exists', 'زززز', []],
  ])('searches balances by %s', async (_case, search, codes) => {
    const rows = await peer.data<{ item: { code: string } }[]>('stock/balances', {
      search,
      per_page: 100,
    });
    // An item can have several balance lines, so codes are reduced to a set before comparing. The
    // expected lists must be in sorted order.
    expect([...new Set(rows.map((r) => r.item.code))].sort()).toEqual(codes);
  });

  it('gives the many-lot item more lines than one page of 100', async () => {
    // A full first page and a second one with rows prove more than 100 lines, so a client that
    // reads a single page would miss stock.
    const first = await peer.data<{ item_id: number }[]>('stock/balances', {
      search: 'RM-05',
      per_page: 100,
    });
    const second = await peer.data<{ item_id: number }[]>('stock/balances', {
      search: 'RM-05',
      per_page: 100,
      page: 2,
    });
    expect(first).toHaveLength(100);
    expect(second.length).toBeGreaterThan(0);
    // Both pages must hold lines of item 5 only, which shows that the search is applied before the
    // rows are cut into pages.
    expect([...first, ...second].every((r) => r.item_id === 5)).toBe(true);
  });

  it.each([
    ['production-orders', 'status', ['draft', 'in_progress', 'posted', 'cancelled']],
    ['vouchers', 'type', ['receipt', 'payment']],
    ['expenses', 'status', ['posted', 'draft']],
  ])('filters %s by %s', async (path, key, values) => {
    for (const value of values) {
      const rows = await peer.data<Row[]>(path, { [key]: value, per_page: 100 });
      // Without this, an empty list would pass the next check, because every() is true for no
      // rows.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r[key] === value)).toBe(true);
    }
  });

  // Eight rows are asked for, so item 11 needs at least eight movements in the demo data.
  it('filters movements by item, newest first', async () => {
    const rows = await peer.data<{ item_id: number; date: string }[]>('stock/movements', {
      item_id: 11,
      per_page: 8,
    });
    expect(rows).toHaveLength(8);
    expect(rows.every((r) => r.item_id === 11)).toBe(true);
    // Comparing with a descending copy allows equal dates, since identical strings can swap places
    // unnoticed. Sorting as text works only while the dates share one format that sorts by time.
    const dates = rows.map((r) => r.date);
    expect([...dates].sort().reverse()).toEqual(dates);
  });
});

describe('CORS for the web build', () => {
  it('answers the preflight of an authorised GET', async () => {
    // Browsers send a preflight without the Authorization header, so it must be answered before
    // any token check; a 401 here would block each call of the web build.
    const res = await call(apiUrl(server, 'dashboard/summary'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type,accept-language',
      },
    });
    expect(res.status).toBe(204);
    expect(res.header('access-control-allow-origin')).toBe('*');
    expect(res.header('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    // Header names ignore case, so the list is lowered before the comparison.
    const allowed = (res.header('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'content-type', 'accept-language'])
      expect(allowed).toContain(header);
  });

  // Failures need the header as much as successes: without it the page could not read the 401 and
  // its message, and would see only a network error.
  it.each([
    ['a success', 'dashboard/summary', true],
    ['a refusal', 'dashboard/summary', false],
    ['an unknown route', 'nothing', true],
  ])('lets the page read %s', async (_case, path, withToken) => {
    const headers: Record<string, string> = withToken
      ? { Authorization: `Bearer ${peer.token}` }
      : {};
    const res = await call(apiUrl(server, path), { headers });
    expect(res.header('access-control-allow-origin')).toBe('*');
  });

  // A browser takes a preflight answer without this header as a refusal, so a page from another
  // origin cannot go on to post a JSON fault.
  it('grants no cross-origin access to the test switches', async () => {
    const res = await call(`${server.url}/__demo/faults`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.header('access-control-allow-origin')).toBeUndefined();
  });
});

describe('factory logo', () => {
  it('is a PNG the server itself serves at the settings address', async () => {
    const settings = await peer.data<{ logo_url: string }>('settings');
    // The address is absolute and uses the root the client called, so the app can load the image
    // without building the URL.
    expect(settings.logo_url).toBe(`${server.url}/storage/logo.png`);
    const res = await call(settings.logo_url);
    expect(res.status).toBe(200);
    expect(res.header('content-type')).toBe('image/png');
    // These eight bytes are the signature that opens every PNG file, so the check holds for the
    // brand mark and the fallback alike.
    expect(res.bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  });

  it('serves the brand mark of the app when it is there, and a small PNG when it is not', async () => {
    // Must resolve to the same file as the path in logo.ts. When the asset is missing, the
    // comparison is skipped and only the fallback is tested.
    const brand = resolve(__dirname, '..', '..', 'assets', 'brand', 'logo-mark.png');
    const served = (await call(`${server.url}/storage/logo.png`)).bytes;
    let expected: Buffer | undefined;
    try {
      expected = readFileSync(brand);
    } catch {
      expected = undefined;
    }
    if (expected) expect(served.equals(expected)).toBe(true);
    // A path that cannot be read forces the fallback, whatever assets are present. Bytes 1 to 3 of
    // a PNG spell its name.
    const fallback = await logoBytes('/nonexistent/logo.png');
    expect(fallback.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  // A Host header is used only when it has the form of a host with an optional port. Anything else
  // gives the second argument, whose port 1 makes the fallback easy to recognise.
  it.each([
    ['a plain host and port', '192.168.1.20:8000', 'http://192.168.1.20:8000'],
    ['an IPv6 host', '[::1]:8000', 'http://[::1]:8000'],
    ['a host with a path in it', 'evil.example/x?', 'http://127.0.0.1:1'],
    ['a host with markup', '<script>', 'http://127.0.0.1:1'],
    ['no host', undefined, 'http://127.0.0.1:1'],
  ])('builds its address from %s', (_case, header, expected) => {
    expect(publicRoot(header, 'http://127.0.0.1:1')).toBe(expected);
  });
});

describe('request log', () => {
  it('records method, API path, query and authorisation, never the token', async () => {
    // Empties the log that earlier tests filled. Calls to the switches are not logged themselves,
    // so exactly the two API requests below remain.
    await call(`${server.url}/__demo/requests`, { method: 'DELETE' });
    await peer.get('stock/balances', { search: 'RM', per_page: 50 });
    // Sent without a token: a refused request is logged too, marked as not authorised.
    await call(apiUrl(server, 'dashboard/summary'));
    const res = await call(`${server.url}/__demo/requests`);
    const entries = res.body.data as Row[];
    // per_page was sent as a number but is logged as "50", because query values are text.
    expect(entries).toEqual([
      {
        method: 'GET',
        path: 'stock/balances',
        query: { search: 'RM', per_page: '50' },
        at: expect.any(Number),
        authorised: true,
      },
      {
        method: 'GET',
        path: 'dashboard/summary',
        query: {},
        at: expect.any(Number),
        authorised: false,
      },
    ]);
    // Searches the whole answer and not single fields, so a token in any new field would be found
    // as well.
    expect(JSON.stringify(res.body)).not.toContain(peer.token);
  });

  it('logs lines of method, path, status and duration only', async () => {
    const lines: string[] = [];
    // A server of its own keeps the lines of other tests out, so the list can be compared in full
    // and in order.
    const own = await startDemoServer({ port: 0, log: (line) => lines.push(line) });
    try {
      const answer = await login(own);
      const token = (answer.body.data as { token: string }).token;
      await call(apiUrl(own, 'stock/balances', { search: 'secret-search' }), {
        headers: { Authorization: `Bearer ${token}` },
      });
      await login(own, DEFAULT_EMAIL, 'wrong-password');
      // Each pattern is anchored at both ends, so a query string after the path would fail the
      // second line, which was requested with a search.
      expect(lines).toEqual([
        expect.stringMatching(/^POST \/api\/v1\/auth\/login 200 \d+ms$/),
        expect.stringMatching(/^GET \/api\/v1\/stock\/balances 200 \d+ms$/),
        expect.stringMatching(/^POST \/api\/v1\/auth\/login 422 \d+ms$/),
      ]);
      const all = lines.join('\n');
      // Covers both passwords, the token and the search text, so the test still guards them if the
      // line format and its patterns change.
      for (const secret of [token, 'mirvane-demo', 'wrong-password', 'secret-search']) {
        expect(all).not.toContain(secret);
      }
    } finally {
      await own.close();
    }
  });
});
