/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MAX_LIST_ROWS, SalesInvoiceDetail } from '../models/models';
import { ApiClient, ApiException, api } from './api_client';
import { createHttpClient, type HttpClient, type HttpRequest } from './http_platform_io';
import { session } from './session';

const TRANSPORT = 'تعذّر الاتصال بالخادم. تأكّد من الشبكة ومن عنوان الخادم في شاشة الدخول.';
const unexpected = (status: number) => `استجابة غير متوقّعة من الخادم (${status}).`;

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly rawHeaders: string[];
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

type Handler = (req: Seen, res: ServerResponse) => void;

// jest-expo installs Expo's fetch, whose native half does not exist under Jest. Node's own fetch
// lives on the outer realm's global, reached through a function created there.
const nodeFetch = (Buffer.constructor as FunctionConstructor)(
  'return globalThis.fetch',
)() as typeof fetch;
const expoFetch = globalThis.fetch;

let server: Server;
let root: string;
let handler: Handler;
let seen: Seen[];

function answer(status: number, body: string | Buffer, contentType = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      handler(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = expoFetch;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  handler = answer(200, '{"success":true,"data":{"ok":1}}');
});

function client(
  session: { token?: string; baseUrl: string } = { baseUrl: root },
  timeoutMs?: number,
) {
  return new ApiClient(session, createHttpClient(), { timeoutMs });
}

