import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { LoginSignupRepo } from '../repository/LoginSignupRepo';
import type { AccountsFeedback } from './AccountsFeedback';
import type { AccountsNavigator } from './AccountsNavigator';
import { errorText } from './errorText';

export interface SignupDeps {
  repo: LoginSignupRepo;
  nav: AccountsNavigator;
  feedback: AccountsFeedback;
}

/** Account creation with e-mail, password and its confirmation. */
export class SignupBloc extends ChangeNotifier {
  private texts = { email: '', password: '', confirm: '' };
  private hidden = { password: true, confirm: true };
  private isBusy = false;

  constructor(private readonly deps: SignupDeps) {
    super();
  }

  get email(): string {
    return this.texts.email;
  }
  set email(text: string) {
    this.texts.email = text;
    this.notifyListeners();
  }
  get password(): string {
    return this.texts.password;
  }
  set password(text: string) {
    this.texts.password = text;
    this.notifyListeners();
  }
  get confirmPassword(): string {
    return this.texts.confirm;
  }
  set confirmPassword(text: string) {
    this.texts.confirm = text;
    this.notifyListeners();
  }

  get passwordHidden(): boolean {
    return this.hidden.password;
  }
  get confirmHidden(): boolean {
    return this.hidden.confirm;
  }
  togglePasswordHidden(): void {
    this.hidden.password = !this.hidden.password;
    this.notifyListeners();
  }
  toggleConfirmHidden(): void {
    this.hidden.confirm = !this.hidden.confirm;
    this.notifyListeners();
  }

  get busy(): boolean {
    return this.isBusy;
  }

  /** The first failing check's message, or null when the form may be sent. */
  validate(): string | null {
    const { email, password, confirm } = this.texts;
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
    const { email, password } = this.texts;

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
