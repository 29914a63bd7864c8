// Sign-in check and the live bearer tokens.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export const TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface AuthOptions {
  /** How long an issued token stays live (12 hours). */
  readonly tokenLifetimeMs?: number;
  /** The clock, in milliseconds; tests move it. */
  readonly now?: () => number;
}

export class AuthStore {
  private readonly emailHash: Buffer;
  private readonly passwordHash: Buffer;
  /** Hashes of live tokens with the time each expires: the tokens themselves are never kept. */
  private readonly live = new Map<string, number>();
  private readonly lifetimeMs: number;
  private readonly now: () => number;

  constructor(email: string, password: string, options: AuthOptions = {}) {
    this.emailHash = digest(normaliseEmail(email));
    this.passwordHash = digest(password);
    this.lifetimeMs = options.tokenLifetimeMs ?? TOKEN_LIFETIME_MS;
    this.now = options.now ?? Date.now;
  }

  /**
   * Compares fixed-length hashes in constant time, and always both of them, so neither the
   * length nor the first wrong character of a guess shows in the answer time.
   */
  checkCredentials(email: string, password: string): boolean {
    const emailOk = timingSafeEqual(digest(normaliseEmail(email)), this.emailHash);
    const passwordOk = timingSafeEqual(digest(password), this.passwordHash);
    return emailOk && passwordOk;
  }

  issue(): string {
    this.dropExpired();
    const token = randomBytes(32).toString('base64url');
    this.live.set(digest(token).toString('hex'), this.now() + this.lifetimeMs);
    return token;
  }

  /** Issued here, not revoked, and not yet expired. */
  isLive(token: string | undefined): boolean {
    if (token === undefined) return false;
    const key = digest(token).toString('hex');
    const expires = this.live.get(key);
    if (expires === undefined) return false;
    if (expires > this.now()) return true;
    this.live.delete(key);
    return false;
  }

  revoke(token: string | undefined): boolean {
    return token !== undefined && this.live.delete(digest(token).toString('hex'));
  }

  get count(): number {
    this.dropExpired();
    return this.live.size;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [key, expires] of this.live) if (expires <= now) this.live.delete(key);
  }
}

export const SIGN_IN_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 60_000;
// Addresses remembered at most; the oldest is forgotten first, so a flood of addresses
// cannot grow the server's memory without end.
const MAX_ADDRESSES = 10_000;

export interface LimiterOptions {
  /** Failed sign-ins allowed per address within the window (10). */
  readonly limit?: number;
  readonly windowMs?: number;
  readonly now?: () => number;
}

/**
 * Failed sign-ins per client address, over a sliding minute. Once an address has failed
 * `limit` times within the window, every sign-in from it is refused until the oldest of those
 * failures leaves the window; a successful sign-in clears its count.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(options: LimiterOptions = {}) {
    this.limit = options.limit ?? SIGN_IN_LIMIT;
    this.windowMs = options.windowMs ?? SIGN_IN_WINDOW_MS;
    this.now = options.now ?? Date.now;
  }

  /** Whole seconds until the address may try again, or undefined when it may now. */
  retryAfter(address: string): number | undefined {
    const recent = this.recent(address);
    if (recent.length < this.limit) return undefined;
    const oldest = recent[recent.length - this.limit] as number;
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  failed(address: string): void {
    const recent = this.recent(address);
    recent.push(this.now());
    // Only the last `limit` failures can matter.
    if (recent.length > this.limit) recent.splice(0, recent.length - this.limit);
    this.failures.delete(address);
    this.failures.set(address, recent);
    if (this.failures.size > MAX_ADDRESSES) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  succeeded(address: string): void {
    this.failures.delete(address);
  }

  private recent(address: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(address) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(address);
    return kept;
  }
}

/** The token of an "Authorization: Bearer …" header, if the header has that form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
