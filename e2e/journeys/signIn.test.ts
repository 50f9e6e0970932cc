import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { journeyEnv, openPage, PHONE, screenshot } from '../support';
import {
  createAdmin,
  createCompletedAccount,
  outbox,
  seeText,
  uniqueEmail,
  waitForMailLink,
  waitForTabs,
} from '../support/accounts';
import {
  button,
  input,
  openHome,
  openLoginWithEmail,
  openSignedIn,
  shown,
  signInWithEmail,
} from '../support/journeySteps';

const env = journeyEnv('production', { timeout: 600_000 });

describe('sign-in', { timeout: 180_000 }, () => {
  test('a wrong password shows the service\'s message; a reset from "Forgot Password?" lets the new password in', async () => {
    const email = uniqueEmail('rita');
    await createCompletedAccount(env.service, email, 'oldpass1');
    const { page, close } = await openPage(env.browser, env.service.url, PHONE);
    try {
      await openHome(page);
      await openLoginWithEmail(page);
      await signInWithEmail(page, email, 'not-the-password');
      await seeText(page, 'Error Message');
      await seeText(page, 'The password is invalid or the user does not have a password.');
      console.log(`screenshot: ${await screenshot(page, 'wrong-password-390x844')}`);
      await button(page, 'Cancel').click();
      await shown(page.getByText('Error Message', { exact: true })).waitFor({ state: 'hidden' });

      const mailsBefore = (await outbox(env.service)).length;
      await shown(page.getByTestId('Forgot Password?')).click();
      await shown(page.getByTestId('forgot-password')).waitFor({ state: 'visible' });
      await input(page, 'Email').fill(`  ${email} `);
      await button(page, 'Next').click();
      await seeText(page, 'Password reset link sent on YOur Email');
      const link = await waitForMailLink(env.service, email, /reset/i, { after: mailsBefore });

      const tab = await page.context().newPage();
      try {
        await tab.goto(link);
        await tab.locator('#password').fill('newpass22');
        await tab.getByRole('button', { name: 'Save' }).click();
        await tab.getByText('Password changed', { exact: true }).waitFor();
      } finally {
        await tab.close();
      }

      await shown(page.getByRole('button', { name: 'Back' })).click();
      await shown(page.getByTestId('login-with-email')).waitFor({ state: 'visible' });
      await signInWithEmail(page, email, 'newpass22');
      await waitForTabs(page, ['Services', 'Found', 'Lost', 'Add', 'Chat']);
      await openHome(page);
      assert.equal(new URL(page.url()).pathname, '/');
      await shown(page.getByRole('tab', { name: 'Add' })).click();
      await page.locator('[role="tab"][aria-selected="true"][aria-label="Add"]').waitFor();

      // Log out from the side bar: the drawer stays and now offers "Log In".
      await shown(page.getByRole('button', { name: 'Open menu' })).click();
      const bar = shown(page.getByTestId('side-bar'));
      await bar.getByText('Log Out', { exact: true }).click();
      await bar.getByText('Log In', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(new URL(page.url()).pathname, '/');
    } finally {
      await close();
    }
  });

  test('a password reset from another device signs the open app out: its side bar offers "Log In"', async () => {
    const email = uniqueEmail('vic');
    await createCompletedAccount(env.service, email, 'oldpass1');
    const phone = await openSignedIn(env.browser, env.service.url, email, 'oldpass1', { viewport: PHONE });
    try {
      const cached = await phone.page.evaluate(() => localStorage.getItem('prefs.userData'));
      assert.match(cached ?? '', /"uid"/, 'the signed-in phone keeps the profile');
      // The other device: "Forgot Password?" there, and the link opened in its browser.
      const mailsBefore = (await outbox(env.service)).length;
      const asked = await fetch(`${env.service.url}/v1/auth/send-reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      assert.equal(asked.status, 200);
      const link = await waitForMailLink(env.service, email, /reset/i, { after: mailsBefore });
      const other = await openPage(env.browser, env.service.url, PHONE);
      try {
        await other.page.goto(link);
        await other.page.locator('#password').fill('newpass22');
        await other.page.getByRole('button', { name: 'Save' }).click();
        await other.page.getByText('Password changed', { exact: true }).waitFor();
      } finally {
        await other.close();
      }

      // The phone hears it on its live socket, without a reload.
      const page = phone.page;
      await shown(page.getByRole('button', { name: 'Open menu' })).click();
      const bar = shown(page.getByTestId('side-bar'));
      await bar.getByText('Log In', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
      console.log(`screenshot: ${await screenshot(page, 'signed-out-by-reset-390x844')}`);
      assert.equal(await page.getByText('Error Message', { exact: true }).count(), 0, 'no error dialog');
      // Whoever picks the phone up next finds no trace of Vic's profile on it.
      await page.waitForFunction(() => localStorage.getItem('prefs.userData') === null, undefined, {
        timeout: 10_000,
      });
    } finally {
      await phone.close();
    }
  });

  test('an administrator is told "You are an Admin" and stays on the sign-in screen', async () => {
    const email = uniqueEmail('admin');
    await createAdmin(env.service, email, 'adminpass1');
    const { page, close } = await openPage(env.browser, env.service.url, PHONE);
    try {
      await openHome(page);
      await openLoginWithEmail(page);
      await signInWithEmail(page, email, 'adminpass1');
      await seeText(page, 'You are an Admin');
      console.log(`screenshot: ${await screenshot(page, 'admin-390x844')}`);
      await shown(page.getByTestId('login-with-email')).waitFor({ state: 'visible' });
      assert.equal(new URL(page.url()).pathname, '/login-with-email');
    } finally {
      await close();
    }
  });
});
