// The browser makes no invoice file: it prints the preview's frame (./invoice_pdf).

export function writeInvoiceFile(_fileName: string, _bytes: Uint8Array): never {
  throw new Error('no invoice files in the browser');
}

export function removeFile(_uri: string): void {}

export function removeInvoiceFiles(): void {}
