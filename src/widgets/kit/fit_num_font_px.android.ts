/**
 * The size in device pixels Android draws a text of this size in dp at: rounded up to whole
 * pixels (RN 0.85: TextAttributeProps.setFontSize). Android 14's nonlinear font scaling draws
 * large sizes smaller than the linear scale this assumes, so the width computed is never short.
 */
export function fontPixels(size: number, ratio: number): number {
  return Math.ceil(size * ratio);
}
