import type { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import type { AuthUser } from '../../platform/auth/AuthPort';
import type { AccountsFeedback } from './AccountsFeedback';
import type { AccountDeletion } from './AccountDeletion';
import { PasswordEntry } from './PasswordEntry';

export interface ReAuthenticationDeps {
  /** The user as the screen was created. */
  user: AuthUser | null;
  loader: LoaderProvider;
  feedback: Pick<AccountsFeedback, 'showFlushBar' | 'closeKeyboard'>;
  deletion: Pick<AccountDeletion, 'deleteUserEmail'>;
}

/** The password check that starts the deletion. */
export class ReAuthenticationBloc extends PasswordEntry {
  constructor(private readonly deps: ReAuthenticationDeps) {
    super();
  }

  get email(): string {
    return this.deps.user?.email ?? '';
  }

  /** Only e-mail accounts have a password to prove. */
  get asksPassword(): boolean {
    return this.deps.user?.providerId === 'password';
  }

  get busy(): boolean {
    return this.deps.loader.loading;
  }

  async submit(): Promise<void> {
    const { loader, feedback, deletion } = this.deps;
    if (loader.loading) return;
    feedback.closeKeyboard();
    if (this.passwordText === '') return feedback.showFlushBar(2, 'Please Enter Password');
    await deletion.deleteUserEmail(this.email, this.passwordText);
  }
}
