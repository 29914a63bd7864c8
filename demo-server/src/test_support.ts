// Helpers of the demo server's own tests: a server on a free port and a signed-in caller.
// Requests go through node:http because the test preset replaces the global fetch.
import { request as httpRequest } from 'node:http';

import { DEFAULT_EMAIL, DEFAULT_PASSWORD, type DemoServer, startDemoServer } from './server';

/**
 * One response in three forms: `bytes` as received, `text` as their UTF-8 decoding, and `body` as
 * the parsed JSON, which is an empty object when the text does not parse.
 */
export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly text: string;
  readonly bytes: Buffer;
  /**
   * Looks a header up in any letter case; a header held as a list comes back joined with commas.
   */
  header(name: string): string | undefined;
}

export interface CallInit {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
  /** The loopback address to call from (any of 127.0.0.0/8), to play another client. */
  readonly localAddress?: string;
}

/**
 * A running server with a live token. Whoever asks for one also owns `server` and has to close it.
 */
export interface SignedIn {
  readonly server: DemoServer;
  readonly token: string;
  /** GET an API path (after /api/v1/) with the token; resolves to the envelope. */
  get(path: string, query?: Record<string, string | number>): Promise<Answer>;
  /** The envelope's data of a successful GET. */
  data<T = Record<string, unknown>>(
    path: string,
    query?: Record<string, string | number>,
  ): Promise<T>;
}

export function apiUrl(
  server: DemoServer,
  path: string,
  query: Record<string, string | number> = {},
): string {
  const url = new URL(`${server.url}/api/v1/${path}`);
  // Values are percent-encoded here, while `path` goes into the URL as written.
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
  return url.toString();
}

/** One HTTP exchange; rejects when the connection fails or is dropped. */
export function call(url: string, init: CallInit = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each call its own connection, so no kept-alive socket carries over from
    // an earlier call.
    const req = httpRequest(
      url,
      {
        method: init.method ?? 'GET',
        headers: init.headers,
        agent: false,
        localAddress: init.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Covers a connection lost after the headers arrived; without it the promise could stay
        // pending.
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let body: Record<string, unknown> = {};
          try {
            // The cast checks nothing: valid JSON that is not an object, such as null, is handed
            // on as it is.
            body = JSON.parse(text) as Record<string, unknown>;
          } catch {
            body = {};
          }
          resolve({
            status: res.statusCode ?? 0,
            body,
            text,
            bytes,
            header: (name) => {
              const value = res.headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(', ') : value;
            },
          });
        });
      },
    );
    // Covers failures before any response exists, such as a refused connection or a fault that
    // drops the socket.
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * A string body goes out untouched, so a test can post malformed JSON; other values are serialised
 * first.
 */
export function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return call(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * A refused sign-in still resolves, with its error status. `from` sets the calling address, by
 * which the server tells clients apart when it limits sign-ins.
 */
export async function login(
  server: DemoServer,
  email = DEFAULT_EMAIL,
  password = DEFAULT_PASSWORD,
  from?: string,
): Promise<Answer> {
  return call(apiUrl(server, 'auth/login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'mirvane-mobile' }),
    localAddress: from,
  });
}

export async function signedIn(today?: Date): Promise<SignedIn> {
  const server = await startDemoServer({ port: 0, today });
  const answer = await login(server);
  // A refused sign-in carries null data, so reading the token throws here and setup stops early.
  const token = (answer.body.data as { token: string }).token;
  const get = (path: string, query?: Record<string, string | number>) =>
    call(apiUrl(server, path, query), { headers: { Authorization: `Bearer ${token}` } });
  return {
    server,
    token,
    get,
    data: async <T>(path: string, query?: Record<string, string | number>) => {
      const res = await get(path, query);
      // Only 200 passes; `get` itself leaves the status to the caller.
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
      return res.body.data as T;
    },
  };
}
