import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { lineBox } from '../../theme/text';
import { T } from '../../theme/tokens';
import { AppText, type TextFace, type TextSize } from './app_text';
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
  /** The login's cut of the face, for a label of the login's fixed words. */
  face?: TextFace;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function FilledButton({
  label,
  children,
  icon,
  onPress,
  disabled = false,
  busy = false,
  color = T.blue,
  height = 50,
  face,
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
              <AppText
                size="15"
                weight={500}
                face={face}
                style={[styles.filledText, dimmed && styles.dimmedText]}
              >
                {label}
              </AppText>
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
      <AppText size="14" weight={500} style={{ color }}>
        {label}
      </AppText>
    </Pressable>
  );
}

export interface TextButtonProps {
  label: string;
  icon?: IconName;
  onPress: () => void;
  color?: string;
  size?: TextSize;
  iconSize?: number;
  /** The login's cut of the face, for a label of the login's fixed words. */
  face?: TextFace;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A borderless button: a link-like label with an optional leading icon. */
export function TextButton({
  label,
  icon,
  onPress,
  color = T.blueDeep,
  size = '12.5',
  iconSize = 18,
  face,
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
        touchArea(TOUCH_MIN, lineBox(size) + 2 * TEXT_BUTTON_PAD),
        pressedStyle(state),
        style,
      ]}
    >
      {icon !== undefined && <Icon name={icon} size={iconSize} color={color} style={styles.icon} />}
      <AppText size={size} weight={500} face={face} style={{ color }}>
        {label}
      </AppText>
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
  filledText: { color: T.white },
  dimmedText: { color: T.faint },
  disabled: { opacity: 0.5 },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingVertical: TEXT_BUTTON_PAD,
    paddingHorizontal: 4,
    borderRadius: 8,
  },
});
