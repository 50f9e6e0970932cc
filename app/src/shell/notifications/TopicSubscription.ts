import { services } from '../../platform/services';
import { debugLog, errorText } from './debugLog';

const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 5 * 60_000;

/**
 * The topic subscription, kept trying in the background: start-up must not wait for it, since the
 * service may be out of reach (offline) and some builds have no push at all.
 */
export class TopicSubscription {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delay = FIRST_RETRY_MS;
  private done = false;

  constructor(readonly topic: string) {}

  start(): void {
    void this.attempt();
  }

  get subscribed(): boolean {
    return this.done;
  }

  private async attempt(): Promise<void> {
    this.timer = null;
    try {
      await services().push.subscribeToTopic(this.topic);
      this.done = true;
    } catch (e) {
      debugLog(
        `Push: subscribing to "${this.topic}" failed (${errorText(e)}); trying again in ${Math.round(this.delay / 1000)} s`,
      );
      this.timer = setTimeout(() => void this.attempt(), this.delay);
      this.delay = Math.min(this.delay * 2, MAX_RETRY_MS);
    }
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
