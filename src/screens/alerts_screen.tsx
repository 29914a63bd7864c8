/*
 * Draws the alerts page: filter chips with counts, the matching alerts as cards and a closing
 * notice. The list is loaded once into the async view, and choosing a chip only changes the filter
 * state, which the builder applies to the list already loaded. Counts are taken from the whole
 * list, so they stay put whichever chip is selected. Severity decides an alert's colours and
 * label, and its code decides the icon, each with a fallback for values not known here.
 */
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { repo } from '../data/repository';
import type { AlertItem } from '../models/models';
import { textStart } from '../theme/app_theme';
import { radius, T } from '../theme/tokens';
import { AsyncView, listBody, rowRun } from '../widgets/async_view';
import { EmptyCard } from '../widgets/empty_card';
import {
  AppBar,
  AppCard,
  AppText,
  IconTile,
  type IconName,
  keepRunsWhole,
  NoticeBar,
  NoticeTone,
  Num,
  Pill,
  pressedStyle,
  spoken,
  TOUCH_MIN,
} from '../widgets/ui';

export const ALERTS_TITLE = 'التنبيهات';
export const EMPTY_CATEGORY = 'لا تنبيهات في هذه الفئة.';
export const CLOSING_NOTICE = 'كل تنبيه محسوب لحظيًا من الدفتر بعتبة معلَنة — لا تنبّؤ ولا ترجيح.';

/**
 * The value is also part of the chip's test id, as in "alerts-chip-high".
 */
export type AlertFilter = 'all' | 'high' | 'medium' | 'info';

/**
 * There is no default case: a filter added to the union needs its own branch here, and a chip in
 * _content.
 */
function _matches(alert: AlertItem, filter: AlertFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'high':
      return alert.isHigh;
    case 'medium':
      return alert.isMedium;
    case 'info':
      return alert.isInfo;
  }
}

/**
 * One severity's look. The icon tile and the pill of a card both draw from it, so their colours
 * cannot drift apart.
 */
interface _Tone {
  readonly background: string;
  readonly color: string;
  readonly label: string;
}

/**
 * Compares exactly and treats whatever is left as information: "HIGH", "low" and an empty severity
 * all end in the last line.
 */
function _tone(severity: string): _Tone {
  if (severity === 'high') return { background: T.dangerSoft, color: T.danger, label: 'عالية' };
  if (severity === 'medium') return { background: T.amberSoft, color: T.amber, label: 'متوسطة' };
  return { background: T.bluePale, color: T.blueMid, label: 'معلومة' };
}

// Codes compare exactly; a Map keeps "constructor" and friends from matching anything.
const _icons: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['low_stock', 'archive-outline'],
  ['over_credit', 'account-outline'],
  ['expiring', 'clock-outline'],
  ['maintenance_due', 'cog-outline'],
  ['pending_draft', 'file-document-outline'],
]);

/**
 * A code without an entry, the empty one included, gets the bell, so a new kind of alert still
 * shows an icon.
 */
function _icon(code: string): IconName {
  return _icons.get(code) ?? 'bell-outline';
}

/**
 * Kept at module level so the loader is the same function on each render; written inline, it would
 * be a new one after every change of filter.
 */
function _loadAlerts(): Promise<readonly AlertItem[]> {
  return repo().alerts();
}

export function AlertsScreen() {
  // Kept outside the loading view, so a pull-to-refresh keeps the chosen filter.
  const [filter, setFilter] = useState<AlertFilter>('all');
  return (
    <View style={styles.page}>
      <AppBar title={ALERTS_TITLE} />
      <AsyncView
        testID="alerts"
        loader={_loadAlerts}
        builder={(alerts) => _content(alerts, filter, setFilter)}
      />
    </View>
  );
}

/**
 * Builds the page body from the loaded list and the current filter. It runs again whenever either
 * changes and keeps nothing between runs.
 */
function _content(
  alerts: readonly AlertItem[],
  filter: AlertFilter,
  onFilter: (filter: AlertFilter) => void,
) {
  const total = alerts.length;
  const high = alerts.filter((a) => a.isHigh).length;
  const medium = alerts.filter((a) => a.isMedium).length;
  // What is neither high nor medium, so the three counts add up to the total: 3 alerts with 1 high
  // and 1 medium leave 1. The "info" filter asks isInfo instead, so that getter has to cover the
  // same remainder.
  const info = total - high - medium;
  // Filtering keeps the server's order, and the counts above are taken before it, so they ignore
  // the chosen chip.
  const shown = alerts.filter((a) => _matches(a, filter));
  // Ties a chip to the current filter, so exactly one is selected at a time. Left-out colours stay
  // undefined and take the defaults in _chip.
  const chip = (label: string, count: number, value: AlertFilter, fg?: string, bg?: string) =>
    _chip({ label, count, filter: value, selected: filter === value, onSelect: onFilter, fg, bg });

  // The chips and the notice are drawn even when the category is empty; only the middle part
  // switches between the cards and the empty note. Without the chips there would be no way back to
  // another category.
  return listBody(
    <ScrollView
      horizontal
      accessibilityRole="tablist"
      showsHorizontalScrollIndicator={false}
      style={styles.chipStrip}
      contentContainerStyle={styles.chips}
    >
      {chip('الكل', total, 'all')}
      {chip('عالية', high, 'high', T.danger, T.dangerSoft)}
      {chip('متوسطة', medium, 'medium', T.amber, T.amberSoft)}
      {chip('معلومات', info, 'info', T.blueMid, T.bluePale)}
    </ScrollView>,
    shown.length === 0 ? (
      <EmptyCard text={EMPTY_CATEGORY} />
    ) : (
      rowRun({
        items: shown,
        spaced: true,
        rowHeight: 90,
        // A change of filter passes on the same alert objects, so the memoised card can skip
        // drawing again where a row stays mounted with its alert.
        renderRow: (alert) => <_AlertCard alert={alert} />,
      })
    ),
    <NoticeBar tone={NoticeTone.neutral} text={CLOSING_NOTICE} />,
  );
}

