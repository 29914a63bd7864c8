import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { font, lineFor, textStyle } from '../../theme/app_theme';
import { T } from '../../theme/tokens';
import { Icon, type IconName, pressedStyle, ripple, TOUCH_MIN, touchArea } from './icon';

export interface FilledButtonProps {
  label?: string;
  /** Custom content in place of the label. */
  children?: ReactNode;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a white spinner and ignores presses. */
  busy?: boolean;
  color?: string;
  height?: number;
  /** The label's face, where a screen draws it from a face of its own (the login). */
  labelFont?: LabelFont;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A label's face, as the theme gives it. */
export type LabelFont = Pick<TextStyle, 'fontFamily'>;

export function FilledButton({
  label,
  children,
  icon,
  onPress,
  disabled = false,
  busy = false,
  color = T.blue,
  height = 50,
  labelFont,
  style,
  testID,
}: FilledButtonProps) {
  const inactive = disabled || busy;
  // A busy button keeps its colour so the spinner stays visible.
  const dimmed = disabled && !busy;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      android_ripple={ripple}
      style={(state) => [
        styles.base,
        { height, backgroundColor: dimmed ? T.line : color },
        !inactive && pressedStyle(state),
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID="button-busy" size="small" color={T.white} />
      ) : (
        <>
          {icon !== undefined && (
            <Icon name={icon} size={18} color={dimmed ? T.faint : T.white} style={styles.icon} />
          )}
          {children ??
            (label !== undefined && (
              <Text style={[styles.filledText, labelFont, dimmed && styles.dimmedText]}>
                {label}
              </Text>
            ))}
        </>
      )}
    </Pressable>
  );
}

export interface OutlinedButtonProps {
  label: string;
  icon?: IconName;
  onPress: () => void;
  /** Text and icon colour. */
  color?: string;
  borderColor?: string;
  background?: string;
  height?: number;
  cornerRadius?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function OutlinedButton({
  label,
  icon,
  onPress,
  color = T.blue,
  borderColor = T.line,
  background = T.transparent,
  height = 44,
  cornerRadius = 10,
  disabled = false,
  style,
  testID,
}: OutlinedButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      android_ripple={ripple}
      style={(state) => [
        styles.base,
        styles.outlined,
        { height, borderColor, backgroundColor: background, borderRadius: cornerRadius },
        pressedStyle(state),
        disabled && styles.disabled,
        style,
      ]}
    >
      {icon !== undefined && <Icon name={icon} size={18} color={color} style={styles.icon} />}
      <Text style={[styles.outlinedText, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface TextButtonProps {
  label: string;
  icon?: IconName;
  onPress: () => void;
  color?: string;
  fontSize?: number;
  iconSize?: number;
  /** The label's face, where a screen draws it from a face of its own (the login). */
  labelFont?: LabelFont;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A borderless button: a link-like label with an optional leading icon. */
export function TextButton({
  label,
  icon,
  onPress,
  color = T.blueDeep,
  fontSize = 12.5,
  iconSize = 18,
  labelFont,
  style,
  testID,
}: TextButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={ripple}
      style={(state) => [
        styles.textButton,
        touchArea(TOUCH_MIN, lineFor(fontSize) + 2 * TEXT_BUTTON_PAD),
        pressedStyle(state),
        style,
      ]}
    >
      {icon !== undefined && <Icon name={icon} size={iconSize} color={color} style={styles.icon} />}
      <Text
        style={[
          styles.textButtonText,
          labelFont,
          { color, fontSize, lineHeight: lineFor(fontSize) },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const TEXT_BUTTON_PAD = 8;

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  outlined: { borderWidth: 1 },
  icon: { marginEnd: 8 },
  filledText: { ...textStyle(500, 15), color: T.white },
  dimmedText: { color: T.faint },
  outlinedText: { ...textStyle(500, 14) },
  disabled: { opacity: 0.5 },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingVertical: TEXT_BUTTON_PAD,
    paddingHorizontal: 4,
    borderRadius: 8,
  },
  textButtonText: { ...font(500) },
});
