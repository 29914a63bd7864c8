// The invoice preview as the pages it prints on. The document is laid out into pages by pagedjs
// (./pager_library) in a context of its own that may run scripts and reach nothing (a sandboxed
// frame on the web, a hidden web view on the phones); what it sends back is the pages as plain
// HTML, which the visible preview shows without running any script. Pure: the browser checks
// build both documents under Node.
import { T } from '../theme/tokens';
import { FOOTER_ROOM_PT, FOOTER_ROW_PT, PAGE_COUNT_TEXT, forWebKit } from './invoice_pdf_html';
import { PAGER_LIBRARY } from './pager_library';

/** How the platform prints the document, which the pages must follow. */
export interface PrintEngine {
  /** WebKit (iOS): the footer closes the content, no head row or foot is repeated. */
  readonly webKit: boolean;
  /**
   * How a print over several pages says "صفحة N من M" in its footer: drawn on the pages
   * themselves (the web prints the pages it shows), by the engine's page-margin boxes where it
   * has them (Android's WebView, Chromium 131 and later), or not at all (WebKit has none).
   */
  readonly pageCounter: 'drawn' | 'margin-box' | 'none';
}

/** The first Chromium that draws page-margin boxes, and so the page counter. */
export const MARGIN_BOXES_SINCE_CHROMIUM = 131;

/** What the pager sends back: the pages of the document, or why it could not lay them out. */
export type PagerMessage =
  | { readonly kind: 'invoice-pages'; readonly pages: number; readonly html: string }
  | { readonly kind: 'invoice-pages-failed'; readonly reason: string };

const _strictPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src data:; form-action 'none'";
const _policyMeta = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;

