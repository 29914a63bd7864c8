// The app's faces, each named as the phones know it once embedded (app.json, expo-font's
// config plugin): Android by the file's name and iOS by the face's PostScript name, so the
// files are named after their PostScript names. public/index.html declares the same families
// for the web. scripts/make_fonts.mjs writes the files.

/** The Rubik faces by weight. */
export const FONT_FACES = {
  400: 'Rubik-Regular',
  500: 'Rubik-Medium',
  600: 'Rubik-SemiBold',
} as const;

/** Material Community's glyphs, cut to those the app draws. */
export const ICON_FACE = 'MaterialDesignIcons';

/**
 * Web only: each Rubik face cut to the login's fixed texts (src/screens/login_words.ts), which
 * the page preloads in place of the whole faces: 5–8 KiB a face where its web file is 19.
 */
export const LOGIN_FACES = {
  400: 'Rubik-Regular-Login',
  500: 'Rubik-Medium-Login',
  600: 'Rubik-SemiBold-Login',
} as const;

/**
 * Web only: the Regular face for what the user types, from the same files, shown in the
 * fallback until they arrive ("swap") rather than not at all: on a slow link the login's fields
 * are used before the whole faces are in.
 */
export const TYPED_FACE = 'Rubik-Regular-Typed';
