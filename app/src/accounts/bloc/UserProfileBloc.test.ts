import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import { Preferences } from '../../kit/bloc/Preferences';
import { pickedImage } from '../../platform/images/FakeImagePicker';
import { accountsFixture } from '../testing/accountsFixture';
import { RecordingProfileNavigator } from '../testing/profileFixture';
import { UserProfileBloc, verificationState, type VerificationState } from './UserProfileBloc';
import { UserProvider } from './UserProvider';

const UID = 'u1';
const OLD_PHOTO = 'https://files.test/files/u1/old.png1';

async function setup(
  doc: Record<string, unknown> | null = { uid: UID, name: 'ann', address: 'elm st', profile_image_url: OLD_PHOTO },
) {
  const f = await accountsFixture();
  f.s.auth.addAccount('ann@x.io', 'secret1', { uid: UID, emailVerified: true });
  await f.s.auth.signIn('ann@x.io', 'secret1');
  if (doc) await f.s.store.set(`users/${UID}`, doc as never);
  await f.s.files.uploadFile('u1/old.png1', pickedImage('old.png'));
  const nav = new RecordingProfileNavigator();
  const bloc = new UserProfileBloc({
    users: f.users,
    repo: f.repo,
    photos: ImagePickerHelper.instance,
    links: f.s.links,
    site: () => 'https://tovuna.example/',
    version: () => f.s.appInfo.version,
    nav,
    feedback: f.feedback,
    clearPreferences: () => Preferences.clearData(),
  });
  bloc.start(UID);
  await Promise.resolve();
  const stored = async () => (await f.s.store.get(`users/${UID}`)).data;
  return { ...f, nav, bloc, stored };
}

describe('UserProfileBloc document', () => {
  test('follows the document live; rows show it trimmed and capitalised word by word', async () => {
    const f = await setup();
    expect(f.bloc.showsLoader).toBe(false);
    await f.s.store.update(`users/${UID}`, { name: ' rex the dog ', address: 'new  york' });
    expect(f.bloc.displayName).toBe('Rex The Dog');
    expect(f.bloc.displayAddress).toBe('New  York');
    expect(f.bloc.appVersion).toBe('1.0.0');
  });

  test.each([
    ['no document', null],
    ['a document without a photo', { uid: UID, name: 'ann' }],
    ['a record that does not read', { uid: UID, profile_image_url: OLD_PHOTO, average: 'high' }],
  ])('%s keeps the busy panel', async (_, doc) => {
    const f = await setup(doc);
    expect(f.bloc.showsLoader).toBe(true);
  });

  test.each<[boolean | null, boolean | null, VerificationState]>([
    [true, true, 'verified'],
    [true, false, 'verified'],
    [false, true, 'pending'],
    [null, null, 'open'],
    [false, false, 'open'],
  ])('verified %p, pending %p: %s', (verified, pending, state) => {
    expect(verificationState(verified, pending)).toBe(state);
  });

  test('verification taps: open ones open their screen, pending ones say so, verified ones do nothing', async () => {
    const f = await setup({
      uid: UID,
      profile_image_url: OLD_PHOTO,
      isProfessional: true,
      isIdPending: true,
      isDocVerified: true,
    });
    f.bloc.tapIdentity();
    f.bloc.tapCertificate();
    expect(f.feedback.bars).toEqual([{ seconds: 2, message: 'Please wait, Verification is pending' }]);
    expect(f.nav.calls).toEqual([]);
    await f.s.store.update(`users/${UID}`, { isIdPending: false, isDocVerified: false });
    f.bloc.tapIdentity();
    f.bloc.tapCertificate();
    f.bloc.openYourPosts();
    expect(f.nav.calls).toEqual(['openIdentityVerify', 'openProfessionVerification', `openUserPostedPet ${UID}`]);
  });
});

