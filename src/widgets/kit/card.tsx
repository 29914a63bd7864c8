import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, space, T } from '../../theme/tokens';
import { AppText } from './app_text';
import { pressedStyle, ripple } from './icon';
import { FigureLine, type FigureText } from './figure_text';
import { Num } from './num';
import { groupRoles } from './roles';
import { spoken, spokenFigure, spokenText } from './spoken';

export type CardPadding = number | { readonly horizontal: number; readonly vertical: number };

export interface AppCardProps {
  children: ReactNode;
  /** Inner space; 13 at the sides and 12 above and below by default. */
  padding?: CardPadding;
  color?: string;
  bordered?: boolean;
  /** Makes the whole card tappable, with feedback clipped to its corners. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /** The card's one name: a tappable card's as a button, another's as a group read at once. */
  accessibilityLabel?: string;
  testID?: string;
  /**
   * The test id of the card's outer box, tappable or not (a tappable card's testID names its
   * touch area inside it): a list finds its cards by it, with no view around each for that.
   */
  frameTestID?: string;
}

function paddingStyle(padding: CardPadding): ViewStyle {
  return typeof padding === 'number'
    ? { padding }
    : { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical };
}

const DEFAULT_PADDING: CardPadding = { horizontal: space.cardH, vertical: space.cardV };

export function AppCard({
  children,
  padding = DEFAULT_PADDING,
  color = T.white,
  bordered = true,
  onPress,
  style,
  accessibilityLabel,
  testID,
  frameTestID,
}: AppCardProps) {
  const frame = [styles.card, { backgroundColor: color }, bordered && styles.border, style];
  if (!onPress) {
    const named = accessibilityLabel === undefined ? undefined : groupRoles(accessibilityLabel);
    return (
      <View testID={frameTestID ?? testID} {...named} style={[frame, paddingStyle(padding)]}>
        {children}
      </View>
    );
  }
  return (
    <View testID={frameTestID} style={frame}>
      <Pressable
        testID={testID}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        android_ripple={ripple}
        style={(state) => [paddingStyle(padding), pressedStyle(state)]}
      >
        {children}
      </Pressable>
    </View>
  );
}

export interface StatTileProps {
  label: string;
  value: string;
  unit?: string;
  /** Words alone stay on one line, cut with an ellipsis; a note with figures keeps every digit. */
  note?: string | FigureText;
  valueColor?: string;
  noteColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A KPI tile: label, value with its unit, and an optional short note. */
export function StatTile({
  label,
  value,
  unit,
  note,
  valueColor = T.ink,
  noteColor = T.muted,
  style,
  testID,
}: StatTileProps) {
  // Read as one name, as the eye takes it in: label, figure with its unit, note.
  const name = spoken(label, spokenFigure(value, unit), spokenText(note));
  return (
    <AppCard style={style} testID={testID} accessibilityLabel={name}>
      <AppText size="11" style={styles.tileLabel}>
        {label}
      </AppText>
      {/* The figure's own box keeps the gap above it: a fitted figure places itself. */}
      <Num
        text={value}
        size="17"
        weight={600}
        unit={unit}
        shrink
        style={[styles.valueRow, { color: valueColor }]}
      />
      {typeof note === 'string' && (
        <AppText
          size="11.5"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.note, { color: noteColor }]}
        >
          {note}
        </AppText>
      )}
      {typeof note === 'object' && (
        <FigureLine
          text={note}
          size="11.5"
          style={{ color: noteColor }}
          lineStyle={styles.noteLine}
        />
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.card, overflow: 'hidden' },
  border: { borderWidth: 1, borderColor: T.line },
  tileLabel: { color: T.muted },
  valueRow: { marginTop: 5 },
  note: { marginTop: 2 },
  noteLine: { marginTop: 2 },
});
