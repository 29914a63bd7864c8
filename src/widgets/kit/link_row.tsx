import { Pressable, StyleSheet, View } from 'react-native';

import { textStart } from '../../theme/app_theme';
import { T } from '../../theme/tokens';
import { AppText } from './app_text';
import { Icon, pressedStyle, ripple, type IconName } from './icon';
import { IconTile } from './icon_tile';
import { Num } from './num';
import { spoken, spokenFigure } from './spoken';

/**
 * How a row is drawn: `tile`, the icon on a soft tile in a padded row (a card of pages to open);
 * `plain`, the icon alone in a tighter row whose second line may be an address or a number.
 */
export type LinkRowLook = 'tile' | 'plain';

export interface LinkRowProps {
  icon: IconName;
  /** The row's title. */
  title: string;
  /** The line under the title: what the row leads to, or the address or number it opens. */
  sub: string;
  onPress: () => void;
  /** The last row of its card draws no line below. */
  last?: boolean;
  look?: LinkRowLook;
  /** The sub-line is an address or a number, kept left to right (the plain look). */
  ltrSub?: boolean;
}

/** A row that opens something else: one tap target, a line below unless last, a chevron. */
export function LinkRow({
  icon,
  title,
  sub,
  onPress,
  last = false,
  look = 'tile',
  ltrSub = false,
}: LinkRowProps) {
  const tile = look === 'tile';
  const size = tile ? 18 : 20;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Both lines are drawn, so both are the name (the address a speaking user would say too).
      accessibilityLabel={spoken(title, ltrSub ? spokenFigure(sub) : sub)}
      android_ripple={ripple}
      style={(state) => [
        styles.row,
        tile ? tiled.row : plain.row,
        !last && styles.line,
        pressedStyle(state),
      ]}
    >
      {tile ? (
        <IconTile
          name={icon}
          size={size}
          color={T.blueDeep}
          tile={34}
          radius={7}
          background={T.blueSoft}
        />
      ) : (
        <Icon name={icon} size={size} color={T.blue} style={plain.icon} />
      )}
      <View style={tile ? tiled.text : plain.text}>
        <AppText size="13.5" weight={500} style={tile ? tiled.title : plain.title}>
          {title}
        </AppText>
        {tile ? (
          <AppText size="11" style={tiled.sub}>
            {sub}
          </AppText>
        ) : ltrSub ? (
          <Num text={sub} size="11.5" numberOfLines={1} style={plain.sub} />
        ) : (
          <AppText size="11.5" numberOfLines={2} ellipsizeMode="tail" style={plain.sub}>
            {sub}
          </AppText>
        )}
      </View>
      {/* Forward points to the end edge, the left in right-to-left. */}
      <Icon name="chevron-left" size={size} color={T.faint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { borderBottomWidth: 1, borderBottomColor: T.soft },
});

const tiled = StyleSheet.create({
  row: { minHeight: 44, padding: 13 },
  text: { flex: 1, marginHorizontal: 11 },
  title: { color: T.ink, textAlign: textStart },
  sub: { color: T.muted, marginTop: 2, textAlign: textStart },
});

const plain = StyleSheet.create({
  row: { paddingVertical: 11 },
  icon: { marginEnd: 12 },
  text: { flex: 1, marginEnd: 8 },
  title: { color: T.ink },
  sub: { color: T.muted, marginTop: 2 },
});
