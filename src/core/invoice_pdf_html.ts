// The printed sales invoice as one self-contained HTML document (fonts and logo inline, no script,
// no remote address). The phone's web engine prints it; the preview shows the very same text.
// Pure: nothing here touches the platform, so the browser checks can build it under Node.
import type { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { T } from '../theme/tokens';
import { format } from './format';

export interface InvoicePdfAssets {
  /** Amiri regular, TTF as base64. */
  readonly amiriRegular: string;
  /** Amiri bold, TTF as base64. */
  readonly amiriBold: string;
  /** The brand mark, PNG as base64. */
  readonly logoPng: string;
}

// Short vowels, tanween, shadda and sukun (U+064B–U+0652), superscript alef, tatweel.
const _marks = /[\u064B-\u0652\u0670\u0640]/g;

/** Arabic text as the document prints it: without diacritics and tatweel. */
export function _ar(text: string | undefined | null): string {
  if (!text) return '';
  return text.replace(_marks, '');
}

const _entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made inert for HTML: every server text passes through here. */
export function _esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => _entities[c] ?? c);
}

/** Numbers, amounts, dates, codes and phones keep their own left-to-right order. */
function _ltr(text: string, cls?: string): string {
  const attr = cls ? ` class="${cls}"` : '';
  return `<bdi dir="ltr"${attr}>${_esc(text)}</bdi>`;
}

export function _header(
  settings: FactorySettings,
  invoice: SalesInvoiceDetail,
  logoPng: string,
): string {
  const company = [`<div class="company-name">${_esc(_ar(settings.company_name))}</div>`];
  if (settings.address)
    company.push(`<div class="company-sub">${_esc(_ar(settings.address))}</div>`);
  if (settings.phone) company.push(`<div class="company-sub">${_ltr(settings.phone)}</div>`);
  return [
    '<header class="header">',
    `<div class="logo"><img alt="" src="data:image/png;base64,${logoPng}"></div>`,
    `<div class="company">${company.join('')}</div>`,
    '<div class="title-box">',
    `<div class="doc-title">${_esc(_ar('فاتورة بيع'))}</div>`,
    `<div class="doc-no">${_ltr(invoice.no)}</div>`,
    `<div class="doc-date">${_ltr(format.dmy(invoice.date))}</div>`,
    '</div>',
    '</header>',
  ].join('');
}

export function _parties(invoice: SalesInvoiceDetail): string {
  const cell = (label: string, value: string, flex = 1): string =>
    `<div class="cell" style="flex: ${flex} 1 0">` +
    `<div class="cell-label">${_esc(_ar(label))}</div>` +
    `<div class="cell-value">${_esc(_ar(value))}</div>` +
    '</div>';
  return [
    '<section class="parties">',
    cell('الزبون', invoice.customer.name, 2),
    cell('نوع الدفع', invoice.paymentLabel),
    cell('المخزن', invoice.warehouse ?? '—'),
    cell('الحالة', invoice.status === 'posted' ? 'مرحلة' : 'مسودة'),
    '</section>',
  ].join('');
}

// Left to right on the page, whatever the page direction: code, item, qty, price, total.
const _columns = [
  { head: 'الكود', share: 1.6, align: 'right' },
  { head: 'المادة', share: 4, align: 'right' },
  { head: 'الكمية', share: 1.6, align: 'left' },
  { head: 'السعر', share: 2, align: 'left' },
  { head: 'الإجمالي', share: 2.2, align: 'left' },
] as const;

const _shareSum = _columns.reduce((sum, c) => sum + c.share, 0);

