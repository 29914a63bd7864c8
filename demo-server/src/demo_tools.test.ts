/** @jest-environment node */
import { isLoopback, parseFault } from './demo_tools';
import { MSG } from './messages';
import { apiUrl, call, postJson, type SignedIn, signedIn } from './test_support';

/**
 * One server and one sign-in serve the whole file, so faults, tokens and the request log carry
 * over from test to test unless they are cleared.
 */
let peer: SignedIn;

beforeAll(async () => {
  peer = await signedIn(new Date(2025, 4, 20));
});
afterAll(() => peer.server.close());
// A fault without times stays active indefinitely. Without this reset, a 500 set in one test would
// also answer the requests of the tests that follow.
afterEach(() => call(`${peer.server.url}/__demo/faults`, { method: 'DELETE' }));

/**
 * Returns the response instead of checking it, so that the refusal tests can read the 422 and its
 * message.
 */
function addFault(fault: Record<string, unknown>) {
  return postJson(`${peer.server.url}/__demo/faults`, fault);
}

describe('fault switch', () => {
  it('is off by default', async () => {
    expect((await peer.get('dashboard/summary')).status).toBe(200);
  });

  it.each([
    [500, 'تعطّل الخادم مؤقتًا.', 'تعطّل الخادم مؤقتًا.'],
    [503, undefined, null],
    [401, undefined, null],
    // A 2xx that still says "success": false.
    [200, 'رفض الخادم الطلب.', 'رفض الخادم الطلب.'],
  ])('answers status %i with a failure envelope', async (status, message, expected) => {
    expect((await addFault({ path: 'dashboard/summary', status, message })).status).toBe(201);
    const res = await peer.get('dashboard/summary');
    expect(res.status).toBe(status);
    // A fault without a message must give null in the envelope, not a missing field. The shape is
    // the same for every status, including 200, so the client has to look at success as well as
    // the status.
    expect(res.body).toEqual({ success: false, data: null, message: expected });
    // The header is needed on failures too. Without it a browser would hide the response from a
    // page of another origin, and the app would see a network error instead of the status.
    expect(res.header('access-control-allow-origin')).toBe('*');
  });

  it('sends a raw body as HTML, as a proxy error page would', async () => {
    await addFault({
      path: 'sales',
      status: 502,
      rawBody: '<html><body>Bad Gateway</body></html>',
    });
    const res = await peer.get('sales', { per_page: 40 });
    expect(res.status).toBe(502);
    expect(res.header('content-type')).toBe('text/html; charset=utf-8');
    expect(res.text).toBe('<html><body>Bad Gateway</body></html>');
  });

  it('sends an empty raw body with status 200', async () => {
    // No status is given, so this also checks that a raw body defaults to 200.
    await addFault({ path: 'settings', rawBody: '' });
    const res = await peer.get('settings');
    expect(res.status).toBe(200);
    expect(res.text).toBe('');
  });

  it('drops the connection without answering', async () => {
    await addFault({ path: 'cash-accounts', drop: true });
    // A dropped connection yields no status to compare; the request itself must reject.
    await expect(peer.get('cash-accounts')).rejects.toThrow();
  });

  it('holds a slow request while others are answered, then answers it normally', async () => {
    // Latency without a status delays the request but leaves the real answer intact, which the
    // check on low_stock_count confirms.
    await addFault({ path: 'dashboard/summary', latencyMs: 400 });
    const finished: string[] = [];
    const slow = peer.get('dashboard/summary').then((res) => {
      finished.push('summary');
      return res;
    });
    // Sent without waiting for the slow request. The delay must not block the server, so alerts
    // finishes first although it was asked for second.
    const fast = peer.get('dashboard/alerts').then((res) => {
      finished.push('alerts');
      return res;
    });
    const [slowRes, fastRes] = await Promise.all([slow, fast]);
    expect(finished).toEqual(['alerts', 'summary']);
    expect(slowRes.status).toBe(200);
    expect((slowRes.body.data as { low_stock_count: number }).low_stock_count).toBeGreaterThan(0);
    expect(fastRes.status).toBe(200);
  });

  it('applies to the given number of requests only', async () => {
    await addFault({ path: 'vouchers', status: 500, times: 2 });
    const statuses = [];
    // The requests run one after another, so the order of the statuses is certain: two use up the
    // fault and the third gets the normal answer.
    for (let i = 0; i < 3; i++)
      statuses.push((await peer.get('vouchers', { type: 'receipt' })).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('matches the path as a prefix, with or without the API root', async () => {
    await addFault({ path: '/api/v1/production-orders', status: 500 });
    expect((await peer.get('production-orders/41/cost-breakdown')).status).toBe(500);
    expect((await peer.get('production-orders', { status: 'posted' })).status).toBe(500);
    expect((await peer.get('sales')).status).toBe(200);
  });

  it('applies before the token check, so a sign-in can fail too', async () => {
    await addFault({ path: 'auth/login', status: 500, message: 'خطأ' });
    // These credentials need not be valid, because the fault answers before they are looked at.
    const res = await postJson(apiUrl(peer.server, 'auth/login'), { email: 'x', password: 'y' });
    expect(res.status).toBe(500);
    expect(res.body.message).toBe('خطأ');
  });

  it('is cleared by DELETE', async () => {
    await addFault({ path: 'expenses', status: 500 });
    await call(`${peer.server.url}/__demo/faults`, { method: 'DELETE' });
    expect((await peer.get('expenses')).status).toBe(200);
  });

  it.each([
    ['no path', { status: 500 }],
    ['a status out of range', { path: 'sales', status: 99 }],
    ['a negative latency', { path: 'sales', latencyMs: -1 }],
    ['times of zero', { path: 'sales', status: 500, times: 0 }],
    ['drop as text', { path: 'sales', drop: 'yes' }],
  ])('refuses a fault with %s', async (_case, fault) => {
    const res = await addFault(fault);
    expect(res.status).toBe(422);
    // Checks for containment, since the message may say more than the general text. The request
    // after it shows that a refused fault was not stored.
    expect(String(res.body.message)).toContain(MSG.badFault);
    expect((await peer.get('sales')).status).toBe(200);
  });

  // A browser may send text/plain to another origin without asking first by a preflight request.
  // The body is JSON all the same, so the refusal must rest on the content type, hence 415 and not
  // 422.
  it('refuses a fault sent as a plain form, as a cross-site page would send it', async () => {
    const res = await call(`${peer.server.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ path: '', drop: true }),
    });
    expect(res.status).toBe(415);
    expect((await peer.get('sales')).status).toBe(200);
  });
});

describe('test switches', () => {
  it('count the live tokens', async () => {
    // The one token is from the sign-in in beforeAll. A test that signs in successfully and stays
    // signed in would change this count.
    const res = await call(`${peer.server.url}/__demo/tokens`);
    expect(res.body).toEqual({ success: true, data: { count: 1 }, message: null });
  });

  it('clear the request log', async () => {
    // Puts an entry in the log first, so that the empty list afterwards is the work of DELETE. The
    // calls to the switches themselves must not be logged, or the list would not be empty.
    await peer.get('settings');
    await call(`${peer.server.url}/__demo/requests`, { method: 'DELETE' });
    const res = await call(`${peer.server.url}/__demo/requests`);
    expect(res.body.data).toEqual([]);
  });
});

// The whole 127 range counts as loopback, also in its IPv6-mapped form. The look-alikes with an
// additional leading digit or a trailing suffix require a match of the entire address. undefined
// is included because a closed Node socket has no remote address.
describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    ['127.0.0.1.evil', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('parseFault', () => {
  // Without times the fault starts at Infinity, and counting down from Infinity never reaches 0.
  // toEqual treats an undefined rawBody like an absent one.
  it('reads a full fault and counts it as unlimited without times', () => {
    expect(
      parseFault({ path: 'sales', latencyMs: 10, status: 500, message: 'م', drop: false }),
    ).toEqual({
      path: 'sales',
      latencyMs: 10,
      status: 500,
      message: 'م',
      rawBody: undefined,
      drop: false,
      remaining: Infinity,
    });
  });

  // parseFault reports a problem by returning a text instead of throwing, so callers must check
  // for a string before using the result as a fault.
  it.each([null, [], 'sales', 3])('refuses %p as a body', (body) => {
    expect(typeof parseFault(body)).toBe('string');
  });
});
