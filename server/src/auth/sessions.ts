import { randomUUID } from 'node:crypto';
import type { Database, Principal, Queryable } from '../context';
import { asDate, type AccountRow } from './accountRows';
import { notifyRevoked, type Revocation } from './revocations';
import { TokenCache } from './tokenCache';
import { hashSecret, looksLikeSecret, newSecret } from './tokens';

const MINUTE = 60_000;
const SESSION_LIFETIME = 30 * 24 * 60 * MINUTE;

/** Sign-in sessions: bearer tokens stored by hash, remembered here by token, ended everywhere at once. */
export class Sessions {
  private readonly tokens: TokenCache;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.tokens = new TokenCache(now);
  }

  /** A new session of the account; its token is handed out once and stored only as a hash. */
  async create(uid: string): Promise<string> {
    const token = newSecret();
    const t = this.now();
    // Dead sessions of the account are cleared here rather than by a sweeper.
    await this.db.query('DELETE FROM sessions WHERE uid = $1 AND (expires_at <= $2 OR revoked_at <= $2)', [
      uid,
      new Date(t - 24 * 60 * MINUTE),
    ]);
    await this.db.query(
      'INSERT INTO sessions (id, uid, token_hash, created_at, auth_time, expires_at) VALUES ($1, $2, $3, $4, $4, $5)',
      [randomUUID(), uid, hashSecret(token), new Date(t), new Date(t + SESSION_LIFETIME)],
    );
    return token;
  }

  /** The caller a live session's token belongs to, or null (unknown, ended, expired, disabled account). */
  async verify(token: unknown): Promise<Principal | null> {
    if (!looksLikeSecret(token)) return null;
    const hash = hashSecret(token);
    const cached = this.tokens.get(hash);
    if (cached) return cached;
    const began = this.tokens.begin();
    const { rows } = await this.db.query<{ id: string; auth_time: unknown; expires_at: unknown } & AccountRow>(
      `SELECT s.id, s.auth_time, s.expires_at, a.uid, a.email, a.email_verified FROM sessions s JOIN accounts a ON a.uid = s.uid
       WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2 AND a.disabled_at IS NULL`,
      [hash, new Date(this.now())],
    );
    const row = rows[0];
    if (!row) return null;
    const principal: Principal = {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified,
      authTime: asDate(row.auth_time).getTime(),
      sessionId: row.id,
    };
    this.tokens.keep(hash, began, principal, asDate(row.expires_at).getTime());
    return principal;
  }

  async end(sessionId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query('UPDATE sessions SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL', [
        sessionId,
        new Date(this.now()),
      ]);
      await notifyRevoked(tx, { sessions: [sessionId] });
    });
    this.forgetHere({ sessions: [sessionId] });
  }

  /** Ends every session of the account. */
  async endAll(uid: string): Promise<void> {
    const ended = await this.db.transaction((tx) => this.endAllWithin(tx, uid, new Date(this.now())));
    this.forgetHere({ sessions: ended, uid });
  }

  /** Ends every session of the account inside the caller's transaction; the caller forgets them here after it commits. */
  async endAllWithin(tx: Queryable, uid: string, at: Date): Promise<string[]> {
    const { rows } = await tx.query<{ id: string }>(
      'UPDATE sessions SET revoked_at = $2 WHERE uid = $1 AND revoked_at IS NULL RETURNING id',
      [uid, at],
    );
    const ended = rows.map((r) => r.id);
    await notifyRevoked(tx, { sessions: ended });
    return ended;
  }

  /** Drops remembered callers here at once; other instances hear it from the revocation notice. */
  forgetHere(r: Revocation | null): void {
    this.tokens.forget(r);
  }
}
