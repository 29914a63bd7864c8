// `npm run serve:web` against a small export: page addresses get index.html, files are theirs,
// and it stops cleanly.
import { spawn, type ChildProcess } from 'node:child_process';
import { get as httpGet } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const INDEX = '<!doctype html><title>Mirvane</title>';
const SCRIPT = 'console.log("app");';

let dir: string;
/**
 * Set by serve() and killed in afterEach, so a test that fails midway leaves no server running
 * into the next one.
 */
let child: ChildProcess | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-1a2b.js'), SCRIPT);
});

afterEach(() => {
  child?.kill('SIGKILL');
  child = undefined;
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((done) => {
    // Port 0 lets the system pick a free port; the probe is closed before the promise resolves, so
    // the script can bind that number.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

// jest-expo's environment stands React Native's fetch in for Node's.
function get(url: string): Promise<{ status: number; type: string; body: string }> {
  // A connection error rejects, which the first test relies on to show that the server is gone.
  return new Promise((done, fail) => {
    httpGet(url, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    }).once('error', fail);
  });
}

/** Starts the script; resolves with its output once it prints its address, or when it exits. */
function serve(port: number, target: string): Promise<{ output: string; status: number | null }> {
  const started = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve_web.ts', target], {
    cwd: ROOT,
    env: { ...process.env, WEB_PORT: String(port) },
  });
  // Kept before any waiting, so afterEach can kill the process even when the promise below never
  // settles.
  child = started;
  // Both streams add to one string: the address may arrive split over chunks, and failure messages
  // come on stderr.
  let output = '';
  return new Promise((done) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`http://127.0.0.1:${port}`)) done({ output, status: null });
    };
    started.stdout.on('data', read);
    started.stderr.on('data', read);
    // A null status means the address was printed first; a number is the exit code. An exit after
    // the address calls done again, which changes nothing on a settled promise.
    started.on('exit', (status) => done({ output, status }));
  });
}

test('answers page addresses with index.html and files with themselves', async () => {
  const port = await freePort();
  await serve(port, dir);
  const base = `http://127.0.0.1:${port}`;
  const page = { status: 200, type: 'text/html; charset=utf-8', body: INDEX };
  // The path sits in the compared pair so that a failure names the address.
  for (const path of ['/', '/sales/1034', '/sales/1034/pdf', '/inventory/5']) {
    expect([path, await get(base + path)]).toEqual([path, page]);
  }
  expect(await get(`${base}/_expo/static/js/web/index-1a2b.js`)).toEqual({
    status: 200,
    type: 'text/javascript; charset=utf-8',
    body: SCRIPT,
  });
  // Outside the build, and a malformed address: neither reads a file nor ends the server.
  expect(await get(`${base}/..%2Fpackage.json`)).toEqual(page);
  expect((await get(`${base}/%`)).status).toBe(400);
  // An ordinary address still answers after the malformed one.
  expect(await get(`${base}/sales`)).toEqual(page);

  // Listens before the signal is sent, so the exit cannot be missed. The code is 0 only if the
  // script's own handler ends it; death by the signal itself would give null.
  const exited = new Promise((done) => child?.on('exit', done));
  child?.kill('SIGTERM');
  expect(await exited).toBe(0);
  await expect(get(base)).rejects.toThrow();
}, 30_000);

test.each([
  ['no export in the folder', false, 'run npm run export:web first'],
  ['the port in use', true, 'is in use; choose another with WEB_PORT'],
])(
  'with %s it says so and exits 1',
  async (_, hold, message) => {
    const port = await freePort();
    const holder = hold ? createServer().listen(port, '127.0.0.1') : undefined;
    try {
      // The script looks for index.html before it listens, so the port case needs the real export
      // to get as far as binding.
      const { output, status } = await serve(port, hold ? dir : join(dir, 'missing'));
      expect(status).toBe(1);
      expect(output).toContain(message);
    } finally {
      holder?.close();
    }
  },
  30_000,
);
