/*
 * Shows the expenses under three status segments, with totals, a card of posted spending by
 * account and the list of entries. The selected index is the only state: it picks a filter, the
 * filter's status goes to the repository, and the rows that come back are handed to `_body`. There
 * `_figures` adds them up in one pass, and the tiles and `_byAccount` draw from that result while
 * `_row` draws the entries. The figures cover just the loaded rows, so they change with the
 * segment.
 */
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
  CodeLine,
  Num,
  Pill,
  readAs,
  SectionLabel,
  SegmentedPage,
  ShareLine,
  spokenCodeLine,
  spokenFigure,
  StatTile,
  statusPillLook,
  withFigures,
} from '../widgets/ui';

/**
 * Taken from the shared status look, so the pill and the spoken row use the same word.
 */
const DRAFT = statusPillLook('draft').text;

/**
 * An undefined `status` asks for entries of every status; `empty` is the note shown when the load
 * returns no rows.
 */
interface _Filter {
  readonly label: string;
  readonly status: string | undefined;
  readonly empty: string;
}

/**
 * The tuple type promises at least one filter, which makes `FILTERS[0]` a fallback that is never
 * undefined. The position in this list is the segment index.
 */
const FILTERS: readonly [_Filter, ..._Filter[]] = [
  { label: 'الكل', status: undefined, empty: 'لا مصاريف مسجّلة بعد.' },
  { label: 'المُرحّلة', status: 'posted', empty: 'لا مصاريف مُرحّلة.' },
  { label: 'المسوّدات', status: 'draft', empty: 'لا مصاريف مسوّدة معلّقة.' },
];

/**
 * Must keep the order of `FILTERS`, since the index of the chosen label looks up the filter.
 */
const LABELS = FILTERS.map((filter) => filter.label);

/** The i-th account of the category card takes the i-th colour. */
const PALETTE = [T.coral, T.orange, T.violet, T.sky, T.green, T.faint] as const;

const UNCLASSIFIED = 'غير مصنّف';

interface _AccountSum {
  readonly name: string;
  readonly sum: number;
}

/**
 * `draftTotal` is a net sum, so negative drafts can bring it to 0 or below.
 */
interface _Figures {
  readonly postedCount: number;
  readonly postedTotal: number;
  readonly draftTotal: number;
  /** Posted spending by account, largest first. */
  readonly byAccount: readonly _AccountSum[];
}

/**
 * Example: posted 200 and 250 on one account, posted 150 on another and a draft of 5,000 give a
 * count of 3, a posted total of 600, a draft total of 5,000 and the sums 450 and 150.
 */
function _figures(rows: readonly ExpenseRow[]): _Figures {
  let postedCount = 0;
  let postedTotal = 0;
  let draftTotal = 0;
  // A Map keeps first-appearance order, so equal sums stay in list order after the stable sort.
  const sums = new Map<string, number>();
  for (const row of rows) {
    // Whatever is not posted counts as a draft. Skipping the rest of the loop keeps it out of the
    // count, the posted total and the accounts.
    if (!row.isPosted) {
      draftTotal += row.amount;
      continue;
    }
    postedCount += 1;
    postedTotal += row.amount;
    // Entries without an account share one line, so the account sums still add up to the posted
    // total.
    const name = row.account ?? UNCLASSIFIED;
    sums.set(name, (sums.get(name) ?? 0) + row.amount);
  }
  const byAccount = [...sums].map(([name, sum]) => ({ name, sum }));
  byAccount.sort((a, b) => b.sum - a.sum);
  return { postedCount, postedTotal, draftTotal, byAccount };
}

/**
 * `identity` changes with the index, which makes `AsyncView` load again with the new status.
 * Choosing the selected segment sets the same index and so loads nothing. The segments sit outside
 * `AsyncView` and stay usable while a load has failed.
 */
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

/**
 * The empty case returns first, so the tiles never appear without rows. With drafts only, the
 * posted tile shows 0 and `false` takes the place of the category card.
 */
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
      // The last row is told apart because it has no divider below it.
      renderRow: (row, i) => _row(row, i === rows.length - 1),
    }),
  );
}

/**
 * Draws at most as many accounts as there are colours, yet measures shares against the whole
 * posted total, including accounts cut off. With 600, 300 and 100 the shares are 60%, 30% and 10%,
 * and the bars 1, 0.5 and about 0.17.
 */
function _byAccount({ byAccount, postedTotal }: _Figures) {
  // Relies on `_figures` having sorted largest first. The checks for a positive divisor below keep
  // a zero or negative total from giving NaN or a reversed share.
  const largest = byAccount[0]?.sum ?? 0;
  return (
    <AppCard testID="expenses-by-account">
      <SectionLabel label="حسب بند المصروف" note="المُرحّل فقط" />
      {byAccount.slice(0, PALETTE.length).map((account, i) => (
        <ShareLine
          key={i}
          testID="expense-account"
          style={i > 0 && styles.accountGap}
          label={account.name}
          amount={format.amount(account.sum)}
          share={format.pct(postedTotal > 0 ? (account.sum / postedTotal) * 100 : 0)}
          color={PALETTE[i] ?? T.faint}
          fraction={largest > 0 ? account.sum / largest : 0}
        />
      ))}
    </AppCard>
  );
}

/** Where the money came from, as far as known; the order it was charged to comes after. */
function _sourceWords(row: ExpenseRow): string {
  // Unknown parts are dropped before joining, so no separator is left hanging: a cost centre alone
  // gives just its name.
  return [row.cash_account, row.cost_center, row.beneficiary]
    .filter((part): part is string => part !== undefined)
    .join(' · ');
}

/**
 * `order` feeds both the spoken text and the drawn line, so the two can't drift apart. The row is
 * read as one text: number, draft mark if any, account, source, amount, date.
 */
function _row(row: ExpenseRow, last: boolean) {
  const source = _sourceWords(row);
  const order = { words: source, separator: '·', tag: 'أمر', code: row.production_order };
  return (
    <View
      testID="expense-row"
      {...readAs(
        spokenFigure(row.no),
        !row.isPosted && DRAFT,
        row.account ?? '—',
        spokenCodeLine(order),
        spokenFigure(format.amount(row.amount)),
        spokenFigure(format.dmy(row.date)),
      )}
      style={[styles.row, !last && styles.rowDivider]}
    >
      <View style={styles.middle}>
        <View style={styles.firstLine}>
          <Num text={row.no} size="12.5" weight={600} numberOfLines={1} style={styles.no} />
          {!row.isPosted && Pill.amber(DRAFT, styles.pill)}
        </View>
        <AppText size="12" numberOfLines={1} ellipsizeMode="tail" style={styles.account}>
          {row.account ?? '—'}
        </AppText>
        {/* The order number is drawn whole: the ellipsis falls in the words before it. */}
        <CodeLine
          testID="expense-source"
          {...order}
          size="10.5"
          color={T.faint}
          style={styles.source}
        />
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

/**
 * Must use the same size as the source line in `_row`, or an empty line would be reserved at the
 * wrong height.
 */
const SOURCE_LINE_HEIGHT = lineBox('10.5');

/**
 * The zero basis makes two tiles equally wide whatever their text, and a lone posted tile fills
 * the row. `middle` takes the width that the amount and date leave over, so long names shorten
 * there.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: space.gap },
  tile: { flex: 1, flexBasis: 0 },
  accountGap: { marginTop: 10 },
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
  source: { minHeight: SOURCE_LINE_HEIGHT, marginTop: 1 },
  end: { alignItems: 'flex-end' },
  date: { color: T.muted, marginTop: 2 },
});
