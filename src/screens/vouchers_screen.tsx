/*
 * Lists receipt and payment vouchers under two segments, with a tile that sums the posted ones.
 * The selected index picks an entry of KINDS, which supplies the type to load as well as the
 * texts, colours and arrow, so both segments share one loader and one row layout. The loaded rows
 * go to _body, which draws the tile and leaves each voucher to _row.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { format } from '../core/format';
import { repo } from '../data/repository';
import type { VoucherRow } from '../models/models';
import { textStart } from '../theme/app_theme';
import { space, T } from '../theme/tokens';
import { AsyncView, listBody, rowRun } from '../widgets/async_view';
import { EmptyCard } from '../widgets/empty_card';
import {
  AppText,
  IconTile,
  Num,
  Pill,
  readAs,
  SegmentedPage,
  spokenFigure,
  StatTile,
  statusPillLook,
  withFigures,
  type IconName,
} from '../widgets/ui';

/**
 * Taken from the shared status look; the pill and the spoken name both use this word.
 */
const DRAFT = statusPillLook('draft').text;

interface _Kind {
  readonly label: string;
  /**
   * Handed to the repository to choose which vouchers are loaded.
   */
  readonly type: string;
  readonly totalLabel: string;
  readonly empty: string;
  readonly color: string;
  readonly tint: string;
  readonly arrow: IconName;
}

/**
 * The position is the segment index. Typing this as a pair guarantees a first entry, which the
 * fallback in VouchersScreen relies on.
 */
const KINDS: readonly [_Kind, _Kind] = [
  {
    label: 'سندات القبض',
    type: 'receipt',
    totalLabel: 'إجمالي المقبوض',
    empty: 'لا سندات قبض.',
    color: T.blueDeep,
    tint: T.blueSoft,
    arrow: 'arrow-bottom-left',
  },
  {
    label: 'سندات الصرف',
    type: 'payment',
    totalLabel: 'إجمالي المصروف',
    empty: 'لا سندات صرف.',
    color: T.danger,
    tint: T.dangerSoft,
    arrow: 'arrow-top-right',
  },
];

/**
 * Derived from KINDS, so labels and kinds cannot fall out of order.
 */
const LABELS = KINDS.map((kind) => kind.label);

// Anything but exactly "posted" is still a draft.
const _isPosted = (voucher: VoucherRow): boolean => voucher.status === 'posted';

export function VouchersScreen() {
  const [index, setIndex] = useState(0);
  const kind = KINDS[index] ?? KINDS[0];
  // One AsyncView stays in place for both segments, so its identity follows the index to mark the
  // other kind as a new load. Otherwise the previous rows could remain under the new kind's texts.
  return (
    <SegmentedPage title="السندات" labels={LABELS} selected={index} onChanged={setIndex}>
      <AsyncView
        testID="voucher-list"
        identity={index}
        loader={() => repo().vouchers(kind.type)}
        builder={(rows) => _body(rows, kind)}
      />
    </SegmentedPage>
  );
}

/**
 * With a posted 300 and a draft 50, the tile reads 300 and its note says 1 of 2.
 */
function _body(rows: readonly VoucherRow[], kind: _Kind) {
  if (rows.length === 0) return <EmptyCard text={kind.empty} />;
  const posted = rows.filter(_isPosted);
  const total = posted.reduce((sum, voucher) => sum + voucher.amount, 0);
  return listBody(
    <StatTile
      testID="vouchers-total"
      label={kind.totalLabel}
      value={format.amount(total)}
      unit="د.ع"
      valueColor={kind.color}
      note={withFigures`${posted.length} سندًا مُرحّلًا من ${rows.length}`}
    />,
    rowRun({
      items: rows,
      card: {},
      rowHeight: 56,
      renderRow: (voucher, i) => _row(voucher, kind, i === rows.length - 1),
    }),
  );
}

function _row(voucher: VoucherRow, kind: _Kind, last: boolean) {
  // Decides three things together: the spoken draft word, the pill and whether the amount is
  // muted.
  const posted = _isPosted(voucher);
  // A missing partner is spoken and drawn as a dash, while a missing cash account gets no line.
  return (
    <View
      testID="voucher-row"
      {...readAs(
        spokenFigure(voucher.no),
        !posted && DRAFT,
        voucher.partner ?? '—',
        voucher.cash_account,
        spokenFigure(format.amount(voucher.amount)),
        spokenFigure(format.dmy(voucher.date)),
      )}
      style={[styles.row, !last && styles.rowDivider]}
    >
      <IconTile
        testID="voucher-arrow"
        name={kind.arrow}
        size={16}
        color={kind.color}
        tile={32}
        radius={7}
        background={kind.tint}
      />
      <View style={styles.middle}>
        <View style={styles.firstLine}>
          <Num text={voucher.no} size="12.5" weight={600} numberOfLines={1} style={styles.no} />
          {!posted && Pill.amber(DRAFT, styles.pill)}
        </View>
        <AppText size="11.5" numberOfLines={1} ellipsizeMode="tail" style={styles.partner}>
          {voucher.partner ?? '—'}
        </AppText>
        {voucher.cash_account !== undefined && (
          <AppText size="10.5" numberOfLines={1} ellipsizeMode="tail" style={styles.cashAccount}>
            {voucher.cash_account}
          </AppText>
        )}
      </View>
      <View style={styles.end}>
        <Num
          testID="voucher-amount"
          text={format.amount(voucher.amount)}
          align="end"
          size="12.5"
          weight={600}
          style={{ color: posted ? kind.color : T.muted }}
        />
        <Num text={format.dmy(voucher.date)} align="end" size="10.5" style={styles.date} />
      </View>
    </View>
  );
}

/**
 * The number may shrink, so a long one gives way to the draft pill beside it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.cardH,
    paddingVertical: 11,
  },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: T.soft },
  middle: { flex: 1, marginHorizontal: 10 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  no: { flexShrink: 1 },
  pill: { marginStart: 6 },
  partner: { color: T.muted, marginTop: 2, textAlign: textStart },
  cashAccount: { color: T.faint, marginTop: 1, textAlign: textStart },
  end: { alignItems: 'flex-end' },
  date: { color: T.muted, marginTop: 2 },
});
