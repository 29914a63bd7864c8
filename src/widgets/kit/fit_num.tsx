import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { INK_ROOM, lineFor } from '../../theme/app_theme';
import { FIGURE_EM } from '../../tuning';
import { ltr } from './isolate';
import { ALIGN, DEFAULT_SIZE, withLineBox, type Align } from './num_style';
import { registeredStyle } from './registered_style';

/**
 * A width that holds the longest of these figures at this size, for a column whose figures
 * are aligned by place value (their last digits under each other).
 */
export function figureColumnWidth(texts: readonly string[], size: number): number {
  const longest = texts.reduce((n, t) => Math.max(n, t.length), 0);
  return Math.ceil(longest * size * FIGURE_EM) + 2 * INK_ROOM + 2;
}

/** Smallest share of its size a fitted figure is drawn at before its unit moves below it. */
export const MIN_FIT_SCALE = 0.6;

/**
 * The font size at which a figure of the given natural width fits the room: never larger than
 * the style's size, in half-pixel steps, and never so small that it stops being a figure.
 */
export function fittedSize(size: number, natural: number, room: number): number {
  if (!(natural > 0) || Number.isNaN(room) || natural <= room) return size;
  return Math.max(MIN_FIT_SIZE, Math.floor(((size * Math.max(0, room)) / natural) * 2) / 2);
}

const MIN_FIT_SIZE = 6;