export function _lines(invoice: SalesInvoiceDetail): string {
  const cols = _columns
    .map((c) => `<col style="width: ${((c.share / _shareSum) * 100).toFixed(3)}%">`)
    .join('');
  const head = _columns
    .map((c) => `<th dir="rtl" class="${c.align}">${_esc(_ar(c.head))}</th>`)
    .join('');
  const rows = invoice.lines.map(
    (line) =>
      '<tr>' +
      `<td class="right">${_ltr(line.item_code)}</td>` +
      `<td dir="rtl" class="right">${_esc(_ar(line.item))}</td>` +
      `<td class="left">${_ltr(format.qty(line.qty))}</td>` +
      `<td class="left">${_ltr(format.amount(line.unit_price))}</td>` +
      `<td class="left strong">${_ltr(format.amount(line.total))}</td>` +
      '</tr>',
  );
  return (
    `<table class="lines" dir="ltr"><colgroup>${cols}</colgroup>` +
    `<thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`
  );
}

export function _totals(invoice: SalesInvoiceDetail): string {
  const row = (label: string, amount: number, strong = false): string =>
    `<div class="total-row${strong ? ' strong' : ''}">` +
    `<span class="total-label">${_esc(_ar(label))}</span>` +
    `<span class="total-amount">${_ltr(format.amount(amount))}</span>` +
    `<span class="total-currency">${_esc(_ar('د.ع'))}</span>` +
    '</div>';
  const rows = [row('إجمالي الفاتورة', invoice.total, true), row('المقبوض', invoice.collected)];
  if (invoice.remaining !== 0) rows.push(row('المتبقي', invoice.remaining));
  return `<section class="totals"><div class="totals-space"></div><div class="totals-box">${rows.join('')}</div></section>`;
}

export function _footer(invoice: SalesInvoiceDetail): string {
  const note = invoice.note
    ? `<div class="note">${_esc(_ar('ملاحظة: ' + invoice.note))}</div>`
    : '';
  return (
    `<footer class="footer">${note}<div class="rule"></div>` +
    `<div class="footer-row"><span class="footer-text">${_esc(_ar('المبالغ بالدينار العراقي'))}</span>` +
    '<span class="brand">Mirvane</span></div></footer>'
  );
}

// The printable area is 769.9 pt tall (A4 less 36 pt top and bottom); a container of exactly that
// height spills onto a blank second page, so the one-page layout keeps some slack.
const _pageHeightPt = 760;

// Heights in points of the blocks of the page as Chromium lays them out with the styles below
// (measured), so the page can be planned before it is printed.
const _heightPt = {
  gaps: 18 + 16 + 14,
  headerMin: 69.5, // the title box
  companyLine: 23,
  companySubLine: 15,
  partiesOneLine: 55.5,
  partiesExtraLine: 15,
  headRow: 31,
  row: 30.5,
  rowExtraLine: 15.75,
  totalsTwoRows: 64.5,
  totalsRow: 23,
  footerNoNote: 23,
  noteLine: 15,
  noteGap: 8,
};
// Slack under the container for another engine's metrics (iOS prints with WebKit).
const _budgetPt = _pageHeightPt - 8;

// Characters of a text before it wraps, counted on the wide side of Amiri so that a long text
// rather counts a line too many than one too few.
const _charsPerLine = {
  item: 34,
  code: 9,
  customer: 40,
  smallCell: 20,
  company: 45,
  address: 80,
  note: 110,
};

function _linesOf(text: string, perLine: number): number {
  return Math.max(1, Math.ceil([...text].length / perLine));
}

/** The estimated height of the one-page layout's content, in points. */
export function _contentHeightPt(settings: FactorySettings, invoice: SalesInvoiceDetail): number {
  const h = _heightPt;
  const company =
    _linesOf(_ar(settings.company_name), _charsPerLine.company) * h.companyLine +
    (settings.address ? _linesOf(_ar(settings.address), _charsPerLine.address) : 0) *
      h.companySubLine +
    (settings.phone ? h.companySubLine : 0);
  const partyLines = Math.max(
    _linesOf(_ar(invoice.customer.name), _charsPerLine.customer),
    _linesOf(_ar(invoice.warehouse ?? '—'), _charsPerLine.smallCell),
  );
  let rows = 0;
  for (const line of invoice.lines) {
    const lines = Math.max(
      _linesOf(_ar(line.item), _charsPerLine.item),
      _linesOf(line.item_code, _charsPerLine.code),
    );
    rows += h.row + (lines - 1) * h.rowExtraLine;
  }
  const note = invoice.note
    ? _linesOf(_ar('ملاحظة: ' + invoice.note), _charsPerLine.note) * h.noteLine + h.noteGap
    : 0;
  return (
    h.gaps +
    Math.max(h.headerMin, company) +
    h.partiesOneLine +
    (partyLines - 1) * h.partiesExtraLine +
    h.headRow +
    rows +
    h.totalsTwoRows +
    (invoice.remaining !== 0 ? h.totalsRow : 0) +
    h.footerNoNote +
    note
  );
}

