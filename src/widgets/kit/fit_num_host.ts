// The phones' side of a fitted figure: the room its layout reports, and the width a text of
// given advances is laid out at. The web's is fit_num_host.web.ts.
import { useSyncExternalStore } from 'react';
import { Dimensions, PixelRatio, type LayoutChangeEvent } from 'react-native';

import { fontPixels } from './fit_num_font_px';
import type { Scaler } from './fit_num_width';

/** The phones draw a figure from one whole face, which kerns every pair. */
export const KERNS_ACROSS_CUT = true;

/** The user's text size (allowFontScaling is on for every text the app draws). */
export function fontScale(): number {
  return PixelRatio.getFontScale();
}

function onScale(changed: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', changed);
  return () => subscription.remove();
}

/** The user's text size, drawn again when it changes. */
export function useFontScale(): number {
  return useSyncExternalStore(onScale, fontScale);
}

const scalers = new Map<string, Scaler>();

/**
 * How the phones lay a figure out at the user's text size: the platform scales the size by it,
 * Android rounds that size to whole pixels (fit_num_font_px), and both platforms round a
 * text's measured width up to whole device pixels (RN 0.85: RCTTextLayoutManager.mm,
 * TextLayoutManager.kt).
 */
export function figureScaler(scale: number): Scaler {
  const ratio = PixelRatio.get();
  const key = `${scale}:${ratio}`;
  let known = scalers.get(key);
  if (known === undefined) {
    const advance = (units: number, perEm: number, size: number) =>
      (units * fontPixels(size * scale, ratio)) / perEm / ratio;
    // A width a hair over whole pixels by the float sum alone is not a pixel more.
    const line = (width: number) => Math.ceil(width * ratio - 1e-6) / ratio;
    known = { advance, kerning: advance, line };
    scalers.set(key, known);
  }
  return known;
}

/**
 * The flex shrink that gives a padded box the share of a row's shortfall an unpadded one of
 * the same basis had: Yoga weighs a shrink by the basis, padding included, as it was.
 */
export function shrinkLike(shrink: number, basis: number | undefined, pad: number): number {
  return shrink;
}

/** A box of no size at all is out of the layout (hidden), not a row without room. */
function isHidden(width: number, height: number): boolean {
  return width === 0 && height === 0;
}

/** What a host element needs to report its laid out width to `onWidth`. */
export interface WidthProps {
  readonly ref?: undefined;
  readonly onLayout?: (e: LayoutChangeEvent) => void;
}

/** The phones report a host's width through its onLayout. */
export function useWidth(onWidth: (width: number) => void): WidthProps {
  return {
    onLayout: (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      if (!isHidden(width, height)) onWidth(width);
    },
  };
}
