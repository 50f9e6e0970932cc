import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import { hasServices, services } from '../../platform/services';

/** How long the service may be away before the hint shows: a quick reconnect should not flash it. */
export const OFFLINE_HINT_DELAY_MS = 1500;

/** Whether the service has been out of reach for longer than the delay. */
export class OfflineWatch extends ChangeNotifier {
  private away = false;

  get offline(): boolean {
    return this.away;
  }

  /** Follows the backend's connection until the returned stop is called. */
  start(): () => void {
    if (!hasServices()) return () => undefined;
    const backend = services().backend;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const update = (online: boolean) => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (online) this.set(false);
      else timer = setTimeout(() => this.set(true), OFFLINE_HINT_DELAY_MS);
    };
    update(backend.online);
    const stop = backend.onOnlineChange(update);
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }

  private set(away: boolean): void {
    if (away === this.away) return;
    this.away = away;
    this.notifyListeners();
  }
}
