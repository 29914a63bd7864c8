import { useLayoutEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { INK_ROOM, lineFor, textStart } from '../../theme/app_theme';
import {
  figureScaler,
  fontScale,
  KERNS_ACROSS_CUT,
  shrinkLike,
  useFontScale,
  useWidth,
} from './fit_num_host';
import { faceOf, figureWidth, type Scaler } from './fit_num_width';
import { ltr } from './isolate';
import { ALIGN, DEFAULT_SIZE, withLineBox, type Align } from './num_style';
import { registeredStyle } from './registered_style';

/**
 * A width that holds the longest of these figures at this size, for a column whose figures
 * are aligned by place value (their last digits under each other). In the widest of the faces
 * figures are drawn in; a character outside the advance table counts as a digit (a column a
 * little short only makes its figure shrink).
 */
export function figureColumnWidth(texts: readonly string[], size: number): number {
  const scaler = figureScaler(fontScale());
  const options = { acrossCut: KERNS_ACROSS_CUT, unlisted: 'figure' } as const;
  const widest = texts.reduce((n, t) => Math.max(n, figureWidth(t, '', size, scaler, options)), 0);
  return Math.ceil(widest) + 2 * INK_ROOM + 2;
}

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
  /**
   * Where a figure alone keeps its glyphs in a box wider than they are (a column's): at its
   * start unless told. A figure with a unit is as wide as the two and ignores it.
   */
  align?: Align;
  /** After the figure on its baseline, 4 apart, on its line whatever the room. */
  unit?: string;
  unitStyle?: StyleProp<TextStyle>;
  /** What the figure is to assistive technology, on its outermost element. */
  roles?: ViewProps;
  testID?: string;
}

/**
 * A one-line figure that shrinks to its room instead of being cut. adjustsFontSizeToFit does
 * nothing on the web, and a right-to-left ellipsis there eats the leading digits; so the size
 * follows the room the layout reports, on every platform. The figure's own width is computed
 * from the faces' advance table: it is drawn once, and nothing is read from the page.
 *
 * A figure alone is one text, as wide as it is at full size and one pixel over, so that the
 * room reported never follows a shrunk figure (the parent narrows it). A figure with a unit is
 * a row of the two, which takes the room it is given until the unit is measured, and then
 * that width.
 */
export function FitNum({
  text,
  style,
  align = 'start',
  unit,
  unitStyle,
  roles,
  testID,
}: FitNumProps) {
  const { box, text: base } = splitStyle(withLineBox(style));
  const size = base.fontSize ?? DEFAULT_SIZE;
  const scaler = figureScaler(useFontScale());
  const shown = ltr(text);
  // The ink room at the sides keeps its width at any size: only the glyphs are scaled.
  const figure: Figure = {
    text: shown,
    face: faceOf(base.fontFamily),
    size,
    scaler,
    pad: sidePadding(base),
    unit,
  };
  // What has been measured lives in a ref; the state holds the measures the figure is drawn
  // by, and takes new ones only when they change what is drawn: a figure that fits its room
  // (most of them) is built once.
  const measured = useRef<Measures>(UNMEASURED);
  const [drawnBy, setDrawnBy] = useState<Measures>(UNMEASURED);
  const fit = drawnFit(figure, drawnBy);

  const latest = useRef({ figure, drawnBy });
  const refit = () => {
    const now = latest.current;
    const next = measured.current;
    if (sameFit(drawnFit(now.figure, now.drawnBy), drawnFit(now.figure, next))) return;
    latest.current = { ...now, drawnBy: next };
    setDrawnBy(next);
  };
  // A new text, size or text scale changes what the measures give without a new layout.
  useLayoutEffect(() => {
    latest.current = { figure, drawnBy };
    refit();
  });
  const room = useWidth((width) => {
    measured.current = { ...measured.current, room: width };
    refit();
  });
  const unitRoom = useWidth((width) => {
    measured.current = { ...measured.current, unit: width, unitOf: latest.current.figure.unit };
    refit();
  });
  const drawn = registeredStyle<TextStyle>({
    ...base,
    fontSize: fit.size,
    lineHeight: lineFor(fit.size),
  });

  if (unit === undefined) {
    return (
      <Text
        {...(roles as TextProps)}
        {...room}
        testID={testID}
        numberOfLines={1}
        style={[
          drawn,
          styles.alone,
          aloneBox(box, base, naturalWidth(figure) + 1, figure.pad, align),
          registeredStyle(placement(box)),
          ALIGN[align],
        ]}
      >
        {shown}
      </Text>
    );
  }
  return (
    <View
      {...roles}
      {...room}
      style={[styles.row, fit.width !== undefined && { width: fit.width }, registeredStyle(box)]}
    >
      <Text testID={testID} style={[drawn, styles.start]} numberOfLines={1}>
        {shown}
      </Text>
      {/* Another unit is another text, measured anew. */}
      <Text key={unit} {...unitRoom} style={[styles.unit, unitStyle]}>
        {unit}
      </Text>
    </View>
  );
}

/** What a figure's width follows from. */
interface Figure {
  /** As drawn, inside its isolates. */
  readonly text: string;
  readonly face: string;
  readonly size: number;
  /** How the platform lays it out, at the user's text size. */
  readonly scaler: Scaler;
  /** Its side padding, both sides together. */
  readonly pad: number;
  readonly unit: string | undefined;
}

