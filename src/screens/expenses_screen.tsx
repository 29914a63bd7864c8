import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { format } from '../core/format';
import { repo } from '../data/repository';
import type { ExpenseRow } from '../models/models';
import { textStart } from '../theme/app_theme';
import { lineBox } from '../theme/text';
import { space, T } from '../theme/tokens';
import { AsyncView, listBody, rowRun } from '../widgets/async_view';
import { EmptyCard } from '../widgets/empty_card';
import {
  AppCard,
  AppText,
  ltr,
  Num,
  Pill,
  readAs,
  SectionLabel,
  SegmentedPage,
  ShareBar,
  spokenFigure,
  StatTile,
  statusPillLook,
  withFigures,
} from '../widgets/ui';

const DRAFT = statusPillLook('draft').text;

interface _Filter {
  readonly label: string;
  readonly status: string | undefined;
  readonly empty: string;
}

const FILTERS: readonly [_Filter, ..._Filter[]] = [
  { label: 'الكل', status: undefined, empty: 'لا مصاريف مسجّلة بعد.' },
  { label: 'المُرحّلة', status: 'posted', empty: 'لا مصاريف مُرحّلة.' },
  { label: 'المسوّدات', status: 'draft', empty: 'لا مصاريف مسوّدة معلّقة.' },
];

const LABELS = FILTERS.map((filter) => filter.label);

/** The i-th account of the category card takes the i-th colour. */
const PALETTE = [T.coral, T.orange, T.violet, T.sky, T.green, T.faint] as const;

const UNCLASSIFIED = 'غير مصنّف';

interface _AccountSum {
  readonly name: string;
  readonly sum: number;
}

interface _Figures {
  readonly postedCount: number;
  readonly postedTotal: number;
  readonly draftTotal: number;
  /** Posted spending by account, largest first. */
  readonly byAccount: readonly _AccountSum[];
}

function _figures(rows: readonly ExpenseRow[]): _Figures {
  let postedCount = 0;
  let postedTotal = 0;
  let draftTotal = 0;
  // A Map keeps first-appearance order, so equal sums stay in list order after the stable sort.
  const sums = new Map<string, number>();
  for (const row of rows) {
    if (!row.isPosted) {
      draftTotal += row.amount;
      continue;
    }
    postedCount += 1;
    postedTotal += row.amount;
    const name = row.account ?? UNCLASSIFIED;
    sums.set(name, (sums.get(name) ?? 0) + row.amount);
  }
  const byAccount = [...sums].map(([name, sum]) => ({ name, sum }));
  byAccount.sort((a, b) => b.sum - a.sum);
  return { postedCount, postedTotal, draftTotal, byAccount };
}

export function ExpensesScreen() {
  const [index, setIndex] = useState(0);
  const filter = FILTERS[index] ?? FILTERS[0];
  return (
    <SegmentedPage title="المصاريف" labels={LABELS} selected={index} onChanged={setIndex}>
      <AsyncView
        testID="expense-list"
        identity={index}
        loader={() => repo().expenses(filter.status)}
        builder={(rows) => _body(rows, filter)}
      />
    </SegmentedPage>
  );
}

function _body(rows: readonly ExpenseRow[], filter: _Filter) {
  if (rows.length === 0) return <EmptyCard text={filter.empty} />;
  const figures = _figures(rows);
  return listBody(
    <View style={styles.tiles}>
      <StatTile
        testID="expenses-posted"
        style={styles.tile}
        label="المصروف المُرحّل"
        value={format.amount(figures.postedTotal)}
        unit="د.ع"
        note={withFigures`${figures.postedCount} مصروفًا`}
        valueColor={T.danger}
      />
      {figures.draftTotal > 0 && (
        <StatTile
          testID="expenses-drafts"
          style={styles.tile}
          label="مسوّدات لم تُثبَت"
          value={format.amount(figures.draftTotal)}
          unit="د.ع"
          note="لا تدخل القيد بعد"
          valueColor={T.amber}
        />
      )}
    </View>,
    figures.byAccount.length > 0 && _byAccount(figures),
    rowRun({
      items: rows,
      card: {},
      rowHeight: 70,
      renderRow: (row, i) => _row(row, i === rows.length - 1),
    }),
  );
}

