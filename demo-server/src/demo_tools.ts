// Test tooling of the demo server: injected faults and the log of API requests seen.

export interface Fault {
  /** API path after /api/v1/, matched as a prefix. */
  readonly path: string;
  readonly latencyMs?: number;
  readonly status?: number;
  readonly message?: string;
  readonly rawBody?: string;
  readonly drop?: boolean;
  /** Matching requests still to be hit; Infinity when unlimited. */
  remaining: number;
}

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  /** Milliseconds since the server started. */
  readonly at: number;
  readonly authorised: boolean;
}

const MAX_LATENCY_MS = 120_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stripSlashes(path: string): string {
  return path.replace(/^\/+/, '').replace(/^api\/v1\//, '');
}

/** Reads a fault description; gives the reason as text when it is not valid. */
export function parseFault(body: unknown): Fault | string {
  if (!isRecord(body)) return 'the body must be a JSON object';
  const { path, latencyMs, status, message, rawBody, drop, times } = body;
  if (typeof path !== 'string') return '"path" must be a string';
  if (
    latencyMs !== undefined &&
    (typeof latencyMs !== 'number' || !(latencyMs >= 0 && latencyMs <= MAX_LATENCY_MS))
  ) {
    return `"latencyMs" must be a number from 0 to ${MAX_LATENCY_MS}`;
  }
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    return '"status" must be an integer from 200 to 599';
  }
  if (message !== undefined && typeof message !== 'string') return '"message" must be a string';
  if (rawBody !== undefined && typeof rawBody !== 'string') return '"rawBody" must be a string';
  if (drop !== undefined && typeof drop !== 'boolean') return '"drop" must be a boolean';
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    return '"times" must be a positive integer';
  }
  return {
    path: stripSlashes(path),
    latencyMs: latencyMs as number | undefined,
    status: status as number | undefined,
    message: message as string | undefined,
    rawBody: rawBody as string | undefined,
    drop: drop as boolean | undefined,
    remaining: (times as number | undefined) ?? Infinity,
  };
}

export class FaultStore {
  private faults: Fault[] = [];

  add(fault: Fault): number {
    this.faults.push(fault);
    return this.faults.length;
  }

  clear(): number {
    const n = this.faults.length;
    this.faults = [];
    return n;
  }

  /** The first fault that applies to this API path, counted as used once. */
  take(apiPath: string): Fault | undefined {
    const fault = this.faults.find((f) => apiPath.startsWith(f.path));
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  get size(): number {
    return this.faults.length;
  }
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private static readonly LIMIT = 5000;

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > RequestLog.LIMIT) this.entries.shift();
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): number {
    const n = this.entries.length;
    this.entries = [];
    return n;
  }
}

/**
 * Whether a socket's remote address is this machine. The test switches must never be
 * reachable from the LAN, where the server also listens with --host 0.0.0.0.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true;
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}
