// A figure's natural width from the faces' advance table, with no layout. Plain data and
// arithmetic: the browser flows compute the same widths in Node.
import { FIGURE_ADVANCES } from '../../theme/figure_advances';
import { FONT_FACES } from '../../theme/font_faces';

/** [font units, the characters with that advance (or the pairs with that kerning, two each)] */
type Groups = readonly (readonly [number, string])[];

interface FaceAdvances {
  readonly unitsPerEm: number;
  readonly widest: number;
  readonly advances: Groups;
  readonly kerning: Groups;
  readonly acrossCut: Groups;
}

const FACES: Readonly<Record<(typeof FONT_FACES)[keyof typeof FONT_FACES], FaceAdvances>> =
  FIGURE_ADVANCES;

interface Metrics {
  readonly perEm: number;
  readonly widest: number;
  readonly advance: ReadonlyMap<number, number>;
  /** The pairs kerned in a face's whole file, and those its web cut's files kern. */
  readonly kern: ReadonlyMap<number, number>;
  readonly kernInCut: ReadonlyMap<number, number>;
}

export interface WidthOptions {
  /**
   * Whether a Latin letter kerns with the character beside it: in the whole face (the phones),
   * not across the web cut's files.
   */
  readonly acrossCut: boolean;
  /** What a character outside the table counts as: the face's widest glyph, or a digit. */
  readonly unlisted?: 'widest' | 'figure';
}

const metricsOf = new Map<string, Metrics>();

function unpack(face: FaceAdvances): Metrics {
  const advance = new Map<number, number>();
  for (const [units, chars] of face.advances) {
    for (const ch of chars) advance.set(ch.charCodeAt(0), units);
  }
  const pairs = (groups: Groups, into = new Map<number, number>()) => {
    for (const [units, chars] of groups) {
      for (let i = 0; i + 1 < chars.length; i += 2) {
        into.set(chars.charCodeAt(i) * 0x10000 + chars.charCodeAt(i + 1), units);
      }
    }
    return into;
  };
  const kernInCut = pairs(face.kerning);
  const kern = pairs(face.acrossCut, new Map(kernInCut));
  return { perEm: face.unitsPerEm, widest: face.widest, advance, kern, kernInCut };
}

const FACE_NAMES: readonly string[] = Object.values(FONT_FACES);

function metrics(face: string): Metrics | undefined {
  let found = metricsOf.get(face);
  if (found === undefined && FACE_NAMES.includes(face)) {
    found = unpack(FACES[face as keyof typeof FACES]);
    metricsOf.set(face, found);
  }
  return found;
}

/** The face a style's family list draws in first: the web lists fallbacks after it. */
export function faceOf(fontFamily: string | undefined): string {
  const first = (fontFamily ?? '').split(',')[0] ?? '';
  return first.trim().replace(/^['"]|['"]$/g, '');
}

/** How a platform lays a text out from its glyphs' advances, in its own units and rounding. */
export interface Scaler {
  /** A glyph's advance of `units` in a face of `perEm` units to the em, at `size`. */
  advance(units: number, perEm: number, size: number): number;
  /** A pair's kerning, likewise. */
  kerning(units: number, perEm: number, size: number): number;
  /** The width a one-line text is laid out at, from the sum of its advances and kerning. */
  line(width: number): number;
}

/**
 * The width a one-line text is laid out at in a face and size: its characters' advances and
 * the kerning of each pair. A character outside the table counts as the face's widest glyph,
 * which no character of it passes (a figure then is never cut, at worst drawn a little smaller
 * than it could be), or as one tabular digit where an estimate is enough. In a face the table
 * does not hold, each character counts as the most it takes in any of the app's faces.
 */
export function figureWidth(
  text: string,
  face: string,
  size: number,
  scaler: Scaler,
  options: WidthOptions,
): number {
  const known = metrics(face);
  if (known === undefined) {
    return Math.max(...FACE_NAMES.map((name) => figureWidth(text, name, size, scaler, options)));
  }
  const { perEm } = known;
  const unlisted =
    options.unlisted === 'figure' ? (known.advance.get(0x30) ?? known.widest) : known.widest;
  const kern = options.acrossCut ? known.kern : known.kernInCut;
  let width = 0;
  let previous = -1;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const advance = known.advance.get(code);
    if (advance === undefined) {
      // A surrogate pair is one character.
      if (code >= 0xd800 && code <= 0xdbff) i++;
      width += scaler.advance(unlisted, perEm, size);
      previous = -1;
      continue;
    }
    const pair = previous >= 0 ? kern.get(previous * 0x10000 + code) : undefined;
    if (pair !== undefined) width += scaler.kerning(pair, perEm, size);
    width += scaler.advance(advance, perEm, size);
    previous = code;
  }
  return scaler.line(width);
}
