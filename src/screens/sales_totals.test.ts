/*
 * Pins the sales sums: posted documents are added up, other states are left out, and the margin is
 * absent when there is no posted total to divide by.
 */
import { SalesInvoiceRow, SalesReturnRow } from '../models/models';
import { THREE_INVOICES } from '../testing/sales_fixture';
import { invoiceTotals, postedReturnTotal } from './sales_totals';

const invoice = (json: Record<string, unknown>) => SalesInvoiceRow.fromJson(json);
const salesReturn = (json: Record<string, unknown>) => SalesReturnRow.fromJson(json);

describe('invoiceTotals', () => {
  it('sums posted invoices only and counts every one', () => {
    // 150 over 1,500 gives 10; the draft shows in the count alone.
    expect(invoiceTotals(THREE_INVOICES)).toEqual({
      count: 3,
      total: 1500,
      collected: 400,
      profit: 150,
      marginPct: 10,
    });
  });

  // The state is matched exactly, so Posted with a capital is not posted.
  it.each([
    ['no invoices', []],
    ['only drafts', [invoice({ total: 900, profit: 90 }), invoice({ total: 5, status: 'Posted' })]],
    ['a posted total of 0', [invoice({ total: 0, profit: -5, status: 'posted' })]],
  ])('has no margin with %s', (_, rows) => {
    expect(invoiceTotals(rows).marginPct).toBeUndefined();
  });
});

describe('postedReturnTotal', () => {
  it('leaves drafts and other states out', () => {
    const rows = [
      salesReturn({ total: 300, status: 'posted' }),
      salesReturn({ total: 70 }),
      salesReturn({ total: 20, status: 'cancelled' }),
    ];
    expect(postedReturnTotal(rows)).toBe(300);
  });
});
