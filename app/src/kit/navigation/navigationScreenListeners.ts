import { navigation } from './Navigation';
import { PAGE_PARAM } from './routes';

/**
 * For the root Stack's `screenListeners`: a page leaving the stack settles its opener's promise,
 * also for pages that never read their args.
 */
export function navigationScreenListeners({ route }: { route: { params?: object } }) {
  return {
    beforeRemove: () => {
      const id = (route.params as Record<string, unknown> | undefined)?.[PAGE_PARAM];
      if (typeof id === 'string') navigation.pageRemoved(id);
    },
  };
}
