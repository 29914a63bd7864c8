// The printed sales invoice as one self-contained HTML document (fonts and logo inline, no script,
// no remote address). The phone's web engine prints it; the preview shows the very same text.
// Pure: nothing here touches the platform, so the browser checks can build it under Node.
import type { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { T } from '../theme/tokens';
import {
  closingHtml,
  escapeHtml,
  footerHtml,
  headerHtml,
  linesHtml,
  partiesHtml,
} from './invoice_sections';

export interface InvoicePdfAssets {
  /** Amiri regular, TTF as base64. */
  readonly amiriRegular: string;
  /** Amiri bold, TTF as base64. */
  readonly amiriBold: string;
  /** The brand mark, PNG as base64. */
  readonly logoPng: string;
}

// The printable area: A4 less the margins (32 pt at the sides, 36 pt at the top and bottom).
const _printableWidthPt = 595 - 2 * 32;

// The footer is fixed to the foot of the page; every page keeps this much free above it (the
// table's repeated foot row), so no content runs under it.
const _footerPt = { rule: 1, gap: 8, row: 18 } as const;
const _footerHeightPt = _footerPt.rule + _footerPt.gap + _footerPt.row;
const _footerRoomPt = _footerHeightPt + 12;
/** The room the footer keeps free at the foot of every page, in points. */
export const FOOTER_ROOM_PT: number = _footerRoomPt;
/** The height of the footer's one row, the last thing above each page's bottom margin. */
export const FOOTER_ROW_PT: number = _footerPt.row;
// The root's class of a document whose footer closes the content instead.
const _footerAtEnd = 'footer-at-end';
// The root's class of a document that prints "صفحة N من M" in its footer.
const _counted = 'counted';

/** What a counted page's footer says, `{n}` and `{m}` being the page and the page count. */
export const PAGE_COUNT_TEXT = 'صفحة {n} من {m}';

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
/* WebKit lays a printed page out a quarter wider than the paper in CSS pixels and shrinks it to
   its widest content: a line as wide as the printable area makes it print at the size meant
   (an empty box would not count). It shows nothing, so where an engine prints larger it only
   overflows at the end. */
.strut { width: ${_printableWidthPt}pt; height: 1px; margin-bottom: -1px; }
.header { display: flex; flex-direction: row; align-items: flex-start; }
.logo { flex: 0 0 44pt; width: 44pt; height: 44pt; display: flex; align-items: center; justify-content: center; }
.logo img { max-width: 44pt; max-height: 44pt; object-fit: contain; }
.company { flex: 1 1 0; min-width: 0; margin-inline-start: 10pt; text-align: right; overflow-wrap: anywhere; }
.company-name { font-size: 17pt; font-weight: 700; color: ${T.ink}; line-height: 1.35; }
.company-sub { font-size: 10pt; color: ${T.muted}; }
.title-box { flex: 0 0 auto; max-width: 50%; background: ${T.soft}; border-radius: 8pt; padding: 10pt 14pt;
  display: flex; flex-direction: column; align-items: flex-end; margin-inline-start: 10pt; overflow-wrap: anywhere; }
.doc-title { font-size: 13pt; font-weight: 700; color: ${T.blue}; margin-bottom: 2pt; line-height: 1.35; }
.doc-no { font-size: 12pt; color: ${T.ink}; line-height: 1.35; }
.doc-date { font-size: 10pt; color: ${T.muted}; line-height: 1.35; }
.parties { margin-top: 18pt; border: 1pt solid ${T.line}; border-radius: 8pt; padding: 12pt;
  display: flex; flex-direction: row; align-items: center; break-inside: avoid; }
.cell { min-width: 0; display: flex; flex-direction: column; align-items: flex-start; text-align: right; overflow-wrap: anywhere; }
.cell + .cell { margin-inline-start: 8pt; }
.cell-label { font-size: 9.5pt; color: ${T.muted}; margin-bottom: 2pt; line-height: 1.35; }
.cell-value { font-size: 11pt; color: ${T.ink}; line-height: 1.35; }
/* Automatic layout: a column whose code or figure does not fit widens, and the item names give
   way; codes and figures are never broken. */
.lines { margin-top: 16pt; width: 100%; border-collapse: collapse; table-layout: auto; }
.lines thead { display: table-header-group; }
.lines tfoot { display: table-footer-group; }
.lines tr { break-inside: avoid; page-break-inside: avoid; }
.lines th, .lines td { padding: 7pt 8pt; line-height: 1.35; vertical-align: middle; border-bottom: 1pt solid ${T.line}; }
.lines th { border-top: 1pt solid ${T.line}; background: ${T.soft}; font-size: 10pt; font-weight: 700; color: ${T.muted}; }
.lines td { font-size: 10.5pt; color: ${T.ink}; font-weight: 400; }
.lines td.text { overflow-wrap: anywhere; }
.lines td.whole { white-space: nowrap; }
.lines td.strong { font-weight: 700; }
/* The table is drawn as on paper, not mirrored: its alignments are physical on purpose. */
.lines .right { text-align: right; }
.lines .left { text-align: left; }
.lines .omitted td { font-size: 10pt; color: ${T.muted}; text-align: right; }
.lines .tail .close td, .lines .reserve td { padding: 0; border: 0; }
/* The last line and the closing stay on one page; only a closing taller than a page breaks, and
   then the note stays with the totals as far as it can. */
.lines .tail { break-inside: avoid; page-break-inside: avoid; }
.lines .tail .close { break-inside: auto; page-break-inside: auto; }
.lines .reserve td { height: ${_footerRoomPt}pt; }
.totals { padding-top: 14pt; break-inside: avoid; page-break-inside: avoid; }
.totals-box { width: 250pt; margin-inline-start: auto; background: ${T.soft}; border-radius: 8pt; padding: 8pt 12pt; }
.total-row { display: flex; flex-direction: row; align-items: baseline; padding: 4pt 0; line-height: 1.35; }
.total-label { flex: 1 1 0; min-width: 0; font-size: 10.5pt; color: ${T.muted}; }
.total-amount { font-size: 11pt; color: ${T.ink}; white-space: nowrap; }
.total-currency { margin-inline-start: 4pt; font-size: 9pt; color: ${T.muted}; }
.total-row.strong .total-label { font-size: 11.5pt; font-weight: 700; color: ${T.ink}; }
.total-row.strong .total-amount { font-size: 13pt; font-weight: 700; color: ${T.blue}; }
.total-row.strong .total-currency { font-size: 10pt; }
.note { break-before: avoid; page-break-before: avoid; margin: 0; padding-top: 12pt; font-size: 10pt; color: ${T.muted}; overflow-wrap: anywhere; orphans: 2; widows: 2; }
.footer.page-foot { position: fixed; bottom: 0; width: 100%; height: ${_footerHeightPt}pt; }
.footer.end { display: none; }
.rule { height: 0; border-top: ${_footerPt.rule}pt solid ${T.line}; margin-bottom: ${_footerPt.gap}pt; }
.footer-row { display: flex; flex-direction: row; align-items: center; height: ${_footerPt.row}pt; line-height: ${_footerPt.row}pt; font-size: 9.5pt; }
.footer-text { flex: 1 1 0; color: ${T.muted}; white-space: nowrap; }
.footer-no { flex: 0 1 auto; min-width: 0; color: ${T.muted}; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.brand { flex: 1 1 0; text-align: end; font-weight: 700; color: ${T.blue}; }
/* A print that counts its pages says so at the middle of the footer row: the number moves to the
   brand's side to leave it free. */
.${_counted} .footer-no { flex: 1 1 0; text-align: end; margin-inline: 64pt 8pt; }
.${_counted} .brand { flex: 0 0 auto; }
/* WebKit prints a fixed box once, at the end of the document, and repeats no table head or foot:
   there the footer closes the content, kept on one page with the totals and the note. */
.${_footerAtEnd} .footer.page-foot, .${_footerAtEnd} .lines tfoot { display: none; }
.${_footerAtEnd} .footer.end { display: block; padding-top: 14pt; }
.${_footerAtEnd} .closing { break-inside: avoid; page-break-inside: avoid; }
@media screen {
  html { background: ${T.bg}; }
  body { padding: 12px 0; }
  .sheet { width: 595pt; min-height: 842pt; margin: 0 auto; padding: 36pt 32pt; background: ${T.white};
    display: flex; flex-direction: column; }
  .strut, .lines tfoot, .footer.end { display: none; }
  .footer.page-foot { display: block; position: static; width: auto; height: auto; margin-top: auto; padding-top: 14pt; }
}
`;
}

/** The complete printable document of one invoice. */
export function html(
  settings: FactorySettings,
  invoice: SalesInvoiceDetail,
  assets: InvoicePdfAssets,
): string {
  // A document of the phone's own: nothing in it may load or run anything, whatever the
  // server's texts hold.
  const policy =
    "default-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src data:; form-action 'none'";
  return [
    '<!DOCTYPE html>',
    // The root stays left to right and the sheet carries the page's direction: the strut then
    // overflows, where it does, at the root's end, which every engine leaves where it is.
    '<html lang="ar"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml('فاتورة ' + invoice.no)}</title>`,
    `<style>${_css(assets)}</style>`,
    '</head><body><div class="strut"></div><div class="sheet" dir="rtl">',
    headerHtml(settings, invoice, assets.logoPng),
    partiesHtml(invoice),
    linesHtml(invoice, closingHtml(invoice)),
    footerHtml(invoice),
    '</div></body></html>',
  ].join('');
}

