import { fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { Preferences } from '../../kit/bloc/Preferences';
import { RecordingProfileNavigator } from '../testing/profileFixture';
import { renderAccountsScreen, screenFixture, useScreenTimers } from '../testing/renderAccountsScreen';
import { ReAuthenticationScreen } from './ReAuthenticationScreen';

async function open() {
  const f = await screenFixture();
  f.s.auth.addAccount('ann@x.io', 'secret1', { uid: 'u1', emailVerified: true });
  await f.s.auth.signIn('ann@x.io', 'secret1');
  await Preferences.saveUserData({
    uid: 'u1',
    name: 'ann',
    email: 'ann@x.io',
    phone: '',
    address: 'elm st',
    isProfessional: false,
  });
  await f.s.store.set('users/u1', { uid: 'u1', name: 'ann' });
  const nav = new RecordingProfileNavigator();
  renderAccountsScreen(<ReAuthenticationScreen navigator={nav} />);
  const press = async (label: string) => {
    await fireEventAsync.press(screen.getByLabelText(label));
  };
  const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(' Enter Your Password'), text);
  return { ...f, nav, press, type };
}

describe('ReAuthenticationScreen', () => {
  useScreenTimers();

  test('asks for the password of the shown address; a wrong one says so and deletes nothing', async () => {
    const { press, type, nav, s } = await open();
    expect(screen.getByText('Please verify yourself')).toBeTruthy();
    expect(screen.getByText('ann@x.io')).toBeTruthy();
    await press('Submit');
    expect(screen.getByText('Please Enter Password')).toBeTruthy();
    type('nope');
    await press('Submit');
    expect(screen.getByText('Password is incorrect')).toBeTruthy();
    expect((await s.store.get('users/u1')).exists).toBe(true);
    expect(nav.calls).toEqual([]);
  });

  test('the right password deletes the account and leaves only the login page', async () => {
    const { press, type, nav, s, loader } = await open();
    type('secret1');
    await press('Submit');
    expect(nav.calls).toEqual(['replaceStackWithLogin']);
    expect((await s.store.get('users/u1')).exists).toBe(false);
    expect((await s.store.get('deletedUser/u1')).data).toMatchObject({ uid: 'u1', name: 'ann' });
    expect(s.auth.currentUser).toBeNull();
    expect(loader.loading).toBe(false);
  });
});