/** A fresh nonce for the pager's own scripts: nothing else in its document may run. */
function _nonce(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto?.getRandomValues?.bind(globalThis.crypto);
  if (random) random(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// The pages as the print engine lays them out: the footer's room taken from each page's foot
// (the print keeps it with a repeated table foot), the fixed footer placed on every page
// (pagedjs puts it at the page box's edge, outside the bottom margin, and outside the sheet that
// carries the page's direction).
function _pagerCss(engine: PrintEngine): string {
  const bottom = engine.webKit ? 36 : 36 + FOOTER_ROOM_PT;
  return `
@page { size: A4; margin: 36pt 32pt ${bottom}pt; }
.lines tfoot { display: none; }
.footer.page-foot { bottom: 36pt; left: 32pt; right: 32pt; width: auto; direction: rtl; }
.page-count { position: absolute; bottom: 36pt; left: 32pt; right: 32pt; height: ${FOOTER_ROW_PT}pt;
  line-height: ${FOOTER_ROW_PT}pt; text-align: center; direction: rtl; font-family: 'Amiri', serif;
  font-size: 9.5pt; color: ${T.muted}; }
`;
}

// Runs before pagedjs is read. Laying out needs no painting, and a frame out of sight may be
// given neither animation frames nor idle time: both become plain timers (pagedjs 0.4.3 takes
// requestIdleCallback once, when its script runs).
const _beforeLibrary = `
window.requestAnimationFrame = function (cb) { return setTimeout(function () { cb(performance.now()); }, 0); };
window.cancelAnimationFrame = function (id) { clearTimeout(id); };
window.requestIdleCallback = function (cb) { return setTimeout(function () { cb({ didTimeout: false, timeRemaining: function () { return 50; } }); }, 0); };
`;

// Lays the document out in pages once its fonts are there, and posts the pages back.
const _pager = `
(function () {
  var config = window.__pagerConfig;
  function post(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else window.parent.postMessage(text, '*');
  }
  function fail(error) {
    post({ kind: 'invoice-pages-failed', reason: String(error && error.message || error) });
  }
  function run() {
    var Paged = window.PagedModule;
    // Each page's part of the lines table keeps the columns of the whole table, as in print.
    var table = document.querySelector('table.lines');
    if (table) {
      var heads = table.querySelectorAll('thead th');
      var cols = table.querySelectorAll('col');
      for (var i = 0; i < cols.length && i < heads.length; i++)
        cols[i].style.width = heads[i].getBoundingClientRect().width + 'px';
      table.style.tableLayout = 'fixed';
    }
    // A table continued on a new page starts with its columns and (as the print repeats it) its
    // head row again.
    class ContinuedTable extends Paged.Handler {
      renderNode(clone, node) {
        if (clone.nodeType !== 1 || clone.nodeName !== 'TR') return;
        var into = clone.closest('table');
        var from = node.closest && node.closest('table');
        if (!into || !from || into.querySelector(':scope > colgroup')) return;
        var head = config.repeatHead && from.querySelector(':scope > thead');
        if (head && !into.querySelector(':scope > thead')) into.insertBefore(head.cloneNode(true), into.firstChild);
        var columns = from.querySelector(':scope > colgroup');
        if (columns) into.insertBefore(columns.cloneNode(true), into.firstChild);
      }
    }
    Paged.registerHandlers(ContinuedTable);
    var agent = navigator.userAgent;
    var at = agent.indexOf('Chrome/');
    var chromium = at < 0 ? 0 : parseInt(agent.slice(at + 7), 10);
    var counts = config.pageCounter === 'drawn' ||
      (config.pageCounter === 'margin-box' && chromium >= config.marginBoxesSince);
    new Paged.Previewer().preview().then(function () {
      var pages = document.querySelectorAll('.pagedjs_page');
      if (counts && pages.length > 1) {
        document.documentElement.classList.add('counted');
        for (var n = 0; n < pages.length; n++) {
          var count = document.createElement('div');
          count.className = 'page-count';
          count.textContent = config.label.replace('{n}', String(n + 1)).replace('{m}', String(pages.length));
          pages[n].querySelector('.pagedjs_pagebox').appendChild(count);
        }
      }
      var scripts = document.querySelectorAll('script');
      for (var s = 0; s < scripts.length; s++) scripts[s].remove();
      post({ kind: 'invoice-pages', pages: pages.length, html: '<!DOCTYPE html>' + document.documentElement.outerHTML });
    }, fail);
  }
  document.addEventListener('DOMContentLoaded', function () {
    document.fonts.ready.then(run).catch(fail);
  });
})();
`;

/**
 * The document as the pager lays it out: the document the platform prints, pagedjs and the
 * script that runs it, the only scripts its policy lets run.
 */
export function pagerHtml(document: string, engine: PrintEngine): string {
  const nonce = _nonce();
  const printed = engine.webKit ? forWebKit(document) : document;
  const config = {
    repeatHead: !engine.webKit,
    pageCounter: engine.pageCounter,
    marginBoxesSince: MARGIN_BOXES_SINCE_CHROMIUM,
    label: PAGE_COUNT_TEXT,
  };
  const policy = `${_strictPolicy}; script-src 'nonce-${nonce}'`;
  const scripts = [
    `window.__pagerConfig = ${JSON.stringify(config)};${_beforeLibrary}`,
    PAGER_LIBRARY,
    _pager,
  ]
    .map((text) => `<script nonce="${nonce}">${text}</script>`)
    .join('');
  return printed
    .replace(_policyMeta, '')
    .replace(
      '<head>',
      () => `<head><meta http-equiv="Content-Security-Policy" content="${policy}">`,
    )
    .replace('</head>', () => `<style>${_pagerCss(engine)}</style>${scripts}</head>`);
}

/** The pager's message, if `data` is one. */
export function pagerMessage(data: unknown): PagerMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const message = value as Record<string, unknown>;
  if (
    message.kind === 'invoice-pages' &&
    typeof message.html === 'string' &&
    typeof message.pages === 'number'
  )
    return { kind: 'invoice-pages', pages: message.pages, html: message.html };
  if (message.kind === 'invoice-pages-failed')
    return { kind: 'invoice-pages-failed', reason: String(message.reason) };
  return undefined;
}

// A4 is 595 pt wide: 793⅓ CSS pixels.
const _pagePx = (595 * 4) / 3;
const _marginPx = 12;

/** The pages' scale that fits one across `width` with 12 px beside it. */
export function fitScale(width: number): number {
  return Math.max(width - 2 * _marginPx, 1) / _pagePx;
}

/** The largest scale a reader may zoom the pages to: twice their printed size, or more. */
export function maxZoom(width: number): number {
  return Math.max(2 / fitScale(width), 2);
}

/**
 * The pages as the screen shows them, one under the other, each fitted to `width` with 12 px
 * around it. Nothing in it runs. `gestures` says who zooms it: the web view itself (its own
 * pinch, up to `maxZoom`), or the page around the frame, which is then given every touch.
 */
export function pagesPreviewHtml(
  pages: string,
  width: number,
  gestures: 'engine' | 'page',
): string {
  const scale = fitScale(width);
  const margin = (_marginPx / scale).toFixed(2);
  const viewport =
    '<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, ' +
    `maximum-scale=${Math.min(maxZoom(width), 10).toFixed(2)}, user-scalable=yes">`;
  const css =
    `@media screen { html { background: ${T.bg}; zoom: ${scale.toFixed(4)};` +
    `${gestures === 'page' ? ' touch-action: pan-x pan-y;' : ''} } ` +
    `body { margin: 0; padding: ${margin}px; } ` +
    // The margins zoom with the pages, so a point under the fingers has one place at any scale.
    `.pagedjs_pages { display: block; } ` +
    `.pagedjs_page { margin: 0 auto ${margin}px; background: ${T.white}; ` +
    `box-shadow: 0 1px 4px rgba(18, 40, 68, 0.18); } .pagedjs_page:last-child { margin-bottom: 0; } }`;
  return pages
    .replace(/<script\b[\s\S]*?<\/script>/gi, '')
    .replace(_policyMeta, '')
    .replace(/<meta name="viewport"[^>]*>/, '')
    .replace(
      '<head>',
      () =>
        `<head><meta http-equiv="Content-Security-Policy" content="${_strictPolicy}">${viewport}`,
    )
    .replace('</head>', () => `<style>${css}</style></head>`);
}
