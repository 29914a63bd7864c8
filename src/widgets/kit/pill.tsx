import type { ReactElement } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { INK_ROOM, textStart } from '../../theme/app_theme';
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

function PillView({ text, color, background, style, testID }: PillProps) {
  return (
    <View
      testID={testID}
      style={[styles.pill, registeredStyle({ backgroundColor: background }), style]}
    >
      <AppText
        size="10.5"
        weight={500}
        numberOfLines={1}
        style={[styles.pillText, registeredStyle({ color })]}
      >
        {text}
      </AppText>
    </View>
  );
}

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

function fromLook(look: PillLook): ReactElement {
  return <PillView text={look.text} color={look.color} background={look.background} />;
}

/** A small fully rounded label, with the named forms the screens use. */
export const Pill = Object.assign(PillView, {
  teal: (text: string): ReactElement => fromLook({ text, ...TEAL }),
  amber: (text: string): ReactElement => fromLook({ text, ...AMBER }),
  blue: (): ReactElement => fromLook(BLUE),
  coral: (): ReactElement => fromLook(CORAL),
  grey: (): ReactElement => fromLook(GREY),
  status: (state: string | null | undefined): ReactElement => fromLook(statusPillLook(state)),
});

export interface CodeChipProps {
  text: string;
  color?: string;
  background?: string;
  style?: StyleProp<ViewStyle>;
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
}: CodeChipProps) {
  const { width } = useWindowDimensions();
  const bound = { maxWidth: Math.round(width * CODE_CHIP_MAX_SHARE) };
  return (
    <View style={[styles.chip, registeredStyle({ backgroundColor: background }), bound, style]}>
      <AppText
        size="10.5"
        weight={500}
        tabular
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.chipText, registeredStyle({ color })]}
      >
        {ltr(text)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // The text's own ink room is part of the 8 at each side; no negative margin is needed.
  pill: {
    borderRadius: radius.pill,
    paddingHorizontal: 8 - INK_ROOM,
    paddingVertical: 2,
    alignItems: 'center',
  },
  pillText: { marginHorizontal: 0 },
  // As the pill: a one-line text is at most as wide as its chip, so its ink room is taken from
  // the chip's 6 at each side rather than from a negative margin.
  chip: { borderRadius: radius.chip, paddingHorizontal: 6 - INK_ROOM, paddingVertical: 2 },
  chipText: { textAlign: textStart, marginHorizontal: 0 },
});
