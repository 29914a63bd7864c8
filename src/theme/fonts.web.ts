/**
 * The web page declares and preloads the faces itself (public/index.html), so they download
 * beside the script; a text drawn before its face has arrived waits for it ("block").
 */
export function useAppFonts(): boolean {
  return true;
}
