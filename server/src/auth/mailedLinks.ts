import type { Config } from '../config';
import type { Database, Mailer } from '../context';
import { resetMail, verificationMail } from './accountMails';
import { findByEmail, findByUid } from './accountRows';
import type { AccountService } from './accounts';
import { ActionTokens } from './actionTokens';
import { acceptablePassword, normalEmail } from './credentials';
import { AuthErrors } from './errors';
import { hashPassword } from './passwords';
import type { Sessions } from './sessions';
import type { SignInThrottle } from './signInThrottle';
import { hashSecret } from './tokens';

export interface MailedLinksDeps {
  db: Database;
  mailer: Mailer;
  config: Config;
  now: () => number;
  sessions: Sessions;
  throttle: SignInThrottle;
}

type MailedLinks = Pick<
  AccountService,
  'sendVerification' | 'sendReset' | 'verifyEmail' | 'checkResetToken' | 'resetPassword'
>;

/** The verification and password reset links: mailed, then followed once. */
export function mailedLinks({ db, mailer, config, now, sessions, throttle }: MailedLinksDeps): MailedLinks {
  const actionTokens = new ActionTokens(db, now);
  const at = () => new Date(now());
  return {
    async sendVerification(principal) {
      const account = await findByUid(db, principal.uid);
      if (!account) throw AuthErrors.invalidToken();
      const link = `${config.publicUrl}/auth/verify?token=${await actionTokens.issue(account.uid, 'verify')}`;
      await mailer.send(verificationMail(account.email, link));
    },

    async sendReset(emailIn) {
      const account = await findByEmail(db, normalEmail(emailIn));
      if (!account) throw AuthErrors.userNotFound();
      const link = `${config.publicUrl}/auth/reset?token=${await actionTokens.issue(account.uid, 'reset')}`;
      await mailer.send(resetMail(account.email, link));
    },

    async verifyEmail(token) {
      const { email, uid } = await db.transaction(async (tx) => {
        const row = await actionTokens.live(tx, token, 'verify', true);
        await tx.query('UPDATE action_tokens SET used_at = $2 WHERE token_hash = $1', [
          hashSecret(token as string),
          at(),
        ]);
        await tx.query('UPDATE accounts SET email_verified = true WHERE uid = $1', [row.uid]);
        return row;
      });
      // Its signed-in callers show as verified from the next request.
      sessions.forgetHere({ sessions: [], uid });
      return { email };
    },

    async checkResetToken(token) {
      const row = await actionTokens.live(db, token, 'reset', false);
      return { email: row.email };
    },

    async resetPassword(token, newPassword) {
      // The link is checked before the password so a dead link is reported as such.
      await actionTokens.live(db, token, 'reset', false);
      if (!acceptablePassword(newPassword)) throw AuthErrors.weakPassword();
      const hash = await hashPassword(newPassword);
      const { email, uid } = await db.transaction(async (tx) => {
        const row = await actionTokens.live(tx, token, 'reset', true);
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
        await sessions.endAllWithin(tx, row.uid, t);
        await throttle.clear(row.email, tx);
        return row;
      });
      sessions.forgetHere({ sessions: [], uid });
      return { email };
    },
  };
}
