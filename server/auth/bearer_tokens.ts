import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/**
 * An unsalted hash is enough because tokens are 32 random bytes, and it has to be deterministic so
 * that a row can be found by it.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export type TokenLookup = { state: 'valid'; userId: number; tokenHash: string } | { state: 'expired' } | { state: 'unknown' };

/** Bearer tokens: random, kept only as SHA-256 hashes, with a fixed lifetime. */
export class BearerTokens {
  /**
   * The lifetime is a function, so a changed setting applies to the next token issued; existing
   * rows keep their expiry.
   */
  constructor(
    private readonly _db: Database.Database,
    private readonly _ttlSeconds: () => number,
  ) {}

  issue(userId: number, nowMs = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    this._db
      .prepare('INSERT INTO bearer_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, nowMs, nowMs + this._ttlSeconds() * 1000);
    return token;
  }

  lookup(token: string, nowMs = Date.now()): TokenLookup {
    const tokenHash = hashToken(token);
    const row = this._db.prepare('SELECT user_id, expires_at FROM bearer_tokens WHERE token_hash = ?').get(tokenHash) as
      | { user_id: number; expires_at: number }
      | undefined;
    if (!row) return { state: 'unknown' };
    // The expiry instant itself already counts as expired; isLiveHash draws the line at the same
    // point.
    if (row.expires_at <= nowMs) return { state: 'expired' };
    return { state: 'valid', userId: row.user_id, tokenHash };
  }

  /** Whether the session of that hash may still be used. */
  isLiveHash(tokenHash: string, nowMs = Date.now()): boolean {
    return this.userOfLiveHash(tokenHash, nowMs) !== undefined;
  }

  /** The user of a session that may still be used; undefined once it ended or expired. */
  userOfLiveHash(tokenHash: string, nowMs = Date.now()): number | undefined {
    const row = this._db.prepare('SELECT user_id, expires_at FROM bearer_tokens WHERE token_hash = ?').get(tokenHash) as
      | { user_id: number; expires_at: number }
      | undefined;
    return row !== undefined && row.expires_at > nowMs ? row.user_id : undefined;
  }

  /**
   * The row is gone afterwards, so lookup reports unknown, not expired. Revoking a hash that is
   * not there does nothing.
   */
  revokeHash(tokenHash: string): void {
    this._db.prepare('DELETE FROM bearer_tokens WHERE token_hash = ?').run(tokenHash);
  }

  /** Makes tokens unacceptable: "expire" keeps them known (token_expired), "revoke" forgets them (unauthenticated). */
  invalidate(action: 'expire' | 'revoke', userId?: number, nowMs = Date.now()): number {
    if (action === 'revoke') {
      return userId === undefined
        ? this._db.prepare('DELETE FROM bearer_tokens').run().changes
        : this._db.prepare('DELETE FROM bearer_tokens WHERE user_id = ?').run(userId).changes;
    }
    // One millisecond in the past makes lookup answer expired even within the same millisecond.
    // The returned count includes rows that had expired before.
    return userId === undefined
      ? this._db.prepare('UPDATE bearer_tokens SET expires_at = ?').run(nowMs - 1).changes
      : this._db.prepare('UPDATE bearer_tokens SET expires_at = ? WHERE user_id = ?').run(nowMs - 1, userId).changes;
  }

  /** Forgets tokens that expired long ago. */
  purge(olderThanMs: number): void {
    // A purged token changes from expired to unknown, so the caller sees unauthenticated instead
    // of token_expired.
    this._db.prepare('DELETE FROM bearer_tokens WHERE expires_at < ?').run(olderThanMs);
  }
}
