/*
 * Renders an invoice to HTML from small JSON fixtures and checks the resulting strings, either one
 * fragment at a time or as the complete document. The fixtures pass through the models'
 * `fromJson`, so defaults and derived values such as the remaining amount and the omitted line
 * count are exercised along with the markup. Nothing parses the HTML: the checks search text and
 * regular expressions, so attribute order, class names and the joining of tags without spaces
 * count. Each test builds its own models, and the shared fixture objects are only read.
 */
import { FactorySettings, SalesInvoiceDetail } from '../models/models';
import {
  _ar,
  _footer,
  _header,
  _lines,
  _note,
  _parties,
  _totals,
  forWebKit,
  html,
  previewHtml,
  type InvoicePdfAssets,
} from './invoice_pdf_html';

/**
 * The three values differ, so a document that swapped the regular face, the bold face and the logo
 * would fail.
 */
const assets: InvoicePdfAssets = {
  amiriRegular: 'UkVHVUxBUg==',
  amiriBold: 'Qk9MRA==',
  logoPng: 'TE9HTw==',
};

/**
 * `logo_url` is a remote address on purpose of the checks below: the document must print the
 * bundled logo and hold no `http` address even when the settings carry one.
 */
const settingsJson = {
  company_name: 'مصنع ميرفان',
  address: 'بغداد، المنطقة الصناعية',
  phone: '+964 770 123 4567',
  logo_url: 'https://panel.example/logo.png',
};

/**
 * `total` is not the sum of the lines (3125 + 1500 = 4625), as the page prints the invoice's own
 * figure. With 1200 collected of 1000, the default document also has a remaining row, at -200.
 */
const invoiceJson = {
  no: 'INV-7',
  date: '2024-05-07T10:15:00',
  customer: { name: 'أسواق النور' },
  warehouse: 'المخزن الرئيسي',
  payment_type: 'cash',
  status: 'posted',
  total: 1000,
  collected: 1200,
  note: 'يسلم صباحا',
  lines: [
    { item_code: 'RM-1', item: 'سكر', qty: 2.5, unit_price: 1250, total: 3125 },
    { item_code: 'RM-2', item: 'زيت', qty: 3, unit_price: 500, total: 1500 },
  ],
};

/**
 * The spread is shallow: an override replaces a whole top-level key, so passing `lines` drops both
 * default lines. An override of `undefined` still overwrites the default, which is how a test
 * removes a field.
 */
const settingsOf = (extra: Record<string, unknown> = {}) =>
  FactorySettings.fromJson({ ...settingsJson, ...extra });
const invoiceOf = (extra: Record<string, unknown> = {}) =>
  SalesInvoiceDetail.fromJson({ ...invoiceJson, ...extra });

/**
 * Default arguments are evaluated on each call, so every call without arguments gets new models.
 */
const documentOf = (settings = settingsOf(), invoice = invoiceOf()) =>
  html(settings, invoice, assets);

/** The visible text of a fragment: tags dropped, entities left as they are. */
const textOf = (fragment: string) => fragment.replace(/<[^>]*>/g, '|');

/**
 * Mirrors the markup that `_ltr` writes without a class. It does not escape, so an expected text
 * holding `&`, `<`, `>` or a quote must be escaped before it is passed in.
 */
const bdi = (text: string) => `<bdi dir="ltr">${text}</bdi>`;

describe('_ar', () => {
  it.each([
    ['a shadda', 'المتبقّي', 'المتبقي'],
    ['a tatweel between letters', 'مـــرحلة', 'مرحلة'],
    ['a superscript alef', 'هٰذا', 'هذا'],
    ['tanween, fatha, damma, kasra and sukun', 'صباحًا يُسلَّم مِنْ', 'صباحا يسلم من'],
    ['text without marks', 'فاتورة بيع Mirvane 12/05 — ؟', 'فاتورة بيع Mirvane 12/05 — ؟'],
    ['the empty text', '', ''],
  ])('handles %s', (_case, input, expected) => {
    expect(_ar(input)).toBe(expected);
  });

  // Both values must be caught before `replace` is called on them.
  it.each([undefined, null])('gives the empty text for %s', (input) => {
    expect(_ar(input)).toBe('');
  });

  it('keeps the letters next to the marks (hamza, madda, alef maqsura)', () => {
    // The removed range runs from U+064B to U+0652. Alef maqsura (U+0649) lies just below it and
    // the combining madda and hamza (U+0653 to U+0655) just above, so widening the range at either
    // end would damage words.
    expect(_ar('آجل إجمالي مؤسسة على')).toBe('آجل إجمالي مؤسسة على');
  });
});

