/** What the navigation service needs from a router; tests pass a fake. */
export interface NavigationDriver {
  push(route: string, params: Record<string, string>): void;
  back(): void;
  /** Removes every page above the first one of the stack, when there are any. */
  dismissAll(): void;
  replace(route: string, params: Record<string, string>): void;
}

/** expo-router's imperative router; loaded on first use so tests never need it. */
export function expoRouterDriver(): NavigationDriver {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { router } = require('expo-router') as typeof import('expo-router');
  const href = (pathname: string, params: Record<string, string>) => ({ pathname, params }) as never;
  return {
    push: (route, params) => router.push(href(route, params)),
    back: () => {
      if (router.canGoBack()) router.back();
      else router.replace('/');
    },
    dismissAll: () => {
      if (router.canDismiss()) router.dismissAll();
    },
    replace: (route, params) => router.replace(href(route, params)),
  };
}
