import { act, fireEvent, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { useWindowDimensions } from 'react-native';
import type { AuthUser } from '../../platform/auth/AuthPort';
import { createFakeServices, type FakeServices } from '../../platform/fakes/createFakeServices';
import { installServices, uninstallServices } from '../../platform/services';
import { fakeNavigator, renderInShell } from '../testing/shellFixture';
import { SideBar } from './SideBar';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));

const ann: AuthUser = {
  uid: 'u1',
  email: 'ann@example.com',
  emailVerified: true,
  phoneNumber: null,
  providerId: 'password',
};

function open(user: AuthUser | null) {
  jest.mocked(useWindowDimensions).mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1 });
  const navigator = fakeNavigator();
  let finishLogout: () => void = () => {};
  const repo = { logout: jest.fn(() => new Promise<void>((resolve) => (finishLogout = resolve))) };
  renderInShell(<SideBar user={user} navigator={navigator} repo={repo} />);
  const titles = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
  return { navigator, repo, titles, finishLogout: () => finishLogout() };
}

let fakes: FakeServices;
beforeEach(() => {
  fakes = createFakeServices();
  installServices(fakes);
});
afterEach(() => uninstallServices());

describe('SideBar', () => {
  test('signed out: the logo, then the entries with "Log In"; only "Log In" reacts', () => {
    const { navigator, repo, titles } = open(null);
    expect(screen.getByLabelText('Tovuna logo')).toBeTruthy();
    expect(titles()).toEqual(['My profile', 'My Posts', 'Chat', 'Log In']);
    for (const t of ['My profile', 'My Posts', 'Chat']) fireEvent.press(screen.getByText(t));
    expect(Object.values(navigator).filter((fn) => fn.mock.calls.length > 0)).toEqual([]);

    fireEvent.press(screen.getByText('Log In'));
    expect(navigator.openLoginWithEmail).toHaveBeenCalledTimes(1);
    expect(repo.logout).not.toHaveBeenCalled();
  });

  test('signed in: each entry opens its page, "My Posts" for the user\'s uid', () => {
    const { navigator, titles } = open(ann);
    expect(titles()).toEqual(['My profile', 'My Posts', 'Chat', 'Log Out']);
    fireEvent.press(screen.getByText('My profile'));
    fireEvent.press(screen.getByText('My Posts'));
    fireEvent.press(screen.getByText('Chat'));
    expect(navigator.openUserProfile).toHaveBeenCalledTimes(1);
    expect(navigator.openUserPostedPet).toHaveBeenCalledWith('u1');
    expect(navigator.openMyChatList).toHaveBeenCalledTimes(1);
    expect(navigator.openLoginWithEmail).not.toHaveBeenCalled();
  });

  test('"Log Out" signs out and closes the pages above home only once the sign-out is done', async () => {
    const { navigator, repo, finishLogout } = open(ann);
    await fireEventAsync.press(screen.getByText('Log Out'));
    expect(repo.logout).toHaveBeenCalledTimes(1);
    expect(navigator.popToHome).not.toHaveBeenCalled();
    await act(async () => finishLogout());
    expect(navigator.popToHome).toHaveBeenCalledTimes(1);
  });

  test("the notification switches show and change the keys of the user's document, nothing else", async () => {
    await fakes.store.set('users/u1', { uid: 'u1', name: 'ann', notifyChat: false, pushToken: 'tok' });
    open(ann);
    // The native switch carries its state as `value` on iOS and as `on` on Android.
    const value = (key: string) => {
      const { props } = screen.getByTestId(`notification-switch-${key}`);
      return (props.value ?? props.on) as boolean;
    };
    await waitFor(() =>
      expect(['notifyNews', 'notifyMatch', 'notifyChat', 'notifyAppointment'].map(value)).toEqual([
        true,
        true,
        false,
        true,
      ]),
    );
    await fireEventAsync(screen.getByTestId('notification-switch-notifyNews'), 'valueChange', false);
    await fireEventAsync(screen.getByTestId('notification-switch-notifyChat'), 'valueChange', true);
    expect((await fakes.store.get('users/u1')).data).toEqual({
      uid: 'u1',
      name: 'ann',
      notifyChat: true,
      notifyNews: false,
      pushToken: 'tok',
    });
    expect(value('notifyNews')).toBe(false);
  });

  test('signed out, there are no notification switches', () => {
    open(null);
    expect(screen.queryByTestId('notification-switches')).toBeNull();
  });
});
