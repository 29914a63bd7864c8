/*
 * Shows production orders as cards under a segmented control and opens an order's detail page from
 * its card. The selected index is the only state held here: it picks a segment, and that segment
 * supplies both the loader and the text for an empty result. Loaded orders go through _orderList
 * into cards, which receive the press callback from the screen. A card's spoken name and its
 * visible last line are built separately but share _cancelText and _showsCost, so a change to one
 * has to be matched in the other.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { format } from '../core/format';
import { repo } from '../data/repository';
import type { ProductionOrderRow } from '../models/models';
import { useAppNavigation } from '../navigation/routes';
import { buildTheme, textEnd } from '../theme/app_theme';
import { T } from '../theme/tokens';
import { AsyncView, listBody, rowRun } from '../widgets/async_view';
import { EmptyCard } from '../widgets/empty_card';
import {
  AppCard,
  AppText,
  CodeChip,
  Icon,
  Num,
  Pill,
  SegmentedPage,
  spoken,
  spokenFigure,
  statusPillLook,
} from '../widgets/ui';

/**
 * One tab. load is a function rather than a promise, so defining the segments at module load sends
 * no request; repo() is first reached when a loader runs.
 */
interface _Segment {
  readonly label: string;
  readonly load: () => Promise<readonly ProductionOrderRow[]>;
  readonly empty: string;
}

const _running: _Segment = {
  label: 'الجارية',
  load: () => repo().activeProductionOrders(),
  empty: 'لا أوامر جارية.',
};

/**
 * Position matters here: index 0 is running, 1 posted, 2 withdrawn. _labels is mapped from this
 * array and _segmentAt names 1 and 2 outright, so the array and that check have to change
 * together.
 */
const _segments: readonly _Segment[] = [
  _running,
  {
    label: 'المُرحّلة',
    load: () => repo().productionOrders('posted'),
    empty: 'لا أوامر مُرحّلة بعد.',
  },
  {
    label: 'المسحوبة',
    load: () => repo().productionOrders('cancelled'),
    empty: 'لا أوامر مسحوبة — وهذا جيّد.',
  },
];

const _labels = _segments.map((segment) => segment.label);

// Any index the control does not know falls back to the running orders.
function _segmentAt(index: number): _Segment {
  // Index 2 gives the withdrawn orders, while 3, -1 or 1.5 give _running. The inner fallback
  // covers an undefined array entry, so every number yields a _Segment.
  return index === 1 || index === 2 ? (_segments[index] ?? _running) : _running;
}

/**
 * Read once when the module loads; the border colour in the stylesheet below keeps this value for
 * as long as the module lives.
 */
const _divider = buildTheme().divider;

/** The production tab: running, posted and withdrawn orders, one segment at a time. */
export function ProductionScreen() {
  const [selected, setSelected] = useState(0);
  const navigation = useAppNavigation();
  const segment = _segmentAt(selected);
  const open = (order: ProductionOrderRow) => navigation.push('OrderDetail', { order });
  return (
    <SegmentedPage
      title="أوامر الإنتاج"
      labels={_labels}
      selected={selected}
      onChanged={setSelected}
    >
      <AsyncView
        testID="production-orders"
        identity={selected}
        loader={segment.load}
        builder={(orders) => _orderList(orders, segment.empty, open)}
      />
    </SegmentedPage>
  );
}

function _orderList(
  orders: readonly ProductionOrderRow[],
  empty: string,
  onOpen: (order: ProductionOrderRow) => void,
) {
  if (orders.length === 0) return <EmptyCard text={empty} />;
  return listBody(
    rowRun({
      items: orders,
      spaced: true,
      rowHeight: 130,
      // The index keeps keys distinct if an id turns up twice: id 7 at positions 0 and 3 gives 7-0
      // and 7-3. In return, an order that moves to another position gets a new key.
      keyOf: (order, index) => `${order.id}-${index}`,
      renderRow: (order) => <_OrderCard order={order} onOpen={onOpen} />,
    }),
  );
}

interface _OrderCardProps {
  readonly order: ProductionOrderRow;
  readonly onOpen: (order: ProductionOrderRow) => void;
}

