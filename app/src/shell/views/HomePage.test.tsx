import { act, fireEvent, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, useWindowDimensions } from 'react-native';
import { SelectedTabIndex } from '../home/SelectedTabIndex';
import { notificationFunction } from '../notifications/notificationFunction';
import { fakeNavigator, renderInShell, startShell, type ShellFixture } from '../testing/shellFixture';
import { HomePage } from './HomePage';

// Lets the pending promise callbacks and timers of the code under test run.
const tick = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));

const CUSTOMER = ['Services', 'Found', 'Lost', 'Add', 'Chat'];
const PROFESSIONAL = ['Appointment', 'InProcess', 'Completed'];

let f: ShellFixture;

function setWindow(width: number, height: number) {
  jest.mocked(useWindowDimensions).mockReturnValue({ width, height, scale: 2, fontScale: 1 });
}

function open() {
  const navigator = fakeNavigator();
  const view = renderInShell(<HomePage navigator={navigator} />);
  const rerender = () => view.rerender(<HomePage navigator={navigator} />);
  const tabs = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel as string);
  const selectedTab = () =>
    screen.getAllByRole('tab').find((t) => t.props['aria-selected'] ?? t.props.accessibilityState?.selected)?.props
      .accessibilityLabel;
  const tap = async (label: string) => {
    await fireEventAsync.press(screen.getByTestId(`home-tab-${label}`));
  };
  return { navigator, view, rerender, tabs, selectedTab, tap };
}

beforeEach(async () => {
  setWindow(390, 844);
  SelectedTabIndex.reset();
  f = await startShell();
});

afterEach(() => jest.restoreAllMocks());

describe('HomePage tab sets', () => {
  test.each<[string, Record<string, unknown> | null, string[], string]>([
    ['a signed-out visitor', null, CUSTOMER, 'services-tab'],
    ['a customer', { uid: 'u1', isProfessional: false }, CUSTOMER, 'services-tab'],
    ['a profile without isProfessional', { uid: 'u1' }, CUSTOMER, 'services-tab'],
    ['a professional', { uid: 'u1', isProfessional: true }, PROFESSIONAL, 'new-requests-desk'],
  ])('%s gets its tabs, on the first tab', async (_name, profile, labels, pageId) => {
    await f.setProfile(profile);
    const { tabs, selectedTab } = open();
    expect(tabs()).toEqual(labels);
    expect(selectedTab()).toBe(labels[0]);
    expect(screen.getByTestId(pageId)).toBeTruthy();
  });

  test.each([
    [390, 24, 35, 12],
    [800, 45, 55, 24],
  ])('at width %p: icons %p unselected and %p selected, labels white bold %p', (width, icon, selectedIcon, font) => {
    setWindow(width, 1280);
    open();
    const bar = StyleSheet.flatten(screen.getByTestId('home-bottom-bar').props.style);
    expect(bar.backgroundColor).toBe('rgba(83, 160, 136, 0.6)');
    const label = StyleSheet.flatten(screen.getByText('Lost').props.style);
    expect(label).toMatchObject({ color: '#FFFFFF', fontSize: font });
    expect(label.fontFamily).toBe('Poppins-Bold');
    const sizes = screen
      .getAllByRole('tab')
      .map(
        (t) =>
          StyleSheet.flatten(
            t.findAll((n) => n.props.style?.width !== undefined && n.props.pointerEvents === 'none')[0].props.style,
          ).width,
      );
    expect(sizes).toEqual([selectedIcon, icon, icon, icon, icon]);
  });
});

