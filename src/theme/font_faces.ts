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
