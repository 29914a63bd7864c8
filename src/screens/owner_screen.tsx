import { StyleSheet, View } from 'react-native';

import { format } from '../core/format';
import { repo } from '../data/repository';
import type { OwnerDashboard } from '../models/models';
import { useAppNavigation } from '../navigation/routes';
import { buildTheme } from '../theme/app_theme';
import { space, T } from '../theme/tokens';
import { AsyncView } from '../widgets/async_view';
import { EmptyCard } from '../widgets/empty_card';
import { PeriodTable, resultColor } from '../widgets/period_table';
import {
  AppBar,
  AppCard,
  AppText,
  IconButton,
  KvRow,
  ltr,
  NoticeBar,
  NoticeTone,
  Num,
  SectionLabel,
  StatTile,
  type IconName,
} from '../widgets/ui';

const _appBar = buildTheme().appBar;
const _unit = 'د.ع';
const _RLM = '\u200f';

const _load = (): Promise<OwnerDashboard> => repo().owner();

function _marginSuffix(margin: number | undefined): string {
  return margin === undefined ? '' : ` (${ltr(format.pct(margin))})`;
}

export function OwnerScreen() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.screen}>
      <AppBar
        title="ذكاء المالك"
        actions={
          <IconButton
            icon="chart-bar"
            tooltip="التقارير المالية"
            color={_appBar.iconColor}
            onPress={() => navigation.push('Reports')}
          />
        }
      />
      <AsyncView loader={_load} builder={(owner: OwnerDashboard) => <_Body owner={owner} />} />
    </View>
  );
}

function _Body({ owner }: { owner: OwnerDashboard }) {
  return (
    <View style={styles.blocks}>
      <_Liquidity owner={owner} />
      <_Ladder owner={owner} />
      <_Trend owner={owner} />
    </View>
  );
}

function _Liquidity({ owner }: { owner: OwnerDashboard }) {
  const salaryColor = owner.salary_payable > 0 ? T.amber : T.ink;
  return (
    <View testID="owner-liquidity" style={styles.grid}>
      <View style={styles.gridRow}>
        <_Tile label="النقد والمصارف" value={owner.totalLiquidity} note="مشتقّ من الدفتر" />
        <_Tile
          label="ذمم الزبائن"
          value={owner.receivables}
          note="لنا على الزبائن"
          color={T.blueDeep}
        />
      </View>
      <View style={styles.gridRow}>
        <_Tile label="ذمم الموردين" value={owner.payables} note="علينا للموردين" color={T.danger} />
        <_Tile
          label="رواتب مستحقّة"
          value={owner.salary_payable}
          note="غير مصروفة"
          color={salaryColor}
        />
      </View>
    </View>
  );
}

interface _TileProps {
  label: string;
  value: number;
  note: string;
  color?: string;
}

function _Tile({ label, value, note, color = T.ink }: _TileProps) {
  return (
    <View style={styles.cell}>
      {/* Holds the cell at its ratio, yet lets it grow where the text needs more height. */}
      <View style={styles.ratio} />
      <StatTile
        label={label}
        value={format.amount(value)}
        unit={_unit}
        note={note}
        valueColor={color}
        style={styles.tile}
      />
    </View>
  );
}

function _Ladder({ owner }: { owner: OwnerDashboard }) {
  // The leading mark keeps the dates in right-to-left order where the direction is guessed
  // from the text, which here holds nothing but dates and dashes.
  const note = `${_RLM}${ltr(format.dmy(owner.from))} — ${ltr(format.dmy(owner.to))}`;
  return (
    <AppCard testID="owner-ladder">
      <SectionLabel label="سلّم الربحية" note={note} />
      <_Step label="الإيراد" value={owner.revenue} />
      <_Minus label="كلفة المبيعات" value={owner.cogs} />
      <_Step
        label={'الربح الإجمالي' + _marginSuffix(owner.gross_margin_pct)}
        value={owner.gross_profit}
        color={resultColor(owner.gross_profit)}
      />
      <_Minus label="تكلفة التوصيل" value={owner.delivery_cost} />
      <_Step
        label={'المساهمة بعد التوصيل' + _marginSuffix(owner.contribution_margin_pct)}
        value={owner.contribution_after_delivery}
      />
      <_Minus label="المصاريف التشغيلية" value={owner.operating_expenses} />
      <_Result
        label={'النتيجة التشغيلية' + _marginSuffix(owner.operating_margin_pct)}
        value={owner.operating_result}
      />
      <_Reconciliation reconciles={owner.reconciles_with_pnl} />
    </AppCard>
  );
}

