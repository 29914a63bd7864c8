/*
 * Draws the home dashboard: a greeting bar on top and, below it, figure tiles, stock by type, the
 * sales chart, top products and an alerts line. The session fills the header, while AsyncView runs
 * the summary loader and passes the result to _Content, which hands it to plain functions that
 * build the cards. Alerts travel separately: the bell and the strip request them on their own and
 * keep their own copy, so a failure there leaves the figures untouched. The bell asks again after
 * the alerts page it opened is closed, whereas the strip asks once per mount.
 */
import { useEffect, useRef, useState, memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { format } from '../core/format';
import { localIso } from '../core/local_time';
import { useSession } from '../core/session';
import { repo } from '../data/repository';
import type { AlertItem, DashboardSummary, SalesPoint, TopProduct } from '../models/models';
import { useAppNavigation } from '../navigation/routes';
import { textStart } from '../theme/app_theme';
import { lineBox, type TextSize } from '../theme/text';
import { T } from '../theme/tokens';
import { AsyncView, EmptyNote } from '../widgets/async_view';
import { BarChart, StackedBar } from '../widgets/bar_chart';
import {
  AppBar,
  AppCard,
  AppText,
  Icon,
  IconButton,
  ltr,
  Num,
  Page,
  pressedStyle,
  readAs,
  SectionLabel,
  ShareBar,
  spoken,
  spokenFigure,
  StatTile,
  TOUCH_MIN,
  touchArea,
  withFigures,
} from '../widgets/ui';

/**
 * Shown in the subtitle when the job title is missing or blank.
 */
export const NO_JOB_TITLE = 'مستخدم المعمل';
/**
 * Serves as the bell's tooltip and as the first part of its spoken name.
 */
export const ALERTS_TOOLTIP = 'التنبيهات';
export const PROFILE_LABEL = 'الملف الشخصي';

// Stock types shown on the dashboard, in this order; other keys of the server are left out.
const SHOWN_TYPES = ['raw', 'semi', 'fg', 'damaged', 'transit'] as const;

// Bar colours of the top products, by position, repeating every five.
const PRODUCT_PALETTE = [T.blue, T.green, T.sky, T.violet, T.orange] as const;

const SECTION_GAP = 12;

/** First, middle and last day under the chart; short series get none. */
function _axisLabels(series: readonly SalesPoint[]): string[] {
  const n = series.length;
  // With fewer than three points the positions would collide: n = 2 gives the indexes 0, 1 and 1.
  if (n < 3) return [];
  // The half is rounded down, so 10 points use the indexes 0, 5 and 9, and 5 points use 0, 2 and
  // 4.
  return [0, Math.floor(n / 2), n - 1].map((i) => format.dm(series[i]?.date));
}

/**
 * The remainder wraps the position: index 5 gives 0, so the sixth product is blue again. Row
 * indexes from 0 upwards land inside the palette, so the fallback does not come into play for
 * them.
 */
function _productColor(index: number): string {
  return PRODUCT_PALETTE[index % PRODUCT_PALETTE.length] ?? T.blue;
}

/**
 * Defined outside the component, so the loader keeps one identity however often the screen
 * renders. The repository is looked up at load time, on a retry as well.
 */
function _loadSummary(): Promise<DashboardSummary> {
  return repo().dashboardSummary();
}

/**
 * The header is built outside AsyncView, so greeting, bell and avatar are there while the summary
 * loads and also when it fails. Targets are chosen here and passed down as callbacks, except for
 * the bell, which navigates by itself because it has to remember doing so.
 */
export function DashboardScreen() {
  const session = useSession();
  const navigation = useAppNavigation();
  // Without a name the template ends in a space, which trim removes, leaving the bare greeting.
  const greeting = `مرحبًا ${session.userName ?? ''}`.trim();
  // The || operator also catches a title that is empty after trimming, which ?? would let through.
  const job = session.userJob?.trim() || NO_JOB_TITLE;
  // Worked out on each render from the local clock, so after midnight the date moves on with the
  // next render.
  const subtitle = `${job} · ${ltr(format.dmy(localIso(new Date())))}`;

  return (
    <Page
      header={
        <AppBar
          title={greeting}
          subtitle={subtitle}
          showBack={false}
          actions={
            <>
              <_AlertsButton />
              <_Avatar initials={session.initials} onPress={() => navigation.navigate('Profile')} />
            </>
          }
        />
      }
    >
      <AsyncView
        testID="dashboard"
        loader={_loadSummary}
        builder={(summary) => (
          <_Content
            summary={summary}
            openReports={() => navigation.navigate('Reports')}
            openAlerts={() => navigation.navigate('Alerts')}
          />
        )}
      />
    </Page>
  );
}

function _Avatar({ initials, onPress }: { initials: string; onPress: () => void }) {
  return (
    <Pressable
      testID="dashboard-avatar"
      onPress={onPress}
      accessibilityRole="button"
      // The initials drawn are part of the name, so a speaking user can say what they see.
      accessibilityLabel={spoken(PROFILE_LABEL, initials)}
      style={(state) => [touchArea(AVATAR, AVATAR), pressedStyle(state)]}
    >
      <View style={styles.avatar}>
        <AppText size="13" weight={600} numberOfLines={1} style={styles.avatarText}>
          {initials}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The cards are called as plain functions, so any hook added to them would belong to _Content. The
 * strip is a component because it holds state, and since it mounts with this column, its alerts
 * request starts after the summary has arrived.
 */
function _Content({
  summary,
  openReports,
  openAlerts,
}: {
  summary: DashboardSummary;
  openReports: () => void;
  openAlerts: () => void;
}) {
  return (
    <View style={styles.column}>
      {_kpiGrid(summary)}
      {_inventoryByType(summary)}
      {_salesChart(summary)}
      {_topProducts(summary.top_products, openReports)}
      <_AlertsStrip onOpen={openAlerts} />
    </View>
  );
}

// ---------------------------------------------------------------- KPI tiles

function _kpiGrid(summary: DashboardSummary) {
  const low = summary.low_stock_count;
  // A count of 1250 gives a note with the figure 1,250, while 0 and negative counts get the fixed
  // text. The note colour of the orders tile repeats this test, so change the two together.
  const lowNote = low >= 1 ? withFigures`${format.amount(low)} مادة تحت الحد` : 'لا مواد تحت الحد';
  return (
    <View style={styles.grid}>
      <View style={styles.gridRow}>
        <StatTile
          testID="kpi-production"
          style={styles.tile}
          label="إنتاج اليوم"
          value={format.qty(summary.mixing)}
          unit="خلط"
          note={withFigures`تعبئة ${format.qty(summary.filling)}`}
        />
        <StatTile
          testID="kpi-sales"
          style={styles.tile}
          label="مبيعات اليوم"
          value={format.amount(summary.sales_total)}
          unit="د.ع"
          note={withFigures`المقبوض ${format.amount(summary.collected)}`}
        />
      </View>
      <View style={styles.gridRow}>
        <StatTile
          testID="kpi-inventory"
          style={styles.tile}
          label="قيمة المخزون"
          value={format.amount(summary.inventory_total)}
          unit="د.ع"
          note="مشتقّة من الدفتر"
        />
        <StatTile
          testID="kpi-orders"
          style={styles.tile}
          label="أوامر إنتاج نشطة"
          value={format.amount(summary.active_orders)}
          note={lowNote}
          noteColor={low >= 1 ? T.amber : T.muted}
        />
      </View>
    </View>
  );
}

// ---------------------------------------------------------------- stock value by type

function _inventoryByType(summary: DashboardSummary) {
  // Walking the fixed list instead of the server's keys sets the order and leaves out unknown
  // types; a missing key counts as 0 and is dropped with the zeros. For example, fg 1200, raw 0,
  // packaging 300 and semi -50 become semi -50, fg 1200.
  const shown = SHOWN_TYPES.map((type) => ({ type, value: summary.by_type[type] ?? 0 })).filter(
    (entry) => entry.value !== 0,
  );
  // Bar and legend are built from the same entries and take colour and label by type, so they
  // agree. With no entries the bar gets no segments and a note replaces the legend.
  return (
    <AppCard testID="inventory-by-type">
      <SectionLabel label="قيمة المخزون حسب النوع" />
      <StackedBar
        title="قيمة المخزون حسب النوع"
        height={7}
        segments={shown.map(({ type, value }) => ({
          value,
          color: T.typeColor(type),
          label: T.typeLabel(type),
        }))}
      />
      <View style={styles.legend}>
        {shown.length === 0 ? (
          <AppText size="11.5" tabular style={styles.muted}>
            لا قيمة مخزون بعد.
          </AppText>
        ) : (
          shown.map(({ type, value }) => (
            <View
              key={type}
              testID={`legend-${type}`}
              {...readAs(T.typeLabel(type), spokenFigure(format.amount(value)))}
              style={styles.legendItem}
            >
              <View style={[styles.legendSwatch, { backgroundColor: T.typeColor(type) }]} />
              <AppText size="11.5" tabular style={styles.muted}>
                {T.typeLabel(type)}
              </AppText>
              <Num text={format.amount(value)} size="11.5" style={styles.muted} />
            </View>
          ))
        )}
      </View>
    </AppCard>
  );
}

// ---------------------------------------------------------------- sales chart

function _salesChart(summary: DashboardSummary) {
  const series = summary.sales_series;
  // Added up from the points in the chart, so it is separate from the sales_total shown in today's
  // tile. Starting at 0 lets an empty series give 0 instead of making reduce throw.
  const total = series.reduce((sum, point) => sum + point.total, 0);
  return (
    <AppCard testID="sales-chart">
      <SectionLabel
        label={`المبيعات — آخر ${ltr(String(series.length))} يومًا`}
        trailing={
          <Num
            testID="sales-total"
            text={format.money(total)}
            size="12"
            weight={600}
            style={styles.salesTotal}
          />
        }
      />
      <BarChart
        title="المبيعات اليومية"
        values={series.map((point) => point.total)}
        labels={_axisLabels(series)}
        height={96}
        barColor={T.mint}
        highlightColor={T.blue}
        gap={4}
      />
    </AppCard>
  );
}

// ---------------------------------------------------------------- top products

function _topProducts(products: readonly TopProduct[], openReports: () => void) {
  // Starting at -Infinity, an empty list or one with only negative values gives a result that is
  // not above 0, which the next line relies on.
  const largest = products.reduce((max, p) => (p.value > max ? p.value : max), -Infinity);
  // With 100 as the largest value, 50 gives 0.5 and -10 gives -0.1. The check avoids dividing by 0
  // and keeps negative maxima from turning into positive shares.
  const share = (value: number) => (largest > 0 ? value / largest : 0);
  // Rows keep the order received and are keyed by position, so two products with the same name do
  // not clash. The last row gets no bottom gap.
  return (
    <AppCard testID="top-products">
      <SectionLabel
        label="أعلى المنتجات — هذا الشهر"
        trailing={
          <Pressable
            onPress={openReports}
            accessibilityRole="link"
            style={(state) => [touchArea(TOUCH_MIN, lineBox(LINK_SIZE)), pressedStyle(state)]}
          >
            <AppText size={LINK_SIZE} weight={500} style={styles.link}>
              التقارير
            </AppText>
          </Pressable>
        }
      />
      {products.length === 0 ? (
        <EmptyNote text="لا مبيعات مسجّلة هذا الشهر." />
      ) : (
        products.map((product, i) => (
          <View
            key={i}
            testID="top-product"
            {...readAs(product.name, spokenFigure(format.amount(product.value)))}
            style={i < products.length - 1 ? styles.productGap : undefined}
          >
            <View style={styles.productLine}>
              <AppText size="13" numberOfLines={1} ellipsizeMode="tail" style={styles.productName}>
                {product.name}
              </AppText>
              <Num
                text={format.amount(product.value)}
                size="12.5"
                weight={600}
                style={styles.productValue}
              />
            </View>
            <ShareBar height={5} fraction={share(product.value)} color={_productColor(i)} />
          </View>
        ))
      )}
    </AppCard>
  );
}

// ---------------------------------------------------------------- alerts

/** Bell with the number of alerts; refreshes when the alerts page it opened is closed. */
const _AlertsButton = memo(function AlertsButton() {
  const navigation = useAppNavigation();
  // 0 stands for both not loaded yet and no alerts; neither draws a badge.
  const [count, setCount] = useState(0);
  // Each round is one fetch: the first when the bar is built, then one per closed alerts page.
  const [round, setRound] = useState(0);
  // A ref, because setting it must not cause a render, and the focus listener can read the current
  // value without subscribing again.
  const openedAlerts = useRef(false);

  // The local flag belongs to one run of the effect. Once cleanup has cleared it, a late answer
  // from an earlier round can neither overwrite a newer count nor set state after unmounting.
  useEffect(() => {
    let shown = true;
    repo()
      .alerts()
      .then(
        (alerts) => {
          if (shown) setCount(alerts.length);
        },
        // The badge keeps its last count; a failed check is not worth a message.
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [round]);

  // Focus also fires on the way back from other pages, such as the profile, so the flag decides
  // whether a refetch is due. addListener returns its unsubscribe function, which thereby becomes
  // the cleanup of the effect.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!openedAlerts.current) return;
        // Lowered at once so that one visit leads to one refetch; left up, a later return from the
        // reports would fetch too.
        openedAlerts.current = false;
        // The updater form reads no round from the closure, so the listener can stay subscribed
        // while round goes up.
        setRound((n) => n + 1);
      }),
    [navigation],
  );

  const open = () => {
    // Raised before leaving, so the focus event on return finds it. The strip opens the same page
    // without raising it, and the badge then keeps its count.
    openedAlerts.current = true;
    navigation.navigate('Alerts');
  };

  // The badge lets touches through to the button beneath it. At a count of 0 it is not drawn, and
  // the spoken name is given no figure.
  return (
    <IconButton
      testID="alerts-button"
      icon="bell-outline"
      color={T.muted}
      tooltip={ALERTS_TOOLTIP}
      label={spoken(ALERTS_TOOLTIP, count > 0 && spokenFigure(String(count)))}
      onPress={open}
    >
      {count > 0 && (
        <View testID="alerts-badge" style={styles.badge} pointerEvents="none">
          <AppText size="10" weight={600} tabular style={styles.badgeText}>
            {ltr(String(count))}
          </AppText>
        </View>
      )}
    </IconButton>
  );
});

/** A tinted summary line of the alerts at the end of the dashboard; absent when there are none. */
const _AlertsStrip = memo(function AlertsStrip({ onOpen }: { onOpen: () => void }) {
  // Undefined means still loading, while an empty list means no alerts or a failed request.
  const [alerts, setAlerts] = useState<readonly AlertItem[] | undefined>(undefined);

  // With no dependencies this runs once per mount, so the strip keeps its first list even after
  // the bell has refreshed its own count. The flag drops an answer that arrives after unmounting.
  useEffect(() => {
    let shown = true;
    repo()
      .alerts()
      .then(
        (list) => shown && setAlerts(list),
        () => shown && setAlerts([]),
      );
    return () => {
      shown = false;
    };
  }, []);

  // Loading, failure and an empty list look the same: no card at all. This return has to stay
  // below the hooks, which must run on each render.
  if (alerts === undefined || alerts.length === 0) return null;
  const total = alerts.length;
  const high = alerts.filter((alert) => alert.isHigh).length;
  // One high alert switches tint, icon and wording together. High, medium and info give a total of
  // 3 with 1 high, so the danger look; two medium alerts stay amber.
  const urgent = high > 0;
  const colour = urgent ? T.danger : T.amber;
  const text = urgent
    ? `${ltr(String(total))} تنبيهات — منها ${ltr(String(high))} عالية الخطورة`
    : `${ltr(String(total))} تنبيهات بلا خطورة عالية`;

  // The card is announced with the same sentence it displays, so both change together.
  return (
    <AppCard
      testID="alerts-strip"
      bordered={false}
      color={urgent ? T.dangerSoft : T.amberSoft}
      onPress={onOpen}
      accessibilityLabel={text}
    >
      <View style={styles.stripRow}>
        <Icon
          testID="alerts-strip-icon"
          name={urgent ? 'alert' : 'information-outline'}
          size={19}
          color={colour}
        />
        <AppText
          testID="alerts-strip-text"
          size="12.5"
          weight={500}
          style={[styles.stripText, { color: colour }]}
        >
          {text}
        </AppText>
        <Icon name="chevron-left" size={20} color={colour} />
      </View>
    </AppCard>
  );
});

/**
 * Declared below the components that use it, which works because they read it when rendering,
 * after the module has finished loading.
 */
const AVATAR = 34;
/**
 * Sets both the text size of the reports link and the line height passed to touchArea, so the two
 * stay in step.
 */
const LINK_SIZE: TextSize = '12';

/**
 * In the badge, the minimum width equals the height and the radius is half of it, 9 of 18, so a
 * single digit sits in a circle and a longer count such as 150 stretches it into a pill.
 */
const styles = StyleSheet.create({
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: T.blueSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: T.blueDeep },
  column: { alignSelf: 'stretch', gap: SECTION_GAP },
  grid: { gap: SECTION_GAP },
  gridRow: { flexDirection: 'row', gap: SECTION_GAP },
  tile: { flex: 1, flexBasis: 0 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4, marginTop: 10 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  legendSwatch: { width: 7, height: 7, borderRadius: 2 },
  muted: { color: T.muted },
  salesTotal: { color: T.blueDeep },
  link: { color: T.blueDeep },
  productGap: { marginBottom: 11 },
  productLine: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 5 },
  // A name that opens with Latin letters still starts at the start edge.
  productName: {
    color: T.ink,
    flex: 1,
    marginEnd: 8,
    textAlign: textStart,
  },
  productValue: { color: T.ink },
  badge: {
    position: 'absolute',
    top: 2,
    start: 0,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: T.coral,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: T.white },
  stripRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stripText: { flex: 1, textAlign: textStart },
});
