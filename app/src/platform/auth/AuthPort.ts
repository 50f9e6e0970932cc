import type { AuthUser } from '@tovuna/client';

export type { AuthUser };

/** E-mail and password accounts. Failures carry the service's code ("auth/...") and message. */
export interface AuthPort {
  /** The signed-in user as last known, or null. */
  readonly currentUser: AuthUser | null;
  /** Called at once with the current value, then on every sign-in change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  createUser(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  sendEmailVerification(): Promise<void>;
  /** Re-reads the user from the service; e-mail verification may have changed. */
  reload(): Promise<AuthUser | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticate(email: string, password: string): Promise<AuthUser>;
  deleteUser(): Promise<void>;
}
