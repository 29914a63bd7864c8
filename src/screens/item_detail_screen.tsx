import { useCallback, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { format } from '../core/format';
import { inOrder } from '../core/in_order';
import { repo } from '../data/repository';
import type { ItemCard, MovementRow, StockBalanceRow } from '../models/models';
import { textStart } from '../theme/app_theme';
import { T } from '../theme/tokens';
import { AsyncView, EmptyNote, listBody, rowRun, type ListBody } from '../widgets/async_view';
import {
  AppBar,
  AppCard,
  AppText,
  CodeChip,
  IconTile,
  KvRow,
  ltr,
  NoticeBar,
  NoticeTone,
  Num,
  Pill,
  readAs,
  SectionLabel,
  spokenFigure,
} from '../widgets/ui';

export interface ItemDetail {
  readonly balances: readonly StockBalanceRow[];
  readonly item: ItemCard;
  readonly moves: readonly MovementRow[];
}

export interface ItemFigures {
  /** Available quantity over the warehouse lines. */
  readonly q: number;
  /** Stock value over the warehouse lines. */
  readonly v: number;
  /** Average cost: V / Q, or 0 without stock. */
  readonly a: number;
}

/** The card's figures come from the warehouse lines, not from the item's own stock_qty. */
export function itemFigures(balances: readonly StockBalanceRow[]): ItemFigures {
  const q = balances.reduce((sum, line) => sum + line.qty, 0);
  const v = balances.reduce((sum, line) => sum + line.total_value, 0);
  return { q, v, a: q > 0 ? v / q : 0 };
}

const DINAR = 'د.ع';
const COST_NOTE =
  'الكلفة بالمتوسط المرجّح المتحرّك لكل مادة × مخزن — تُشتقّ من دفتر الحركات لا من حقل محفوظ.';

// "1F" is 12 % opacity appended to a #RRGGBB token.
const _tint = (color: string): string => `${color}1F`;

/** All three requests go out together; a failure is reported in this waiting order. */
async function _load(id: number, code: string): Promise<ItemDetail> {
  const [item, balances, moves] = await inOrder([
    repo().item(id),
    repo().itemBalances(code, id),
    repo().movements(id),
  ]);
  return { balances, item, moves };
}

export function ItemDetailScreen({ id, code }: { id: number; code: string }) {
  const loader = useCallback(() => _load(id, code), [id, code]);
  return (
    <View style={styles.page}>
      <AppBar title="بطاقة المادة" actions={<CodeChip text={code} />} />
      <AsyncView testID="item-detail" loader={loader} builder={_content} />
    </View>
  );
}

function _content(detail: ItemDetail): ListBody {
  const figures = itemFigures(detail.balances);
  return listBody(
    _head(detail.item, figures),
    _warehouses(detail.balances),
    _movements(detail.moves),
    <NoticeBar tone={NoticeTone.neutral} text={COST_NOTE} />,
  );
}

interface FactProps {
  label: string;
  value: string;
  unit?: string;
  hint?: string;
  hintColor?: string;
}

function _fact({ label, value, unit, hint, hintColor = T.muted }: FactProps): ReactNode {
  return (
    <View style={styles.fact} {...readAs(label, spokenFigure(value, unit), hint)}>
      <AppText size="11" style={styles.factLabel}>
        {label}
      </AppText>
      <View style={styles.factValueLine}>
        <Num
          text={value}
          size="15"
          weight={600}
          unit={unit}
          unitSize="11"
          shrink
          style={styles.factValue}
        />
      </View>
      {hint !== undefined && (
        <AppText size="11" style={[styles.factHint, { color: hintColor }]}>
          {hint}
        </AppText>
      )}
    </View>
  );
}

function _head(item: ItemCard, { q, v, a }: ItemFigures): ReactElement {
  const priced = item.sale_price > 0;
  const margin = priced && a > 0 ? ((item.sale_price - a) / item.sale_price) * 100 : undefined;
  const typeColor = T.typeColor(item.type);
  return (
    <AppCard testID="item-head">
      <View style={styles.headLine}>
        <AppText size="17" weight={600} style={styles.itemName}>
          {item.name}
        </AppText>
        <Pill text={T.typeLabel(item.type)} color={typeColor} background={_tint(typeColor)} />
      </View>
      <View style={styles.factLine}>
        {_fact({ label: 'الرصيد المتوفّر', value: format.qty(q), unit: item.base_unit })}
        {_fact({ label: 'قيمة الرصيد', value: format.amount(v), unit: DINAR })}
      </View>
      <View style={styles.factLine}>
        {_fact({ label: 'متوسط الكلفة', value: format.amount(a, 3), unit: DINAR })}
        {_fact({
          label: 'سعر البيع',
          value: priced ? format.amount(item.sale_price) : '—',
          unit: priced ? DINAR : undefined,
          hint: margin === undefined ? undefined : `الهامش ${ltr(format.pct(margin))}`,
          hintColor: item.sale_price > a ? T.blueDeep : T.danger,
        })}
      </View>
      {item.belowMin && (
        <NoticeBar
          tone={NoticeTone.danger}
          icon="alert-outline"
          text={
            `تحت حدّ الطلب: الرصيد ${ltr(format.qty(item.stock_qty))}` +
            ` والحد ${ltr(format.qty(item.min_stock))}.`
          }
          style={styles.belowMin}
        />
      )}
    </AppCard>
  );
}

const WAREHOUSES_HEAD = (
  <SectionLabel label="الرصيد حسب المخزن والدفعة" note="الصرف بأسبقية الأقدم" />
);
const MOVEMENTS_HEAD = <SectionLabel label="آخر الحركات" />;

function _warehouses(balances: readonly StockBalanceRow[]) {
  if (balances.length === 0) {
    return (
      <AppCard testID="item-warehouses">
        {WAREHOUSES_HEAD}
        <EmptyNote text="لا رصيد لهذه المادة في أي مخزن." />
      </AppCard>
    );
  }
  // Lines carry no key of their own; their place in the answer is stable.
  return rowRun({
    items: balances,
    card: { head: WAREHOUSES_HEAD, padded: true },
    renderRow: (line, i) => (
      <KvRow
        testID="warehouse-line"
        label={line.warehouse_name}
        value={format.qty(line.qty)}
        valueColor={line.warehouse_type === 'damaged' ? T.danger : undefined}
        sub={line.batch_no === undefined ? undefined : `دفعة ${ltr(line.batch_no)}`}
        divider={i < balances.length - 1}
      />
    ),
  });
}

function _movements(moves: readonly MovementRow[]) {
  if (moves.length === 0) {
    return (
      <AppCard testID="item-movements">
        {MOVEMENTS_HEAD}
        <EmptyNote text="لا حركات مسجّلة." />
      </AppCard>
    );
  }
  return rowRun({
    items: moves,
    card: { head: MOVEMENTS_HEAD, padded: true },
    rowHeight: 48,
    renderRow: (move, i) => _moveRow(move, i < moves.length - 1),
  });
}

function _moveRow(move: MovementRow, divided: boolean): ReactElement {
  const incoming = move.isIn;
  const color = incoming ? T.blueDeep : T.danger;
  const quantity = incoming ? `+${format.qty(move.qty_in)}` : `-${format.qty(move.qty_out)}`;
  return (
    <View
      style={[styles.move, divided && styles.moveDivider]}
      testID="move-row"
      {...readAs(
        move.sourceLabel,
        move.warehouse_name,
        spokenFigure(quantity),
        spokenFigure(format.dmy(move.date)),
      )}
    >
      <IconTile
        name={incoming ? 'arrow-up' : 'arrow-down'}
        size={17}
        color={color}
        tile={30}
        radius={7}
        background={incoming ? T.blueSoft : T.dangerSoft}
      />
      <View style={styles.moveMiddle}>
        <AppText size="12.5" weight={500} numberOfLines={1} style={styles.source}>
          {move.sourceLabel}
        </AppText>
        <AppText size="11" numberOfLines={1} ellipsizeMode="tail" style={styles.moveWarehouse}>
          {move.warehouse_name}
        </AppText>
      </View>
      <View style={styles.moveEnd}>
        <Num text={quantity} size="13" weight={500} style={{ color }} />
        <Num text={format.dmy(move.date)} size="11" style={styles.moveDate} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.bg },
  headLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  itemName: { color: T.ink, flex: 1, textAlign: textStart },
  factLine: { flexDirection: 'row', gap: 12, marginTop: 12 },
  fact: { flex: 1 },
  factLabel: { color: T.muted, textAlign: textStart },
  factValueLine: { marginTop: 3 },
  factValue: { color: T.ink },
  factHint: { marginTop: 2, textAlign: textStart },
  belowMin: { marginTop: 12 },
  moveDivider: { borderBottomWidth: 1, borderBottomColor: T.soft },
  move: { flexDirection: 'row', alignItems: 'center', paddingVertical: 9 },
  moveMiddle: { flex: 1, marginHorizontal: 10 },
  source: { color: T.ink, textAlign: textStart },
  moveWarehouse: { color: T.muted, marginTop: 2, textAlign: textStart },
  moveEnd: { alignItems: 'flex-end' },
  moveDate: { color: T.muted, marginTop: 2 },
});