/**
 * What one chip needs. It holds no state: a press reports its filter through onSelect, and
 * selected comes back with the next render.
 */
interface ChipProps {
  label: string;
  count: number;
  filter: AlertFilter;
  selected: boolean;
  onSelect: (filter: AlertFilter) => void;
  /** Label and count colour when not selected; muted by default. */
  fg?: string;
  /** Background when not selected; white by default. */
  bg?: string;
}

/** One filter capsule: the label and how many alerts it holds. */
function _chip({
  label,
  count,
  filter,
  selected,
  onSelect,
  fg = T.muted,
  bg = T.white,
}: ChipProps) {
  // Selection overrides the severity colour, since white has to stand on the blue fill; the label
  // and the count share the result.
  const colour = selected ? T.white : fg;
  return (
    <Pressable
      testID={`alerts-chip-${filter}`}
      onPress={() => onSelect(filter)}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      // The capsule is drawn 35 high; the press takes the full 44.
      style={(state) => [styles.chipTouch, pressedStyle(state)]}
    >
      <View
        style={[
          styles.chip,
          selected ? styles.chipSelected : { backgroundColor: bg, ...styles.chipIdle },
        ]}
      >
        <AppText size="12.5" weight={selected ? 500 : 400} style={{ color: colour }}>
          {label}
        </AppText>
        <Num testID="alerts-chip-count" text={String(count)} size="12" style={{ color: colour }} />
      </View>
    </Pressable>
  );
}

/** One alert: kind icon, title with its severity, the server's explanation and the kind. */
const _AlertCard = memo(function AlertCard({ alert }: { alert: AlertItem }) {
  // The label from this tone is both the pill's text and part of what a screen reader says for the
  // card, so the severity is not carried by colour alone.
  const tone = _tone(alert.severity);
  const icon = _icon(alert.code);
  // An alert without a code leaves its kind out of both the spoken label and the visible lines;
  // the two conditions have to stay alike.
  return (
    <AppCard
      testID="alert-card"
      accessibilityLabel={spoken(
        alert.title,
        tone.label,
        alert.body,
        alert.code !== '' && alert.kindLabel,
      )}
    >
      <View style={styles.cardRow}>
        <IconTile
          testID={`alert-icon-${icon}`}
          name={icon}
          size={19}
          color={tone.color}
          tile={36}
          radius={10}
          background={tone.background}
        />
        <View style={styles.cardText}>
          <View style={styles.titleRow}>
            <AppText testID="alert-title" size="13.5" weight={500} style={styles.title}>
              {keepRunsWhole(alert.title)}
            </AppText>
            <Pill text={tone.label} color={tone.color} background={tone.background} />
          </View>
          {/* The server's prose: its codes and figures with their units stay on one line. */}
          <AppText size="12.5" style={styles.body}>
            {keepRunsWhole(alert.body)}
          </AppText>
          {alert.code !== '' && (
            <AppText testID="alert-kind" size="11" style={styles.kind}>
              {alert.kindLabel}
            </AppText>
          )}
        </View>
      </View>
    </AppCard>
  );
});

/**
 * Used for the capsule and for the strip's margin, so both follow a change here. With a touch
 * height of 44 the margin is -(44 - 35) / 2 = -4.5 above and below.
 */
const CHIP_HEIGHT = 35;

/**
 * The idle border is a style of its own because the selected chip has none; the fixed capsule
 * height keeps both the same size. In a card the text column and the title take the free width, so
 * long texts wrap beside the icon and the pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.bg },
  chips: { flexDirection: 'row', gap: 8 },
  // The strip gives back the room the 44-high touch areas take beyond the capsules.
  chipStrip: { flexGrow: 0, marginVertical: -(TOUCH_MIN - CHIP_HEIGHT) / 2 },
  chipTouch: { minHeight: TOUCH_MIN, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radius.pill,
    paddingHorizontal: 13,
    height: CHIP_HEIGHT,
  },
  chipSelected: { backgroundColor: T.blue },
  chipIdle: { borderWidth: 1, borderColor: T.line },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 11 },
  cardText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { color: T.ink, flex: 1, textAlign: textStart },
  // The server's texts may open with a code; they still start at the start edge.
  body: { color: T.muted, marginTop: 3, textAlign: textStart },
  kind: { color: T.faint, marginTop: 4, textAlign: textStart },
});