export interface FitNumProps {
  text: string;
  style?: StyleProp<TextStyle>;
  align?: Align;
  /** After the figure on its baseline, 4 apart; below it when a shrunk figure leaves no room. */
  unit?: string;
  unitStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A one-line figure that shrinks to its row instead of being cut. adjustsFontSizeToFit does
 * nothing on the web, and a right-to-left ellipsis there eats the leading digits; so the row
 * and the figure's natural width are measured, and the size follows, on every platform.
 */
export function FitNum({ text, style, align, unit, unitStyle, testID }: FitNumProps) {
  const { box, text: textStyle } = splitStyle(withLineBox(style));
  const base = textStyle;
  const size = base.fontSize ?? DEFAULT_SIZE;
  const hasUnit = unit !== undefined;
  // The ink room at the sides keeps its width at any size: only the glyphs are scaled.
  const pad = sidePadding(base);
  // What has been measured lives in a ref; the state holds the measures the figure is drawn
  // by, and takes new ones only when they change what is drawn: a figure that fits its row
  // (most of them) is built once. NaN: the row is not measured yet.
  const measured = useRef<Measures>({ ...UNMEASURED });
  const [drawnBy, setDrawnBy] = useState<DrawnBy>(FIRST_DRAWN);
  const fit = drawnFit(drawnBy, size, hasUnit, pad);
  const drawn = registeredStyle<TextStyle>({
    ...base,
    fontSize: fit.size,
    lineHeight: lineFor(fit.size),
  });

  const latest = useRef({ size, hasUnit, pad, drawnBy });
  useLayoutEffect(() => {
    latest.current = { size, hasUnit, pad, drawnBy };
  });
  const refit = useCallback(() => {
    const { size: full, hasUnit: withUnit, pad: sides, drawnBy: now } = latest.current;
    const before = drawnFit(now, full, withUnit, sides);
    // A row once given its width keeps it: it never goes back to sizing itself.
    const next = { measures: measured.current, held: before.width !== undefined };
    const after = drawnFit(next, full, withUnit, sides);
    if (
      before.size === after.size &&
      before.unitBelow === after.unitBelow &&
      before.width === after.width
    )
      return;
    const drawnNow = { ...next, held: after.width !== undefined };
    latest.current = { ...latest.current, drawnBy: drawnNow };
    setDrawnBy(drawnNow);
  }, [setDrawnBy]);

  const rowRef = useRef<View>(null);
  const figureRef = useRef<Text>(null);
  const unitRef = useRef<Text>(null);
  // The web measures the drawn texts and their row in place before the frame is painted: no
  // second copy in the page, so reading or finding the figure gives it once. Reads only (a
  // figure drawn at full size is not touched), so a list's figures cost one layout together.
  const measure = useCallback(() => {
    const rowNode = rowRef.current as unknown as HTMLElement | null;
    const figure = figureRef.current as unknown as HTMLElement | null;
    const unitNode = unitRef.current as unknown as HTMLElement | null;
    const rowBox = rowNode?.getBoundingClientRect();
    measured.current = {
      row: rowBox && !isHidden(rowBox.width, rowBox.height) ? rowBox.width : measured.current.row,
      natural: figure ? naturalWidth(figure, latest.current.size) : measured.current.natural,
      unitWidth: unitNode ? naturalWidth(unitNode) : measured.current.unitWidth,
    };
    refit();
  }, [refit]);
  useLayoutEffect(() => {
    if (ON_WEB) measure();
  }, [text, size, unit, measure]);
  // A face that arrives after the figure was measured (a restored session on a slow link draws
  // before the whole faces are in) changes its width: measured in the fallback face, the figure
  // would be cut by its ellipsis once drawn in its own. A figure out of the layout keeps what
  // it has; it measures again when it is shown.
  useEffect(() => {
    if (!ON_WEB) return undefined;
    return onFacesLoaded(() => {
      const box = (rowRef.current as unknown as HTMLElement | null)?.getBoundingClientRect();
      if (box && !isHidden(box.width, box.height)) measure();
    });
  }, [measure]);
  // Later changes of the room (a turned phone, a wider window) come from a resize observer,
  // and only one that changes the drawn size draws the figure again.
  useLayoutEffect(() => {
    const node = rowRef.current as unknown as HTMLElement | null;
    if (!ON_WEB || !node) return;
    return observeWidth(node, (width, height) => {
      let now = measured.current;
      if (width === now.row && now.natural > 0) return;
      // A page pushed above hides the one below (display: none): its figures keep their sizes
      // for its return instead of shrinking to nothing and growing back.
      if (isHidden(width, height)) return;
      // Drawn out of sight first (a hidden tab), the figure had no width to read until now.
      const figure = figureRef.current as unknown as HTMLElement | null;
      if (now.natural === 0 && width > 0 && figure) {
        const unitNode = unitRef.current as unknown as HTMLElement | null;
        now = {
          ...now,
          natural: naturalWidth(figure, latest.current.size),
          unitWidth: unitNode ? naturalWidth(unitNode) : now.unitWidth,
        };
      }
      measured.current = { ...now, row: width };
      refit();
    });
  }, [refit]);

  const onRow = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (isHidden(width, height)) return;
    measured.current = { ...measured.current, row: width };
    refit();
  };
  const onNatural = (e: LayoutChangeEvent) => {
    measured.current = { ...measured.current, natural: e.nativeEvent.layout.width };
    refit();
  };
  const onUnit = (e: LayoutChangeEvent) => {
    measured.current = { ...measured.current, unitWidth: e.nativeEvent.layout.width };
    refit();
  };
  return (
    <View
      ref={rowRef}
      onLayout={ON_WEB ? undefined : onRow}
      style={[
        styles.row,
        fit.width !== undefined && { width: fit.width },
        registeredStyle(box),
        fit.unitBelow && styles.wrap,
      ]}
    >
      <Text
        ref={figureRef}
        testID={testID}
        style={[
          drawn,
          !hasUnit && fit.width === undefined && registeredStyle(spareEnd(base)),
          align !== undefined && ALIGN[align],
        ]}
        numberOfLines={1}
      >
        {ltr(text)}
      </Text>
      {unit !== undefined && (
        <Text ref={unitRef} style={[styles.unit, fit.unitBelow && styles.unitBelow, unitStyle]}>
          {unit}
        </Text>
      )}
      {/* The phones measure the figure at full size in an unconstrained, hidden copy. */}
      {!ON_WEB && (
        <View pointerEvents="none" aria-hidden style={styles.measureClip}>
          <View style={styles.measure}>
            <Text onLayout={onNatural} style={base} numberOfLines={1}>
              {ltr(text)}
            </Text>
          </View>
          {unit !== undefined && (
            <View style={styles.measure}>
              <Text onLayout={onUnit} style={[styles.unit, unitStyle]} numberOfLines={1}>
                {unit}
              </Text>
            </View>
          )}
        </View>
      )}
    </View>
  );
}

