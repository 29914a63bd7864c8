// `npm start` as a newcomer runs it: in a terminal (a pseudo-terminal from util-linux `script`)
// and without one. Every run must leave neither port listening and none of its processes alive.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { constants } from 'node:os';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
// Metro's first start on a cold cache crawls the whole project; a loaded machine is slower still.
const STARTED_WITHIN_MS = 90_000;
const STOPPED_WITHIN_MS = 20_000;

interface Run {
  readonly child: ChildProcess;
  readonly marker: string;
  readonly demoPort: number;
  readonly metroPort: number;
  output(): string;
  /** Resolves to the exit status (128 + n for a signal). */
  readonly exited: Promise<number>;
}

const runs: Run[] = [];
const held: Server[] = [];

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Every process carrying this run's marker in its environment: the script and all it started. */
function processesOf(marker: string): { pid: number; command: string }[] {
  const found: { pid: number; command: string }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const environ = readFileSync(`/proc/${name}/environ`, 'utf8');
      if (!environ.split('\0').includes(`MIRVANE_START_RUN=${marker}`)) continue;
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ');
      found.push({ pid: Number(name), command: command.trim() });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

async function until(what: string, check: () => boolean | Promise<boolean>, within: number) {
  const deadline = Date.now() + within;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function start(
  how: 'terminal' | 'npm' | 'script',
  ports: { demoPort?: number; metroPort?: number } = {},
): Promise<Run> {
  const demoPort = ports.demoPort ?? (await freePort());
  const metroPort = ports.metroPort ?? (await freePort());
  const marker = randomUUID();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DEMO_HOST: '127.0.0.1',
    DEMO_PORT: String(demoPort),
    RCT_METRO_PORT: String(metroPort),
    EXPO_OFFLINE: '1',
    // React Native's dev middleware fetches its DevTools desktop shell with curl: through a
    // proxy that is not there, the fetch fails at once instead of reaching the network.
    https_proxy: 'http://127.0.0.1:9',
    HTTPS_PROXY: 'http://127.0.0.1:9',
    no_proxy: 'localhost,127.0.0.1',
    MIRVANE_START_RUN: marker,
    TERM: 'xterm',
  };
  // CI turns Expo's key interface off; jest's NODE_ENV makes React Native's dev middleware throw.
  for (const name of ['CI', 'NODE_ENV', 'JEST_WORKER_ID']) delete env[name];
  const [command, args] =
    how === 'terminal'
      ? ['script', ['-qefc', 'stty cols 120 rows 40; exec node scripts/start.mjs', '/dev/null']]
      : how === 'npm'
        ? ['npm', ['start', '--silent']]
        : [process.execPath, ['scripts/start.mjs']];
  const child = spawn(command, args, { cwd: ROOT, env, stdio: 'pipe' });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number>((done) =>
    child.on('exit', (code, signal) =>
      done(code ?? 128 + (signal ? constants.signals[signal] : 0)),
    ),
  );
  const run = { child, marker, demoPort, metroPort, output: () => output, exited };
  runs.push(run);
  return run;
}

async function stopped(run: Run): Promise<number> {
  let status: number | undefined;
  void run.exited.then((code) => (status = code));
  await until('npm start to exit', () => status !== undefined, STOPPED_WITHIN_MS);
  return status as number;
}

/** `settle`: the run's exit may come before its processes have ended (npm's own exit). */
async function expectNothingLeft(run: Run, settle = false) {
  if (settle) {
    await until(
      'its processes to end',
      () => processesOf(run.marker).length === 0,
      STOPPED_WITHIN_MS,
    );
  }
  expect(processesOf(run.marker)).toEqual([]);
  expect(await listening(run.demoPort)).toBe(false);
  expect(await listening(run.metroPort)).toBe(false);
}

afterEach(async () => {
  for (const run of runs.splice(0)) {
    for (const { pid } of processesOf(run.marker)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  for (const server of held.splice(0)) await new Promise((done) => server.close(done));
});

const up = (run: Run) =>
  until(
    'both servers to listen',
    async () => (await listening(run.demoPort)) && (await listening(run.metroPort)),
    STARTED_WITHIN_MS,
  );

test('Ctrl-C in a terminal, once Expo reads the keys, stops both servers', async () => {
  const run = await start('terminal');
  // Expo prints this once it reads the terminal raw: from here Ctrl-C is a key, not a signal.
  await until(
    'Expo to read keys',
    () => run.output().includes('Press Ctrl+C to exit'),
    STARTED_WITHIN_MS,
  );
  await up(run);
  await until('the address', () => run.output().includes('Ctrl-C stops both'), STARTED_WITHIN_MS);
  expect(run.output()).toContain(`the app on the web is at http://localhost:${run.metroPort}`);
  // Both on loopback: no address for a phone.
  expect(run.output()).not.toContain('on a phone');

  run.child.stdin?.write('\x03');
  expect(await stopped(run)).toBe(0);
  expect(run.output()).toContain('Stopped server');
  await expectNothingLeft(run);
}, 150_000);

test.each([
  ['SIGTERM to npm start, whose shell does not pass it on', 'npm', 'SIGTERM', undefined],
  ['SIGINT to the script', 'script', 'SIGINT', 130],
  ['SIGTERM to the script', 'script', 'SIGTERM', 143],
] as const)(
  'without a terminal, %s stops both servers',
  async (_, how, signal, status) => {
    const run = await start(how);
    await up(run);
    run.child.kill(signal);
    const code = await stopped(run);
    if (status !== undefined) expect(code).toBe(status);
    await expectNothingLeft(run, how === 'npm');
  },
  150_000,
);

test('a child that dies stops the other, and the status says it failed', async () => {
  const run = await start('script');
  await up(run);
  const expo = processesOf(run.marker).find(({ command }) => command.includes('expo/bin/cli'));
  expect(expo).toBeDefined();
  process.kill(expo!.pid, 'SIGKILL');
  expect(await stopped(run)).toBe(128 + constants.signals.SIGKILL);
  expect(run.output()).toContain('Expo stopped');
  await expectNothingLeft(run);
}, 150_000);

test.each([
  ['the demo port', 'demoPort', 'DEMO_PORT'],
  ["Metro's port", 'metroPort', '--port'],
] as const)(
  'with %s in use, it stops at once, names the port and starts nothing',
  async (_, which, remedy) => {
    const port = await freePort();
    const holder = createServer();
    held.push(holder);
    await new Promise<void>((done) => holder.listen(port, '127.0.0.1', done));
    const run = await start('script', { [which]: port });
    expect(await stopped(run)).toBe(1);
    expect(run.output()).toContain(`port ${port} is in use`);
    expect(run.output()).toContain(remedy);
    await new Promise((done) => holder.close(done));
    await expectNothingLeft(run);
  },
  60_000,
);
