export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
  readonly signal: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>;
}

// The platform's own fetch: no certificate pinning, proxy or time-out of its own (the API client
// bounds every exchange). Cookies are left out: the bearer token is the only credential, and a
// panel session cookie would make the server treat the app as a browser and demand CSRF tokens.
export function createHttpClient(): HttpClient {
  return {
    async send({ method, url, headers, body, signal }: HttpRequest): Promise<HttpResponse> {
      const response = await fetch(url, { method, headers, body, signal, credentials: 'omit' });
      const bytes = await response.arrayBuffer();
      return { status: response.status, body: new Uint8Array(bytes) };
    },
  };
}
