import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { font } from '../../theme/app_theme';
import { radius, T } from '../../theme/tokens';
import { Icon, type IconName } from './icon';

export enum NoticeTone {
  neutral = 'neutral',
  teal = 'teal',
  amber = 'amber',
  danger = 'danger',
}

export const NOTICE_COLOURS: Record<
  NoticeTone,
  { readonly background: string; readonly text: string; readonly icon: string }
> = {
  neutral: { background: T.soft, text: T.muted, icon: T.blue },
  teal: { background: T.blueSoft, text: T.blueDeep, icon: T.blueDeep },
  amber: { background: T.amberSoft, text: T.amber, icon: T.amber },
  danger: { background: T.dangerSoft, text: T.danger, icon: T.danger },
};

export interface NoticeBarProps {
  text: string;
  tone: NoticeTone;
  icon?: IconName;
  /** The text's face, where a screen draws it from a face of its own (the login). */
  textFont?: Pick<TextStyle, 'fontFamily'>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function NoticeBar({
  text,
  tone,
  icon = 'information-outline',
  textFont,
  style,
  testID,
}: NoticeBarProps) {
  const colours = NOTICE_COLOURS[tone];
  return (
    <View
      testID={testID}
      accessibilityRole={tone === NoticeTone.danger ? 'alert' : undefined}
      style={[styles.notice, { backgroundColor: colours.background }, style]}
    >
      <Icon name={icon} size={17} color={colours.icon} style={styles.noticeIcon} />
      <Text style={[styles.noticeText, textFont, { color: colours.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: radius.notice,
    paddingHorizontal: 13,
    paddingVertical: 11,
  },
  noticeIcon: { marginEnd: 9 },
  noticeText: { ...font(400), fontSize: 11.5, lineHeight: 11.5 * 1.5, flex: 1 },
});
