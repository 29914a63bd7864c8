// The typed face of the server API: one operation per endpoint, records instead of raw JSON.
// No state and no cache: every call is a new request.
import { api, ApiClient, ApiException, type Query } from '../core/api_client';
import { format } from '../core/format';
import { inOrder } from '../core/in_order';
import {
  _map,
  AccountInfo,
  AgingTotals,
  AlertItem,
  CashAccounts,
  CostBreakdown,
  DashboardSummary,
  ExpenseRow,
  FactorySettings,
  FinancialReport,
  ItemCard,
  type JsonMap,
  type LoginResult,
  MAX_LIST_ROWS,
  MovementRow,
  OwnerDashboard,
  ProductionOrderRow,
  ProfitLoss,
  SalesInvoiceDetail,
  SalesInvoiceRow,
  SalesReturnRow,
  StockBalanceRow,
  VoucherRow,
} from '../models/models';

export type { LoginResult } from '../models/models';

/** The part of the client the repository talks to (lets tests pass a recording fake). */
export type RepositoryClient = Pick<ApiClient, 'get' | 'data' | 'post'>;

const _missingToken = 'لم يُصدر الخادم توكنًا للجلسة.';
const _orderNotFound = 'أمر الإنتاج المطلوب غير موجود.';

function _isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id as a decimal integer path segment, whatever number arrived. */
function _id(id: number): string {
  const whole = Math.trunc(id);
  return Number.isSafeInteger(whole) ? String(whole) : '0';
}

/**
 * Text form of a login member: absent stays absent, a number gives its decimal text. Bounded
 * like every record's text, since the name is kept and greets the user on every start.
 */
function _loginText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return format._textForm(value);
}

export class Repository {
  constructor(private readonly client: RepositoryClient) {}

  // -------------------------------------------------------------- helpers

  /**
   * The list rule: not a list gives []; elements that are not objects are skipped. At most the
   * page size asked for is kept (the first rows, in server order), MAX_LIST_ROWS when none was:
   * a server that ignores "per_page" must not make the app build and draw thousands of rows.
   */
  private async _rows<T>(
    path: string,
    query: Query | undefined,
    build: (json: JsonMap) => T,
  ): Promise<readonly T[]> {
    const { data } = await this.client.get(path, query);
    if (!Array.isArray(data)) return Object.freeze([]);
    const asked = query?.per_page;
    const limit = typeof asked === 'number' && asked > 0 ? asked : MAX_LIST_ROWS;
    const rows: T[] = [];
    for (const element of data) {
      if (rows.length >= limit) break;
      if (_isObject(element)) rows.push(build(element));
    }
    return Object.freeze(rows);
  }

  private async _record<T>(path: string, build: (json: unknown) => T, query?: Query): Promise<T> {
    return build(await this.client.data(path, query));
  }

  // -------------------------------------------------------------- account

  async login(email: string, password: string): Promise<LoginResult> {
    const { data } = await this.client.post('auth/login', {
      email,
      password,
      device_name: 'mirvane-mobile',
    });
    const answer = _map(data);
    // Only a text or a number can be a bearer token; anything else means none was issued.
    const raw = answer.token;
    const token = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : undefined;
    if (token === undefined || token === '') throw new ApiException(_missingToken);
    const user = _map(answer.user);
    return Object.freeze({
      token,
      name: _loginText(user.name),
      jobTitle: _loginText(user.job_title),
    });
  }

