// The panel's JSON API under /api/v1/: one entry per operation. Each handler reads the
// query, picks rows from the domain data and returns the envelope's "data".
import { type AuthStore, type SignInLimiter } from './auth';
import { userJson, settingsJson } from './data/account';
import { alertsJson, summaryJson } from './data/dashboard';
import { cashAccountsJson, expenseJson, voucherJson } from './data/finance';
import {
  financialJson,
  GRANULARITIES,
  type Granularity,
  ownerJson,
  profitLossJson,
} from './data/reports';
import type { DemoData } from './data/index';
import { balanceJson, itemById, itemJson, matchesSearch, movementJson } from './data/inventory';
import { costBreakdownJson, orderJson } from './data/production';
import {
  agingJson,
  agingTotals,
  invoiceDetailJson,
  invoiceRowJson,
  returnJson,
} from './data/sales';
import { MSG } from './messages';

/**
 * Thrown by a handler to end the request with a failure status. The message reaches the user in
 * the envelope, and the headers carry extras such as Retry-After on a 429.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export interface ApiRequest {
  readonly query: URLSearchParams;
  readonly body: unknown;
  /** The bearer token of the request, already checked when the route needs one. */
  readonly token: string | undefined;
  /** The client's network address, as the socket reports it. */
  readonly address: string;
}

export interface ApiContext {
  /**
   * A function and not a field, so handlers ask for the data while answering a request instead of
   * keeping a copy from start-up.
   */
  data(): DemoData;
  readonly auth: AuthStore;
  readonly signIns: SignInLimiter;
  readonly email: string;
  /** Absolute address of the factory logo, as the caller reaches this server. */
  readonly logoUrl: string;
}

export interface ApiRoute {
  readonly method: 'GET' | 'POST';
  /** Matched against the whole path after /api/v1/; groups are the path's parameters. */
  readonly pattern: RegExp;
  /** Sign-in is the only operation open without a token. */
  readonly open?: boolean;
  /**
   * The result becomes the envelope's "data", and null is a valid one, as sign-out shows. Failures
   * are thrown as HttpError, not returned. The params are the pattern's groups in order, still as
   * text.
   */
  handle(req: ApiRequest, params: readonly string[], ctx: ApiContext): unknown;
}

export const DEFAULT_PER_PAGE = 15;
export const MAX_PER_PAGE = 100;

/** One page of a list: "per_page" rows (15 when absent or not a number, at most 100), from "page". */
export function paged<T>(rows: readonly T[], query: URLSearchParams): T[] {
  // parseInt reads leading digits, so "20x" gives 20. "many" gives NaN, and both that and 0 or -3
  // fall back to 15, while 1000 is cut to 100.
  const asked = Number.parseInt(query.get('per_page') ?? '', 10);
  const perPage =
    Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_PER_PAGE) : DEFAULT_PER_PAGE;
  // Pages count from 1; a missing, zero, negative or unreadable page becomes 1. With 50 per page,
  // page 2 is rows 50 to 99. A page past the end gives an empty list, not an error.
  const page = Math.max(1, Number.parseInt(query.get('page') ?? '', 10) || 1);
  return rows.slice((page - 1) * perPage, page * perPage);
}

/**
 * A blank value counts as absent, so "?status=" filters nothing instead of looking for an empty
 * status.
 */
function text(query: URLSearchParams, key: string): string | undefined {
  const value = query.get(key)?.trim();
  return value ? value : undefined;
}

/**
 * Path ids have already matched \d+, but a query id may be any text. Unreadable text gives NaN,
 * which equals no id, so such a filter returns no rows.
 */
