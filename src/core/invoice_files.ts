// The invoice PDFs on the phone: customer names and amounts, so none outlives its use. A file
// lives while its PDF screen is open (the share sheet and the print dialog read it there), goes
// when that screen closes, and every one goes at sign-out and at the next start (an exit that
// never closed the screen). The print step's own output, which the build removes at once, is
// swept with them in case the app died between the two.
import { Directory, File, Paths } from 'expo-file-system';

const _invoices = () => new Directory(Paths.cache, 'invoices');
// expo-print writes each PDF to <cache>/Print/<uuid>.pdf on both platforms.
const _printed = () => new Directory(Paths.cache, 'Print');

// A file left behind is swept at the next start; it is no reason to fail what the user asked.
function _quietly(remove: () => void): void {
  try {
    remove();
  } catch {
    // Already gone, or the cache folder is not there yet.
  }
}

/** Writes the invoice's bytes as `fileName` in the invoice folder, over an earlier build's. */
export function writeInvoiceFile(fileName: string, bytes: Uint8Array): File {
  const folder = _invoices();
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, fileName);
  file.create({ overwrite: true });
  file.write(bytes);
  return file;
}

/** Removes one file: a printed page, or the invoice of a screen that closed. */
export function removeFile(uri: string): void {
  _quietly(() => {
    const file = new File(uri);
    if (file.exists) file.delete();
  });
}

/** Removes every invoice file the app made, and whatever the print step left. */
export function removeInvoiceFiles(): void {
  for (const folder of [_invoices(), _printed()]) {
    _quietly(() => {
      if (folder.exists) folder.delete();
    });
  }
}
