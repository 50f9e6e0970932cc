import { randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../context';
import type { LiveHub } from '../documents/live/liveHub';

const ROOM = /^chat\/[^/]+\/messages$/;
/** An instance not heard of for this long has stopped; its rooms no longer count. */
const FRESH_SECONDS = 15;
/** Told on every change of an instance's rooms, so the others forget what they asked. */
const PRESENCE_CHANNEL = 'tv_presence';
/** How long an answer about another instance's rooms is reused (a change of them clears it): a busy room asks once. */
const ANSWER_MS = 5_000;

/**
 * Publishes which chat rooms this instance's users have open, every few seconds, so the instance
 * that turns a message into a push can ask about the others. Only where several instances share
 * one PostgreSQL; the embedded database has one instance, which asks its own live hub.
 */
export class RoomPresence {
  readonly instance = randomUUID();
  private written = new Set<string>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private syncing: Promise<void> | null = null;
  private answers = new Map<string, { at: number; present: boolean }>();
  private unlisten: (() => Promise<void>) | null = null;

  constructor(
    private readonly db: Database,
    private readonly hub: LiveHub,
    private readonly log: (message: string, e?: unknown) => void,
    private readonly intervalMs = 2_000,
  ) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(PRESENCE_CHANNEL, () => this.answers.clear());
    await this.sync();
    this.timer = setInterval(() => void this.sync(), this.intervalMs);
    this.timer.unref?.();
  }

  sync(): Promise<void> {
    this.syncing ??= this.write()
      .catch((e) => this.log('chat room presence not written', e))
      .finally(() => (this.syncing = null));
    return this.syncing;
  }

  private async write(): Promise<void> {
    const now = new Set(this.hub.followed((c) => ROOM.test(c)).map((f) => `${f.uid}\n${f.collection}`));
    const added = [...now].filter((k) => !this.written.has(k)).map((k) => k.split('\n'));
    const gone = [...this.written].filter((k) => !now.has(k)).map((k) => k.split('\n'));
    await this.db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO push_instances (id, seen_at) VALUES ($1, now()) ON CONFLICT (id) DO UPDATE SET seen_at = now()`,
        [this.instance],
      );
      if (gone.length)
        await tx.query(
          `DELETE FROM push_presence p USING unnest($2::text[], $3::text[]) AS x(uid, collection)
           WHERE p.instance = $1 AND p.uid = x.uid AND p.collection = x.collection`,
          [this.instance, gone.map((g) => g[0]), gone.map((g) => g[1])],
        );
      if (added.length)
        await tx.query(
          `INSERT INTO push_presence (instance, uid, collection)
           SELECT $1, x.uid, x.collection FROM unnest($2::text[], $3::text[]) AS x(uid, collection)
           ON CONFLICT DO NOTHING`,
          [this.instance, added.map((a) => a[0]), added.map((a) => a[1])],
        );
      await tx.query(`DELETE FROM push_instances WHERE seen_at < now() - interval '1 hour'`);
      if (gone.length || added.length) await tx.query(`SELECT pg_notify('${PRESENCE_CHANNEL}', '')`);
    });
    this.written = now;
  }

  /** Whether another live instance has the user following the collection. */
  async elsewhere(q: Queryable, uid: string, collection: string): Promise<boolean> {
    const key = `${uid}\n${collection}`;
    const known = this.answers.get(key);
    if (known && Date.now() - known.at < ANSWER_MS) return known.present;
    const r = await q.query(
      `SELECT 1 FROM push_presence p JOIN push_instances i ON i.id = p.instance
       WHERE p.uid = $1 AND p.collection = $2 AND p.instance <> $3
         AND i.seen_at > now() - $4 * interval '1 second'
       LIMIT 1`,
      [uid, collection, this.instance, FRESH_SECONDS],
    );
    const present = r.rows.length > 0;
    if (this.answers.size >= 10_000) this.answers.clear();
    this.answers.set(key, { at: Date.now(), present });
    return present;
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.syncing;
    await this.unlisten?.().catch(() => {});
    await this.db.query('DELETE FROM push_instances WHERE id = $1', [this.instance]).catch(() => {});
  }
}
