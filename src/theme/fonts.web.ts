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
