/*
 * Renders InvoicePdfScreen with document building, printing and sharing stubbed, and checks both
 * what the user sees and what reaches the native calls. A rendering test first calls given to fix
 * what the platform offers, then stubs InvoicePdf, and renders last, because mounting loads the
 * tools and starts the build. Deferred promises hold a build or a share sheet open so that the
 * states in between can be observed. An in-memory file system shows when the invoice's file is
 * removed, and switching Platform.OS covers the browser path. Spies and that switch are undone
 * after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Linking, Platform } from 'react-native';

import { InvoicePdf, type InvoicePdfFile } from '../core/invoice_pdf';
import { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { deferred } from '../testing/deferred';
import { pdfFiles, type MemoryFileSystem } from '../testing/memory_file_system';
import { InvoicePdfScreen } from './invoice_pdf_screen';
import { _isInitialLoad } from './invoice_pdf_tools';

// The web view becomes a plain View that keeps the props it was given, so tests can read the
// source and call the handlers directly. Jest hoists this call above the imports, which is why the
// factory fetches React and View itself.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => createElement(View, props) };
});
jest.mock('expo-print', () => ({ printAsync: jest.fn(), printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const settings = FactorySettings.fromJson({ company_name: 'مصنع ميرفان' });
const invoice = SalesInvoiceDetail.fromJson({ no: 'INV-9', total: 100 });
const DOC =
  '<!DOCTYPE html><html dir="rtl" lang="ar"><head><title>t</title></head><body>x</body></html>';
const FILE: InvoicePdfFile = {
  bytes: new Uint8Array([37, 80, 68, 70]),
  uri: 'file:///cache/invoices/INV-9.pdf',
  fileName: 'INV-9.pdf',
  html: DOC,
};

/**
 * The map behind the mocked expo-file-system. Tests seed it by hand, since a stubbed build writes
 * no file.
 */
const { __files: files } = jest.requireMock<MemoryFileSystem>('expo-file-system');

/**
 * Both capabilities default to available. Call it before render: the screen asks about sharing as
 * soon as its tools have loaded, and does not ask again for the same invoice and settings.
 */
function given({ print = true, share = true }: { print?: boolean; share?: boolean } = {}) {
  jest.spyOn(InvoicePdf, 'canPrint').mockReturnValue(print);
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(share);
}

// Both mocks must return a promise, because the screen chains catch onto the result of printing
// and sharing. The reset also drops a pending promise that an earlier test installed as the return
// value, along with its recorded calls.
beforeEach(() => {
  jest.mocked(Print.printAsync).mockReset().mockResolvedValue(undefined);
  jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
});