/**
 * Whether the invoice fits on one page. When it does not, the document flows instead: the table
 * continues on further pages with its head row repeated and no row cut, then the totals and the
 * footer follow the last line.
 */
export function _fitsOnePage(settings: FactorySettings, invoice: SalesInvoiceDetail): boolean {
  return _contentHeightPt(settings, invoice) <= _budgetPt;
}

function _css(assets: InvoicePdfAssets): string {
  return `
@font-face { font-family: 'Amiri'; font-style: normal; font-weight: 400;
  src: url(data:font/ttf;base64,${assets.amiriRegular}) format('truetype'); }
@font-face { font-family: 'Amiri'; font-style: normal; font-weight: 700;
  src: url(data:font/ttf;base64,${assets.amiriBold}) format('truetype'); }
@page { size: A4; margin: 36pt 32pt; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body { margin: 0; font-family: 'Amiri', serif; font-size: 10.5pt; line-height: 1.5; color: ${T.ink}; }
bdi { unicode-bidi: isolate; }
.page { display: flex; flex-direction: column; min-height: ${_pageHeightPt}pt; }
.page.flow { display: block; min-height: 0; }
.header { display: flex; flex-direction: row; align-items: flex-start; }
.logo { flex: 0 0 44pt; width: 44pt; height: 44pt; display: flex; align-items: center; justify-content: center; }
.logo img { max-width: 44pt; max-height: 44pt; object-fit: contain; }
.company { flex: 1 1 0; min-width: 0; margin-inline-start: 10pt; text-align: right; overflow-wrap: anywhere; }
.company-name { font-size: 17pt; font-weight: 700; color: ${T.ink}; line-height: 1.35; }
.company-sub { font-size: 10pt; color: ${T.muted}; }
.title-box { flex: 0 0 auto; background: ${T.soft}; border-radius: 8pt; padding: 10pt 14pt;
  display: flex; flex-direction: column; align-items: flex-end; margin-inline-start: 10pt; }
.doc-title { font-size: 13pt; font-weight: 700; color: ${T.blue}; margin-bottom: 2pt; line-height: 1.35; }
.doc-no { font-size: 12pt; color: ${T.ink}; line-height: 1.35; }
.doc-date { font-size: 10pt; color: ${T.muted}; line-height: 1.35; }
.parties { margin-top: 18pt; border: 1pt solid ${T.line}; border-radius: 8pt; padding: 12pt;
  display: flex; flex-direction: row; align-items: center; break-inside: avoid; }
.cell { min-width: 0; display: flex; flex-direction: column; align-items: flex-start; text-align: right; overflow-wrap: anywhere; }
.cell + .cell { margin-inline-start: 8pt; }
.cell-label { font-size: 9.5pt; color: ${T.muted}; margin-bottom: 2pt; line-height: 1.35; }
.cell-value { font-size: 11pt; color: ${T.ink}; line-height: 1.35; }
.lines { margin-top: 16pt; width: 100%; border-collapse: collapse; table-layout: fixed; }
.lines thead { display: table-header-group; }
.lines tr { break-inside: avoid; page-break-inside: avoid; }
.lines th, .lines td { padding: 7pt 8pt; vertical-align: middle; border-bottom: 1pt solid ${T.line};
  overflow-wrap: anywhere; word-break: break-word; }
.lines th { border-top: 1pt solid ${T.line}; background: ${T.soft}; font-size: 10pt; font-weight: 700; color: ${T.muted}; }
.lines td { font-size: 10.5pt; color: ${T.ink}; font-weight: 400; }
.lines td.strong { font-weight: 700; }
/* The table is drawn as on paper, not mirrored: its alignments are physical on purpose. */
.lines .right { text-align: right; }
.lines .left { text-align: left; }
.totals { margin-top: 14pt; display: flex; flex-direction: row; align-items: center; break-inside: avoid; }
.totals-space { flex: 1 1 0; }
.totals-box { flex: 0 0 250pt; width: 250pt; background: ${T.soft}; border-radius: 8pt; padding: 8pt 12pt; }
.total-row { display: flex; flex-direction: row; align-items: baseline; padding: 4pt 0; line-height: 1.35; }
.total-label { flex: 1 1 0; min-width: 0; font-size: 10.5pt; color: ${T.muted}; }
.total-amount { font-size: 11pt; color: ${T.ink}; }
.total-currency { margin-inline-start: 4pt; font-size: 9pt; color: ${T.muted}; }
.total-row.strong .total-label { font-size: 11.5pt; font-weight: 700; color: ${T.ink}; }
.total-row.strong .total-amount { font-size: 13pt; font-weight: 700; color: ${T.blue}; }
.total-row.strong .total-currency { font-size: 10pt; }
.spacer { flex: 1 1 auto; }
.footer { break-inside: avoid; }
.page.flow .footer { margin-top: 14pt; }
.note { font-size: 10pt; color: ${T.muted}; margin-bottom: 8pt; overflow-wrap: anywhere; }
.rule { height: 0; border-top: 1pt solid ${T.line}; margin-bottom: 8pt; }
.footer-row { display: flex; flex-direction: row; align-items: center; }
.footer-text { flex: 1 1 0; font-size: 9.5pt; color: ${T.muted}; }
.brand { font-size: 9.5pt; font-weight: 700; color: ${T.blue}; }
@media screen {
  html { background: ${T.bg}; }
  body { padding: 12px 0; }
  .sheet { width: 595pt; min-height: 842pt; margin: 0 auto; padding: 36pt 32pt; background: ${T.white}; }
  .sheet.flow { min-height: 0; }
}
`;
}

