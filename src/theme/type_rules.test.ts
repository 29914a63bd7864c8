/**
 * @jest-environment node
 */
// The lint rules that keep type in the kit, run over small sources as if they sat where the
// rules are meant to hold or not.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ESLint } from 'eslint';

const ROOT = join(__dirname, '..', '..');

// The repository's own config, given as an object: jest cannot load it the way ESLint does.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: require('../../eslint.config.js'),
});

const RULES = new Set(['no-restricted-syntax', 'no-restricted-imports']);

/** The faults these rules find in the source at that path, with the line of each. */
async function faults(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const messages = result?.messages ?? [];
  // A source that does not parse would pass every rule.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.filter((m) => RULES.has(m.ruleId ?? '')).map((m) => `${m.ruleId} ${m.line}`);
}

const SCREEN = 'src/screens/some_screen.tsx';
const WIDGET = 'src/widgets/some_widget.tsx';
const KIT = 'src/widgets/kit/some_piece.tsx';
const THEME = 'src/theme/some_theme.ts';
const SHELL = 'src/signed_in.tsx';

describe('type is the kit’s: face, size and line box', () => {
  it.each([
    ['a font size', 'const s = { fontSize: 12 };'],
    ['a line height', 'const s = { color: "red", lineHeight: 18 };'],
    ['a face', "const s = { 'fontFamily': 'Rubik-Regular' };"],
    ['a size given as a prop', 'const b = <TextButton label="x" fontSize={12} />;'],
  ])('faults %s in a screen, a widget and the shell', async (_what, code) => {
    for (const path of [SCREEN, WIDGET, SHELL]) {
      expect(await faults(code, path)).toEqual(['no-restricted-syntax 1']);
    }
  });

  it.each([KIT, THEME])('leaves them to the kit and the theme (%s)', async (path) => {
    const code = "const s = { fontSize: 12, lineHeight: 18, fontFamily: 'Rubik-Regular' };";
    expect(await faults(code, path)).toEqual([]);
  });

  it('faults the host Text in screens and widgets, not in the kit', async () => {
    const code = "import { Text, View } from 'react-native';\nexport { Text, View };";
    expect(await faults(code, SCREEN)).toEqual(['no-restricted-imports 1']);
    expect(await faults(code, WIDGET)).toEqual(['no-restricted-imports 1']);
    expect(await faults(code, KIT)).toEqual([]);
  });

  it('lets screens give colour, place and alignment', async () => {
    const code =
      'const s = { color: "red", marginTop: 2, textAlign: "right", letterSpacing: -0.2 };';
    expect(await faults(code, SCREEN)).toEqual([]);
  });
});

describe('a weight is its face’s', () => {
  it.each([["'500'"], ['600'], ["'bold'"], ['weight']])(
    'faults fontWeight %s anywhere, the kit and the theme too',
    async (value) => {
      const code = `const s = { fontFamily: 'Rubik-Medium', fontWeight: ${value} };`;
      for (const path of [SCREEN, KIT, THEME]) {
        // In a screen the face is a fault of its own.
        expect(await faults(code, path)).toHaveLength(path === SCREEN ? 2 : 1);
      }
    },
  );

  it.each([["'400'"], ['400'], ["'normal'"]])('allows fontWeight %s', async (value) => {
    expect(await faults(`const s = { fontWeight: ${value} };`, THEME)).toEqual([]);
  });

  it('catches the navigation theme pairing the medium face with its weight', async () => {
    const file = join(ROOT, 'src/theme/app_theme.ts');
    const source = readFileSync(file, 'utf8');
    expect(await faults(source, file)).toEqual([]);
    const paired = source.replace(
      "medium: { ...font(500), fontWeight: '400' }",
      "medium: { ...font(500), fontWeight: '500' }",
    );
    expect(paired).not.toBe(source);
    expect(await faults(paired, file)).toHaveLength(1);
  });
});
