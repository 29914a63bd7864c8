/*
 * Checks how invoices become PDF files, with the assets, the print engine and the file system
 * replaced by fakes. One in-memory map of URIs to bytes links them: the fake assets are read from
 * it, the fake printer puts its PDF there, and the built invoice is written back to it. The
 * platform is switched per test, since asset reading, print options, reprinting and print support
 * depend on it. The module under test keeps its encoded assets between calls, so each test starts
 * by dropping them.
 */
import { Asset } from 'expo-asset';
import * as Print from 'expo-print';
import { PDFDocument } from 'pdf-lib';
import { Platform } from 'react-native';

import { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { pdfFiles } from '../testing/memory_file_system';
import { forgetAssets, InvoicePdf } from './invoice_pdf';
import { Session } from './session';

// Each asset gets its own module id, so the order of loading can be told apart.
jest.mock('@expo-google-fonts/amiri/400Regular', () => ({ Amiri_400Regular: 101 }));
jest.mock('@expo-google-fonts/amiri/700Bold', () => ({ Amiri_700Bold: 102 }));
// The phones' logo is the generated base64; the web's is an image asset (./invoice_logo.web).
jest.mock('./invoice_logo', () => ({ INVOICE_LOGO: '' }));
/**
 * This is the mocked module's own object, and the code under test reads the logo from it at each
 * call. Assigning to the property therefore switches between the two kinds of logo: a string is
 * used as it is, a number is loaded as an asset.
 */
const mockLogo: { INVOICE_LOGO: string | number } = jest.requireMock('./invoice_logo');
const LOGO_PNG_BASE64 = jest.requireActual<typeof import('./invoice_logo')>('./invoice_logo')
  .INVOICE_LOGO as string;

// Jest lifts these mock calls above the imports, so the modules imported at the top already
// receive the fakes.
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(), printAsync: jest.fn() }));

/**
 * The same map the fake file system works on: a test plants a file by setting a URI and sees what
 * was written or removed by looking at the keys.
 */
const files: Map<string, Uint8Array> = jest.requireMock('expo-file-system').__files;
const printToFile = jest.mocked(Print.printToFileAsync);
const fromModule = jest.mocked(Asset.fromModule);

const settings = FactorySettings.fromJson({ company_name: 'مصنع ميرفان', phone: '+964 1' });
const invoice = SalesInvoiceDetail.fromJson({
  no: 'INV-9',
  total: 1000,
  collected: 400,
  lines: [{ item_code: 'RM-1', item: 'سكر', qty: 1, unit_price: 1000, total: 1000 }],
});

/**
 * Keyed by the module ids given to the mocks above; 103 stands for a logo that is an asset and is
 * read only where a test sets the logo to that number.
 */
const assetBytes: Record<number, string> = { 101: 'regular', 102: 'bold', 103: 'logo' };
const b64 = (text: string) => Buffer.from(text).toString('base64');

let printedPdf: Uint8Array;
/**
 * Not reset between tests, so two prints do not share a URI and a leftover can't be hidden by a
 * later print.
 */
let printCount = 0;

interface FakeAsset {
  name: string;
  uri: string;
  localUri: string | null;
  downloadAsync: jest.Mock<Promise<FakeAsset>, []>;
}

/**
 * An asset that has no local file until downloadAsync has run. Code that skipped the wait would
 * fall back to the http address, for which the file map holds nothing.
 */
function asset(id: number): FakeAsset {
  const record: FakeAsset = {
    name: `asset-${id}`,
    uri: `http://localhost:8081/assets/${id}`,
    localUri: null,
    downloadAsync: jest.fn(async () => {
      record.localUri = `file:///cache/ExponentAsset-${id}`;
      return record;
    }),
  };
  return record;
}

beforeAll(async () => {
  // A real one-page PDF, because stamping parses the printed bytes. Its page count stays 1 even
  // where a fake print reports more in numberOfPages.
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  printedPdf = await doc.save();
});

beforeEach(() => {
  // The encoded assets live in a module variable; without this, a test would reuse those of the
  // test before it and its counts of asset reads would be too low.
  forgetAssets();
  mockLogo.INVOICE_LOGO = LOGO_PNG_BASE64;
  files.clear();
  for (const [id, text] of Object.entries(assetBytes)) {
    files.set(`file:///cache/ExponentAsset-${id}`, new Uint8Array(Buffer.from(text)));
  }
  // The reset drops the recorded calls as well as an implementation set by the previous test, so
  // the default one has to be given again after it.
  fromModule.mockReset();
  fromModule.mockImplementation((id) => asset(id as number) as unknown as Asset);
  printToFile.mockReset();
  printToFile.mockImplementation(async () => {
    printCount += 1;
    const uri = `file:///cache/Print/${printCount}.pdf`;
    files.set(uri, printedPdf);
    return { uri, numberOfPages: 1 };
  });
});

