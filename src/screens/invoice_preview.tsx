// The invoice on the phones: printed to a PDF file, shown in a web view, printed and shared as
// that file. The browser's is ./invoice_preview.web.
import * as Print from 'expo-print';
import { useMemo, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { InvoicePdf, type InvoicePdfFile } from '../core/invoice_pdf';
import { pagerMessage } from '../core/invoice_pages';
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

/**
 * The document at once, then the pages it prints on once the pager has laid them out: a web view
 * of its own, out of sight, the only one that runs a script (its own, and nothing it loads). The
 * preview itself runs none; the web view's own pinch zooms it.
 */
export function InvoicePreview({ html, width }: PreviewProps) {
  // The pages of the document they were laid out from (null: it could not be).
  const [laidOut, setLaidOut] = useState<{ from: string; pages: string | null } | undefined>();
  const pages = laidOut?.from === html ? laidOut.pages : undefined;
  const pager = useMemo(() => InvoicePdf.pagerForPlatform(html), [html]);
  const onMessage = (event: WebViewMessageEvent) => {
    const message = pagerMessage(event.nativeEvent.data);
    // A document it cannot lay out stays shown whole.
    if (message)
      setLaidOut({ from: html, pages: message.kind === 'invoice-pages' ? message.html : null });
  };
  const shown =
    typeof pages === 'string'
      ? InvoicePdf.pagesPreviewHtml(pages, width, 'engine')
      : InvoicePdf.previewHtml(html, width);
  return (
    <View style={styles.frame}>
      {pages === undefined && (
        <WebView
          testID="invoice-pager"
          source={{ html: pager }}
          onMessage={onMessage}
          originWhitelist={['*']}
          onShouldStartLoadWithRequest={isInitialLoad}
          setSupportMultipleWindows={false}
          dataDetectorTypes="none"
          javaScriptEnabled
          domStorageEnabled={false}
          allowFileAccess={false}
          allowsLinkPreview={false}
          textZoom={100}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={styles.pager}
        />
      )}
      <WebView
        testID="invoice-preview"
        source={{ html: shown }}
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
        // Android: the page's viewport (and so its pinch, up to its maximum scale) holds.
        scalesPageToFit
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        style={styles.webView}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  webView: { flex: 1, backgroundColor: T.bg },
  // Laid out (so that its engine runs its layout) but unseen, under the preview.
  pager: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, opacity: 0 },
});
