import { randomUUID } from 'node:crypto';
import type { Config } from '../config';
import type { Accounts, AuthUser, Database, Mailer, Principal, Queryable } from '../context';
import { AuthErrors } from './errors';
import { hashPassword, verifyPassword } from './passwords';
import { notifyRevoked } from './revocations';
import type { Revocation } from './revocations';
import { TokenCache } from './tokenCache';
import { hashSecret, looksLikeSecret, newSecret, newUid } from './tokens';

const MINUTE = 60_000;
const SESSION_LIFETIME = 30 * 24 * 60 * MINUTE;
const VERIFY_LIFETIME = 24 * 60 * MINUTE;
const RESET_LIFETIME = 60 * MINUTE;
const RECENT_LOGIN = 5 * MINUTE;
const FAILURE_WINDOW = 15 * MINUTE;
const FAILURES_BEFORE_LOCK = 5;
const FAILURES_BEFORE_DELAY = 3;
const MIN_PASSWORD = 6;

export interface AccountsDeps {
  db: Database;
  mailer: Mailer;
  config: Config;
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
  /** Extra wait per failure once an address has 3 or 4 recent failures. */
  throttleDelayMs?: number;
}

export interface Session {
  token: string;
  user: AuthUser;
}

export interface AccountService extends Accounts {
  signUp(email: unknown, password: unknown): Promise<Session>;
  signIn(email: unknown, password: unknown): Promise<Session>;
  signOut(principal: Principal): Promise<void>;
  /**
   * Ends every session of the account (a disabled account, say): its tokens stop working and its
   * live subscriptions end on every instance.
   */
  revokeSessions(uid: string): Promise<void>;
  /**
   * Disables or enables the account; disabling ends its sessions at once. False when there is no
   * such account.
   */
  setDisabled(uid: string, disabled: boolean): Promise<boolean>;
  /** When the account was disabled, or null. */
  disabledAt(uid: string): Promise<Date | null>;
  me(principal: Principal): Promise<AuthUser>;
  sendVerification(principal: Principal): Promise<void>;
  sendReset(email: unknown): Promise<void>;
  verifyEmail(token: unknown): Promise<{ email: string }>;
  /** Checks a reset link without using it up (the page shows the form only for a live link). */
  checkResetToken(token: unknown): Promise<{ email: string }>;
  resetPassword(token: unknown, newPassword: unknown): Promise<{ email: string }>;
  reauthenticate(principal: Principal, email: unknown, password: unknown): Promise<Session>;
  /**
   * Deletes the login account. `alongside` runs once the recent sign-in is checked, just before the
   * account goes, and may return an undo that runs when the account could not be deleted.
   */
  deleteAccount(principal: Principal, alongside?: () => Promise<(() => Promise<void>) | void>): Promise<void>;
  markEmailVerified(uid: string): Promise<void>;
  userByUid(uid: string): Promise<AuthUser | null>;
  /** Sessions ended on any instance (null: some may have been missed): their tokens are looked up again. */
  forgetSessions(r: Revocation | null): void;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: boolean;
}

// Deliberately simple: one "@", no spaces or control characters, a dotted domain.
const EMAIL_RE = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}.]+(\.[^\s@\p{Cc}.]+)+$/u;

export function isValidEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 254 && EMAIL_RE.test(email);
}

function toUser(row: AccountRow): AuthUser {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified,
    phoneNumber: null,
    providerId: 'password',
  };
}

function asDate(v: unknown): Date {
  return v instanceof Date ? v : new Date(String(v));
}

