import { act, fireEvent, screen } from '@testing-library/react-native';
import { VERIFICATION_POLL_MS } from '../bloc/EmailVerificationBloc';
import { RecordingNavigator } from '../testing/accountsFixture';
import { renderAccountsScreen, screenFixture } from '../testing/renderAccountsScreen';
import { EmailVerificationScreen } from './EmailVerificationScreen';

async function open(email: string) {
  const f = await screenFixture();
  f.s.auth.addAccount('ann@x.io', 'secret1');
  await f.s.auth.signIn('ann@x.io', 'secret1');
  const reload = jest.spyOn(f.s.auth, 'reload');
  const nav = new RecordingNavigator();
  const view = renderAccountsScreen(<EmailVerificationScreen email={email} navigator={nav} />);
  return { ...f, nav, reload, view };
}

describe('EmailVerificationScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the address as typed and offers "Go Ahead" only once verified', async () => {
    const { s, nav, loader } = await open('  ann@x.io ');
    expect(screen.getByText('Hi ! Check your Email')).toBeTruthy();
    expect(
      screen.getByText('We have sent you an Email for verification on   ann@x.io , verify to continue '),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Go Ahead')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(VERIFICATION_POLL_MS));
    expect(screen.queryByLabelText('Go Ahead')).toBeNull();
    s.auth.verifyEmail('ann@x.io');
    await act(() => jest.advanceTimersByTimeAsync(VERIFICATION_POLL_MS));
    loader.loading = true;
    fireEvent.press(screen.getByLabelText('Go Ahead'));
    expect(nav.calls).toEqual(['replaceStackWithUserInputDetails']);
    expect(loader.loading).toBe(false);
    expect(s.auth.sentVerifications).toEqual(['ann@x.io']);
  });

  test('leaving the screen stops the polling', async () => {
    const { reload, view } = await open('ann@x.io');
    await act(() => jest.advanceTimersByTimeAsync(VERIFICATION_POLL_MS));
    expect(reload).toHaveBeenCalledTimes(1);
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(5 * VERIFICATION_POLL_MS));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
