import { readHolder } from '../holders/useHolder';
import { AuthStateStream } from '../bloc/AuthStateStream';
import { navigation as appNavigation, type Navigation } from './Navigation';
import { Routes } from './routes';

/**
 * Opens a page and resolves when it is closed. With checkLogin and nobody signed in, the
 * login page opens instead, and closing it comes back to the caller.
 */
export function goToAnotherPage<R = unknown>(
  route: string,
  args?: unknown,
  checkLogin = false,
  nav: Navigation = appNavigation,
): Promise<R | undefined> {
  if (checkLogin && readHolder(AuthStateStream).user === null) return nav.push<R>(Routes.login);
  return nav.push<R>(route, args);
}
