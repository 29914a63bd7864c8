import { useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { INK_ROOM, textStart } from '../../theme/app_theme';
import { lineBox } from '../../theme/text';
import { AppText, type FontWeight, type TextLook, type TextSize } from './app_text';
import { useWidth } from './fit_num_host';
import { ltr } from './isolate';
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
  /** Words that name the code, before it ("دفعة", "أمر"): given up only after the words. */
  tag?: string;
  /**
   * What parts the words from the tag ("·"): it ends the words, so that it goes with them
   * and a line whose words were left out does not open with it.
   */
  separator?: string;
  size: TextSize;
  weight?: FontWeight;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * What a code line reads to a screen reader: all of it, words, tag and code, whatever the room
 * left on screen for the words.
 */
export function spokenCodeLine({
  words,
  tag,
  code,
  separator,
}: Pick<CodeLineProps, 'words' | 'tag' | 'code' | 'separator'>): string {
  const named = code === undefined ? undefined : [tag, ltr(code)].filter(Boolean).join(' ');
  return [separated(words, code, separator), named].filter(Boolean).join(' ');
}

function separated(words: string, code: string | undefined, separator: string | undefined): string {
  return words !== '' && code !== undefined && separator ? `${words} ${separator}` : words;
}

/**
 * A one-line text of words and an identifier. An ellipsis in a text that holds a code would
 * cut through the code, and the right-to-left order would then reorder what is left into
 * another code; here the ellipsis falls in the words, and the code is always drawn whole.
 *
 * The words take what the tag and the code leave, cut with an ellipsis, and are left out in
 * less room than an ellipsis and a letter (a line's height), rather than show a sliver.
 * The tag goes next: beside a code the line cannot hold with it, it wraps to a row above, out
 * of the line's one-text-high clip. Last, a code wider than the line shrinks to it.
 */
export function CodeLine({
  words,
  code,
  tag,
  separator,
  size,
  weight,
  color,
  style,
  testID,
}: CodeLineProps) {
  const least = lineBox(size);
  // The room the words would have: the line's, less what the tag and the code take. Neither
  // follows the words, so leaving them out changes neither. The widths live in a ref: a line
  // is drawn again only when its words come or go, which most never do.
  const widths = useRef({ line: Number.NaN, kept: 0 });
  const [cramped, setCramped] = useState(false);
  const measured = (next: Partial<typeof widths.current>) => {
    widths.current = { ...widths.current, ...next };
    const { line, kept } = widths.current;
    setCramped(line - (kept - 2 * INK_ROOM) - WORD_GAP < least);
  };
  const lineRoom = useWidth((line) => measured({ line }));
  const keptRoom = useWidth((kept) => measured({ kept }));
  const look = registeredStyle({ color });
  // Words alone have nothing to give way to: they are the line, one text and no view around it.
  if (code === undefined && words !== '') {
    return (
      <AppText
        testID={testID}
        size={size}
        weight={weight}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[look, styles.alone, style as TextLook]}
      >
        {words}
      </AppText>
    );
  }
  return (
    <View {...lineRoom} testID={testID} style={[styles.line, style]}>
      {words !== '' && !(code !== undefined && cramped) && (
        <AppText
          size={size}
          weight={weight}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[look, styles.words]}
        >
          {separated(words, code, separator)}
        </AppText>
      )}
      {code !== undefined && (
        <View {...keptRoom} style={[styles.kept, registeredStyle({ height: least })]}>
          {tag !== undefined && (
            <AppText size={size} weight={weight} numberOfLines={1} style={[look, styles.fixed]}>
              {tag}
            </AppText>
          )}
          {/* A shrunk code keeps the line's height: a tag wrapped below it stays out of sight. */}
          <Num
            text={code}
            size={size}
            weight={weight}
            shrink
            style={[look, styles.fixed, registeredStyle({ minHeight: least })]}
          />
        </View>
      )}
    </View>
  );
}

// About one space of the small texts this draws.
const WORD_GAP = 3;

const styles = StyleSheet.create({
  // Its texts share one line box: they stand on one baseline.
  line: { flexDirection: 'row', alignItems: 'flex-start', columnGap: WORD_GAP },
  // The words give up their room first.
  words: { flexShrink: 1, minWidth: 0, textAlign: textStart },
  alone: { textAlign: textStart },
  // The tag and the code take no room from the words, and no more than the line. What of them
  // does not fit wraps upwards (the last row is the one in sight), and the code comes last:
  // the tag goes. The texts' ink room at the sides is inside the clip.
  kept: {
    flexDirection: 'row',
    flexWrap: 'wrap-reverse',
    alignContent: 'flex-end',
    alignItems: 'baseline',
    columnGap: WORD_GAP,
    overflow: 'hidden',
    flexShrink: 0,
    maxWidth: '100%',
    paddingHorizontal: INK_ROOM,
    marginHorizontal: -INK_ROOM,
  },
  fixed: { flexShrink: 0 },
});
