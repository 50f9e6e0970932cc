import type { AuthUser, Queryable } from '../context';

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: boolean;
}

export function toUser(row: AccountRow): AuthUser {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified,
    phoneNumber: null,
    providerId: 'password',
  };
}

/** A timestamp column as PostgreSQL (Date) or PGlite (text) hands it over. */
export function asDate(v: unknown): Date {
  return v instanceof Date ? v : new Date(String(v));
}

export async function findByEmail(q: Queryable, email: string): Promise<AccountRow | null> {
  const { rows } = await q.query<AccountRow>(
    'SELECT uid, email, password_hash, email_verified FROM accounts WHERE email = $1',
    [email],
  );
  return rows[0] ?? null;
}

export async function findByUid(q: Queryable, uid: string): Promise<AccountRow | null> {
  const { rows } = await q.query<AccountRow>(
    'SELECT uid, email, password_hash, email_verified FROM accounts WHERE uid = $1',
    [uid],
  );
  return rows[0] ?? null;
}

/** When the account was disabled, or null. */
export async function disabledSince(q: Queryable, uid: string): Promise<Date | null> {
  const { rows } = await q.query<{ disabled_at: unknown }>('SELECT disabled_at FROM accounts WHERE uid = $1', [uid]);
  const v = rows[0]?.disabled_at;
  return v === null || v === undefined ? null : asDate(v);
}
