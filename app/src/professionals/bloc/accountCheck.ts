import { userPath } from '../../accounts/repository/UserRepo';
import { navigation, type Navigation } from '../../kit/navigation/Navigation';
import { Routes } from '../../kit/navigation/routes';
import { services } from '../../platform/services';

/**
 * Whether a signed-in account with a profile document is using the app; otherwise the login
 * page opens. A read each time, not the cached profile. A failed read reaches the caller.
 */
export async function accountCheck(nav: Navigation = navigation): Promise<boolean> {
  const s = services();
  const user = s.auth.currentUser;
  if (user) {
    const snap = await s.store.get(userPath(user.uid));
    if (snap.exists) return true;
  }
  void nav.push(Routes.login);
  return false;
}

/** Runs the action after a passed check; a failed read is only logged. */
export function withAccount(action: () => void, nav: Navigation = navigation): void {
  accountCheck(nav).then(
    (ok) => {
      if (ok) action();
    },
    (e: unknown) => console.debug(`account check: ${String(e)}`),
  );
}

/** The signed-in account's uid as the accounts service knows it now; null when signed out. */
export function signedInUid(): string | null {
  return services().auth.currentUser?.uid ?? null;
}
