// The demo panel server: the factory panel's JSON API over node:http, with demo data, for
// the app's end-to-end tests and for trying the app without a real panel.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { AuthStore, bearerToken, SignInLimiter } from './auth';
import { isoDate } from './data/clock';
import { buildDemoData, type DemoData } from './data/index';
import { type Fault, FaultStore, isLoopback, parseFault, RequestLog } from './demo_tools';
import { LOGO_PATH, logoBytes } from './logo';
import { MSG } from './messages';
import { type ApiContext, HttpError, matchRoute } from './routes';

export const DEFAULT_EMAIL = 'owner@mirvane.demo';
export const DEFAULT_PASSWORD = 'mirvane-demo';

export interface DemoServerOptions {
  port?: number;
  host?: string;
  email?: string;
  password?: string;
  /** The demo's "today"; by default the current day, so the dashboard reads as live. */
  today?: Date;
  log?: (line: string) => void;
  /** How long a token stays live (12 hours). */
  tokenLifetimeMs?: number;
  /** Failed sign-ins allowed per client address and minute (10). */
  signInLimit?: number;
  /** The clock of tokens and sign-in limits, in milliseconds; tests move it. */
  now?: () => number;
  /**
   * Writes the "data" of every API answer but the sign-in's as JSON text; by default
   * JSON.stringify. The browser flows use it to play a panel that sends hostile answers.
   */
  writeData?: (apiPath: string, data: unknown) => string;
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const API_PREFIX = '/api/v1/';
const MAX_BODY_BYTES = 64 * 1024;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Accept-Language',
  'Access-Control-Max-Age': '600',
};

type Headers = Record<string, string>;

function envelope(success: boolean, data: unknown, message: string | null): string {
  return JSON.stringify({ success, data: data === undefined ? null : data, message });
}

function sendJson(res: ServerResponse, status: number, body: string, headers: Headers = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

function ok(res: ServerResponse, data: unknown, headers?: Headers, status = 200): void {
  sendJson(res, status, envelope(true, data, null), headers);
}

function fail(
  res: ServerResponse,
  status: number,
  message: string | null,
  headers?: Headers,
): void {
  sendJson(res, status, envelope(false, null, message), headers);
}

class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads a JSON body; an empty body reads as an empty object. */
function readJsonBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        settled = true;
        reject(new BodyError(413, MSG.bodyTooLarge));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (!text) return resolve({});
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new BodyError(400, MSG.badJson));
      }
    });
    req.on('error', (error) => {
      if (!settled) {
        settled = true;
        reject(error);
      }
    });
  });
}

/**
 * The path without the slashes at its end, found by one pass from the end: the pattern
 * /\/+$/ tries every run of slashes from each of its starts, quadratic in a path of 15,000
 * slashes, and such paths arrive before any sign-in check.
 */
export function withoutTrailingSlashes(path: string): string {
  let end = path.length;
  while (end > 0 && path.charCodeAt(end - 1) === 0x2f) end -= 1;
  return path.slice(0, end);
}

