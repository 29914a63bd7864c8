// The invoice document over as many pages as its content needs, printed by Chromium at A4: at the
// engine's own scale, at the larger scales another engine may print at (1.07, 1.33), and as such
// an engine prints it when it does not shrink the page to the document's width. For each print:
// the fewest pages the content needs, the footer at the bottom margin of every page, the head row
// on every page, every line whole and exactly once, the totals in one piece, nothing cut.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { signedIn, type SignedIn } from '../demo-server/src/test_support';
import { format } from '../src/core/format';
import { html } from '../src/core/invoice_pdf_html';
import { FactorySettings, SalesInvoiceDetail } from '../src/models/models';
import { ARTIFACTS, launchBrowser } from './harness';
import {
  A4,
  assets,
  load,
  MARGIN,
  pageCount,
  pdfOf,
  sampleInvoice,
  type Word,
  wordsOf,
} from './invoice_pdf_support';

// The prints of a case that fails are kept here; the others go with the temporary folder.
const KEPT = join(ARTIFACTS, 'pagination');
const OUT = mkdtempSync(join(tmpdir(), 'invoice-pages-'));
const PARALLEL = 4;

const fullSettings = FactorySettings.fromJson({
  company_name: 'شركة مِيرفان للصناعات الغذائية',
  address: 'بغداد، المنطقة الصناعية، شارع ٦٠',
  phone: '+964 770 123 4567',
});

const shortNames = ['سكر أبيض ناعم', 'زيت دوّار الشمس', 'طحين صفر', 'رز عنبر', 'معجون طماطم'];
const latinName = 'TITANIUM DIOXIDE RUTILE 25KG BAG';
const arabicName = 'مسحوق تنظيف أوتوماتيك برائحة الليمون'; // 36 characters
const longArabicName =
  'منظف أرضيات مركز بعطر اللافندر والياسمين عبوة بلاستيكية كبيرة سعة خمسة لترات مع غطاء أمان للأطفال';
const longNote =
  'يُسلَّم البضاعة صباحًا إلى المخزن الخلفي، ويُرجى الاتصال بالمشرف قبل الوصول بساعة، ' +
  'وتُعاد العبوات الفارغة مع السائق، ولا تُقبل البضاعة المتضررة أو المفتوحة. '.repeat(6);
const hugeFigure = 121932631112635264;

type Line = Record<string, unknown>;

function linesOf(count: number, name: (i: number) => string = (i) => shortNames[i % 5]!): Line[] {
  return Array.from({ length: count }, (_, i) => ({
    item_code: `RM-${String(i + 1).padStart(3, '0')}`,
    item: name(i),
    qty: i + 1,
    unit_price: 1250,
    total: 1250 * (i + 1) + 7,
  }));
}

function invoiceOf(lines: Line[], extra: Record<string, unknown> = {}): SalesInvoiceDetail {
  return sampleInvoice(lines, extra);
}

interface Case {
  readonly name: string;
  readonly settings: FactorySettings;
  readonly invoice: SalesInvoiceDetail;
}

const made: Case[] = [
  ...Array.from({ length: 40 }, (_, i) => ({
    name: `${i + 1}-lines`,
    settings: fullSettings,
    invoice: invoiceOf(linesOf(i + 1)),
  })),
  { name: 'no-lines', settings: fullSettings, invoice: invoiceOf([]) },
  {
    name: 'bare-15-lines',
    settings: FactorySettings.fromJson({}),
    invoice: invoiceOf(linesOf(15), { note: undefined, collected: 1000 }),
  },
  ...[12, 30].map((n) => ({
    name: `latin-names-${n}`,
    settings: fullSettings,
    invoice: invoiceOf(linesOf(n, () => latinName)),
  })),
  ...[12, 26].map((n) => ({
    name: `arabic-names-${n}`,
    settings: fullSettings,
    invoice: invoiceOf(linesOf(n, () => arabicName)),
  })),
  {
    name: 'long-arabic-names-18',
    settings: fullSettings,
    invoice: invoiceOf(linesOf(18, () => longArabicName)),
  },
  ...[5, 14].map((n) => ({
    name: `long-address-phone-note-${n}`,
    settings: FactorySettings.fromJson({
      company_name: 'الشركة العامة للصناعات الغذائية والكيمياوية والتعبئة والتغليف في العراق',
      address:
        'بغداد، المنطقة الصناعية الثانية، طريق المطار القديم، قرب مجمع المعامل الحكومية، ' +
        'بناية رقم ٤٢، الطابق الثالث، مكتب المبيعات والتسويق',
      phone: '+964 770 123 4567 / +964 780 765 4321 / +964 750 111 2222',
    }),
    invoice: invoiceOf(linesOf(n), { note: longNote }),
  })),
  {
    name: 'customer-60-chars',
    settings: fullSettings,
    invoice: invoiceOf(linesOf(10), {
      customer: { name: 'شركة الرافدين الحديثة لتجارة المواد الغذائية والمنظفات المحدودة' },
    }),
  },
  {
    name: 'huge-figures',
    settings: fullSettings,
    invoice: invoiceOf(
      linesOf(8).map((line) => ({ ...line, qty: 1, unit_price: hugeFigure, total: hugeFigure })),
      { total: hugeFigure * 8, collected: hugeFigure },
    ),
  },
];

