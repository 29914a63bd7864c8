import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { font } from '../../theme/app_theme';
import { radius, T } from '../../theme/tokens';
import { pressedStyle } from './icon';

export interface SegmentedProps {
  labels: readonly string[];
  selected: number;
  /** Called with the tapped index, also when it is already selected; the owner decides. */
  onChanged: (index: number) => void;
  style?: StyleProp<ViewStyle>;
}

export function Segmented({ labels, selected, onChanged, style }: SegmentedProps) {
  return (
    <View accessibilityRole="tablist" style={[styles.bar, style]}>
      {labels.map((label, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={index}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            onPress={() => onChanged(index)}
            style={(state) => [
              styles.segment,
              isSelected ? styles.selected : styles.idle,
              pressedStyle(state),
            ]}
          >
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={isSelected ? styles.selectedText : styles.idleText}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: T.white,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: radius.segmentBar,
    padding: 3,
  },
  segment: {
    flex: 1,
    flexBasis: 0,
    height: 34,
    borderRadius: radius.segment,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  selected: { backgroundColor: T.blue },
  idle: { backgroundColor: T.transparent },
  selectedText: { ...font(500), fontSize: 12.5, color: T.white },
  idleText: { ...font(400), fontSize: 12.5, color: T.muted },
});
