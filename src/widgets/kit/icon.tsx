import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ICON_FACE } from '../../theme/font_faces';
import { T } from '../../theme/tokens';
import { ICON_GLYPHS } from './icon_glyphs';
import { registeredStyle } from './registered_style';

export type IconName = keyof typeof ICON_GLYPHS;

/** Material Community's glyphs cut to those of ICON_GLYPHS (scripts/make_fonts.mjs). */
export const ICON_FONT_FAMILY = ICON_FACE;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// One glyph of the app's icon face. The face is embedded in the phone builds and declared by
// the web page, so there is nothing to load here (the vector-icons wrapper would load it again).
export function Icon({ name, size = 20, color = T.ink, style, testID }: IconProps) {
  return (
    // A glyph of the icon font is a private-use character: never read out, the control names it.
    <Text
      selectable={false}
      allowFontScaling={false}
      testID={testID}
      style={[registeredStyle({ fontSize: size, color }), style, styles.glyph]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

/** Android draws a ripple; iOS and the web dim the pressed content instead. */
export const ripple = { color: T.ripple, foreground: true } as const;

export function pressedStyle({ pressed }: PressableStateCallbackType): ViewStyle | null {
  return pressed && Platform.OS !== 'android' ? { opacity: 0.6 } : null;
}

export interface IconButtonProps {
  icon: IconName;
  onPress: () => void;
  /** Read out by screen readers (and the reason the button exists). */
  tooltip: string;
  /** The name in place of the tooltip where the button shows more than its icon (a count). */
  label?: string;
  disabled?: boolean;
  /** Shows a small spinner instead of the icon; the button is disabled meanwhile. */
  busy?: boolean;
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Drawn over the icon, e.g. a badge placed absolutely. */
  children?: ReactNode;
}

export function IconButton({
  icon,
  onPress,
  tooltip,
  label = tooltip,
  disabled = false,
  busy = false,
  color = T.ink,
  size = 22,
  style,
  testID,
  children,
}: IconButtonProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      android_ripple={{ color: T.ripple, borderless: true, radius: 20 }}
      style={(state) => [styles.touch, pressedStyle(state), disabled && styles.disabled, style]}
    >
      <View style={styles.button}>
        {busy ? (
          <ActivityIndicator size="small" color={T.blue} />
        ) : (
          <Icon name={icon} size={size} color={color} />
        )}
        {children}
      </View>
    </Pressable>
  );
}

/** The smallest touch target on every platform. */
export const TOUCH_MIN = 44;

/**
 * Style of a pressable drawn smaller than a touch target: the box grows to 44 in each short
 * direction and negative margins give the room back, so the layout and the drawing stay as they
 * were. hitSlop would do it on the phones, but react-native-web ignores it.
 */
export function touchArea(width: number, height: number): ViewStyle {
  const dx = Math.max(0, (TOUCH_MIN - width) / 2);
  const dy = Math.max(0, (TOUCH_MIN - height) / 2);
  return {
    minWidth: Math.max(width, TOUCH_MIN),
    minHeight: Math.max(height, TOUCH_MIN),
    marginHorizontal: -dx,
    marginVertical: -dy,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

const styles = StyleSheet.create({
  touch: touchArea(40, 40),
  glyph: { fontFamily: ICON_FACE, fontWeight: 'normal', fontStyle: 'normal' },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.38 },
});
