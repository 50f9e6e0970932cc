import type { Database, Queryable } from '../context';
import { errorText, type Delivery, type Outcome, type PushAdapter } from './delivery';
import { DOCUMENTS_CHANNEL } from '../documents/engine';
import { PUSH_CHANNEL } from './schema';

/** A changed path that may have queued a push event: a post, an appointment, a chat message. */
const MAY_ALERT = /"(?:lfPets|appointment)\/|\/messages\//;

export interface PushWorkerOptions {
  /** Jobs claimed at a time. */
  batchSize?: number;
  /** How long a claimed job stays with its worker before another may take it up. */
  leaseMs?: number;
  /** First retry delay; it doubles with every attempt, up to ten minutes. */
  retryBaseMs?: number;
  maxAttempts?: number;
  /** How often the queue is looked at without a wake-up (retries that came due). */
  pollMs?: number;
  /** How long a wake-up waits for further events, so that a busy chat is taken up in batches. */
  gatherMs?: number;
  /**
   * The same after another instance's commit: that instance takes its events up first, so the
   * others look later and far less often (a busy chat would otherwise wake every instance per message).
   */
  othersGatherMs?: number;
  /** How long after sending Expo's receipts are asked for (Expo has them within about 15 minutes). */
  receiptDelayMs?: number;
  /** How often the receipts are asked for. */
  receiptEveryMs?: number;
}

/**
 * Works out what a queued document change calls for, reading outside any transaction, and returns
 * how to queue it (run in the transaction that takes the change off the queue), or nothing.
 */
export type EventHandler = (
  q: Queryable,
  event: { path: string; before: unknown; after: unknown },
) => Promise<((tx: Queryable) => Promise<void>) | null | void>;

interface ClaimedRow {
  id: string;
  attempts: number;
  kind: 'expo' | 'webpush' | null;
  address: unknown;
  message_id: string;
  title: string | null;
  body: string | null;
  data: unknown;
}

const MAX_DELAY_MS = 10 * 60_000;
/** Queued document changes taken in one transaction. */
const EVENT_BATCH = 50;

/**
 * Sends the outbox. Every job is claimed with a lease and settled in the database right after its
 * push service answered; a stop waits for the batch in hand, so a restart resends nothing that was
 * settled and leaves nothing unsent.
 */
export class PushWorker {
  private readonly batchSize: number;
  private readonly leaseMs: number;
  private readonly retryBaseMs: number;
  private readonly maxAttempts: number;
  private readonly pollMs: number;
  private readonly gatherMs: number;
  private readonly othersGatherMs: number;
  private running: Promise<void> | null = null;
  private stopped = false;
  private wakeUp: (() => void) | null = null;
  private woken = false;
  /** Woken by this instance's own work (not only by another's commit). */
  private wokenHere = false;
  private hurry: (() => void) | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private readonly receiptDelayMs: number;
  private readonly receiptEveryMs: number;
  private receiptsAt = 0;

  constructor(
    private readonly db: Database,
    private readonly adapters: Partial<Record<'expo' | 'webpush', PushAdapter>>,
    private readonly onEvent: EventHandler,
    private readonly log: (message: string, e?: unknown) => void,
    options: PushWorkerOptions = {},
  ) {
    this.batchSize = options.batchSize ?? 1000;
    this.leaseMs = options.leaseMs ?? 120_000;
    this.retryBaseMs = options.retryBaseMs ?? 5_000;
    this.maxAttempts = options.maxAttempts ?? 8;
    this.pollMs = options.pollMs ?? 5_000;
    this.gatherMs = options.gatherMs ?? 20;
    this.othersGatherMs = Math.max(this.gatherMs, options.othersGatherMs ?? 250);
    this.receiptDelayMs = options.receiptDelayMs ?? 15 * 60_000;
    this.receiptEveryMs = options.receiptEveryMs ?? 60_000;
  }

  async start(): Promise<void> {
    // Other instances queue too; their NOTIFY wakes this one. Push events come with the commits
    // of such documents: this instance's own (committed()) and any instance's notification (or its
    // loss: an empty payload), should the instance that wrote them not take them up.
    const unlistenJobs = await this.db.listen(PUSH_CHANNEL, () => this.wake());
    const unlistenChanges = await this.db
      .listen(DOCUMENTS_CHANNEL, (payload) => {
        if (!payload || MAY_ALERT.test(payload)) this.wake(false);
      })
      .catch(async (e) => {
        await unlistenJobs();
        throw e;
      });
    this.unlisten = async () => {
      await Promise.all([unlistenJobs(), unlistenChanges()]);
    };
    this.running = this.loop();
  }

  /** `here`: work of this instance (false: only another instance's commit). */
  wake(here = true): void {
    this.woken = true;
    if (here) {
      this.wokenHere = true;
      this.hurry?.();
    }
    this.wakeUp?.();
  }

  /** Documents this instance committed: those that may alert wake the worker at once. */
  committed(paths: string[]): void {
    if (paths.some((p) => MAY_ALERT.test(JSON.stringify(p)))) this.wake();
  }

