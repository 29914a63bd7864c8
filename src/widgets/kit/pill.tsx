import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { INK_ROOM, textStyle } from '../../theme/app_theme';
import { radius, T } from '../../theme/tokens';
import { Num } from './num';

export interface PillProps {
  text: string;
  color: string;
  background: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function PillView({ text, color, background, style, testID }: PillProps) {
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: background }, style]}>
      <Text numberOfLines={1} style={[styles.pillText, { color }]}>
        {text}
      </Text>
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

/** A document or item code, kept left to right. */
export function CodeChip({
  text,
  color = T.blueDeep,
  background = T.blueSoft,
  style,
}: CodeChipProps) {
  return (
    <View style={[styles.chip, { backgroundColor: background }, style]}>
      <Num text={text} numberOfLines={1} style={[styles.chipText, { color }]} />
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
  pillText: { ...textStyle(500, 10.5), marginHorizontal: 0 },
  chip: { borderRadius: radius.chip, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { ...textStyle(500, 10.5) },
});
