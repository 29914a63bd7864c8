// The invoice document printed by Chromium (the engine of Android's WebView) and read back with
// poppler: page count and size, embedded fonts, metadata, extractable text and word positions.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { PDFDocument } from 'pdf-lib';
import type { Browser } from 'playwright-core';

import { pagerHtml, type PrintEngine } from '../src/core/invoice_pages';
import { forWebKit, html, previewHtml, withPageCount } from '../src/core/invoice_pdf_html';
import { FactorySettings, SalesInvoiceDetail } from '../src/models/models';
import { ARTIFACTS, launchBrowser } from './harness';
import {
  A4,
  assets,
  info,
  laidOut,
  pageCount,
  pageText,
  plain,
  printed,
  run,
  sampleInvoice,
  type Word,
  wordsOf,
} from './invoice_pdf_support';

const fullSettings = FactorySettings.fromJson({
  company_name: 'شركة مِيرفان للصناعات الغذائية',
  address: 'بغداد، المنطقة الصناعية، شارع ٦٠',
  phone: '+964 770 123 4567',
});

const itemNames = ['سكر أبيض ناعم', 'زيت دوّار الشمس', 'طحين صفر', 'رز عنبر', 'معجون طماطم'];

function invoiceWith(lineCount: number, extra: Record<string, unknown> = {}): SalesInvoiceDetail {
  const lines = Array.from({ length: lineCount }, (_, i) => ({
    item_code: `RM-${String(i + 1).padStart(3, '0')}`,
    item: itemNames[i % itemNames.length],
    qty: i === 0 ? 2.5 : i + 1,
    unit_price: 1250,
    total: 1250 * (i + 1) + 7,
  }));
  return sampleInvoice(lines, extra);
}

/** An invoice whose every line's name runs over two lines of its cell. */
function twoLineNames(count: number, extra: Record<string, unknown> = {}): SalesInvoiceDetail {
  const name = 'منظف أرضيات بعطر اللافندر عبوة بلاستيكية كبيرة سعة خمسة لترات';
  return invoiceWith(count, {
    ...extra,
    lines: Array.from({ length: count }, (_, i) => ({
      item_code: `LG-${i + 1}`,
      item: name,
      qty: 1,
      unit_price: 5,
      total: 5,
    })),
  });
}

let browser: Browser;

// Prints the invoice the way the app does: the engine renders, pdf-lib writes the metadata.
async function printInvoice(
  name: string,
  settings: FactorySettings,
  invoice: SalesInvoiceDetail,
): Promise<string> {
  const page = await browser.newPage();
  try {
    const doc = await PDFDocument.load(await printed(page, html(settings, invoice, assets)));
    doc.setTitle('فاتورة ' + invoice.no);
    doc.setAuthor(settings.company_name);
    const path = join(ARTIFACTS, `${name}.pdf`);
    writeFileSync(path, await doc.save());
    return path;
  } finally {
    await page.close();
  }
}

function firstWord(words: Word[], text: string): Word {
  const found = words.find((w) => w.text === text);
  assert.ok(found, `word ${text} not found`);
  return found;
}

// The totals (all three rows) and the note's start on the last line's page, and lines under the
// head row of every page: no page holds the head row over nothing but the closing.
function assertClosingWithLastLine(
  words: Word[],
  invoice: SalesInvoiceDetail,
  pages: number,
  at: string,
): void {
  const last = firstWord(words, invoice.lines.at(-1)!.item_code).page;
  for (const word of ['الفاتورة', 'المقبوض', 'المتبقي', ...(invoice.note ? ['ملاحظة:'] : [])]) {
    assert.equal(
      firstWord(words, word).page,
      last,
      `${at}: ${word} is not on the last line's page`,
    );
  }
  for (let page = 1; page <= pages; page++) {
    assert.ok(
      words.some((w) => w.page === page && w.text.startsWith('RM-')),
      `${at}: page ${page} has no line under its head row`,
    );
  }
}

// The brand word that closes the footer (the default company name is the same word).
function footerBrand(words: Word[]): Word {
  const found = words.findLast((w) => w.text === 'Mirvane');
  assert.ok(found, 'no footer');
  return found;
}

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