// The demo server's every invoice with its own factory settings.
async function demoCases(peer: SignedIn): Promise<Case[]> {
  const settings = FactorySettings.fromJson(await peer.data('settings'));
  const rows = await peer.data<{ id: number }[]>('sales', { per_page: 100 });
  return Promise.all(
    rows.map(async (row) => {
      const invoice = SalesInvoiceDetail.fromJson(await peer.data(`sales/${String(row.id)}`));
      return { name: `demo-${invoice.no}`, settings, invoice };
    }),
  );
}

// ---------------------------------------------------------------- the documents compared

// As an engine prints it that does not shrink the page to the document's width.
function withoutStrut(document: string): string {
  return document.replace('<div class="strut"></div>', '');
}

// The same content without the footer and the room it keeps at each page's foot.
function withoutFooter(document: string): string {
  return document
    .replace(/<tfoot class="reserve">.*?<\/tfoot>/, '')
    .replace(/<footer class="footer page-foot">.*?<\/footer>/, '');
}

// The footer's room, in CSS points, as the document keeps it.
function footerRoomPt(document: string): number {
  const m = /\.lines \.reserve td \{ height: ([\d.]+)pt; \}/.exec(document);
  assert.ok(m, 'the document keeps room for the footer');
  return Number(m[1]);
}

// Without the footer, on pages whose bottom margin also holds the footer's room.
function withRoomInMargin(document: string, roomPt: number): string {
  return withoutFooter(document).replace(
    `@page { size: A4; margin: ${MARGIN.top}pt ${MARGIN.side}pt; }`,
    `@page { size: A4; margin: ${MARGIN.top}pt ${MARGIN.side}pt ${MARGIN.bottom + roomPt}pt; }`,
  );
}

// ---------------------------------------------------------------- printing in parallel pages

let browser: Browser;
let peer: SignedIn;
const idle: Page[] = [];
const waiting: ((page: Page) => void)[] = [];

async function withPage<T>(task: (page: Page) => Promise<T>): Promise<T> {
  const page = idle.pop() ?? (await new Promise<Page>((resolve) => waiting.push(resolve)));
  try {
    return await task(page);
  } finally {
    const next = waiting.shift();
    if (next) next(page);
    else idle.push(page);
  }
}

/** The document loaded once and printed at each scale; the PDFs' paths in the same order. */
async function printTo(
  name: string,
  document: string,
  scales: readonly number[],
): Promise<string[]> {
  return withPage(async (page) => {
    await load(page, document);
    const paths: string[] = [];
    for (const scale of scales) {
      const path = join(OUT, `${name}-${scale}.pdf`);
      writeFileSync(path, await pdfOf(page, scale));
      paths.push(path);
    }
    return paths;
  });
}

// ---------------------------------------------------------------- what each print must show

const isFigure = (text: string) => /^-?[\d,]+(\.\d+)?$/.test(text);
const centre = (w: Word) => (w.yMin + w.yMax) / 2;

function onPage(words: readonly Word[], page: number): Word[] {
  return words.filter((w) => w.page === page);
}