interface Measures {
  readonly row: number;
  readonly natural: number;
  readonly unitWidth: number;
}

const UNMEASURED: Measures = { row: Number.NaN, natural: 0, unitWidth: 0 };

/** The measures a FitNum is drawn by, and whether its row has been given its width. */
interface DrawnBy {
  readonly measures: Measures;
  readonly held: boolean;
}

const FIRST_DRAWN: DrawnBy = { measures: UNMEASURED, held: false };

/**
 * What a FitNum draws by these measures: its size, its unit's place, and the width its row
 * holds. A row is always as wide as the figure wants at full size and one pixel over, so that
 * the room measured never follows a shrunk figure (the parent narrows it). A row of a figure
 * alone that has that room takes the width from its figure (see `spareEnd`), so that the
 * figures that fit, most of them, are built once; any other row is given the width once its
 * figure is measured, and keeps it.
 */
function drawnFit(
  { measures: by, held }: DrawnBy,
  size: number,
  hasUnit: boolean,
  pad: number,
): { size: number; unitBelow: boolean; width: number | undefined } {
  const fit = fitFor(size, by.natural, hasUnit ? by.unitWidth : undefined, by.row, pad);
  const wanted = by.natural + (hasUnit ? by.unitWidth + UNIT_GAP : 0) + 1;
  const measured = by.natural > 0 && !Number.isNaN(by.row);
  // As wide as it wants, or wider (a layout rounds to 1/64 of a pixel).
  const spare = !hasUnit && (!measured || by.row >= wanted - LAYOUT_STEP);
  const shrunk = fit.size !== size || fit.unitBelow;
  // Until the figure is measured there is no width to want: the row takes the room it is given.
  const sized = by.natural > 0 && (held || shrunk || !spare);
  return { ...fit, width: sized ? wanted : undefined };
}

const LAYOUT_STEP = 1 / 64;

/**
 * The side margins that make a figure's own box as wide as its row would be given: its ink
 * room (a negative margin) at the start as before, and at the end whatever makes the box one
 * pixel wider than the text.
 */
function spareEnd(style: TextStyle): TextStyle {
  const margin = typeof style.marginHorizontal === 'number' ? style.marginHorizontal : 0;
  return { marginHorizontal: undefined, marginStart: margin, marginEnd: 1 - margin };
}

/** The size a figure is drawn at in its row, and whether its unit (if any) goes below it. */
function fitFor(
  size: number,
  natural: number,
  unitWidth: number | undefined,
  row: number,
  pad: number,
): { size: number; unitBelow: boolean } {
  const unitRoom = unitWidth !== undefined ? unitWidth + UNIT_GAP : 0;
  const glyphs = natural > 0 ? natural - pad : 0;
  const fitted = fittedSize(size, glyphs, row - unitRoom - pad);
  // Rather than a figure too small to read, the unit goes to a line of its own.
  if (unitWidth !== undefined && fitted < size * MIN_FIT_SCALE) {
    return { size: fittedSize(size, glyphs, row - pad), unitBelow: true };
  }
  return { size: fitted, unitBelow: false };
}

type WidthListener = (width: number, height: number) => void;

/** A box of no size at all is out of the layout (hidden), not a row without room. */
function isHidden(width: number, height: number): boolean {
  return width === 0 && height === 0;
}
const widthListeners = new WeakMap<Element, WidthListener>();
let widthObserver: ResizeObserver | undefined;

