// Helpers of the demo server's own tests: a server on a free port and a signed-in caller.
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, type DemoServer, startDemoServer } from './server';

export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Headers;
}

export interface SignedIn {
  readonly server: DemoServer;
  readonly token: string;
  /** GET an API path (after /api/v1/) with the token; resolves to the envelope. */
  get(path: string, query?: Record<string, string | number>): Promise<Answer>;
  /** The envelope's data of a successful GET. */
  data<T = Record<string, unknown>>(path: string, query?: Record<string, string | number>): Promise<T>;
}

export function apiUrl(server: DemoServer, path: string, query: Record<string, string | number> = {}): string {
  const url = new URL(`${server.url}/api/v1/${path}`);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
  return url.toString();
}

export async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(url, init);
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { raw: text };
  }
  return { status: res.status, body, headers: res.headers };
}

export async function login(server: DemoServer, email = DEFAULT_EMAIL, password = DEFAULT_PASSWORD): Promise<Answer> {
  return call(apiUrl(server, 'auth/login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'mirvane-mobile' }),
  });
}

export async function signedIn(today?: Date): Promise<SignedIn> {
  const server = await startDemoServer({ port: 0, today });
  const answer = await login(server);
  const token = (answer.body.data as { token: string }).token;
  const get = (path: string, query?: Record<string, string | number>) =>
    call(apiUrl(server, path, query), { headers: { Authorization: `Bearer ${token}` } });
  return {
    server,
    token,
    get,
    data: async <T>(path: string, query?: Record<string, string | number>) => {
      const res = await get(path, query);
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
      return res.body.data as T;
    },
  };
}
