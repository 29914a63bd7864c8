/*
 * Checks the invoice's HTML as a string, without rendering it: page set-up, inlined assets, text
 * direction, table breaks, footers, escaping of server texts and the scaled preview. Most tests
 * build a document from the shared fixture with a few fields overridden, then search the markup
 * for exact fragments. Many expectations therefore depend on the precise order of tags and
 * attributes, and a harmless change of markup can break them.
 */
import { forWebKit, html, previewHtml } from './invoice_pdf_html';
import { assets, bdi, invoiceOf, settingsOf } from '../testing/invoice_fixture';

/**
 * Both parts default to the plain fixture, so a test names only the settings or invoice it
 * changes; the assets are the same throughout.
 */
const documentOf = (settings = settingsOf(), invoice = invoiceOf()) =>
  html(settings, invoice, assets);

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
    // The prefixed property contains the unprefixed name, so a plain search would be satisfied by
    // it. Asking for a character other than a hyphen in front proves that the standard property is
    // there too.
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
    // Looks for inline event handlers, which could run code without a script element.
    expect(doc).not.toMatch(/\son\w+=/i);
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
    // The order matters: the isolates go first together with their text, then the remaining tags
    // with their attributes. Stripping tags first would leave the isolated numbers bare, and
    // digits inside attributes such as colspan="5" would count if the tags stayed.
    const outside = body.replace(/<bdi dir="ltr">[^<]*<\/bdi>/g, '').replace(/<[^>]*>/g, '');
    expect(outside).not.toMatch(/[0-9]/);
  });

  it('repeats the head row and never cuts a row when the table runs over pages', () => {
    const doc = documentOf();
    expect(doc).toContain('.lines thead { display: table-header-group; }');
    // Keeps a row in one piece at a page break, while the header group above makes the column
    // titles appear again on the next page.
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
    // Of the 520 lines, 500 are kept and 20 are counted as left out, so C-500 is the last code
    // printed and C-501 must be missing.
    expect(invoice.omittedLines).toBe(20);
    const doc = documentOf(settingsOf(), invoice);
    const said = `تعرض أول ${bdi('500')} سطر من الفاتورة فقط.`;
    // Splitting at a text that occurs once gives two parts, so this rules out a second copy as
    // well as a missing one.
    expect(doc.split(said)).toHaveLength(2);
    // A row of the lines' own body: kept whole across pages as they are, after the 500th.
    const row = `<tr class="omitted"><td dir="rtl" colspan="5">${said}</td></tr>`;
    expect(doc).toContain(`${bdi('C-500')}`);
    expect(doc).not.toContain(bdi('C-501'));
    const at = doc.indexOf(row);
    // The markup before the notice must end with the row of C-500: its code cell, four more cells
    // and the closing tag. These five columns are what the notice's colspan="5" covers.
    expect(doc.slice(0, at)).toMatch(/C-500<\/bdi><\/td>(<td[^>]*>.*?<\/td>){4}<\/tr>$/);
    expect(doc.slice(at + row.length)).toMatch(/^<tr class="close">/);
    expect(doc.indexOf(row)).toBeLessThan(doc.indexOf('class="totals"'));
  });

  it('says nothing of left-out lines when every line is kept', () => {
    expect(documentOf()).not.toContain('class="omitted"');
    expect(documentOf()).not.toContain('سطر من الفاتورة');
  });

  it('holds the footer at the foot of every page, with a copy closing the content for WebKit', () => {
    const doc = documentOf();
    const footers = [...doc.matchAll(/<footer class="footer ([\w-]+)">/g)].map((m) => m[1]);
    expect(footers).toEqual(['end', 'page-foot']);
    // The copy follows the totals and the note in the table's last row.
    expect(doc).toMatch(
      /class="closing"><section class="totals">.*<p class="note">.*<footer class="footer end">/,
    );
    expect(doc).not.toContain('class="footer-at-end"');
    expect(forWebKit(doc)).toContain('<html lang="ar" class="footer-at-end">');
    // Taking the class away again must give back the same document: the WebKit form differs in
    // that attribute alone, and the footer copy is present in both.
    expect(forWebKit(doc).replace(' class="footer-at-end"', '')).toBe(doc);
  });
});

describe('server texts', () => {
  // Combines a tag with an event handler and the three other characters that matter in HTML: the
  // ampersand and both kinds of quote.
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
    // Escaping turns the final bracket into &gt;, so the handler text followed by a raw bracket
    // can only come from unescaped output.
    expect(doc).not.toContain('onerror=alert(1)>');
    expect(doc).toContain(escaped.slice(0, 20));
  });

  it('escapes the title too', () => {
    // An unescaped closing tag would end the title early and let the rest of the number through as
    // markup.
    expect(documentOf(settingsOf(), invoiceOf({ no: '</title><b>' }))).toContain(
      '<title>فاتورة &lt;/title&gt;&lt;b&gt;</title>',
    );
  });

  it('removes marks only where the document prepares Arabic text', () => {
    // The marks stand between the letters, so the bare word counted below is not found in this
    // text unless they have been removed. A phone, number or code that lost its marks would push
    // that count above 6.
    const marked = 'مُنَظِّف';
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
    // One phone, three invoice numbers and one item code make 5.
    expect(body.split(bdi(`ـ${marked}`)).length - 1).toBe(5);
    expect(doc).toContain(`<title>فاتورة ـ${marked}</title>`);
  });
});

describe('previewHtml', () => {
  it('scales the sheet to the width less a 12 px margin on every side', () => {
    const html = previewHtml(documentOf(), 400);
    const zoom = Number(/zoom: ([\d.]+);/.exec(html)![1]);
    const padding = Number(/body \{ padding: ([\d.]+)px; \}/.exec(html)![1]);
    // The sheet is 595 pt wide, about 793.3 px at 4/3 px per point. A width of 400 leaves 376 px
    // between the margins, so the zoom is about 0.474.
    expect(((595 * 4) / 3) * zoom).toBeCloseTo(400 - 24, 0);
    // The zoom shrinks the padding too, so the stylesheet has to hold the larger value: about 25.3
    // px at a zoom of 0.474 shows as 12 px.
    expect(padding * zoom).toBeCloseTo(12, 1);
    expect(html.indexOf('zoom')).toBeLessThan(html.indexOf('</head>'));
    expect(html).toContain('<div class="sheet" dir="rtl">');
  });
});
