import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, T } from '../../theme/tokens';
import { AppText, type TextFace } from './app_text';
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
  /** The login's cut of the face, for a notice of the login's fixed words. */
  face?: TextFace;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function NoticeBar({
  text,
  tone,
  icon = 'information-outline',
  face,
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
      <AppText size="11.5" face={face} style={[styles.noticeText, { color: colours.text }]}>
        {text}
      </AppText>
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
  noticeText: { flex: 1 },
});
