import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { INK_ROOM, textStart } from '../../theme/app_theme';
import { lineBox } from '../../theme/text';
import { AppText, type FontWeight, type TextSize } from './app_text';
import { Num } from './num';
import { registeredStyle } from './registered_style';

export interface CodeLineProps {
  /** The words: cut with an ellipsis when the line runs short. */
  words: string;
  /**
   * What tells this line from its neighbours (a batch, an order, an invoice number): drawn
   * whole after the words, shrunk rather than cut when the line cannot hold it.
   */
  code?: string;
  /** Words that name the code, before it ("· دفعة", "أمر"): given up only after the words. */
  tag?: string;
  size: TextSize;
  weight?: FontWeight;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A one-line text of words and an identifier. An ellipsis in a text that holds a code would
 * cut through the code, and the right-to-left order would then reorder what is left into
 * another code; here the ellipsis falls in the words, and the code is always drawn whole.
 *
 * The words take what the tag and the code leave, cut with an ellipsis; with less room than
 * an ellipsis and a letter they are not drawn at all, and then the tag, rather than show a
 * sliver of either. Each line is one text high, and a part it cannot hold wraps out of sight
 * (the wrap goes upwards, the line shows the last row): the parts stay in reading order.
 */
export function CodeLine({ words, code, tag, size, weight, color, style, testID }: CodeLineProps) {
  const look = registeredStyle({ color });
  const high = registeredStyle({ height: lineBox(size) });
  const least = registeredStyle({ minWidth: lineBox(size) });
  const tall = registeredStyle({ minHeight: lineBox(size) });
  return (
    <View testID={testID} style={[styles.line, high, style]}>
      {words !== '' && (
        <AppText
          size={size}
          weight={weight}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[look, styles.words, least]}
        >
          {words}
        </AppText>
      )}
      {code !== undefined && (
        <View style={[styles.line, styles.kept, high]}>
          {tag !== undefined && (
            <AppText size={size} weight={weight} numberOfLines={1} style={[look, styles.fixed]}>
              {tag}
            </AppText>
          )}
          {/* A shrunk code keeps the line's height: the tag wrapped below it stays out of sight. */}
          <Num text={code} size={size} weight={weight} shrink style={[look, styles.fixed, tall]} />
        </View>
      )}
    </View>
  );
}

// About one space of the small texts this draws.
const WORD_GAP = 3;

const styles = StyleSheet.create({
  // What does not fit wraps to a row above, out of the line's clip; the texts' ink room at
  // the sides is inside it.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap-reverse',
    alignContent: 'flex-end',
    alignItems: 'baseline',
    columnGap: WORD_GAP,
    overflow: 'hidden',
    paddingHorizontal: INK_ROOM,
    marginHorizontal: -INK_ROOM,
  },
  // Never wider than the line: a code the line cannot hold shrinks to it.
  kept: { flexShrink: 0, maxWidth: '100%' },
  fixed: { flexShrink: 0 },
  // Whatever room is left, from its least.
  words: { flexBasis: 0, flexGrow: 1, flexShrink: 1, textAlign: textStart },
});
