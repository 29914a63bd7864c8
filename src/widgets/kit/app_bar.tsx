import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildTheme } from '../../theme/app_theme';
import { FitNum } from './fit_num';
import { IconButton } from './icon';

export interface AppBarProps {
  title?: string;
  /** Replaces the title text. */
  titleNode?: ReactNode;
  /** A document number as the title: a figure in the title's face, left to right. */
  titleFigure?: string;
  /** A muted second line under the title. */
  subtitle?: string;
  /** Drawn at the end edge. */
  actions?: ReactNode;
  /** Forces the back button on or off; by default it shows on a page pushed above another. */
  showBack?: boolean;
  style?: StyleProp<ViewStyle>;
}

const theme = buildTheme().appBar;

export const BACK_LABEL = 'رجوع';

/**
 * Whether the page can be closed back to the one beneath it. A tab's page never can: the tab
 * navigator also "goes back" to the first tab once another was visited, and a bar built after
 * that visit would show a back arrow on a tab.
 */
function _pushedPage(navigation: NavigationProp<ParamListBase>): boolean {
  return navigation.getState()?.type !== 'tab' && navigation.canGoBack();
}

/**
 * The white bar at the top of every page. Works outside a navigator too (no back button then),
 * which keeps screens renderable on their own.
 */
export function AppBar({
  title,
  titleNode,
  titleFigure,
  subtitle,
  actions,
  showBack,
  style,
}: AppBarProps) {
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const back = navigation !== undefined && (showBack ?? _pushedPage(navigation));

  return (
    <View style={[theme.container, { paddingTop: insets.top }, style]}>
      <View style={[styles.row, back && styles.rowWithBack]}>
        {back && (
          // In right-to-left the way back points to the right, the start edge.
          <IconButton
            icon="chevron-right"
            size={26}
            color={theme.iconColor}
            tooltip={BACK_LABEL}
            onPress={() => navigation.goBack()}
            style={styles.back}
          />
        )}
        <View style={styles.titles}>
          {titleFigure !== undefined ? (
            // A document number drawn as the title is the page's heading too.
            <View accessibilityRole="header">
              <FitNum text={titleFigure} style={theme.title} />
            </View>
          ) : titleNode !== undefined ? (
            <View accessibilityRole="header">{titleNode}</View>
          ) : (
            title !== undefined && (
              <Text accessibilityRole="header" numberOfLines={1} style={theme.title}>
                {title}
              </Text>
            )
          )}
          {subtitle !== undefined && (
            <Text numberOfLines={1} style={[theme.subtitle, styles.subtitle]}>
              {subtitle}
            </Text>
          )}
        </View>
        {actions !== undefined && <View style={styles.actions}>{actions}</View>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 8,
  },
  rowWithBack: { paddingStart: 4 },
  back: { marginEnd: 4 },
  titles: { flex: 1, justifyContent: 'center', paddingVertical: 6 },
  subtitle: { marginTop: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 6, marginStart: 8 },
});
