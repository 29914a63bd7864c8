/** The size in device pixels iOS draws a text of this size in points at: the size itself. */
export function fontPixels(size: number, ratio: number): number {
  return size * ratio;
}
