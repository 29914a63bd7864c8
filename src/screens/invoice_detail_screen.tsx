import { memo, useCallback, useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { format } from '../core/format';
import { OMITTED_LINES } from '../core/invoice_texts';
import { inOrder } from '../core/in_order';
import { repo } from '../data/repository';
import type { FactorySettings, InvoiceLine, SalesInvoiceDetail } from '../models/models';
import { useAppNavigation } from '../navigation/routes';
import { T } from '../theme/tokens';
import { AsyncView, EmptyNote, listBody, rowRun } from '../widgets/async_view';
import {
  AppBar,
  AppCard,
  AppText,
  cellRoles,
  CodeChip,
  FilledButton,
  IconButton,
  KvRow,
  ltr,
  NoticeBar,
  NoticeTone,
  Num,
  Pill,
  readAs,
  rowRoles,
  SectionLabel,
  spoken,
  spokenFigure,
  tableRoles,
  titleRoles,
  titleRowRoles,
  TITLES_FOR_LISTENERS,
} from '../widgets/ui';

/** What the PDF needs: the invoice and the factory it is issued by. */
interface _Loaded {
  /**
   * Both halves come from the same load and are replaced together, so a PDF does not mix a new
   * invoice with older settings.
   */
  readonly invoice: SalesInvoiceDetail;
  readonly settings: FactorySettings;
}

const UNIT = 'د.ع';

/** The page's name: its title until the invoice's number is known (opened from an address). */
export const INVOICE_PAGE_NAME = 'فاتورة بيع';

/** Blue for a result of 0 or more, danger below 0. */
function _resultColor(value: number): string {
  return value < 0 ? T.danger : T.blueDeep;
}

// `no` is the list's; a page opened from an address has none until the invoice loads.
export function InvoiceDetailScreen({ id, no }: { id: number; no?: string }) {
  const navigation = useAppNavigation();
  // The last pair that loaded: kept through refreshes, failed ones too, so the PDF stays at hand.
  const [loaded, setLoaded] = useState<_Loaded | undefined>(undefined);
  // Whether the newest load failed: the app bar's action then stops turning.
  const [failed, setFailed] = useState(false);
  const mounted = useRef(false);
  // The lines' rows are drawn in the list's cells, apart from their table: ids tie them to it.
  const linesId = useId();
  const started = useRef(0);
  const stored = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async (): Promise<_Loaded> => {
    const ticket = ++started.current;
    // Both requests go out together; either failing fails the load. The invoice is waited for
    // first, so when both fail its error is the one shown.
    const answer = inOrder([repo().salesInvoice(id), repo().settings()]);
    const [invoice, settings] = await answer.catch((error: unknown) => {
      if (mounted.current && ticket === started.current) setFailed(true);
      throw error;
    });
    if (mounted.current && ticket === started.current) setFailed(false);
    const pair: _Loaded = { invoice, settings };
    // A slower older load must not replace a newer pair.
    if (mounted.current && ticket > stored.current) {
      stored.current = ticket;
      setLoaded(pair);
    }
    return pair;
  }, [id]);

  const openPdf = useCallback(() => {
    if (loaded === undefined) return;
    navigation.push('InvoicePdf', { id, invoice: loaded.invoice, settings: loaded.settings });
  }, [id, loaded, navigation]);

  const ready = loaded !== undefined;
  const number = no ?? loaded?.invoice.no;
  return (
    <View style={styles.page}>
      <AppBar
        title={number === undefined ? INVOICE_PAGE_NAME : undefined}
        titleFigure={number}
        actions={
          <IconButton
            icon="file-pdf-box"
            tooltip="تنزيل PDF"
            busy={!ready && !failed}
            disabled={!ready && failed}
            color={T.blueDeep}
            onPress={openPdf}
          />
        }
      />
      <AsyncView
        testID="invoice-detail"
        loader={load}
        builder={(pair) => _content(pair.invoice, ready, openPdf, linesId)}
      />
    </View>
  );
}

function _content(
  invoice: SalesInvoiceDetail,
  canOpen: boolean,
  onPdf: () => void,
  linesId: string,
) {
  return listBody(
    <_HeadCard invoice={invoice} />,
    // Above the lines, where it is seen before a long list is scrolled.
    invoice.omittedLines > 0 && (
      <NoticeBar
        testID="invoice-lines-omitted"
        tone={NoticeTone.amber}
        icon="information-outline"
        text={_omittedLinesText(invoice)}
      />
    ),
    _lines(invoice.lines, linesId),
    <_TotalsCard invoice={invoice} />,
    invoice.note !== undefined && (
      <NoticeBar tone={NoticeTone.neutral} icon="note-text-outline" text={invoice.note} />
    ),
    <FilledButton
      label="عرض وتنزيل الفاتورة PDF"
      icon="download"
      disabled={!canOpen}
      onPress={onPdf}
    />,
  );
}

