import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icon';
import { registeredStyle } from './registered_style';

export interface IconTileProps {
  name: IconName;
  /** The glyph's size. */
  size: number;
  color: string;
  /** The square tile's side, its corner radius and its fill. */
  tile: number;
  radius: number;
  background: string;
  /** Places the tile among its neighbours (a margin). */
  style?: StyleProp<ViewStyle>;
  /** The glyph's test id. */
  testID?: string;
}

/**
 * A glyph centred on a small filled square, as rows lead with. On the phones a text's line box
 * follows the platform's font metrics, so the square is a view that centres the glyph; the
 * web's is one text (icon_tile.web.tsx).
 */
export function IconTile({ tile, radius, background, style, ...glyph }: IconTileProps) {
  const square = { width: tile, height: tile, borderRadius: radius, backgroundColor: background };
  return (
    <View style={[styles.tile, registeredStyle(square), style]}>
      <Icon {...glyph} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
});
