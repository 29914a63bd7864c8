// Writes assets/fonts/mirvane-icons.ttf: Material Community's font cut down to the glyphs the
// app draws (those of src/widgets/kit/icon_glyphs.ts). The full font is 1.28 MB; the cut is a
// few KB, and it is the only icon font the app loads.
//
// After adding an icon to icon_glyphs.ts, run `node scripts/make_icon_font.mjs` and commit the
// font; src/widgets/kit/icon_font.test.ts fails (naming the icon) until then.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '..');
const GLYPHS = join(root, 'src/widgets/kit/icon_glyphs.ts');
const SOURCE = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const TARGET = join(root, 'assets/fonts/mirvane-icons.ttf');

// One entry a line: `  'alert-outline': 0xf002a,` or `  alert: 0xf0026,`.
const ENTRY = /^\s*'?([a-z0-9-]+)'?:\s*0x([0-9a-f]+),?\s*$/gim;

function readCodePoints(path) {
  const source = readFileSync(path, 'utf8');
  const points = new Map();
  for (const [, name, hex] of source.matchAll(ENTRY)) points.set(name, Number.parseInt(hex, 16));
  if (points.size === 0) throw new Error(`no glyphs found in ${path}`);
  return points;
}

const points = readCodePoints(GLYPHS);
const text = [...points.values()].map((point) => String.fromCodePoint(point)).join('');
const subset = await subsetFont(readFileSync(SOURCE), text, { targetFormat: 'truetype' });
mkdirSync(dirname(TARGET), { recursive: true });
writeFileSync(TARGET, subset);
process.stdout.write(
  `${points.size} glyphs → ${TARGET.slice(root.length + 1)} (${subset.length} bytes)\n`,
);
