import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { LoginSignupRepo } from '../repository/LoginSignupRepo';
import type { AccountsFeedback } from './AccountsFeedback';

export interface ForgotPasswordDeps {
  repo: LoginSignupRepo;
  feedback: Pick<AccountsFeedback, 'showFlushBar' | 'closeKeyboard'>;
}

/** Sends a password-reset mail; the screen stays open either way. */
export class ForgotPasswordBloc extends ChangeNotifier {
  private emailText = '';

  constructor(private readonly deps: ForgotPasswordDeps) {
    super();
  }

  get email(): string {
    return this.emailText;
  }
  setEmail(text: string): void {
    this.emailText = text;
    this.notifyListeners();
  }

  async next(): Promise<void> {
    const { repo, feedback } = this.deps;
    feedback.closeKeyboard();
    try {
      await repo.sendPasswordResetEmail(this.emailText.trim());
      feedback.showFlushBar(4, 'Password reset link sent on YOur Email');
    } catch {
      // Malformed, unknown or unreachable: one message for all.
      feedback.showFlushBar(3, 'Please Enter Correct Email ID');
    }
  }
}
