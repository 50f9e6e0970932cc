import { ServiceError } from '../errors';
import type { AuthPort, AuthUser } from './AuthPort';

interface Account {
  uid: string;
  email: string;
  password: string;
  emailVerified: boolean;
  phoneNumber: string | null;
}

/** Accounts in memory, with the service's error codes and messages for the common failures. */
export class FakeAuth implements AuthPort {
  private readonly accounts = new Map<string, Account>();
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private nextUid = 1;
  readonly sentVerifications: string[] = [];
  readonly sentResets: string[] = [];

  /** `onAccountDeleted` does what the service does beside the account: it removes the profile. */
  constructor(private readonly options: { onAccountDeleted?: (uid: string) => Promise<void> } = {}) {}

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  /** Test helper: an account that already exists. */
  addAccount(email: string, password: string, extra: Partial<Omit<Account, 'email' | 'password'>> = {}): string {
    const uid = extra.uid ?? `uid${this.nextUid++}`;
    this.accounts.set(email.toLowerCase(), { uid, email, password, emailVerified: false, phoneNumber: null, ...extra });
    return uid;
  }

  /** Test helper: publish a user (or the same object again) as the service would. */
  emit(user: AuthUser | null): void {
    this.user = user;
    for (const l of [...this.listeners]) l(user);
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
      throw new ServiceError('auth/invalid-email', 'The email address is badly formatted.');
    if (password.length < 6) throw new ServiceError('auth/weak-password', 'Password should be at least 6 characters');
    if (this.accounts.has(email.toLowerCase())) {
      throw new ServiceError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    this.addAccount(email, password);
    return this.signIn(email, password);
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    const account = this.accounts.get(email.toLowerCase());
    if (!account || account.password !== password) {
      throw new ServiceError(
        'auth/invalid-credential',
        'The supplied auth credential is incorrect, malformed or has expired.',
      );
    }
    this.emit(toUser(account));
    return this.user!;
  }

  async signOut(): Promise<void> {
    this.emit(null);
  }

  async sendEmailVerification(): Promise<void> {
    this.sentVerifications.push(this.requireUser().email);
  }

  /** Test helper: the person opened the verification link. */
  verifyEmail(email: string): void {
    const account = this.accounts.get(email.toLowerCase());
    if (account) account.emailVerified = true;
  }

  async reload(): Promise<AuthUser | null> {
    if (!this.user) return null;
    const account = this.accounts.get(this.user.email.toLowerCase());
    this.user = account ? toUser(account) : null;
    return this.user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.sentResets.push(email);
  }

  async reauthenticate(email: string, password: string): Promise<AuthUser> {
    const current = this.requireUser();
    const account = this.accounts.get(email.toLowerCase());
    if (!account || account.uid !== current.uid || account.password !== password) {
      throw new ServiceError(
        'auth/invalid-credential',
        'The supplied auth credential is incorrect, malformed or has expired.',
      );
    }
    return current;
  }

  async deleteUser(): Promise<void> {
    const current = this.requireUser();
    await this.options.onAccountDeleted?.(current.uid);
    this.accounts.delete(current.email.toLowerCase());
    this.emit(null);
  }

  private requireUser(): AuthUser {
    if (!this.user) throw new ServiceError('unauthenticated', 'Sign in first');
    return this.user;
  }
}

function toUser(a: Account): AuthUser {
  return {
    uid: a.uid,
    email: a.email,
    emailVerified: a.emailVerified,
    phoneNumber: a.phoneNumber,
    providerId: 'password',
  };
}
