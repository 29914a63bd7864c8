// The invoice on the phones: printed to a PDF file, shown in a web view, printed and shared as
// that file. The browser's is ./invoice_preview.web.
import * as Print from 'expo-print';
import type { RefObject } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { InvoicePdf, type InvoicePdfFile } from '../core/invoice_pdf';
import type { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { T } from '../theme/tokens';

/** What the preview shows: the document, and on the phone the PDF file made from it. */
export interface BuiltInvoice {
  readonly html: string;
  readonly file: InvoicePdfFile | undefined;
}

/** Whether the platform makes a PDF file, which sharing needs. */
export const makesFile: boolean = true;

export async function buildInvoice(
  settings: FactorySettings,
  invoice: SalesInvoiceDetail,
): Promise<BuiltInvoice> {
  const file = await InvoicePdf.build(settings, invoice);
  return { html: file.html, file };
}

/** Prints the built file; the frame is the browser's. */
export async function printInvoice(
  file: InvoicePdfFile | undefined,
  _frame: RefObject<HTMLIFrameElement | null>,
): Promise<void> {
  if (file) await Print.printAsync({ uri: file.uri });
}

// The document is loaded as HTML without a base URL, which both platforms name about:blank.
// Every other navigation (link, redirect, frame) is refused here.
function isInitialLoad(request: Pick<WebViewNavigation, 'url'>): boolean {
  return request.url === 'about:blank';
}

interface PreviewProps {
  html: string;
  width: number;
  frameRef: RefObject<HTMLIFrameElement | null>;
}

export function InvoicePreview({ html, width }: PreviewProps) {
  return (
    <WebView
      testID="invoice-preview"
      source={{ html: InvoicePdf.previewHtml(html, width) }}
      // The library hands a URL outside this list to Linking (the browser, the dialler) before
      // asking onShouldStartLoadWithRequest: every URL goes to the handler, which refuses.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={isInitialLoad}
      // Android: a target="_blank" link would open a bare web view that hands it to the system.
      setSupportMultipleWindows={false}
      // iOS: phone numbers, dates and addresses stay text, not links.
      dataDetectorTypes="none"
      javaScriptEnabled={false}
      domStorageEnabled={false}
      allowFileAccess={false}
      allowsLinkPreview={false}
      textZoom={100}
      scalesPageToFit={false}
      style={styles.webView}
    />
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: T.bg },
});
