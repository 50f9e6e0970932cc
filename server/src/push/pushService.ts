import type { Config } from '../config';
import type { Database } from '../context';
import { alertHandler, type AlertContext } from './alerts';
import { ExpoPushAdapter } from './expoAdapter';
import { enqueueTopic, enqueueUser, type PushKind } from './outbox';
import type { PushMessage, PushReport, PushSender } from './pushPort';
import { PushWorker, type PushWorkerOptions } from './pushWorker';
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
  ) {}

  static async create(
    config: Config,
    db: Database,
    watching: AlertContext['watching'],
    log: (message: string, e?: unknown) => void,
    options: PushServiceOptions = {},
  ): Promise<PushService> {
    const vapid = await loadVapidKeys(config);
    const adapters = {
      expo: new ExpoPushAdapter(config.push.expoPushUrl, config.push.expoAccessToken),
      webpush: new WebPushAdapter(vapid),
    };
    const worker = new PushWorker(db, adapters, alertHandler(watching), log, options);
    const service = new PushService(db, vapid, worker, options.worker !== false);
    if (service.runsWorker) await worker.start();
    return service;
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
  }
}
