import { FakeNavigationDriver } from '../../kit/navigation/FakeNavigationDriver';
import { Navigation } from '../../kit/navigation/Navigation';
import { PAGE_PARAM } from '../../kit/navigation/routes';
import { AppAccountsNavigator } from './AppAccountsNavigator';

function setup() {
  const driver = new FakeNavigationDriver();
  const nav = new Navigation(driver);
  return { driver, nav, accounts: new AppAccountsNavigator(nav) };
}

describe('AppAccountsNavigator', () => {
  test('sign-in pages are pushed; verification carries the address as typed', () => {
    const { driver, nav, accounts } = setup();
    accounts.openLogin();
    accounts.openLoginWithEmail();
    accounts.openEmailVerification(' ann@x.io ');
    expect(driver.routes).toEqual(['/', '/login', '/login-with-email', '/email-verification']);
    expect(nav.args.get(driver.top.params[PAGE_PARAM])).toEqual({ email: ' ann@x.io ' });
  });

  test('finished flows leave one page: profile completion, or home', () => {
    const { driver, accounts } = setup();
    accounts.openLogin();
    accounts.openSignup();
    accounts.openEmailVerification('a@b.io');
    accounts.replaceStackWithUserInputDetails();
    expect(driver.routes).toEqual(['/user-input-details']);
    accounts.replaceStackWithHome();
    expect(driver.routes).toEqual(['/']);
  });

  test('profile completion from the sign-in is on top, so back returns there', () => {
    const { driver, accounts } = setup();
    accounts.openLogin();
    accounts.openLoginWithEmail();
    accounts.openUserInputDetails();
    driver.back();
    expect(driver.routes).toEqual(['/', '/login', '/login-with-email']);
  });
});
