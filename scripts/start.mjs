// `npm start`: the demo panel server and the Expo dev server together.
//
// Each child runs in a session (and so a process group) of its own, and is stopped as a group:
// what it started (tsx's esbuild, Metro's workers) goes with it. Expo reads the terminal raw, so
// Ctrl-C reaches it as a key and it exits; the exit of either child, or SIGINT, SIGTERM or SIGHUP
// to this script, stops both. A port in use stops it before anything starts.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { connect, createServer } from 'node:net';
import { constants, networkInterfaces } from 'node:os';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);

// Expo waits up to 4 s for its own handles on the way out; a child still there after this is
// killed.
const STOP_GRACE_MS = 8000;
const SIGNAL_STATUS = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 };

function quit(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

function portNumber(text, what) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    quit(`${what} needs a port from 1 to 65535, not "${text}"`);
  }
  return port;
}

const isWildcard = (host) => host === '0.0.0.0' || host === '::';
const isLoopback = (host) => host === 'localhost' || host === '::1' || /^127\./.test(host);
// The address a browser on this machine uses for a server listening on `host`.
const localAddress = (host) =>
  isWildcard(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

// The demo server listens on every interface unless DEMO_HOST says otherwise, so that phones on
// the same network reach it.
const demoHost = process.env.DEMO_HOST || '0.0.0.0';
const demoPort = portNumber(process.env.DEMO_PORT || '8000', 'DEMO_PORT');

// `npm start -- <expo start options>`: Metro's port is the one given there, else RCT_METRO_PORT
// (which Expo reads too), else 8081; it is always handed to Expo, which otherwise offers another.
const expoArgs = process.argv.slice(2);
function optionValue(names) {
  for (let i = 0; i < expoArgs.length; i++) {
    const arg = expoArgs[i];
    for (const name of names) {
      if (arg === name) return expoArgs[i + 1] ?? '';
      if (arg.startsWith(`${name}=`)) return arg.slice(name.length + 1);
    }
  }
  return undefined;
}
const givenPort = optionValue(['--port', '-p']);
const metroPort = portNumber(
  givenPort ?? (process.env.RCT_METRO_PORT || '8081'),
  givenPort === undefined && process.env.RCT_METRO_PORT ? 'RCT_METRO_PORT' : '--port',
);
if (givenPort === undefined) expoArgs.push('--port', String(metroPort));
// Metro listens on every interface unless told `--localhost`; a demo server kept to this machine
// keeps Metro here too, unless the options name a host of their own.
const hostOptions = ['--host', '-m', '--lan', '--localhost', '--tunnel', '--offline'];
if (isLoopback(demoHost) && !expoArgs.some((arg) => hostOptions.includes(arg.split('=')[0]))) {
  expoArgs.push('--localhost');
}
const metroLocal =
  expoArgs.includes('--localhost') || optionValue(['--host', '-m']) === 'localhost';

function lanAddresses() {
  if (!isWildcard(demoHost)) return isLoopback(demoHost) ? [] : [localAddress(demoHost)];
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

/** Why `port` cannot be listened on at `host`, or null when it can. */
function portProblem(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code ?? String(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(null)));
  });
}