function _byAccount({ byAccount, postedTotal }: _Figures) {
  const largest = byAccount[0]?.sum ?? 0;
  return (
    <AppCard testID="expenses-by-account">
      <SectionLabel label="حسب بند المصروف" note="المُرحّل فقط" />
      {byAccount.slice(0, PALETTE.length).map((account, i) => (
        <View
          key={i}
          testID="expense-account"
          {...readAs(
            account.name,
            spokenFigure(format.amount(account.sum)),
            spokenFigure(format.pct(postedTotal > 0 ? (account.sum / postedTotal) * 100 : 0)),
          )}
          style={i > 0 && styles.accountGap}
        >
          <View style={styles.accountLine}>
            <AppText size="12.5" numberOfLines={1} ellipsizeMode="tail" style={styles.accountName}>
              {account.name}
            </AppText>
            <Num text={format.amount(account.sum)} size="12.5" weight={500} />
            <View style={styles.shareColumn}>
              <Num
                text={format.pct(postedTotal > 0 ? (account.sum / postedTotal) * 100 : 0)}
                align="end"
                size="10.5"
                style={styles.share}
              />
            </View>
          </View>
          <ShareBar
            height={5}
            color={PALETTE[i] ?? T.faint}
            fraction={largest > 0 ? account.sum / largest : 0}
            style={styles.bar}
          />
        </View>
      ))}
    </AppCard>
  );
}

/** Where the money came from and what it was charged to, as far as known. */
function _sourceLine(row: ExpenseRow): string {
  const order = row.production_order === undefined ? undefined : 'أمر ' + ltr(row.production_order);
  return [row.cash_account, row.cost_center, row.beneficiary, order]
    .filter((part): part is string => part !== undefined)
    .join(' · ');
}

function _row(row: ExpenseRow, last: boolean) {
  return (
    <View
      testID="expense-row"
      {...readAs(
        spokenFigure(row.no),
        !row.isPosted && DRAFT,
        row.account ?? '—',
        _sourceLine(row),
        spokenFigure(format.amount(row.amount)),
        spokenFigure(format.dmy(row.date)),
      )}
      style={[styles.row, !last && styles.rowDivider]}
    >
      <View style={styles.middle}>
        <View style={styles.firstLine}>
          <Num text={row.no} size="12.5" weight={600} numberOfLines={1} style={styles.no} />
          {!row.isPosted && <View style={styles.pill}>{Pill.amber(DRAFT)}</View>}
        </View>
        <AppText size="12" numberOfLines={1} ellipsizeMode="tail" style={styles.account}>
          {row.account ?? '—'}
        </AppText>
        <AppText
          testID="expense-source"
          size="10.5"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.source}
        >
          {_sourceLine(row)}
        </AppText>
      </View>
      <View style={styles.end}>
        <Num
          testID="expense-amount"
          text={format.amount(row.amount)}
          align="end"
          size="12.5"
          weight={600}
          style={{ color: row.isPosted ? T.danger : T.muted }}
        />
        <Num text={format.dmy(row.date)} align="end" size="10.5" style={styles.date} />
      </View>
    </View>
  );
}

const SOURCE_LINE_HEIGHT = lineBox('10.5');

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: space.gap },
  tile: { flex: 1, flexBasis: 0 },
  accountGap: { marginTop: 10 },
  accountLine: { flexDirection: 'row', alignItems: 'center' },
  accountName: {
    color: T.ink,
    flex: 1,
    marginEnd: 8,
    textAlign: textStart,
  },
  shareColumn: { width: 40, alignItems: 'flex-end' },
  share: { color: T.muted },
  bar: { marginTop: 5 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: space.cardH,
    paddingVertical: 11,
  },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: T.soft },
  middle: { flex: 1, marginEnd: 10 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  no: { flexShrink: 1 },
  pill: { marginStart: 6 },
  account: { color: T.ink, marginTop: 2, textAlign: textStart },
  // Kept one line high even when nothing is known, so rows line up.
  source: {
    minHeight: SOURCE_LINE_HEIGHT,
    color: T.faint,
    marginTop: 1,
    textAlign: textStart,
  },
  end: { alignItems: 'flex-end' },
  date: { color: T.muted, marginTop: 2 },
});
