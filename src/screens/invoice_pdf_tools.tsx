// What the invoice PDF screen needs once it is open, and nothing else does: the document maker,
// the preview's web view, printing and sharing. The screen loads this module with import(), so
// on the web it is a chunk of its own and none of it is in the start-up script; on a phone it is
// in the bundle but runs only when the first invoice PDF is opened.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { createElement, type RefObject } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { InvoicePdf, type InvoicePdfFile } from '../core/invoice_pdf';
import type { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { T } from '../theme/tokens';

/** What the preview shows: the document, and on the phone the PDF file made from it. */
export interface BuiltInvoice {
  readonly html: string;
  readonly file: InvoicePdfFile | undefined;
}

export async function buildInvoice(
  settings: FactorySettings,
  invoice: SalesInvoiceDetail,
): Promise<BuiltInvoice> {
  // The browser has no PDF maker: the web shows the document and prints it itself.
  if (Platform.OS === 'web') {
    return { html: await InvoicePdf.htmlForPlatform(settings, invoice), file: undefined };
  }
  const file = await InvoicePdf.build(settings, invoice);
  return { html: file.html, file };
}

/** Removes the invoice's file once its screen has closed. */
export { removeFile } from '../core/invoice_files';

export function canPrint(): boolean {
  return InvoicePdf.canPrint();
}

export function canShare(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export function printFile(uri: string): Promise<void> {
  return Print.printAsync({ uri });
}

export function shareFile(uri: string, title: string): Promise<void> {
  return Sharing.shareAsync(uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: title,
  });
}

// The document is loaded as HTML without a base URL, which both platforms name about:blank.
// Every other navigation (link, redirect, frame) is refused here.
export function _isInitialLoad(request: Pick<WebViewNavigation, 'url'>): boolean {
  return request.url === 'about:blank';
}

interface PreviewProps {
  html: string;
  width: number;
  frameRef: RefObject<HTMLIFrameElement | null>;
}

export function InvoicePreview({ html, width, frameRef }: PreviewProps) {
  const document = InvoicePdf.previewHtml(html, width);
  if (Platform.OS === 'web') {
    // No scripts and no navigation inside; same origin only so the page can ask it to print.
    return createElement('iframe', {
      ref: frameRef,
      srcDoc: document,
      sandbox: 'allow-same-origin allow-modals',
      title: 'invoice-preview',
      style: { border: 0, width: '100%', height: '100%', backgroundColor: T.bg },
    });
  }
  return (
    <WebView
      testID="invoice-preview"
      source={{ html: document }}
      // The library hands a URL outside this list to Linking (the browser, the dialler) before
      // asking onShouldStartLoadWithRequest: every URL goes to the handler, which refuses.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={_isInitialLoad}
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