function reachable(port, host) {
  return new Promise((done) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function waitForPort(port, host) {
  while (!stopping && !(await reachable(port, host))) {
    await new Promise((done) => setTimeout(done, 200));
  }
}

const children = [];
let stopping = false;

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

async function groupsGone(within) {
  const until = Date.now() + within;
  while (children.some(groupAlive) && Date.now() < until) {
    await new Promise((done) => setTimeout(done, 50));
  }
  return !children.some(groupAlive);
}

async function stopAll(status) {
  if (stopping) return;
  stopping = true;
  process.exitCode = status;
  for (const child of children) signalGroup(child, 'SIGTERM');
  if (!(await groupsGone(STOP_GRACE_MS))) {
    const left = children.filter(groupAlive).map((child) => child.label);
    console.error(`npm start: ${left.join(' and ')} did not stop in time; killed`);
    for (const child of children) signalGroup(child, 'SIGKILL');
    await groupsGone(1000);
    // A killed Expo cannot put the terminal back from raw mode.
    if (process.stdin.isTTY) spawnSync('stty', ['sane'], { stdio: 'inherit' });
  }
  process.exit(process.exitCode);
}

function run(label, args, options) {
  const child = spawn(process.execPath, args, { cwd: root, detached: true, ...options });
  child.label = label;
  children.push(child);
  child.on('error', (error) => {
    console.error(`npm start: ${label} could not start: ${error.message}`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    const status = code ?? 128 + (constants.signals[signal] ?? 0);
    if (status !== 0) console.error(`npm start: ${label} stopped (status ${code ?? signal})`);
    stopAll(status);
  });
  return child;
}

for (const signal of Object.keys(SIGNAL_STATUS)) {
  process.on(signal, () => {
    // A second Ctrl-C while stopping does not wait for the grace period.
    if (stopping) for (const child of children) signalGroup(child, 'SIGKILL');
    stopAll(SIGNAL_STATUS[signal]);
  });
}
// npm hands a SIGTERM to the shell it runs this script in, and the shell dies without passing
// it on: a parent gone is taken as a hang-up.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(SIGNAL_STATUS.SIGHUP);
}, 500).unref();

/** Stops here, before anything has started, when `who` cannot listen on `port`. */
async function claim(port, host, who, another) {
  const problem = await portProblem(port, host);
  if (problem === null) return;
  const where = `${host ?? 'every interface'}, port ${port}`;
  quit(
    problem === 'EADDRINUSE'
      ? `port ${port} is in use, so ${who} cannot listen on it (${where}). ` +
          `Stop what holds it, or choose another: ${another}`
      : `${who} cannot listen on ${where} (${problem})`,
  );
}
await claim(demoPort, demoHost, 'the demo server', 'DEMO_PORT=<port> npm start');
await claim(metroPort, metroLocal ? 'localhost' : undefined, 'Metro', 'npm start -- --port <port>');

const demoRoot = `http://${localAddress(demoHost)}:${demoPort}`;
const defaultRoot = process.env.EXPO_PUBLIC_DEFAULT_BASE_URL ?? demoRoot;
run(
  'the demo server',
  ['--import', 'tsx', 'demo-server/src/main.ts', '--port', String(demoPort), '--host', demoHost],
  {
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);
run('Expo', [require.resolve('expo/bin/cli'), 'start', ...expoArgs], {
  stdio: 'inherit',
  // Offline: Expo's own web services (version checks, signing in) are not needed for the demo.
  env: {
    ...process.env,
    EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
    EXPO_PUBLIC_DEFAULT_BASE_URL: defaultRoot,
  },
});

await Promise.all([
  waitForPort(demoPort, localAddress(demoHost).replace(/^\[|\]$/g, '')),
  waitForPort(metroPort, 'localhost'),
]);
if (!stopping) {
  const reach = (host, local) =>
    local ? 'this machine only' : isWildcard(host ?? '::') ? 'every network interface' : host;
  const lines = [
    `Mirvane: the app on the web is at http://localhost:${metroPort}` +
      (process.stdin.isTTY ? ' (or press w on a desktop)' : ''),
    `  the app's default server root: ${defaultRoot}`,
    `  the demo server listens on ${reach(demoHost, isLoopback(demoHost))}, ` +
      `Metro on ${reach(undefined, metroLocal)}`,
    ...lanAddresses().map(
      (address) =>
        `  on a phone: open «عنوان الخادم» on the login screen and type http://${address}:${demoPort}`,
    ),
    '  Ctrl-C stops both',
  ];
  console.log(`\n${lines.join('\n')}\n`);
}
