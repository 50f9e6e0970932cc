import { useCallback, useSyncExternalStore } from 'react';
import type { ReplayStream, StreamEvent } from '../bloc/ReplayStream';

/** The stream's latest event, followed while the view lives. */
export function useStreamEvent<T>(stream: ReplayStream<T> | null): StreamEvent<T> | null {
  const subscribe = useCallback(
    (changed: () => void) => (stream ? stream.listen(() => changed()) : () => undefined),
    [stream],
  );
  const read = () => stream?.latest ?? null;
  return useSyncExternalStore(subscribe, read, read);
}
