// Reads what the tests need from the app's font files: the code point → glyph map, whether a
// glyph has an outline, and the PostScript name. TrueType files are read as they are; WOFF2
// files are unpacked (one Brotli stream of every table; cmap and name are stored untransformed).
import { brotliDecompressSync } from 'node:zlib';

export interface FontFile {
  readonly cmap: ReadonlyMap<number, number>;
  readonly postScriptName: string;
  /** Only for TrueType files (WOFF2 transforms the outlines). */
  hasOutline(glyphId: number): boolean;
}

type Tables = Map<string, DataView>;

function sfntTables(bytes: Uint8Array): Tables {
  const font = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Tables = new Map();
  const count = font.getUint16(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...[0, 1, 2, 3].map((k) => font.getUint8(record + k)));
    const offset = font.getUint32(record + 8);
    const length = font.getUint32(record + 12);
    out.set(tag, new DataView(bytes.buffer, bytes.byteOffset + offset, length));
  }
  return out;
}

// The WOFF2 table tags that are stored as an index into this list.
// Spaces written as "_" (cvt, CFF, SVG).
const KNOWN_TAGS =
  'cmap head hhea hmtx maxp name OS/2 post cvt_ fpgm glyf loca prep CFF_ VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG_ sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
    .split(' ')
    .map((tag) => tag.replace(/_/g, ' '));

function woff2Tables(bytes: Uint8Array): Tables {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint16(12);
  const compressedLength = view.getUint32(20);
  let at = 48;
  const base128 = (): number => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = view.getUint8(at++);
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('bad UIntBase128');
  };
  const entries: { tag: string; length: number }[] = [];
  for (let i = 0; i < count; i++) {
    const flags = view.getUint8(at++);
    let tag: string;
    if ((flags & 0x3f) === 0x3f) {
      tag = String.fromCharCode(...[0, 1, 2, 3].map((k) => view.getUint8(at + k)));
      at += 4;
    } else {
      tag = KNOWN_TAGS[flags & 0x3f]!;
    }
    const version = flags >> 6;
    const origLength = base128();
    // glyf and loca are transformed unless their version is 3; other tables unless it is 0.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    entries.push({ tag, length: transformed ? base128() : origLength });
  }
  const data = brotliDecompressSync(bytes.subarray(at, at + compressedLength));
  const out: Tables = new Map();
  let offset = 0;
  for (const { tag, length } of entries) {
    out.set(tag, new DataView(data.buffer, data.byteOffset + offset, length));
    offset += length;
  }
  return out;
}

function readCmap(cmap: DataView): Map<number, number> {
  const out = new Map<number, number>();
  const subtables = cmap.getUint16(2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap.getUint32(4 + i * 8 + 4);
    const kind = cmap.getUint16(at);
    if (kind === 12) {
      const groups = cmap.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const first = cmap.getUint32(group);
        const last = cmap.getUint32(group + 4);
        const glyph = cmap.getUint32(group + 8);
        for (let point = first; point <= last; point++) out.set(point, glyph + point - first);
      }
    } else if (kind === 4) {
      const segments = cmap.getUint16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.getUint16(ends + s * 2);
        const start = cmap.getUint16(starts + s * 2);
        const delta = cmap.getUint16(deltas + s * 2);
        const rangeOffset = cmap.getUint16(offsets + s * 2);
        for (let point = start; point <= end && point !== 0xffff; point++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (point + delta) & 0xffff;
          else {
            const raw = cmap.getUint16(offsets + s * 2 + rangeOffset + (point - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0 && !out.has(point)) out.set(point, glyph);
        }
      }
    }
  }
  return out;
}

/** Name 6 (PostScript name), from a Windows (UTF-16) or a Macintosh (Roman) record. */
function readPostScriptName(name: DataView): string {
  const count = name.getUint16(2);
  const strings = name.getUint16(4);
  for (let i = 0; i < count; i++) {
    const record = 6 + i * 12;
    const platform = name.getUint16(record);
    if (name.getUint16(record + 6) !== 6) continue;
    const length = name.getUint16(record + 8);
    const at = strings + name.getUint16(record + 10);
    const units: number[] = [];
    if (platform === 3 || platform === 0) {
      for (let k = 0; k < length; k += 2) units.push(name.getUint16(at + k));
    } else {
      for (let k = 0; k < length; k++) units.push(name.getUint8(at + k));
    }
    return String.fromCharCode(...units);
  }
  throw new Error('the font has no PostScript name');
}

export function readFont(bytes: Uint8Array): FontFile {
  const isWoff2 = String.fromCharCode(...bytes.subarray(0, 4)) === 'wOF2';
  const tables = isWoff2 ? woff2Tables(bytes) : sfntTables(bytes);
  const need = (tag: string): DataView => {
    const table = tables.get(tag);
    if (!table) throw new Error(`the font has no ${tag} table`);
    return table;
  };
  return {
    cmap: readCmap(need('cmap')),
    postScriptName: readPostScriptName(need('name')),
    hasOutline: (id) => {
      if (isWoff2) throw new Error('outlines are not read from WOFF2 files');
      const longOffsets = need('head').getInt16(50) === 1;
      const loca = need('loca');
      const start = (g: number) =>
        longOffsets ? loca.getUint32(g * 4) : loca.getUint16(g * 2) * 2;
      return start(id + 1) > start(id);
    },
  };
}