describe('HomePage tab gate', () => {
  test('a signed-out visitor is sent to sign in at every tap and the tab stays', async () => {
    const { tap, navigator, selectedTab } = open();
    await tap('Lost');
    await tap('Services');
    expect(navigator.openLogin).toHaveBeenCalledTimes(2);
    expect(selectedTab()).toBe('Services');
  });

  test('a verified customer switches tabs, and a new home screen opens on the tab last chosen', async () => {
    await f.signIn();
    await f.setProfile({ uid: 'u1', isProfessional: false });
    const first = open();
    await first.tap('Lost');
    expect(first.selectedTab()).toBe('Lost');
    expect(screen.getByText('Lost a pet')).toBeTruthy();
    expect(first.navigator.openLogin).not.toHaveBeenCalled();
    first.view.unmount();

    const second = open();
    expect(second.selectedTab()).toBe('Lost');
  });

  test('an unverified account cannot switch tabs and gets no message', async () => {
    await f.signIn({ emailVerified: false });
    await f.setProfile({ uid: 'u1', isProfessional: false });
    const { tap, navigator, selectedTab } = open();
    await tap('Chat');
    expect(selectedTab()).toBe('Services');
    expect(navigator.openLogin).not.toHaveBeenCalled();
  });

  test('an administrator is sent to sign in', async () => {
    await f.signIn();
    await f.setProfile({ uid: 'u1', isAdmin: true, isProfessional: false });
    const { tap, navigator, selectedTab } = open();
    await tap('Found');
    expect(navigator.openLogin).toHaveBeenCalledTimes(1);
    expect(selectedTab()).toBe('Services');
  });

  test('a kept index beyond the three desk tabs starts the professional over at the first tab', async () => {
    await f.signIn();
    await f.setProfile({ uid: 'u1', isProfessional: false });
    const customer = open();
    await customer.tap('Chat');
    expect(SelectedTabIndex.value).toBe(4);
    customer.view.unmount();

    await f.setProfile({ uid: 'u1', isProfessional: true });
    const desk = open();
    expect(desk.selectedTab()).toBe('Appointment');
    expect(screen.getByTestId('new-requests-desk')).toBeTruthy();
    expect(SelectedTabIndex.value).toBe(0);
    await desk.tap('Completed');
    expect(desk.selectedTab()).toBe('Completed');
  });

  test('a kept index within the desk tabs is kept', async () => {
    SelectedTabIndex.select(2);
    await f.setProfile({ uid: 'u1', isProfessional: true });
    expect(open().selectedTab()).toBe('Completed');
  });
});

describe('HomePage push registration', () => {
  test('registers a signed-in user on entry, again on a keyboard or window change, and stores the token', async () => {
    const register = jest.spyOn(notificationFunction, 'registerNotification');
    const config = jest.spyOn(notificationFunction, 'configLocalNotification');
    await f.signIn();
    const { rerender } = open();
    await waitFor(() => expect(register).toHaveBeenCalledWith('u1'));
    await waitFor(async () => expect((await f.s.store.get('users/u1')).data?.pushToken).toBe('fake-push-token'));
    expect(config).toHaveBeenCalledTimes(1);
    expect(f.s.notifications.settings).toMatchObject({ androidIcon: 'ic_launcher', onTap: null });

    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 544, width: 390 },
      });
    });
    await waitFor(() => expect(register).toHaveBeenCalledTimes(2));

    setWindow(390, 600);
    rerender();
    await waitFor(() => expect(register).toHaveBeenCalledTimes(3));
    expect(config).toHaveBeenCalledTimes(3);
  });

  test('does nothing for a signed-out visitor', async () => {
    const register = jest.spyOn(notificationFunction, 'registerNotification');
    open();
    await tick();
    expect(register).not.toHaveBeenCalled();
    expect(f.s.notifications.settings?.androidIcon).not.toBe('ic_launcher');
  });
});

describe('HomePage side bar', () => {
  test('the menu button opens it, and it follows sign-in and sign-out', async () => {
    open();
    fireEvent.press(screen.getByLabelText('Open menu'));
    expect(await screen.findByText('Log In')).toBeTruthy();

    await act(async () => {
      await f.signIn();
    });
    expect(screen.getByText('Log Out')).toBeTruthy();
    expect(screen.queryByText('Log In')).toBeNull();

    await fireEventAsync.press(screen.getByText('Log Out'));
    expect(await screen.findByText('Log In')).toBeTruthy();
  });
});
