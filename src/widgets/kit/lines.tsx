import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { INK_ROOM, textStart } from '../../theme/app_theme';
import { T } from '../../theme/tokens';
import { AppText } from './app_text';
import { Num } from './num';
import { readAs, spokenFigure } from './spoken';

// The notice bar has a file of its own: the login draws it, and the start-up script carries
// only what the login draws.
export { NOTICE_COLOURS, NoticeBar, NoticeTone, type NoticeBarProps } from './notice';

export interface SectionLabelProps {
  label: string;
  /** Kept at the end edge and always visible. */
  trailing?: ReactNode;
  /** Side note after the label, cut with an ellipsis when space runs out. */
  note?: string;
  style?: StyleProp<ViewStyle>;
}

export function SectionLabel({ label, trailing, note, style }: SectionLabelProps) {
  const hasNote = note !== undefined;
  return (
    <View style={[styles.section, style]}>
      <AppText size="11.5" numberOfLines={1} style={[styles.sectionLabel, !hasNote && styles.fill]}>
        {label}
      </AppText>
      {hasNote && (
        <AppText size="11" numberOfLines={1} ellipsizeMode="tail" style={styles.sectionNote}>
          {'· ' + note}
        </AppText>
      )}
      {trailing !== undefined && trailing !== null && (
        <View style={styles.trailing}>{trailing}</View>
      )}
    </View>
  );
}

export interface KvRowProps {
  label: string;
  value: string;
  valueColor?: string;
  /** A second line under the key. */
  sub?: string;
  divider?: boolean;
  /** Emphasised row, for totals. */
  strong?: boolean;
  /**
   * Width of the value's column, shared by the rows of a group (figureColumnWidth), so their
   * figures line up by place value; by default the value takes its own width.
   */
  valueWidth?: number;
  testID?: string;
}

export function KvRow({
  label,
  value,
  valueColor = T.ink,
  sub,
  divider = true,
  strong = false,
  valueWidth,
  testID,
}: KvRowProps) {
  return (
    <View
      testID={testID}
      {...readAs(label, sub, spokenFigure(value))}
      style={[styles.kv, divider && styles.kvDivider]}
    >
      {sub === undefined ? (
        // A key alone is its own column: no view around one text.
        <AppText
          size="12.5"
          weight={strong ? 500 : 400}
          style={[strong ? styles.keyStrong : styles.key, styles.keyAlone]}
        >
          {label}
        </AppText>
      ) : (
        <View style={styles.kvKey}>
          <AppText
            size="12.5"
            weight={strong ? 500 : 400}
            style={strong ? styles.keyStrong : styles.key}
          >
            {label}
          </AppText>
          <AppText size="10.5" style={styles.sub}>
            {sub}
          </AppText>
        </View>
      )}
      <Num
        text={value}
        size={strong ? '14' : '12.5'}
        weight={600}
        style={[
          styles.kvValue,
          { color: valueColor },
          valueWidth !== undefined && { width: valueWidth, textAlign: textStart },
        ]}
      />
    </View>
  );
}

/** A share from 0 to 1; anything that is not a number counts as 0. */
export function clampFraction(fraction: number): number {
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

export interface ShareBarProps {
  fraction: number;
  color: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
}

export function ShareBar({ fraction, color, height = 5, style }: ShareBarProps) {
  const share = clampFraction(fraction);
  return (
    <View style={[styles.track, { height }, style]}>
      <View
        testID="share-bar-fill"
        style={{ width: `${share * 100}%`, height, backgroundColor: color }}
      />
    </View>
  );
}

export interface ShareLineProps {
  label: string;
  /** The amount, as format.amount writes it. */
  amount: string;
  /** Its share of the whole, as format.pct writes it. */
  share: string;
  /** The bar's length, from 0 to 1. */
  fraction: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One part of a whole: its label (one line, cut with an ellipsis), its amount, and its share
 * in a narrow column of its own at the end, apart from the amount; a bar of its length below.
 */
export function ShareLine({
  label,
  amount,
  share,
  fraction,
  color,
  style,
  testID,
}: ShareLineProps) {
  return (
    <View
      testID={testID}
      {...readAs(label, spokenFigure(amount), spokenFigure(share))}
      style={style}
    >
      <View style={styles.shareLine}>
        <AppText size="12.5" numberOfLines={1} ellipsizeMode="tail" style={styles.shareLabel}>
          {label}
        </AppText>
        <Num text={amount} size="12.5" weight={500} style={styles.shareAmount} />
        <Num text={share} size="10.5" align="end" style={styles.share} />
      </View>
      <ShareBar fraction={fraction} color={color} style={styles.shareBar} />
    </View>
  );
}

/** A vertical separator between items of a row. */
export function VSep() {
  return <View style={styles.vsep} />;
}

const KEY_GAP = 8;
const SHARE_COLUMN = 40;
const SHARE_GAP = 6;

const styles = StyleSheet.create({
  section: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 9 },
  sectionLabel: { color: T.muted, flexShrink: 1 },
  fill: { flex: 1 },
  sectionNote: {
    color: T.faint,
    marginStart: 5,
    flex: 1,
  },
  trailing: { flexShrink: 0, marginStart: 8 },
  kv: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 8 },
  kvDivider: { borderBottomWidth: 1, borderBottomColor: T.soft },
  kvKey: { flex: 1, marginEnd: KEY_GAP },
  // The column's box on the text itself: its ink room comes off the gap, and like a view it
  // may be narrower than its longest word.
  keyAlone: { flex: 1, minWidth: 0, marginEnd: KEY_GAP - INK_ROOM },
  // Keys may be Latin names (accounts, settings); iOS would align those to the left.
  key: { color: T.muted, textAlign: textStart },
  keyStrong: { color: T.ink, textAlign: textStart },
  sub: { color: T.faint, marginTop: 2, textAlign: textStart },
  kvValue: { flexShrink: 1, maxWidth: '65%' },
  track: {
    flexDirection: 'row',
    backgroundColor: T.soft,
    borderRadius: 2.5,
    overflow: 'hidden',
  },
  vsep: { width: 1, height: 34, backgroundColor: T.soft, marginHorizontal: 10 },
  shareLine: { flexDirection: 'row', alignItems: 'center' },
  shareLabel: { color: T.ink, flex: 1, marginEnd: 8, textAlign: textStart },
  shareAmount: { color: T.ink },
  // A column 40 wide, its share at the end, flush with the bar's: a wider share widens it (the
  // label gives way), and a share as wide as it still keeps 6 from the amount. The share's own
  // text is the column: its ink room is in the width, and comes off the margin at its start.
  share: {
    color: T.muted,
    minWidth: SHARE_COLUMN + 2 * INK_ROOM,
    marginStart: SHARE_GAP - INK_ROOM,
  },
  shareBar: { marginTop: 5 },
});
