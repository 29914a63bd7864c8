import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

import { LOGIN_ICONS, LOGIN_MEDIUM, LOGIN_REGULAR, LOGIN_SEMIBOLD } from '../screens/login_words';
import { readFont, type FontFile } from '../testing/font_file';
import { ICON_GLYPHS } from '../widgets/kit/icon_glyphs';
import { FONT_FACES, ICON_FACE, LOGIN_FACES, TYPED_FACE } from './font_faces';

// The faces the app names must be the faces the phones embed and the web page declares. A name
// that no platform knows draws in the system's face, without any error. To fix a failure here:
// `node scripts/make_fonts.mjs`, then commit assets/fonts/ and public/fonts/.
const ROOT = join(__dirname, '../..');
const TEXT_FACES: readonly string[] = Object.values(FONT_FACES);

function embeddedFonts(): string[] {
  const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as {
    expo: { plugins: unknown[] };
  };
  const entry = app.expo.plugins.find(
    (p): p is [string, { fonts: string[] }] => Array.isArray(p) && p[0] === 'expo-font',
  );
  if (!entry) throw new Error('app.json has no expo-font plugin entry with options');
  return entry[1].fonts;
}

const font = (path: string): FontFile => readFont(readFileSync(join(ROOT, path)));

// Not drawn: the paged-media script the invoice preview's pager runs (generated from pagedjs).
const NOT_DRAWN = new Set(['pager_library.ts']);

function sourceText(dir: string): string {
  return readdirSync(dir)
    .map((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sourceText(path);
      const drawn = /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !NOT_DRAWN.has(name);
      return drawn ? readFileSync(path, 'utf8') : '';
    })
    .join('');
}

describe('the embedded faces', () => {
  const files = embeddedFonts();

  it('are named after their PostScript names (Android uses the file, iOS the PostScript name)', () => {
    const mismatched = files
      .map((path) => ({ file: basename(path, '.ttf'), postScript: font(path).postScriptName }))
      .filter(({ file, postScript }) => file !== postScript);
    expect(mismatched).toEqual([]);
  });

  it('hold every face the app draws with, and not the invoice faces', () => {
    const names = files.map((path) => basename(path, '.ttf'));
    expect(names).toEqual(expect.arrayContaining([...TEXT_FACES, ICON_FACE]));
    // Nothing on screen draws Amiri: the PDF reads its faces as assets, the one copy shipped.
    expect(names.filter((name) => name.startsWith('Amiri'))).toEqual([]);
  });
});

describe('the web page', () => {
  const page = readFileSync(join(ROOT, 'public/index.html'), 'utf8');
  const faceRules = [...page.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => body!);
  const rulesOf = (face: string) =>
    faceRules.filter((body) => body.includes(`font-family: '${face}'`));
  const urlOf = (rule: string) => /src:\s*url\('([^']+\.woff2)'\)/.exec(rule)?.[1];
  const preloadOf = (url: string) =>
    [...page.matchAll(/<link\b[^>]*>/g)].find(([tag]) => tag.includes(`href="${url}"`))?.[0];

  const LOGIN_CUTS: readonly string[] = Object.values(LOGIN_FACES);

  it.each([...TEXT_FACES, ...LOGIN_CUTS, ICON_FACE])('declares %s', (face) => {
    const rule = rulesOf(face)[0];
    expect(rule).toBeDefined();
    const url = urlOf(rule!);
    expect(url).toBe(`/fonts/${face}.woff2`);
    // A login cut is its face, with fewer characters.
    expect(font(`public${url}`).postScriptName).toBe(face.replace(/-Login$/, ''));
  });

  // What the login's first paint draws from comes with the page; the whole faces come after it
  // (a preload of one would be fetched before the login could paint).
  it('preloads the login cuts and the icons, and no other file', () => {
    const preloads = [...page.matchAll(/<link\b[^>]*>/g)]
      .map(([tag]) => tag)
      .filter((tag) => tag.includes('rel="preload"'));
    const wanted = [...LOGIN_CUTS, `${ICON_FACE}-Login`].map((face) => `/fonts/${face}.woff2`);
    expect(preloads.map((tag) => /href="([^"]+)"/.exec(tag)?.[1]).sort()).toEqual(wanted.sort());
    for (const url of wanted) {
      const preload = preloadOf(url)!;
      expect(preload).toMatch(/as="font"/);
      expect(preload).toMatch(/type="font\/woff2"/);
      // Without it the preloaded copy is not the one the page's font request uses.
      expect(preload).toMatch(/\bcrossorigin\b/);
    }
  });

  // The page's copy of the Regular face's rules for the text fields: the same files and ranges,
  // shown in the fallback while they load instead of not at all.
  it("declares the typed face as the Regular face's rules with swap", () => {
    const regular = FONT_FACES[400];
    const typed = rulesOf(TYPED_FACE).map((rule) =>
      rule
        .replace(`'${TYPED_FACE}'`, `'${regular}'`)
        .replace('font-display: swap', 'font-display: block'),
    );
    expect(typed).toHaveLength(2);
    expect(typed).toEqual(rulesOf(regular));
  });

  // The later rule wins where both claim a code point: an icon it claimed without having it
  // would draw nothing, an icon of the login it left out would wait for the whole icon file.
  it("sends exactly the login's icons to the icon font's login cut, which has them", () => {
    const rules = rulesOf(ICON_FACE);
    expect(rules.map(urlOf)).toEqual([
      `/fonts/${ICON_FACE}.woff2`,
      `/fonts/${ICON_FACE}-Login.woff2`,
    ]);
    expect(rules[0]).not.toMatch(/unicode-range/);
    const claimed = [
      .../unicode-range:\s*([^;]+);/
        .exec(rules[1]!)![1]!
        .matchAll(/U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi),
    ].flatMap(([, from, to]) => {
      const points = [];
      for (let p = parseInt(from!, 16); p <= parseInt(to ?? from!, 16); p++) points.push(p);
      return points;
    });
    const wanted = LOGIN_ICONS.map((name) => ICON_GLYPHS[name]);
    expect([...claimed].sort()).toEqual([...wanted].sort());
    const cut = font(`public/fonts/${ICON_FACE}-Login.woff2`);
    expect(wanted.filter((point) => !cut.cmap.has(point))).toEqual([]);
    expect(cut.postScriptName).toBe(ICON_FACE);
  });

  // A character the two ranges both claim, or neither, would draw from the wrong file or none.
  it.each(TEXT_FACES)(
    '%s: its Latin letters and the rest, each in one file of that face',
    (face) => {
      const rules = rulesOf(face);
      expect(rules.map(urlOf)).toEqual([`/fonts/${face}.woff2`, `/fonts/${face}-Latin.woff2`]);
      expect(font(`public/fonts/${face}-Latin.woff2`).postScriptName).toBe(face);
      const ranges = rules.map((rule) =>
        [
          .../unicode-range:\s*([^;]+);/
            .exec(rule)![1]!
            .matchAll(/U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi),
        ].map(([, from, to]) => [parseInt(from!, 16), parseInt(to ?? from!, 16)] as const),
      );
      const claims = (point: number) =>
        ranges.filter((list) => list.some(([from, to]) => point >= from && point <= to)).length;
      const wrong = [];
      for (let point = 0; point <= 0x2fff; point++) if (claims(point) !== 1) wrong.push(point);
      expect(wrong).toEqual([]);
      const inLatin = (ch: string) =>
        ranges[1]!.some(([f, t]) => ch.codePointAt(0)! >= f && ch.codePointAt(0)! <= t);
      expect(['A', 'z', 'é', 'Z'].every(inLatin)).toBe(true);
      expect([' ', '0', '.', 'ب', '—', '×'].some(inLatin)).toBe(false);
    },
  );
});

