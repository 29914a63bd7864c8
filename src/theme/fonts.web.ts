/**
 * The web page declares the faces itself and preloads what the login draws (public/index.html),
 * so that it downloads beside the script; a text drawn before its face has arrived waits for it
 * ("block").
 */
export function useAppFonts(): boolean {
  return true;
}

/** Nothing to load ahead: the page has started fetching the faces already. */
export function preloadAppFonts(): Promise<void> {
  return Promise.resolve();
}

export function resetFontLoad(): void {}

// The files public/index.html does not preload, which the login's inputs and errors and every
// page after it need: the whole faces (the login's fixed texts come from their login cuts),
// Arabic and Latin files alike, and the whole icon file. A sample text loads the files whose
// unicode-range holds one of its characters: for the icons, one the login's icon file lacks.
const _LATER: readonly string[] = [
  "16px 'Rubik-Regular'",
  "16px 'Rubik-Medium'",
  "16px 'Rubik-SemiBold'",
  "16px 'MaterialDesignIcons'",
];
const _SAMPLE = 'بA';

/** Fetches the files the page has not preloaded; never rejects. */
export function preloadLaterFaces(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.all(_LATER.map((face) => document.fonts.load(face, _SAMPLE))).then(
    () => undefined,
    () => undefined,
  );
}