describe('UserProfileBloc edit dialogs', () => {
  test('a blank text shows "Enter required field" and saves nothing', async () => {
    const f = await setup();
    f.bloc.openEdit('name');
    f.bloc.edits.name.setText('   ');
    await f.bloc.saveEdit();
    expect(f.bloc.edits.name.error).toBe('Enter required field');
    expect(f.bloc.editing).toBe('name');
    expect((await f.stored())?.name).toBe('ann');
  });

  test.each([
    ['name', 'name', ' rex the dog '],
    ['address', 'address', ' 5 Main St '],
  ] as const)('"Yes" stores the %s exactly as typed, clears the text and closes', async (row, key, typed) => {
    const f = await setup();
    f.bloc.openEdit(row);
    f.bloc.edits[row].setText(typed);
    await f.bloc.saveEdit();
    expect((await f.stored())?.[key]).toBe(typed);
    expect(f.bloc.edits[row].text).toBe('');
    expect(f.bloc.editing).toBeNull();
    // The current profile is left as it was at sign-in.
    expect(UserProvider.current).toBeNull();
  });

  test('"Cancel" keeps the typed text for the next opening, which clears an old message', async () => {
    const f = await setup();
    f.bloc.openEdit('address');
    await f.bloc.saveEdit();
    f.bloc.edits.address.setText('half typed');
    f.bloc.cancelEdit();
    expect(f.bloc.editing).toBeNull();
    f.bloc.openEdit('address');
    expect(f.bloc.edits.address.text).toBe('half typed');
    expect(f.bloc.edits.address.error).toBeNull();
  });

  test('a failed save ends the waiting, keeps the dialog and the text, and says why', async () => {
    const f = await setup();
    jest.spyOn(f.s.store, 'update').mockRejectedValueOnce(new Error('No Internet Connection'));
    f.bloc.openEdit('name');
    f.bloc.edits.name.setText('Rex');
    await f.bloc.saveEdit();
    expect(f.bloc.editing).toBe('name');
    expect(f.bloc.edits.name.saving).toBe(false);
    expect(f.bloc.edits.name.text).toBe('Rex');
    expect(f.feedback.messages).toEqual(['No Internet Connection']);
  });
});

describe('UserProfileBloc photo', () => {
  test('gallery at full quality, cropped, uploaded into the uid folder; the document names it, the old file goes', async () => {
    const f = await setup();
    f.s.imagePicker.answers.push(pickedImage('me.jpg'));
    const busy: boolean[] = [];
    f.bloc.addListener(() => busy.push(f.bloc.busy));
    await f.bloc.changePhoto();
    expect(f.s.imagePicker.calls).toEqual([{ kind: 'single', source: 'gallery', quality: 100 }]);
    const [object] = [...f.s.files.objects.keys()];
    expect(object).toMatch(/^u1\/cropped-me\.png\d+$/);
    expect((await f.stored())?.profile_image_url).toBe(`https://files.test/files/${object}`);
    expect(f.s.files.objects.size).toBe(1);
    expect(busy).toContain(true);
    expect(f.bloc.busy).toBe(false);
  });

  const photo = (f: Awaited<ReturnType<typeof setup>>) => f.s.imagePicker.answers.push(pickedImage('a.jpg'));
  test.each<[string, (f: Awaited<ReturnType<typeof setup>>) => void]>([
    ['a cancelled pick', () => {}],
    ['a cancelled crop', (f) => (photo(f), (f.s.imageCropper.cancelNext = true))],
    [
      'a failed upload',
      (f) => (photo(f), jest.spyOn(f.s.files, 'uploadFile').mockRejectedValueOnce(new Error('refused'))),
    ],
    // The new file is taken away again, so no file is left that nothing names.
    [
      'a failed document write',
      (f) => (photo(f), jest.spyOn(f.s.store, 'update').mockRejectedValueOnce(new Error('offline'))),
    ],
  ])('%s changes nothing: the old photo stays', async (_, arrange) => {
    const f = await setup();
    arrange(f);
    await f.bloc.changePhoto();
    expect((await f.stored())?.profile_image_url).toBe(OLD_PHOTO);
    expect([...f.s.files.objects.keys()]).toEqual(['u1/old.png1']);
    expect(f.bloc.busy).toBe(false);
  });
});

describe('UserProfileBloc log-out and links', () => {
  test('clears the preferences store, signs out, then only the login page is left; memory keeps the profile', async () => {
    const f = await setup();
    await Preferences.saveUserData({ uid: UID, name: 'ann' });
    let signedOutFirst = false;
    f.nav.replaceStackWithLogin = () => void (signedOutFirst = f.s.auth.currentUser === null);
    f.bloc.logout();
    await new Promise((r) => setTimeout(r, 0));
    expect(signedOutFirst).toBe(true);
    expect(f.s.preferences.getString('userData')).toBeNull();
    expect(UserProvider.current?.name).toBe('ann');
  });

  test('the legal pages open in the browser on the product site', async () => {
    const f = await setup();
    await f.bloc.openPrivacyPolicy();
    await f.bloc.openTerms();
    expect(f.s.links.opened).toEqual([
      'https://tovuna.example/privacy-policy.php',
      'https://tovuna.example/termsandconditions.php',
    ]);
  });
});
