import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { T } from '../../theme/tokens';
import { Icon, pressedStyle, ripple } from './icon';
import { spoken } from './spoken';

export interface LinkRowProps {
  /** The row's title. */
  label: string;
  /** The line under the title: what the row leads to, or the address or number it opens. */
  hint: string;
  onPress: () => void;
  /** The last row of its card draws no line below. */
  last?: boolean;
  chevronSize: number;
  /** The row's own spacing. */
  style?: StyleProp<ViewStyle>;
  /** What the row shows before its chevron. */
  children: ReactNode;
}

/** A row that opens something else: one tap target, a line below unless last, a chevron. */
export function LinkRow({
  label,
  hint,
  onPress,
  last = false,
  chevronSize,
  style,
  children,
}: LinkRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Both lines are drawn, so both are the name (the address a speaking user would say too).
      accessibilityLabel={spoken(label, hint)}
      android_ripple={ripple}
      style={(state) => [styles.row, style, !last && styles.line, pressedStyle(state)]}
    >
      {children}
      {/* Forward points to the end edge, the left in right-to-left. */}
      <Icon name="chevron-left" size={chevronSize} color={T.faint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { borderBottomWidth: 1, borderBottomColor: T.soft },
});
