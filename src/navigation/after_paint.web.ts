// Runs work once the screen drawn now has painted with its faces: until then the connection
// belongs to the start-up script and the font files. The phones' is ./after_paint.
export function afterPaint(run: () => void): void {
  if (typeof document === 'undefined' || !document.fonts) {
    run();
    return;
  }
  requestAnimationFrame(() => {
    void document.fonts.ready.then(() => setTimeout(run, 0));
  });
}
