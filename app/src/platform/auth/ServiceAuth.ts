import type { AuthClient, AuthUser } from '@tovuna/client';
import { toPlatformError } from '../errors';
import type { AuthPort } from './AuthPort';

/** Accounts of the service, through the shared client. */
export class ServiceAuth implements AuthPort {
  constructor(private readonly client: AuthClient) {}

  get currentUser(): AuthUser | null {
    return this.client.currentUser;
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.client.onAuthStateChanged(listener);
  }
  createUser(email: string, password: string): Promise<AuthUser> {
    return mapped(this.client.createUser(email, password));
  }
  signIn(email: string, password: string): Promise<AuthUser> {
    return mapped(this.client.signIn(email, password));
  }
  signOut(): Promise<void> {
    return mapped(this.client.signOut());
  }
  sendEmailVerification(): Promise<void> {
    return mapped(this.client.sendEmailVerification());
  }
  reload(): Promise<AuthUser | null> {
    return mapped(this.client.reload());
  }
  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(this.client.sendPasswordResetEmail(email));
  }
  reauthenticate(email: string, password: string): Promise<AuthUser> {
    return mapped(this.client.reauthenticate(email, password));
  }
  deleteUser(): Promise<void> {
    return mapped(this.client.deleteUser());
  }
}

async function mapped<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw toPlatformError(e);
  }
}
