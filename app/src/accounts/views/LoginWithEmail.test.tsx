import { fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { RecordingNavigator } from '../testing/accountsFixture';
import { renderAccountsScreen, screenFixture, useScreenTimers } from '../testing/renderAccountsScreen';
import { LoginWithEmail } from './LoginWithEmail';

async function open() {
  const f = await screenFixture();
  const nav = new RecordingNavigator();
  renderAccountsScreen(<LoginWithEmail navigator={nav} />);
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  const press = async (label: string) => {
    await fireEventAsync.press(screen.getByLabelText(label));
  };
  return { ...f, nav, type, press };
}

describe('LoginWithEmail screen', () => {
  useScreenTimers();

  test('shows its fields in order, with the hints as typed', async () => {
    await open();
    expect(screen.getByText('Login Using ')).toBeTruthy();
    expect(screen.getByPlaceholderText(' Enter Your Email').props.keyboardType).toBe('email-address');
    expect(screen.getByPlaceholderText(' Enter Your Password').props.secureTextEntry).toBe(true);
    for (const label of ['Forgot Password?', 'Login']) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByText('Sign up')).toBeTruthy();
  });

  test('the eye button shows and hides the password', async () => {
    const { press } = await open();
    await press('Show password');
    expect(screen.getByPlaceholderText(' Enter Your Password').props.secureTextEntry).toBe(false);
    await press('Hide password');
    expect(screen.getByPlaceholderText(' Enter Your Password').props.secureTextEntry).toBe(true);
  });

  test('an empty form shows "Please Enter email" in the bar', async () => {
    const { press } = await open();
    await press('Login');
    expect(screen.getByText('Please Enter email')).toBeTruthy();
  });

  test('an unverified account opens verification with the address as typed', async () => {
    const { s, nav, type, press } = await open();
    s.auth.addAccount('ann@x.io', 'secret1');
    type('Enter Your Email', ' ann@x.io  ');
    type('Enter Your Password', 'secret1');
    await press('Login');
    expect(nav.calls).toEqual(['openEmailVerification " ann@x.io  "']);
    expect(screen.getByText('Please verify your email on link')).toBeTruthy();
  });

  test('a wrong password shows the service message under "Error Message"; Cancel closes it', async () => {
    const { s, type, press } = await open();
    s.auth.addAccount('ann@x.io', 'secret1', { emailVerified: true });
    type('Enter Your Email', 'ann@x.io');
    type('Enter Your Password', 'nope');
    await press('Login');
    expect(screen.getByText('Error Message')).toBeTruthy();
    expect(screen.getByText('The supplied auth credential is incorrect, malformed or has expired.')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Error Message')).toBeNull();
  });

  test('"Forgot Password?" and "Sign up" lead to their screens', async () => {
    const { nav, press } = await open();
    await press('Forgot Password?');
    fireEvent.press(screen.getByText('Sign up'));
    expect(nav.calls).toEqual(['openForgotPassword', 'openSignup']);
  });
});