/** Said under the lines when the invoice has more than the app keeps. */
function _omittedLinesText(invoice: SalesInvoiceDetail): string {
  const kept = ltr(format.amount(invoice.lines.length));
  return `${OMITTED_LINES.before} ${kept} ${OMITTED_LINES.after}`;
}

function _paymentPill(invoice: SalesInvoiceDetail): ReactElement {
  return invoice.isCash ? Pill.teal(invoice.paymentLabel) : Pill.amber(invoice.paymentLabel);
}

interface _FactProps {
  label: string;
  value: string;
  color?: string;
  unit?: string;
  hint?: string;
  /** A name rather than a figure: kept right to left, so "مخزن 2" does not read "2 مخزن". */
  isName?: boolean;
}

/** A small label over an emphasised value, with an optional unit and hint. */
function _Fact({ label, value, color = T.ink, unit, hint, isName = false }: _FactProps) {
  const valueStyle = [styles.factValue, { color }];
  const shown = isName ? value : [spokenFigure(value), unit].filter(Boolean).join(' ');
  return (
    <View style={styles.fact} {...readAs(label, shown, hint)}>
      <AppText size="11" style={styles.factLabel}>
        {label}
      </AppText>
      {isName ? (
        <View style={styles.factValueRow}>
          <AppText size="14" weight={600} style={valueStyle}>
            {value}
          </AppText>
        </View>
      ) : (
        // A figure shrinks rather than run past its column; its unit follows it.
        <View style={styles.factFigure}>
          <Num
            text={value}
            size="14"
            weight={600}
            unit={unit}
            unitSize="11"
            shrink
            style={valueStyle}
          />
        </View>
      )}
      {hint !== undefined && (
        <AppText size="11" style={[styles.factHint, { color }]}>
          {hint}
        </AppText>
      )}
    </View>
  );
}

function _HeadCard({ invoice }: { invoice: SalesInvoiceDetail }) {
  const profitColor = _resultColor(invoice.profit);
  return (
    <AppCard>
      <View style={styles.headLine}>
        <AppText size="14.5" weight={600} numberOfLines={2} style={styles.customer}>
          {invoice.customer.name}
        </AppText>
        <View style={styles.pills}>
          {_paymentPill(invoice)}
          {Pill.status(invoice.status)}
        </View>
      </View>
      <View style={styles.factRow}>
        <_Fact label="التاريخ" value={format.dmy(invoice.date)} />
        <_Fact label="المخزن" value={invoice.warehouse ?? '—'} isName />
      </View>
      <View style={styles.factRow}>
        <_Fact label="إجمالي الفاتورة" value={format.amount(invoice.total)} unit={UNIT} />
        <_Fact
          label="مجمل الربح"
          value={format.amount(invoice.profit)}
          unit={UNIT}
          color={profitColor}
          hint={invoice.total > 0 ? 'الهامش ' + ltr(format.pct(invoice.marginPct)) : undefined}
        />
      </View>
    </AppCard>
  );
}

const LINES_TITLE = 'سطور الفاتورة';
// The lines draw no column titles: their look tells the columns apart. A listener is told them.
const LINE_COLUMNS = ['رمز الصنف', 'الصنف', 'المبلغ', 'الكمية × سعر الوحدة'] as const;

const _lineRowId = (linesId: string, index: number) => `${linesId}-${index}`;

