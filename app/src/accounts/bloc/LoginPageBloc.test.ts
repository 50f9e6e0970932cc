import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { FakeLinkOpener } from '../../platform/links/FakeLinkOpener';
import { RecordingFeedback, RecordingNavigator } from '../testing/accountsFixture';
import { LoginPageBloc } from './LoginPageBloc';

function setup(site = 'http://127.0.0.1:8080/') {
  const deps = {
    loader: new LoaderProvider(),
    nav: new RecordingNavigator(),
    feedback: new RecordingFeedback(),
    links: new FakeLinkOpener(),
  };
  return { ...deps, bloc: new LoginPageBloc({ ...deps, site: () => site }) };
}

describe('LoginPageBloc', () => {
  test.each([
    ['openLoginWithEmail', 'openLoginWithEmail', 0],
    ['openSignup', 'openSignup', 1],
  ] as const)('%s sets the global busy flag before opening', (action, call, keyboard) => {
    const f = setup();
    f.bloc[action]();
    expect(f.loader.loading).toBe(true);
    expect(f.nav.calls).toEqual([call]);
    expect(f.feedback.keyboardClosed).toBe(keyboard);
  });

  test('the consent links open the two pages of the site', async () => {
    const f = setup();
    await f.bloc.openPrivacyPolicy();
    await f.bloc.openTerms();
    expect(f.links.opened).toEqual([
      'http://127.0.0.1:8080/privacy-policy.php',
      'http://127.0.0.1:8080/termsandconditions.php',
    ]);
  });
});
