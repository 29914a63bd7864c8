// What a Num and a fitted figure share: the base face, the line box and the alignments.
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { font, lineFor, tabular, textEnd, textStart } from '../../theme/app_theme';
import { T } from '../../theme/tokens';

export type Align = 'start' | 'center' | 'end';

export const ALIGN = StyleSheet.create({
  start: { textAlign: textStart },
  center: { textAlign: 'center' },
  end: { textAlign: textEnd },
});

export const DEFAULT_SIZE = 14;

// Without an explicit alignment iOS keeps text at the left even under RTL.
const BASE: TextStyle = { ...font(400), ...tabular, color: T.ink, textAlign: textStart };

/** The style with a line box that keeps every mark whole when the caller set none. */
export function withLineBox(style: StyleProp<TextStyle>): TextStyle {
  const flat = StyleSheet.flatten([BASE, style]);
  if (flat.lineHeight !== undefined) return flat;
  return { ...flat, lineHeight: lineFor(flat.fontSize ?? DEFAULT_SIZE) };
}
