import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readFont } from '../../testing/font_file';
import { ICON_GLYPHS } from './icon_glyphs';

// The app's icon font is a cut of Material Community's font holding only the glyphs of
// ICON_GLYPHS. An icon added to the map but not to the font draws nothing, without any error.
// To fix a failure here: `node scripts/make_fonts.mjs`, then commit assets/fonts/ and
// public/fonts/.
const ROOT = join(__dirname, '../../..');
const PHONES = join(ROOT, 'assets/fonts/MaterialDesignIcons.ttf');
const WEB = join(ROOT, 'public/fonts/MaterialDesignIcons.woff2');

describe('the icon font', () => {
  const phones = readFont(readFileSync(PHONES));
  const web = readFont(readFileSync(WEB));

  it('draws every icon of the map', () => {
    const missing = Object.entries(ICON_GLYPHS)
      .filter(([, point]) => {
        const id = phones.cmap.get(point);
        return id === undefined || id === 0 || !phones.hasOutline(id);
      })
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });

  it('has every icon of the map in the web cut too', () => {
    const missing = Object.entries(ICON_GLYPHS)
      .filter(([, point]) => !web.cmap.has(point))
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });

  it('is a cut, not the whole set', () => {
    expect(phones.cmap.size).toBeLessThan(Object.keys(ICON_GLYPHS).length * 2);
    expect(web.cmap.size).toBeLessThan(Object.keys(ICON_GLYPHS).length * 2);
  });
});
