import { StyleSheet, View } from 'react-native';

import { format } from '../core/format';
import { repo } from '../data/repository';
import type { CostBreakdown, ProductionOrderRow } from '../models/models';
import { space, T } from '../theme/tokens';
import { AsyncView, EmptyNote } from '../widgets/async_view';
import {
  AppBar,
  AppCard,
  AppText,
  KvRow,
  NoticeBar,
  NoticeTone,
  Num,
  Pill,
  readAs,
  SectionLabel,
  ShareLine,
  spokenFigure,
  VSep,
} from '../widgets/ui';

// Colours of the cost groups by their place in the list, repeating after seven.
const _palette = [T.blue, T.green, T.sky, T.violet, T.orange, T.faint, T.coral] as const;

const _currency = 'د.ع';
const TOTAL_COST = 'إجمالي الكلفة';

/** A posted or withdrawn order: its head figures, cost ledger and material balance. */
export function OrderDetailScreen({ order }: { order: ProductionOrderRow }) {
  return (
    <View style={styles.page}>
      <AppBar titleFigure={order.no} actions={Pill.status(order.status)} />
      <AsyncView
        testID="order-breakdown"
        identity={order.id}
        loader={() => repo().costBreakdown(order.id)}
        builder={(breakdown) => <_Body order={order} breakdown={breakdown} />}
      />
    </View>
  );
}

interface _Parts {
  readonly order: ProductionOrderRow;
  readonly breakdown: CostBreakdown;
}

function _Body({ order, breakdown }: _Parts) {
  return (
    <View style={styles.blocks}>
      <_HeadCard order={order} breakdown={breakdown} />
      {breakdown.is_estimate && (
        <NoticeBar
          testID="notice-estimate"
          tone={NoticeTone.amber}
          icon="clock-outline"
          text="تقدير حيّ لأمر لم يُرحّل بعد — يتغيّر بتغيّر الأسعار، ولا يُثبَّت إلّا عند الترحيل."
        />
      )}
      {breakdown.is_reversed && (
        <NoticeBar
          testID="notice-reversed"
          tone={NoticeTone.danger}
          icon="history"
          text="دفتر مُبطَل: الأمر مسحوب وعُكس أثره — والسطور باقية للتاريخ ولا تدخل أي تجميع."
        />
      )}
      {breakdown.is_legacy && (
        <NoticeBar
          testID="notice-legacy"
          tone={NoticeTone.neutral}
          icon="information-outline"
          text="أمر سابق لدفتر مكوّنات الكلفة — المجموعات مشتقّة قراءةً من لقطتَي الاستهلاك واليوميات."
        />
      )}
      <_CostCard breakdown={breakdown} />
      <_BalanceCard breakdown={breakdown} />
      <NoticeBar
        testID="notice-source"
        tone={NoticeTone.neutral}
        icon="file-document-outline"
        text="كل سطر يشير إلى مصدره الدقيق ويُكتب لقطةً لحظة الترحيل."
      />
      <_AuditLine order={order} />
    </View>
  );
}

interface _FactProps {
  readonly label: string;
  readonly value: string;
  readonly unit?: string;
  readonly color?: string;
  /** Drawn after the value, e.g. the loss's share. */
  readonly extra?: string;
  readonly testID?: string;
}

/** A small muted label above an emphasised figure. */
function _Fact({ label, value, unit, color = T.ink, extra, testID }: _FactProps) {
  return (
    <View
      style={styles.fact}
      testID={testID}
      // The figure, its share and its unit, one after the other as they are drawn.
      {...readAs(label, [spokenFigure(value), extra, unit].filter(Boolean).join(' '))}
    >
      <AppText size="11" numberOfLines={1} style={styles.factLabel}>
        {label}
      </AppText>
      <View style={styles.factValueRow}>
        <Num text={value} size="15" weight={600} shrink style={[styles.factValue, { color }]} />
        {extra !== undefined && (
          <Num text={extra} size="11" weight={500} style={[styles.factExtra, { color }]} />
        )}
        {unit !== undefined && (
          <AppText size="11" style={styles.factUnit}>
            {unit}
          </AppText>
        )}
      </View>
    </View>
  );
}

function _HeadCard({ order, breakdown }: _Parts) {
  const place =
    'مرحلة ' + order.stageLabel + (order.line.name !== undefined ? ' · ' + order.line.name : '');
  const qty = breakdown.produced_qty > 0 ? breakdown.produced_qty : order.shownQty;
  return (
    <AppCard>
      <AppText size="15" weight={600} style={styles.product}>
        {order.product.name}
      </AppText>
      <AppText size="12" numberOfLines={1} ellipsizeMode="tail" style={styles.place}>
        {place}
      </AppText>
      <View style={styles.facts}>
        <_Fact
          testID="fact-qty"
          label={order.produced_qty <= 0 ? 'الكمية المخطّطة' : 'الكمية المنتَجة'}
          value={format.qty(qty)}
          unit={order.output_unit}
        />
        <_Fact label="كلفة الوحدة" value={format.amount(breakdown.unit_cost, 3)} unit={_currency} />
      </View>
      <View style={styles.facts}>
        <_Fact label="كلفة الأمر" value={format.amount(breakdown.total_cost)} unit={_currency} />
        <_Fact label="التاريخ" value={format.dmy(order.date)} />
      </View>
    </AppCard>
  );
}

