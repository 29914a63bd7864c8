// Runs work that must not hold up the screen being drawn. The phones have nothing to wait for:
// the app's script and faces are in the build. The browser's is ./after_paint.web.
export function afterPaint(run: () => void): void {
  run();
}