afterEach(() => {
  // Puts back the platform and the fetch that a test replaced; the bare jest.fn() mocks are
  // prepared in beforeEach instead.
  jest.restoreAllMocks();
});

function onPlatform(os: typeof Platform.OS): void {
  jest.replaceProperty(Platform, 'OS', os);
}

describe('InvoicePdf.build', () => {
  it('reads the regular face and the bold face in that order, the logo from the code', async () => {
    onPlatform('ios');
    await InvoicePdf.build(settings, invoice);
    // Only the two fonts go through fromModule here: the logo is a string, so it is taken without
    // loading an asset.
    expect(fromModule.mock.calls.map((c) => c[0])).toEqual([101, 102]);
    const html = printToFile.mock.calls[0]![0]!.html!;
    expect(html).toContain(`url(data:font/ttf;base64,${b64('regular')})`);
    expect(html).toContain(`url(data:font/ttf;base64,${b64('bold')})`);
    expect(html).toContain(`data:image/png;base64,${LOGO_PNG_BASE64}`);
    expect(html).toContain('<title>فاتورة INV-9</title>');
  });

  it('encodes the assets once per run, not per document', async () => {
    onPlatform('android');
    await InvoicePdf.build(settings, invoice);
    const other = SalesInvoiceDetail.fromJson({ no: 'INV-10', total: 5 });
    const second = await InvoicePdf.build(settings, other);
    // Two calls over two documents: both belong to the first build, and the second one gets the
    // cached promise.
    expect(fromModule).toHaveBeenCalledTimes(2);
    expect(second.html).toContain(`url(data:font/ttf;base64,${b64('bold')})`);
    expect(second.html).toContain('<title>فاتورة INV-10</title>');
  });

  it('reads the assets again for the next document after a failed read', async () => {
    onPlatform('ios');
    let offline = true;
    fromModule.mockImplementation((id) => {
      const record = asset(id as number);
      // The flag is read when the record is made, so clearing it affects the assets requested
      // afterwards and not the one that already failed.
      if (offline && id === 101) record.downloadAsync.mockRejectedValue(new Error('offline'));
      return record as unknown as Asset;
    });
    await expect(InvoicePdf.build(settings, invoice)).rejects.toThrow('offline');
    offline = false;
    const result = await InvoicePdf.build(settings, invoice);
    expect(result.html).toContain(`url(data:font/ttf;base64,${b64('regular')})`);
    // The failed build stops at 101 and does not reach the bold face. The next build starts over
    // with 101 and then 102, which gives 101, 101, 102.
    expect(fromModule.mock.calls.map((c) => c[0])).toEqual([101, 101, 102]);
  });

  it.each([
    ['ios', { margins: { top: 36, bottom: 36, left: 32, right: 32 } }, 'textZoom'],
    ['android', { textZoom: 100 }, 'margins'],
  ] as const)('prints an A4 page on %s with its own options', async (os, own, absent) => {
    onPlatform(os);
    await InvoicePdf.build(settings, invoice);
    const options = printToFile.mock.calls[0]![0]!;
    expect(options).toMatchObject({ width: 595, height: 842, ...own });
    expect(options).not.toHaveProperty(absent);
    // The PDF is read back from the file the printer wrote, so the encoded copy is not requested.
    expect(options).not.toHaveProperty('base64');
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s prints the footer closing the content: %s', async (os, atEnd) => {
    onPlatform(os);
    const result = await InvoicePdf.build(settings, invoice);
    const printed = printToFile.mock.calls[0]![0]!.html!;
    // The class is added to the copy handed to the iOS printer, while the returned html is the
    // document from before that step.
    expect(printed.includes('<html lang="ar" class="footer-at-end">')).toBe(atEnd);
    // The preview shows the document as built, whichever way it was printed.
    expect(result.html).toContain('<html lang="ar">');
  });

  // A second print needs both an engine that counts pages in a margin box and a first result of
  // more than one page. Android with 3 pages meets both; iOS with 3 pages does not, as its page
  // counter is 'none'.
  it.each([
    ['android', 1, 1],
    ['android', 3, 2],
    ['ios', 3, 1],
  ] as const)(
    'on %s a first print of %i page(s) is printed %i time(s)',
    async (os, pages, prints) => {
      onPlatform(os);
      // Reports the same page count for each print, so the case of 3 pages also shows that the
      // second print does not lead to a third.
      printToFile.mockImplementation(async () => {
        printCount += 1;
        const uri = `file:///cache/Print/${printCount}.pdf`;
        files.set(uri, printedPdf);
        return { uri, numberOfPages: pages };
      });
      const result = await InvoicePdf.build(settings, invoice);
      expect(printToFile).toHaveBeenCalledTimes(prints);
      const documents = printToFile.mock.calls.map((call) => call[0]!.html!);
      // Only the second print counts its pages, in its footer.
      expect(documents.map((d) => d.includes('counter(pages)'))).toEqual(
        documents.map((_, i) => i === 1),
      );
      if (prints === 2) expect(documents[1]).toContain('<html lang="ar" class="counted">');
      // The preview is given the document itself; no print is left behind.
      expect(result.html).not.toContain('counter(pages)');
      expect([...files.keys()].filter((k) => k.includes('/Print/'))).toEqual([]);
    },
  );

  it('sets the title and author and writes the file under the invoice number', async () => {
    onPlatform('android');
    const result = await InvoicePdf.build(settings, invoice);
    expect(result.fileName).toBe('INV-9.pdf');
    expect(result.uri).toBe('file:///cache/invoices/INV-9.pdf');
    expect(files.get(result.uri)).toEqual(result.bytes);

    // Parses the stamped bytes again, so the title and author are checked as stored in the PDF and
    // not as passed to the stamping step.
    const written = await PDFDocument.load(result.bytes);
    expect(written.getTitle()).toBe('فاتورة INV-9');
    expect(written.getAuthor()).toBe('مصنع ميرفان');
    expect(written.getPageCount()).toBe(1);
    expect(result.html).toContain('<title>فاتورة INV-9</title>');
    // The engine's own temporary print is not left behind.
    expect([...files.keys()].filter((k) => k.includes('/Print/'))).toEqual([]);
  });

  it('names the file "—.pdf" for an invoice without a number', async () => {
    onPlatform('ios');
    const result = await InvoicePdf.build(settings, SalesInvoiceDetail.fromJson({}));
    expect(result.fileName).toBe('—.pdf');
    expect(result.uri).toBe('file:///cache/invoices/—.pdf');
    expect((await PDFDocument.load(result.bytes)).getTitle()).toBe('فاتورة —');
  });

  it('replaces the file of an earlier build of the same invoice', async () => {
    onPlatform('ios');
    const first = await InvoicePdf.build(settings, invoice);
    const second = await InvoicePdf.build(settings, invoice);
    // The file name comes from the invoice number alone, so both builds share one URI and the
    // later bytes must be the ones found there.
    expect(second.uri).toBe(first.uri);
    expect(files.get(second.uri)).toEqual(second.bytes);
  });

  it('runs one render at a time, also after a failed one', async () => {
    onPlatform('android');
    // Holds the controls of each started print, so the test decides when a print ends and how. Its
    // length before the push numbers the URIs 0, 1, 2.
    const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
    printToFile.mockImplementation(
      (options) =>
        new Promise((resolve, reject) => {
          const uri = `file:///cache/Print/${pending.length}.pdf`;
          pending.push({
            resolve: () => {
              files.set(uri, printedPdf);
              resolve({ uri, numberOfPages: 1 });
            },
            reject,
          });
          expect(options?.html).toBeDefined();
        }),
    );
    // A timer callback runs after the promise callbacks already queued, which gives the waiting
    // builds time to reach the printer before the calls are counted.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    // All three start before anything is awaited: they share one asset load and then line up for
    // the printer in this order.
    const a = InvoicePdf.build(settings, invoice);
    const b = InvoicePdf.build(settings, invoice);
    const c = InvoicePdf.build(settings, invoice);
    await settle();
    expect(printToFile).toHaveBeenCalledTimes(1);

    // The queue turns a failed render into a finished one for those behind it, while the build
    // that owns it still gets the error. Otherwise the second and third builds would fail along
    // with the first.
    pending[0]!.reject(new Error('render failed'));
    await expect(a).rejects.toThrow('render failed');
    await settle();
    expect(printToFile).toHaveBeenCalledTimes(2);

    pending[1]!.resolve();
    await expect(b).resolves.toMatchObject({ fileName: 'INV-9.pdf' });
    await settle();
    expect(printToFile).toHaveBeenCalledTimes(3);
    pending[2]!.resolve();
    await expect(c).resolves.toMatchObject({ fileName: 'INV-9.pdf' });
  });

  it('fails with the asset error and prints nothing when a font cannot be read', async () => {
    onPlatform('ios');
    fromModule.mockImplementation((id) => {
      const record = asset(id as number);
      // The second asset fails, after the regular face was read. The document is built only from a
      // complete set of assets, so the printer is not reached.
      if (id === 102) record.downloadAsync.mockRejectedValue(new Error('offline'));
      return record as unknown as Asset;
    });
    await expect(InvoicePdf.build(settings, invoice)).rejects.toThrow('offline');
    expect(printToFile).not.toHaveBeenCalled();
  });

  it('makes no file on the web, where the browser prints the preview', async () => {
    onPlatform('web');
    await expect(InvoicePdf.build(settings, invoice)).rejects.toThrow();
    expect(printToFile).not.toHaveBeenCalled();
  });
});

