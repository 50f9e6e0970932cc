import type { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { Preferences } from '../../kit/bloc/Preferences';
import type { LoginSignupRepo } from '../repository/LoginSignupRepo';
import type { UserRepo } from '../repository/UserRepo';
import type { AccountsFeedback } from './AccountsFeedback';
import type { AccountsNavigator } from './AccountsNavigator';
import { errorText } from './errorText';
import { PasswordEntry } from './PasswordEntry';
import { UserProvider } from './UserProvider';

export interface LoginWithEmailDeps {
  repo: LoginSignupRepo;
  users: UserRepo;
  loader: LoaderProvider;
  nav: AccountsNavigator;
  feedback: AccountsFeedback;
}

/** E-mail sign-in and the decision where the account goes next. */
export class LoginWithEmailBloc extends PasswordEntry {
  private emailText = '';
  private isBusy = false;
  private exists = false;

  constructor(private readonly deps: LoginWithEmailDeps) {
    super();
  }

  get email(): string {
    return this.emailText;
  }
  setEmail(text: string): void {
    this.emailText = text;
    this.notifyListeners();
  }

  get busy(): boolean {
    return this.isBusy;
  }

  get profileExists(): boolean {
    return this.exists;
  }

  async login(): Promise<void> {
    const { repo, users, nav, feedback } = this.deps;
    if (this.isBusy) return;
    feedback.closeKeyboard();
    // Emptiness is judged on the texts as typed; only the sign-in itself trims.
    if (this.emailText === '') return feedback.showFlushBar(2, 'Please Enter email');
    if (this.passwordText === '') return feedback.showFlushBar(2, 'Please Enter Password');
    const typedEmail = this.emailText;

    this.setBusy(true);
    try {
      const user = await repo.signIn(typedEmail.trim(), this.passwordText.trim());
      this.setBusy(false);
      if (!user) return;

      const doc = await users.getUserProfileDocument(user.uid);
      if (doc.exists && doc.data) await Preferences.saveUserData(doc.data);

      if (!user.emailVerified) {
        nav.openEmailVerification(typedEmail);
        feedback.showFlushBar(2, 'Please verify your email on link');
        return;
      }

      const found = await users.findUserProfiles(user.uid);
      if (found.length > 0 && UserProvider.current?.isAdmin !== true) {
        this.exists = true;
        this.notifyListeners();
      }

      if (this.exists) {
        this.clearBusy();
        // Read again: this copy is the one that stays as the current profile.
        const again = await users.getUserProfileDocument(user.uid);
        if (again.exists && again.data) await Preferences.saveUserData(again.data);
        nav.replaceStackWithHome();
        this.deps.loader.loading = false;
        return;
      }

      const current = UserProvider.current;
      if (current === null || current.isAdmin !== true) {
        this.deps.loader.loading = false;
        nav.openUserInputDetails();
      } else {
        // The home screen refuses administrators; they stay signed in, here.
        feedback.showFlushBar(2, 'You are an Admin');
      }
      this.clearBusy();
    } catch (e) {
      this.clearBusy();
      await feedback.showErrorDialog(errorText(e));
    }
  }

  private setBusy(value: boolean): void {
    this.isBusy = value;
    this.notifyListeners();
  }

  /** The screen's flag and the global one. */
  private clearBusy(): void {
    this.setBusy(false);
    this.deps.loader.loading = false;
  }
}
