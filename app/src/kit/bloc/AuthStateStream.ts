import { ChangeNotifier } from './ChangeNotifier';
import type { AuthPort, AuthUser } from '../../platform/auth/AuthPort';

/**
 * The signed-in user as published by the accounts service. Listeners hear only of a different
 * user object; the same object arriving again changes nothing.
 */
export class AuthStateStream extends ChangeNotifier {
  private current: AuthUser | null = null;
  private readonly stop: () => void;

  constructor(auth: AuthPort) {
    super();
    this.stop = auth.onAuthStateChanged((user) => {
      if (user === this.current) return;
      this.current = user;
      this.notifyListeners();
    });
  }

  get user(): AuthUser | null {
    return this.current;
  }

  dispose(): void {
    this.stop();
  }
}
