/*
 * Shows one invoice as a titled page with a preview and, where the platform allows, print and
 * share buttons. On mount an effect loads the tools module, asks whether sharing is available and
 * builds the document, moving the state from building to ready or failed. The buttons hand the
 * built file to native dialogs, and a shared ref tracks those still open. Closing the screen
 * removes the file only after they have finished.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { font } from '../theme/app_theme';
import { T } from '../theme/tokens';
import { AppBar, IconButton } from '../widgets/ui';
import type { BuiltInvoice } from './invoice_pdf_tools';

/**
 * Both objects are effect dependencies compared by identity: passing a fresh but equal object
 * starts another build.
 */
interface Props {
  invoice: SalesInvoiceDetail;
  settings: FactorySettings;
}

/**
 * A type-only reference, erased when compiled, so it does not pull the module in ahead of the
 * dynamic import.
 */
type _Tools = typeof import('./invoice_pdf_tools');

/**
 * The document is reachable only in the ready state and the message only in the failed one, so
 * neither can be read too early.
 */
type _State =
  | { readonly kind: 'building' }
  | { readonly kind: 'ready'; readonly built: BuiltInvoice }
  | { readonly kind: 'failed'; readonly message: string };

const _unexpected = 'حدث خطأ غير متوقّع.';

// The document maker, the preview and printing come with the screen's first opening (the
// spinner shows meanwhile): the start-up script carries none of them.
function _loadTools(): Promise<_Tools> {
  return import('./invoice_pdf_tools');
}

/**
 * A blank message counts as none: new Error('  ') and a thrown string both give the fallback text.
 */
function _message(error: unknown): string {
  return error instanceof Error && error.message.trim() ? error.message : _unexpected;
}

/**
 * An undefined callback hides its button, while ready being false shows it disabled.
 */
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

// Print and share report their own failures (or the user cancelled): nothing to add here. The
// file stays until every share sheet and print dialog it was handed to has returned.
function _handOver(reading: { current: Promise<unknown> }, task: () => Promise<unknown>): void {
  // The task starts at once, and the new promise also waits for the earlier ones: share followed
  // by print ends when both have. Swallowing the rejection matters, since a rejected chain would
  // keep the file from being removed.
  reading.current = Promise.all([reading.current, task().catch(() => undefined)]);
}

export function InvoicePdfScreen({ invoice, settings }: Props) {
  const [state, setState] = useState<_State>({ kind: 'building' });
  const [tools, setTools] = useState<_Tools | undefined>(undefined);
  const [shareAvailable, setShareAvailable] = useState(false);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // A ref, so that the removal sees hand-overs made after the effect ran.
  const reading = useRef<Promise<unknown>>(Promise.resolve());
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const title = 'فاتورة ' + invoice.no;

  useEffect(() => {
    let shown = true;
    // The file this opening made goes with the screen (a file built after it closed, at once).
    let release: (() => void) | undefined;
    const loaded = _loadTools();
    loaded
      .then(async (found) => {
        // Set before the build starts, which lets the buttons appear, disabled, while the spinner
        // still shows.
        if (shown) setTools(found);
        // Not awaited, so a slow answer does not delay the build. If the question fails, sharing
        // simply stays unavailable.
        found.canShare().then(
          (available) => shown && setShareAvailable(available),
          () => undefined,
        );
        const built = await found.buildInvoice(settings, invoice);
        const uri = built.file?.uri;
        if (uri !== undefined)
          release = () => void reading.current.then(() => found.removeFile(uri));
        // Cleanup has already run by now and found no release to call, so the file must be let go
        // here.
        if (!shown) release?.();
        return built;
      })
      .then(
        (built) => shown && setState({ kind: 'ready', built }),
        (error: unknown) => shown && setState({ kind: 'failed', message: _message(error) }),
      );
    // With a build still pending, release is undefined and clearing shown passes the removal on to
    // the code above. It also stops later state updates.
    return () => {
      shown = false;
      release?.();
    };
  }, [settings, invoice]);

  // Stays undefined in the browser even when ready, as no file is made there.
  const file = state.kind === 'ready' ? state.built.file : undefined;
  const canPrint = tools?.canPrint() ?? false;
  // Sharing needs the PDF file, which only the phone makes.
  const canShare = shareAvailable && Platform.OS !== 'web';

  // The browser prints the preview frame itself; the phone prints the built file and records the
  // open dialog, so that closing the screen does not remove the file under it.
  const print = () => {
    if (Platform.OS === 'web') {
      frameRef.current?.contentWindow?.print();
    } else if (file && tools) {
      const uri = file.uri;
      _handOver(reading, () => tools.printFile(uri));
    }
  };
  const share = () => {
    if (!file || !tools) return;
    const uri = file.uri;
    _handOver(reading, () => tools.shareFile(uri, title));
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
        {state.kind === 'ready' && tools && (
          <tools.InvoicePreview html={state.built.html} width={width} frameRef={frameRef} />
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
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: T.white,
    paddingTop: 6,
    elevation: 0,
  },
});
