// The signed-in part of the web build is fetched in the background while the login is shown, and
// nearly every function in it runs the moment the user signs in (five tabs are built at once).
// V8 compiles a function lazily on its first call, on the main thread, so that first render paid
// for compiling the navigators and screens. Chromium's compile hint (a first line of
// `//# allFunctionsCalledOnLoad`) has it compile the whole chunk while the chunk streams in, off
// the main thread; other engines read a comment. V8 honours it only as the script's first line,
// so it is written into the exported file (Expo's export serializes its chunks itself). The
// start-up bundle gets no hint: compiling all of it eagerly delayed the login on loopback.
//
//   tsx scripts/compile_hints.ts <export dir>
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const HINT = '//# allFunctionsCalledOnLoad\n';

/** Chunks loaded ahead of their use, by the module they were split at: `<name>-<hash>.js`. */
const EAGER_CHUNKS = ['signed_in'];

const WEB_JS = join('_expo', 'static', 'js', 'web');

const isEagerChunk = (file: string) =>
  EAGER_CHUNKS.some((name) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(file));

/**
 * Puts the hint on the first line of each eager chunk of a web export, and moves the chunk's
 * source map one line down with it. Returns the chunks hinted; a chunk hinted already is left.
 * A web export without the chunk fails: its split or its name has changed.
 */
export function hintWebExport(outDir: string): string[] {
  const dir = join(outDir, WEB_JS);
  const chunks = existsSync(dir) ? readdirSync(dir).filter(isEagerChunk) : [];
  if (chunks.length === 0) throw new Error(`no ${EAGER_CHUNKS.join(', ')} chunk in ${dir}`);
  const hinted: string[] = [];
  for (const file of chunks) {
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(HINT)) continue;
    writeFileSync(path, HINT + code);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
      // Each ";" in a source map's mappings starts the next generated line.
      writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
    hinted.push(file);
  }
  return hinted;
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: tsx scripts/compile_hints.ts <export dir>');
    process.exit(2);
  }
  try {
    hintWebExport(outDir);
  } catch (error) {
    console.error(`compile hints: ${(error as Error).message}`);
    process.exit(1);
  }
}
