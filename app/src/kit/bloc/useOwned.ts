import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import { useNotifier } from './useNotifier';

export interface Owned<T> {
  value: T;
  /** Ends what starting the value began, e.g. its live feed. */
  stop(): void;
}

class OwnedSlot<T> extends ChangeNotifier {
  value: T | null = null;
  set(value: T | null): void {
    this.value = value;
    this.notifyListeners();
  }
}

/**
 * A value that an effect starts and its cleanup stops, such as a bloc following a live feed: made
 * anew for every `key` (and for every re-run of the effect), null until the first one started.
 */
export function useOwned<T>(key: string, start: () => Owned<T>): T | null {
  const [slot] = useState(() => new OwnedSlot<T>());
  useNotifier(slot);
  const latestStart = useRef(start);
  useLayoutEffect(() => {
    latestStart.current = start;
  });
  useEffect(() => {
    const owned = latestStart.current();
    slot.set(owned.value);
    return () => {
      owned.stop();
      if (slot.value === owned.value) slot.set(null);
    };
  }, [key, slot]);
  return slot.value;
}
