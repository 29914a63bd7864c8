/**
 * The web page declares and preloads the faces itself (public/index.html), so they download
 * beside the script; a text drawn before its face has arrived waits for it ("block").
 */
export function useAppFonts(): boolean {
  return true;
}

/** Nothing to load ahead: the page has started fetching the faces already. */
export function preloadAppFonts(): Promise<void> {
  return Promise.resolve();
}

export function _resetFontLoad(): void {}

// The faces whose Latin letters the login does not draw: public/index.html does not preload
// their Latin files, which the pages after the login need (names, codes, the e-mail typed).
const _LATER = ["16px 'Rubik-Regular'", "16px 'Rubik-Medium'"];

/** Fetches the Latin files the page has not preloaded; never rejects. */
export function preloadLaterFaces(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.all(_LATER.map((face) => document.fonts.load(face, 'A'))).then(
    () => undefined,
    () => undefined,
  );
}
