import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import type { AuthUser } from '../../platform/auth/AuthPort';
import type { LoginSignupRepo } from '../repository/LoginSignupRepo';
import type { AccountsFeedback } from './AccountsFeedback';
import type { AccountsNavigator } from './AccountsNavigator';
import { errorText } from './errorText';

export const VERIFICATION_POLL_MS = 3000;

export interface EmailVerificationDeps {
  repo: LoginSignupRepo;
  loader: LoaderProvider;
  nav: AccountsNavigator;
  feedback: Pick<AccountsFeedback, 'showFlushBar'>;
  /** A failed reload; the next tick tries again. */
  reportUncaught: (error: unknown) => void;
}

/** Sends the verification mail, then asks the service every 3 s until the address is verified. */
export class EmailVerificationBloc extends ChangeNotifier {
  /** The user as it was when the screen was created. */
  readonly user: AuthUser | null;
  private isVerified = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(
    readonly email: string,
    private readonly deps: EmailVerificationDeps,
  ) {
    super();
    this.user = deps.repo.currentUser;
  }

  get verified(): boolean {
    return this.isVerified;
  }

  get polling(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.disposed || this.timer) return;
    this.deps.repo.sendEmailVerification().catch((e: unknown) => {
      if (!this.disposed) this.deps.feedback.showFlushBar(2, errorText(e));
    });
    this.timer = setInterval(() => void this.check(), VERIFICATION_POLL_MS);
  }

  /** One tick: reload the user and stop once the address is verified. */
  async check(): Promise<void> {
    let user: AuthUser | null;
    try {
      user = await this.deps.repo.reloadUser();
    } catch (e) {
      this.deps.reportUncaught(e);
      return;
    }
    if (this.disposed || this.isVerified || !user?.emailVerified) return;
    this.isVerified = true;
    this.stopTimer();
    this.notifyListeners();
  }

  goAhead(): void {
    this.deps.loader.loading = false;
    this.deps.nav.replaceStackWithUserInputDetails();
  }

  /** Leaving the screen ends the polling. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
