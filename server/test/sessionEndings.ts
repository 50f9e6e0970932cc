// Accounts whose sessions a test ends, and every way a session can end.
import assert from 'node:assert/strict';
import type { AccountService } from '../src/auth/accounts';
import { post } from './documentsFixture';
import type { TestServer } from './documentsFixture';
import { nth } from './nth';

export interface Account {
  uid: string;
  token: string;
  email: string;
}

let counter = 0;
/** A new account, signed in once; its address is verified unless asked otherwise. */
export async function signUp(t: TestServer, prefix: string, verified = true): Promise<Account> {
  const email = `${prefix}${++counter}.${process.pid}@example.com`;
  const r = await post(t.url, '/v1/auth/signup', { email, password: 'secret123' });
  assert.equal(r.status, 200, JSON.stringify(r.json));
  if (verified) await accountsOf(t).markEmailVerified(r.json.user.uid);
  return { uid: r.json.user.uid, token: r.json.token, email };
}

export const accountsOf = (t: TestServer) => t.server.ctx.accounts as AccountService;

/** Each way a session ends, done through the given instance. */
export const sessionEndings: [string, (t: TestServer, who: Account) => Promise<void>][] = [
  ['sign-out', async (t, who) => assert.equal((await post(t.url, '/v1/auth/signout', {}, who.token)).status, 200)],
  [
    'password reset',
    async (t, who) => {
      assert.equal((await post(t.url, '/v1/auth/send-reset', { email: who.email })).status, 200);
      const mails = (await t.server.ctx.mailer.list()).filter((m) => m.to === who.email);
      const link = new URL(nth(nth(mails, -1).links, 0));
      await accountsOf(t).resetPassword(link.searchParams.get('token'), 'another-secret');
    },
  ],
  [
    'account deletion',
    async (t, who) => assert.equal((await post(t.url, '/v1/auth/delete', {}, who.token)).status, 200),
  ],
  ['disabled account', (t, who) => accountsOf(t).revokeSessions(who.uid)],
];
