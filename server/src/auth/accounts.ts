import type { Config } from '../config';
import type { Accounts, AuthUser, Database, Mailer, Principal } from '../context';
import { disabledSince, findByEmail, findByUid, toUser, type AccountRow } from './accountRows';
import { acceptablePassword, normalEmail } from './credentials';
import { AuthErrors } from './errors';
import { hashPassword, verifyPassword } from './passwords';
import { notifyRevoked } from './revocations';
import type { Revocation } from './revocations';
import { mailedLinks } from './mailedLinks';
import { Sessions } from './sessions';
import { SignInThrottle } from './signInThrottle';
import { newUid } from './tokens';

const MINUTE = 60_000;
const RECENT_LOGIN = 5 * MINUTE;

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

export { isValidEmail } from './credentials';

export function createAccounts(deps: AccountsDeps): AccountService {
  const { db, mailer, config } = deps;
  const now = deps.now ?? Date.now;
  const at = () => new Date(now());
  const sessions = new Sessions(db, now);
  const throttle = new SignInThrottle(db, now, deps.throttleDelayMs ?? 500);

  /** The password check behind sign-in and re-authentication, throttled per address. */
  async function checkCredentials(emailIn: unknown, password: unknown): Promise<AccountRow> {
    const email = normalEmail(emailIn);
    await throttle.admit(email);
    const account = await findByEmail(db, email);
    if (!account) {
      await throttle.recordFailure(email);
      throw AuthErrors.userNotFound();
    }
    if (typeof password !== 'string' || !(await verifyPassword(password, account.password_hash))) {
      await throttle.recordFailure(email);
      throw AuthErrors.wrongPassword();
    }
    await throttle.clear(email);
    // Said only to someone who knows the password.
    if (await disabledSince(db, account.uid)) throw AuthErrors.userDisabled();
    return account;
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

  const service: AccountService = {
    ...mailedLinks({ db, mailer, config, now, sessions, throttle }),
    verifyToken: (token) => sessions.verify(token),
    forgetSessions: (r) => sessions.forgetHere(r),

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
      return { token: await sessions.create(account.uid), user: toUser(account) };
    },

    async signIn(email, password) {
      const account = await checkCredentials(email, password);
      return { token: await sessions.create(account.uid), user: toUser(account) };
    },

    signOut: (principal) => sessions.end(principal.sessionId),
    revokeSessions: (uid) => sessions.endAll(uid),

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

    disabledAt: (uid) => disabledSince(db, uid),

    async me(principal) {
      const account = await findByUid(db, principal.uid);
      if (!account) throw AuthErrors.invalidToken();
      return toUser(account);
    },

    async reauthenticate(principal, email, password) {
      const account = await checkCredentials(email, password);
      if (account.uid !== principal.uid) throw AuthErrors.userMismatch();
      return { token: await sessions.create(account.uid), user: toUser(account) };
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
      sessions.forgetHere({ sessions: [], uid: principal.uid });
      await notifyRevoked(db, { sessions: [], uid: principal.uid });
      if (email) await throttle.clear(email);
    },

    async markEmailVerified(uid) {
      await db.query('UPDATE accounts SET email_verified = true WHERE uid = $1', [uid]);
      sessions.forgetHere({ sessions: [], uid });
    },

    async userByUid(uid) {
      const account = await findByUid(db, uid);
      return account ? toUser(account) : null;
    },
  };
  return service;
}
