import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, T } from '../../theme/tokens';
import { AppText } from './app_text';
import { pressedStyle, TOUCH_MIN, touchArea } from './icon';

const SEGMENT_HEIGHT = 34;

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
          // The 34-high segment takes taps over 44 (react-native-web reads aria-selected only).
          <Pressable
            key={index}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            onPress={() => onChanged(index)}
            style={(state) => [styles.touch, pressedStyle(state)]}
          >
            <View style={[styles.segment, isSelected ? styles.selected : styles.idle]}>
              <AppText
                size="12.5"
                weight={isSelected ? 500 : 400}
                numberOfLines={1}
                ellipsizeMode="tail"
                style={isSelected ? styles.selectedText : styles.idleText}
              >
                {label}
              </AppText>
            </View>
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
  touch: { ...touchArea(TOUCH_MIN, SEGMENT_HEIGHT), flex: 1, flexBasis: 0, alignItems: 'stretch' },
  segment: {
    height: SEGMENT_HEIGHT,
    borderRadius: radius.segment,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  selected: { backgroundColor: T.blue },
  idle: { backgroundColor: T.transparent },
  selectedText: { color: T.white },
  idleText: { color: T.muted },
});
