// The sums the sales tab shows over its lists: posted documents only, every one counted.
import type { SalesInvoiceRow, SalesReturnRow } from '../models/models';

export interface InvoiceTotals {
  /** Every loaded invoice, whatever its state. */
  readonly count: number;
  readonly total: number;
  readonly collected: number;
  readonly profit: number;
  /** Profit over total in percent; absent when nothing posted was invoiced. */
  readonly marginPct: number | undefined;
}

/** Sums over the posted invoices only; the count covers all of them. */
export function invoiceTotals(invoices: readonly SalesInvoiceRow[]): InvoiceTotals {
  const posted = invoices.filter((invoice) => invoice.status === 'posted');
  const total = posted.reduce((acc, invoice) => acc + invoice.total, 0);
  const collected = posted.reduce((acc, invoice) => acc + invoice.collected, 0);
  const profit = posted.reduce((acc, invoice) => acc + invoice.profit, 0);
  return {
    count: invoices.length,
    total,
    collected,
    profit,
    marginPct: total > 0 ? (profit / total) * 100 : undefined,
  };
}

/** The posted return total; drafts are listed but not counted. */
export function postedReturnTotal(returns: readonly SalesReturnRow[]): number {
  return returns
    .filter((item) => item.status === 'posted')
    .reduce((acc, item) => acc + item.total, 0);
}
