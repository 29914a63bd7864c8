/*
 * Draws the sales page as three segments, invoices, returns and receivables aging, each loading
 * its own data from the repository. The selected index is the one piece of state kept here; it
 * picks a tab, whose AsyncView runs the loader and hands the result to a builder. The builder
 * shows an empty card or else summary tiles above the rows or buckets. For invoices and returns,
 * the sums take in posted documents while the list shows every loaded one.
 */
import { memo, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { format } from '../core/format';
import { repo } from '../data/repository';
import type { AgingTotals, SalesInvoiceRow, SalesReturnRow } from '../models/models';
import { useAppNavigation } from '../navigation/routes';
import { space, T } from '../theme/tokens';
import { AsyncView, listBody, rowRun } from '../widgets/async_view';
import { EmptyCard } from '../widgets/empty_card';
import {
  AppCard,
  AppText,
  groupRoles,
  CodeLine,
  Icon,
  ltr,
  NoticeBar,
  NoticeTone,
  Num,
  Pill,
  pressedStyle,
  readAs,
  ripple,
  SectionLabel,
  SegmentedPage,
  spoken,
  spokenFigure,
  StatTile,
  withFigures,
} from '../widgets/ui';
import { invoiceTotals, postedReturnTotal } from './sales_totals';

/**
 * The order is tied to the indexes tested in SalesScreen: 1 is the returns, 2 the aging, and the
 * rest falls to the invoices. Reordering the labels alone would open the wrong tab.
 */
const SEGMENTS = ['الفواتير', 'المرتجعات', 'الذمم'] as const;
/**
 * Shown beside the amounts on the tiles; rows and buckets draw theirs without it.
 */
const UNIT = 'د.ع';

/**
 * The tabs are different component types in one slot, so a change of segment unmounts one and
 * mounts the other. That is what makes a tab load afresh each time it is shown.
 */
export function SalesScreen() {
  const [segment, setSegment] = useState(0);
  const navigation = useAppNavigation();
  const openInvoice = (invoice: SalesInvoiceRow) =>
    navigation.push('InvoiceDetail', { id: invoice.id, no: invoice.no });
  return (
    <SegmentedPage title="المبيعات" labels={SEGMENTS} selected={segment} onChanged={setSegment}>
      {segment === 1 ? (
        <_ReturnsTab />
      ) : segment === 2 ? (
        <_AgingTab />
      ) : (
        <_InvoicesTab onOpen={openInvoice} />
      )}
    </SegmentedPage>
  );
}

// ---------------------------------------------------------------- invoices

/** Blue for a result of 0 or more, danger below 0. */
function _resultColor(value: number): string {
  return value < 0 ? T.danger : T.blueDeep;
}

/**
 * One source for the word on the pill and in the spoken name, so the two cannot drift apart.
 */
function _paymentWord(isCash: boolean): string {
  return isCash ? 'نقدي' : 'آجل';
}

function _paymentPill(isCash: boolean): ReactElement {
  return isCash
    ? Pill.teal(_paymentWord(true), styles.pill)
    : Pill.amber(_paymentWord(false), styles.pill);
}

/** A document row's one name, as it is drawn: number, party, payment, amount, date. */
function _rowName(
  no: string,
  party: string,
  isCash: boolean,
  amount: number,
  date: string | undefined,
  ref?: string,
): string {
  // The order is that of the screen, not of the parameters: ref comes last in the signature
  // because it is optional, but is spoken right after the party. When undefined it leaves no gap.
  return spoken(
    spokenFigure(no),
    party,
    ref,
    _paymentWord(isCash),
    spokenFigure(format.amount(amount)),
    spokenFigure(format.dmy(date)),
  );
}

type _OpenInvoice = (invoice: SalesInvoiceRow) => void;

/**
 * An empty answer gets the card and no tiles, so a tile showing 0 means that invoices did load.
 */
function _InvoicesTab({ onOpen }: { onOpen: _OpenInvoice }) {
  return (
    <AsyncView
      testID="invoice-list"
      loader={() => repo().salesInvoices()}
      builder={(invoices) =>
        invoices.length === 0 ? (
          <EmptyCard text="لا فواتير بيع بعد." />
        ) : (
          _invoiceList(invoices, onOpen)
        )
      }
    />
  );
}

function _invoiceList(invoices: readonly SalesInvoiceRow[], onOpen: _OpenInvoice) {
  const sums = invoiceTotals(invoices);
  // The arguments stand in drawing order: tiles, rows, hint. Without a posted total to divide by,
  // the margin note is left out instead of showing 0%.
  return listBody(
    <View style={styles.tiles}>
      <StatTile
        testID="invoices-total"
        style={styles.tile}
        label={`إجمالي ${sums.count} فاتورة`}
        value={format.amount(sums.total)}
        unit={UNIT}
        note={withFigures`المقبوض ${format.amount(sums.collected)}`}
      />
      <StatTile
        testID="invoices-profit"
        style={styles.tile}
        label="مجمل الربح"
        value={format.amount(sums.profit)}
        valueColor={_resultColor(sums.profit)}
        unit={UNIT}
        note={
          sums.marginPct === undefined
            ? undefined
            : withFigures`الهامش ${format.pct(sums.marginPct)}`
        }
      />
    </View>,
    rowRun({
      items: invoices,
      card: {},
      rowHeight: 52,
      // The index keeps the keys distinct even when two rows carry the same id.
      keyOf: (invoice, index) => `${invoice.id}-${index}`,
      renderRow: (invoice, index) => (
        <_InvoiceRow invoice={invoice} isLast={index === invoices.length - 1} onOpen={onOpen} />
      ),
    }),
    <NoticeBar
      tone={NoticeTone.neutral}
      icon="file-pdf-box"
      text="اضغط أي فاتورة لعرض سطورها وتنزيلها PDF."
    />,
  );
}

/**
 * Memoized, so a row is drawn again when its invoice, its place as last or onOpen changes, and not
 * merely because the list was.
 */
const _InvoiceRow = memo(function InvoiceRow({
  invoice,
  isLast,
  onOpen,
}: {
  invoice: SalesInvoiceRow;
  isLast: boolean;
  onOpen: _OpenInvoice;
}) {
  // The row is one button whose label stands for the texts inside it, so a change to what is drawn
  // needs the same change in the arguments of _rowName. The pressed look comes last in the style
  // list and so wins over the row's own style.
  return (
    <Pressable
      testID="invoice-row"
      accessibilityRole="button"
      accessibilityLabel={_rowName(
        invoice.no,
        invoice.customer.name,
        invoice.isCash,
        invoice.total,
        invoice.date,
      )}
      android_ripple={ripple}
      onPress={() => onOpen(invoice)}
      style={(state) => [styles.row, !isLast && styles.rule, pressedStyle(state)]}
    >
      <View style={styles.startColumn}>
        <Num text={invoice.no} size="13" weight={600} numberOfLines={1} />
        <AppText size="11.5" numberOfLines={1} ellipsizeMode="tail" style={styles.customer}>
          {invoice.customer.name}
        </AppText>
      </View>
      {_paymentPill(invoice.isCash)}
      <View style={styles.endColumn}>
        <Num text={format.amount(invoice.total)} align="end" size="13" weight={500} />
        <Num text={format.dmy(invoice.date)} align="end" size="11" style={styles.date} />
      </View>
      <Icon name="chevron-left" size={20} color={T.faint} style={styles.chevron} />
    </Pressable>
  );
});

// ---------------------------------------------------------------- returns

function _ReturnsTab() {
  // Follows the same path as the invoices but takes no callback, since a return row opens nothing.
  return (
    <AsyncView
      testID="return-list"
      loader={() => repo().salesReturns()}
      builder={(returns) =>
        returns.length === 0 ? (
          <EmptyCard text="لا مرتجعات بيع — وهذا جيّد." />
        ) : (
          _returnList(returns)
        )
      }
    />
  );
}

function _returnList(returns: readonly SalesReturnRow[]) {
  // The tile's two figures have different bases: a posted 250 and a draft 125 read as an amount of
  // 250 with a note counting 2.
  return listBody(
    <StatTile
      testID="returns-total"
      label="إجمالي المرتجعات المُرحّلة"
      value={format.amount(postedReturnTotal(returns))}
      valueColor={T.danger}
      unit={UNIT}
      note={withFigures`${returns.length} مرتجعًا`}
    />,
    rowRun({
      items: returns,
      card: {},
      rowHeight: 52,
      keyOf: (item, index) => `${item.no}-${index}`,
      renderRow: (item, index) => <_ReturnRow item={item} isLast={index === returns.length - 1} />,
    }),
    <NoticeBar
      tone={NoticeTone.neutral}
      text="المرتجع الآجل يخفّض ما تطالب به الفاتورة؛ والنقدي لا يمسّ الذمّة لأن المال عاد نقدًا."
    />,
  );
}

/**
 * A plain View instead of a button, named as a whole by groupRoles. The exact refund_type cash is
 * cash; anything else, a missing value included, is shown as credit.
 */
const _ReturnRow = memo(function ReturnRow({
  item,
  isLast,
}: {
  item: SalesReturnRow;
  isLast: boolean;
}) {
  // The invoice reference depends on the same condition in the name and in the CodeLine. The two
  // must stay in step, or the row would say something it does not draw.
  return (
    <View
      testID="return-row"
      {...groupRoles(
        _rowName(
          item.no,
          item.customer.name,
          item.refund_type === 'cash',
          item.total,
          item.date,
          item.invoice_no === undefined ? undefined : 'عن فاتورة ' + ltr(item.invoice_no),
        ),
      )}
      style={[styles.row, !isLast && styles.rule]}
    >
      <View style={styles.startColumn}>
        <Num text={item.no} size="13" weight={600} numberOfLines={1} />
        <AppText size="11.5" numberOfLines={1} ellipsizeMode="tail" style={styles.customer}>
          {item.customer.name}
        </AppText>
        {item.invoice_no !== undefined && (
          <CodeLine
            testID="return-invoice"
            words="عن فاتورة"
            code={item.invoice_no}
            size="11"
            color={T.faint}
            style={styles.invoiceRef}
          />
        )}
      </View>
      {_paymentPill(item.refund_type === 'cash')}
      <View style={styles.endColumn}>
        <Num
          text={format.amount(item.total)}
          align="end"
          size="13"
          weight={500}
          style={styles.returnAmount}
        />
        <Num text={format.dmy(item.date)} align="end" size="11" style={styles.date} />
      </View>
    </View>
  );
});

// ---------------------------------------------------------------- receivables aging

interface _Bucket {
  readonly label: string;
  readonly value: number;
  /** Colour of an amount above 0; anything else is drawn in ink. */
  readonly color: string;
}

// A day range is kept left to right: in a right-to-left line "1–30" would read "30–1".
function _buckets(aging: AgingTotals): readonly (readonly (_Bucket | undefined)[])[] {
  // Two rows of three cells. Five buckets leave one place over, and the undefined holds it open so
  // that the second row's cells stay as wide as those above.
  return [
    [
      { label: 'غير مستحقّ', value: aging.current, color: T.ink },
      { label: ltr('1–30'), value: aging.d1_30, color: T.ink },
      { label: ltr('31–60'), value: aging.d31_60, color: T.amber },
    ],
    [
      { label: ltr('61–90'), value: aging.d61_90, color: T.amber },
      { label: 'أكثر من 90', value: aging.d90_plus, color: T.danger },
      undefined,
    ],
  ];
}

/**
 * The test is for exactly 0, so a negative total still opens the view.
 */
function _AgingTab() {
  return (
    <AsyncView
      loader={() => repo().arAging()}
      builder={(aging) =>
        // The server's total decides; the buckets are never summed here.
        aging.total === 0 ? <EmptyCard text="لا ذمم مدينة قائمة." /> : <_AgingView aging={aging} />
      }
    />
  );
}

function _AgingView({ aging }: { aging: AgingTotals }) {
  // Indexes can serve as keys here because the grid's shape is fixed: the cells keep their places
  // and just the amounts change.
  return (
    <View style={styles.blocks}>
      <StatTile
        testID="aging-total"
        label="إجمالي الذمم المدينة"
        value={format.amount(aging.total)}
        valueColor={T.blueDeep}
        unit={UNIT}
        note={withFigures`${aging.partners_count} طرفًا`}
      />
      <AppCard testID="aging-buckets">
        <SectionLabel label="أعمار الذمم" />
        {_buckets(aging).map((cells, rowIndex) => (
          <View key={rowIndex} style={[styles.bucketRow, rowIndex > 0 && styles.bucketRowGap]}>
            {cells.map((bucket, cellIndex) => (
              <View key={cellIndex} style={styles.bucketCell}>
                {bucket !== undefined && <_BucketCell bucket={bucket} />}
              </View>
            ))}
          </View>
        ))}
      </AppCard>
      <NoticeBar
        tone={NoticeTone.neutral}
        text="حالة السداد مشتقّة من دفتر التخصيصات لا من حقل محفوظ."
      />
    </View>
  );
}

/**
 * Label and amount are read together, so an amount is not heard apart from its range. An amount of
 * 30 in the 61–90 bucket is amber, while 0 or -5 falls back to ink.
 */
function _BucketCell({ bucket }: { bucket: _Bucket }) {
  return (
    <View {...readAs(bucket.label, spokenFigure(format.amount(bucket.value)))}>
      <AppText size="11" numberOfLines={1} style={styles.bucketLabel}>
        {bucket.label}
      </AppText>
      <Num
        text={format.amount(bucket.value)}
        size="13.5"
        weight={600}
        numberOfLines={1}
        style={[styles.bucketValue, { color: bucket.value > 0 ? bucket.color : T.ink }]}
      />
    </View>
  );
}

/**
 * startColumn and bucketCell set minWidth to 0 so that long text is cut within its column instead
 * of pushing its neighbours out. The basis of 0 in bucketCell makes the three columns equal
 * whatever they hold.
 */
const styles = StyleSheet.create({
  blocks: { gap: space.gap },
  tiles: { flexDirection: 'row', gap: space.gap },
  tile: { flex: 1 },
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.cardH,
    paddingVertical: 10,
  },
  rule: { borderBottomWidth: 1, borderBottomColor: T.soft },
  startColumn: { flex: 1, minWidth: 0 },
  customer: { color: T.muted, marginTop: 2 },
  invoiceRef: { marginTop: 2 },
  pill: { marginHorizontal: 8 },
  endColumn: { alignItems: 'flex-end' },
  returnAmount: { color: T.danger },
  date: { color: T.muted, marginTop: 2 },
  chevron: { marginStart: 6 },
  bucketRow: { flexDirection: 'row', gap: 8 },
  bucketRowGap: { marginTop: 12 },
  bucketCell: { flex: 1, flexBasis: 0, minWidth: 0 },
  bucketLabel: { color: T.muted },
  bucketValue: { marginTop: 3 },
});
