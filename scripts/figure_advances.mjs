// Writes src/theme/figure_advances.ts: how far each character of a figure or a code advances in
// each Rubik face the app draws figures in, with tabular digits (the theme's tabular-nums), and
// the kerning of each pair of them. A figure's natural width is then a sum, with no layout.
// Shaped with HarfBuzz, which Chromium and Android shape with, from the files the phones embed
// (assets/fonts); every pair is shaped, and a sample of whole figures and codes must come out
// as the sum of its characters and pairs, or nothing is written.
//
//   node scripts/figure_advances.mjs           writes the table (make_fonts.mjs runs this too)
//   node scripts/figure_advances.mjs --check   fails when the committed table is not the one
//                                              the font files give (src/theme/figure_advances.test.ts)
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import * as hb from 'harfbuzzjs';

const root = resolve(import.meta.dirname, '..');
export const TABLE_FILE = join(root, 'src/theme/figure_advances.ts');

/** The faces figures are drawn in (src/theme/font_faces.ts). */
const FACES = ['Rubik-Regular', 'Rubik-Medium', 'Rubik-SemiBold'];

// Printable ASCII (digits, separators, signs and the letters of codes such as INV-2027-1186),
// what format.ts writes besides (the dash of a missing figure, the ellipsis of a cut text) and
// the isolates that ltr() puts around every figure.
const CHARACTERS = [
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)),
  '\u2014',
  '\u2026',
  '\u2066',
  '\u2069',
];

// The web cut keeps a face's Latin letters in a file of their own (make_fonts.mjs,
// splitLatinLetters): the browser shapes each file's run alone, so a pair of a letter and
// anything else is kerned on the phones only.
const isLatinLetter = (ch) => /^[A-Za-z]$/.test(ch);

// Whole texts shaped as one: each must equal the table's sum of advances and pairs.
const SAMPLES = [
  '69,314,150',
  '-1,500',
  '123,456,789,012',
  '3,827,160,459,372',
  '0.125',
  '12.5%',
  '-3.8%',
  '+2',
  '07/05/2024',
  '31/12',
  '10:45',
  'INV-2027-1186',
  'SO-2025-0042',
  'PO-1186/A',
  'RV-2024-0001',
  'PV-2024-0117',
  'JE-0009',
  'AVATAR-7',
  'WAVE 7',
  'Ty-Lo',
  'http://127.0.0.1:8000',
  'https://erp.example.iq/api',
  'B-2024-0001-XYZ-0001',
  '\u2014',
  'abc\u2026',
  '\u206669,314,150\u2069',
];

function shaper(file) {
  const face = new hb.Face(new hb.Blob(readFileSync(file)));
  const font = new hb.Font(face);
  const features = [hb.Feature.fromString('tnum')];
  const width = (text) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer, features);
    const sum = buffer.getGlyphPositions().reduce((n, p) => n + p.xAdvance, 0);
    return sum;
  };
  const hhea = face.referenceTable('hhea');
  if (!hhea) throw new Error(`${file} has no hhea table`);
  const widest = new DataView(hhea.buffer, hhea.byteOffset, hhea.byteLength).getUint16(10);
  return { unitsPerEm: face.upem, widest, width };
}

/** Entries grouped by value: { value: 'the characters (or pairs) with it' }. */
function byValue(entries) {
  const groups = new Map();
  for (const [key, value] of entries) groups.set(value, (groups.get(value) ?? '') + key);
  return [...groups].sort(([a], [b]) => a - b);
}

function faceTable(name) {
  const { unitsPerEm, widest, width } = shaper(join(root, 'assets/fonts', `${name}.ttf`));
  const advance = new Map(CHARACTERS.map((ch) => [ch, width(ch)]));
  const kerning = [];
  const acrossCut = [];
  for (const a of CHARACTERS) {
    for (const b of CHARACTERS) {
      const kern = width(a + b) - advance.get(a) - advance.get(b);
      if (kern === 0) continue;
      (isLatinLetter(a) === isLatinLetter(b) ? kerning : acrossCut).push([a + b, kern]);
    }
  }
  const pairs = new Map([...kerning, ...acrossCut]);
  for (const text of SAMPLES) {
    const chars = [...text];
    let sum = 0;
    chars.forEach((ch, i) => {
      sum += advance.get(ch) + (i > 0 ? (pairs.get(chars[i - 1] + ch) ?? 0) : 0);
    });
    const shaped = width(text);
    if (sum !== shaped) {
      throw new Error(`${name}: "${text}" shapes to ${shaped} units, the table sums ${sum}`);
    }
  }
  return {
    unitsPerEm,
    widest,
    advances: byValue(advance),
    kerning: byValue(kerning),
    acrossCut: byValue(acrossCut),
  };
}

const literal = (text) =>
  JSON.stringify(text).replace(
    /[\u2014\u2026\u2066\u2069]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

function groups(entries) {
  return entries.map(([value, keys]) => `      [${value}, ${literal(keys)}],`).join('\n');
}

/** The table module's source. */
export function figureAdvancesSource() {
  const faces = FACES.map((name) => {
    const t = faceTable(name);
    return [
      `  ${literal(name)}: {`,
      `    unitsPerEm: ${t.unitsPerEm},`,
      `    widest: ${t.widest},`,
      `    advances: [\n${groups(t.advances)}\n    ],`,
      `    kerning: [\n${groups(t.kerning)}\n    ],`,
      `    acrossCut: [\n${groups(t.acrossCut)}\n    ],`,
      `  },`,
    ].join('\n');
  });
  return `// Generated by scripts/figure_advances.mjs from assets/fonts: do not edit.
// Per face: its units per em; its widest glyph (for a character not listed); each character's
// advance with tabular digits, as [advance, 'the characters']; and each kerned pair, as
// [kerning, 'the pairs, two characters each']. acrossCut holds the pairs of a Latin letter and
// another character: the web draws the letters from a file of their own and does not kern them.
// prettier-ignore
export const FIGURE_ADVANCES = {
${faces.join('\n')}
} as const;
`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const source = figureAdvancesSource();
  if (process.argv.includes('--check')) {
    if (readFileSync(TABLE_FILE, 'utf8') !== source) {
      console.error(
        'src/theme/figure_advances.ts is not what the font files give: run node scripts/figure_advances.mjs',
      );
      process.exit(1);
    }
  } else {
    writeFileSync(TABLE_FILE, source);
    console.log(`src/theme/figure_advances.ts (${source.length} bytes)`);
  }
}