/** The complete printable document of one invoice. */
export function html(
  settings: FactorySettings,
  invoice: SalesInvoiceDetail,
  assets: InvoicePdfAssets,
): string {
  const mode = _fitsOnePage(settings, invoice) ? '' : ' flow';
  // A document of the phone's own: nothing in it may load or run anything, whatever the
  // server's texts hold.
  const policy =
    "default-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src data:; form-action 'none'";
  return [
    '<!DOCTYPE html>',
    '<html dir="rtl" lang="ar"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${_esc('فاتورة ' + invoice.no)}</title>`,
    `<style>${_css(assets)}</style>`,
    '</head><body>',
    `<div class="sheet${mode}"><main class="page${mode}">`,
    _header(settings, invoice, assets.logoPng),
    _parties(invoice),
    _lines(invoice),
    _totals(invoice),
    '<div class="spacer"></div>',
    _footer(invoice),
    '</main></div></body></html>',
  ].join('');
}

// The sheet is 595 pt wide: 793⅓ CSS pixels.
const _sheetPx = (595 * 4) / 3;
const _previewMarginPx = 12;

/** The document as the screen previews it: the sheet spans `width` less 12 px on every side. */
export function previewHtml(document: string, width: number): string {
  const zoom = Math.max(width - 2 * _previewMarginPx, 1) / _sheetPx;
  const margin = _previewMarginPx / zoom;
  const style =
    `<style>@media screen { html { zoom: ${zoom.toFixed(4)}; } ` +
    `body { padding: ${margin.toFixed(2)}px; } }</style>`;
  return document.replace('</head>', `${style}</head>`);
}
