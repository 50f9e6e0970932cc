import { fireEvent, screen } from '@testing-library/react-native';
import { RecordingNavigator } from '../testing/accountsFixture';
import { renderAccountsScreen, screenFixture, useScreenTimers } from '../testing/renderAccountsScreen';
import { LoginPage } from './LoginPage';

describe('LoginPage', () => {
  useScreenTimers();

  test('the consent line reads as one sentence and its links open the site pages', async () => {
    const f = await screenFixture();
    const nav = new RecordingNavigator();
    renderAccountsScreen(<LoginPage navigator={nav} site={() => 'https://tovuna.example'} />);
    expect(screen.getByText('By continue I agree to privacy policy and terms & conditions')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('privacy policy'));
    fireEvent.press(screen.getByLabelText('terms & conditions'));
    expect(f.s.links.opened).toEqual([
      'https://tovuna.example/privacy-policy.php',
      'https://tovuna.example/termsandconditions.php',
    ]);
    fireEvent.press(screen.getByLabelText('Login with Email'));
    expect(nav.calls).toEqual(['openLoginWithEmail']);
    expect(f.loader.loading).toBe(true);
  });
});
