import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_GLYPHS } from './icon_glyphs';

// The app's icon font is a cut of Material Community's font holding only the glyphs of
// ICON_GLYPHS. An icon added to the map but not to the font draws nothing, without any error.
// To fix a failure here: `node scripts/make_icon_font.mjs`, then commit assets/fonts/.
const FONT = join(__dirname, '../../../assets/fonts/mirvane-icons.ttf');

/** A TrueType file's code point → glyph id map, and whether a glyph id has an outline. */
interface Glyphs {
  readonly cmap: ReadonlyMap<number, number>;
  hasOutline(glyphId: number): boolean;
}

function tables(font: DataView): Map<string, number> {
  const out = new Map<string, number>();
  const count = font.getUint16(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...[0, 1, 2, 3].map((k) => font.getUint8(record + k)));
    out.set(tag, font.getUint32(record + 8));
  }
  return out;
}

function readCmap(font: DataView, cmap: number): Map<number, number> {
  const out = new Map<number, number>();
  const subtables = font.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.getUint32(cmap + 4 + i * 8 + 4);
    const kind = font.getUint16(at);
    if (kind === 12) {
      const groups = font.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const first = font.getUint32(group);
        const last = font.getUint32(group + 4);
        const glyph = font.getUint32(group + 8);
        for (let point = first; point <= last; point++) out.set(point, glyph + point - first);
      }
    } else if (kind === 4) {
      const segments = font.getUint16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.getUint16(ends + s * 2);
        const start = font.getUint16(starts + s * 2);
        const delta = font.getUint16(deltas + s * 2);
        const rangeOffset = font.getUint16(offsets + s * 2);
        for (let point = start; point <= end && point !== 0xffff; point++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (point + delta) & 0xffff;
          else {
            const raw = font.getUint16(offsets + s * 2 + rangeOffset + (point - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0 && !out.has(point)) out.set(point, glyph);
        }
      }
    }
  }
  return out;
}

function readGlyphs(bytes: Buffer): Glyphs {
  const font = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = tables(font);
  const need = (tag: string): number => {
    const offset = at.get(tag);
    if (offset === undefined) throw new Error(`the font has no ${tag} table`);
    return offset;
  };
  const longOffsets = font.getInt16(need('head') + 50) === 1;
  const loca = need('loca');
  const glyphStart = (id: number): number =>
    longOffsets ? font.getUint32(loca + id * 4) : font.getUint16(loca + id * 2) * 2;
  return {
    cmap: readCmap(font, need('cmap')),
    hasOutline: (id) => glyphStart(id + 1) > glyphStart(id),
  };
}

describe('the icon font', () => {
  const glyphs = readGlyphs(readFileSync(FONT));

  it('draws every icon of the map', () => {
    const missing = Object.entries(ICON_GLYPHS)
      .filter(([, point]) => {
        const id = glyphs.cmap.get(point);
        return id === undefined || id === 0 || !glyphs.hasOutline(id);
      })
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });

  it('is a cut, not the whole set', () => {
    expect(glyphs.cmap.size).toBeLessThan(Object.keys(ICON_GLYPHS).length * 2);
  });
});