  /** Best effort: the caller signs out locally whatever the server says. */
  async logout(): Promise<void> {
    try {
      await this.client.post('auth/logout', {});
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  me(): Promise<AccountInfo> {
    return this._record('auth/me', AccountInfo.fromJson);
  }

  settings(): Promise<FactorySettings> {
    return this._record('settings', FactorySettings.fromJson);
  }

  // -------------------------------------------------------------- dashboard

  dashboardSummary(): Promise<DashboardSummary> {
    return this._record('dashboard/summary', DashboardSummary.fromJson);
  }

  alerts(): Promise<readonly AlertItem[]> {
    return this._rows('dashboard/alerts', undefined, AlertItem.fromJson);
  }

  // -------------------------------------------------------------- inventory

  stockBalances(search: string): Promise<readonly StockBalanceRow[]> {
    const query: Query = search === '' ? { per_page: 50 } : { search, per_page: 50 };
    return this._rows('stock/balances', query, StockBalanceRow.fromJson);
  }

  item(id: number): Promise<ItemCard> {
    return this._record(`items/${_id(id)}`, ItemCard.fromJson);
  }

  movements(itemId: number): Promise<readonly MovementRow[]> {
    return this._rows('stock/movements', { item_id: itemId, per_page: 8 }, MovementRow.fromJson);
  }

  /** The search by code may match other items too; keep only this item's rows. */
  async itemBalances(search: string, itemId: number): Promise<readonly StockBalanceRow[]> {
    const rows = await this._rows(
      'stock/balances',
      { search, per_page: 100 },
      StockBalanceRow.fromJson,
    );
    return Object.freeze(rows.filter((row) => row.item_id === itemId));
  }

  // -------------------------------------------------------------- production

  productionOrders(status: string): Promise<readonly ProductionOrderRow[]> {
    return this._rows('production-orders', { status, per_page: 25 }, ProductionOrderRow.fromJson);
  }

  /** Drafts and orders in progress, fetched together, newest date first. */
  async activeProductionOrders(): Promise<readonly ProductionOrderRow[]> {
    const [drafts, running] = await inOrder([
      this.productionOrders('draft'),
      this.productionOrders('in_progress'),
    ]);
    const merged = [...drafts, ...running];
    // ISO dates compare as text; an empty date sorts last. The sort is stable.
    merged.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    return Object.freeze(merged);
  }

  /**
   * A posted or withdrawn order (the two that open a page) by id, for a page opened from an
   * address: the server has no single-order endpoint, so it is looked up on the first page of
   * each of the two lists, as the production tab shows them.
   */
  async productionOrder(id: number): Promise<ProductionOrderRow> {
    const [posted, cancelled] = await inOrder([
      this.productionOrders('posted'),
      this.productionOrders('cancelled'),
    ]);
    const order = [...posted, ...cancelled].find((row) => row.id === id);
    if (order === undefined) throw new ApiException(_orderNotFound, 404);
    return order;
  }

  costBreakdown(id: number): Promise<CostBreakdown> {
    return this._record(`production-orders/${_id(id)}/cost-breakdown`, CostBreakdown.fromJson);
  }

  // -------------------------------------------------------------- sales

  salesInvoices(): Promise<readonly SalesInvoiceRow[]> {
    return this._rows('sales', { per_page: 40 }, SalesInvoiceRow.fromJson);
  }

  salesReturns(): Promise<readonly SalesReturnRow[]> {
    return this._rows('sales-returns', { per_page: 40 }, SalesReturnRow.fromJson);
  }

  arAging(): Promise<AgingTotals> {
    return this._record('reports/ar-aging', AgingTotals.fromJson);
  }

  salesInvoice(id: number): Promise<SalesInvoiceDetail> {
    return this._record(`sales/${_id(id)}`, SalesInvoiceDetail.fromJson);
  }

  // -------------------------------------------------------------- accounts and finance

  profitLoss(): Promise<ProfitLoss> {
    return this._record('reports/profit-loss', ProfitLoss.fromJson);
  }

  cashAccounts(): Promise<CashAccounts> {
    return this._record('cash-accounts', CashAccounts.fromJson);
  }

  vouchers(type: string): Promise<readonly VoucherRow[]> {
    return this._rows('vouchers', { type, per_page: 50 }, VoucherRow.fromJson);
  }

  /** `status` undefined lists every entry. */
  expenses(status?: string): Promise<readonly ExpenseRow[]> {
    const query: Query = status === undefined ? { per_page: 60 } : { status, per_page: 60 };
    return this._rows('expenses', query, ExpenseRow.fromJson);
  }

  /** The server picks the period; "from" and "to" are left absent. */
  financial(granularity: string): Promise<FinancialReport> {
    return this._record('reports/financial', FinancialReport.fromJson, {
      granularity,
      from: undefined,
      to: undefined,
    });
  }

  owner(): Promise<OwnerDashboard> {
    return this._record('owner/dashboard', OwnerDashboard.fromJson);
  }
}

let _instance: Repository | undefined;

/** The process-wide repository over the process-wide client. */
export function repo(): Repository {
  _instance ??= new Repository(api());
  return _instance;
}