async function failure(run: Promise<unknown>): Promise<ApiException> {
  try {
    await run;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected the request to fail');
}

describe('addresses', () => {
  it('drops one leading slash of the path', async () => {
    const c = client();
    await c.get('/dashboard/summary');
    await c.get('dashboard/summary');
    expect(seen.map((r) => r.url)).toEqual([
      '/api/v1/dashboard/summary',
      '/api/v1/dashboard/summary',
    ]);
  });

  it('encodes the query like an HTML form and leaves out absent values', async () => {
    await client().get('stock/balances', {
      search: 'حديد  a&b=c+d',
      empty: undefined,
      nothing: null,
      per_page: 50,
      flag: true,
      odd: "it's (1)*~!",
    });
    expect(seen[0]!.url).toBe(
      '/api/v1/stock/balances?search=%D8%AD%D8%AF%D9%8A%D8%AF++a%26b%3Dc%2Bd&per_page=50' +
        '&flag=true&odd=it%27s+%281%29*%7E%21',
    );
  });

  it.each([{}, { a: undefined, b: null }])('sends no query part for %p', async (query) => {
    await client().get('settings', query);
    expect(seen[0]!.url).toBe('/api/v1/settings');
  });

  it('keeps the sub-path of a root', async () => {
    await client({ baseUrl: `${root}/factory/panel` }).get('auth/me');
    expect(seen[0]!.url).toBe('/factory/panel/api/v1/auth/me');
  });

  it('sends a POST without a query', async () => {
    await client().post('/auth/logout');
    expect(seen[0]!.url).toBe('/api/v1/auth/logout');
  });
});

describe('headers and bodies', () => {
  it('sends the JSON, language and bearer headers in order', async () => {
    await client({ baseUrl: root, token: 'tok 1' }).get('auth/me');
    const names = seen[0]!.rawHeaders.filter((_v, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const ours = ['accept', 'content-type', 'accept-language', 'authorization'];
    expect(names.filter((n) => ours.includes(n))).toEqual(ours);
    expect(seen[0]!.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'accept-language': 'ar',
      authorization: 'Bearer tok 1',
    });
  });

  it.each([undefined, ''])('sends no Authorization for the token %p', async (token) => {
    await client({ baseUrl: root, token }).get('settings');
    expect(seen[0]!.headers.authorization).toBeUndefined();
  });

  it('reads the token and root anew for every request', async () => {
    const session: { token?: string; baseUrl: string } = { baseUrl: `${root}/old` };
    const c = client(session);
    await c.get('a');
    session.token = 'new';
    session.baseUrl = root;
    await c.get('b');
    expect(seen.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/old/api/v1/a', undefined],
      ['/api/v1/b', 'Bearer new'],
    ]);
  });

  it('posts the body as UTF-8 JSON text without a charset', async () => {
    const body = { email: 'a@b.iq', password: 'كلمة سر', device_name: 'mirvane-mobile' };
    await client().post('auth/login', body);
    expect(seen[0]!.method).toBe('POST');
    expect(seen[0]!.headers['content-type']).toBe('application/json');
    expect(seen[0]!.body.equals(Buffer.from(JSON.stringify(body), 'utf8'))).toBe(true);
  });

  it('posts an empty object when no body is given', async () => {
    await client().post('auth/logout');
    expect(seen[0]!.body.toString('utf8')).toBe('{}');
  });
});

describe('envelopes', () => {
  it('returns the data of a successful envelope', async () => {
    handler = answer(201, '{"success":true,"data":[1,{"a":"ب"}],"message":"ignored"}');
    expect((await client().get('x')).data).toEqual([1, { a: 'ب' }]);
  });

  it('gives data through data()', async () => {
    expect(await client().data('x')).toEqual({ ok: 1 });
  });

  it.each([
    ['{"success":true}', undefined],
    ['{"data":null}', undefined],
    ['{"success":"no","data":5}', 5],
    ['[1,2,3]', [1, 2, 3]],
    ['"text"', 'text'],
    ['null', undefined],
  ])('reads the body %s as data %p', async (body, data) => {
    handler = answer(200, body);
    expect((await client().get('x')).data).toEqual(data);
  });

  it('keeps a U+FFFD the server sent as UTF-8: it is text, not a decoding error', async () => {
    handler = answer(200, Buffer.from('{"data":"سكر \ufffd ناعم"}', 'utf8'));
    expect((await client().get('x')).data).toBe('سكر \ufffd ناعم');
  });

  it.each<[string, number, string | Buffer, string]>([
    [
      'a surrogate written as UTF-8 (not UTF-8)',
      200,
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x7d]),
      'application/json',
    ],
    [
      'invalid UTF-8',
      200,
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
      'application/json',
    ],
    ['an empty body', 200, '', 'application/json'],
    ['an HTML page', 200, '<!doctype html><p>Login</p>', 'text/html'],
    ['an HTML error page', 502, '<html>Bad gateway</html>', 'text/html'],
  ])('rejects %s with the unexpected-response text', async (_name, status, body, type) => {
    handler = answer(status, body, type);
    const e = await failure(client().get('x'));
    expect([e.message, e.status]).toEqual([unexpected(status), status]);
  });

  describe('long answers', () => {
    const line = (i: number) => ({ id: i, item: `سطل ${i} [","]`, qty: 1, total: 3000 });
    const invoice = (lines: number) => ({
      no: 'INV-1',
      lines: Array.from({ length: lines }, (_, i) => line(i)),
      total: 5,
    });

    it.each([
      ['an invoice of 501 lines', 501, 1],
      ['an invoice of 5,000 lines', 5_000, 1],
      ['an invoice of 20,000 lines (over a megabyte)', 20_000, 1],
      ['an invoice of 500 lines', 500, 0],
    ])(
      '%s: the record keeps its first lines and sees whether more were sent',
      async (_n, sent, more) => {
        handler = answer(200, JSON.stringify({ success: true, data: invoice(sent) }));
        const record = SalesInvoiceDetail.fromJson(await client().data('sales/1'));
        expect(record.lines.map((l) => l.item)).toEqual(
          Array.from({ length: MAX_LIST_ROWS }, (_, i) => line(i).item).slice(0, sent),
        );
        expect([record.omittedLines, record.total]).toEqual([more, 5]);
      },
    );

    it('parses megabytes of long texts whole', async () => {
      const texts = Array.from({ length: 40 }, (_, i) => `${i} ${'نص طويل '.repeat(5_000)}`);
      const body = JSON.stringify({ success: true, data: texts });
      expect(body.length).toBeGreaterThan(1_000_000);
      handler = answer(200, body);
      expect(await client().data('x')).toEqual(texts);
    });
  });

  it('fails a 200 that says success false, with the server message trimmed', async () => {
    handler = answer(200, '{"success":false,"message":"  الفاتورة مقفلة  "}');
    const e = await failure(client().get('x'));
    expect([e.message, e.status]).toEqual(['الفاتورة مقفلة', 200]);
  });

  it.each([
    ['no message', '{"success":false}'],
    ['a blank message', '{"success":false,"message":"   "}'],
    ['a message that is no text', '{"success":false,"message":{"text":"x"}}'],
  ])('fails a success-false 200 with %s by the status text', async (_name, body) => {
    handler = answer(200, body);
    const e = await failure(client().get('x'));
    expect([e.message, e.status]).toEqual(['حدث خطأ في الخادم (200).', 200]);
  });

  it.each([
    [401, 'انتهت الجلسة. سجّل الدخول من جديد.'],
    [403, 'ليست لديك صلاحية لعرض هذه البيانات.'],
    [404, 'غير موجود.'],
    [409, 'تعارض في حالة المستند.'],
    [419, 'انتهت صلاحية الجلسة. أعد تحميل الصفحة وحاول ثانيةً.'],
    [422, 'بيانات غير صحيحة.'],
    [423, 'الفترة المالية مقفلة.'],
    [500, 'حدث خطأ في الخادم (500).'],
    [302, 'حدث خطأ في الخادم (302).'],
    [400, 'حدث خطأ في الخادم (400).'],
    [424, 'حدث خطأ في الخادم (424).'],
    [503, 'حدث خطأ في الخادم (503).'],
  ])('gives status %p without a message the text %p', async (status, message) => {
    handler = answer(status, '{"success":false}');
    const e = await failure(client().get('x'));
    expect([e.message, e.status]).toEqual([message, status]);
  });

  it.each<[number, string, string]>([
    [500, '{"success":true,"data":{"a":1}}', 'حدث خطأ في الخادم (500).'],
    [404, '{"data":[]}', 'غير موجود.'],
    [302, '{"success":true,"message":"  "}', 'حدث خطأ في الخادم (302).'],
    [409, '{"success":true,"message":" سبق ترحيل المستند "}', 'سبق ترحيل المستند'],
  ])(
    'fails status %p outside 2xx whatever the envelope says: %s',
    async (status, body, message) => {
      handler = answer(status, body);
      const e = await failure(client().get('x'));
      expect([e.message, e.status]).toEqual([message, status]);
    },
  );

  it('prefers the server message over the status text', async () => {
    handler = answer(422, '{"message":"البريد مطلوب."}');
    expect((await failure(client().get('x'))).message).toBe('البريد مطلوب.');
  });
});

