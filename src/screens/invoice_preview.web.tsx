// The invoice in the browser, which has no PDF maker: the document itself is shown in a frame
// and the browser prints that frame. The phones' is ./invoice_preview.
import { createElement, type RefObject } from 'react';

import { InvoicePdf, type InvoicePdfFile } from '../core/invoice_pdf';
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

/** Prints the preview's frame; there is no file. */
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

export function InvoicePreview({ html, width, frameRef }: PreviewProps) {
  // No scripts and no navigation inside; same origin only so the page can ask it to print.
  return createElement('iframe', {
    ref: frameRef,
    srcDoc: InvoicePdf.previewHtml(html, width),
    sandbox: 'allow-same-origin allow-modals',
    title: 'invoice-preview',
    style: { border: 0, width: '100%', height: '100%', backgroundColor: T.bg },
  });
}
