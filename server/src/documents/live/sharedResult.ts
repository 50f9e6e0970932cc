import { matchesQuery } from '@tovuna/documents';
import type { NormalizedQuery } from '@tovuna/documents';
import type { RuleContext } from '../../rules';
import type { StoredDoc } from '../engine';
import type { ChangeSubscription } from './changeSubscription';
import type { LiveConnection } from './liveConnection';
import type { LiveHub } from './liveHub';

export type ContextOf = (conn: LiveConnection) => RuleContext;

/** A changed document of a shared result: its path, the state the result held, the state it holds now. */
export type Diff = [path: string, held: StoredDoc | undefined, now: StoredDoc | null];

/**
 * The result of one changes-only query as the store holds it, before any rule: read once and kept
 * current for all its subscriptions, which apply their account's rules to each change. So following
 * a whole collection costs one read and one copy per instance, not one per subscriber.
 */
export class SharedResult {
  readonly subs = new Set<ChangeSubscription>();
  /** The change position (in the database's change history) of the state held. */
  position = 0;
  private byPath: Map<string, StoredDoc> | null = null;
  private reading: Promise<void> | null = null;
  private stale = true;
  /** Set while nobody subscribes: the result goes when it fires. */
  expiry: ReturnType<typeof setTimeout> | null = null;
  /** A collection nobody may read is not worth holding. */
  private readonly readable: boolean;

  constructor(
    private readonly hub: LiveHub,
    readonly key: string,
    readonly query: NormalizedQuery,
  ) {
    this.readable = hub.engine.rules.readable(query.collection);
  }

  get docs(): Iterable<StoredDoc> {
    return this.byPath?.values() ?? [];
  }

  /** Notifications may have been lost: the next load reads afresh. */
  markStale(): void {
    this.stale = true;
  }

  /** Reads the result when it is new or stale; a re-read hands its differences on. */
  ready(contextOf: ContextOf): Promise<void> {
    if (!this.stale) return Promise.resolve();
    this.reading ??= this.read(contextOf).finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async read(contextOf: ContextOf): Promise<void> {
    const { engine, states } = this.hub;
    // Taken before the read, so the read holds every change up to it.
    const position = this.readable ? await engine.changePosition() : 0;
    const rows = this.readable ? await engine.queryStored(this.query, 'system') : [];
    this.position = Math.max(this.position, position);
    const next = new Map<string, StoredDoc>();
    for (const row of rows) next.set(row.snap.path, states.intern(row));
    const before = this.byPath;
    this.byPath = next;
    this.stale = false;
    if (!before) return;
    const diffs: Diff[] = [];
    for (const [path, held] of before) {
      const now = next.get(path);
      if (!now || now.snap.version !== held.snap.version) diffs.push([path, held, now ?? null]);
    }
    for (const [path, now] of next) if (!before.has(path)) diffs.push([path, undefined, now]);
    await this.dispatch(diffs, contextOf);
  }

  /** Changed rows of the collection (null: deleted). */
  async apply(changed: [string, StoredDoc | null][], contextOf: ContextOf): Promise<void> {
    const held = this.byPath;
    if (!held || this.stale || !this.readable) return;
    const diffs: Diff[] = [];
    for (const [path, row] of changed) {
      const was = held.get(path);
      if (was && row && was.snap.version === row.snap.version) continue;
      const now = row && matchesQuery(this.query, row.snap.id, row.snap.data) ? row : null;
      if (!was && !now) continue;
      if (now) held.set(path, now);
      else held.delete(path);
      diffs.push([path, was, now]);
    }
    for (const [, row] of changed) if (row) this.position = Math.max(this.position, row.snap.version);
    await this.dispatch(diffs, contextOf);
  }

  /**
   * What changed in the result after a position, from the database's change history (so any
   * instance, also one started since, can serve it); null when that history is gone.
   */
  async since(position: number): Promise<Diff[] | null> {
    const { engine } = this.hub;
    const changed = await engine.changesSince(this.query.collection, position);
    if (!changed) return null;
    const rows = await engine.readRows(changed.map((c) => c.path));
    const matching = (d: StoredDoc | null | undefined) =>
      d && matchesQuery(this.query, d.snap.id, d.snap.data) ? d : null;
    const diffs: Diff[] = [];
    for (const { path, before } of changed) {
      const was = matching(before);
      const now = matching(rows.get(path));
      if (was || now) diffs.push([path, was ?? undefined, now]);
    }
    return diffs;
  }

  private async dispatch(diffs: Diff[], contextOf: ContextOf): Promise<void> {
    if (!diffs.length) return;
    await Promise.all([...this.subs].map((s) => s.apply(diffs, contextOf(s.conn)).catch((e) => this.hub.failed(s, e))));
  }
}
