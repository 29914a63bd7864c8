// `npm run demo-server [-- --port 8000 --host 127.0.0.1]`: runs the demo panel server.
import { networkInterfaces } from 'node:os';

import { DEFAULT_EMAIL, DEFAULT_PASSWORD, startDemoServer } from './server';

interface CliOptions {
  port: number;
  host: string;
}

/**
 * Starts from the defaults, and a repeated flag overwrites the earlier value. Bad input throws,
 * which ends in the catch at the bottom with exit code 1.
 */
function parseArgs(argv: readonly string[]): CliOptions {
  const options: CliOptions = { port: 8000, host: '127.0.0.1' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    // "--port=9000" splits into the flag and "9000"; "--port 9000" leaves the inline part
    // undefined, so the next argument is read.
    const [flag, inline] = arg.includes('=') ? arg.split('=', 2) : [arg, undefined];
    // Moves the loop index when it takes the next argument, so call it once per flag; a second
    // call would swallow the following option.
    const value = () => inline ?? argv[++i];
    if (flag === '--port') {
      // A missing value becomes NaN and is refused. 0 is accepted and lets the system choose, so
      // the addresses printed later come from the server, not from this option.
      const port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error('--port needs a number from 0 to 65535');
      options.port = port;
    } else if (flag === '--host') {
      const host = value();
      if (!host) throw new Error('--host needs an address');
      options.host = host;
    } else if (flag === '--help' || flag === '-h') {
      console.log('usage: npm run demo-server -- [--port 8000] [--host 127.0.0.1 | 0.0.0.0]');
      process.exit(0);
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  return options;
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a?.address ?? '')
    .filter(Boolean);
}

async function main(): Promise<void> {
  const { port, host } = parseArgs(process.argv.slice(2));
  // A blank e-mail falls back to the default. The password is not trimmed, so spaces in it count.
  const email = process.env.DEMO_EMAIL?.trim() || DEFAULT_EMAIL;
  const ownPassword = process.env.DEMO_PASSWORD;
  const password = ownPassword || DEFAULT_PASSWORD;
  const server = await startDemoServer({
    port,
    host,
    email,
    password,
    log: (line) => console.log(`${new Date().toISOString()} ${line}`),
  });

  console.log('Mirvane demo panel server (demo data of معمل المرزال — البصرة)');
  console.log(`  server root: ${server.url}   (API under ${server.url}/api/v1/)`);
  // A wildcard address cannot be typed on a phone, so the machine's own IPv4 addresses are listed
  // instead.
  if (host === '0.0.0.0' || host === '::') {
    for (const address of lanAddresses()) {
      console.log(`  on a phone, type on the login screen: http://${address}:${server.port}`);
    }
  }
  console.log(`  e-mail:   ${email}`);
  // A password of one's own is a secret: only the public demo password is printed.
  console.log(`  password: ${ownPassword ? '(the one set in DEMO_PASSWORD)' : DEFAULT_PASSWORD}`);

  // Exits only after the server has closed.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