/** One key per client: an IPv4 address seen through an IPv6 socket counts as itself. */
function clientAddress(address: string | undefined): string {
  if (address === undefined) return 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** The Host header when it is a plain host[:port]; anything else falls back to `fallback`. */
export function publicRoot(hostHeader: string | undefined, fallback: string): string {
  const host = hostHeader ?? '';
  const plain = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host);
  const ipv6 = /^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/.test(host);
  return plain || ipv6 ? `http://${host}` : fallback;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const email = opts.email ?? DEFAULT_EMAIL;
  const auth = new AuthStore(email, opts.password ?? DEFAULT_PASSWORD, {
    tokenLifetimeMs: opts.tokenLifetimeMs,
    now: opts.now,
  });
  const signIns = new SignInLimiter({ limit: opts.signInLimit, now: opts.now });
  const log = opts.log ?? (() => undefined);
  const faults = new FaultStore();
  const requests = new RequestLog();
  const startedAt = performance.now();
  const timers = new Set<NodeJS.Timeout>();
  let rootUrl = '';

  // Rebuilt when the calendar day changes, so a server left running stays "live".
  let cache: { key: string; data: DemoData } | undefined;
  const data = (): DemoData => {
    const now = opts.today ?? new Date();
    const key = isoDate(now);
    if (!cache || cache.key !== key) cache = { key, data: buildDemoData(now) };
    return cache.data;
  };
  data();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function handleTools(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress)) return fail(res, 403, MSG.loopbackOnly);
    const method = req.method ?? 'GET';
    if (path === '/__demo/faults') {
      if (method === 'DELETE') return ok(res, { cleared: faults.clear() });
      if (method === 'POST') {
        // A JSON content type forces a browser preflight, which this path never grants,
        // so a web page cannot plant faults from the developer's own browser.
        if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
          return fail(res, 415, MSG.jsonRequired);
        }
        const fault = parseFault(await readJsonBody(req));
        if (typeof fault === 'string') return fail(res, 422, `${MSG.badFault} (${fault})`);
        return ok(res, { active: faults.add(fault) }, undefined, 201);
      }
      return fail(res, 405, MSG.methodNotAllowed, { Allow: 'POST, DELETE' });
    }
    if (path === '/__demo/requests') {
      if (method === 'GET') return ok(res, requests.list());
      if (method === 'DELETE') return ok(res, { cleared: requests.clear() });
      return fail(res, 405, MSG.methodNotAllowed, { Allow: 'GET, DELETE' });
    }
    if (path === '/__demo/tokens') {
      if (method === 'GET') return ok(res, { count: auth.count });
      return fail(res, 405, MSG.methodNotAllowed, { Allow: 'GET' });
    }
    return fail(res, 404, MSG.routeNotFound);
  }

  /** Applies a fault; true when the fault answered (or dropped) the request itself. */
  async function applyFault(
    fault: Fault,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> {
    if (fault.latencyMs) await sleep(fault.latencyMs);
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.rawBody !== undefined) {
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(fault.status ?? 200, {
          'Content-Type': 'text/html; charset=utf-8',
          ...CORS_HEADERS,
        });
        res.end(fault.rawBody);
      }
      return true;
    }
    if (fault.status !== undefined) {
      fail(res, fault.status, fault.message ?? null, CORS_HEADERS);
      return true;
    }
    return false;
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const apiPath = withoutTrailingSlashes(url.pathname.slice(API_PREFIX.length));
    const token = bearerToken(req.headers.authorization);
    const authorised = auth.isLive(token);
    requests.add({
      method,
      path: apiPath,
      query: Object.fromEntries(url.searchParams),
      at: Math.round((performance.now() - startedAt) * 10) / 10,
      authorised,
    });

    const fault = faults.take(apiPath);
    if (fault && (await applyFault(fault, req, res))) return;

    const match = matchRoute(method, apiPath);
    if (match.kind === 'none') return fail(res, 404, MSG.routeNotFound, CORS_HEADERS);
    if (match.kind === 'method') {
      return fail(res, 405, MSG.methodNotAllowed, {
        ...CORS_HEADERS,
        Allow: [...match.allowed, 'OPTIONS'].join(', '),
      });
    }
    const { route, params } = match;
    const body = method === 'POST' ? await readJsonBody(req) : undefined;
    if (!route.open && !authorised) return fail(res, 401, MSG.unauthenticated, CORS_HEADERS);
    const ctx: ApiContext = {
      data,
      auth,
      signIns,
      email,
      logoUrl: `${publicRoot(req.headers.host, rootUrl)}${LOGO_PATH}`,
    };
    const address = clientAddress(req.socket.remoteAddress);
    const answer = route.handle({ query: url.searchParams, body, token, address }, params, ctx);
    if (opts.writeData === undefined || apiPath === 'auth/login') {
      return ok(res, answer, CORS_HEADERS);
    }
    const written = opts.writeData(apiPath, answer);
    sendJson(res, 200, `{"success":true,"data":${written},"message":null}`, CORS_HEADERS);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://demo.invalid');
    } catch {
      return fail(res, 400, MSG.badRequest);
    }
    const path = url.pathname;
    if (path.startsWith('/__demo/')) return handleTools(req, res, path);
    if (path.startsWith(API_PREFIX)) return handleApi(req, res, url);
    if (path === LOGO_PATH) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return fail(res, 405, MSG.methodNotAllowed, { Allow: 'GET, HEAD' });
      }
      const png = await logoBytes();
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': String(png.length),
        'Cache-Control': 'public, max-age=300',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(req.method === 'HEAD' ? undefined : png);
      return;
    }
    if (path === '/' && req.method === 'GET') {
      return ok(res, { name: 'Mirvane demo panel', api: API_PREFIX });
    }
    return fail(res, 404, MSG.routeNotFound);
  }

  const server = createServer((req, res) => {
    const started = performance.now();
    // The path only: query values (a search text) and bodies stay out of the log.
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    res.on('close', () => {
      const ms = Math.round(performance.now() - started);
      const status = res.writableFinished ? String(res.statusCode) : 'dropped';
      log(`${req.method ?? '?'} ${path} ${status} ${ms}ms`);
    });
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError || error instanceof BodyError) {
        const cors = path.startsWith(API_PREFIX) ? CORS_HEADERS : undefined;
        const own = error instanceof HttpError ? error.headers : {};
        return fail(res, error.status, error.message, { ...cors, ...own });
      }
      log(
        `error on ${req.method ?? '?'} ${path}: ${error instanceof Error ? error.message : String(error)}`,
      );
      fail(res, 500, MSG.serverError);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  rootUrl = `http://${urlHost(host)}:${port}`;

  return {
    url: rootUrl,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