describe('the invoice files on the phone', () => {
  // What an exit between printing and stamping leaves: the print step's own page.
  const leftByThePrintStep = 'file:///cache/Print/left-behind.pdf';

  it.each(['ios', 'android'] as const)(
    "%s: after a sign-out no PDF is left, the print step's included",
    async (os) => {
      onPlatform(os);
      const signedIn = new Session();
      await signedIn.signIn('token', 'أحمد');
      const built = await InvoicePdf.build(settings, invoice);
      files.set(leftByThePrintStep, printedPdf);
      // Both sides are sorted because only the set of files matters, not the order in which the
      // map received them.
      expect(pdfFiles().sort()).toEqual([leftByThePrintStep, built.uri].sort());

      await signedIn.signOut();
      expect(pdfFiles()).toEqual([]);
    },
  );

  it.each(['ios', 'android'] as const)(
    '%s: a start after an unclean exit finds no PDF of the last run',
    async (os) => {
      onPlatform(os);
      await new Session().signIn('token');
      await InvoicePdf.build(settings, invoice);
      // A different number gives a second file instead of replacing the first. With the planted
      // print that makes the 3 PDFs expected below.
      await InvoicePdf.build(settings, SalesInvoiceDetail.fromJson({ no: 'INV-10' }));
      files.set(leftByThePrintStep, printedPdf);
      expect(pdfFiles()).toHaveLength(3);

      // The app was killed with its PDF screens open: the next start loads the session first.
      await new Session().load();
      expect(pdfFiles()).toEqual([]);
      // The assets the invoice reads are no invoice: they stay.
      expect(files.has('file:///cache/ExponentAsset-101')).toBe(true);
    },
  );
});