// The characters public/index.html sends to a face's "-Latin" file.
const LATIN_LETTER = /^[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF]$/;

describe('the web cut of each text face', () => {
  // Texts as the server sends them: names with marks, Latin names, both kinds of digits.
  const SERVER_TEXTS = [
    'أسواق النّور — فرع «الكرّادة»، بغداد؛ هل تمّ التسليم؟',
    'مُعامَلة رقم ٠١٢٣٤٥٦٧٨٩ بتاريخ 2025-05-07',
    'Café Zoë & Co. (Ltd.) #42 @ 50% off: "quoted" [x] {y} <z> ~ | \\ / ^ _ `',
    'گچ پخته، ژاله، چای',
  ];
  const appText = sourceText(join(ROOT, 'src'));

  it.each(TEXT_FACES)('%s keeps every character the app and its data draw', (face) => {
    const full = font(`assets/fonts/${face}.ttf`);
    const cuts = [font(`public/fonts/${face}.woff2`), font(`public/fonts/${face}-Latin.woff2`)];
    const wanted = new Set([...appText, ...SERVER_TEXTS.join('')]);
    const missing = [...wanted]
      .map((ch) => ch.codePointAt(0)!)
      // Each in the file the page's unicode-range sends it to.
      .filter(
        (point) =>
          full.cmap.has(point) &&
          !cuts[LATIN_LETTER.test(String.fromCodePoint(point)) ? 1 : 0]!.cmap.has(point),
      )
      .map((point) => `U+${point.toString(16).toUpperCase().padStart(4, '0')}`);
    expect(missing).toEqual([]);
  });

  const LOGIN_TEXTS = { 400: LOGIN_REGULAR, 500: LOGIN_MEDIUM, 600: LOGIN_SEMIBOLD } as const;

  // A character missing there would come from the whole face, fetched after the login painted.
  it.each([400, 500, 600] as const)(
    "weight %i: the login cut holds every character of the login's texts in that face",
    (weight) => {
      const cut = font(`public/fonts/${LOGIN_FACES[weight]}.woff2`);
      const text = Object.values(LOGIN_TEXTS[weight]).join('');
      const missing = [...new Set(text)].filter((ch) => !cut.cmap.has(ch.codePointAt(0)!));
      expect(missing).toEqual([]);
      const whole = font(`public/fonts/${FONT_FACES[weight]}.woff2`);
      expect(cut.cmap.size).toBeLessThan(whole.cmap.size / 2);
    },
  );

  it.each(TEXT_FACES)('%s is a cut, not the whole face', (face) => {
    const full = font(`assets/fonts/${face}.ttf`);
    const cut = font(`public/fonts/${face}.woff2`);
    expect(cut.cmap.size).toBeLessThan(full.cmap.size);
  });
});
