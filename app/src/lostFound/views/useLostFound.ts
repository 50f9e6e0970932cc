import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { ReplayStream, StreamEvent } from '../bloc/ReplayStream';

/** The calling view rebuilds whenever the notifier notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

/** The stream's latest event, followed while the view lives. */
export function useStreamEvent<T>(stream: ReplayStream<T> | null): StreamEvent<T> | null {
  const [event, setEvent] = useState<StreamEvent<T> | null>(() => stream?.latest ?? null);
  useEffect(() => {
    if (!stream) return;
    setEvent(stream.latest);
    return stream.listen(setEvent);
  }, [stream]);
  return event;
}
