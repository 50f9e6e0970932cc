import type { Queryable } from '../context';

// On PostgreSQL a commit leaves its notifications in document_notices instead of sending them.
// NOTIFY holds one lock for the whole database from the commit's end until it is through, so
// every writing transaction of every instance queued behind the one before it. The instance that
// committed sends what waits right after, the notices of many commits in one transaction; every
// instance also looks each second, for notices an instance left when it was killed before sending.

/** How often every instance sends notices another instance may have left behind. */
const SWEEP_MS = 1000;
/** How soon sending is tried again after the database failed to answer. */
const RETRY_MS = 200;

/**
 * Sends and deletes every waiting notice in one transaction, oldest first. The rows are locked in
 * order, so a second sender waits for the first and sends only what came after: the notices of
 * one document go out in the order of its commits (a later commit of a document starts after the
 * earlier one ended). Each payload gets its notice's id as a last entry, which receivers skip:
 * PostgreSQL drops a notification with the same text as another of its transaction.
 */
export function noticesFlushSql(channel: string): string {
  return `WITH sent AS (
    DELETE FROM document_notices
    WHERE id IN (SELECT id FROM document_notices ORDER BY id FOR UPDATE)
    RETURNING id, payload
  )
  SELECT count(pg_notify('${channel}', left(payload, -1) || ',' || id || ']')) AS n
  FROM (SELECT id, payload FROM sent ORDER BY id) AS s`;
}

/** Sends this instance's notices once its commits are through, one sending at a time. */
export class NoticeSender {
  private running: Promise<void> | null = null;
  private again = false;
  private sweep: ReturnType<typeof setInterval> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly sql: string;

  constructor(
    private readonly db: Queryable,
    channel: string,
  ) {
    this.sql = noticesFlushSql(channel);
  }

  /** Commits that ended while a sending was under way are sent by the next one, together. */
  send(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.loop();
  }

  /** Starts looking for notices left behind by other instances. */
  start(): void {
    this.stopped = false;
    this.sweep ??= setInterval(() => this.send(), SWEEP_MS);
    this.sweep.unref?.();
    this.send();
  }

  /** Stops sending (notices of later commits wait for another instance); the sending under way ends first. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.sweep) clearInterval(this.sweep);
    if (this.retry) clearTimeout(this.retry);
    this.sweep = null;
    this.retry = null;
    await this.running;
  }

  private async loop(): Promise<void> {
    try {
      do {
        this.again = false;
        try {
          await this.db.query(this.sql);
        } catch {
          // The notices wait in the table; they go with the next try.
          this.retry ??= setTimeout(() => {
            this.retry = null;
            this.send();
          }, RETRY_MS);
          this.retry.unref?.();
          return;
        }
      } while (this.again);
    } finally {
      this.running = null;
    }
  }
}
