// Writes every font file the app ships:
//   assets/fonts/*.ttf   embedded into the phone apps by expo-font's config plugin (app.json),
//                        so that start-up loads no font. Each file is named after its face's
//                        PostScript name: Android names an embedded face by its file name and
//                        iOS by its PostScript name, and the app uses one name on both.
//   public/fonts/*.woff2 the web build's faces, declared and preloaded by public/index.html so
//                        that they download beside the script; each text face in two files,
//                        its Latin letters apart (see splitLatinLetters). Cut to the characters the app
//                        draws: basic Latin and Latin-1, the Arabic block (Arabic-Indic digits
//                        included), general punctuation, and every other character written in
//                        src/. The Arabic joining forms stay through the cut's layout closure.
//   public/fonts/*-Login.woff2 each Rubik face cut to the login's fixed texts in that face,
//                        and the icon font to the login's icons (src/screens/login_words.ts):
//                        the web page preloads these instead of the whole faces, which come
//                        once the login has painted.
//   src/theme/figure_advances.ts the advances and kerning of the characters of figures in each
//                        Rubik face (scripts/figure_advances.mjs), from which a figure's
//                        width is computed instead of measured.
// The icon font is Material Community's cut to the glyphs of src/widgets/kit/icon_glyphs.ts
// (the whole set is 1.28 MB). The invoice's Amiri faces are not embedded: nothing on screen
// draws them, and the PDF reads @expo-google-fonts' files as assets, the one copy the apps ship.
//
// After adding an icon to icon_glyphs.ts, a symbol outside those ranges to a text in src/, or
// changing a text or an icon of login_words.ts, run `node scripts/make_fonts.mjs` and commit assets/fonts/ and public/fonts/;
// src/widgets/kit/icon_font.test.ts and src/theme/fonts.test.ts fail until then (and
// src/theme/figure_advances.test.ts when a Rubik face changed).
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { figureAdvancesSource, TABLE_FILE } from './figure_advances.mjs';

const root = resolve(import.meta.dirname, '..');
const NATIVE_DIR = join(root, 'assets/fonts');
const WEB_DIR = join(root, 'public/fonts');
const GOOGLE = join(root, 'node_modules/@expo-google-fonts');
const ICON_GLYPHS = join(root, 'src/widgets/kit/icon_glyphs.ts');
const ICON_SOURCE = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const ICON_FACE = 'MaterialDesignIcons';
const LOGIN_WORDS = join(root, 'src/screens/login_words.ts');
/** Each face's login cut (src/theme/font_faces.ts) and the list of login_words.ts it holds. */
const LOGIN_CUTS = {
  'Rubik-Regular': { cut: 'Rubik-Regular-Login', list: 'LOGIN_REGULAR' },
  'Rubik-Medium': { cut: 'Rubik-Medium-Login', list: 'LOGIN_MEDIUM' },
  'Rubik-SemiBold': { cut: 'Rubik-SemiBold-Login', list: 'LOGIN_SEMIBOLD' },
};

/** Faces copied whole for the phones: [PostScript name, source]; `web` ones are cut for the web. */
const FACES = [
  { name: 'Rubik-Regular', source: 'rubik/400Regular/Rubik_400Regular.ttf', web: true },
  { name: 'Rubik-Medium', source: 'rubik/500Medium/Rubik_500Medium.ttf', web: true },
  { name: 'Rubik-SemiBold', source: 'rubik/600SemiBold/Rubik_600SemiBold.ttf', web: true },
];

/** Code point ranges every web face keeps, whether or not src/ uses them today. */
const WEB_RANGES = [
  [0x20, 0x7e], // basic Latin
  [0xa0, 0xff], // Latin-1: no-break space, ×, «», accented Latin names
  [0x600, 0x6ff], // Arabic, with its digits, comma and question mark
  [0x2000, 0x206f], // general punctuation: dashes, quotes, ellipsis, direction marks
  [0x20ac, 0x20ac], // €
  [0x2212, 0x2212], // minus
];

// The OpenType features a browser applies to Latin and Arabic text by default (joining forms,
// lam-alef and other ligatures, marks, kerning), and the digit forms the theme asks for
// (tabular-nums). The others (fractions, stylistic sets…) are a fifth of a face's bytes.
// prettier-ignore
const WEB_FEATURES = [
  'ccmp', 'locl', 'isol', 'fina', 'fin2', 'fin3', 'medi', 'med2', 'init', 'rlig', 'calt', 'rclt',
  'liga', 'clig', 'mset', 'curs', 'kern', 'mark', 'mkmk', 'stch', 'rvrn', 'ltra', 'ltrm', 'rtla',
  'rtlm', 'tnum', 'lnum', 'pnum',
];

// One entry a line: `  'alert-outline': 0xf002a,` or `  alert: 0xf0026,`.
const ENTRY = /^\s*'?([a-z0-9-]+)'?:\s*0x([0-9a-f]+),?\s*$/gim;

/** Each icon's code point by name. */
function iconCodePoints() {
  const source = readFileSync(ICON_GLYPHS, 'utf8');
  const points = new Map(
    [...source.matchAll(ENTRY)].map(([, name, hex]) => [name, Number.parseInt(hex, 16)]),
  );
  if (points.size === 0) throw new Error(`no glyphs found in ${ICON_GLYPHS}`);
  return points;
}

