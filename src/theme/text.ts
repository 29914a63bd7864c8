// The app's type: its faces, the closed scale of sizes, and the one rule for a line's box.
// The kit's AppText and Num draw from here; screens never name a face, size or line height.
import { Platform, type TextStyle } from 'react-native';

import { INK_ROOM, LINE_RATIO } from '../tuning';
import { FONT_FACES, LOGIN_FACES } from './font_faces';

export type FontWeight = 400 | 500 | 600;

const WEB_FALLBACK = ", 'Segoe UI', Tahoma, Arial";

/**
 * The Rubik face for a weight. Custom faces ignore fontWeight on native, so the weight is
 * chosen by family; browsers also get a fallback list for characters the web cut lacks.
 */
export function font(weight: FontWeight): { fontFamily: string } {
  const face = FONT_FACES[weight];
  return { fontFamily: Platform.OS === 'web' ? face + WEB_FALLBACK : face };
}

/**
 * The face of one of the login's fixed texts (src/screens/login_words.ts). The web draws them
 * from the face's login cut, preloaded in place of the whole face; a character the cut lacked
 * would still come from the whole face. Elsewhere the face itself.
 */
export function loginFont(weight: FontWeight): { fontFamily: string } {
  const face = FONT_FACES[weight];
  if (Platform.OS !== 'web') return { fontFamily: face };
  return { fontFamily: `${LOGIN_FACES[weight]}, ${face}${WEB_FALLBACK}` };
}

/** The web's fallback list after a face of the app's own. */
export function withWebFallback(face: string): string {
  return Platform.OS === 'web' ? face + WEB_FALLBACK : face;
}

/** Where a text's face comes from: the app's faces, or the login's cuts of them. */
export type TextFace = 'app' | 'login';

/** Digits of equal width so figures line up in columns. */
export const tabular: Pick<TextStyle, 'fontVariant'> = { fontVariant: ['tabular-nums'] };

/**
 * Every size a text is drawn at, named as the screens' design names it: a text takes one of
 * these or none. Icons are glyphs, not text, and keep their own sizes.
 */
export const TEXT_SIZES = {
  '10': 10,
  '10.5': 10.5,
  '11': 11,
  '11.5': 11.5,
  '12': 12,
  '12.5': 12.5,
  '13': 13,
  '13.5': 13.5,
  '14': 14,
  '14.5': 14.5,
  '15': 15,
  '16': 16,
  '16.5': 16.5,
  '17': 17,
  '19': 19,
  '22': 22,
  '24': 24,
} as const;

export type TextSize = keyof typeof TEXT_SIZES;

/**
 * A line's height over its size. `tight`, the least that keeps every Arabic mark whole, is every
 * text's unless it says otherwise; running prose set more open by its design says which.
 */
export const LEADING = {
  tight: LINE_RATIO,
  /** The theme's medium body text: dialog messages. */
  body: 1.55,
  /** The privacy statement's bullets and paragraph. */
  loose: 1.7,
} as const;

export type Leading = keyof typeof LEADING;

/**
 * The one rule for a line box: the whole pixel at or above size × leading. Whole pixels, so
 * that the lines under a wrapped text and the edges below it never fall between two pixels.
 */
export function lineFor(size: number, leading: Leading = 'tight'): number {
  // 20 × 1.55 is 31.000000000000004 in binary: a rounding error must not cost a pixel.
  return Math.ceil(Number((size * LEADING[leading]).toFixed(6)));
}

/** The line box of a size of the scale. */
export function lineBox(size: TextSize, leading: Leading = 'tight'): number {
  return lineFor(TEXT_SIZES[size], leading);
}

export interface TextVariant {
  readonly size: TextSize;
  readonly weight?: FontWeight;
  readonly leading?: Leading;
  /** Digits of equal width, for figures that line up. */
  readonly tabular?: boolean;
  readonly face?: TextFace;
  /**
   * Room at each side for ink past the outermost letters (padding, with the matching negative
   * margin so the layout stays where it was). Off for a text that must sit flush with an edge
   * drawn beside it.
   */
  readonly inkRoom?: boolean;
}

/** The style of a text of the scale: face, size, line box, ink room and figures. */
export function textVariant({
  size,
  weight = 400,
  leading = 'tight',
  tabular: tabularFigures = false,
  face = 'app',
  inkRoom = true,
}: TextVariant): TextStyle {
  const fontSize = TEXT_SIZES[size];
  return {
    ...(face === 'login' ? loginFont(weight) : font(weight)),
    fontSize,
    lineHeight: lineFor(fontSize, leading),
    ...(inkRoom && { paddingHorizontal: INK_ROOM, marginHorizontal: -INK_ROOM }),
    ...(tabularFigures && tabular),
  };
}