describe('InvoicePdf.htmlForPlatform', () => {
  it('fetches the assets on the web and inlines them', async () => {
    onPlatform('web');
    // A number sends the logo through the same asset path as the fonts, so it becomes the third
    // fetch.
    mockLogo.INVOICE_LOGO = 103;
    const fetched: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      // Takes the module id from the end of the address: .../assets/103 gives 103, whose bytes are
      // 'logo'.
      const id = Number(String(url).split('/').pop());
      fetched.push(String(url));
      return new Response(Buffer.from(assetBytes[id]!));
    });
    const html = await InvoicePdf.htmlForPlatform(settings, invoice);
    expect(fetched).toEqual([101, 102, 103].map((id) => `http://localhost:8081/assets/${id}`));
    expect(html).toContain(`base64,${b64('regular')}`);
    expect(html).toContain(`base64,${b64('bold')}`);
    expect(html).toContain(`base64,${b64('logo')}`);
    // The assets come from http addresses, but the document must carry their bytes and not the
    // addresses.
    expect(html).not.toMatch(/https?:\/\//);

    // The next document is built from the same encoded assets.
    const next = await InvoicePdf.htmlForPlatform(settings, invoice);
    expect(fetched).toHaveLength(3);
    expect(next).toBe(html);
  });

  it('fails when an asset cannot be fetched', async () => {
    onPlatform('web');
    // The first font already fails, so this single response is enough; the status reaches the
    // message through the check of response.ok.
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }));
    await expect(InvoicePdf.htmlForPlatform(settings, invoice)).rejects.toThrow('404');
  });
});

describe('InvoicePdf.canPrint', () => {
  it.each([
    ['ios', true],
    ['android', true],
    ['windows', false],
  ] as const)('on %s: %s', (os, expected) => {
    onPlatform(os);
    expect(InvoicePdf.canPrint()).toBe(expected);
  });

  it('on the web only where the browser can print', () => {
    onPlatform('web');
    expect(InvoicePdf.canPrint()).toBe(false);
    const print = jest.fn();
    // Assigned directly and not through a Jest spy, so restoreAllMocks would not undo it. The
    // finally block removes it even when the expectation fails, and later tests see no print
    // function.
    Object.assign(globalThis, { print });
    try {
      expect(InvoicePdf.canPrint()).toBe(true);
    } finally {
      Reflect.deleteProperty(globalThis, 'print');
    }
  });
});
