// Counts how often pdf-lib's module is loaded.
const mockLoads = { count: 0 };
jest.mock('pdf-lib', () => {
  mockLoads.count += 1;
  return jest.requireActual('pdf-lib');
});

const { PDFDocument } = jest.requireActual<typeof import('pdf-lib')>('pdf-lib');
type Stamp = typeof import('./invoice_pdf_stamp').stampPdf;

async function onePage(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  return doc.save();
}

beforeEach(() => {
  jest.resetModules();
  mockLoads.count = 0;
});

describe('stampPdf', () => {
  it('sets the title and author and keeps the pages', async () => {
    const stamp: Stamp = require('./invoice_pdf_stamp').stampPdf;
    const stamped = await PDFDocument.load(await stamp(await onePage(), 'فاتورة 7', 'مصنع النور'));
    expect(stamped.getTitle()).toBe('فاتورة 7');
    expect(stamped.getAuthor()).toBe('مصنع النور');
    expect(stamped.getPageCount()).toBe(1);
  });

  it('loads pdf-lib when the first file is written, not when the app starts', async () => {
    const bytes = await onePage();
    // The modules the phone runs while it starts, the invoice's own among them.
    require('../app');
    require('../screens/invoice_pdf_screen');
    require('./invoice_pdf');
    const stamp: Stamp = require('./invoice_pdf_stamp').stampPdf;
    expect(mockLoads.count).toBe(0);
    const written = await stamp(bytes, 'فاتورة 1', 'م');
    expect(mockLoads.count).toBe(1);
    expect((await PDFDocument.load(written)).getTitle()).toBe('فاتورة 1');
  });
});
