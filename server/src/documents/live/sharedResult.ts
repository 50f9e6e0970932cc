import { matchesQuery } from '@tovuna/documents';
import type { NormalizedQuery } from '@tovuna/documents';
import type { RuleContext } from '../../rules';
import { currentPosition, readAtPosition, readAtPositionInBatches, statesBetween } from '../changeHistory';
import type { Changed } from '../changeHistory';
import { compileQuery } from '../compile';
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
  /** The change position (a database snapshot) of the state held: exactly the store at it. */
  position = '';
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
    const { states } = this.hub;
    // The rows and the position come from one snapshot, so the result is exactly the store at it.
    this.hub.readsInFlight++;
    const next = new Map<string, StoredDoc>();
    const take = (rows: StoredDoc[]) => {
      for (const row of rows) next.set(row.snap.path, states.intern(row));
    };
    const position = await this.readRows(take).finally(() => this.hub.readsInFlight--);
    this.position = position;
    this.hub.notePosition(position);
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

  /** Reads the rows, handing them to take, and answers the position they are the store at. */
  private async readRows(take: (rows: StoredDoc[]) => void): Promise<string> {
    const db = this.hub.engine.db;
    if (!this.readable) return currentPosition(db);
    const [sql, params] = compiled(this.query);
    // On PGlite the read runs on its own thread and arrives as one message; batches would only add hops.
    if (db.kind === 'pglite') {
      const { position, rows } = await readAtPosition(db, sql, params);
      take(rows);
      return position;
    }
    return readAtPositionInBatches(db, sql, params, take);
  }

  /** Whether it holds a result that can step forward (not new, stale or being read). */
  get steady(): boolean {
    return !!this.byPath && !this.stale && !this.reading;
  }

  /**
   * Brings the result up to the store now, from the change history after a position at or before
   * its own (one query serves every result of a collection): what the notifications told is in it,
   * and so is anything committed since that they have not told yet. null: the history is gone.
   */
  async advance(found: { position: string; changed: Changed[] } | null, contextOf: ContextOf): Promise<void> {
    const held = this.byPath;
    if (!held || !this.steady) return;
    if (!found) {
      // Too long without a step: the history went on without it.
      this.markStale();
      return this.ready(contextOf);
    }
    const diffs: Diff[] = [];
    for (const { path, now: stored, states } of found.changed) {
      const row = stored && this.hub.states.intern(stored);
      const was = held.get(path);
      if (was && row && was.snap.version === row.snap.version) continue;
      const now = row && this.matching(row);
      if (now) held.set(path, now);
      else held.delete(path);
      // Gone from the result, or passed through it since the last step (a page read in between
      // may show it): readers are told it is not there.
      const shown = was ?? (now ? undefined : latestMatching(this, states));
      if (!shown && !now) continue;
      diffs.push([path, shown, now]);
    }
    this.position = found.position;
    this.hub.notePosition(found.position);
    await this.dispatch(diffs, contextOf);
  }

  /**
   * What changed in the result after a position, from the database's change history (so any
   * instance, also one started since, can serve it), up to the result's own position; null when
   * that history is gone. Exact both ways: every change after the position, none before it.
   */
  async since(position: string): Promise<Diff[] | null> {
    const held = this.byPath;
    if (!held) return null;
    const at = this.position;
    const changed = await statesBetween(this.hub.engine.db, this.query.collection, position, at);
    if (!changed) return null;
    const diffs: Diff[] = [];
    for (const { path, states } of changed) {
      // Any state from the position on may be what the reader shows (its page was read then).
      const then = latestMatching(this, states);
      const now = held.get(path) ?? null;
      if (then || now) diffs.push([path, then, now]);
    }
    return diffs;
  }

  matching(d: StoredDoc): StoredDoc | null {
    return this.readable && matchesQuery(this.query, d.snap.id, d.snap.data) ? d : null;
  }

  private async dispatch(diffs: Diff[], contextOf: ContextOf): Promise<void> {
    if (!diffs.length) return;
    await Promise.all([...this.subs].map((s) => s.apply(diffs, contextOf(s.conn)).catch((e) => this.hub.failed(s, e))));
  }
}

function compiled(query: NormalizedQuery): [string, unknown[]] {
  const c = compileQuery(query);
  return [c.sql, c.params];
}

/** The newest of the states that the result's query matches. */
function latestMatching(result: SharedResult, states: (StoredDoc | null)[]): StoredDoc | undefined {
  for (let i = states.length - 1; i >= 0; i--) {
    const d = states[i];
    if (d && result.matching(d)) return d;
  }
  return undefined;
}
