/*
 * Tests the phone's InvoicePreview, which shows the whole document first and swaps in laid-out
 * pages once a second, hidden web view reports them. The web views are stubbed as plain views, so
 * a test plays the pager by calling its onMessage prop and then reads the preview's HTML. The
 * cases cover which URLs may load, a successful layout, unrelated messages and a failed layout.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { InvoicePreview } from './invoice_preview';

jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => createElement(View, props) };
});

// The handler is read from the rendered preview rather than imported, so this also proves that it
// is wired to the web view.
describe('the phone preview lets its web view load', () => {
  it.each([
    ['about:blank', true],
    ['about:srcdoc', false],
    ['https://panel.example/', false],
    ['http://192.168.1.20/', false],
    ['file:///data/user/0/app/secret', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
  ])('%s: %s', (url, allowed) => {
    render(<InvoicePreview html="<p>x</p>" width={390} frameRef={createRef()} />);
    const loads = screen.getByTestId('invoice-preview').props
      .onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(loads({ url })).toBe(allowed);
  });
});

describe('the phone preview shows the pages the pager lays out', () => {
  const DOC =
    '<!DOCTYPE html><html lang="ar"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><p>x</p></body></html>';
  // Lacks the document's own paragraph, so the tests can tell which of the two is being shown.
  const PAGES =
    '<!DOCTYPE html><html lang="ar"><head></head><body><div class="pagedjs_pages"><div class="pagedjs_page">p1</div><div class="pagedjs_page">p2</div></div></body></html>';

  // Delivers a message as the pager would. The pager is hidden from accessibility, so queries need
  // includeHiddenElements; act applies the state change before the next read. It throws once the
  // pager has been unmounted.
  function answer(data: unknown) {
    const pager = screen.getByTestId('invoice-pager', { includeHiddenElements: true });
    act(() => (pager.props.onMessage as (e: object) => void)({ nativeEvent: { data } }));
  }
  // A function, because each message may change the HTML and it must be read afresh.
  const shown = () => screen.getByTestId('invoice-preview').props.source.html as string;

  it('shows the document whole, then its pages; the pager goes once it has answered', () => {
    render(<InvoicePreview html={DOC} width={320} frameRef={createRef()} />);
    expect(shown()).toContain('<p>x</p>');
    // Only the pager runs a script, and it may go nowhere either.
    const pager = screen.getByTestId('invoice-pager', { includeHiddenElements: true });
    expect(pager.props.javaScriptEnabled).toBe(true);
    expect(pager.props.source.html).toContain('<p>x</p>');
    expect(pager.props.source.html).toMatch(/script-src 'nonce-[0-9a-f]{32}'/);
    expect(pager.props.onShouldStartLoadWithRequest({ url: 'https://evil.example/' })).toBe(false);
    expect(pager.props.allowFileAccess).toBe(false);
    expect(pager.props.domStorageEnabled).toBe(false);
    expect(screen.getByTestId('invoice-preview').props.javaScriptEnabled).toBe(false);

    // Other messages are not the pager's answer.
    answer('{"kind":"something-else"}');
    // Unparsable text must neither throw nor count as an answer: the pager stays mounted and can
    // still reply.
    answer('not json');
    expect(shown()).toContain('<p>x</p>');

    answer(JSON.stringify({ kind: 'invoice-pages', pages: 2, html: PAGES }));
    expect(shown()).toContain('<div class="pagedjs_page">p2</div>');
    expect(shown()).not.toContain('<p>x</p>');
    // Zoomable by the web view's own pinch, up to twice the printed size at this width.
    expect(shown()).toMatch(/maximum-scale=5\.\d\d, user-scalable=yes/);
    expect(screen.getByTestId('invoice-preview').props.javaScriptEnabled).toBe(false);
    // Hidden elements are included in the search, so null means that the pager is really unmounted
    // and not just out of sight.
    expect(screen.queryByTestId('invoice-pager', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps the document whole when it cannot be laid out in pages', () => {
    render(<InvoicePreview html={DOC} width={390} frameRef={createRef()} />);
    // A failure is stored as null, unlike undefined for no answer yet. That is why the pager goes
    // while the whole document stays.
    answer(JSON.stringify({ kind: 'invoice-pages-failed', reason: 'Unable to layout item' }));
    expect(shown()).toContain('<p>x</p>');
    expect(screen.queryByTestId('invoice-pager', { includeHiddenElements: true })).toBeNull();
  });
});