describe('invoice PDF in Chromium', () => {
  test('a five-line invoice is one A4 page with fonts, metadata, text and layout', async () => {
    const invoice = invoiceWith(5);
    const pdf = await printInvoice('invoice-5-lines', fullSettings, invoice);
    run('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      pdf,
      join(ARTIFACTS, 'invoice-5-lines'),
    ]);

    const meta = info(pdf);
    assert.equal(meta.Pages, '1');
    const size = /([\d.]+) x ([\d.]+) pts/.exec(meta['Page size'] ?? '');
    assert.ok(size, meta['Page size']);
    assert.ok(
      Math.abs(+size[1]! - A4.width) < 1 && Math.abs(+size[2]! - A4.height) < 1,
      meta['Page size'],
    );
    assert.equal(meta.Title, 'فاتورة INV-2024-0042');
    assert.equal(meta.Author, fullSettings.company_name);

    const fonts = run('pdffonts', [pdf]);
    for (const face of ['Amiri-Regular', 'Amiri-Bold']) {
      const row = fonts.split('\n').find((l) => l.includes(face));
      assert.ok(row, `${face} missing:\n${fonts}`);
      assert.match(row, /\byes\s+yes\b/, `${face} not embedded as a subset:\n${row}`);
    }

    const text = pageText(pdf, 1);
    for (const phrase of [
      plain(fullSettings.company_name),
      'فاتورة بيع',
      'INV-2024-0042',
      '07/05/2024',
      '+964 770 123 4567',
      'أسواق النور',
      'المخزن الرئيسي',
      'مرحلة',
      'آجل',
      'إجمالي الفاتورة',
      'المقبوض',
      'المتبقي',
      'ملاحظة',
      'يسلم البضاعة صباحا',
      'المبالغ بالدينار العراقي',
      'Mirvane',
      '1,250',
      '6,257',
      '1,200',
    ]) {
      assert.ok(text.includes(phrase), `"${phrase}" not in:\n${text}`);
    }

    const words = wordsOf(pdf);
    assert.ok(
      words.some((w) => w.text === '-200'),
      'the remaining -200 is missing',
    );
    assert.ok(!words.some((w) => w.text === '200-'), 'the remaining printed as 200-');
    assert.ok(
      words.some((w) => w.text === '2.5'),
      'quantity 2.5',
    );

    // Table columns run left to right: code, item, qty, price, total (second line: qty 2).
    const code = firstWord(words, 'RM-002');
    const row = words.filter((w) => Math.abs(w.yMin - code.yMin) < 4);
    const item = row.find((w) => w.text === 'زيت');
    const qty = row.find((w) => w.text === '2');
    const price = row.find((w) => w.text === '1,250');
    const total = row.find((w) => w.text === '2,507');
    assert.ok(item && qty && price && total, JSON.stringify(row));
    const xs = [code.xMin, item.xMin, qty.xMin, price.xMin, total.xMin];
    assert.deepEqual(
      [...xs].sort((a, b) => a - b),
      xs,
      `columns out of order: ${xs}`,
    );

    // The footer sits at the bottom margin; the company heads the page at the right.
    const brand = footerBrand(words);
    assert.ok(
      brand.yMax > A4.height - 36 - 40 && brand.yMax <= A4.height - 36,
      `footer at ${brand.yMax}`,
    );
    assert.ok(brand.xMin < A4.width / 2, 'the brand word is at the left');
    const title = firstWord(words, 'بيع');
    assert.ok(title.xMax < A4.width / 2 && title.yMin < 100, 'the title box is at the top left');
    const inv = firstWord(words, 'الفاتورة');
    assert.ok(inv.xMax < A4.width / 2, 'the totals box is at the left');
  });

  test('an invoice without address, phone and note, and a draft, prints as the document says', async () => {
    const settings = FactorySettings.fromJson({});
    const invoice = invoiceWith(2, { status: 'cancelled', collected: 1000, note: undefined });
    const pdf = await printInvoice('invoice-plain', settings, invoice);
    assert.equal(pageCount(pdf), 1);
    const text = pageText(pdf, 1);
    assert.ok(text.includes('مسودة'));
    assert.ok(!text.includes('مرحلة'));
    assert.ok(!text.includes('المتبقي'), 'no remaining line when fully collected');
    assert.ok(!text.includes('ملاحظة'));
    assert.equal(info(pdf).Author, 'Mirvane');
  });

  // The most one-line rows that one page takes, with the fullest and the barest header and
  // footer, and one row more, which must flow onto a second page instead of being cut. Where the
  // totals or the note no longer fit below the last row, that row goes on with them: no page
  // holds the head row over nothing, or a closing torn from its lines.
  const longNote = 'يُسلَّم البضاعة صباحًا إلى المخزن الرئيسي مع نسخة موقعة من المستلم '.repeat(4);
  for (const [label, settings, note, lines, pages] of [
    ['address, phone and note', fullSettings, 'يُسلَّم البضاعة صباحًا', 14, 1],
    ['address, phone and note', fullSettings, 'يُسلَّم البضاعة صباحًا', 15, 2],
    ['address, phone and note', fullSettings, 'يُسلَّم البضاعة صباحًا', 16, 2],
    ['address, phone and a four-line note', fullSettings, longNote, 13, 1],
    ['address, phone and a four-line note', fullSettings, longNote, 14, 2],
    ['no address, phone or note', FactorySettings.fromJson({}), undefined, 15, 1],
    ['no address, phone or note', FactorySettings.fromJson({}), undefined, 16, 2],
    ['no address, phone or note', FactorySettings.fromJson({}), undefined, 17, 2],
  ] as const) {
    test(`${lines} lines with ${label} print on ${pages} page(s), every line whole`, async () => {
      const invoice = invoiceWith(lines, { note });
      const pdf = await printInvoice(
        `invoice-${lines}-lines-${note ? 'full' : 'bare'}`,
        settings,
        invoice,
      );
      assert.equal(pageCount(pdf), pages);
      const words = wordsOf(pdf);
      for (const line of invoice.lines) {
        const codes = words.filter((w) => w.text === line.item_code);
        assert.equal(codes.length, 1, `${line.item_code} printed ${codes.length} times`);
      }
      const brand = footerBrand(words);
      assert.equal(brand.page, pages, 'the footer closes the last page');
      assert.ok(brand.yMax <= A4.height - 36, 'the footer stays inside the margin');
      assert.ok(brand.yMax > A4.height - 36 - 40, `footer at ${brand.yMax}`);
      assertClosingWithLastLine(words, invoice, pages, `${lines} lines`);
      const lastLine = firstWord(words, invoice.lines.at(-1)!.item_code);
      assert.ok(
        firstWord(words, 'المقبوض').yMin > lastLine.yMax,
        'the totals follow the last line',
      );
    });
  }

  // Around each count of lines that fills a page (the first and the second), with and without a
  // note: the last line, the whole totals box and the start of the note share a page, every
  // page shows lines under its head row, and no line is lost or printed twice.
  test('the closing keeps to the last line wherever the lines run out', async () => {
    const counts = [13, 14, 15, 16, 17, 37, 38, 39, 40, 41, 42];
    for (const note of [undefined, 'يُسلَّم البضاعة صباحًا']) {
      for (const count of counts) {
        const invoice = invoiceWith(count, { note });
        const pdf = await printInvoice(
          `invoice-closing-${count}-${note ? 'note' : 'bare'}`,
          fullSettings,
          invoice,
        );
        const words = wordsOf(pdf);
        const at = `${count} lines${note ? ' and a note' : ''}`;
        for (const line of invoice.lines) {
          assert.equal(
            words.filter((w) => w.text === line.item_code).length,
            1,
            `${at}: ${line.item_code}`,
          );
        }
        assertClosingWithLastLine(words, invoice, pageCount(pdf), at);
      }
    }
  });

  test('a forty-line invoice prints every line over several pages, head repeated, no row cut', async () => {
    const invoice = invoiceWith(40);
    const pdf = await printInvoice('invoice-40-lines', fullSettings, invoice);
    run('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-f',
      '2',
      '-l',
      '2',
      '-singlefile',
      pdf,
      join(ARTIFACTS, 'invoice-40-lines-p2'),
    ]);
    const pages = pageCount(pdf);
    assert.ok(pages > 1, `pages: ${pages}`);
    const words = wordsOf(pdf);
    invoice.lines.forEach((line, i) => {
      const code = words.filter((w) => w.text === line.item_code);
      assert.equal(code.length, 1, `${line.item_code} printed ${code.length} times`);
      // A whole row: its total is on the same page and the same line as its code.
      const total = words.find(
        (w) =>
          w.text === `${(1250 * (i + 1) + 7).toLocaleString('en-US')}` &&
          w.page === code[0]!.page &&
          Math.abs(w.yMin - code[0]!.yMin) < 4,
      );
      assert.ok(total, `row of ${line.item_code} is cut`);
    });
    for (let page = 1; page <= pages; page++) {
      const onPage = words.filter((w) => w.page === page);
      if (onPage.some((w) => w.text.startsWith('RM-'))) {
        assert.ok(
          onPage.some((w) => w.text === 'الكود'),
          `no head row on page ${page}`,
        );
      }
      for (const w of onPage)
        assert.ok(w.yMax <= A4.height - 30, `text in the bottom margin on page ${page}`);
    }
    const last = words.filter((w) => w.page === pages);
    assert.ok(
      last.some((w) => w.text === 'Mirvane'),
      'the footer is on the last page',
    );
    assert.ok(
      last.some((w) => w.text === 'المقبوض'),
      'the totals are on the last page',
    );
  });

  // Names that wrap onto a second line: ten such rows still fit one page, eleven flow on.
  for (const [count, pages] of [
    [10, 1],
    [11, 2],
  ] as const) {
    test(`${count} lines with two-line item names print on ${pages} page(s), none lost`, async () => {
      const invoice = twoLineNames(count, { note: undefined });
      const pdf = await printInvoice(
        `invoice-long-names-${count}`,
        FactorySettings.fromJson({}),
        invoice,
      );
      assert.equal(pageCount(pdf), pages);
      const words = wordsOf(pdf);
      for (let i = 1; i <= count; i++) {
        const code = firstWord(words, `LG-${i}`);
        assert.equal(words.filter((w) => w.text === code.text).length, 1);
        // Both lines of the name sit beside their code, on the same page.
        for (const part of ['اللافندر', 'خمسة']) {
          const near = words.filter(
            (w) => w.text === part && w.page === code.page && Math.abs(w.yMin - code.yMin) < 20,
          );
          assert.equal(near.length, 1, `${part} of ${code.text}`);
        }
      }
      const brand = footerBrand(words);
      assert.equal(brand.page, pages);
      assert.ok(brand.yMax <= A4.height - 36);
      assert.ok(brand.yMax > A4.height - 36 - 40, `footer at ${brand.yMax}`);
    });
  }

  // The document iOS prints (WebKit holds nothing at a page's foot): the footer once, closing the
  // content on one page with the totals and the note, even where they move on to a new page.
  for (const [count, pages] of [
    [5, 1],
    [15, 2],
  ] as const) {
    test(`printed for WebKit, ${count} lines end with the footer after the totals and the note`, async () => {
      const invoice = invoiceWith(count);
      const page = await browser.newPage();
      try {
        const pdf = join(ARTIFACTS, `invoice-webkit-${count}.pdf`);
        writeFileSync(pdf, await printed(page, forWebKit(html(fullSettings, invoice, assets))));
        assert.equal(pageCount(pdf), pages);
        const words = wordsOf(pdf);
        const brands = words.filter((w) => w.text === 'Mirvane');
        assert.equal(brands.length, 1, 'one footer');
        const [brand] = brands;
        const paid = firstWord(words, 'المقبوض');
        const note = firstWord(words, 'صباحا');
        assert.ok(brand!.page === pages && paid.page === pages && note.page === pages);
        assert.ok(paid.yMax < note.yMin && note.yMax < brand!.yMin, 'totals, note, footer');
        for (const line of invoice.lines) firstWord(words, line.item_code);
      } finally {
        await page.close();
      }
    });
  }

  test('the preview shows the sheet scaled to a phone width with 12 px around it', async () => {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    try {
      const document = previewHtml(html(fullSettings, invoiceWith(5), assets), 400);
      await page.setContent(document, { waitUntil: 'load' });
      await page.evaluate('document.fonts.ready');
      await page.screenshot({ path: join(ARTIFACTS, 'invoice-preview-400.png') });
      const box = (await page.evaluate(
        `(() => { const r = document.querySelector('.sheet').getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, scroll: document.documentElement.scrollWidth }; })()`,
      )) as { left: number; right: number; top: number; scroll: number };
      assert.ok(Math.abs(box.left - 12) < 1.5, `left margin ${box.left}`);
      assert.ok(Math.abs(box.right - 388) < 1.5, `right margin ${400 - box.right}`);
      assert.ok(Math.abs(box.top - 12) < 1.5, `top margin ${box.top}`);
      assert.ok(box.scroll <= 400, `scrolls sideways: ${box.scroll}`);
    } finally {
      await page.close();
    }
  });

  // The document as WebKit prints it, in Chromium: its footer closing the content, and no head
  // row repeated (Chromium repeats a table's head on every page; WebKit does not).
  const asWebKit = (document: string) =>
    forWebKit(document).replace(
      '</style>',
      () => '.lines thead { display: table-row-group; }</style>',
    );

  // The preview's pages against the print, for the counts of lines around each page's end, with
  // and without a note, names over two lines, a four-line note, and the document WebKit prints:
  // the same pages, and on each the same lines.
  test('the preview lays the document out on the pages the engine prints it on', async () => {
    const fourLineNote = 'يُسلَّم البضاعة صباحًا إلى المخزن الرئيسي مع نسخة موقعة من المستلم '.repeat(
      4,
    );
    const chromium: PrintEngine = { webKit: false, pageCounter: 'drawn' };
    const webKit: PrintEngine = { webKit: true, pageCounter: 'none' };
    const cases: (readonly [string, FactorySettings, SalesInvoiceDetail, PrintEngine])[] = [
      ...[1, 5, 13, 14, 15, 16, 17, 30, 37, 38, 39, 40, 41, 42].flatMap((n) => [
        [`${n} lines`, fullSettings, invoiceWith(n), chromium] as const,
        [
          `${n} lines, no note`,
          FactorySettings.fromJson({}),
          invoiceWith(n, { note: undefined }),
          chromium,
        ] as const,
      ]),
      ...[10, 11, 24].map(
        (n) => [`${n} two-line names`, fullSettings, twoLineNames(n), chromium] as const,
      ),
      ...[13, 14].map(
        (n) =>
          [
            `${n} lines, four-line note`,
            fullSettings,
            invoiceWith(n, { note: fourLineNote }),
            chromium,
          ] as const,
      ),
      ...[5, 15, 40].map(
        (n) => [`${n} lines for WebKit`, fullSettings, invoiceWith(n), webKit] as const,
      ),
    ];
    const page = await browser.newPage();
    try {
      for (const [label, settings, invoice, engine] of cases) {
        const document = html(settings, invoice, assets);
        const pdf = join(ARTIFACTS, 'invoice-pager-check.pdf');
        writeFileSync(pdf, await printed(page, engine.webKit ? asWebKit(document) : document));
        const codes = new Set(invoice.lines.map((l) => l.item_code));
        const byPage: string[][] = Array.from({ length: pageCount(pdf) }, () => []);
        for (const w of wordsOf(pdf)) if (codes.has(w.text)) byPage[w.page - 1]!.push(w.text);
        const { cells } = await laidOut(page, pagerHtml(document, engine));
        const shown = cells.map((c) => c.filter((text) => codes.has(text)));
        assert.deepEqual(shown, byPage, `${label}: the lines of each page`);
      }
    } finally {
      await page.close();
    }
  });

  // Android's engine counts the pages of a print that runs over more than one: "صفحة N من M" in
  // the middle of every page's footer row, and nothing else moves but the invoice number, which
  // makes room for it.
  test('a counted print says on each page which of how many it is, in its footer row', async () => {
    const invoice = invoiceWith(40);
    const document = html(fullSettings, invoice, assets);
    const page = await browser.newPage();
    try {
      const plainPdf = join(ARTIFACTS, 'invoice-40-lines-uncounted.pdf');
      const countedPdf = join(ARTIFACTS, 'invoice-40-lines-counted.pdf');
      writeFileSync(plainPdf, await printed(page, document));
      writeFileSync(countedPdf, await printed(page, withPageCount(document)));
      run('pdftoppm', [
        '-png',
        '-r',
        '80',
        '-f',
        '3',
        '-l',
        '3',
        '-singlefile',
        countedPdf,
        join(ARTIFACTS, 'invoice-40-lines-counted-p3'),
      ]);
      const pages = pageCount(countedPdf);
      assert.ok(pages > 1);
      assert.equal(pageCount(plainPdf), pages);
      const counted = wordsOf(countedPdf);
      const before = wordsOf(plainPdf);
      for (let n = 1; n <= pages; n++) {
        const brand = counted.findLast((w) => w.page === n && w.text === 'Mirvane')!;
        const centre = (w: Word) => (w.yMin + w.yMax) / 2;
        const row = counted.filter((w) => w.page === n && Math.abs(centre(w) - centre(brand)) < 4);
        const middle = row.filter((w) => w.xMin > A4.width / 2 - 60 && w.xMax < A4.width / 2 + 60);
        // Right to left: the rightmost word first.
        const said = [...middle].sort((a, b) => b.xMin - a.xMin).map((w) => w.text);
        assert.deepEqual(said, ['صفحة', String(n), 'من', String(pages)], `page ${n}`);
        assert.ok(
          row.some((w) => w.text === invoice.no),
          `page ${n}: the number stays in the row`,
        );
        // Everything above the footer row is where the uncounted print has it.
        const above = (words: Word[]) =>
          words
            .filter((w) => w.page === n && w.yMax < brand.yMin - 2)
            .map((w) => `${w.text}@${Math.round(w.xMin)},${Math.round(w.yMin)}`);
        assert.deepEqual(above(counted), above(before), `page ${n}: the content moved`);
      }
      assert.ok(
        !counted.some((w) => w.text === 'صفحة' && w.yMax < A4.height - 80),
        'counted only in the footer',
      );
    } finally {
      await page.close();
    }
  });
});