/** The words of one table row: those centred within a few points of the given word. */
function rowOf(words: readonly Word[], at: Word, scale: number): Word[] {
  return words.filter((w) => w.page === at.page && Math.abs(centre(w) - centre(at)) < 4 * scale);
}

function checkPrint(
  label: string,
  invoice: SalesInvoiceDetail,
  words: readonly Word[],
  pages: number,
  scale: number,
): void {
  const contentBottom = A4.height - MARGIN.bottom;
  const codes = new Set(invoice.lines.map((l) => l.item_code));
  // Amiri's glyph boxes reach a little past their line boxes; a cut line reaches much further.
  const slack = 5 * scale;

  for (let page = 1; page <= pages; page++) {
    const here = onPage(words, page);
    const at = `${label}, page ${page}/${pages}`;

    // Nothing crosses the edges of the page's content area.
    for (const w of here) {
      assert.ok(
        w.yMin >= MARGIN.top - slack && w.yMax <= contentBottom + slack,
        `${at}: "${w.text}" crosses the top or bottom edge (${w.yMin}–${w.yMax})`,
      );
      assert.ok(
        w.xMin >= MARGIN.side - slack && w.xMax <= A4.width - MARGIN.side + slack,
        `${at}: "${w.text}" crosses a side edge (${w.xMin}–${w.xMax})`,
      );
    }

    // The footer at the bottom margin, with the invoice number.
    const brand = here.findLast((w) => w.text === 'Mirvane');
    assert.ok(brand, `${at}: no footer`);
    assert.ok(
      Math.abs(brand.yMax - contentBottom) < 2 * scale,
      `${at}: footer at ${brand.yMax}, not at the bottom margin ${contentBottom}`,
    );
    const no = rowOf(here, brand, scale).map((w) => w.text);
    assert.ok(no.includes(invoice.no), `${at}: the footer lacks ${invoice.no}: ${no.join(' ')}`);
    // Only the footer sits in the footer's band.
    const band = here.filter((w) => w.yMin > brand.yMin - 12 * scale);
    assert.deepEqual(
      band.filter((w) => !rowOf(here, brand, scale).includes(w)),
      [],
      `${at}: content runs into the footer`,
    );

    // The head row tops every page, above everything else below the page's header.
    const head = here.find((w) => w.text === 'الكود');
    assert.ok(head, `${at}: no head row`);
    for (const code of here.filter((w) => codes.has(w.text)))
      assert.ok(code.yMin > head.yMax, `${at}: ${code.text} above the head row`);

    // Every page holds something of the invoice beyond its head row and footer.
    const body = here.filter((w) => w.yMin > head.yMax + 2 && w.yMax < brand.yMin - 2);
    assert.ok(body.length > 0, `${at}: only the head row and the footer`);
  }

  // Every line once, whole: its code and its total on one row.
  const expected = invoice.lines.map((l) => `${l.item_code} ${format.amount(l.total)}`).sort();
  const found = words
    .filter((w) => codes.has(w.text))
    .map((code) => {
      const figures = rowOf(words, code, scale).filter((w) => isFigure(w.text));
      const total = figures.reduce<Word | undefined>(
        (r, w) => (!r || w.xMax > r.xMax ? w : r),
        undefined,
      );
      return `${code.text} ${total?.text ?? '(no total)'}`;
    })
    .sort();
  assert.deepEqual(found, expected, `${label}: lines missing, doubled or cut`);

  // The totals in one piece, once.
  const labels = ['الفاتورة', 'المقبوض', ...(invoice.remaining !== 0 ? ['المتبقي'] : [])];
  const totals = labels.map((text) => words.filter((w) => w.text === text));
  for (const [i, hits] of totals.entries())
    assert.equal(hits.length, 1, `${label}: "${labels[i]}" printed ${hits.length} times`);
  assert.equal(
    new Set(totals.map((hits) => hits[0]!.page)).size,
    1,
    `${label}: the totals run over a page break`,
  );
  if (invoice.note) {
    const notes = words.filter((w) => w.text.startsWith('ملاحظة'));
    assert.equal(notes.length, 1, `${label}: the note printed ${notes.length} times`);
  }
}

/**
 * The fewest pages this content needs with the footer held at every page's foot: as many as
 * without the footer (`bare`), or one more only where the footer's room on each page is what
 * pushes the content over.
 */
