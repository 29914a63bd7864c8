// The finance records: what the ledger is built of, and what the reports sum (./reports)
// and the cash, voucher and expense answers show (./finance).

export interface CashAccount {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly kind: 'cash' | 'bank';
  readonly balance: number;
  readonly last_transaction_date: string | null;
}

export interface Voucher {
  readonly id: number;
  readonly no: string;
  readonly type: 'receipt' | 'payment';
  readonly date: string;
  readonly partner: string | null;
  readonly cash_account: string | null;
  readonly amount: number;
  readonly status: 'posted' | 'draft';
  readonly note: string | null;
}

export interface ExpenseAccount {
  readonly code: string;
  readonly name: string;
}

export interface Expense {
  readonly id: number;
  readonly no: string;
  readonly date: string;
  readonly account: ExpenseAccount | null;
  readonly cost_center: string | null;
  readonly cash_account: string | null;
  readonly production_order: string | null;
  readonly amount: number;
  readonly beneficiary: string | null;
  readonly status: 'posted' | 'draft';
  readonly description: string;
}

/** One day of the general ledger. */
export interface LedgerDay {
  readonly date: string;
  readonly sales: number;
  readonly cogs: number;
  /** Posted operating expenses, delivery included. */
  readonly expenses: number;
  readonly delivery: number;
}

export interface Finance {
  readonly accounts: readonly CashAccount[];
  /** Newest first. */
  readonly vouchers: readonly Voucher[];
  /** Newest first, the whole history. */
  readonly expenses: readonly Expense[];
  readonly ledger: readonly LedgerDay[];
  readonly suppliers: readonly { readonly name: string; readonly balance: number }[];
  readonly salary_payable: number;
}
