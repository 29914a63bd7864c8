// The web's side of a fitted figure. The room is read from a resize observer (the sizes the
// browser hands it after layout: nothing is read while React commits), and a text's width is
// the sum of its advances as Chromium lays it out.
import { useCallback, useLayoutEffect, useRef } from 'react';

import type { Scaler } from './fit_num_width';

/** The web cut keeps the Latin letters in a file of their own, and no run kerns across files. */
export const KERNS_ACROSS_CUT = false;

/** react-native-web leaves text sizes to the browser, whose zoom scales the layout alike. */
export function fontScale(): number {
  return 1;
}

export function useFontScale(): number {
  return 1;
}

/**
 * How Chromium lays a figure out, to the last bit: FreeType scales each glyph's advance to
 * 16.16 pixels at the face's 16.16 scale of the 26.6 size (linearHoriAdvance), HarfBuzz scales
 * a kerning to 16.16 pixels, and the line's width is rounded up to 1/64 px (its LayoutUnit).
 * Matched every one of 966 figures (three faces, 14 sizes) exactly. react-native-web leaves
 * the text size to the browser: `scale` is 1.
 */
export function figureScaler(scale: number): Scaler {
  return CHROMIUM;
}

const CHROMIUM: Scaler = {
  advance: (units, perEm, size) => {
    const scale = Math.round((size * 64 * 65536) / perEm);
    return Math.round((units * scale) / 64) / 65536;
  },
  kerning: (units, perEm, size) =>
    (Math.sign(units) * Math.round((Math.abs(units) * size * 65536) / perEm)) / 65536,
  line: (width) => Math.ceil(width * 64) / 64,
};

/**
 * The flex shrink that gives a padded box the share of a row's shortfall an unpadded one of
 * the same basis had: CSS weighs a shrink by the basis less the padding (its inner flex base
 * size), so a figure's ink room would take it a little less of the shortfall than its row did.
 */
export function shrinkLike(shrink: number, basis: number | undefined, pad: number): number {
  if (basis === undefined || !(basis > pad) || pad <= 0) return shrink;
  return (shrink * basis) / (basis - pad);
}

type WidthListener = (width: number) => void;

const widthListeners = new WeakMap<Element, WidthListener>();
let widthObserver: ResizeObserver | undefined;

/**
 * Calls back with the element's border-box width whenever it changes. One observer for all
 * the figures, reading the sizes the browser hands it: no timer and no second layout per figure.
 * A box of no size at all is out of the layout (a page pushed above hides the one below): its
 * figures keep their sizes for its return instead of shrinking to nothing and growing back.
 */
function observeWidth(node: Element, listener: WidthListener): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  widthObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const width = box ? box.inlineSize : entry.contentRect.width;
      const height = box ? box.blockSize : entry.contentRect.height;
      if (width !== 0 || height !== 0) widthListeners.get(entry.target)?.(width);
    }
  });
  widthListeners.set(node, listener);
  widthObserver.observe(node);
  return () => {
    widthObserver?.unobserve(node);
    widthListeners.delete(node);
  };
}

export interface WidthProps {
  readonly ref?: (node: Element | null) => void;
  readonly onLayout?: undefined;
}

/**
 * The web reports a host's width through the shared resize observer, from the element
 * react-native-web hands its ref (observing reads nothing).
 */
export function useWidth(onWidth: (width: number) => void): WidthProps {
  const latest = useRef(onWidth);
  useLayoutEffect(() => {
    latest.current = onWidth;
  });
  const stop = useRef<(() => void) | undefined>(undefined);
  const ref = useCallback((node: Element | null) => {
    stop.current?.();
    stop.current = node ? observeWidth(node, (width) => latest.current(width)) : undefined;
  }, []);
  return { ref };
}
