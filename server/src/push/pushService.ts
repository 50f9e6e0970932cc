import type { Config } from '../config';
import type { Database, Queryable } from '../context';
import type { LiveHub } from '../documents/live/liveHub';
import { alertHandler } from './alerts';
import { ExpoPushAdapter } from './expoAdapter';
import { enqueueTopic, enqueueUser, type PushKind } from './outbox';
import type { PushMessage, PushReport, PushSender } from './pushPort';
import { PushWorker, type PushWorkerOptions } from './pushWorker';
import { RoomPresence } from './roomPresence';
import { PUSH_CHANNEL } from './schema';
import { loadVapidKeys, type VapidKeys } from './vapidKeys';
import { WebPushAdapter } from './webPushAdapter';

export interface PushServiceOptions extends PushWorkerOptions {
  /** false: queue only, never send (a service that only serves reads, or a test that drives the worker). */
  worker?: boolean;
}

/** The real sender: queues in the database and runs the worker that delivers. */
export class PushService implements PushSender {
  private constructor(
    private readonly db: Database,
    readonly vapid: VapidKeys,
    readonly worker: PushWorker,
    private readonly runsWorker: boolean,
    private readonly presence: RoomPresence | null,
  ) {}

  static async create(
    config: Config,
    db: Database,
    hub: LiveHub,
    log: (message: string, e?: unknown) => void,
    options: PushServiceOptions = {},
  ): Promise<PushService> {
    const vapid = await loadVapidKeys(config);
    // Instances sharing PostgreSQL tell each other which chat rooms their users have open.
    const presence = db.kind === 'postgres' ? new RoomPresence(db, hub, log) : null;
    await presence?.start();
    const watching = async (q: Queryable, uid: string, collection: string) =>
      hub.watching(uid, collection) || ((await presence?.elsewhere(q, uid, collection)) ?? false);
    const adapters = {
      expo: new ExpoPushAdapter(config.push.expoPushUrl, config.push.expoAccessToken),
      webpush: new WebPushAdapter(vapid),
    };
    const worker = new PushWorker(db, adapters, alertHandler(watching), log, options);
    const service = new PushService(db, vapid, worker, options.worker !== false, presence);
    if (service.runsWorker) await worker.start();
    return service;
  }

  /** One line for the start-up log: where pushes go. */
  describe(config: Config): string {
    const expo = config.push.expoAccessToken
      ? `${config.push.expoPushUrl} (with access token)`
      : config.push.expoPushUrl;
    const keys = config.push.vapidPublicKey ? 'VAPID keys from the settings' : 'VAPID keys in DATA_DIR/push/vapid.json';
    return `devices through ${expo}; browsers by Web Push, ${keys}`;
  }

  async sendToTopic(topic: string, message: PushMessage, kind: PushKind = 'news'): Promise<PushReport> {
    const queued = await enqueueTopic(this.db, topic, message, kind);
    await this.queued(queued);
    return { queued, detail: `Queued for ${queued} installation${queued === 1 ? '' : 's'} on "${topic}".` };
  }

  async sendToUser(uid: string, message: PushMessage, kind: PushKind = 'news'): Promise<PushReport> {
    const queued = await enqueueUser(this.db, uid, message, kind);
    await this.queued(queued);
    return { queued, detail: `Queued for ${queued} installation${queued === 1 ? '' : 's'} of the user.` };
  }

  private async queued(n: number): Promise<void> {
    if (!n) return;
    this.worker.wake();
    // Instances that run no worker of their own leave the sending to the others.
    if (!this.runsWorker) await this.db.query('SELECT pg_notify($1, $2)', [PUSH_CHANNEL, 'jobs']);
  }

  async close(): Promise<void> {
    if (this.runsWorker) await this.worker.stop();
    await this.presence?.stop();
  }
}
