// The printed file's title and author. Phones only: the web build (./invoice_pdf_stamp.web)
// never writes a PDF file, so pdf-lib stays out of its bundle.
import { PDFDocument } from 'pdf-lib';

export async function stampPdf(
  bytes: Uint8Array,
  title: string,
  author: string,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.load(bytes);
  pdf.setTitle(title);
  pdf.setAuthor(author);
  return pdf.save();
}