function _Step({ label, value, color = T.ink }: { label: string; value: number; color?: string }) {
  return <KvRow label={label} value={format.amount(value)} valueColor={color} strong />;
}

// A deduction keeps the amount as sent; only the label carries the minus sign.
function _Minus({ label, value }: { label: string; value: number }) {
  return (
    <View testID="ladder-minus" style={styles.minus}>
      <KvRow label={'\u2212 ' + label} value={format.amount(value)} valueColor={T.muted} />
    </View>
  );
}

function _Result({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.result}>
      <AppText size="13" weight={600} style={styles.resultLabel}>
        {label}
      </AppText>
      <Num
        testID="ladder-result"
        text={format.amount(value)}
        size="15"
        weight={600}
        style={{ color: resultColor(value) }}
      />
    </View>
  );
}

interface _Notice {
  readonly tone: NoticeTone;
  readonly icon: IconName;
  readonly text: string;
}

const _agrees: _Notice = {
  tone: NoticeTone.teal,
  icon: 'check-circle-outline',
  text: 'مشتقّ من الدفتر العام — يطابق قائمة الأرباح والخسائر حتميًّا.',
};

const _unconfirmed: _Notice = {
  tone: NoticeTone.amber,
  icon: 'alert-outline',
  text: 'لم يتأكّد التطابق مع قائمة الأرباح والخسائر لهذه الفترة — راجع اللوحة.',
};

// The agreement is the server's word; the app does not check it.
function _Reconciliation({ reconciles }: { reconciles: boolean }) {
  const notice = reconciles ? _agrees : _unconfirmed;
  return (
    <NoticeBar
      testID="owner-reconciliation"
      tone={notice.tone}
      icon={notice.icon}
      text={notice.text}
      style={styles.notice}
    />
  );
}

function _Trend({ owner }: { owner: OwnerDashboard }) {
  if (owner.trend.length === 0) {
    return <EmptyCard testID="owner-trend" text="لا اتجاه كافٍ بعد." />;
  }
  return (
    <AppCard testID="owner-trend">
      <SectionLabel label="الاتجاه — الإيراد والنتيجة التشغيلية" />
      <PeriodTable
        buckets={[...owner.trend].reverse()}
        salesTitle="الإيراد"
        resultTitle="النتيجة"
        label="الاتجاه — الإيراد والنتيجة التشغيلية"
      />
    </AppCard>
  );
}

const TILE_GAP = 10;
const TILE_RATIO = 1.95;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  blocks: { alignSelf: 'stretch', gap: space.gap },
  grid: { gap: TILE_GAP },
  gridRow: { flexDirection: 'row', gap: TILE_GAP },
  cell: { flex: 1, flexBasis: 0, flexDirection: 'row' },
  // Padding in percent follows the width, so this strut is the width divided by the ratio.
  ratio: { width: 0, paddingTop: `${100 / TILE_RATIO}%` },
  tile: { flex: 1, justifyContent: 'center' },
  minus: { paddingStart: 12 },
  result: { flexDirection: 'row', alignItems: 'baseline', paddingTop: 10, paddingBottom: 4 },
  resultLabel: { color: T.ink, flex: 1, marginEnd: 8 },
  notice: { marginTop: 10 },
});
