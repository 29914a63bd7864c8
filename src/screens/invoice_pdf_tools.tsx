// What the invoice PDF screen needs once it is open, and nothing else does: the document maker,
// the preview, printing and sharing. The screen loads this module with import(), so on the web
// it is a chunk of its own and none of it is in the start-up script; on a phone it is in the
// bundle but runs only when the first invoice PDF is opened. What differs between the phones and
// the browser is in ./invoice_preview and ./invoice_preview.web.
import * as Sharing from 'expo-sharing';

import { InvoicePdf } from '../core/invoice_pdf';

export {
  buildInvoice,
  InvoicePreview,
  makesFile,
  printInvoice,
  type BuiltInvoice,
} from './invoice_preview';

/** Removes the invoice's file once its screen has closed. */
export { removeFile } from '../core/invoice_files';

export function canPrint(): boolean {
  return InvoicePdf.canPrint();
}

export function canShare(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export function shareFile(uri: string, title: string): Promise<void> {
  return Sharing.shareAsync(uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: title,
  });
}
