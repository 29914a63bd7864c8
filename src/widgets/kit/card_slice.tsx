import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, space, T } from '../../theme/tokens';

/** Which part of its card a slice is: stacked in order they draw one `AppCard`. */
export type SlicePlace = 'whole' | 'top' | 'middle' | 'bottom';

export interface CardSliceProps {
  place: SlicePlace;
  /** The card's inner space (13 at the sides, 12 at the top and bottom); none by default. */
  padded?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A horizontal slice of a card, so that a windowed list can draw a long card row by row: the
 * sides on every slice, the rounded top and bottom on the first and last.
 */
export function CardSlice({ place, padded = false, style, children }: CardSliceProps) {
  return <View style={[sliceStyle(place, padded), style]}>{children}</View>;
}

/** The style of a slice, for a view that is a slice itself (a windowed list's cell). */
export function sliceStyle(place: SlicePlace, padded = false): StyleProp<ViewStyle> {
  const top = place === 'top' || place === 'whole';
  const bottom = place === 'bottom' || place === 'whole';
  return [
    styles.slice,
    padded && styles.padded,
    top && styles.top,
    top && padded && styles.paddedTop,
    bottom && styles.bottom,
    bottom && padded && styles.paddedBottom,
  ];
}

const styles = StyleSheet.create({
  slice: {
    backgroundColor: T.white,
    borderColor: T.line,
    borderStartWidth: 1,
    borderEndWidth: 1,
  },
  padded: { paddingHorizontal: space.cardH },
  // The rounded ends clip a pressed row's feedback to the card's corners, as AppCard does.
  top: {
    borderTopWidth: 1,
    borderTopStartRadius: radius.card,
    borderTopEndRadius: radius.card,
    overflow: 'hidden',
  },
  paddedTop: { paddingTop: space.cardV },
  bottom: {
    borderBottomWidth: 1,
    borderBottomStartRadius: radius.card,
    borderBottomEndRadius: radius.card,
    overflow: 'hidden',
  },
  paddedBottom: { paddingBottom: space.cardV },
});
