import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { createElement, useEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { InvoicePdf, type InvoicePdfFile } from '../core/invoice_pdf';
import type { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { font } from '../theme/app_theme';
import { T } from '../theme/tokens';
import { AppBar, IconButton } from '../widgets/ui';

interface Props {
  invoice: SalesInvoiceDetail;
  settings: FactorySettings;
}

/** What the preview shows: the document, and on the phone the PDF file made from it. */
interface _Built {
  readonly html: string;
  readonly file: InvoicePdfFile | undefined;
}

type _State =
  | { readonly kind: 'building' }
  | { readonly kind: 'ready'; readonly built: _Built }
  | { readonly kind: 'failed'; readonly message: string };

const _unexpected = 'حدث خطأ غير متوقّع.';

async function _build(settings: FactorySettings, invoice: SalesInvoiceDetail): Promise<_Built> {
  // The browser has no PDF maker: the web shows the document and prints it itself.
  if (Platform.OS === 'web') {
    return { html: await InvoicePdf.htmlForPlatform(settings, invoice), file: undefined };
  }
  const file = await InvoicePdf.build(settings, invoice);
  return { html: file.html, file };
}

function _message(error: unknown): string {
  return error instanceof Error && error.message.trim() ? error.message : _unexpected;
}

// The document is loaded as HTML without a base URL, which both platforms name about:blank.
// Every other navigation (link, redirect, frame) is refused here.
export function _isInitialLoad(request: Pick<WebViewNavigation, 'url'>): boolean {
  return request.url === 'about:blank';
}

interface _PreviewProps {
  html: string;
  width: number;
  frameRef: RefObject<HTMLIFrameElement | null>;
}

function _Preview({ html, width, frameRef }: _PreviewProps) {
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

interface _ActionsProps {
  onPrint: (() => void) | undefined;
  onShare: (() => void) | undefined;
  ready: boolean;
  bottomInset: number;
}

function _ActionBar({ onPrint, onShare, ready, bottomInset }: _ActionsProps) {
  return (
    <View testID="pdf-actions" style={[styles.actions, { paddingBottom: 6 + bottomInset }]}>
      {onPrint && (
        <IconButton
          icon="printer"
          tooltip="طباعة"
          color={T.blueDeep}
          disabled={!ready}
          onPress={onPrint}
        />
      )}
      {onShare && (
        <IconButton
          icon="share-variant"
          tooltip="مشاركة"
          color={T.blueDeep}
          disabled={!ready}
          onPress={onShare}
        />
      )}
    </View>
  );
}

// Print and share report their own failures (or the user cancelled): nothing to add here.
function _quietly(task: () => Promise<unknown>): void {
  task().catch(() => undefined);
}

export function InvoicePdfScreen({ invoice, settings }: Props) {
  const [state, setState] = useState<_State>({ kind: 'building' });
  const [shareAvailable, setShareAvailable] = useState(false);
  const [canPrint] = useState(() => InvoicePdf.canPrint());
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const title = 'فاتورة ' + invoice.no;

  useEffect(() => {
    let shown = true;
    _build(settings, invoice).then(
      (built) => shown && setState({ kind: 'ready', built }),
      (error: unknown) => shown && setState({ kind: 'failed', message: _message(error) }),
    );
    Sharing.isAvailableAsync().then(
      (available) => shown && setShareAvailable(available),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [settings, invoice]);

  const file = state.kind === 'ready' ? state.built.file : undefined;
  // Sharing needs the PDF file, which only the phone makes.
  const canShare = shareAvailable && Platform.OS !== 'web';

  const print = () => {
    if (Platform.OS === 'web') {
      frameRef.current?.contentWindow?.print();
    } else if (file) {
      const uri = file.uri;
      _quietly(() => Print.printAsync({ uri }));
    }
  };
  const share = () => {
    if (!file) return;
    const uri = file.uri;
    _quietly(() =>
      Sharing.shareAsync(uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: title,
      }),
    );
  };

  return (
    <View style={styles.screen}>
      <AppBar title={title} />
      <View style={styles.body}>
        {state.kind === 'building' && (
          <View style={styles.centre}>
            <ActivityIndicator testID="pdf-building" size="large" color={T.blue} />
          </View>
        )}
        {state.kind === 'failed' && (
          <View style={styles.centre}>
            <Text style={styles.error}>{state.message}</Text>
          </View>
        )}
        {state.kind === 'ready' && (
          <_Preview html={state.built.html} width={width} frameRef={frameRef} />
        )}
      </View>
      {(canPrint || canShare) && (
        <_ActionBar
          onPrint={canPrint ? print : undefined}
          onShare={canShare ? share : undefined}
          ready={state.kind === 'ready'}
          bottomInset={insets.bottom}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: T.bg },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { ...font(400), fontSize: 14, lineHeight: 22, color: T.danger, textAlign: 'center' },
  webView: { flex: 1, backgroundColor: T.bg },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: T.white,
    paddingTop: 6,
    elevation: 0,
  },
});