describe('the document', () => {
  it('is an Arabic right-to-left A4 page titled with the invoice number', () => {
    const doc = documentOf();
    expect(doc.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(doc).toContain('<html lang="ar">');
    // The sheet carries the direction; only the invisible strut sits beside it.
    expect(doc).toContain('<body><div class="strut"></div><div class="sheet" dir="rtl">');
    expect(doc).toContain('<title>فاتورة INV-7</title>');
    expect(doc).toContain('@page { size: A4; margin: 36pt 32pt; }');
    expect(doc).toContain('-webkit-print-color-adjust: exact');
    // The character before the property must not be a hyphen; otherwise the `-webkit-` form
    // checked above would satisfy this check too.
    expect(doc).toMatch(/[^-]print-color-adjust: exact/);
  });

  it('carries both Amiri faces and the logo inline', () => {
    const doc = documentOf();
    expect(doc).toMatch(
      /font-weight: 400;\s*src: url\(data:font\/ttf;base64,UkVHVUxBUg==\) format\('truetype'\)/,
    );
    expect(doc).toMatch(/font-weight: 700;\s*src: url\(data:font\/ttf;base64,Qk9MRA==\)/);
    expect(doc).toContain('<img alt="" src="data:image/png;base64,TE9HTw==">');
  });

  it('loads and runs nothing: no remote address, no script, every url() a data URI', () => {
    const doc = documentOf();
    expect(doc).not.toMatch(/https?:\/\//i);
    expect(doc).not.toMatch(/<script/i);
    expect(doc).not.toMatch(/\son\w+=/i);
    // The pattern captures what stands between the brackets of each `url()`, here the two font
    // sources. The logo is an `img` source and is checked in the test above.
    for (const [, target] of doc.matchAll(/url\(([^)]*)\)/g)) {
      expect(target).toMatch(/^data:/);
    }
    expect(doc).toContain("default-src 'none'");
  });

  it('puts every number, amount, date, code and phone inside a left-to-right isolate', () => {
    const doc = documentOf();
    for (const value of [
      'INV-7',
      '07/05/2024',
      '+964 770 123 4567',
      'RM-1',
      '2.5',
      '3',
      '1,250',
      '500',
      '3,125',
      '1,000',
      '1,200',
      '-200',
    ]) {
      expect(doc).toContain(bdi(value));
    }
    // Nothing else on the page holds a digit: none can be reordered by the page direction.
    const body = doc.slice(doc.indexOf('<body>'));
    // The order matters: isolates go first together with their content, then the remaining tags
    // with the digits in their styles and attributes. Stripping tags first would leave the
    // isolated numbers behind as plain text. `[^<]*` can span an isolate's content because `_ltr`
    // escapes every `<` in it.
    const outside = body.replace(/<bdi dir="ltr">[^<]*<\/bdi>/g, '').replace(/<[^>]*>/g, '');
    expect(outside).not.toMatch(/[0-9]/);
  });

  it('orders the lines table left to right as code, item, qty, price, total, 1.6:4:1.6:2:2.2', () => {
    const table = _lines(invoiceOf());
    expect(table).toMatch(/^<table class="lines" dir="ltr">/);
    const widths = [...table.matchAll(/<col style="width: ([\d.]+)%">/g)].map((m) => Number(m[1]));
    // Turns percentages back into shares. The shares add up to 11.4, so 1.6 becomes 14.035% and
    // one unit is about 8.772%; the item column's 35.088% divided by that gives 4.
    const unit = widths[0]! / 1.6;
    expect(widths.map((w) => Number((w / unit).toFixed(2)))).toEqual([1.6, 4, 1.6, 2, 2.2]);
    expect(widths.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 1);

    const heads = [...table.matchAll(/<th dir="rtl" class="(\w+)">([^<]*)<\/th>/g)];
    expect(heads.map((m) => m[2])).toEqual(['الكود', 'المادة', 'الكمية', 'السعر', 'الإجمالي']);
    expect(heads.map((m) => m[1])).toEqual(['right', 'right', 'left', 'left', 'left']);

    // The lazy match ends at the first closing row tag. Without a tail, every line sits in this
    // one body, so the first row is RM-1.
    const firstRow = /<tbody><tr>(.*?)<\/tr>/.exec(table)![1]!;
    const cells = [...firstRow.matchAll(/<td[^>]*class="([\w ]+)">(.*?)<\/td>/g)];
    expect(cells.map((m) => m[2])).toEqual([
      bdi('RM-1'),
      'سكر',
      bdi('2.5'),
      bdi('1,250'),
      bdi('3,125'),
    ]);
    // The classes carry the wrapping rules: `whole` cells never wrap, so codes and figures stay in
    // one piece, while the `text` cell may break anywhere and gives up width to them.
    expect(cells.map((m) => m[1])).toEqual([
      'right whole',
      'right text',
      'left whole',
      'left whole',
      'left whole strong',
    ]);
  });

  it('carries what follows the lines in one full-width row after them, inside the table', () => {
    // With two lines, `_lines` cuts its rows at index 1, so RM-1 stays in the first body and RM-2
    // moves into the tail body. The lookahead in the pattern cannot cross a closing row tag, so
    // RM-2 must be in the tail's first row.
    const table = _lines(invoiceOf(), '<p>TAIL</p>');
    // The last line rides with it, in a body of their own.
    expect(table).toMatch(
      /<tbody><tr>.*RM-1.*<\/tr><\/tbody><tbody class="tail"><tr>(?:(?!<\/tr>).)*RM-2.*?<\/tr><tr class="close"><td dir="rtl" colspan="5"><p>TAIL<\/p><\/td><\/tr><\/tbody><\/table>$/,
    );
    // An empty tail moves no row and adds no second body.
    expect(_lines(invoiceOf())).not.toContain('class="tail"');
  });

  it('prints the lines in the invoice order and only the head row without lines', () => {
    expect(_lines(invoiceOf()).indexOf('RM-1')).toBeLessThan(_lines(invoiceOf()).indexOf('RM-2'));
    expect(_lines(invoiceOf({ lines: [] }))).toContain('<tbody></tbody>');
  });

  it('repeats the head row and never cuts a row when the table runs over pages', () => {
    const doc = documentOf();
    // Page breaks cannot be seen in a string, so the style rules that cause the repeating and the
    // keeping together are checked instead.
    expect(doc).toContain('.lines thead { display: table-header-group; }');
    expect(doc).toMatch(/\.lines tr \{ break-inside: avoid;/);
  });

  it('says after the last kept line, before the totals, that lines were left out', () => {
    const many = Array.from({ length: 520 }, (_, i) => ({
      item_code: `C-${i + 1}`,
      item: 'مادة',
      qty: 1,
      unit_price: 1,
      total: 1,
    }));
    const invoice = invoiceOf({ lines: many });
    // The model keeps the first 500 of the 520 lines and counts the other 20; the sentence on the
    // page names the number kept, not the number left out.
    expect(invoice.omittedLines).toBe(20);
    const doc = documentOf(settingsOf(), invoice);
    const said = `تعرض أول ${bdi('500')} سطر من الفاتورة فقط.`;
    // Two pieces after the split mean that the sentence occurs exactly once.
    expect(doc.split(said)).toHaveLength(2);
    // A row of the lines' own body: kept whole across pages as they are, after the 500th.
    const row = `<tr class="omitted"><td dir="rtl" colspan="5">${said}</td></tr>`;
    expect(doc).toContain(`${bdi('C-500')}`);
    expect(doc).not.toContain(bdi('C-501'));
    const at = doc.indexOf(row);
    // The rows are 500 lines plus the notice, cut at index 499, so C-500 and the notice both move
    // into the tail body. The text before the notice must therefore end with C-500's code cell,
    // its four other cells and the row's end.
    expect(doc.slice(0, at)).toMatch(/C-500<\/bdi><\/td>(<td[^>]*>.*?<\/td>){4}<\/tr>$/);
    expect(doc.slice(at + row.length)).toMatch(/^<tr class="close">/);
    expect(doc.indexOf(row)).toBeLessThan(doc.indexOf('class="totals"'));
  });

  it('says nothing of left-out lines when every line is kept', () => {
    // The attribute is searched for, not the bare word, because the stylesheet in each document
    // names the `omitted` class.
    expect(documentOf()).not.toContain('class="omitted"');
    expect(documentOf()).not.toContain('سطر من الفاتورة');
  });

  it.each([
    ['quantity 2.5', { qty: 2.5 }, bdi('2.5')],
    ['quantity 3', { qty: 3 }, bdi('3')],
    ['price 1250', { unit_price: 1250 }, bdi('1,250')],
    ['a line without values', {}, bdi('0')],
  ])('formats %s', (_case, line, expected) => {
    expect(_lines(invoiceOf({ lines: [line] }))).toContain(expected);
  });
});

describe('server texts', () => {
  // Holds all five characters that `_esc` replaces.
  const hostile = `<img src=x onerror=alert(1)>&"'`;
  const escaped = '&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;';

  it.each([
    ['customer name', {}, { customer: { name: hostile } }],
    ['item name', {}, { lines: [{ item: hostile }] }],
    ['item code', {}, { lines: [{ item_code: hostile }] }],
    ['warehouse', {}, { warehouse: hostile }],
    ['note', {}, { note: hostile }],
    ['invoice number', {}, { no: hostile }],
    ['date that is not ISO', {}, { date: `07/05/2024 ${hostile}` }],
    ['company name', { company_name: hostile }, {}],
    ['address', { address: hostile }, {}],
    ['phone', { phone: hostile }, {}],
  ])('escape the %s', (_case, settings, invoice) => {
    const doc = documentOf(settingsOf(settings), invoiceOf(invoice));
    expect(doc).not.toContain('<img src=x');
    expect(doc).not.toContain('onerror=alert(1)>');
    // The first 20 characters, `&lt;img src=x onerro`, show that the text was printed in escaped
    // form and not merely dropped.
    expect(doc).toContain(escaped.slice(0, 20));
  });

  it('escapes an ampersand in an item name once', () => {
    const table = _lines(invoiceOf({ lines: [{ item: 'صابون & شامبو' }] }));
    expect(table).toContain('صابون &amp; شامبو');
    // `_esc` replaces in a single pass and does not rescan its own entities, so a doubled `&amp;`
    // would mean that a text went through it twice.
    expect(table).not.toContain('&amp;amp;');
  });

  it('escapes the title too', () => {
    expect(documentOf(settingsOf(), invoiceOf({ no: '</title><b>' }))).toContain(
      '<title>فاتورة &lt;/title&gt;&lt;b&gt;</title>',
    );
  });

  it('removes marks only where the document prepares Arabic text', () => {
    const marked = 'مُنَظِّف';
    // The leading tatweel marks the fields printed unchanged. They keep the marks between their
    // letters, so the bare word counted below cannot match inside them.
    const doc = documentOf(
      settingsOf({ company_name: marked, address: marked, phone: `ـ${marked}` }),
      invoiceOf({
        no: `ـ${marked}`,
        customer: { name: marked },
        warehouse: marked,
        note: marked,
        lines: [{ item_code: `ـ${marked}`, item: marked }],
      }),
    );
    const body = doc.slice(doc.indexOf('<body>'));
    // Company, address, customer, warehouse, item and note lose their marks...
    expect(body.split('منظف').length - 1).toBe(6);
    // ...the phone, the number (in the header and in both footers) and the code are printed as
    // they come, and so is the title.
    expect(body).toContain(bdi(`ـ${marked}`));
    expect(body.split(bdi(`ـ${marked}`)).length - 1).toBe(5);
    expect(doc).toContain(`<title>فاتورة ـ${marked}</title>`);
  });
});

describe('_header', () => {
  it('shows the company name, address and phone when present', () => {
    const header = _header(settingsOf(), invoiceOf(), 'TE9HTw==');
    expect(textOf(header)).toMatch(/مصنع ميرفان.*بغداد، المنطقة الصناعية.*\+964 770 123 4567/);
    expect(header).toContain('فاتورة بيع');
    // Source order is page order from the right, since the header is a flex row inside the
    // right-to-left sheet: logo, company, then the title box.
    expect(header.indexOf('logo')).toBeLessThan(header.indexOf('company'));
    expect(header.indexOf('company')).toBeLessThan(header.indexOf('title-box'));
  });

  it('holds the company name alone without address and phone', () => {
    const header = _header(FactorySettings.fromJson({}), invoiceOf(), 'TE9HTw==');
    // Both closing tags directly after the default name prove that no empty address or phone
    // element follows it.
    expect(header).toContain('<div class="company"><div class="company-name">Mirvane</div></div>');
    expect(header).not.toContain('company-sub');
  });

  it('prints a missing date and number as dashes', () => {
    // `_header` prints the number as the model holds it, so its dash must come from `fromJson`.
    const header = _header(settingsOf(), SalesInvoiceDetail.fromJson({}), 'TE9HTw==');
    expect(header).toContain(`<div class="doc-no">${bdi('—')}</div>`);
    expect(header).toContain(`<div class="doc-date">${bdi('—')}</div>`);
  });
});

describe('_parties', () => {
  const values = (fragment: string) =>
    [...fragment.matchAll(/<div class="cell-value">([^<]*)<\/div>/g)].map((m) => m[1]);

  it('holds customer (twice as wide), payment, warehouse and status from the right', () => {
    const parties = _parties(invoiceOf());
    expect(
      [...parties.matchAll(/<div class="cell-label">([^<]*)<\/div>/g)].map((m) => m[1]),
    ).toEqual(['الزبون', 'نوع الدفع', 'المخزن', 'الحالة']);
    expect(values(parties)).toEqual(['أسواق النور', 'نقدي', 'المخزن الرئيسي', 'مرحلة']);
    // The first figure is the growth share on a zero basis, so the customer takes two of five
    // parts of the width left after the gaps.
    expect([...parties.matchAll(/flex: (\d) 1 0/g)].map((m) => m[1])).toEqual(['2', '1', '1', '1']);
  });

  // The comparison is exact and case-sensitive: anything other than `posted` prints the second
  // label.
  it.each([
    ['posted', 'مرحلة'],
    ['cancelled', 'مسودة'],
    ['draft', 'مسودة'],
    ['Posted', 'مسودة'],
  ])('prints the status %s as %s', (status, expected) => {
    expect(values(_parties(invoiceOf({ status })))[3]).toBe(expected);
  });

  it('prints credit, a missing warehouse and a missing customer with their defaults', () => {
    // A customer that is not an object still needs a printable name from the model, because
    // `_parties` has a fallback for the warehouse but none for the name.
    const parties = _parties(
      invoiceOf({ payment_type: 'credit', warehouse: undefined, customer: 5 }),
    );
    expect(values(parties)).toEqual(['—', 'آجل', '—', 'مرحلة']);
  });
});

describe('_totals', () => {
  // A row holds only spans, so the lazy match up to the first closing `div` takes in exactly one
  // row. The optional group is `undefined` for a row without the `strong` class.
  const rowsOf = (fragment: string) =>
    [...fragment.matchAll(/<div class="total-row( strong)?">(.*?)<\/div>/g)].map((m) => ({
      strong: m[1] !== undefined,
      label: /total-label">([^<]*)</.exec(m[2]!)![1],
      amount: /<bdi dir="ltr">([^<]*)</.exec(m[2]!)![1],
      currency: /total-currency">([^<]*)</.exec(m[2]!)![1],
    }));

  // Whether the remaining row appears depends on the unrounded difference: 1000.4 less 1000 is not
  // zero, so the row is printed, and its amount then rounds to 0.
  it.each([
    ['fully collected', 1000, 1000, undefined],
    ['partly collected', 1000, 600, '400'],
    ['over-collected', 1000, 1200, '-200'],
    ['a fraction left', 1000.4, 1000, '0'],
  ])('%s: total %d, collected %d', (_case, total, collected, remaining) => {
    const rows = rowsOf(_totals(invoiceOf({ total, collected })));
    const expected = [
      { strong: true, label: 'إجمالي الفاتورة', amount: String(format(total)), currency: 'د.ع' },
      { strong: false, label: 'المقبوض', amount: String(format(collected)), currency: 'د.ع' },
    ];
    // The lists are compared whole, so an `undefined` remaining amount also asserts that the third
    // row is absent.
    if (remaining !== undefined) {
      expected.push({ strong: false, label: 'المتبقي', amount: remaining, currency: 'د.ع' });
    }
    expect(rows).toEqual(expected);
  });

  function format(n: number): string {
    return Math.round(n).toLocaleString('en-US');
  }
});

describe('_note', () => {
  it('prints the note without its marks', () => {
    expect(_note(invoiceOf({ note: 'يُسلَّم صباحًا' }))).toBe('<p class="note">ملاحظة: يسلم صباحا</p>');
  });

  it('prints nothing without a note', () => {
    expect(_note(invoiceOf({ note: undefined }))).toBe('');
  });
});

describe('_footer', () => {
  it('starts with the rule and closes with the currency line, the number and the brand word', () => {
    const footer = _footer(invoiceOf());
    expect(footer).toMatch(/^<footer class="footer page-foot"><div class="rule"><\/div>/);
    // `textOf` puts one bar in place of each tag, so `\|+` accepts however many tags stand between
    // two texts.
    expect(textOf(footer)).toMatch(/المبالغ بالدينار العراقي\|+INV-7\|+Mirvane/);
    expect(footer).toContain(bdi('INV-7'));
  });

  it('holds the footer at the foot of every page, with a copy closing the content for WebKit', () => {
    const doc = documentOf();
    const footers = [...doc.matchAll(/<footer class="footer ([\w-]+)">/g)].map((m) => m[1]);
    // The closing copy comes first because it sits inside the lines table, while the other footer
    // is added after the table. Both are in every document, and the stylesheet decides which one
    // shows.
    expect(footers).toEqual(['end', 'page-foot']);
    // The copy follows the totals and the note in the table's last row.
    expect(doc).toMatch(
      /class="closing"><section class="totals">.*<p class="note">.*<footer class="footer end">/,
    );
    // The stylesheet names this class in its selectors, so only the attribute form tells whether
    // the root carries it.
    expect(doc).not.toContain('class="footer-at-end"');
    expect(forWebKit(doc)).toContain('<html lang="ar" class="footer-at-end">');
    // Taking the class away again must give back the same text, which shows that `forWebKit`
    // changes the root tag and nothing else.
    expect(forWebKit(doc).replace(' class="footer-at-end"', '')).toBe(doc);
  });
});

describe('previewHtml', () => {
  it('scales the sheet to the width less a 12 px margin on every side', () => {
    const html = previewHtml(documentOf(), 400);
    const zoom = Number(/zoom: ([\d.]+);/.exec(html)![1]);
    const padding = Number(/body \{ padding: ([\d.]+)px; \}/.exec(html)![1]);
    // For a width of 400, 376 px are left for a sheet of 793.33 px, giving a zoom of 0.4739. The
    // zoom shrinks the padding too, so 12 px on screen is written as 25.32 px. The tolerances
    // absorb the rounding of both printed figures.
    expect(((595 * 4) / 3) * zoom).toBeCloseTo(400 - 24, 0);
    expect(padding * zoom).toBeCloseTo(12, 1);
    // The added style must stand in the head after the main stylesheet, so that its `body` padding
    // overrides the screen padding set there.
    expect(html.indexOf('zoom')).toBeLessThan(html.indexOf('</head>'));
    expect(html).toContain('<div class="sheet" dir="rtl">');
  });
});