function idParam(raw: string | undefined): number {
  return Number.parseInt(raw ?? '', 10);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The order of steps matters: the block is checked first, then the presence of both fields, then
 * the credentials. Only the last check adds to the address's failures.
 */
function login(req: ApiRequest, ctx: ApiContext): unknown {
  // An address that keeps guessing is refused before its guess is even looked at.
  const wait = ctx.signIns.retryAfter(req.address);
  if (wait !== undefined) {
    throw new HttpError(429, MSG.tooManySignIns, { 'Retry-After': String(wait) });
  }
  // A body that is a list, a plain value or missing is treated as empty, so it ends in the 422
  // below and not in an exception.
  const body = isRecord(req.body) ? req.body : {};
  const { email, password } = body;
  // The e-mail is trimmed for this test but the password is not, so a password of spaces goes on
  // to the credentials check.
  if (typeof email !== 'string' || typeof password !== 'string' || !email.trim() || !password) {
    throw new HttpError(422, MSG.missingCredentials);
  }
  // An unknown e-mail and a wrong password give the same message, so the answer does not tell
  // which one was wrong.
  if (!ctx.auth.checkCredentials(email, password)) {
    ctx.signIns.failed(req.address);
    throw new HttpError(422, MSG.badCredentials);
  }
  // Forgets the address's earlier failures, so occasional typing errors do not add up across
  // successful sign-ins.
  ctx.signIns.succeeded(req.address);
  // The sign-in answer carries just five fields of the user; auth/me returns the whole object.
  const user = userJson(ctx.data().clock, { email: ctx.email });
  return {
    token: ctx.auth.issue(),
    token_type: 'Bearer',
    user: {
      id: user.id,
      name: user.name,
      job_title: user.job_title,
      email: user.email,
      roles: user.roles,
    },
  };
}

/**
 * Patterns are anchored at both ends and no two match the same path, so the order of entries does
 * not matter now. A looser pattern would change that. Without "open", a route needs a valid token
 * before its handler runs.
 */
export const ROUTES: readonly ApiRoute[] = [
  {
    method: 'POST',
    pattern: /^auth\/login$/,
    open: true,
    handle: (req, _p, ctx) => login(req, ctx),
  },
  {
    method: 'POST',
    pattern: /^auth\/logout$/,
    // Revokes just the token that made the request; other sessions of the same user go on.
    handle: (req, _p, ctx) => {
      ctx.auth.revoke(req.token);
      return null;
    },
  },
  {
    method: 'GET',
    pattern: /^auth\/me$/,
    handle: (_r, _p, ctx) => userJson(ctx.data().clock, { email: ctx.email }),
  },
  {
    method: 'GET',
    pattern: /^settings$/,
    handle: (_r, _p, ctx) => settingsJson(ctx.data().clock, ctx.logoUrl),
  },
  {
    method: 'GET',
    pattern: /^dashboard\/summary$/,
    handle: (_r, _p, ctx) => summaryJson(ctx.data()),
  },
  {
    method: 'GET',
    pattern: /^dashboard\/alerts$/,
    handle: (_r, _p, ctx) => alertsJson(ctx.data()),
  },
  {
    method: 'GET',
    pattern: /^stock\/balances$/,
    handle: ({ query }, _p, ctx) => {
      const { inventory } = ctx.data();
      const search = text(query, 'search') ?? '';
      const type = text(query, 'type');
      const itemId = text(query, 'item_id');
      // Filters combine with AND, and an absent type or item_id lets every line through.
      const rows = inventory.balances.filter(
        (line) =>
          matchesSearch(line.item, search) &&
          (type === undefined || line.item.type === type) &&
          (itemId === undefined || line.item.id === idParam(itemId)),
      );
      // Filtering comes before paging, so page numbers count matching rows, and only the rows of
      // the page are turned into JSON.
      return paged(rows, query).map(balanceJson);
    },
  },
  {
    method: 'GET',
    pattern: /^items\/(\d+)$/,
    // "items/abc" never gets here, as the pattern takes digits only; it is an unknown route. A
    // number without an item gets the more precise message below.
    handle: (_r, [id], ctx) => {
      const { inventory } = ctx.data();
      const item = itemById(inventory, idParam(id));
      if (!item) throw new HttpError(404, MSG.itemNotFound);
      return itemJson(inventory, item);
    },
  },
  {
    method: 'GET',
    pattern: /^stock\/movements$/,
    handle: ({ query }, _p, ctx) => {
      const { inventory, movements } = ctx.data();
      const itemId = text(query, 'item_id');
      // Filtering keeps the order of the movements, so the newest-first order clients see must
      // already be in the data.
      const rows =
        itemId === undefined ? movements : movements.filter((m) => m.item_id === idParam(itemId));
      return paged(rows, query).map((m) => movementJson(inventory, m));
    },
  },
  {
    method: 'GET',
    pattern: /^production-orders$/,
    handle: ({ query }, _p, ctx) => {
      const { inventory, orders } = ctx.data();
      const status = text(query, 'status');
      // An unknown status is no error; it matches nothing and gives an empty list.
      const rows = status === undefined ? orders : orders.filter((o) => o.status === status);
      return paged(rows, query).map((o) => orderJson(inventory, o));
    },
  },
  {
    method: 'GET',
    pattern: /^production-orders\/(\d+)\/cost-breakdown$/,
    handle: (_r, [id], ctx) => {
      const order = ctx.data().orders.find((o) => o.id === idParam(id));
      if (!order) throw new HttpError(404, MSG.orderNotFound);
      return costBreakdownJson(order);
    },
  },
  {
    method: 'GET',
    pattern: /^sales$/,
    handle: ({ query }, _p, ctx) => {
      const status = text(query, 'status');
      const rows = ctx
        .data()
        .sales.invoices.filter((i) => status === undefined || i.status === status);
      return paged(rows, query).map(invoiceRowJson);
    },
  },
  {
    method: 'GET',
    pattern: /^sales\/(\d+)$/,
    handle: (_r, [id], ctx) => {
      const invoice = ctx.data().sales.invoices.find((i) => i.id === idParam(id));
      if (!invoice) throw new HttpError(404, MSG.invoiceNotFound);
      return invoiceDetailJson(invoice);
    },
  },
  {
    method: 'GET',
    pattern: /^sales-returns$/,
    handle: ({ query }, _p, ctx) => paged(ctx.data().sales.returns, query).map(returnJson),
  },
  {
    method: 'GET',
    pattern: /^reports\/ar-aging$/,
    // Reports are returned whole; per_page and page have no effect here.
    handle: (_r, _p, ctx) => agingJson(ctx.data().clock, ctx.data().sales.aging),
  },
  {
    method: 'GET',
    pattern: /^reports\/profit-loss$/,
    handle: (_r, _p, ctx) => profitLossJson(ctx.data().clock, ctx.data().finance),
  },
  {
    method: 'GET',
    pattern: /^cash-accounts$/,
    handle: (_r, _p, ctx) => cashAccountsJson(ctx.data().clock, ctx.data().finance),
  },
  {
    method: 'GET',
    pattern: /^vouchers$/,
    handle: ({ query }, _p, ctx) => {
      const type = text(query, 'type');
      const status = text(query, 'status');
      // Either filter works alone; given both, a voucher must match both.
      const rows = ctx
        .data()
        .finance.vouchers.filter(
          (v) =>
            (type === undefined || v.type === type) &&
            (status === undefined || v.status === status),
        );
      return paged(rows, query).map(voucherJson);
    },
  },
  {
    method: 'GET',
    pattern: /^expenses$/,
    handle: ({ query }, _p, ctx) => {
      const status = text(query, 'status');
      const rows = ctx
        .data()
        .finance.expenses.filter((e) => status === undefined || e.status === status);
      return paged(rows, query).map(expenseJson);
    },
  },
  {
    method: 'GET',
    pattern: /^reports\/financial$/,
    handle: ({ query }, _p, ctx) => {
      // Absent or blank means month. Any other unknown value is refused with 422, unlike the list
      // filters, because no report can be built for it.
      const granularity = text(query, 'granularity') ?? 'month';
      if (!GRANULARITIES.includes(granularity as Granularity))
        throw new HttpError(422, MSG.badGranularity);
      const { clock, finance } = ctx.data();
      return financialJson(clock, finance.ledger, granularity as Granularity);
    },
  },
  {
    method: 'GET',
    pattern: /^owner\/dashboard$/,
    handle: (_r, _p, ctx) => {
      const { clock, finance, sales, orders } = ctx.data();
      // The receivables total is summed from the same aging lines as reports/ar-aging, so the two
      // screens agree.
      return ownerJson(clock, finance, agingTotals(sales.aging).total, orders);
    },
  },
];

/**
 * Keeps a path that exists under another method (405) apart from a path that does not exist (404).
 */
export type RouteMatch =
  | { readonly kind: 'found'; readonly route: ApiRoute; readonly params: readonly string[] }
  | { readonly kind: 'method'; readonly allowed: readonly string[] }
  | { readonly kind: 'none' };

/**
 * A path match with the wrong method does not end the search, as a later entry could serve the
 * same path. GET auth/login ends with allowed ["POST"]; GET items/11 is found with params ["11"],
 * since slice drops the full match.
 */
export function matchRoute(method: string, apiPath: string): RouteMatch {
  const allowed: string[] = [];
  for (const route of ROUTES) {
    const m = route.pattern.exec(apiPath);
    if (!m) continue;
    if (route.method === method) return { kind: 'found', route, params: m.slice(1) };
    allowed.push(route.method);
  }
  return allowed.length > 0 ? { kind: 'method', allowed } : { kind: 'none' };
}
