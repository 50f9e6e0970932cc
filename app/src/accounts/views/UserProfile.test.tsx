import { act, fireEvent, screen } from '@testing-library/react-native';
import type { DocumentData } from '@tovuna/documents';
import { AuthStateStream } from '../../kit/bloc/AuthStateStream';
import { holders } from '../../kit/holders/HolderRegistry';
import { RecordingProfileNavigator } from '../testing/profileFixture';
import { renderAccountsScreen, screenFixture, useScreenTimers } from '../testing/renderAccountsScreen';
import { UserProfile } from './UserProfile';

const PHOTO = 'https://files.test/files/u1/me.png1';
const CUSTOMER: DocumentData = {
  uid: 'u1',
  name: 'ann lee',
  address: 'elm st',
  email: 'ann@x.io',
  phone: '',
  profile_image_url: PHOTO,
  isProfessional: false,
};

async function open(doc: DocumentData | null = CUSTOMER, signedIn = true) {
  const f = await screenFixture();
  f.s.auth.addAccount('ann@x.io', 'secret1', { uid: 'u1', emailVerified: true });
  holders.get(AuthStateStream);
  if (signedIn) await f.s.auth.signIn('ann@x.io', 'secret1');
  if (doc) await f.s.store.set('users/u1', doc);
  const nav = new RecordingProfileNavigator();
  renderAccountsScreen(<UserProfile navigator={nav} site={() => 'https://tovuna.example'} />);
  // The store's live snapshots arrive as microtasks, which the bars' fake timers hold back.
  const settle = () => act(async () => void jest.runAllTicks());
  await settle();
  const press = async (label: string) => {
    fireEvent.press(screen.getByLabelText(label));
    await settle();
    await settle();
  };
  return { ...f, nav, press };
}

describe('UserProfile screen', () => {
  useScreenTimers();

  test('a customer: the rows, "Your Posts", the common cards and the version; no empty phone row', async () => {
    const { press, nav } = await open();
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('Elm St')).toBeTruthy();
    expect(screen.getByText('ann@x.io')).toBeTruthy();
    expect(screen.queryByTestId('row-phone')).toBeNull();
    expect(screen.getByLabelText('Edit email')).toBeDisabled();
    for (const card of ['Privacy Policy', 'Term and Conditions', 'Log Out', 'Delete Account'])
      expect(screen.getByLabelText(card)).toBeTruthy();
    expect(screen.getByText('App Version: 1.0.0')).toBeTruthy();
    expect(screen.queryByText('Verify Your Identity')).toBeNull();
    await press('Your Posts');
    expect(nav.calls).toEqual(['openUserPostedPet u1']);
  });

  test.each<[string, DocumentData, string[], string[]]>([
    [
      'an administrator sees neither verification cards nor "Your Posts"',
      { isAdmin: true, isProfessional: true },
      [],
      ['Your Posts', 'Verify Your Identity', 'Verify Professional ID'],
    ],
    [
      'a professional with nothing sent',
      { isProfessional: true },
      ['Verify Your Identity', 'Verify Professional ID'],
      ['Your Posts'],
    ],
    [
      'a professional: verified wins over pending',
      { isProfessional: true, isIdVerified: true, isIdPending: true, isDocPending: true },
      ['ID Verified', 'Certificate Verification is pending'],
      ['Your Posts'],
    ],
  ])('%s', async (_, extra, shown, hidden) => {
    await open({ ...CUSTOMER, ...extra });
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });

  test.each([
    ['signed out: nothing at all', CUSTOMER, false, false],
    ['without a photo: the busy panel', { ...CUSTOMER, profile_image_url: null }, true, true],
  ])('%s', async (_, doc, signedIn, loader) => {
    await open(doc, signedIn);
    expect(screen.queryByText('Ann Lee')).toBeNull();
    expect(!!screen.queryByText('In Progress')).toBe(loader);
  });

  test('the name dialog: a blank "Yes" asks for the field; a saved name shows capitalised', async () => {
    const { press, s } = await open();
    await press('Edit name');
    expect(screen.getByText('Enter User Name')).toBeTruthy();
    expect(screen.getByPlaceholderText('ann lee')).toBeTruthy();
    await press('Yes');
    expect(screen.getByText('Enter required field')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-dialog-input'), ' rex the dog ');
    await press('Yes');
    expect(screen.queryByTestId('edit-dialog')).toBeNull();
    expect((await s.store.get('users/u1')).data?.name).toBe(' rex the dog ');
    expect(screen.getByText('Rex The Dog')).toBeTruthy();
  });

  test('"Delete Account" asks first; "Yes" opens the reason page and the question is back after it', async () => {
    const { press, nav } = await open();
    await press('Delete Account');
    expect(screen.getByText('Do you want to Delete your profile?')).toBeTruthy();
    await press('No');
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    await press('Delete Account');
    await press('Yes');
    expect(nav.calls).toEqual(['openDeleteReason']);
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    await act(async () => nav.closeDeleteReason());
    expect(screen.getByTestId('delete-dialog')).toBeTruthy();
  });
});