/**
 * Calls back with the element's border-box size whenever it changes. One observer for all the
 * figures, reading the sizes the browser hands it: no timer and no second layout per figure.
 */
function observeWidth(node: HTMLElement, listener: WidthListener): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  widthObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      widthListeners.get(entry.target)?.(
        box ? box.inlineSize : entry.contentRect.width,
        box ? box.blockSize : entry.contentRect.height,
      );
    }
  });
  widthListeners.set(node, listener);
  widthObserver.observe(node);
  return () => {
    widthObserver?.unobserve(node);
    widthListeners.delete(node);
  };
}

const faceListeners = new Set<() => void>();
let facesWatched = false;

/** Calls back each time faces the page was waiting for have loaded. */
function onFacesLoaded(listener: () => void): () => void {
  if (typeof document === 'undefined' || !document.fonts) return () => undefined;
  if (!facesWatched) {
    facesWatched = true;
    document.fonts.addEventListener('loadingdone', () => {
      for (const each of [...faceListeners]) each();
    });
  }
  faceListeners.add(listener);
  return () => {
    faceListeners.delete(listener);
  };
}

const ON_WEB = Platform.OS === 'web';

/**
 * The width a one-line text of the web takes with nothing constraining it (at `size` when
 * given), padding included, read from the page before the frame is painted.
 */
function naturalWidth(node: HTMLElement, size?: number): number {
  const css = getComputedStyle(node);
  // Only a figure already shrunk is set back to full size for the reading: a write between the
  // reads of a list's figures would lay the page out again for each of them.
  const resize = size !== undefined && parseFloat(css.fontSize) !== size;
  const saved = node.style.fontSize;
  if (resize) node.style.fontSize = `${size}px`;
  const range = document.createRange();
  range.selectNodeContents(node);
  const content = range.getBoundingClientRect().width;
  const padding = parseFloat(css.paddingLeft) + parseFloat(css.paddingRight);
  if (resize) node.style.fontSize = saved;
  return content + padding;
}

/** The horizontal padding of a text style, both sides together. */
function sidePadding(style: TextStyle): number {
  const px = (value: unknown): number | undefined =>
    typeof value === 'number' ? value : undefined;
  const both = px(style.paddingHorizontal) ?? px(style.padding) ?? 0;
  const start = px(style.paddingStart) ?? px(style.paddingLeft) ?? both;
  const end = px(style.paddingEnd) ?? px(style.paddingRight) ?? both;
  return start + end;
}

// What places the figure among its neighbours goes on its row; the rest draws the text. The
// horizontal margin stays with the text: it is the text's ink room (textStyle), and on the row
// it would narrow the room the figure is measured against.
const BOX_KEYS = new Set<string>([
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'minWidth',
  'maxWidth',
  'margin',
  'marginTop',
  'marginBottom',
  'marginStart',
  'marginEnd',
  'marginVertical',
  'position',
  'top',
  'bottom',
  'start',
  'end',
]);

function splitStyle(style: TextStyle): { box: ViewStyle; text: TextStyle } {
  const box: Record<string, unknown> = {};
  const text: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) {
    (BOX_KEYS.has(key) ? box : text)[key] = value;
  }
  return { box: box as ViewStyle, text: text as TextStyle };
}
const UNIT_GAP = 4;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'baseline',
    flexShrink: 1,
    minWidth: 0,
    maxWidth: '100%',
  },
  wrap: { flexWrap: 'wrap' },
  unit: { marginStart: UNIT_GAP },
  unitBelow: { marginStart: 0, flexBasis: '100%' },
  measureClip: { position: 'absolute', top: 0, start: 0, width: 0, height: 0, overflow: 'hidden' },
  measure: { width: 10000, flexDirection: 'row', alignItems: 'flex-start', opacity: 0 },
});
