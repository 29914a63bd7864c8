import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { textVariant, type TextVariant } from '../../theme/text';

export type { FontWeight, Leading, TextFace, TextSize } from '../../theme/text';

/** What a text's own style may still say: its colour, alignment and place, never its type. */
export type TextLook = Omit<
  TextStyle,
  'fontFamily' | 'fontSize' | 'fontWeight' | 'fontVariant' | 'lineHeight'
>;

export interface AppTextProps extends Omit<TextProps, 'style'>, TextVariant {
  style?: StyleProp<TextLook>;
}

const registered = new Map<string, TextStyle>();

/**
 * The registered style of a variant, made once: texts of one variant share its class names on
 * the web. The scale is closed, so the variants are few.
 */
export function variantStyle(variant: TextVariant): TextStyle {
  const { size, weight = 400, leading = 'tight', tabular = false, face = 'app' } = variant;
  const inkRoom = variant.inkRoom ?? true;
  const key = `${size} ${weight} ${leading} ${tabular} ${face} ${inkRoom}`;
  let style = registered.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ text: textVariant(variant) }).text;
    registered.set(key, style);
  }
  return style;
}

/**
 * The app's text: a size of the closed scale and a weight, drawn in the weight's face with the
 * line box that keeps every Arabic mark whole and room at the sides for ink past the letters.
 */
export function AppText({
  size,
  weight,
  leading,
  tabular,
  face,
  inkRoom,
  style,
  ...props
}: AppTextProps) {
  const variant = variantStyle({ size, weight, leading, tabular, face, inkRoom });
  return <Text {...props} style={style === undefined ? variant : [variant, style]} />;
}
