import type { Database, Queryable } from '../context';
import { asDate } from './accountRows';
import { AuthErrors } from './errors';
import { hashSecret, looksLikeSecret, newSecret } from './tokens';

const MINUTE = 60_000;
const LIFETIME = { verify: 24 * 60 * MINUTE, reset: 60 * MINUTE };

export type ActionPurpose = keyof typeof LIFETIME;

/** The single-use secrets behind the mailed verification and reset links. */
export class ActionTokens {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async issue(uid: string, purpose: ActionPurpose): Promise<string> {
    const token = newSecret();
    const t = this.now();
    await this.db.query('DELETE FROM action_tokens WHERE uid = $1 AND expires_at <= $2', [
      uid,
      new Date(t - 24 * 60 * MINUTE),
    ]);
    await this.db.query(
      'INSERT INTO action_tokens (token_hash, uid, purpose, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [hashSecret(token), uid, purpose, new Date(t), new Date(t + LIFETIME[purpose])],
    );
    return token;
  }

  /** Finds a live action token, locking its row inside a transaction. */
  async live(q: Queryable, token: unknown, purpose: ActionPurpose, lock: boolean) {
    if (!looksLikeSecret(token)) throw AuthErrors.invalidActionCode();
    const { rows } = await q.query<{ uid: string; expires_at: unknown; used_at: unknown; email: string }>(
      `SELECT t.uid, t.expires_at, t.used_at, a.email FROM action_tokens t JOIN accounts a ON a.uid = t.uid
       WHERE t.token_hash = $1 AND t.purpose = $2${lock ? ' FOR UPDATE OF t' : ''}`,
      [hashSecret(token), purpose],
    );
    const row = rows[0];
    if (!row || row.used_at !== null) throw AuthErrors.invalidActionCode();
    if (asDate(row.expires_at).getTime() <= this.now()) throw AuthErrors.expiredActionCode();
    return row;
  }
}
