import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { format } from '../core/format';
import { repo } from '../data/repository';
import type { StockBalanceRow } from '../models/models';
import { useAppNavigation } from '../navigation/routes';
import { buildTheme, textStart } from '../theme/app_theme';
import { space, T } from '../theme/tokens';
import { AsyncView, listBody, rowRun, type ListBody } from '../widgets/async_view';
import { EmptyCard } from '../widgets/empty_card';
import {
  AppBar,
  AppCard,
  AppText,
  CodeChip,
  CodeLine,
  Icon,
  IconButton,
  Num,
  Page,
  pressedStyle,
  readAs,
  ripple,
  SectionLabel,
  spoken,
  spokenCodeLine,
  spokenFigure,
} from '../widgets/ui';

/** Typing must rest this long before the list is searched. */
export const SEARCH_PAUSE_MS = 350;

const SEARCH_HINT = 'ابحث بالكود أو الاسم';
const CLEAR_LABEL = 'إلغاء البحث';
/** Untyped rows are summed under this key. */
const OTHER_TYPE = 'other';

const field = buildTheme().textField;

/**
 * Sum of total_value per stock type, largest first. Keys keep the order they were first met
 * when their sums are equal (the sort is stable).
 */
export function typeSplit(rows: readonly StockBalanceRow[]): [string, number][] {
  const sums = new Map<string, number>();
  for (const row of rows) {
    const key = row.type ?? OTHER_TYPE;
    sums.set(key, (sums.get(key) ?? 0) + row.total_value);
  }
  return Array.from(sums).sort((a, b) => b[1] - a[1]);
}

export function InventoryScreen() {
  const navigation = useAppNavigation();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelPause = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  // A pause still running when the screen goes away must not fire into it.
  useEffect(() => cancelPause, []);

  const _onSearch = (value: string) => {
    setText(value);
    cancelPause();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      // The same trimmed text keeps the view (and its data) as it is.
      setQuery(value.trim());
    }, SEARCH_PAUSE_MS);
  };

  // The field is emptied, so a pause started for the old text has nothing left to apply.
  const clear = () => {
    cancelPause();
    setText('');
    setQuery('');
  };

  const open = useCallback(
    (row: StockBalanceRow) => navigation.push('ItemDetail', { id: row.item_id, code: row.code }),
    [navigation],
  );
  // Typing changes only the field: the rows are built again only for a new applied query.
  const list = useMemo(
    () => (
      <AsyncView
        identity={query}
        loader={() => repo().stockBalances(query)}
        builder={(rows) => _body(rows, query, open)}
        inset={LIST_INSET}
        testID="inventory-list"
      />
    ),
    [query, open],
  );

  return (
    <Page
      header={
        <>
          <AppBar title="المخزون" />
          <SearchField
            value={text}
            onChangeText={_onSearch}
            onClear={query === '' ? undefined : clear}
          />
        </>
      }
    >
      {list}
    </Page>
  );
}

const LIST_INSET = { start: space.page, top: 10, end: space.page, bottom: 20 };

function SearchField({
  value,
  onChangeText,
  onClear,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown as the clear button when given. */
  onClear: (() => void) | undefined;
}) {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  return (
    // A tap anywhere on the filled box, not only on the text line, goes to the input.
    <Pressable
      accessible={false}
      focusable={false}
      // react-native-web 0.21's Pressable gives itself tabIndex 0 whatever `focusable` says.
      tabIndex={-1}
      onPress={() => input.current?.focus()}
      style={[styles.search, focused && field.focused]}
    >
      <Icon name="magnify" size={20} color={T.faint} />
      <TextInput
        ref={input}
        value={value}
        onChangeText={onChangeText}
        placeholder={SEARCH_HINT}
        accessibilityLabel={SEARCH_HINT}
        placeholderTextColor={field.placeholderColor}
        cursorColor={field.cursorColor}
        selectionColor={field.cursorColor}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.searchInput}
      />
      {onClear !== undefined && (
        <IconButton
          icon="close"
          size={19}
          color={T.muted}
          tooltip={CLEAR_LABEL}
          onPress={onClear}
        />
      )}
    </Pressable>
  );
}

