/** @jest-environment node */
import { SIGN_IN_LIMIT, TOKEN_LIFETIME_MS } from './auth';
import { MSG } from './messages';
import {
  DEFAULT_PASSWORD,
  type DemoServer,
  startDemoServer,
  withoutTrailingSlashes,
} from './server';
import { apiUrl, call, login } from './test_support';

// The server's clock, moved by the tests.
let now = Date.UTC(2025, 4, 20, 10, 30);
/**
 * Tests change the outer variable and the running server sees it at once, because it was given a
 * function that reads the variable, not a copy of its value.
 */
let server: DemoServer;

// A new server for each test means failure counts and issued tokens do not carry over. Port 0 lets
// the system pick a free port.
beforeEach(async () => {
  now = Date.UTC(2025, 4, 20, 10, 30);
  server = await startDemoServer({ port: 0, now: () => now });
});
afterEach(() => server.close());

/**
 * Expects 200 before reading the token, so a bare call at the end of a test is itself the check
 * that the address may sign in.
 */
const token = async (from?: string): Promise<string> => {
  const res = await login(server, undefined, DEFAULT_PASSWORD, from);
  expect(res.status).toBe(200);
  return (res.body.data as { token: string }).token;
};
/**
 * Leaves the status to the caller, since a wrong password gives 422 below the limit and 429 above
 * it.
 */
const wrong = (from?: string) => login(server, undefined, 'guess', from);
const me = (bearer: string) =>
  call(apiUrl(server, 'auth/me'), { headers: { Authorization: `Bearer ${bearer}` } });

describe('failed sign-ins per client address', () => {
  it('answers 429 with an Arabic message once an address has failed 10 times in a minute', async () => {
    for (let i = 0; i < SIGN_IN_LIMIT; i++) expect((await wrong()).status).toBe(422);

    // Both requests start while the array is built. The second has the right password, which shows
    // that it does not get a blocked address in.
    for (const attempt of [wrong(), login(server)]) {
      const res = await attempt;
      expect(res.status).toBe(429);
      expect(res.body).toEqual({ success: false, data: null, message: MSG.tooManySignIns });
      expect(Number(res.header('retry-after'))).toBeGreaterThanOrEqual(59);
      expect(res.header('access-control-allow-origin')).toBe('*');
    }
  });

  it('lets the address in again when its oldest failure is a minute old', async () => {
    // One failure at 0 s and nine at 30 s make ten. The block ends when the first turns 60 s old,
    // hence a wait of 30.
    expect((await wrong()).status).toBe(422);
    now += 30_000;
    for (let i = 1; i < SIGN_IN_LIMIT; i++) expect((await wrong()).status).toBe(422);
    expect((await login(server)).status).toBe(429);
    expect(Number((await login(server)).header('retry-after'))).toBe(30);

    // At 60 s the first failure has left the window and nine remain, one below the limit.
    now += 30_000;
    await token();
  });

  it('counts each address on its own', async () => {
    for (let i = 0; i < SIGN_IN_LIMIT; i++) await wrong('127.0.0.2');
    expect((await login(server, undefined, DEFAULT_PASSWORD, '127.0.0.2')).status).toBe(429);
    await token('127.0.0.3');
    await token();
  });

  it('clears the count of an address on a successful sign-in', async () => {
    // Nine failures, a success and nine more all fall in the same instant. Without the reset, the
    // second round would meet 429 at its second guess.
    for (let i = 0; i < SIGN_IN_LIMIT - 1; i++) await wrong();
    await token();
    for (let i = 0; i < SIGN_IN_LIMIT - 1; i++) expect((await wrong()).status).toBe(422);
    await token();
  });

  it('does not count a sign-in without credentials as a guess', async () => {
    // Goes two past the limit, so counting empty sign-ins would turn the last answers into 429.
    for (let i = 0; i < SIGN_IN_LIMIT + 2; i++) {
      expect((await login(server, '', '')).status).toBe(422);
    }
    await token();
  });
});

describe('token lifetime', () => {
  it('refuses a token with 401 twelve hours after it was issued', async () => {
    const bearer = await token();
    // The last millisecond of validity; one more reaches the full lifetime, which already counts
    // as expired.
    now += TOKEN_LIFETIME_MS - 1;
    expect((await me(bearer)).status).toBe(200);

    now += 1;
    const res = await me(bearer);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, data: null, message: MSG.unauthenticated });
    // The expired token must also be gone from the live count, not just refused.
    const tokens = await call(`${server.url}/__demo/tokens`);
    expect((tokens.body.data as { count: number }).count).toBe(0);
  });

  it('keeps each token to its own twelve hours', async () => {
    const first = await token();
    // At the final check the first token is a full lifetime old and the second only half.
    now += TOKEN_LIFETIME_MS / 2;
    const second = await token();
    now += TOKEN_LIFETIME_MS / 2;
    expect((await me(first)).status).toBe(401);
    expect((await me(second)).status).toBe(200);
  });
});

describe('path normalisation', () => {
  it.each([
    ['dashboard/summary', 'dashboard/summary'],
    ['dashboard/summary/', 'dashboard/summary'],
    ['dashboard/summary///', 'dashboard/summary'],
    ['a//b//', 'a//b'],
    ['///', ''],
    ['', ''],
  ])('%j without its trailing slashes is %j', (path, expected) => {
    expect(withoutTrailingSlashes(path)).toBe(expected);
  });

  it('handles a million slashes in one pass', () => {
    // The pattern /\/+$/ would take on the order of 10^12 steps here, far past the test's time.
    expect(withoutTrailingSlashes(`a${'/'.repeat(1_000_000)}b${'/'.repeat(1_000_000)}`)).toBe(
      `a${'/'.repeat(1_000_000)}b`,
    );
  });

  it('answers a path ending in 15,000 slashes as the path itself', async () => {
    const bearer = await token();
    const res = await call(`${apiUrl(server, 'auth/me')}${'/'.repeat(15_000)}`, {
      headers: { Authorization: `Bearer ${bearer}` },
    });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
  });
});
