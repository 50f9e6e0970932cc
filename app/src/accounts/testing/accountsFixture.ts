import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { Preferences } from '../../kit/bloc/Preferences';
import { createFakeServices, type FakeServices } from '../../platform/fakes/createFakeServices';
import { installServices } from '../../platform/services';
import type { AccountsFeedback } from '../bloc/AccountsFeedback';
import type { AccountsNavigator } from '../bloc/AccountsNavigator';
import { UserProvider } from '../bloc/UserProvider';
import { LoginSignupRepo } from '../repository/LoginSignupRepo';
import { UserRepo } from '../repository/UserRepo';

/** Every navigation, as "<method>" or "<method> <argument>", in order. */
export class RecordingNavigator implements AccountsNavigator {
  readonly calls: string[] = [];
  openLogin = () => void this.calls.push('openLogin');
  openLoginWithEmail = () => void this.calls.push('openLoginWithEmail');
  openSignup = () => void this.calls.push('openSignup');
  openForgotPassword = () => void this.calls.push('openForgotPassword');
  openEmailVerification = (email: string) => void this.calls.push(`openEmailVerification ${JSON.stringify(email)}`);
  openUserInputDetails = () => void this.calls.push('openUserInputDetails');
  replaceStackWithUserInputDetails = () => void this.calls.push('replaceStackWithUserInputDetails');
  replaceStackWithHome = () => void this.calls.push('replaceStackWithHome');
}

export class RecordingFeedback implements AccountsFeedback {
  readonly bars: { seconds: number; message: string }[] = [];
  readonly dialogs: string[] = [];
  keyboardClosed = 0;
  showFlushBar = (seconds: number, message: string) => void this.bars.push({ seconds, message });
  showErrorDialog = async (message: string) => void this.dialogs.push(message);
  closeKeyboard = () => void this.keyboardClosed++;
  get messages(): string[] {
    return this.bars.map((b) => b.message);
  }
}

export interface AccountsFixture {
  s: FakeServices;
  repo: LoginSignupRepo;
  users: UserRepo;
  loader: LoaderProvider;
  nav: RecordingNavigator;
  feedback: RecordingFeedback;
}

/** A fresh process: fake services installed, empty preferences, no current profile. */
export async function accountsFixture(): Promise<AccountsFixture> {
  const s = installServices(createFakeServices()) as FakeServices;
  UserProvider.resetForRestart();
  Preferences.resetForTests();
  await Preferences.initPreferences(s.preferences);
  return {
    s,
    repo: new LoginSignupRepo(s.auth, s.files),
    users: new UserRepo({ store: s.store, files: s.files }),
    loader: new LoaderProvider(),
    nav: new RecordingNavigator(),
    feedback: new RecordingFeedback(),
  };
}
