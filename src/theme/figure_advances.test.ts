import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { figureWidth, type Scaler } from '../widgets/kit/fit_num_width';
import { FONT_FACES } from './font_faces';

const ROOT = join(__dirname, '../..');

// Advances summed as they are, in px at 100 px.
const exact: Scaler = {
  advance: (units, perEm, size) => (units * size) / perEm,
  kerning: (units, perEm, size) => (units * size) / perEm,
  line: (width) => width,
};
const at100 = (text: string, face: string, acrossCut: boolean) =>
  figureWidth(text, face, 100, exact, { acrossCut });

describe('the figures’ advance table', () => {
  it('is the one the font files give (node scripts/figure_advances.mjs writes it)', () => {
    // Throws, with the script's message, when the committed table differs.
    expect(() =>
      execFileSync(process.execPath, [join(ROOT, 'scripts/figure_advances.mjs'), '--check'], {
        cwd: ROOT,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });

  // Read from the fonts' own tables: the tabular digits' advance of each face.
  it.each([
    [FONT_FACES[400], 0.619],
    [FONT_FACES[500], 0.641],
    [FONT_FACES[600], 0.651],
  ])('gives %s’s tabular digits %s em', (face, em) => {
    expect(at100('0123456789', face, true)).toBeCloseTo(1000 * em, 9);
    // The isolates around every figure take no room.
    expect(at100('\u2066\u2069', face, true)).toBe(0);
  });

  // Shaped whole with HarfBuzz from the embedded face (the phones), and measured in Chromium
  // from the web cut, where a letter and a dash are in different files and are not kerned.
  it.each([
    ['INV-2027-1186', 750.1, 754.3],
    ['PO-1186/A', 536.4, 543.1],
    ['AV', 127.6, 127.6],
    ['WAVE', 265.6, 265.6],
    ['69,314,150', 545, 545],
  ])('kerns "%s" to %s px on the phones and %s px on the web, at 100 px', (text, phones, web) => {
    expect(at100(text, FONT_FACES[400], true)).toBeCloseTo(phones, 9);
    expect(at100(text, FONT_FACES[400], false)).toBeCloseTo(web, 9);
  });
});