describe('unauthorised answers', () => {
  it.each([
    ['without a message', '{}', 'انتهت الجلسة. سجّل الدخول من جديد.'],
    ['with a message', '{"message":" Unauthenticated. "}', 'Unauthenticated.'],
  ])('runs the hook once for a JSON 401 %s', async (_name, body, message) => {
    handler = answer(401, body);
    const c = client();
    const hook = jest.fn();
    c.onUnauthorized = hook;
    const e = await failure(c.get('auth/me'));
    expect([e.message, e.status]).toEqual([message, 401]);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it.each(['[]', 'null', '"Unauthenticated."', '0', 'false'])(
    'treats the JSON 401 body %s as an envelope without a message and runs the hook',
    async (body) => {
      handler = answer(401, body);
      const c = client();
      const hook = jest.fn();
      c.onUnauthorized = hook;
      const e = await failure(c.get('auth/me'));
      expect([e.message, e.status]).toEqual(['انتهت الجلسة. سجّل الدخول من جديد.', 401]);
      expect(hook).toHaveBeenCalledTimes(1);
    },
  );

  it('runs the hook before the failure reaches the caller', async () => {
    handler = answer(401, '{}');
    const c = client();
    const order: string[] = [];
    c.onUnauthorized = () => order.push('hook');
    await c.get('auth/me').catch(() => order.push('caller'));
    expect(order).toEqual(['hook', 'caller']);
  });

  it('does not run the hook for a 401 that is not JSON', async () => {
    handler = answer(401, '<html>401</html>', 'text/html');
    const c = client();
    const hook = jest.fn();
    c.onUnauthorized = hook;
    const e = await failure(c.get('auth/me'));
    expect([e.message, e.status]).toEqual([unexpected(401), 401]);
    expect(hook).not.toHaveBeenCalled();
  });

  it.each<[number, string]>([
    [403, '{}'],
    [200, '{"success":false,"message":"Unauthenticated."}'],
    [419, '{}'],
    [500, '{"message":"Unauthenticated."}'],
  ])('does not run the hook for status %p with %s', async (status, body) => {
    handler = answer(status, body);
    const c = client();
    const hook = jest.fn();
    c.onUnauthorized = hook;
    await failure(c.get('x'));
    expect(hook).not.toHaveBeenCalled();
  });

  it('does not run the hook when no answer arrives', async () => {
    const c = client({ baseUrl: 'http://' });
    const hook = jest.fn();
    c.onUnauthorized = hook;
    await failure(c.get('x'));
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('the CSRF resend', () => {
  it('sends a POST answered 419 exactly twice with the same body', async () => {
    handler = (_req, res) => {
      const status = seen.length === 1 ? 419 : 200;
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(status === 419 ? '{}' : '{"data":{"token":"t"}}');
    };
    const result = await client().post('auth/login', { email: 'a@b.iq', password: 'س' });
    expect(result.data).toEqual({ token: 't' });
    expect(seen).toHaveLength(2);
    expect(seen[1]!.body.equals(seen[0]!.body)).toBe(true);
    expect(seen[1]!.headers).toMatchObject({ 'content-type': 'application/json' });
  });

  it('resends only once and then fails with the second answer', async () => {
    handler = answer(419, '{}');
    const e = await failure(client().post('auth/login', { a: 1 }));
    expect([e.message, e.status]).toEqual([
      'انتهت صلاحية الجلسة. أعد تحميل الصفحة وحاول ثانيةً.',
      419,
    ]);
    expect(seen).toHaveLength(2);
  });

  it('never resends a GET', async () => {
    handler = answer(419, '{}');
    const e = await failure(client().get('settings'));
    expect([e.message, e.status]).toEqual([
      'انتهت صلاحية الجلسة. أعد تحميل الصفحة وحاول ثانيةً.',
      419,
    ]);
    expect(seen).toHaveLength(1);
  });
});

describe('transport failures', () => {
  function heldAnswer(partialBody: boolean) {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let finished: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finished = resolve;
    });
    handler = (_req, res) => {
      res.on('close', finished);
      if (partialBody) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"data":');
      }
      void released.then(() => {
        if (!res.writableEnded && !res.destroyed) {
          if (!res.headersSent) res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(partialBody ? '1}' : '{"data":1}');
        }
      });
    };
    return { release, done };
  }

  it.each([
    ['no answer', false],
    ['a body that never completes', true],
  ])('gives the transport text when %s arrives within the bound', async (_name, partial) => {
    const held = heldAnswer(partial);
    const c = client({ baseUrl: root }, 50);
    const e = await failure(c.get('slow'));
    expect([e.message, e.status]).toEqual([TRANSPORT, undefined]);
    // The late answer changes nothing for the caller that gave up.
    held.release();
    await held.done;
    expect(seen).toHaveLength(1);
  });

  it('gives the transport text for a refused connection', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const e = await failure(client({ baseUrl: `http://127.0.0.1:${port}` }).get('x'));
    expect([e.message, e.status]).toEqual([TRANSPORT, undefined]);
  });

  it.each(['panel.mirvane.iq', 'http://', 'localhost:8000', 'ftp://127.0.0.1', 'file://', ''])(
    'gives the transport text for the root %p',
    async (baseUrl) => {
      const e = await failure(client({ baseUrl }).post('auth/login', {}));
      expect([e.message, e.status]).toEqual([TRANSPORT, undefined]);
      expect(seen).toHaveLength(0);
    },
  );

  it('gives the transport text when the server drops the connection without an answer', async () => {
    handler = (_req, res) => res.socket?.destroy();
    const e = await failure(client().get('x'));
    expect([e.message, e.status]).toEqual([TRANSPORT, undefined]);
    expect(seen).toHaveLength(1);
  });

  it('gives the transport text when the TLS handshake fails', async () => {
    // The test server speaks plain HTTP, so an https client cannot complete a handshake.
    const e = await failure(client({ baseUrl: root.replace('http:', 'https:') }, 5000).get('x'));
    expect([e.message, e.status]).toEqual([TRANSPORT, undefined]);
  });

  it('gives the transport text for a host name that does not resolve', async () => {
    const e = await failure(client({ baseUrl: 'http://panel.invalid' }, 5000).get('x'));
    expect([e.message, e.status]).toEqual([TRANSPORT, undefined]);
  });

  it('keeps working after a failure', async () => {
    const c = client({ baseUrl: 'not a root' });
    await failure(c.get('x'));
    const healthy = client();
    expect((await healthy.get('x')).data).toEqual({ ok: 1 });
  });
});

describe('an HTTP client that ignores the abort', () => {
  it('still gives up at the bound, aborts the signal and drops the late answer', async () => {
    const requests: HttpRequest[] = [];
    let answerLate: () => void = () => undefined;
    const stubborn: HttpClient = {
      send: (req) => {
        requests.push(req);
        return new Promise((resolve) => {
          answerLate = () => resolve({ status: 200, body: new TextEncoder().encode('{"data":1}') });
        });
      },
    };
    const c = new ApiClient({ baseUrl: root }, stubborn, { timeoutMs: 10 });
    const e = await failure(c.get('x'));
    expect([e.message, e.status]).toEqual([TRANSPORT, undefined]);
    expect(requests[0]!.signal.aborted).toBe(true);
    answerLate();
    await Promise.resolve();
    expect(requests).toHaveLength(1);
  });
});

describe('the default bound', () => {
  afterEach(() => jest.useRealTimers());

  it('waits 20 seconds for an answer, then gives the transport text', async () => {
    jest.useFakeTimers();
    const never: HttpClient = { send: () => new Promise(() => undefined) };
    const c = new ApiClient({ baseUrl: root }, never);
    let outcome: unknown = 'pending';
    c.get('x').catch((e: unknown) => {
      outcome = e;
    });
    await jest.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ApiException);
    expect([(outcome as ApiException).message, (outcome as ApiException).status]).toEqual([
      TRANSPORT,
      undefined,
    ]);
  });
});

describe('api()', () => {
  it('is one client that follows the session', async () => {
    expect(api()).toBe(api());
    await session().setBaseUrl(`${root}/`);
    await session().signIn('from-session');
    expect((await api().get('/auth/me')).data).toEqual({ ok: 1 });
    expect([seen[0]!.url, seen[0]!.headers.authorization]).toEqual([
      '/api/v1/auth/me',
      'Bearer from-session',
    ]);
  });
});