// Puts back the spied InvoicePdf and Linking methods, and also the Platform.OS value that the web
// tests replace.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('InvoicePdfScreen', () => {
  it('titles the page, shows a spinner while building, then the preview of the document', async () => {
    given();
    // Left pending until resolved below, so the spinner can be checked both before and after the
    // build has started.
    const build = deferred<InvoicePdfFile>();
    const spy = jest.spyOn(InvoicePdf, 'build').mockReturnValue(build.promise);
    render(<InvoicePdfScreen invoice={invoice} settings={settings} />);

    expect(screen.getByText('فاتورة INV-9')).toBeOnTheScreen();
    expect(screen.getByTestId('pdf-building')).toBeOnTheScreen();
    expect(screen.queryByTestId('invoice-preview')).toBeNull();
    // The maker comes with the screen's own chunk: it starts once that has arrived.
    await waitFor(() => expect(spy).toHaveBeenCalledWith(settings, invoice));
    expect(screen.getByTestId('pdf-building')).toBeOnTheScreen();

    build.resolve(FILE);
    const preview = await screen.findByTestId('invoice-preview');
    expect(screen.queryByTestId('pdf-building')).toBeNull();
    expect(preview.props.source.html).toContain('<body>x</body>');
    // The source document has no zoom rule, so finding one shows that the HTML went through
    // InvoicePdf.previewHtml on its way to the web view.
    expect(preview.props.source.html).toContain('zoom:');
    // The screen renders again when the tools, the share answer and the document arrive. The
    // invoice and settings remain the same objects, so none of those renders starts a second
    // build.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps the preview locked down: no script, nothing loads but the document', async () => {
    given();
    jest.spyOn(InvoicePdf, 'build').mockResolvedValue(FILE);
    render(<InvoicePdfScreen invoice={invoice} settings={settings} />);
    const preview = await screen.findByTestId('invoice-preview');
    expect(preview.props.javaScriptEnabled).toBe(false);
    // The handler is called as the web view would call it: true lets the navigation proceed, false
    // stops it.
    expect(preview.props.onShouldStartLoadWithRequest({ url: 'about:blank' })).toBe(true);
    expect(preview.props.onShouldStartLoadWithRequest({ url: 'https://evil.example/' })).toBe(
      false,
    );
    expect(preview.props.textZoom).toBe(100);
    expect(preview.props.setSupportMultipleWindows).toBe(false);
    expect(preview.props.dataDetectorTypes).toBe('none');
  });

  // These tests run the library's own decision code on the props the screen passes, because the
  // origin list and the handler act together: a URL the list rejects goes to Linking without the
  // handler having a say.
  describe("what a tapped link meets in react-native-webview, given the preview's props", () => {
    const { createOnShouldStartLoadWithRequest } = jest.requireActual(
      'react-native-webview/src/WebViewShared',
    );

    // Renders the preview, feeds one URL through the library's handler, and returns its verdict
    // together with the URLs passed to Linking. Linking is stubbed to accept everything, so a
    // hand-over would show up in the recorded calls.
    async function navigate(url: string) {
      given();
      jest.spyOn(InvoicePdf, 'build').mockResolvedValue(FILE);
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      render(<InvoicePdfScreen invoice={invoice} settings={settings} />);
      const preview = await screen.findByTestId('invoice-preview');
      const loadRequest = jest.fn();
      // The arguments mirror the library's wiring: a callback for the verdict, the origin list,
      // then the screen's own handler. The lock identifier is arbitrary, and must come back
      // unchanged with the verdict, hence the 7 in the expectations.
      createOnShouldStartLoadWithRequest(
        loadRequest,
        preview.props.originWhitelist,
        preview.props.onShouldStartLoadWithRequest,
      )({ nativeEvent: { url, lockIdentifier: 7 } });
      // The library opens outside URLs from a promise callback. One timer turn lets that callback
      // run before the calls are collected; without it an empty list would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Merely asking canOpenURL counts as handing out, so both call lists must be empty.
      return { loadRequest, handedOut: [...canOpen.mock.calls, ...open.mock.calls] };
    }

    it('loads the document itself', async () => {
      const { loadRequest, handedOut } = await navigate('about:blank');
      expect(loadRequest).toHaveBeenCalledWith(true, 'about:blank', 7);
      expect(handedOut).toEqual([]);
    });

    it.each([
      'https://evil.example/',
      'http://10.0.0.5:8000/api/v1/auth/me',
      'tel:+9647700000000',
      'mailto:a@b.iq',
      'sms:+9647700000000',
      'intent://scan/#Intent;scheme=zxing;end',
      'about:srcdoc',
    ])('refuses %s and hands it to no other app', async (url) => {
      const { loadRequest, handedOut } = await navigate(url);
      expect(loadRequest).toHaveBeenCalledWith(false, url, 7);
      expect(handedOut).toEqual([]);
    });
  });

  // The string 'boom' is not an Error and so has no message to show; the screen then uses its
  // fixed text. The title must survive a failure in both cases.
  it.each([
    ['the failure text', new Error('تعذّر تنزيل الخط'), 'تعذّر تنزيل الخط'],
    ['a fallback for a failure without text', 'boom', 'حدث خطأ غير متوقّع.'],
  ])('shows %s in place of the pages', async (_case, failure, expected) => {
    given();
    jest.spyOn(InvoicePdf, 'build').mockRejectedValue(failure);
    render(<InvoicePdfScreen invoice={invoice} settings={settings} />);
    expect(await screen.findByText(expected)).toBeOnTheScreen();
    expect(screen.queryByTestId('invoice-preview')).toBeNull();
    expect(screen.queryByTestId('pdf-building')).toBeNull();
    expect(screen.getByText('فاتورة INV-9')).toBeOnTheScreen();
  });

  it('prints and shares the built file', async () => {
    given();
    jest.spyOn(InvoicePdf, 'build').mockResolvedValue(FILE);
    render(<InvoicePdfScreen invoice={invoice} settings={settings} />);
    await screen.findByTestId('invoice-preview');
    // Awaited because this button appears only after the availability promise has resolved, which
    // is independent of the build.
    const share = await screen.findByLabelText('مشاركة');

    fireEvent.press(screen.getByLabelText('طباعة'));
    // No wait is needed: the press handler starts the native call synchronously and only its
    // completion is tracked.
    expect(Print.printAsync).toHaveBeenCalledWith({ uri: FILE.uri });

    fireEvent.press(share);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(FILE.uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'فاتورة INV-9',
    });
  });

  it('keeps the actions disabled until the file exists', async () => {
    given();
    // A promise that never settles keeps the screen in its building state for the whole test. The
    // buttons are already there, since they depend on the tools and not on the file.
    jest.spyOn(InvoicePdf, 'build').mockReturnValue(new Promise(() => undefined));
    render(<InvoicePdfScreen invoice={invoice} settings={settings} />);
    const share = await screen.findByLabelText('مشاركة');
    expect(screen.getByLabelText('طباعة')).toBeDisabled();
    expect(share).toBeDisabled();
    fireEvent.press(share);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('offers print alone where sharing is not available', async () => {
    given({ share: false });
    jest.spyOn(InvoicePdf, 'build').mockResolvedValue(FILE);
    render(<InvoicePdfScreen invoice={invoice} settings={settings} />);
    await screen.findByTestId('invoice-preview');
    await waitFor(() => expect(Sharing.isAvailableAsync).toHaveBeenCalled());
    expect(screen.getByLabelText('طباعة')).toBeOnTheScreen();
    expect(screen.queryByLabelText('مشاركة')).toBeNull();
  });

  it('shows no action bar where neither print nor share is available, only the pages', async () => {
    given({ print: false, share: false });
    jest.spyOn(InvoicePdf, 'build').mockResolvedValue(FILE);
    render(<InvoicePdfScreen invoice={invoice} settings={settings} />);
    await screen.findByTestId('invoice-preview');
    await waitFor(() => expect(Sharing.isAvailableAsync).toHaveBeenCalled());
    // With neither action on offer the whole bar is left out, not just its buttons, so no empty
    // strip remains under the preview.
    expect(screen.queryByTestId('pdf-actions')).toBeNull();
  });

  it('titles an invoice without a number "فاتورة —"', async () => {
    given();
    jest.spyOn(InvoicePdf, 'build').mockResolvedValue({ ...FILE, fileName: '—.pdf' });
    // The screen only joins its prefix to invoice.no, so the dash in the title comes from the
    // model's value for a missing number.
    render(<InvoicePdfScreen invoice={SalesInvoiceDetail.fromJson({})} settings={settings} />);
    expect(screen.getByText('فاتورة —')).toBeOnTheScreen();
    await screen.findByTestId('invoice-preview');
  });

  describe("the invoice's file", () => {
    beforeEach(() => {
      files.clear();
      // Stands in for the write that a real build would do, at the address the stubbed build
      // reports.
      files.set(FILE.uri, FILE.bytes);
    });

    it('lives while the screen is open and goes when it closes', async () => {
      given();
      jest.spyOn(InvoicePdf, 'build').mockResolvedValue(FILE);
      const view = render(<InvoicePdfScreen invoice={invoice} settings={settings} />);
      await screen.findByTestId('invoice-preview');
      expect(pdfFiles()).toEqual([FILE.uri]);

      view.unmount();
      // Removal is queued behind a promise even when nothing is reading the file, so it has to be
      // awaited after unmount.
      await waitFor(() => expect(pdfFiles()).toEqual([]));
    });

    // Each row pairs a button label with the native call it triggers, so one body checks that
    // either reader holds back the removal.
    it.each([
      ['the share sheet', 'مشاركة', () => jest.mocked(Sharing.shareAsync)],
      ['the print dialog', 'طباعة', () => jest.mocked(Print.printAsync)],
    ])('stays after the screen closed until %s has returned', async (_what, label, action) => {
      given();
      jest.spyOn(InvoicePdf, 'build').mockResolvedValue(FILE);
      const open = deferred<undefined>();
      // Replaces the resolved value set before each test, leaving the sheet or dialog open until
      // the test closes it.
      action().mockReturnValue(open.promise);
      const view = render(<InvoicePdfScreen invoice={invoice} settings={settings} />);
      await screen.findByTestId('invoice-preview');
      fireEvent.press(await screen.findByLabelText(label));

      view.unmount();
      // Gives a premature removal 10 ms to happen; checking straight after unmount would pass even
      // if the file were about to go.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(pdfFiles()).toEqual([FILE.uri]);

      open.resolve(undefined);
      await waitFor(() => expect(pdfFiles()).toEqual([]));
    });

    it('goes at once when it is built after the screen closed', async () => {
      given();
      const build = deferred<InvoicePdfFile>();
      const spy = jest.spyOn(InvoicePdf, 'build').mockReturnValue(build.promise);
      const view = render(<InvoicePdfScreen invoice={invoice} settings={settings} />);
      // Makes sure the close falls between the start of the build and its end. Cleanup then finds
      // nothing to release, and the late result has to trigger the removal itself.
      await waitFor(() => expect(spy).toHaveBeenCalled());

      view.unmount();
      build.resolve(FILE);
      await waitFor(() => expect(pdfFiles()).toEqual([]));
    });
  });

  describe('on the web', () => {
    beforeEach(() => {
      // Takes effect without reloading modules, because the screen and its tools read Platform.OS
      // while running.
      jest.replaceProperty(Platform, 'OS', 'web');
    });

    it('previews the document in a sandboxed frame and prints that frame', async () => {
      given({ share: true });
      // A spy without a replacement, there to prove that the browser path makes no PDF file.
      const build = jest.spyOn(InvoicePdf, 'build');
      jest.spyOn(InvoicePdf, 'htmlForPlatform').mockResolvedValue(DOC);
      const framePrint = jest.fn();
      render(<InvoicePdfScreen invoice={invoice} settings={settings} />, {
        // The test renderer has no DOM, so the frame's ref would be null and printing would
        // silently do nothing. This supplies the contentWindow that the print button reaches for.
        createNodeMock: (element) =>
          element.type === 'iframe' ? { contentWindow: { print: framePrint } } : null,
      });

      const iframe = await waitFor(() => screen.UNSAFE_getByType('iframe' as never));
      expect(iframe.props.srcDoc).toContain('<body>x</body>');
      // Browsers ignore print() in a sandboxed frame without allow-modals, so both permissions are
      // needed for the button to work.
      expect(iframe.props.sandbox).toBe('allow-same-origin allow-modals');
      expect(iframe.props.sandbox).not.toContain('allow-scripts');
      expect(build).not.toHaveBeenCalled();

      await waitFor(() => expect(Sharing.isAvailableAsync).toHaveBeenCalled());
      // Sharing was reported as available, yet the button stays away: there is no file to share
      // here.
      expect(screen.queryByLabelText('مشاركة')).toBeNull();
      fireEvent.press(screen.getByLabelText('طباعة'));
      expect(framePrint).toHaveBeenCalledTimes(1);
      expect(Print.printAsync).not.toHaveBeenCalled();
    });
  });
});

// Checks the predicate without rendering. The comparison is exact, so about:srcdoc is refused
// although it shares the about: scheme.
describe('_isInitialLoad', () => {
  it.each([
    ['about:blank', true],
    ['about:srcdoc', false],
    ['https://panel.example/', false],
    ['http://192.168.1.20/', false],
    ['file:///data/user/0/app/secret', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
  ])('%s: %s', (url, allowed) => {
    expect(_isInitialLoad({ url })).toBe(allowed);
  });
});