/**
 * The document as an engine with page counters prints it over more than one page: each page's
 * footer row says "صفحة N من M" in its middle. The counter is a box of the page's bottom margin
 * pulled up into that row (Chromium 131 and later draw it; an engine without page-margin boxes
 * prints the document without it). Its pages break where the document's do.
 */
export function withPageCount(document: string): string {
  const [before, after] = PAGE_COUNT_TEXT.split('{n}') as [string, string];
  const [middle, end] = after.split('{m}') as [string, string];
  const content = `"${before}" counter(page) "${middle}" counter(pages) "${end}"`;
  const rule =
    `@page { @bottom-center { content: ${content}; vertical-align: top; ` +
    `margin-top: -${_footerPt.row}pt; height: ${_footerPt.row}pt; line-height: ${_footerPt.row}pt; ` +
    `direction: rtl; font-family: 'Amiri', serif; font-size: 9.5pt; color: ${T.muted}; } }`;
  return document
    .replace('<html lang="ar">', `<html lang="ar" class="${_counted}">`)
    .replace('</style>', () => `${rule}</style>`);
}

/** The document as WebKit is to print it (iOS): the footer closes the content. */
export function forWebKit(document: string): string {
  return document.replace('<html lang="ar">', `<html lang="ar" class="${_footerAtEnd}">`);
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