function _body(
  rows: readonly StockBalanceRow[],
  query: string,
  onOpen: (row: StockBalanceRow) => void,
): ListBody {
  const total = rows.reduce((sum, row) => sum + row.total_value, 0);
  const split = typeSplit(rows);
  const searching = query !== '';
  return listBody(
    <AppCard testID="inventory-summary">
      <SectionLabel
        label={searching ? 'نتائج البحث' : 'قيمة الأرصدة المعروضة'}
        trailing={
          <AppText size="11.5" style={styles.muted}>
            {`${rows.length} سطر`}
          </AppText>
        }
      />
      <Num text={format.money(total)} size="22" weight={600} style={styles.total} />
      {split.length > 0 && (
        <View style={styles.legend}>
          {split.map(([key, sum]) => (
            <_LegendItem key={key} typeKey={key} sum={sum} />
          ))}
        </View>
      )}
    </AppCard>,
    rows.length === 0 ? (
      <EmptyCard text={searching ? `لا نتائج لـ«${query}».` : 'لا أرصدة مخزون بعد.'} />
    ) : (
      // Server rows carry no key of their own; their place in the answer is stable.
      rowRun({
        items: rows,
        card: {},
        rowHeight: 51,
        renderRow: (row, i) => (
          <_BalanceRow row={row} last={i === rows.length - 1} onOpen={onOpen} />
        ),
      })
    ),
  );
}

function _LegendItem({ typeKey, sum }: { typeKey: string; sum: number }) {
  return (
    <View
      {...readAs(T.typeLabel(typeKey), spokenFigure(format.amount(sum)))}
      style={styles.legendItem}
    >
      <View style={[styles.swatch, { backgroundColor: T.typeColor(typeKey) }]} />
      <AppText size="11.5" style={styles.muted}>
        {T.typeLabel(typeKey)}
      </AppText>
      <Num text={format.amount(sum)} size="11.5" style={styles.muted} />
    </View>
  );
}

/** A balance's place line: its warehouse, then its batch. */
function place(row: StockBalanceRow) {
  return { words: row.warehouse_name, separator: '·', tag: 'دفعة', code: row.batch_no };
}

const _BalanceRow = memo(function BalanceRow({
  row,
  last,
  onOpen,
}: {
  row: StockBalanceRow;
  last: boolean;
  onOpen: (row: StockBalanceRow) => void;
}) {
  return (
    <Pressable
      testID="balance-row"
      onPress={() => onOpen(row)}
      accessibilityRole="button"
      accessibilityLabel={spoken(
        spokenFigure(row.code),
        row.name,
        spokenCodeLine({ ...place(row) }),
        spokenFigure(format.qty(row.qty), row.base_unit),
        spokenFigure(format.money(row.total_value)),
      )}
      android_ripple={ripple}
      style={(state) => [styles.row, !last && styles.rowDivider, pressedStyle(state)]}
    >
      <CodeChip text={row.code} />
      <View style={styles.rowMiddle}>
        <AppText size="13" weight={500} numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {row.name}
        </AppText>
        {/* The batch is what tells a search's rows apart: the warehouse gives way to it. */}
        <CodeLine
          testID="balance-place"
          {...place(row)}
          size="11"
          color={T.faint}
          style={styles.place}
        />
      </View>
      <View style={styles.rowEnd}>
        <View style={styles.qtyLine}>
          <Num text={format.qty(row.qty)} size="13" weight={600} style={styles.qty} />
          {row.base_unit !== undefined && (
            <AppText size="11" style={styles.unit}>
              {row.base_unit}
            </AppText>
          )}
        </View>
        <Num text={format.money(row.total_value)} size="11.5" style={styles.muted} />
      </View>
      <Icon name="chevron-left" size={18} color={T.faint} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The field's theme is merged here rather than listed beside it: on the web a plain style
  // object is applied inline and its padding would override these longhands.
  search: {
    ...field.container,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.page,
    marginTop: 12,
    paddingVertical: 0,
    paddingEnd: 4,
    minHeight: 48,
  },
  // The container draws the focus; the browser's own ring (style auto) would double it.
  searchInput: {
    ...field.input,
    flex: 1,
    marginStart: 8,
    paddingVertical: 12,
    textAlign: textStart,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  total: { color: T.ink },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 6, marginTop: 10 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  swatch: { width: 7, height: 7, borderRadius: 2 },
  muted: { color: T.muted },
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: space.cardH,
    paddingEnd: 8,
    paddingVertical: 10,
  },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: T.soft },
  rowMiddle: { flex: 1, marginHorizontal: 10 },
  name: { color: T.ink, textAlign: textStart },
  place: { marginTop: 2 },
  rowEnd: { alignItems: 'flex-end', marginEnd: 4 },
  qtyLine: { flexDirection: 'row', alignItems: 'baseline' },
  qty: { color: T.ink },
  unit: { color: T.muted, marginStart: 3 },
});
