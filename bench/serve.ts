// A static server for an exported web build that answers as a production host would: gzip for
// text (scripts, HTML, TrueType), the files' own types, and index.html for any other path.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Site {
  readonly url: string;
  close(): Promise<void>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
// Already compressed: gzip would only cost time.
const STORED = new Set(['.png', '.ico', '.woff', '.woff2', '.jpg', '.jpeg', '.webp']);

interface Body {
  readonly type: string;
  readonly raw: Buffer;
  readonly gzip?: Buffer;
}

/** `listen`: where to listen; a free port on loopback unless given. */
export async function serveGzip(
  dir: string,
  listen: { readonly host?: string; readonly port?: number } = {},
): Promise<Site> {
  const { host = '127.0.0.1', port = 0 } = listen;
  const root = resolve(dir);
  const cache = new Map<string, Body>();
  const body = (file: string): Body => {
    let entry = cache.get(file);
    if (!entry) {
      const ext = extname(file).toLowerCase();
      const raw = readFileSync(file);
      entry = {
        type: TYPES[ext] ?? 'application/octet-stream',
        raw,
        ...(STORED.has(ext) ? {} : { gzip: gzipSync(raw, { level: 9 }) }),
      };
      cache.set(file, entry);
    }
    return entry;
  };
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed address (a lone "%") must not end the server.
      res.writeHead(400).end();
      return;
    }
    let file = resolve(root, `.${path}`);
    if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const { type, raw, gzip } = body(file);
    const zipped = gzip !== undefined && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': (zipped ? gzip : raw).length,
      Vary: 'Accept-Encoding',
      ...(zipped ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(zipped ? gzip : raw);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, done);
  });
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shown}:${(server.address() as AddressInfo).port}`;
  return {
    url,
    close: () => {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