async function checkLeastPages(
  label: string,
  document: string,
  scale: number,
  pages: number,
  bare: number,
): Promise<void> {
  assert.ok(
    pages === bare || pages === bare + 1,
    `${label}: ${pages} pages, ${bare} without the footer`,
  );
  if (pages > bare) {
    const room = footerRoomPt(document) * scale;
    const [pdf] = await printTo(`${label}-room`, withRoomInMargin(document, room), [scale]);
    const roomy = pageCount(pdf!);
    assert.equal(
      pages,
      roomy,
      `${label}: ${pages} pages where ${roomy} hold the content and the footer`,
    );
  }
}

/** Every word of `scaled` where `words` has it: same text, same page, within a few points. */
function samePlaces(label: string, scaled: readonly Word[], words: readonly Word[]): void {
  assert.equal(scaled.length, words.length, `${label}: words`);
  const left = [...words];
  for (const w of scaled) {
    const at = left.findIndex(
      (o) =>
        o.text === w.text &&
        o.page === w.page &&
        Math.abs(o.yMin - w.yMin) < 3 &&
        Math.abs(o.xMin - w.xMin) < 3,
    );
    assert.ok(at >= 0, `${label}: "${w.text}" at ${w.page}:${w.xMin},${w.yMin} moved`);
    left.splice(at, 1);
  }
}

async function checkCase(c: Case): Promise<void> {
  try {
    await checkPrints(c);
  } catch (error) {
    mkdirSync(KEPT, { recursive: true });
    for (const file of readdirSync(OUT).filter((f) => f.startsWith(`${c.name}-`)))
      copyFileSync(join(OUT, file), join(KEPT, file));
    throw error;
  }
}

async function checkPrints(c: Case): Promise<void> {
  const document = html(c.settings, c.invoice, assets);
  const larger = withoutStrut(document);
  const [base, ...scaled] = await printTo(c.name, document, [1, 1.07, 1.33]);
  const [bare] = await printTo(`${c.name}-no-footer`, withoutFooter(document), [1]);

  // At the engine's own scale.
  const pages = pageCount(base!);
  const words = wordsOf(base!);
  checkPrint(`${c.name} at 1`, c.invoice, words, pages, 1);
  await checkLeastPages(`${c.name}-1`, document, 1, pages, pageCount(bare!));

  // An engine that prints larger shrinks the document back to the printable width: the same
  // pages and the same places.
  for (const [i, scale] of [1.07, 1.33].entries()) {
    const pdf = scaled[i]!;
    assert.equal(pageCount(pdf), pages, `${c.name} at ${scale}: pages`);
    samePlaces(`${c.name} at ${scale}`, wordsOf(pdf), words);
  }

  // An engine that prints larger and does not shrink: pagination holds all the same.
  const unshrunk = await printTo(`${c.name}-unshrunk`, larger, [1.07, 1.33]);
  const unshrunkBare = await printTo(
    `${c.name}-unshrunk-no-footer`,
    withoutFooter(larger),
    [1.07, 1.33],
  );
  for (const [i, scale] of [1.07, 1.33].entries()) {
    const label = `${c.name} at ${scale} unshrunk`;
    const n = pageCount(unshrunk[i]!);
    checkPrint(label, c.invoice, wordsOf(unshrunk[i]!), n, scale);
    await checkLeastPages(label, larger, scale, n, pageCount(unshrunkBare[i]!));
  }
}

before(async () => {
  rmSync(KEPT, { recursive: true, force: true });
  browser = await launchBrowser();
  for (let i = 0; i < PARALLEL; i++) idle.push(await browser.newPage());
  peer = await signedIn();
});

after(async () => {
  await browser?.close();
  await peer?.server.close();
  rmSync(OUT, { recursive: true, force: true });
});

describe('invoice pages in Chromium', { concurrency: PARALLEL }, () => {
  for (const c of made) test(c.name, () => checkCase(c));

  test("the demo server's every invoice", { concurrency: PARALLEL }, async (t) => {
    const cases = await demoCases(peer);
    assert.ok(cases.length >= 20, `${cases.length} demo invoices`);
    await Promise.all(cases.map((c) => t.test(c.name, () => checkCase(c))));
  });
});
