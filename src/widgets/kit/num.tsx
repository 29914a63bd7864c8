import { Text, type StyleProp, type TextProps, type ViewProps } from 'react-native';

import { T } from '../../theme/tokens';
import { variantStyle, type FontWeight, type TextLook, type TextSize } from './app_text';
import { FitNum } from './fit_num';
import { ltr } from './isolate';
import { ALIGN, withLineBox, type Align } from './num_style';
import { registeredStyle } from './registered_style';

// The isolate has a file of its own: the login uses it, and the start-up script carries only
// what the login draws.
export { ltr };
export type { Align };

export interface NumProps {
  text: string;
  /** 14 unless given. */
  size?: TextSize;
  weight?: FontWeight;
  /** Off for a figure that must sit flush with an edge drawn beside it (a chart's axis). */
  inkRoom?: boolean;
  style?: StyleProp<TextLook>;
  /** Horizontal alignment within the Num's own box; the start edge by default. */
  align?: Align;
  /** 1 means one line that shrinks to fit, as with shrink. */
  numberOfLines?: number;
  /** One line that shrinks to fit its width, on every platform; no digit is ever cut. */
  shrink?: boolean;
  /**
   * Words after the figure on its baseline, 4 apart, in muted 11.5 unless told, and never on
   * another line: a figure with a unit is one line that shrinks beside it.
   */
  unit?: string;
  unitSize?: TextSize;
  unitColor?: string;
  /** What the figure is to assistive technology (a table's cell): no view around it for that. */
  roles?: ViewProps;
  testID?: string;
}

/**
 * A number, date or code as text, always laid out left to right, in tabular figures. Inside
 * another text use ltr(text) instead: a nested Num would replace the parent's font.
 */
export function Num({
  text,
  size = '14',
  weight,
  inkRoom,
  style,
  align,
  numberOfLines,
  shrink,
  unit,
  unitSize = '11.5',
  unitColor = T.muted,
  roles,
  testID,
}: NumProps) {
  const look = [variantStyle({ size, weight, inkRoom, tabular: true }), style];
  // One line never ends in an ellipsis: in right-to-left text that eats the leading digits.
  if (shrink || numberOfLines === 1 || unit !== undefined) {
    const unitLook = unit !== undefined && [variantStyle({ size: unitSize }), { color: unitColor }];
    return (
      <FitNum
        text={text}
        style={look}
        align={align}
        unit={unit}
        unitStyle={unitLook || undefined}
        roles={roles}
        testID={testID}
      />
    );
  }
  return (
    <Text
      {...(roles as TextProps)}
      testID={testID}
      numberOfLines={numberOfLines}
      style={[registeredStyle(withLineBox(look)), align !== undefined && ALIGN[align]]}
    >
      {ltr(text)}
    </Text>
  );
}
