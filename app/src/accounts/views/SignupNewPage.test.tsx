import { act, fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { RecordingNavigator } from '../testing/accountsFixture';
import { renderAccountsScreen, screenFixture, useScreenTimers } from '../testing/renderAccountsScreen';
import { SignupNewPage } from './SignupNewPage';

async function open() {
  const f = await screenFixture();
  const nav = new RecordingNavigator();
  renderAccountsScreen(<SignupNewPage navigator={nav} />);
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  return { ...f, nav, type };
}

describe('SignupNewPage screen', () => {
  useScreenTimers();

  test("a confirmation without the password's trailing space is refused", async () => {
    const { type, s } = await open();
    type('Email', 'new@x.io');
    type('Password', 'secret1 ');
    type('Confirm Password', 'secret1');
    await fireEventAsync.press(screen.getByText('SIGN UP'));
    expect(screen.getByText('Confirm password is different')).toBeTruthy();
    expect(s.auth.currentUser).toBeNull();
  });

  test('the page is replaced by "In Progress" while the account is created, then verification opens', async () => {
    const { type, s, nav } = await open();
    let finish!: () => void;
    const real = s.auth.createUser.bind(s.auth);
    jest.spyOn(s.auth, 'createUser').mockImplementation((e, p) => new Promise((r) => (finish = () => r(real(e, p)))));
    type('Email', 'new@x.io');
    type('Password', 'secret1');
    type('Confirm Password', 'secret1');
    fireEvent.press(screen.getByText('SIGN UP'));
    expect(screen.getByText('In Progress')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    await act(async () => finish());
    expect(screen.queryByText('In Progress')).toBeNull();
    expect(nav.calls).toEqual(['openEmailVerification "new@x.io"']);
  });

  test('both passwords start hidden, each with its own eye', async () => {
    await open();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show confirm password'));
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  test('"Sign in" opens the entry screen', async () => {
    const { nav } = await open();
    fireEvent.press(screen.getByText('Sign in'));
    expect(nav.calls).toEqual(['openLogin']);
  });
});
