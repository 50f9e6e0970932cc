import type { LoginSignupRepo } from '../repository/LoginSignupRepo';
import type { AccountsFeedback } from './AccountsFeedback';
import type { AccountsNavigator } from './AccountsNavigator';
import { errorText } from './errorText';
import { PasswordEntry } from './PasswordEntry';

export interface SignupDeps {
  repo: LoginSignupRepo;
  nav: AccountsNavigator;
  feedback: AccountsFeedback;
}

/** Account creation with e-mail, password and its confirmation. */
export class SignupBloc extends PasswordEntry {
  private emailText = '';
  private confirmText = '';
  private confirmIsHidden = true;
  private isBusy = false;

  constructor(private readonly deps: SignupDeps) {
    super();
  }

  get email(): string {
    return this.emailText;
  }
  setEmail(text: string): void {
    this.emailText = text;
    this.notifyListeners();
  }
  get confirmPassword(): string {
    return this.confirmText;
  }
  setConfirmPassword(text: string): void {
    this.confirmText = text;
    this.notifyListeners();
  }

  get confirmHidden(): boolean {
    return this.confirmIsHidden;
  }
  toggleConfirmHidden(): void {
    this.confirmIsHidden = !this.confirmIsHidden;
    this.notifyListeners();
  }

  get busy(): boolean {
    return this.isBusy;
  }

  /** The first failing check's message, or null when the form may be sent. */
  validate(): string | null {
    const [email, password, confirm] = [this.emailText, this.passwordText, this.confirmText];
    if (email.trim() === '') return 'Please Enter Email';
    if (password.trim() === '') return 'Please Enter Password';
    if (confirm.trim() === '') return 'Please Enter Confirm Password';
    // As typed: a trailing space in one of them is a different password.
    if (confirm !== password) return 'Confirm password is different';
    return null;
  }

  async signUp(): Promise<void> {
    if (this.isBusy) return;
    const { repo, nav, feedback } = this.deps;
    const problem = this.validate();
    if (problem) return feedback.showFlushBar(2, problem);
    const [email, password] = [this.emailText, this.passwordText];

    this.setBusy(true);
    try {
      // Untrimmed: the account gets exactly what was typed.
      const user = await repo.createUser(email, password);
      this.setBusy(false);
      if (!user) return feedback.showFlushBar(3, 'User null');
      nav.openEmailVerification(email);
    } catch (e) {
      this.setBusy(false);
      await feedback.showErrorDialog(errorText(e));
    }
  }

  private setBusy(value: boolean): void {
    this.isBusy = value;
    this.notifyListeners();
  }
}
