import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { InvoicePreview } from './invoice_preview';

jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => createElement(View, props) };
});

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
