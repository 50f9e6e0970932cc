import assert from 'node:assert/strict';
import { after, describe } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyEnv, PHONE, screenshot } from '../support';
import { createCompletedAccount, seeText, uniqueEmail, userDocument } from '../support/accounts';
import {
  button,
  DESK_TABS,
  input,
  openSignedIn,
  shown,
  signInWithEmail,
  type SignedInPage,
} from '../support/journeySteps';
import { lostPost, professionalProfile } from '../support/seeding';
import { journeySteps } from '../support/steps';

const env = journeyEnv('production');

describe('account deletion: a verified professional gives a reason, proves the password, and the account goes with its profile and posts', () => {
  const step = journeySteps();
  const docs = () => env.service.server.ctx.documents;
  const email = uniqueEmail('dee');
  let uid = '';
  let postId = '';
  let dee: SignedInPage;
  let page: Page;
  after(async () => dee?.close());

  step('her profile offers "Delete Account", which asks for a reason and then her password', async () => {
    uid = await createCompletedAccount(env.service, email, 'secret12', {
      name: 'dee reed',
      ...professionalProfile('veterinarian', 'pune, maharashtra, india'),
    });
    postId = String(Date.now());
    await docs().setMerge(`lfPets/${postId}`, lostPost({ id: postId, name: 'rex', poster: uid, photos: [] }));
    dee = await openSignedIn(env.browser, env.service.url, email, 'secret12', { viewport: PHONE }, DESK_TABS);
    page = dee.page;
    await shown(page.getByRole('button', { name: 'Open menu' })).click();
    await shown(page.getByTestId('side-bar').getByText('My profile', { exact: true })).click();
    await shown(page.getByTestId('user-profile')).waitFor({ state: 'visible', timeout: 20_000 });
    await button(page, 'Delete Account').waitFor({ state: 'visible', timeout: 20_000 });
    console.log(`screenshot: ${await screenshot(page, 'profile-professional-390x844')}`);
    await button(page, 'Delete Account').click();
    await seeText(page, 'Do you want to Delete your profile?');
    await shown(page.getByTestId('delete-dialog-Yes')).click();

    await shown(page.getByTestId('delete-reason-page')).waitFor({ state: 'visible' });
    await shown(page.getByRole('checkbox', { name: 'Not found my lost pet' })).click();
    await shown(page.getByTestId('Submit')).click();

    await shown(page.getByTestId('re-authentication')).waitFor({ state: 'visible' });
    await seeText(page, 'Please verify yourself');
    await shown(page.getByText(email.toLowerCase(), { exact: true })).waitFor({ state: 'visible' });
    console.log(`screenshot: ${await screenshot(page, 're-authentication-390x844')}`);
  });

  step('the password proved, the profile and the post are gone and the reason is kept', async () => {
    await input(page, 'Enter Your Password').fill('secret12');
    await shown(page.getByTestId('Submit')).click();
    await shown(page.getByTestId('login-page')).waitFor({ state: 'visible', timeout: 30_000 });
    assert.equal(await userDocument(env.service, uid), null, 'the profile is gone');
    assert.equal((await docs().get(`lfPets/${postId}`)) ?? null, null, 'the post is gone');
    assert.equal(
      ((await docs().get(`deletedUser/${uid}`)) as { reason?: unknown } | null)?.reason,
      'Not found my lost pet',
    );
  });

  step('the address no longer signs in', async () => {
    await button(page, 'Login with Email').click();
    await shown(page.getByTestId('login-with-email')).waitFor({ state: 'visible' });
    await signInWithEmail(page, email, 'secret12');
    await seeText(page, 'There is no user record corresponding to this identifier. The user may have been deleted.');
    console.log(`screenshot: ${await screenshot(page, 'account-deleted-390x844')}`);
  });

  step('no page error', async () => assert.deepEqual(dee?.problems ?? [], []), { alone: true });
});
