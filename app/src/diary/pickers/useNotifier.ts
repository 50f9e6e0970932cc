import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';

/** Rebuilds the calling view whenever a notifier outside the root's registry notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}