/** One order; only posted and withdrawn orders open their cost breakdown. */
const _OrderCard = memo(function OrderCard({ order, onOpen }: _OrderCardProps) {
  // One flag decides both the press handler and the chevron, so the arrow is drawn exactly when a
  // press leads somewhere.
  const opens = order.isPosted || order.isCancelled;
  // A missing line name or stage drops out before the join, so no stray separator is left; with
  // neither, the text is empty.
  const place = [order.line.name, order.stageLabel].filter((part) => part !== undefined);
  const name = spoken(
    spokenFigure(order.no),
    statusPillLook(order.status).text,
    order.product.name,
    order.product.code !== undefined && spokenFigure(order.product.code),
    place.join(' · '),
    spokenFigure(format.dmy(order.date)),
    ..._bottomParts(order),
  );
  return (
    <AppCard
      frameTestID={`order-card-${order.id}`}
      onPress={opens ? () => onOpen(order) : undefined}
      accessibilityLabel={name}
      style={order.isCancelled && styles.cancelled}
    >
      <View style={styles.row}>
        <Num
          text={order.no}
          size="14"
          weight={600}
          numberOfLines={1}
          style={[styles.no, order.isCancelled && styles.struck]}
        />
        {Pill.status(order.status, styles.pill)}
        {opens && (
          <Icon
            testID="order-chevron"
            name="chevron-left"
            size={20}
            color={T.faint}
            style={styles.pushed}
          />
        )}
      </View>
      <View style={[styles.row, styles.line]}>
        <AppText
          size="13.5"
          weight={500}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.product}
        >
          {order.product.name}
        </AppText>
        {order.product.code !== undefined && (
          <CodeChip text={order.product.code} style={styles.code} />
        )}
      </View>
      {/* The line above the figures is this line's lower border. */}
      <View style={[styles.row, styles.line, styles.divided]}>
        <AppText
          size="12"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.muted, styles.fill]}
        >
          {place.join(' · ')}
        </AppText>
        <Num text={format.dmy(order.date)} size="12" style={[styles.muted, styles.date]} />
      </View>
      <_BottomLine order={order} />
    </AppCard>
  );
});

function _cancelText(order: ProductionOrderRow): string {
  // A recorded reason wins. Only when it is undefined does the text name who withdrew the order,
  // with a word for "unknown" if that is missing too.
  return order.cancel_reason !== undefined
    ? 'السبب: ' + order.cancel_reason
    : 'سحبه ' + (order.cancelled_by ?? 'مجهول') + ' — عُكس الأثر بحركات عكسية والسجلّ باقٍ.';
}

function _showsCost(order: ProductionOrderRow): boolean {
  // A posted order with a unit cost of 0 fails this test, so its last line falls back to the
  // creator's name.
  return order.isPosted && order.unit_cost > 0;
}

/** What the card's last line says, part by part, for its name. */
function _bottomParts(order: ProductionOrderRow): string[] {
  // The branches match _BottomLine: withdrawn first, then quantity with cost, then quantity with
  // creator. A listener hears what the line shows only while both keep to this.
  if (order.isCancelled) return [_cancelText(order)];
  const qty = `${order.showsPlanned ? 'مخطّط' : 'منتَج'} ${spokenFigure(format.qty(order.shownQty), order.output_unit)}`;
  if (_showsCost(order)) {
    return [qty, `كلفة الوحدة ${spokenFigure(format.amount(order.unit_cost, 3))}`];
  }
  return order.created_by !== undefined ? [qty, 'أنشأه ' + order.created_by] : [qty];
}

/**
 * Cost and creator compete for the end of the line: cost wins when _showsCost holds, otherwise the
 * creator is shown if known, and failing that the quantity stands alone.
 */
function _BottomLine({ order }: { order: ProductionOrderRow }) {
  if (order.isCancelled) {
    return (
      <AppText size="12" style={styles.muted}>
        {_cancelText(order)}
      </AppText>
    );
  }
  const showsCost = _showsCost(order);
  return (
    <View style={styles.row}>
      <AppText size="12" style={styles.muted}>
        {order.showsPlanned ? 'مخطّط' : 'منتَج'}
      </AppText>
      <Num text={format.qty(order.shownQty)} size="13" weight={600} style={styles.figure} />
      {order.output_unit !== undefined && (
        <AppText size="12" style={[styles.muted, styles.unit]}>
          {order.output_unit}
        </AppText>
      )}
      {showsCost ? (
        <>
          <AppText size="12" style={[styles.muted, styles.pushedText]}>
            كلفة الوحدة
          </AppText>
          <Num
            text={format.amount(order.unit_cost, 3)}
            size="13"
            weight={600}
            style={styles.figure}
          />
        </>
      ) : (
        order.created_by !== undefined && (
          <AppText size="12" numberOfLines={1} style={[styles.muted, styles.creator, styles.toEnd]}>
            {'أنشأه ' + order.created_by}
          </AppText>
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cancelled: { opacity: 0.74 },
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { marginTop: 6 },
  fill: { flex: 1 },
  // What follows the free room of a line: its margin takes it, as a view between would.
  pushed: { marginStart: 'auto' },
  // A text's margin there was its ink room's, given back where a full line has no free room:
  // the ink room at its start goes too (the text wraps, nothing clips it).
  pushedText: { marginStart: 'auto', paddingStart: 0 },
  // A text that keeps its least gap takes the free room itself, its words at its end.
  toEnd: { flexGrow: 1, textAlign: textEnd },
  no: { color: T.ink, flexShrink: 1 },
  struck: { textDecorationLine: 'line-through' },
  pill: { marginStart: 8 },
  product: { color: T.ink, flexShrink: 1 },
  code: { marginStart: 8 },
  muted: { color: T.muted },
  date: { marginStart: 8 },
  divided: {
    borderBottomWidth: 1,
    borderBottomColor: _divider.backgroundColor,
    paddingBottom: 9,
    marginBottom: 9,
  },
  figure: { color: T.ink, marginStart: 5 },
  unit: { marginStart: 4 },
  creator: { flexShrink: 1, marginStart: 8 },
});