/** A group's share of the order's cost, in percent. */
function _costShare(total: number, totalCost: number): number {
  return totalCost > 0 ? (total / totalCost) * 100 : 0;
}

/** A group's bar length, relative to the biggest group; nothing when that one is not positive. */
function _barFraction(total: number, largest: number): number {
  return largest > 0 ? total / largest : 0;
}

function _CostCard({ breakdown }: { breakdown: CostBreakdown }) {
  const { groups, total_cost } = breakdown;
  const largest = groups.length > 0 ? Math.max(...groups.map((group) => group.total)) : 0;
  return (
    <AppCard>
      <SectionLabel
        label="دفتر مكوّنات الكلفة"
        note={breakdown.is_estimate ? 'تقدير قبل الترحيل' : 'لقطة لحظة الترحيل'}
      />
      {groups.length === 0 ? (
        <EmptyNote text="لا مكوّنات كلفة مسجّلة لهذا الأمر." />
      ) : (
        groups.map((group, index) => (
          <ShareLine
            key={index}
            testID="cost-row"
            style={styles.costRow}
            label={group.label}
            amount={format.amount(group.total)}
            share={format.pct(_costShare(group.total, total_cost))}
            fraction={_barFraction(group.total, largest)}
            color={_palette[index % _palette.length] ?? T.blue}
          />
        ))
      )}
      <View style={styles.totalDivider} />
      <View
        style={styles.row}
        {...readAs(TOTAL_COST, spokenFigure(format.amount(total_cost), _currency))}
      >
        <AppText size="13" weight={500} style={[styles.totalLabel, styles.fill]}>
          {TOTAL_COST}
        </AppText>
        <Num text={format.amount(total_cost)} size="14" weight={600} style={styles.totalValue} />
        <AppText size="11" style={styles.factUnit}>
          {_currency}
        </AppText>
      </View>
    </AppCard>
  );
}

function _BalanceCard({ breakdown }: { breakdown: CostBreakdown }) {
  const lost = breakdown.loss_qty > 0;
  const hasYield = breakdown.yield_pct !== undefined;
  return (
    <AppCard>
      <SectionLabel label="ميزان المواد والفاقد" />
      <View style={styles.row}>
        <_Fact label="المدخلات" value={format.qty(breakdown.input_qty)} />
        <VSep />
        <_Fact label="الناتج" value={format.qty(breakdown.produced_qty)} />
        <VSep />
        <_Fact
          testID="fact-loss"
          label="الفاقد"
          value={format.qty(breakdown.loss_qty)}
          color={lost ? T.amber : T.ink}
          extra={lost ? '(' + format.pct(breakdown.lossPct) + ')' : undefined}
        />
      </View>
      <KvRow
        testID="yield-row"
        label="المردود"
        divider={false}
        strong={false}
        value={hasYield ? format.pct(breakdown.yield_pct) : 'لا يُحسب'}
        sub={hasYield ? undefined : 'المدخلات المُدرجة أقلّ من الناتج'}
      />
    </AppCard>
  );
}

function _AuditLine({ order }: { order: ProductionOrderRow }) {
  const parts = [
    order.created_by !== undefined ? 'أنشأه ' + order.created_by : undefined,
    order.cancelled_by !== undefined ? 'سحبه ' + order.cancelled_by : undefined,
  ].filter((part) => part !== undefined);
  return (
    <View testID="audit-line" style={[styles.row, styles.audit]}>
      <AppText size="11" style={[styles.auditText, styles.fill]}>
        {parts.join(' · ')}
      </AppText>
      <Num text={format.dmy(order.date)} size="11" style={styles.auditText} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.bg },
  blocks: { gap: space.gap },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  product: { color: T.ink },
  place: { color: T.muted, marginTop: 3 },
  // Two facts side by side keep a gap: a long figure's unit must not touch the next fact.
  facts: { flexDirection: 'row', gap: 12, marginTop: 12 },
  fact: { flex: 1, flexBasis: 0 },
  factLabel: { color: T.muted },
  factValueRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 3 },
  factValue: { flexShrink: 1 },
  factExtra: { marginStart: 4 },
  factUnit: { color: T.muted, marginStart: 4 },
  costRow: { marginBottom: 10 },
  totalDivider: { height: 1, backgroundColor: T.line, marginTop: 2, marginBottom: 10 },
  totalLabel: { color: T.ink },
  totalValue: { color: T.ink },
  audit: { paddingHorizontal: 4 },
  auditText: { color: T.muted },
});
