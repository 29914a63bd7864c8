import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText, variantStyle, type FontWeight, type TextLook, type TextSize } from './app_text';
import { FitNum } from './fit_num';

/** One piece of a short text: words, or a figure that must show every digit. */
export type FigurePart = { readonly words: string } | { readonly figure: string };

/** A short text with figures in it, as the withFigures`` template writes it. */
export type FigureText = readonly FigurePart[];

/**
 * A short text whose interpolated values are figures: withFigures`المقبوض ${amount}`. The words stay
 * words; each value is drawn as a figure that shrinks rather than loses a digit.
 */
export function withFigures(
  words: TemplateStringsArray,
  ...values: readonly (string | number)[]
): FigureText {
  const parts: FigurePart[] = [];
  words.forEach((piece, i) => {
    const trimmed = piece.trim();
    if (trimmed !== '') parts.push({ words: trimmed });
    if (i < values.length) parts.push({ figure: String(values[i]) });
  });
  return parts;
}

/** The test id a FigureLine carries unless given another. */
export const FIGURE_LINE_ID = 'figure-line';

export interface FigureLineProps {
  text: FigureText;
  size: TextSize;
  weight?: FontWeight;
  style?: StyleProp<TextLook>;
  /** Places the line among its neighbours (a margin). */
  lineStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A text with figures on one line while it fits. Where it does not, the line breaks between
 * its words and figures, never inside a figure, and a figure wider than the whole line shrinks
 * to it: an ellipsis would cut digits (in right-to-left text the leading ones).
 */
export function FigureLine({
  text,
  size,
  weight,
  style,
  lineStyle,
  testID = FIGURE_LINE_ID,
}: FigureLineProps) {
  const figure = [variantStyle({ size, weight, tabular: true }), style];
  return (
    <View testID={testID} style={[styles.line, lineStyle]}>
      {text.map((part, i) =>
        'words' in part ? (
          <AppText key={i} size={size} weight={weight} style={[style, styles.words]}>
            {part.words}
          </AppText>
        ) : (
          <FitNum key={i} text={part.figure} style={figure} />
        ),
      )}
    </View>
  );
}

// About one space of the small texts this draws.
const WORD_GAP = 3;

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: WORD_GAP,
  },
  words: { flexShrink: 1 },
});
