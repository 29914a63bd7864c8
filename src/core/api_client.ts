import { asciiRoot } from './ascii_host';
import { createHttpClient, type HttpClient, type HttpResponse } from './http_platform_io';
import { boundedJson } from './json_bounds';
import { session } from './session';

/** A failure ready for display: `message` is final Arabic text; `status` is absent without a response. */
export class ApiException extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }
}

export interface ApiResult {
  readonly data: unknown;
}

export type Query = Readonly<Record<string, unknown>>;

interface SessionLike {
  readonly token?: string;
  readonly baseUrl: string;
}

export interface ApiClientOptions {
  readonly timeoutMs?: number;
}

type SendAction = (signal: AbortSignal) => Promise<HttpResponse>;

const _transportMessage = 'تعذّر الاتصال بالخادم. تأكّد من الشبكة ومن عنوان الخادم في شاشة الدخول.';

const _statusMessages: Readonly<Record<number, string>> = {
  401: 'انتهت الجلسة. سجّل الدخول من جديد.',
  403: 'ليست لديك صلاحية لعرض هذه البيانات.',
  404: 'غير موجود.',
  409: 'تعارض في حالة المستند.',
  419: 'انتهت صلاحية الجلسة. أعد تحميل الصفحة وحاول ثانيةً.',
  422: 'بيانات غير صحيحة.',
  423: 'الفترة المالية مقفلة.',
};

function _fallbackMessage(status: number): string {
  return _statusMessages[status] ?? `حدث خطأ في الخادم (${status}).`;
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value) ?? String(value);
  return String(value);
}

// encodeURIComponent throws on a lone surrogate; the form encoder writes U+FFFD for it instead.
function _wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

// application/x-www-form-urlencoded: only letters, digits and *-._ stay; a space becomes "+".
function _formEncode(text: string): string {
  return encodeURIComponent(_wellFormed(text))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The only component that talks to the server's JSON API under `{root}/api/v1/`. */
export class ApiClient {
  onUnauthorized: (() => void) | undefined;

  private readonly _session: SessionLike;
  private readonly _http: HttpClient;
  private readonly _timeoutMs: number;

  constructor(sessionLike: SessionLike, http: HttpClient, options?: ApiClientOptions) {
    this._session = sessionLike;
    this._http = http;
    this._timeoutMs = options?.timeoutMs ?? 20000;
  }

  get(path: string, query?: Query): Promise<ApiResult> {
    return this._send((signal) =>
      this._http.send({
        method: 'GET',
        url: this._uri(path, query),
        headers: this._headers(),
        signal,
      }),
    );
  }

  async data(path: string, query?: Query): Promise<unknown> {
    return (await this.get(path, query)).data;
  }

  async post(path: string, body?: Readonly<Record<string, unknown>>): Promise<ApiResult> {
    await this._ensureCsrf(false);
    const text = JSON.stringify(body ?? {});
    const send: SendAction = (signal) =>
      this._http.send({
        method: 'POST',
        url: this._uri(path),
        headers: this._headers(),
        body: text,
        signal,
      });
    return this._send(send, async (signal) => {
      await this._ensureCsrf(true);
      return send(signal);
    });
  }

  // Built at send time, so a new root applies to the very next request.
  private _uri(path: string, query?: Query): string {
    const relative = path.startsWith('/') ? path.slice(1) : path;
    // The phones' URL keeps a Unicode host as typed: it is made ASCII first.
    const url = new URL(`${asciiRoot(this._session.baseUrl)}/api/v1/${relative}`);
    // Only the web's schemes: anything else would reach local files or other apps, not the panel.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new TypeError(`unsupported scheme ${url.protocol}`);
    }
    const pairs: string[] = [];
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value === undefined || value === null) continue;
      pairs.push(`${_formEncode(key)}=${_formEncode(_queryText(value))}`);
    }
    if (pairs.length > 0) url.search = `?${pairs.join('&')}`;
    return url.href;
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Accept-Language': 'ar',
    };
    const token = this._session.token;
    if (token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  // The app signs in by bearer token and sends no cookies, so there is no CSRF cookie to fetch.
  // The step marks where one would be fetched (forced before the single 419 resend).
  private async _ensureCsrf(_force: boolean): Promise<void> {}

  private async _send(send: SendAction, onCsrfExpired?: SendAction): Promise<ApiResult> {
    let response: HttpResponse;
    try {
      response = await this._bounded(send);
      if (response.status === 419 && onCsrfExpired) {
        response = await this._bounded(onCsrfExpired);
      }
    } catch {
      throw new ApiException(_transportMessage);
    }

    const envelope = await this._envelope(response);
    const { status } = response;
    if (status >= 200 && status <= 299 && envelope.success !== false) {
      // JSON null and a missing member both mean "no data".
      return { data: envelope.data ?? undefined };
    }
    const serverMessage = typeof envelope.message === 'string' ? envelope.message.trim() : '';
    const failure = new ApiException(serverMessage || _fallbackMessage(status), status);
    if (status === 401) this.onUnauthorized?.();
    throw failure;
  }

  // Status and whole body within the bound; a late answer is dropped, and the request aborted.
  private _bounded(send: SendAction): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('timed out'));
      }, this._timeoutMs);
    });
    // Sent at once, not on a later tick: a view that loads while it is first built (the five
    // tabs at sign-in) has its request on the wire while the rest of the page is still built.
    let exchange: Promise<HttpResponse>;
    try {
      exchange = send(controller.signal);
    } catch (error: unknown) {
      exchange = Promise.reject(error);
    }
    // The losing side may still reject later; nobody is listening by then.
    exchange.catch(() => undefined);
    return Promise.race([exchange, expired]).finally(() => clearTimeout(timer));
  }

  // Only what the bounds keep is decoded and parsed; values nested past any real answer's depth
  // are parsed as null. Megabytes of text kept whole (long texts, not long lists) are parsed in
  // a task of their own, so the page can draw a frame between the two.
  private async _envelope(response: HttpResponse): Promise<Record<string, unknown>> {
    let value: unknown;
    try {
      const text = boundedJson(response.body);
      if (text.length > _largeText) await _nextTask();
      value = JSON.parse(text);
    } catch {
      throw new ApiException(`استجابة غير متوقّعة من الخادم (${response.status}).`, response.status);
    }
    return _isObject(value) ? value : { data: value };
  }
}

const _largeText = 1_000_000;

function _nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let _api: ApiClient | undefined;

// Test builds may shorten the bound; a production build leaves the setting unset.
function _timeoutSetting(): number | undefined {
  const ms = Number(process.env.EXPO_PUBLIC_API_TIMEOUT_MS);
  return Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

export function api(): ApiClient {
  _api ??= new ApiClient(session(), createHttpClient(), { timeoutMs: _timeoutSetting() });
  return _api;
}
