import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Icon } from './icon';
import type { IconTileProps } from './icon_tile';
import { registeredStyle } from './registered_style';

export type { IconTileProps } from './icon_tile';

/**
 * The web's tile is the glyph's own text: in the browser the icon face's line box is the
 * glyph's size, so padding of half the room left centres it where a view around it did, and a
 * row's leading tile costs one element. The phones' is ./icon_tile.
 */
export function IconTile({ tile, radius, background, style, ...glyph }: IconTileProps) {
  const box = registeredStyle<TextStyle>({
    width: tile,
    height: tile,
    padding: (tile - glyph.size) / 2,
    lineHeight: glyph.size,
    borderRadius: radius,
    backgroundColor: background,
  });
  return <Icon {...glyph} style={[styles.tile, box, style as StyleProp<TextStyle>]} />;
}

// Like a view, the tile keeps its size in a crowded row (the browser gives a text a shrink).
const styles = StyleSheet.create({
  tile: { flexShrink: 0, textAlign: 'center' },
});