/** The code points of the icons the login draws (LOGIN_ICONS of login_words.ts). */
function loginIconPoints(points) {
  const source = readFileSync(LOGIN_WORDS, 'utf8');
  const list = /export const LOGIN_ICONS[^=]*= \[([^\]]*)\]/.exec(source)?.[1] ?? '';
  const names = [...list.matchAll(/'([a-z0-9-]+)'/g)].map(([, name]) => name);
  if (names.length === 0) throw new Error(`no LOGIN_ICONS found in ${LOGIN_WORDS}`);
  return names.map((name) => {
    const point = points.get(name);
    if (point === undefined) throw new Error(`${name} of LOGIN_ICONS is not in ${ICON_GLYPHS}`);
    return point;
  });
}

// One text an entry: `  title: 'تسجيل الدخول',` (the text may go on the next line).
const WORD = /^\s*[A-Za-z]+:\s*'([^']+)',?\s*$/gm;

// FreeType's autohinter (Chromium on Linux and Android) sets a face's alignment zones and stem
// widths from these letters of each script it draws: a cut without them is hinted otherwise
// and draws its text a little differently from the whole face.
const HINTING_REFERENCES = [
  { script: /[A-Za-z]/, letters: 'THEZOCQSLUfijkdbhxzroescpqgjyoO' },
  { script: /[\u0600-\u06ff]/, letters: 'اإلكطظتثـح' },
];

/** The characters of one list of login_words.ts, with the hinting references of its scripts. */
function loginText(list) {
  const source = readFileSync(LOGIN_WORDS, 'utf8');
  const body = new RegExp(`export const ${list} = {([^}]*)}`).exec(source)?.[1];
  const words = [...(body ?? '').matchAll(WORD)].map(([, word]) => word);
  if (words.length === 0) throw new Error(`no texts found for ${list} in ${LOGIN_WORDS}`);
  const text = words.join('');
  const refs = HINTING_REFERENCES.filter(({ script }) => script.test(text)).map((r) => r.letters);
  return [...new Set(text + refs.join(''))].join('');
}

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The characters of the web cut: the ranges above and every character written in src/. */
function webText() {
  const points = new Set();
  for (const [first, last] of WEB_RANGES) for (let p = first; p <= last; p++) points.add(p);
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const ch of readFileSync(file, 'utf8')) {
      const point = ch.codePointAt(0);
      if (point >= 0x20) points.add(point);
    }
  }
  return [...points].map((p) => String.fromCodePoint(p)).join('');
}

/**
 * The cut's Latin letters (A–Z, a–z and Latin-1's), and everything else: the Arabic block,
 * spaces, digits, punctuation and symbols. The web page declares the two files of a face with
 * these unicode-ranges (public/index.html), so a screen without Latin words loads only the
 * first; the login draws its Regular and Medium text without any.
 */
function splitLatinLetters(chars) {
  const isLatinLetter = (ch) => /^[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF]$/.test(ch);
  const all = [...chars];
  return [all.filter(isLatinLetter).join(''), all.filter((ch) => !isLatinLetter(ch)).join('')];
}

function write(path, bytes) {
  writeFileSync(path, bytes);
  process.stdout.write(`${relative(root, path)} (${bytes.length} bytes)\n`);
}

mkdirSync(NATIVE_DIR, { recursive: true });
mkdirSync(WEB_DIR, { recursive: true });

const text = webText();
const [latinLetters, rest] = splitLatinLetters(text);
for (const face of FACES) {
  const source = join(GOOGLE, face.source);
  copyFileSync(source, join(NATIVE_DIR, `${face.name}.ttf`));
  process.stdout.write(`assets/fonts/${face.name}.ttf (copied)\n`);
  if (face.web) {
    const cut = (chars) =>
      subsetFont(readFileSync(source), chars, {
        targetFormat: 'woff2',
        keepFeatures: WEB_FEATURES,
      });
    write(join(WEB_DIR, `${face.name}.woff2`), await cut(rest));
    write(join(WEB_DIR, `${face.name}-Latin.woff2`), await cut(latinLetters));
    const login = LOGIN_CUTS[face.name];
    write(join(WEB_DIR, `${login.cut}.woff2`), await cut(loginText(login.list)));
  }
}

const iconPoints = iconCodePoints();
const asText = (points) => points.map((point) => String.fromCodePoint(point)).join('');
const icons = asText([...iconPoints.values()]);
const iconSource = readFileSync(ICON_SOURCE);
write(
  join(NATIVE_DIR, `${ICON_FACE}.ttf`),
  await subsetFont(iconSource, icons, { targetFormat: 'truetype' }),
);
write(
  join(WEB_DIR, `${ICON_FACE}.woff2`),
  await subsetFont(iconSource, icons, { targetFormat: 'woff2' }),
);
write(
  join(WEB_DIR, `${ICON_FACE}-Login.woff2`),
  await subsetFont(iconSource, asText(loginIconPoints(iconPoints)), { targetFormat: 'woff2' }),
);
// From the Rubik files just copied.
writeFileSync(TABLE_FILE, figureAdvancesSource());
process.stdout.write(`${relative(root, TABLE_FILE)} (written)\n`);
