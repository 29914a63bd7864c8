// The sales invoice as a PDF file made on the phone: the document's HTML (./invoice_pdf_html)
// printed by the platform's web engine, then given its title and author with pdf-lib.
import { Amiri_400Regular } from '@expo-google-fonts/amiri/400Regular';
import { Amiri_700Bold } from '@expo-google-fonts/amiri/700Bold';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import * as Print from 'expo-print';
import { Platform } from 'react-native';

import type { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { base64 } from './base64';
import { invoiceFileName } from './invoice_file_name';
import { removeFile, writeInvoiceFile } from './invoice_files';
import {
  forWebKit,
  html,
  previewHtml,
  withPageCount,
  type InvoicePdfAssets,
} from './invoice_pdf_html';
import { pagerHtml, pagesPreviewHtml, type PrintEngine } from './invoice_pages';
import { INVOICE_LOGO } from './invoice_logo';
import { stampPdf } from './invoice_pdf_stamp';

export type { InvoicePdfAssets } from './invoice_pdf_html';

export interface InvoicePdfFile {
  readonly bytes: Uint8Array;
  /** The written file: what printing and sharing are given. */
  readonly uri: string;
  readonly fileName: string;
  /** The document that was printed, for the preview. */
  readonly html: string;
}

// A4 in points; expo-print wants integers (Android keeps them as Int).
const _page = { width: 595, height: 842 } as const;
// iOS ignores the @page margins of the document, so they are given to the printer as well.
const _iosMargins = { top: 36, bottom: 36, left: 32, right: 32 } as const;

async function _assetBase64(module: number): Promise<string> {
  const asset = Asset.fromModule(module);
  if (Platform.OS === 'web') {
    const response = await fetch(asset.uri);
    if (!response.ok) throw new Error(`${asset.name}: HTTP ${response.status}`);
    return base64(new Uint8Array(await response.arrayBuffer()));
  }
  // A font resolves to a file, a download or (Android release) a raw resource: downloadAsync
  // leaves a file in each case. An image would not (see ./invoice_logo).
  await asset.downloadAsync();
  return new File(asset.localUri ?? asset.uri).base64();
}

function _logoBase64(): Promise<string> {
  return typeof INVOICE_LOGO === 'string'
    ? Promise.resolve(INVOICE_LOGO)
    : _assetBase64(INVOICE_LOGO);
}

async function _readAssets(): Promise<InvoicePdfAssets> {
  // One after the other: the regular face, the bold face, the logo.
  const amiriRegular = await _assetBase64(Amiri_400Regular);
  const amiriBold = await _assetBase64(Amiri_700Bold);
  const logoPng = await _logoBase64();
  return { amiriRegular, amiriBold, logoPng };
}

// Encoded once per run of the app, not per document; a failed read is tried again next time.
let _assets: Promise<InvoicePdfAssets> | undefined;

function _loadAssets(): Promise<InvoicePdfAssets> {
  if (_assets) return _assets;
  const loading = _readAssets();
  _assets = loading;
  loading.catch(() => {
    if (_assets === loading) _assets = undefined;
  });
  return loading;
}

/** Drops the encoded assets, so that the next document reads them again (tests). */
export function forgetAssets(): void {
  _assets = undefined;
}

/** The invoice's document with the fonts and the logo read from the app's own assets. */
async function htmlForPlatform(
  settings: FactorySettings,
  invoice: SalesInvoiceDetail,
): Promise<string> {
  return html(settings, invoice, await _loadAssets());
}

// Parallel prints can hang on Android: renders wait for one another.
let _renderQueue: Promise<void> = Promise.resolve();

function _oneAtATime<R>(task: () => Promise<R>): Promise<R> {
  const result = _renderQueue.then(task);
  _renderQueue = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

function _printOptions(document: string): Print.FilePrintOptions {
  const options: Print.FilePrintOptions = { html: document, ..._page };
  // iOS prints with WebKit, which holds no box at each page's foot: the footer closes the content.
  if (Platform.OS === 'ios')
    return { ...options, html: forWebKit(document), margins: { ..._iosMargins } };
  // Android scales the page by the user's font size otherwise.
  if (Platform.OS === 'android') return { ...options, textZoom: 100 };
  return options;
}

/** How this platform prints the document, which its preview's pages follow. */
function printEngine(): PrintEngine {
  if (Platform.OS === 'ios') return { webKit: true, pageCounter: 'none' };
  if (Platform.OS === 'android') return { webKit: false, pageCounter: 'margin-box' };
  return { webKit: false, pageCounter: 'drawn' };
}

/** The document as this platform's pager lays it out in the pages it prints on. */
function pagerForPlatform(document: string): string {
  return pagerHtml(document, printEngine());
}

function _print(document: string): Promise<Print.FilePrintResult> {
  return _oneAtATime(() => Print.printToFileAsync(_printOptions(document)));
}

/**
 * Prints the invoice to a PDF file named after its number and returns the file, which its
 * screen removes on closing (./invoice_files). A print over several pages is made again with
 * its pages counted where the engine can count them (Android; its pages break as before).
 */
async function build(
  settings: FactorySettings,
  invoice: SalesInvoiceDetail,
): Promise<InvoicePdfFile> {
  if (Platform.OS !== 'ios' && Platform.OS !== 'android') {
    throw new Error('لا يُنشأ ملف PDF على هذه المنصّة.');
  }
  const document = await htmlForPlatform(settings, invoice);
  let printed = await _print(document);
  if (printEngine().pageCounter === 'margin-box' && printed.numberOfPages > 1) {
    const single = printed.uri;
    try {
      printed = await _print(withPageCount(document));
    } finally {
      removeFile(single);
    }
  }
  const rendered = new File(printed.uri);
  try {
    const bytes = await stampPdf(
      await rendered.bytes(),
      'فاتورة ' + invoice.no,
      settings.company_name,
    );

    const fileName = invoiceFileName(invoice.no);
    const file = writeInvoiceFile(fileName, bytes);
    return { bytes, uri: file.uri, fileName, html: document };
  } finally {
    removeFile(printed.uri);
  }
}

/** Whether this platform can print the invoice (the web prints the preview's frame). */
function canPrint(): boolean {
  if (Platform.OS === 'ios' || Platform.OS === 'android') return true;
  return (
    Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.print === 'function'
  );
}

export const InvoicePdf = {
  build,
  htmlForPlatform,
  html,
  previewHtml,
  pagerForPlatform,
  pagesPreviewHtml,
  canPrint,
};
