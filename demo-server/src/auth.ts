// Sign-in check and the live bearer tokens.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class AuthStore {
  private readonly emailHash: Buffer;
  private readonly passwordHash: Buffer;
  /** Hashes of live tokens: the tokens themselves are never kept. */
  private readonly live = new Set<string>();

  constructor(email: string, password: string) {
    this.emailHash = digest(normaliseEmail(email));
    this.passwordHash = digest(password);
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
    const token = randomBytes(32).toString('base64url');
    this.live.add(digest(token).toString('hex'));
    return token;
  }

  isLive(token: string | undefined): boolean {
    return token !== undefined && this.live.has(digest(token).toString('hex'));
  }

  revoke(token: string | undefined): boolean {
    return token !== undefined && this.live.delete(digest(token).toString('hex'));
  }

  get count(): number {
    return this.live.size;
  }
}

/** The token of an "Authorization: Bearer …" header, if the header has that form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
