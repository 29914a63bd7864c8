// The invoice in the browser, which has no PDF maker: the document is shown in a frame, first
// whole and then as the pages it prints on, and the browser prints that frame. The phones' is
// ./invoice_preview.
import { useEffect, useRef, useState, type RefObject } from 'react';

import { InvoicePdf, type InvoicePdfFile } from '../core/invoice_pdf';
import { fitScale, maxZoom, pagerMessage } from '../core/invoice_pages';
import type { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { T } from '../theme/tokens';
import type { BuiltInvoice } from './invoice_preview';

export type { BuiltInvoice } from './invoice_preview';

/** Whether the platform makes a PDF file, which sharing needs. */
export const makesFile: boolean = false;

export async function buildInvoice(
  settings: FactorySettings,
  invoice: SalesInvoiceDetail,
): Promise<BuiltInvoice> {
  return { html: await InvoicePdf.htmlForPlatform(settings, invoice), file: undefined };
}

/** Prints the preview's frame (its pages, once laid out); there is no file. */
export async function printInvoice(
  _file: InvoicePdfFile | undefined,
  frame: RefObject<HTMLIFrameElement | null>,
): Promise<void> {
  frame.current?.contentWindow?.print();
}

interface PreviewProps {
  html: string;
  width: number;
  frameRef: RefObject<HTMLIFrameElement | null>;
}

/**
 * Lays the document out in pages in a frame of its own: it may run its scripts (pagedjs and the
 * one that drives it), but its origin is no one's, so it reaches neither this page nor its
 * storage, and its policy lets it load nothing. It is laid out where the page is, unseen, and
 * goes once it has answered.
 */
function _layOut(document: string, answer: (pages: string | null) => void): () => void {
  const frame = window.document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText =
    'position:fixed;inset:0;width:100%;height:100%;border:0;opacity:0;pointer-events:none;z-index:-1';
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow) return;
    const message = pagerMessage(event.data);
    if (!message) return;
    stop();
    // A document it cannot lay out stays shown whole.
    answer(message.kind === 'invoice-pages' ? message.html : null);
  };
  const stop = () => {
    window.removeEventListener('message', onMessage);
    frame.remove();
  };
  window.addEventListener('message', onMessage);
  frame.srcdoc = InvoicePdf.pagerForPlatform(document);
  window.document.body.appendChild(frame);
  return stop;
}

interface _Zoom {
  /** The pages' scale over the fitted one: 1 fits a page across the frame. */
  factor: number;
}

/**
 * The reader's zoom of the pages, for a frame that runs no script of its own: this page listens
 * to it. Two fingers pinch, Ctrl (or ⌘) and the wheel or a touchpad's pinch zoom about the
 * pointer, a double click or tap goes between the fitted pages and their printed size, and the
 * keys + − 0 do the same from the keyboard.
 */
function _zoomable(frame: HTMLIFrameElement, width: number, zoom: _Zoom): () => void {
  const view = frame.contentWindow;
  const doc = frame.contentDocument;
  if (!view || !doc) return () => undefined;
  const fit = fitScale(width);
  const most = maxZoom(width);
  const apply = (factor: number, x: number, y: number) => {
    const next = Math.min(Math.max(factor, 1), most);
    const before = fit * zoom.factor;
    const after = fit * next;
    // The point under the fingers stays where it is.
    const left = ((view.scrollX + x) / before) * after - x;
    const top = ((view.scrollY + y) / before) * after - y;
    zoom.factor = next;
    doc.documentElement.style.zoom = String(after);
    view.scrollTo(left, top);
  };
  const onWheel = (event: WheelEvent) => {
    if (!event.ctrlKey && !event.metaKey) return;
    event.preventDefault();
    apply(zoom.factor * Math.exp(-event.deltaY / 200), event.clientX, event.clientY);
  };
  let pinch: { distance: number; factor: number } | undefined;
  const spread = (event: TouchEvent) => {
    const [a, b] = [event.touches[0]!, event.touches[1]!];
    return {
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
      x: (a.clientX + b.clientX) / 2,
      y: (a.clientY + b.clientY) / 2,
    };
  };
  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 2) return;
    pinch = { distance: Math.max(spread(event).distance, 1), factor: zoom.factor };
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!pinch || event.touches.length !== 2) return;
    event.preventDefault();
    const now = spread(event);
    apply((pinch.factor * now.distance) / pinch.distance, now.x, now.y);
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch = undefined;
  };
  const onDoubleClick = (event: MouseEvent) => {
    apply(zoom.factor > 1 ? 1 : 1 / fit, event.clientX, event.clientY);
  };
  const onKey = (event: KeyboardEvent) => {
    const centre = [view.innerWidth / 2, view.innerHeight / 2] as const;
    if (event.key === '+' || event.key === '=') apply(zoom.factor * 1.25, ...centre);
    else if (event.key === '-') apply(zoom.factor / 1.25, ...centre);
    else if (event.key === '0') apply(1, ...centre);
  };
  const options = { passive: false } as const;
  doc.addEventListener('wheel', onWheel, options);
  doc.addEventListener('touchstart', onTouchStart, options);
  doc.addEventListener('touchmove', onTouchMove, options);
  doc.addEventListener('touchend', onTouchEnd);
  doc.addEventListener('dblclick', onDoubleClick);
  doc.addEventListener('keydown', onKey);
  return () => {
    doc.removeEventListener('wheel', onWheel);
    doc.removeEventListener('touchstart', onTouchStart);
    doc.removeEventListener('touchmove', onTouchMove);
    doc.removeEventListener('touchend', onTouchEnd);
    doc.removeEventListener('dblclick', onDoubleClick);
    doc.removeEventListener('keydown', onKey);
  };
}

export function InvoicePreview({ html, width, frameRef }: PreviewProps) {
  // The pages of the document they were laid out from (null: it could not be).
  const [laidOut, setLaidOut] = useState<{ from: string; pages: string | null } | undefined>();
  const pages = laidOut?.from === html ? laidOut.pages : undefined;
  const zoom = useRef<_Zoom>({ factor: 1 });

  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.document === 'undefined') return;
    return _layOut(html, (found) => setLaidOut({ from: html, pages: found }));
  }, [html]);

  // Each document the frame loads is zoomed afresh, from the fitted pages.
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame || typeof pages !== 'string') return;
    let release: (() => void) | undefined;
    const onLoad = () => {
      release?.();
      zoom.current.factor = 1;
      release = _zoomable(frame, width, zoom.current);
    };
    frame.addEventListener('load', onLoad);
    if (frame.contentDocument?.readyState === 'complete' && frame.contentDocument.body) onLoad();
    return () => {
      frame.removeEventListener('load', onLoad);
      release?.();
    };
  }, [frameRef, pages, width]);

  const srcDoc =
    typeof pages === 'string'
      ? InvoicePdf.pagesPreviewHtml(pages, width, 'page')
      : InvoicePdf.previewHtml(html, width);
  // No scripts and no navigation inside; same origin only so the page can ask it to print and
  // zoom it.
  return (
    <iframe
      ref={frameRef}
      srcDoc={srcDoc}
      sandbox="allow-same-origin allow-modals"
      title="invoice-preview"
      data-pages={typeof pages === 'string' ? 'laid-out' : 'whole'}
      style={{ border: 0, width: '100%', height: '100%', backgroundColor: T.bg }}
    />
  );
}
