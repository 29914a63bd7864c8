import { Text, type StyleProp, type TextStyle } from 'react-native';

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
  style?: StyleProp<TextStyle>;
  /** Horizontal alignment within the Num's own box; the start edge by default. */
  align?: Align;
  /** 1 means one line that shrinks to fit, as with shrink. */
  numberOfLines?: number;
  /** One line that shrinks to fit its width, on every platform; no digit is ever cut. */
  shrink?: boolean;
  testID?: string;
}

/**
 * A number, date or code as text, always laid out left to right. Inside another Text use
 * ltr(text) instead: a nested Num would replace the parent's font.
 */
export function Num({ text, style, align, numberOfLines, shrink, testID }: NumProps) {
  // One line never ends in an ellipsis: in right-to-left text that eats the leading digits.
  if (shrink || numberOfLines === 1) {
    return <FitNum text={text} style={style} align={align} testID={testID} />;
  }
  return (
    <Text
      testID={testID}
      numberOfLines={numberOfLines}
      style={[registeredStyle(withLineBox(style)), align !== undefined && ALIGN[align]]}
    >
      {ltr(text)}
    </Text>
  );
}
