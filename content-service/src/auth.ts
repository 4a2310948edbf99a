import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Checks the app's `appToken` (standard Base64 of the credential). Both sides are hashed first,
 * so the comparison takes the same time whatever the length or content of the guess.
 */
export function credentialMatches(appToken: unknown, credential: string): boolean {
  if (typeof appToken !== 'string') return false;
  const expected = Buffer.from(credential, 'utf8').toString('base64');
  return timingSafeEqual(digest(appToken), digest(expected));
}

export interface TokenStoreOptions {
  lifetimeSeconds: number;
  /** Oldest tokens are dropped beyond this, so repeated logins cannot grow memory without end. */
  maxTokens?: number;
  now?: () => number;
}

/**
 * Tokens live in memory only; a restart signs everyone out, which the app handles by
 * authenticating again. Only hashes are kept, so a heap dump holds no usable token.
 */
export class TokenStore {
  private readonly expiries = new Map<string, number>();
  private readonly lifetimeMs: number;
  private readonly maxTokens: number;
  private readonly now: () => number;

  constructor(options: TokenStoreOptions) {
    this.lifetimeMs = options.lifetimeSeconds * 1000;
    this.maxTokens = options.maxTokens ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  issue(): string {
    const token = randomBytes(32).toString('base64url');
    this.sweep();
    while (this.expiries.size >= this.maxTokens) {
      const oldest = this.expiries.keys().next().value;
      if (oldest === undefined) break;
      this.expiries.delete(oldest);
    }
    this.expiries.set(this.key(token), this.now() + this.lifetimeMs);
    return token;
  }

  isValid(token: string): boolean {
    const key = this.key(token);
    const expiry = this.expiries.get(key);
    if (expiry === undefined) return false;
    if (expiry <= this.now()) {
      this.expiries.delete(key);
      return false;
    }
    return true;
  }

  revoke(token: string): void {
    this.expiries.delete(this.key(token));
  }

  private key(token: string): string {
    return digest(token).toString('base64');
  }

  /** Insertion order is expiry order (one lifetime for all), so expired tokens sit at the front. */
  private sweep(): void {
    const now = this.now();
    for (const [key, expiry] of this.expiries) {
      if (expiry > now) break;
      this.expiries.delete(key);
    }
  }
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
