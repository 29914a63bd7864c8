import type { ReactElement } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { textStart } from '../../theme/app_theme';
import { radius, T } from '../../theme/tokens';
import { AppText } from './app_text';
import { ltr } from './num';
import { registeredStyle } from './registered_style';

export interface PillProps {
  text: string;
  color: string;
  background: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One text that is its own capsule: its fill, corners and padding are the text's, so a pill in
 * a list row costs one element. Like a view it keeps its width in a crowded row.
 */
function PillView({ text, color, background, style, testID }: PillProps) {
  return (
    <AppText
      testID={testID}
      size="10.5"
      weight={500}
      numberOfLines={1}
      style={[styles.pill, registeredStyle({ color, backgroundColor: background }), style as Look]}
    >
      {text}
    </AppText>
  );
}

// A text takes the box styles a view does; only its type is the text's own.
type Look = StyleProp<Omit<TextStyle, 'fontFamily' | 'fontSize' | 'fontWeight' | 'lineHeight'>>;

export interface PillLook {
  readonly text: string;
  readonly color: string;
  readonly background: string;
}

const TEAL = { color: T.blueDeep, background: T.blueSoft } as const;
const AMBER = { color: T.amber, background: T.amberSoft } as const;
const BLUE: PillLook = { text: 'قيد التنفيذ', color: T.blueMid, background: T.bluePale };
const CORAL: PillLook = { text: 'مسحوب', color: T.danger, background: T.dangerSoft };
const GREY: PillLook = { text: 'حالة أخرى', color: T.muted, background: T.soft };

const STATUS: ReadonlyMap<string, PillLook> = new Map<string, PillLook>([
  ['posted', { text: 'مُرحّل', ...TEAL }],
  ['draft', { text: 'مسوّدة', ...AMBER }],
  ['in_progress', BLUE],
  ['cancelled', CORAL],
  ['approved', { text: 'معتمد', ...TEAL }],
]);

/** The pill of a document state, compared exactly; anything else is the grey pill. */
export function statusPillLook(state: string | null | undefined): PillLook {
  return (typeof state === 'string' && STATUS.get(state)) || GREY;
}

type PlaceStyle = StyleProp<ViewStyle>;

function fromLook(look: PillLook, style?: PlaceStyle): ReactElement {
  return (
    <PillView text={look.text} color={look.color} background={look.background} style={style} />
  );
}

/**
 * A small fully rounded label, with the named forms the screens use. A form's style places the
 * pill among its neighbours (a margin): no view around it is needed for that.
 */
export const Pill = Object.assign(PillView, {
  teal: (text: string, style?: PlaceStyle): ReactElement => fromLook({ text, ...TEAL }, style),
  amber: (text: string, style?: PlaceStyle): ReactElement => fromLook({ text, ...AMBER }, style),
  blue: (style?: PlaceStyle): ReactElement => fromLook(BLUE, style),
  coral: (style?: PlaceStyle): ReactElement => fromLook(CORAL, style),
  grey: (style?: PlaceStyle): ReactElement => fromLook(GREY, style),
  status: (state: string | null | undefined, style?: PlaceStyle): ReactElement =>
    fromLook(statusPillLook(state), style),
});

export interface CodeChipProps {
  text: string;
  color?: string;
  background?: string;
  style?: StyleProp<ViewStyle>;
  /** What the chip is to assistive technology (a table's cell): no view around it for that. */
  roles?: ViewProps;
}

/** The widest a code chip grows, as a share of the window: the row keeps room for its name. */
export const CODE_CHIP_MAX_SHARE = 1 / 4;

/**
 * A document or item code, kept left to right. A code is an identifier, not a figure: one that
 * does not fit its bound (no real code comes near it) ends in an ellipsis rather than shrinking.
 * The bound is taken from the window, not the row, so it holds in a bar sized by its content too.
 */
export function CodeChip({
  text,
  color = T.blueDeep,
  background = T.blueSoft,
  style,
  roles,
}: CodeChipProps) {
  const { width } = useWindowDimensions();
  const bound = { maxWidth: Math.round(width * CODE_CHIP_MAX_SHARE) };
  // One text that is its own chip, as a pill is: its ellipsis falls at the padding's inner edge.
  return (
    <AppText
      {...(roles as TextProps)}
      size="10.5"
      weight={500}
      tabular
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[
        styles.chip,
        registeredStyle({ color, backgroundColor: background }),
        bound,
        style as Look,
      ]}
    >
      {ltr(text)}
    </AppText>
  );
}

const styles = StyleSheet.create({
  // The 8 at each side holds the text's ink room. A view keeps its width in a crowded row
  // (react-native-web gives a view no shrink, a text the browser's 1); so does the pill.
  pill: {
    borderRadius: radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginHorizontal: 0,
    flexShrink: 0,
    textAlign: 'center',
  },
  // As the pill, 6 at each side; a code keeps to the start when its bound cuts it.
  chip: {
    borderRadius: radius.chip,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginHorizontal: 0,
    flexShrink: 0,
    textAlign: textStart,
  },
});
