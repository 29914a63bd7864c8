/*
 * Follows one invoice document through the preview's steps as strings, with no browser and no
 * actual layout. The pager document is built for both kinds of engine and its script policy
 * inspected; that same output is then fed to the preview builder, which must strip what the pager
 * added. The scaling figures and the parsing of the pager's messages are checked on their own.
 */
import { html } from './invoice_pdf_html';
import { fitScale, maxZoom, pagerHtml, pagerMessage, pagesPreviewHtml } from './invoice_pages';
import { PAGER_LIBRARY } from './pager_library';
import { FactorySettings, SalesInvoiceDetail } from '../models/models';

const assets = { amiriRegular: 'AAAA', amiriBold: 'AAAA', logoPng: 'iVBORw0KGgo=' };
/**
 * The customer's name carries a script tag, so the pager test can see that it arrives escaped.
 */
const document = html(
  FactorySettings.fromJson({ company_name: 'معمل' }),
  SalesInvoiceDetail.fromJson({
    no: 'INV-1',
    customer: { name: '<script>alert(1)</script>' },
    lines: [{ item_code: 'RM-1', item: 'سكر', qty: 1, unit_price: 5, total: 5 }],
  }),
  assets,
);

describe('the pager document', () => {
  it.each([
    ['Chromium', { webKit: false, pageCounter: 'drawn' } as const],
    ['WebKit', { webKit: true, pageCounter: 'none' } as const],
  ])('%s: runs its own three scripts and nothing else', (_, engine) => {
    const pager = pagerHtml(document, engine);
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(pager)![1]!;
    const nonce = /script-src 'nonce-([0-9a-f]{32})'/.exec(policy)![1]!;
    expect(policy).toMatch(/^default-src 'none';/);
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|connect-src/);
    const scripts = [...pager.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]);
    // The whole list is compared, so a fourth script, or one lacking the nonce, fails here.
    expect(scripts).toEqual([` nonce="${nonce}"`, ` nonce="${nonce}"`, ` nonce="${nonce}"`]);
    expect(pager).toContain(PAGER_LIBRARY);
    // The server's texts stay text.
    expect(pager).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(pager.includes('class="footer-at-end"')).toBe(engine.webKit);
    // A new nonce for every document.
    expect(pagerHtml(document, engine)).not.toContain(nonce);
  });
});

describe('the pages as the preview shows them', () => {
  // This is the pager's input, not laid-out pages, so it still holds three scripts and a nonce
  // policy for the preview to remove.
  const pages = pagerHtml(document, { webKit: false, pageCounter: 'drawn' });

  it('runs nothing: every script goes and the policy lets none run', () => {
    const shown = pagesPreviewHtml(pages, 390, 'page');
    expect(shown).not.toMatch(/<script/i);
    // Every policy is collected, which proves the pager's was replaced and not merely joined by a
    // second one.
    const policies = [...shown.matchAll(/http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
    expect(policies.map((m) => m[1])).toEqual([
      "default-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src data:; form-action 'none'",
    ]);
  });

  // At 390 px, 366 px remain between the margins; over a page of 793.33 px that is 0.4613, and 2 /
  // 0.4613 gives 4.34. At 1200 px, 2 / 1.482 is only 1.35, so the floor of 2 applies.
  it.each([
    [320, 0.373, 5.36],
    [390, 0.4613, 4.34],
    [430, 0.5117, 3.91],
    [1200, 1.482, 2],
  ])('at %i px a page is fitted at %f and zooms to %f times that', (width, fit, most) => {
    expect(fitScale(width)).toBeCloseTo(fit, 3);
    expect(maxZoom(width)).toBeCloseTo(most, 2);
    // Twice the printed size at most, and never less than twice the fitted one.
    expect(fitScale(width) * maxZoom(width)).toBeGreaterThanOrEqual(2 - 1e-9);
    const shown = pagesPreviewHtml(pages, width, 'engine');
    // Only three decimals are compared, because the fourth may round differently: 430 px gives
    // 0.5118 in the CSS, against 0.5117 in the table.
    expect(shown).toContain(`zoom: ${fit.toFixed(4).slice(0, 5)}`);
    expect(shown).not.toContain('touch-action');
    expect(pagesPreviewHtml(pages, width, 'page')).toContain('touch-action: pan-x pan-y');
  });
});

describe('pagerMessage', () => {
  // Only a JSON string of a known kind with correctly typed members passes. The text "null" parses
  // but is no object, "{" does not parse, and the last row is refused because it is an object
  // already, not text.
  it.each([
    [
      JSON.stringify({ kind: 'invoice-pages', pages: 2, html: '<p>' }),
      { kind: 'invoice-pages', pages: 2, html: '<p>' },
    ],
    [
      JSON.stringify({ kind: 'invoice-pages-failed', reason: 'x' }),
      { kind: 'invoice-pages-failed', reason: 'x' },
    ],
    [JSON.stringify({ kind: 'invoice-pages', pages: '2', html: '<p>' }), undefined],
    [JSON.stringify({ kind: 'invoice-pages', pages: 2 }), undefined],
    [JSON.stringify({ kind: 'other' }), undefined],
    ['null', undefined],
    ['{', undefined],
    [{ kind: 'invoice-pages', pages: 1, html: '' }, undefined],
  ])('%p', (data, message) => {
    expect(pagerMessage(data)).toEqual(message);
  });
});