  /** Finishes the batch in hand and stops. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wake();
    await this.running;
    await this.unlisten?.().catch(() => {});
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      this.woken = false;
      this.wokenHere = false;
      let busy = false;
      try {
        busy = (await this.processEvents()) || busy;
        if (this.stopped) break;
        busy = (await this.processJobs()) || busy;
        if (Date.now() - this.receiptsAt >= this.receiptEveryMs) {
          this.receiptsAt = Date.now();
          await this.checkReceipts();
        }
      } catch (e) {
        this.log('push queue failed; trying again', e);
      }
      if (!busy && !this.stopped) {
        if (!this.woken) await this.pause();
        // Every chat message wakes the worker; one transaction then takes the many that follow.
        if (!this.stopped) await this.gather();
      }
    }
  }

  /** Waits for further events: shortly for this instance's own, longer for only others'. */
  private gather(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.hurry = null;
        resolve();
      };
      const timer = setTimeout(done, this.wokenHere ? this.gatherMs : this.othersGatherMs);
      // Own work arriving meanwhile shortens the wait to its own.
      this.hurry = () => {
        clearTimeout(timer);
        this.hurry = null;
        setTimeout(done, this.gatherMs);
      };
      if (this.stopped) done();
    });
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, this.pollMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wakeUp = () => {
        this.wakeUp = null;
        done();
      };
    });
  }

  /**
   * Turns a few queued document changes into jobs. True when the batch was full, so more may be
   * waiting: a busy chat that queues one event while the last batch ran is left for the next
   * wake-up's gathering. The changes are read and worked out before any transaction: on PGlite a
   * transaction holds the one connection, and every commit waited behind its reads. Taking them
   * off the queue and queueing their jobs stay one transaction, so a crash loses no alert; a
   * change another worker took meanwhile is skipped, so none is queued twice.
   */
  async processEvents(): Promise<boolean> {
    const { rows } = await this.db.query<{ id: string; path: string; before: unknown; after: unknown }>(
      `SELECT id::text AS id, path, before, after FROM push_events ORDER BY id LIMIT ${EVENT_BATCH}`,
    );
    if (!rows.length) return false;
    const queue = new Map<string, (tx: Queryable) => Promise<void>>();
    for (const row of rows) {
      const then = await this.onEvent(this.db, parsed(row));
      if (then) queue.set(row.id, then);
    }
    const take = (q: Queryable) =>
      q.query<{ id: string }>(
        `DELETE FROM push_events WHERE id IN (
           SELECT id FROM push_events WHERE id = ANY($1::bigint[]) FOR UPDATE SKIP LOCKED)
         RETURNING id::text AS id`,
        [rows.map((r) => r.id)],
      );
    const taken = !queue.size
      ? (await take(this.db)).rows.length
      : await this.db.transaction(async (tx) => {
          const { rows: mine } = await take(tx);
          for (const { id } of mine) await queue.get(id)?.(tx);
          return mine.length;
        });
    // A batch that another worker holds is left to it rather than looked at again at once.
    return taken >= EVENT_BATCH;
  }

  /** Claims, sends and settles one batch of due jobs; true when the batch was full. */
  async processJobs(): Promise<boolean> {
    const { rows } = await this.db.query<ClaimedRow>(
      `WITH due AS (
         SELECT id FROM push_jobs WHERE state = 'queued' AND run_at <= now()
         ORDER BY run_at, id LIMIT $1 FOR UPDATE SKIP LOCKED
       ), claimed AS (
         UPDATE push_jobs j SET run_at = now() + $2 * interval '1 millisecond', attempts = j.attempts + 1
         FROM due WHERE j.id = due.id
         RETURNING j.id, j.attempts, j.installation_id, j.message_id
       )
       SELECT c.id::text AS id, c.attempts, i.kind, i.address, m.id::text AS message_id, m.title, m.body, m.data
       FROM claimed c JOIN push_messages m ON m.id = c.message_id
       LEFT JOIN push_installations i ON i.id = c.installation_id
       ORDER BY c.id`,
      [this.batchSize, this.leaseMs],
    );
    if (!rows.length) return false;
    const outcomes = new Map<string, Outcome>();
    const groups = new Map<PushAdapter, { row: ClaimedRow; delivery: Delivery }[]>();
    for (const row of rows) {
      const adapter = row.kind ? this.adapters[row.kind] : undefined;
      if (row.address == null || !adapter) {
        outcomes.set(row.id, { ok: false, retry: false, error: 'The installation has no push address any more' });
        continue;
      }
      const list = groups.get(adapter) ?? [];
      list.push({ row, delivery: deliveryOf(row) });
      groups.set(adapter, list);
    }
    const dead: { id: string; address: unknown }[] = [];
    await Promise.all(
      [...groups].map(async ([adapter, list]) => {
        let results: Outcome[];
        try {
          results = await adapter.send(list.map((x) => x.delivery));
        } catch (e) {
          results = list.map(() => ({ ok: false, retry: true, error: errorText(e) }));
        }
        list.forEach(({ row }, k) => {
          // An adapter answers each delivery; one it left out is tried again.
          const outcome = results[k] ?? { ok: false, retry: true, error: 'No outcome from the push adapter' };
          outcomes.set(row.id, outcome);
          if (!outcome.ok && outcome.invalidAddress) dead.push({ id: row.id, address: row.address });
        });
      }),
    );
    await this.settle(rows, outcomes, dead);
    return rows.length >= this.batchSize;
  }

  private async settle(rows: ClaimedRow[], outcomes: Map<string, Outcome>, dead: { id: string; address: unknown }[]) {
    const ids: string[] = [];
    const states: string[] = [];
    const receipts: (string | null)[] = [];
    const errors: (string | null)[] = [];
    const delays: number[] = [];
    for (const row of rows) {
      const o = outcomes.get(row.id)!;
      ids.push(row.id);
      if (o.ok) {
        states.push('sent');
        receipts.push(o.receipt);
        errors.push(null);
        delays.push(0);
        continue;
      }
      const again = o.retry && row.attempts < this.maxAttempts;
      states.push(again ? 'queued' : o.invalidAddress ? 'dropped' : 'failed');
      receipts.push(null);
      errors.push(o.error.slice(0, 1000));
      delays.push(again ? this.delay(row.attempts, o.retryAfterMs) : 0);
    }
    await this.db.transaction(async (tx) => {
      await tx.query(
        `UPDATE push_jobs j SET state = x.state, receipt = x.receipt, error = x.error,
           run_at = now() + x.delay * interval '1 millisecond',
           done_at = CASE WHEN x.state = 'queued' THEN NULL ELSE now() END
         FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::float8[]) AS x(id, state, receipt, error, delay)
         WHERE j.id = x.id`,
        [ids, states, receipts, errors, delays],
      );
      if (!dead.length) return;
      // Only the address that failed goes: the device may have registered a new one meanwhile.
      await tx.query(
        `UPDATE push_installations i SET address = NULL, kind = NULL, updated_at = now()
         FROM push_jobs j, unnest($1::bigint[], $2::text[]) AS x(id, address)
         WHERE j.id = x.id AND i.id = j.installation_id AND i.address = x.address::jsonb`,
        [dead.map((d) => d.id), dead.map((d) => JSON.stringify(d.address))],
      );
    });
  }

  /**
   * Asks for the receipts of messages sent a while ago. A device that turned out not to be
   * registered loses its address, unless it registered a new one since.
   */
  async checkReceipts(): Promise<void> {
    const adapter = this.adapters.expo;
    if (!adapter?.receipts) return;
    const { rows } = await this.db.query<{ id: string; receipt: string; expired: boolean }>(
      `SELECT j.id::text AS id, j.receipt, j.done_at < now() - interval '1 day' AS expired
       FROM push_jobs j
       WHERE j.state = 'sent' AND j.delivery IS NULL AND j.receipt LIKE 'expo:%'
         AND j.done_at <= now() - $1 * interval '1 millisecond'
       ORDER BY j.done_at LIMIT 1000`,
      [this.receiptDelayMs],
    );
    if (!rows.length) return;
    const answers = await adapter.receipts(rows.map((r) => r.receipt));
    const settled = rows
      .map((r) => ({ id: r.id, delivery: answers.get(r.receipt) ?? (r.expired ? 'unknown' : null) }))
      .filter((x): x is { id: string; delivery: string } => x.delivery !== null);
    if (!settled.length) return;
    await this.db.transaction(async (tx) => {
      await tx.query(
        `UPDATE push_jobs j SET delivery = x.delivery
         FROM unnest($1::bigint[], $2::text[]) AS x(id, delivery) WHERE j.id = x.id`,
        [settled.map((x) => x.id), settled.map((x) => x.delivery)],
      );
      const dead = settled.filter((x) => x.delivery === 'DeviceNotRegistered').map((x) => x.id);
      if (!dead.length) return;
      await tx.query(
        `UPDATE push_installations i SET address = NULL, kind = NULL, updated_at = now()
         FROM push_jobs j WHERE j.id = ANY($1::bigint[]) AND i.id = j.installation_id AND i.updated_at <= j.done_at`,
        [dead],
      );
    });
  }

  private delay(attempts: number, retryAfter: number | undefined): number {
    const backoff = Math.min(this.retryBaseMs * 2 ** (attempts - 1), MAX_DELAY_MS);
    // Jitter keeps retries of one burst from arriving together.
    return Math.max(backoff * (0.75 + Math.random() * 0.5), retryAfter ?? 0);
  }
}

function json(v: unknown): unknown {
  return typeof v === 'string' ? JSON.parse(v) : v;
}

function parsed(row: { path: string; before: unknown; after: unknown }) {
  return { path: row.path, before: json(row.before), after: json(row.after) };
}

function deliveryOf(row: ClaimedRow): Delivery {
  const data = (json(row.data) ?? {}) as Record<string, string>;
  return {
    jobId: row.id,
    address: json(row.address),
    message: { id: row.message_id, title: row.title, body: row.body, data },
  };
}
