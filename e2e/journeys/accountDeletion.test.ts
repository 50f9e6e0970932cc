import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Timestamp } from '@tovuna/documents';
import { journeyEnv, PHONE, screenshot } from '../support';
import { createCompletedAccount, seeText, uniqueEmail, userDocument } from '../support/accounts';
import { button, DESK_TABS, input, openSignedIn, shown, signInWithEmail } from '../support/journeySteps';

const env = journeyEnv('production');

describe('account deletion', { timeout: 180_000 }, () => {
  test('a verified professional gives a reason, proves the password, and the account goes with its profile and posts', async () => {
    const email = uniqueEmail('dee');
    const uid = await createCompletedAccount(env.service, email, 'secret12', {
      name: 'dee reed',
      isProfessional: true,
      professionalType: 'veterinarian',
      isIdVerified: true,
      isDocVerified: true,
    });
    const docs = env.service.server.ctx.documents;
    const postId = String(Date.now());
    await docs.setMerge(`lfPets/${postId}`, {
      pet_name: 'rex',
      pet_category: 'dog',
      pet_gender: 'Male',
      pet_color: 'black',
      found_location: 'pune, maharashtra, india',
      latitude: '18.5',
      longitude: '73.8',
      description: 'Old collie',
      image_url: [],
      success: false,
      posted_id: uid,
      review: true,
      pet_status: 'lost',
      filter_text: 'R',
      docID: postId,
      timestamp: Timestamp.now(),
    });

    const dee = await openSignedIn(env.browser, env.service.url, email, 'secret12', { viewport: PHONE }, DESK_TABS);
    try {
      const { page } = dee;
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
      await input(page, 'Enter Your Password').fill('secret12');
      await shown(page.getByTestId('Submit')).click();

      await shown(page.getByTestId('login-page')).waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await userDocument(env.service, uid), null, 'the profile is gone');
      assert.equal((await docs.get(`lfPets/${postId}`)) ?? null, null, 'the post is gone');
      assert.equal(
        ((await docs.get(`deletedUser/${uid}`)) as { reason?: unknown } | null)?.reason,
        'Not found my lost pet',
      );

      // The address no longer signs in.
      await button(page, 'Login with Email').click();
      await shown(page.getByTestId('login-with-email')).waitFor({ state: 'visible' });
      await signInWithEmail(page, email, 'secret12');
      await seeText(page, 'There is no user record corresponding to this identifier. The user may have been deleted.');
      console.log(`screenshot: ${await screenshot(page, 'account-deleted-390x844')}`);
      assert.deepEqual(dee.problems, []);
    } finally {
      await dee.close();
    }
  });
});