/** Long enough, and not only spaces (a password of blanks is as good as none). */
function acceptablePassword(password: unknown): password is string {
  return typeof password === 'string' && password.length >= MIN_PASSWORD && password.trim() !== '';
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function createAccounts(deps: AccountsDeps): AccountService {
  const { db, mailer, config } = deps;
  const now = deps.now ?? Date.now;
  const throttleDelayMs = deps.throttleDelayMs ?? 500;
  const at = (offset = 0) => new Date(now() + offset);

  function normalEmail(email: unknown): string {
    if (!isValidEmail(email)) throw AuthErrors.invalidEmail();
    return email.toLowerCase();
  }

  async function findByEmail(q: Queryable, email: string): Promise<AccountRow | null> {
    const { rows } = await q.query<AccountRow>(
      'SELECT uid, email, password_hash, email_verified FROM accounts WHERE email = $1',
      [email],
    );
    return rows[0] ?? null;
  }

  async function findByUid(q: Queryable, uid: string): Promise<AccountRow | null> {
    const { rows } = await q.query<AccountRow>(
      'SELECT uid, email, password_hash, email_verified FROM accounts WHERE uid = $1',
      [uid],
    );
    return rows[0] ?? null;
  }

  async function createSession(uid: string): Promise<string> {
    const token = newSecret();
    const t = now();
    // Dead sessions of the account are cleared here rather than by a sweeper.
    await db.query('DELETE FROM sessions WHERE uid = $1 AND (expires_at <= $2 OR revoked_at <= $2)', [
      uid,
      new Date(t - 24 * 60 * MINUTE),
    ]);
    await db.query(
      'INSERT INTO sessions (id, uid, token_hash, created_at, auth_time, expires_at) VALUES ($1, $2, $3, $4, $4, $5)',
      [randomUUID(), uid, hashSecret(token), new Date(t), new Date(t + SESSION_LIFETIME)],
    );
    return token;
  }

  async function recentFailures(email: string): Promise<number> {
    const { rows } = await db.query<{ n: number | string }>(
      'SELECT count(*)::int AS n FROM sign_in_failures WHERE email = $1 AND at > $2',
      [email, at(-FAILURE_WINDOW)],
    );
    return Number(rows[0]?.n ?? 0);
  }

  async function recordFailure(email: string): Promise<void> {
    // Old rows are dropped here so the table never grows beyond the window.
    await db.query('DELETE FROM sign_in_failures WHERE at <= $1', [at(-FAILURE_WINDOW)]);
    await db.query('INSERT INTO sign_in_failures (email, at) VALUES ($1, $2)', [email, at()]);
  }

  async function clearFailures(email: string): Promise<void> {
    await db.query('DELETE FROM sign_in_failures WHERE email = $1', [email]);
  }

  /** The password check behind sign-in and re-authentication, throttled per address. */
  async function checkCredentials(emailIn: unknown, password: unknown): Promise<AccountRow> {
    const email = normalEmail(emailIn);
    const failures = await recentFailures(email);
    if (failures >= FAILURES_BEFORE_LOCK) throw AuthErrors.tooManyRequests();
    if (failures >= FAILURES_BEFORE_DELAY && throttleDelayMs > 0) {
      await sleep((failures - FAILURES_BEFORE_DELAY + 1) * throttleDelayMs);
    }
    const account = await findByEmail(db, email);
    if (!account) {
      await recordFailure(email);
      throw AuthErrors.userNotFound();
    }
    if (typeof password !== 'string' || !(await verifyPassword(password, account.password_hash))) {
      await recordFailure(email);
      throw AuthErrors.wrongPassword();
    }
    await clearFailures(email);
    // Said only to someone who knows the password.
    if (await disabledSince(account.uid)) throw AuthErrors.userDisabled();
    return account;
  }

  async function disabledSince(uid: string): Promise<Date | null> {
    const { rows } = await db.query<{ disabled_at: unknown }>('SELECT disabled_at FROM accounts WHERE uid = $1', [uid]);
    const v = rows[0]?.disabled_at;
    return v === null || v === undefined ? null : asDate(v);
  }

  async function issueActionToken(uid: string, purpose: 'verify' | 'reset'): Promise<string> {
    const token = newSecret();
    const t = now();
    await db.query('DELETE FROM action_tokens WHERE uid = $1 AND expires_at <= $2', [
      uid,
      new Date(t - 24 * 60 * MINUTE),
    ]);
    await db.query(
      'INSERT INTO action_tokens (token_hash, uid, purpose, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [
        hashSecret(token),
        uid,
        purpose,
        new Date(t),
        new Date(t + (purpose === 'verify' ? VERIFY_LIFETIME : RESET_LIFETIME)),
      ],
    );
    return token;
  }

  /** Finds a live action token, locking its row inside a transaction. */
  async function liveActionToken(q: Queryable, token: unknown, purpose: 'verify' | 'reset', lock: boolean) {
    if (!looksLikeSecret(token)) throw AuthErrors.invalidActionCode();
    const { rows } = await q.query<{ uid: string; expires_at: unknown; used_at: unknown; email: string }>(
      `SELECT t.uid, t.expires_at, t.used_at, a.email FROM action_tokens t JOIN accounts a ON a.uid = t.uid
       WHERE t.token_hash = $1 AND t.purpose = $2${lock ? ' FOR UPDATE OF t' : ''}`,
      [hashSecret(token), purpose],
    );
    const row = rows[0];
    if (!row || row.used_at !== null) throw AuthErrors.invalidActionCode();
    if (asDate(row.expires_at).getTime() <= now()) throw AuthErrors.expiredActionCode();
    return row;
  }

  async function createAccount(emailIn: unknown, password: unknown): Promise<AccountRow> {
    const email = normalEmail(emailIn);
    if (!acceptablePassword(password)) throw AuthErrors.weakPassword();
    const hash = await hashPassword(password);
    const { rows } = await db.query<AccountRow>(
      `INSERT INTO accounts (uid, email, password_hash, email_verified, created_at, password_changed_at)
       VALUES ($1, $2, $3, false, $4, $4) ON CONFLICT (email) DO NOTHING
       RETURNING uid, email, password_hash, email_verified`,
      [newUid(), email, hash, at()],
    );
    if (!rows[0]) throw AuthErrors.emailInUse();
    return rows[0];
  }

  const tokens = new TokenCache(now);
  /** Ends sessions here at once; other instances hear it from the revocation notice. */
  const forgetLocally = (r: Revocation) => tokens.forget(r);

  const service: AccountService = {
    async verifyToken(token) {
      if (!looksLikeSecret(token)) return null;
      const hash = hashSecret(token);
      const cached = tokens.get(hash);
      if (cached) return cached;
      const began = tokens.begin();
      const { rows } = await db.query<{ id: string; auth_time: unknown; expires_at: unknown } & AccountRow>(
        `SELECT s.id, s.auth_time, s.expires_at, a.uid, a.email, a.email_verified FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2 AND a.disabled_at IS NULL`,
        [hash, at()],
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
      tokens.keep(hash, began, principal, asDate(row.expires_at).getTime());
      return principal;
    },

    forgetSessions(r) {
      tokens.forget(r);
    },

    async ensureAccount(emailIn, password) {
      const email = normalEmail(emailIn);
      const existing = await findByEmail(db, email);
      if (existing) {
        if (!(await verifyPassword(password, existing.password_hash))) throw AuthErrors.wrongPassword();
        return existing.uid;
      }
      return (await createAccount(email, password)).uid;
    },

    async signUp(email, password) {
      const account = await createAccount(email, password);
      return { token: await createSession(account.uid), user: toUser(account) };
    },

    async signIn(email, password) {
      const account = await checkCredentials(email, password);
      return { token: await createSession(account.uid), user: toUser(account) };
    },

    async signOut(principal) {
      await db.transaction(async (tx) => {
        await tx.query('UPDATE sessions SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL', [
          principal.sessionId,
          at(),
        ]);
        await notifyRevoked(tx, { sessions: [principal.sessionId] });
      });
      forgetLocally({ sessions: [principal.sessionId] });
    },

    async revokeSessions(uid) {
      const ended = await db.transaction(async (tx) => {
        const { rows } = await tx.query<{ id: string }>(
          'UPDATE sessions SET revoked_at = $2 WHERE uid = $1 AND revoked_at IS NULL RETURNING id',
          [uid, at()],
        );
        await notifyRevoked(tx, { sessions: rows.map((r) => r.id) });
        return rows.map((r) => r.id);
      });
      forgetLocally({ sessions: ended, uid });
    },

    async setDisabled(uid, disabled) {
      const { rows } = await db.query<{ uid: string }>(
        // Disabling again keeps the first moment.
        'UPDATE accounts SET disabled_at = CASE WHEN $2::timestamptz IS NULL THEN NULL ELSE coalesce(disabled_at, $2) END WHERE uid = $1 RETURNING uid',
        [uid, disabled ? at() : null],
      );
      if (!rows.length) return false;
      // Tokens of a disabled account fail at once; this also ends its live subscriptions everywhere.
      if (disabled) await service.revokeSessions(uid);
      return true;
    },

    disabledAt: (uid) => disabledSince(uid),

    async me(principal) {
      const account = await findByUid(db, principal.uid);
      if (!account) throw AuthErrors.invalidToken();
      return toUser(account);
    },

    async sendVerification(principal) {
      const account = await findByUid(db, principal.uid);
      if (!account) throw AuthErrors.invalidToken();
      const link = `${config.publicUrl}/auth/verify?token=${await issueActionToken(account.uid, 'verify')}`;
      await mailer.send({
        to: account.email,
        subject: 'Verify your email for Tovuna',
        text: `Hello,\n\nFollow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.\n\nThanks,\n\nYour Tovuna team\n`,
        links: [link],
      });
    },

    async sendReset(emailIn) {
      const email = normalEmail(emailIn);
      const account = await findByEmail(db, email);
      if (!account) throw AuthErrors.userNotFound();
      const link = `${config.publicUrl}/auth/reset?token=${await issueActionToken(account.uid, 'reset')}`;
      await mailer.send({
        to: account.email,
        subject: 'Reset your password for Tovuna',
        text: `Hello,\n\nFollow this link to reset your Tovuna password for your ${account.email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThanks,\n\nYour Tovuna team\n`,
        links: [link],
      });
    },

    async verifyEmail(token) {
      return db
        .transaction(async (tx) => {
          const row = await liveActionToken(tx, token, 'verify', true);
          await tx.query('UPDATE action_tokens SET used_at = $2 WHERE token_hash = $1', [
            hashSecret(token as string),
            at(),
          ]);
          await tx.query('UPDATE accounts SET email_verified = true WHERE uid = $1', [row.uid]);
          return { email: row.email, uid: row.uid };
        })
        .then(({ email, uid }) => {
          // Its signed-in callers show as verified from the next request.
          forgetLocally({ sessions: [], uid });
          return { email };
        });
    },

    async checkResetToken(token) {
      const row = await liveActionToken(db, token, 'reset', false);
      return { email: row.email };
    },

    async resetPassword(token, newPassword) {
      // The link is checked before the password so a dead link is reported as such.
      await liveActionToken(db, token, 'reset', false);
      if (!acceptablePassword(newPassword)) throw AuthErrors.weakPassword();
      const hash = await hashPassword(newPassword);
      return db
        .transaction(async (tx) => {
          const row = await liveActionToken(tx, token, 'reset', true);
          const t = at();
          // Every outstanding reset link dies with this one; following the link also proves the address.
          await tx.query(
            "UPDATE action_tokens SET used_at = $2 WHERE uid = $1 AND purpose = 'reset' AND used_at IS NULL",
            [row.uid, t],
          );
          await tx.query(
            'UPDATE accounts SET password_hash = $2, password_changed_at = $3, email_verified = true WHERE uid = $1',
            [row.uid, hash, t],
          );
          const ended = await tx.query<{ id: string }>(
            'UPDATE sessions SET revoked_at = $2 WHERE uid = $1 AND revoked_at IS NULL RETURNING id',
            [row.uid, t],
          );
          await notifyRevoked(tx, { sessions: ended.rows.map((r) => r.id) });
          await tx.query('DELETE FROM sign_in_failures WHERE email = $1', [row.email]);
          return { email: row.email, uid: row.uid };
        })
        .then(({ email, uid }) => {
          forgetLocally({ sessions: [], uid });
          return { email };
        });
    },

    async reauthenticate(principal, email, password) {
      const account = await checkCredentials(email, password);
      if (account.uid !== principal.uid) throw AuthErrors.userMismatch();
      return { token: await createSession(account.uid), user: toUser(account) };
    },

    async deleteAccount(principal, alongside) {
      if (now() - principal.authTime > RECENT_LOGIN) throw AuthErrors.requiresRecentLogin();
      const undo = await alongside?.();
      let email: string | undefined;
      try {
        // Sessions and action tokens go with the account (ON DELETE CASCADE).
        const { rows } = await db.query<{ email: string }>('DELETE FROM accounts WHERE uid = $1 RETURNING email', [
          principal.uid,
        ]);
        email = rows[0]?.email;
      } catch (e) {
        // The refusal is what the caller must hear, even if the undo fails too.
        if (undo) await undo().catch(() => {});
        throw e;
      }
      forgetLocally({ sessions: [], uid: principal.uid });
      await notifyRevoked(db, { sessions: [], uid: principal.uid });
      if (email) await clearFailures(email);
    },

    async markEmailVerified(uid) {
      await db.query('UPDATE accounts SET email_verified = true WHERE uid = $1', [uid]);
      forgetLocally({ sessions: [], uid });
    },

    async userByUid(uid) {
      const account = await findByUid(db, uid);
      return account ? toUser(account) : null;
    },
  };
  return service;
}
