import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../bloc/ChangeNotifier';
import { holders, type HolderType } from './HolderRegistry';

/** The root's holder of this type; the calling view rebuilds whenever the holder notifies. */
export function useHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = holders.get(type);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

/** The holder without listening, for handlers that only read or act. */
export function readHolder<T>(type: HolderType<T>): T {
  return holders.get(type);
}
