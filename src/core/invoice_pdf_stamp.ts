// The printed file's title and author. Phones only: the web build (./invoice_pdf_stamp.web)
// never writes a PDF file, so pdf-lib stays out of its bundle.
export async function stampPdf(
  bytes: Uint8Array,
  title: string,
  author: string,
): Promise<Uint8Array> {
  // Required here, not imported: pdf-lib's modules then run when the first file is written,
  // not while the app starts (a phone's bundle holds every module; none runs until required).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { PDFDocument } = require('pdf-lib') as typeof import('pdf-lib');
  const pdf = await PDFDocument.load(bytes);
  pdf.setTitle(title);
  pdf.setAuthor(author);
  return pdf.save();
}
