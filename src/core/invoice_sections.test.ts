/*
 * Pins the HTML strings that the invoice's section builders return, without rendering them. Most
 * cases make an invoice from the fixture, override just the fields under test, pass it to one
 * builder and read the result back with regular expressions or substring checks. Those patterns
 * rely on class names, attribute order and tags that touch without whitespace, so a change of
 * markup in the builders needs the matching change here.
 */
import {
  footerHtml,
  headerHtml,
  linesHtml,
  noteHtml,
  partiesHtml,
  totalsHtml,
  withoutMarks,
} from './invoice_sections';
import { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { bdi, invoiceOf, settingsOf, textOf } from '../testing/invoice_fixture';

describe('withoutMarks', () => {
  it.each([
    ['a shadda', 'المتبقّي', 'المتبقي'],
    ['a tatweel between letters', 'مـــرحلة', 'مرحلة'],
    ['a superscript alef', 'هٰذا', 'هذا'],
    ['tanween, fatha, damma, kasra and sukun', 'صباحًا يُسلَّم مِنْ', 'صباحا يسلم من'],
    ['text without marks', 'فاتورة بيع Mirvane 12/05 — ؟', 'فاتورة بيع Mirvane 12/05 — ؟'],
    ['the empty text', '', ''],
  ])('handles %s', (_case, input, expected) => {
    expect(withoutMarks(input)).toBe(expected);
  });

  // Both values stop at the falsy check in withoutMarks, before replace would be called on them.
  it.each([undefined, null])('gives the empty text for %s', (input) => {
    expect(withoutMarks(input)).toBe('');
  });

  // These are letters with code points of their own, outside the stripped ranges: alef maqsura is
  // U+0649, just below the first mark at U+064B. Widening the range downwards would eat them.
  it('keeps the letters next to the marks (hamza, madda, alef maqsura)', () => {
    expect(withoutMarks('آجل إجمالي مؤسسة على')).toBe('آجل إجمالي مؤسسة على');
  });
});

describe('linesHtml', () => {
  it('orders the lines table left to right as code, item, qty, price, total, 1.6:4:1.6:2:2.2', () => {
    const table = linesHtml(invoiceOf());
    expect(table).toMatch(/^<table class="lines" dir="ltr">/);
    const widths = [...table.matchAll(/<col style="width: ([\d.]+)%">/g)].map((m) => Number(m[1]));
    // The shares add up to 11.4, so the code column's 1.6 is written as 14.035% and one share is
    // about 8.772%. Dividing by it turns 35.088% back into 4; rounding to two decimals absorbs the
    // three-decimal widths.
    const unit = widths[0]! / 1.6;
    expect(widths.map((w) => Number((w / unit).toFixed(2)))).toEqual([1.6, 4, 1.6, 2, 2.2]);
    expect(widths.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 1);

    const heads = [...table.matchAll(/<th dir="rtl" class="(\w+)">([^<]*)<\/th>/g)];
    expect(heads.map((m) => m[2])).toEqual(['الكود', 'المادة', 'الكمية', 'السعر', 'الإجمالي']);
    expect(heads.map((m) => m[1])).toEqual(['right', 'right', 'left', 'left', 'left']);

    const firstRow = /<tbody><tr>(.*?)<\/tr>/.exec(table)![1]!;
    // The item cell has a dir attribute before its class, hence the loose match ahead of it. That
    // cell is also the one whose text is not wrapped in a left-to-right bdi.
    const cells = [...firstRow.matchAll(/<td[^>]*class="([\w ]+)">(.*?)<\/td>/g)];
    expect(cells.map((m) => m[2])).toEqual([
      bdi('RM-1'),
      'سكر',
      bdi('2.5'),
      bdi('1,250'),
      bdi('3,125'),
    ]);
    expect(cells.map((m) => m[1])).toEqual([
      'right whole',
      'right text',
      'left whole',
      'left whole',
      'left whole strong',
    ]);
  });

  it('carries what follows the lines in one full-width row after them, inside the table', () => {
    // With a tail, linesHtml cuts its rows at lines.length - 1, so RM-2 leaves the plain body for
    // the tail body. The lookahead forbids a row end before RM-2, which proves it sits in the
    // tail's first row.
    const table = linesHtml(invoiceOf(), '<p>TAIL</p>');
    // The last line rides with it, in a body of their own.
    expect(table).toMatch(
      /<tbody><tr>.*RM-1.*<\/tr><\/tbody><tbody class="tail"><tr>(?:(?!<\/tr>).)*RM-2.*?<\/tr><tr class="close"><td dir="rtl" colspan="5"><p>TAIL<\/p><\/td><\/tr><\/tbody><\/table>$/,
    );
    expect(linesHtml(invoiceOf())).not.toContain('class="tail"');
  });

  it('prints the lines in the invoice order and only the head row without lines', () => {
    expect(linesHtml(invoiceOf()).indexOf('RM-1')).toBeLessThan(
      linesHtml(invoiceOf()).indexOf('RM-2'),
    );
    // Without a tail there is no second body either, so the plain body is left empty.
    expect(linesHtml(invoiceOf({ lines: [] }))).toContain('<tbody></tbody>');
  });

  it.each([
    ['quantity 2.5', { qty: 2.5 }, bdi('2.5')],
    ['quantity 3', { qty: 3 }, bdi('3')],
    ['price 1250', { unit_price: 1250 }, bdi('1,250')],
    ['a line without values', {}, bdi('0')],
  ])('formats %s', (_case, line, expected) => {
    expect(linesHtml(invoiceOf({ lines: [line] }))).toContain(expected);
  });
  // escapeHtml works in one pass and does not revisit the ampersands it writes; escaping the same
  // text twice would give the doubled entity.
  it('escapes an ampersand in an item name once', () => {
    const table = linesHtml(invoiceOf({ lines: [{ item: 'صابون & شامبو' }] }));
    expect(table).toContain('صابون &amp; شامبو');
    expect(table).not.toContain('&amp;amp;');
  });
});

describe('headerHtml', () => {
  it('shows the company name, address and phone when present', () => {
    const header = headerHtml(settingsOf(), invoiceOf(), 'TE9HTw==');
    expect(textOf(header)).toMatch(/مصنع ميرفان.*بغداد، المنطقة الصناعية.*\+964 770 123 4567/);
    expect(header).toContain('فاتورة بيع');
    // Markup order decides placement: the header is a flex row in a right-to-left sheet, so the
    // logo comes out rightmost and the title box leftmost.
    expect(header.indexOf('logo')).toBeLessThan(header.indexOf('company'));
    expect(header.indexOf('company')).toBeLessThan(header.indexOf('title-box'));
  });

  // headerHtml has no default for the name, so Mirvane comes from the settings model. The closing
  // tags in the expected string show that nothing follows the name.
  it('holds the company name alone without address and phone', () => {
    const header = headerHtml(FactorySettings.fromJson({}), invoiceOf(), 'TE9HTw==');
    expect(header).toContain('<div class="company"><div class="company-name">Mirvane</div></div>');
    expect(header).not.toContain('company-sub');
  });

  it('prints a missing date and number as dashes', () => {
    const header = headerHtml(settingsOf(), SalesInvoiceDetail.fromJson({}), 'TE9HTw==');
    expect(header).toContain(`<div class="doc-no">${bdi('—')}</div>`);
    expect(header).toContain(`<div class="doc-date">${bdi('—')}</div>`);
  });
});

describe('partiesHtml', () => {
  const values = (fragment: string) =>
    [...fragment.matchAll(/<div class="cell-value">([^<]*)<\/div>/g)].map((m) => m[1]);

  it('holds customer (twice as wide), payment, warehouse and status from the right', () => {
    const parties = partiesHtml(invoiceOf());
    expect(
      [...parties.matchAll(/<div class="cell-label">([^<]*)<\/div>/g)].map((m) => m[1]),
    ).toEqual(['الزبون', 'نوع الدفع', 'المخزن', 'الحالة']);
    expect(values(parties)).toEqual(['أسواق النور', 'نقدي', 'المخزن الرئيسي', 'مرحلة']);
    // The customer cell passes 2 and the others take the default of 1, so it gets two of five
    // parts of the free width.
    expect([...parties.matchAll(/flex: (\d) 1 0/g)].map((m) => m[1])).toEqual(['2', '1', '1', '1']);
  });

  // The comparison is exact and case-sensitive: anything but the lowercase posted prints the draft
  // label.
  it.each([
    ['posted', 'مرحلة'],
    ['cancelled', 'مسودة'],
    ['draft', 'مسودة'],
    ['Posted', 'مسودة'],
  ])('prints the status %s as %s', (status, expected) => {
    expect(values(partiesHtml(invoiceOf({ status })))[3]).toBe(expected);
  });

  // The warehouse dash is partiesHtml's own fallback; the customer's comes from the model, which
  // here gets a number where a customer belongs.
  it('prints credit, a missing warehouse and a missing customer with their defaults', () => {
    const parties = partiesHtml(
      invoiceOf({ payment_type: 'credit', warehouse: undefined, customer: 5 }),
    );
    expect(values(parties)).toEqual(['—', 'آجل', '—', 'مرحلة']);
  });
});

describe('totalsHtml', () => {
  // A row holds only spans, so the lazy match ends at the row's own closing div. The strong group
  // is undefined when the class is absent.
  const rowsOf = (fragment: string) =>
    [...fragment.matchAll(/<div class="total-row( strong)?">(.*?)<\/div>/g)].map((m) => ({
      strong: m[1] !== undefined,
      label: /total-label">([^<]*)</.exec(m[2]!)![1],
      amount: /<bdi dir="ltr">([^<]*)</.exec(m[2]!)![1],
      currency: /total-currency">([^<]*)</.exec(m[2]!)![1],
    }));

  // The remaining row depends on the unrounded figure: 1000.4 less 1000 leaves 0.4, which is not
  // zero, so the row prints and its amount rounds to 0. An undefined expectation means no such
  // row.
  it.each([
    ['fully collected', 1000, 1000, undefined],
    ['partly collected', 1000, 600, '400'],
    ['over-collected', 1000, 1200, '-200'],
    ['a fraction left', 1000.4, 1000, '0'],
  ])('%s: total %d, collected %d', (_case, total, collected, remaining) => {
    const rows = rowsOf(totalsHtml(invoiceOf({ total, collected })));
    const expected = [
      { strong: true, label: 'إجمالي الفاتورة', amount: String(format(total)), currency: 'د.ع' },
      { strong: false, label: 'المقبوض', amount: String(format(collected)), currency: 'د.ع' },
    ];
    if (remaining !== undefined) {
      expected.push({ strong: false, label: 'المتبقي', amount: remaining, currency: 'د.ع' });
    }
    expect(rows).toEqual(expected);
  });

  function format(n: number): string {
    return Math.round(n).toLocaleString('en-US');
  }
});

describe('noteHtml', () => {
  it('prints the note without its marks', () => {
    expect(noteHtml(invoiceOf({ note: 'يُسلَّم صباحًا' }))).toBe(
      '<p class="note">ملاحظة: يسلم صباحا</p>',
    );
  });

  // The empty string lets closingHtml join the note in without checking for it.
  it('prints nothing without a note', () => {
    expect(noteHtml(invoiceOf({ note: undefined }))).toBe('');
  });
});

describe('footerHtml', () => {
  // Called without a position, footerHtml takes page-foot, the variant held at the foot of the
  // page.
  it('starts with the rule and closes with the currency line, the number and the brand word', () => {
    const footer = footerHtml(invoiceOf());
    expect(footer).toMatch(/^<footer class="footer page-foot"><div class="rule"><\/div>/);
    expect(textOf(footer)).toMatch(/المبالغ بالدينار العراقي\|+INV-7\|+Mirvane/);
    expect(footer).toContain(bdi('INV-7'));
  });
});
