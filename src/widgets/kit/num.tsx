import { Text, type StyleProp, type TextStyle } from 'react-native';

import { font, tabular, textEnd, textStart } from '../../theme/app_theme';
import { T } from '../../theme/tokens';

const LRI = '\u2066';
const PDI = '\u2069';

/**
 * Wraps text in a left-to-right isolate so minus signs, separators, dates and codes keep their
 * order inside Arabic. Isolates work on Android, iOS and the web alike (writingDirection is
 * iOS-only). Already wrapped text is returned unchanged.
 */
export function ltr(text: string): string {
  if (text.startsWith(LRI) && text.endsWith(PDI)) return text;
  return LRI + text + PDI;
}

export type Align = 'start' | 'center' | 'end';

const ALIGN: Record<Align, TextStyle['textAlign']> = {
  start: textStart,
  center: 'center',
  end: textEnd,
};

export interface NumProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Horizontal alignment within the Num's own box; the start edge by default. */
  align?: Align;
  numberOfLines?: number;
  /** Lets a single line shrink to fit (native only). */
  shrink?: boolean;
  testID?: string;
}

/**
 * A number, date or code as text, always laid out left to right. Inside another Text use
 * ltr(text) instead: a nested Num would replace the parent's font.
 */
export function Num({ text, style, align, numberOfLines, shrink, testID }: NumProps) {
  return (
    <Text
      testID={testID}
      numberOfLines={numberOfLines ?? (shrink ? 1 : undefined)}
      adjustsFontSizeToFit={shrink}
      minimumFontScale={shrink ? 0.6 : undefined}
      style={[BASE, style, align !== undefined && { textAlign: ALIGN[align] }]}
    >
      {ltr(text)}
    </Text>
  );
}

// Without an explicit alignment iOS keeps text at the left even under RTL.
const BASE: TextStyle = { ...font(400), ...tabular, color: T.ink, textAlign: textStart };
