// `npm run serve:web [-- DIR]`: serves an exported web build (dist/ unless named) as a static
// host would, and answers every other address with index.html, so that a reload of a page's
// address (/sales/1034) opens that page. WEB_HOST and WEB_PORT say where it listens.
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { serveGzip } from '../bench/serve';

const root = resolve(__dirname, '..');
const dir = resolve(root, process.argv[2] ?? 'dist');
const host = process.env.WEB_HOST || '127.0.0.1';
const port = Number(process.env.WEB_PORT || '8080');

async function main(): Promise<void> {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`no web build in ${relative(root, dir) || dir}: run npm run export:web first`);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('WEB_PORT needs a number from 0 to 65535');
  }
  const site = await serveGzip(dir, { host, port });
  console.log(`Mirvane web build (${relative(root, dir) || dir}) at ${site.url}`);
  console.log('  it talks to the server root it was exported with (EXPO_PUBLIC_DEFAULT_BASE_URL)');
  const stop = () => {
    site.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `serve:web: port ${port} is in use; choose another with WEB_PORT=<port>`
      : `serve:web: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