/** The figure's own box at a size (its full size by default): its glyphs and its padding. */
function naturalWidth({ text, face, size, scaler, pad }: Figure, at = size): number {
  return figureWidth(text, face, at, scaler, { acrossCut: KERNS_ACROSS_CUT }) + pad;
}

interface Measures {
  /** The room: the width of the figure's text, or of its row with a unit. NaN: not yet laid out. */
  readonly room: number;
  /** The unit's width beside the figure, and the unit it was measured for. */
  readonly unit: number;
  readonly unitOf?: string;
}

const UNMEASURED: Measures = { room: Number.NaN, unit: 0 };

interface Fit {
  readonly size: number;
  /** The width a figure's row with a unit holds, once the unit is measured. */
  readonly width: number | undefined;
}

function sameFit(a: Fit, b: Fit): boolean {
  return a.size === b.size && a.width === b.width;
}

/** What a FitNum draws by these measures: its size and its row's width. */
function drawnFit(figure: Figure, by: Measures): Fit {
  const { size, pad, unit } = figure;
  if (unit === undefined) return { size: sizeFor(figure, by.room - pad), width: undefined };
  // Until the unit is measured the row takes the room it is given: a figure that fits is
  // never drawn shrunk.
  if (by.unitOf !== unit || !(by.unit > 0)) return { size, width: undefined };
  const unitRoom = by.unit + UNIT_GAP;
  // A unit is never parted from its figure by a line break: the figure shrinks beside it.
  return {
    size: sizeFor(figure, by.room - unitRoom - pad),
    width: naturalWidth(figure) + unitRoom + 1,
  };
}

/**
 * The size at which the figure's glyphs fit this room. A smaller size can round up to a
 * device pixel (or 1/64 px) more than the share of the room it was worked out from.
 */
function sizeFor(figure: Figure, room: number): number {
  const full = naturalWidth(figure) - figure.pad;
  let fitted = fittedSize(figure.size, full, room);
  while (
    fitted < figure.size &&
    fitted > MIN_FIT_SIZE &&
    naturalWidth(figure, fitted) - figure.pad > room
  ) {
    fitted -= 0.5;
  }
  return fitted;
}

const px = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** The horizontal padding of a text style, both sides together. */
function sidePadding(style: TextStyle): number {
  const both = px(style.paddingHorizontal) ?? px(style.padding) ?? 0;
  const start = px(style.paddingStart) ?? px(style.paddingLeft) ?? both;
  const end = px(style.paddingEnd) ?? px(style.paddingRight) ?? both;
  return start + end;
}

/**
 * A figure alone in the box a row around it would have had: as wide as the row was (the text
 * and one pixel), with the row's margins and the text's ink room (its negative margin) on the
 * side its glyphs keep to, and on the other what gives the row's outer width back; shrinking
 * beside its neighbours as the row did.
 */
function aloneBox(
  box: ViewStyle,
  text: TextStyle,
  width: number,
  pad: number,
  align: Align,
): TextStyle {
  const ink = px(text.marginHorizontal) ?? 0;
  // Glyphs at the end stand flush with the box's end as a plain text's do; centred, neither.
  const atStart = align === 'start' ? ink : align === 'end' ? -ink : 0;
  const plus = (value: unknown, by: number) => (value === undefined ? by : (px(value) ?? 0) + by);
  const basis = box.flexBasis === undefined ? (box.width ?? width) : box.flexBasis;
  const shrink = box.flexShrink ?? 1;
  return {
    width,
    flexShrink: box.flex === undefined ? shrinkLike(shrink, px(basis), pad) : shrink,
    marginHorizontal: undefined,
    marginStart: plus(box.marginStart ?? box.margin, atStart),
    marginEnd: plus(box.marginEnd ?? box.margin, -atStart),
    marginTop: box.marginTop ?? box.marginVertical ?? box.margin,
    marginBottom: box.marginBottom ?? box.marginVertical ?? box.margin,
  };
}

/** The box's placement among its neighbours, its margins and shrink set by aloneBox. */
function placement(box: ViewStyle): ViewStyle {
  const rest: Record<string, unknown> = { ...box };
  for (const key of [...MARGIN_KEYS, 'flexShrink']) delete rest[key];
  return rest as ViewStyle;
}

const MARGIN_KEYS = [
  'margin',
  'marginTop',
  'marginBottom',
  'marginStart',
  'marginEnd',
  'marginVertical',
];

// What places the figure among its neighbours goes on its row (or, alone, on its text's box);
// the rest draws the text. The horizontal margin stays with the text: it is the text's ink
// room (textStyle), and on the row it would narrow the room the figure is measured against.
const BOX_KEYS = new Set<string>([
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'minWidth',
  'maxWidth',
  ...MARGIN_KEYS,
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
  // What the row gave a figure alone: room taken from the parent, never more than it has.
  alone: { minWidth: 0, maxWidth: '100%' },
  // Its box is wider than its glyphs: they keep to its start, where they always were.
  start: { textAlign: textStart },
  unit: { marginStart: UNIT_GAP },
});