function _lines(lines: readonly InvoiceLine[], linesId: string) {
  const note = <SectionLabel label={LINES_TITLE} note={`${lines.length} سطر`} />;
  if (lines.length === 0) {
    return (
      <AppCard>
        {note}
        <EmptyNote text="لا سطور على هذه الفاتورة." />
      </AppCard>
    );
  }
  // The table stands in the card's head, which the windowed list never drops (it is among the
  // first cells); it owns the rows by their ids wherever the list draws them.
  const head = (
    <>
      {note}
      <View
        {...tableRoles(LINES_TITLE, {
          rowCount: lines.length + 1,
          owns: lines.map((_, i) => _lineRowId(linesId, i)),
        })}
      >
        {TITLES_FOR_LISTENERS && (
          <View {...titleRowRoles()} style={styles.outOfSight}>
            {LINE_COLUMNS.map((title) => (
              <AppText key={title} {...titleRoles()} size="11">
                {title}
              </AppText>
            ))}
          </View>
        )}
      </View>
    </>
  );
  return rowRun({
    items: lines,
    card: { head, padded: true },
    rowHeight: 56,
    keyOf: (line, index) => `${line.item_code}-${index}`,
    renderRow: (line, index) => (
      <_LineBlock
        line={line}
        isLast={index === lines.length - 1}
        rowId={_lineRowId(linesId, index)}
        rowIndex={index + 2}
      />
    ),
  });
}

const _LineBlock = memo(function LineBlock({
  line,
  isLast,
  rowId,
  rowIndex,
}: {
  line: InvoiceLine;
  isLast: boolean;
  rowId: string;
  rowIndex: number;
}) {
  const qty = format.qty(line.qty);
  const price = format.amount(line.unit_price);
  const name = spoken(
    spokenFigure(line.item_code),
    line.item,
    spokenFigure(format.amount(line.total)),
    `${spokenFigure(qty)} × ${spokenFigure(price)}`,
  );
  return (
    <View
      testID="invoice-line"
      {...rowRoles(name, { id: rowId, index: rowIndex })}
      style={[styles.lineBlock, !isLast && styles.rule]}
    >
      <View style={styles.lineTop}>
        <CodeChip roles={cellRoles()} text={line.item_code} />
        <AppText
          {...cellRoles()}
          size="12.5"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.lineItem}
        >
          {line.item}
        </AppText>
        <Num
          roles={cellRoles()}
          testID="invoice-line-total"
          text={format.amount(line.total)}
          size="13"
          weight={600}
          style={styles.lineTotal}
        />
      </View>
      <View {...cellRoles()} style={styles.lineBottom}>
        <Num text={qty} size="11" style={styles.lineSmall} />
        <AppText size="11" style={styles.times}>
          {' × '}
        </AppText>
        <Num text={price} size="11" style={styles.lineSmall} />
      </View>
    </View>
  );
});

/**
 * The figures are printed from the invoice's own fields, with no sums done here. The cost is held
 * as a positive number and gets its minus sign as text, so 700 reads -700. What remains is amber
 * only above 0: with 1000 billed, 600 collected leaves an amber 400, while 1200 collected leaves a
 * blue -200.
 */
function _TotalsCard({ invoice }: { invoice: SalesInvoiceDetail }) {
  return (
    <AppCard>
      <KvRow
        testID="totals-total"
        label="إجمالي الفاتورة"
        value={format.amount(invoice.total)}
        strong
      />
      <KvRow
        testID="totals-cogs"
        label="كلفة المبيعات"
        value={'-' + format.amount(invoice.cogs_total)}
        valueColor={T.muted}
      />
      <KvRow
        testID="totals-profit"
        label="مجمل الربح"
        value={format.amount(invoice.profit)}
        valueColor={_resultColor(invoice.profit)}
        strong
      />
      <KvRow testID="totals-collected" label="المقبوض" value={format.amount(invoice.collected)} />
      <KvRow
        testID="totals-remaining"
        label="المتبقّي"
        value={format.amount(invoice.remaining)}
        valueColor={invoice.remaining > 0 ? T.amber : T.blueDeep}
        divider={false}
        strong
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.bg },
  headLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  customer: { color: T.ink, flex: 1 },
  pills: { flexDirection: 'row', gap: 6 },
  factRow: { flexDirection: 'row', gap: 12, marginTop: 12 },
  fact: { flex: 1, flexBasis: 0, minWidth: 0 },
  factLabel: { color: T.muted },
  factValueRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 3 },
  factFigure: { marginTop: 3 },
  factValue: { flexShrink: 1 },
  factHint: { marginTop: 2 },
  lineBlock: { paddingVertical: 9 },
  rule: { borderBottomWidth: 1, borderBottomColor: T.soft },
  lineTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineItem: { color: T.ink, flex: 1 },
  // It keeps its width beside the name, as the cell's view around it did.
  lineTotal: { flexShrink: 0 },
  lineBottom: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  lineSmall: { color: T.muted },
  times: { color: T.faint },
  // Drawn for assistive technology alone: no room taken, nothing painted.
  outOfSight: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
