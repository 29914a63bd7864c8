// The parts of the printed sales invoice, each as HTML: the header, the parties, the table of
// lines, the totals, the note and the footer (./invoice_pdf_html puts them on the page). Every
// server text is made inert on the way in, and Arabic prints without its marks.
import type { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { format } from './format';
import { OMITTED_LINES } from './invoice_texts';

// Short vowels, tanween, shadda and sukun (U+064B–U+0652), superscript alef, tatweel.
const _marks = /[\u064B-\u0652\u0670\u0640]/g;

/** Arabic text as the document prints it: without diacritics and tatweel. */
export function withoutMarks(text: string | undefined | null): string {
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
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => _entities[c] ?? c);
}

/** Numbers, amounts, dates, codes and phones keep their own left-to-right order. */
function ltrHtml(text: string, cls?: string): string {
  const attr = cls ? ` class="${cls}"` : '';
  return `<bdi dir="ltr"${attr}>${escapeHtml(text)}</bdi>`;
}

export function headerHtml(
  settings: FactorySettings,
  invoice: SalesInvoiceDetail,
  logoPng: string,
): string {
  const company = [
    `<div class="company-name">${escapeHtml(withoutMarks(settings.company_name))}</div>`,
  ];
  if (settings.address)
    company.push(`<div class="company-sub">${escapeHtml(withoutMarks(settings.address))}</div>`);
  if (settings.phone) company.push(`<div class="company-sub">${ltrHtml(settings.phone)}</div>`);
  return [
    '<header class="header">',
    `<div class="logo"><img alt="" src="data:image/png;base64,${logoPng}"></div>`,
    `<div class="company">${company.join('')}</div>`,
    '<div class="title-box">',
    `<div class="doc-title">${escapeHtml(withoutMarks('فاتورة بيع'))}</div>`,
    `<div class="doc-no">${ltrHtml(invoice.no)}</div>`,
    `<div class="doc-date">${ltrHtml(format.dmy(invoice.date))}</div>`,
    '</div>',
    '</header>',
  ].join('');
}

export function partiesHtml(invoice: SalesInvoiceDetail): string {
  const cell = (label: string, value: string, flex = 1): string =>
    `<div class="cell" style="flex: ${flex} 1 0">` +
    `<div class="cell-label">${escapeHtml(withoutMarks(label))}</div>` +
    `<div class="cell-value">${escapeHtml(withoutMarks(value))}</div>` +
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

/**
 * The lines table, closed by a row saying so when the invoice has lines the app did not keep.
 * What follows the lines (`tail`: the totals and the note) rides in a full-width
 * row at its end, so that every page the document runs to keeps the head row at its top and the
 * footer's room at its foot.
 */
export function linesHtml(invoice: SalesInvoiceDetail, tail = ''): string {
  const cols = _columns
    .map((c) => `<col style="width: ${((c.share / _shareSum) * 100).toFixed(3)}%">`)
    .join('');
  const head = _columns
    .map((c) => `<th dir="rtl" class="${c.align}">${escapeHtml(withoutMarks(c.head))}</th>`)
    .join('');
  const rows = invoice.lines.map(
    (line) =>
      '<tr>' +
      `<td class="right whole">${ltrHtml(line.item_code)}</td>` +
      `<td dir="rtl" class="right text">${escapeHtml(withoutMarks(line.item))}</td>` +
      `<td class="left whole">${ltrHtml(format.qty(line.qty))}</td>` +
      `<td class="left whole">${ltrHtml(format.amount(line.unit_price))}</td>` +
      `<td class="left whole strong">${ltrHtml(format.amount(line.total))}</td>` +
      '</tr>',
  );
  // Lines the app did not keep are said after the last one kept, as on the screen.
  if (invoice.omittedLines > 0) {
    const kept = ltrHtml(format.amount(invoice.lines.length));
    rows.push(
      `<tr class="omitted"><td dir="rtl" colspan="${_columns.length}">` +
        `${escapeHtml(withoutMarks(OMITTED_LINES.before))} ${kept} ${escapeHtml(withoutMarks(OMITTED_LINES.after))}</td></tr>`,
    );
  }
  // The last line (and the note on lines left out) goes with the closing, held together: a
  // closing that does not fit below the lines takes the last line on to the next page, and no
  // page shows the head row over nothing but totals or a note.
  const last = tail ? rows.splice(Math.max(0, invoice.lines.length - 1)) : [];
  const closing = tail
    ? `<tbody class="tail">${last.join('')}<tr class="close"><td dir="rtl" colspan="${_columns.length}">${tail}</td></tr></tbody>`
    : '';
  return (
    `<table class="lines" dir="ltr"><colgroup>${cols}</colgroup>` +
    `<thead><tr>${head}</tr></thead>` +
    `<tfoot class="reserve"><tr><td colspan="${_columns.length}"></td></tr></tfoot>` +
    `<tbody>${rows.join('')}</tbody>${closing}</table>`
  );
}

export function totalsHtml(invoice: SalesInvoiceDetail): string {
  const row = (label: string, amount: number, strong = false): string =>
    `<div class="total-row${strong ? ' strong' : ''}">` +
    `<span class="total-label">${escapeHtml(withoutMarks(label))}</span>` +
    `<span class="total-amount">${ltrHtml(format.amount(amount))}</span>` +
    `<span class="total-currency">${escapeHtml(withoutMarks('د.ع'))}</span>` +
    '</div>';
  const rows = [row('إجمالي الفاتورة', invoice.total, true), row('المقبوض', invoice.collected)];
  if (invoice.remaining !== 0) rows.push(row('المتبقي', invoice.remaining));
  return `<section class="totals"><div class="totals-box">${rows.join('')}</div></section>`;
}

/** The note under the totals; nothing without one. */
export function noteHtml(invoice: SalesInvoiceDetail): string {
  return invoice.note
    ? `<p class="note">${escapeHtml(withoutMarks('ملاحظة: ' + invoice.note))}</p>`
    : '';
}

/**
 * The foot of the document: the rule, then the currency line with the invoice number (so that a
 * loose page can be matched) and the brand word. `at` is where it prints: held at the foot of
 * every page, or closing the content.
 */
export function footerHtml(
  invoice: SalesInvoiceDetail,
  at: 'page-foot' | 'end' = 'page-foot',
): string {
  return (
    `<footer class="footer ${at}"><div class="rule"></div><div class="footer-row">` +
    `<span class="footer-text">${escapeHtml(withoutMarks('المبالغ بالدينار العراقي'))}</span>` +
    `<span class="footer-no">${ltrHtml(invoice.no)}</span>` +
    '<span class="brand">Mirvane</span></div></footer>'
  );
}

/** What closes the content: the totals, the note and, where the footer cannot be held at each page's foot, the footer. */
export function closingHtml(invoice: SalesInvoiceDetail): string {
  return `<div class="closing">${totalsHtml(invoice)}${noteHtml(invoice)}${footerHtml(invoice, 'end')}</div>`;
}
