import { StoreError, toWireError } from '@tovuna/documents';
import type { NormalizedQuery } from '@tovuna/documents';
import type { Principal } from '../../context';
import type { RuleContext } from '../../rules';
import { changedAfter, commonPosition, currentPosition } from '../changeHistory';
import { DOCUMENTS_CHANNEL, docIdOf, rowToDoc } from '../engine';
import type { CommitListener, CommittedChange, DocumentEngine, StoredDoc } from '../engine';
import { ChangeSubscription } from './changeSubscription';
import { DocSubscription } from './docSubscription';
import { LiveConnection } from './liveConnection';
import type { EndedSessions, LiveSink } from './liveConnection';
import { QuerySubscription } from './querySubscription';
import { SharedResult } from './sharedResult';
import type { ContextOf } from './sharedResult';
import { SharedStates } from './sharedStates';
import { Fanout } from './fanout';
import type { Subscription } from './subscription';
import { collectionOf } from './wire';

// Live subscriptions of every socket of this instance. Commits NOTIFY the changed paths; the hub
// re-reads each changed document once and hands it to the subscriptions of that path or
// collection. All reads for subscriptions (first loads, re-checks, change batches) run one step
// at a time, so a subscription can never receive an older state after a newer one. This
// instance's own commits reach its document and query subscriptions at once, without waiting for
// their notification to come back (which then finds the same versions sent).

export interface LiveHubOptions {
  /**
   * A socket with more queued bytes than this (or than twice its biggest message) is closed with
   * 1013 "Too far behind; reconnect", so a client that stops reading cannot pile up the service's memory.
   */
  maxBufferedBytes?: number;
  maxSubscriptionsPerConnection?: number;
  /** Across all sockets of one account on this instance (signed-out sockets: of one address). */
  maxSubscriptionsPerAccount?: number;
  /** Different changes-only queries of one collection held at once. */
  maxSharedPerCollection?: number;
  maxSocketsPerAddress?: number;
  /** How long a changes-only result outlives its last subscriber, so a reconnecting one finds it read. */
  resumeGraceMs?: number;
}

/** How soon subscriptions are read again after the database failed to answer. */
const RETRY_MS = 500;
/** How often idle shared results move their position on (well within the change history's retention). */
const POSITION_REFRESH_MS = 30_000;

export class LiveHub {
  readonly connections = new Set<LiveConnection>();

  /** Whether a live connection of the user on this instance follows the collection. */
  watching(uid: string, collection: string): boolean {
    for (const c of this.connections) if (c.principal?.uid === uid && c.follows(collection)) return true;
    return false;
  }

  /** Signed-in users and the collections they follow live here, those the filter keeps. */
  followed(keep: (collection: string) => boolean): { uid: string; collection: string }[] {
    const out: { uid: string; collection: string }[] = [];
    for (const c of this.connections) {
      const uid = c.principal?.uid;
      if (uid) for (const collection of c.collections()) if (keep(collection)) out.push({ uid, collection });
    }
    return out;
  }

  readonly maxBufferedBytes: number;
  readonly maxSubscriptions: number;
  readonly maxSubscriptionsPerAccount: number;
  readonly maxSharedPerCollection: number;
  readonly maxSocketsPerAddress: number;
  readonly resumeGraceMs: number;
  private readonly perOwner = new Map<string, number>();
  private readonly perAddress = new Map<string, number>();
  readonly states = new SharedStates();
  readonly fanout = new Fanout();
  private readonly docSubs = new Map<string, Set<DocSubscription>>();
  private readonly querySubs = new Map<string, Set<QuerySubscription>>();
  /** Shared results by query, and the same by collection. */
  private readonly shared = new Map<string, SharedResult>();
  private readonly sharedByCollection = new Map<string, Set<SharedResult>>();
  private pendingPaths = new Set<string>();
  /** Paths committed here and not yet taken by a step; their notification is still to come. */
  private committedPaths = new Set<string>();
  private readonly onCommit: CommitListener = (changes) => this.committedHere(changes);
  private pendingLoads = new Set<Subscription>();
  private resync = false;
  private running = false;
  private idle: (() => void)[] = [];
  private unlisten: (() => Promise<void>) | null = null;
  private uncache: (() => void) | null = null;
  private stopped = false;

  constructor(
    readonly engine: DocumentEngine,
    options: LiveHubOptions = {},
  ) {
    this.maxBufferedBytes = options.maxBufferedBytes ?? 512 * 1024;
    this.maxSubscriptions = options.maxSubscriptionsPerConnection ?? 1000;
    this.maxSubscriptionsPerAccount = options.maxSubscriptionsPerAccount ?? 2000;
    this.maxSharedPerCollection = options.maxSharedPerCollection ?? 200;
    this.maxSocketsPerAddress = options.maxSocketsPerAddress ?? 200;
    this.resumeGraceMs = options.resumeGraceMs ?? 60_000;
  }

  async start(): Promise<void> {
    this.unlisten = await this.engine.db.listen(DOCUMENTS_CHANNEL, (payload) => this.notified(payload));
    // From here on every change is heard, so the engine may remember documents.
    this.uncache = this.engine.cache.enable();
    this.engine.afterCommit.push(this.onCommit);
    this.refreshTimer = setInterval(() => {
      this.refreshDue = true;
      this.kick();
    }, POSITION_REFRESH_MS);
    this.refreshTimer.unref?.();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const at = this.engine.afterCommit.indexOf(this.onCommit);
    if (at >= 0) this.engine.afterCommit.splice(at, 1);
    this.uncache?.();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    for (const c of [...this.connections]) c.close();
    for (const result of [...this.shared.values()]) {
      if (result.expiry) clearTimeout(result.expiry);
      this.dropShared(result);
    }
    const u = this.unlisten;
    this.unlisten = null;
    if (u) await u().catch(() => {});
  }

  private revocations: { at: number; ended: NonNullable<EndedSessions> | null }[] = [];
  private revocationCount = 0;

  /** Ends the live subscriptions of sessions that ended on any instance. */
  endSessions(ended: EndedSessions): void {
    this.revocationCount++;
    this.revocations.push({ at: this.revocationCount, ended });
    // Only notices that arrive while a token is being checked matter; a short memory does.
    if (this.revocations.length > 1000) this.revocations.splice(0, 500);
    if (ended === null) {
      for (const c of this.connections) void c.recheck();
      return;
    }
    for (const c of this.connections) if (c.endedBy(ended)) c.revoke();
  }

  revocationMark(): number {
    return this.revocationCount;
  }

  /** Whether a notice received after the mark ends the principal's session ('unsure': notices were missed). */
  revokedSince(mark: number, principal: Principal): boolean | 'unsure' {
    if (this.revocationCount === mark) return false;
    if (this.revocationCount - mark > this.revocations.length) return 'unsure';
    let unsure = false;
    for (const r of this.revocations) {
      if (r.at <= mark) continue;
      if (r.ended === null) unsure = true;
      else if (r.ended.uid === principal.uid || r.ended.sessions.includes(principal.sessionId)) return true;
    }
    return unsure ? 'unsure' : false;
  }

  /** A new socket, or null when its address already holds as many as allowed. */
  connect(
    sink: LiveSink,
    verifyToken: (token: string) => Promise<Principal | null>,
    address = '',
  ): LiveConnection | null {
    const open = this.perAddress.get(address) ?? 0;
    if (open >= this.maxSocketsPerAddress) return null;
    this.perAddress.set(address, open + 1);
    const c = new LiveConnection(this, sink, verifyToken, address);
    this.connections.add(c);
    return c;
  }

  disconnected(c: LiveConnection): void {
    if (!this.connections.delete(c)) return;
    const open = (this.perAddress.get(c.address) ?? 1) - 1;
    if (open > 0) this.perAddress.set(c.address, open);
    else this.perAddress.delete(c.address);
  }

  countSubscriptions(owner: string, delta: number): void {
    const n = (this.perOwner.get(owner) ?? 0) + delta;
    if (n > 0) this.perOwner.set(owner, n);
    else this.perOwner.delete(owner);
  }

  subscriptionsOf(owner: string): number {
    return this.perOwner.get(owner) ?? 0;
  }

  /** Resolves once every notification and load received so far has been handled. */
  settled(): Promise<void> {
    if (!this.running && !this.pendingPaths.size && !this.committedPaths.size && !this.pendingLoads.size)
      return Promise.resolve();
    return new Promise((r) => this.idle.push(r));
  }

  /** Changes-only results held, subscribed or in their grace time. */
  get sharedResultCount(): number {
    return this.shared.size;
  }

  get subscriptionCount(): number {
    let n = 0;
    for (const c of this.connections) n += c.subscriptionCount;
    return n;
  }

  private notified(payload: string): void {
    if (this.stopped) return;
    const cache = this.engine.cache;
    let entries: unknown;
    try {
      entries = payload ? JSON.parse(payload) : null;
    } catch {
      entries = null;
    }
    if (!Array.isArray(entries)) {
      this.resync = true;
      cache.clear();
    } else {
      // [path, version] pairs, [path, version, data] with a small document's new state; a bare
      // path (an older instance) says nothing of its version.
      for (const e of entries) {
        const [path, version, data] = Array.isArray(e) ? e : [e, undefined];
        if (typeof path !== 'string') continue;
        if (typeof version === 'number' && version > 0 && data !== null && typeof data === 'object') {
          const wanted = this.docSubs.has(path) || this.querySubs.has(collectionOf(path));
          cache.changedTo(path, version, () => rowToDoc({ path, id: docIdOf(path), data, version }), wanted);
        } else {
          cache.changed(path, typeof version === 'number' ? version : undefined);
        }
        this.pendingPaths.add(path);
      }
    }
    this.kick();
  }

  /**
   * A commit of this instance. The engine keeps the committed states, so its document and query
   * subscribers get them from the next step, without waiting behind the database's notification
   * (on PostgreSQL it comes on another connection, at times milliseconds after the commit's own
   * answer). The notification still comes: versions already sent are not sent again, and shared
   * results, which read the change history, step by it as before. A commit that deletes waits for
   * its notification: a deletion has no version to tell it from an older state still on its way.
   */
  private committedHere(changes: CommittedChange[]): void {
    if (this.stopped || changes.some((c) => c.after === null)) return;
    let any = false;
    for (const { path } of changes) {
      if (!this.docSubs.has(path) && !this.querySubs.has(collectionOf(path))) continue;
      this.committedPaths.add(path);
      any = true;
    }
    if (any) this.kick();
  }

  attach(sub: Subscription): void {
    if (sub instanceof DocSubscription) {
      let set = this.docSubs.get(sub.path);
      if (!set) this.docSubs.set(sub.path, (set = new Set()));
      set.add(sub);
    } else if (sub instanceof QuerySubscription) {
      let set = this.querySubs.get(sub.query.collection);
      if (!set) this.querySubs.set(sub.query.collection, (set = new Set()));
      set.add(sub);
    } else if (sub instanceof ChangeSubscription) {
      // Its first event does not wait for the steps; a failure there is met again by the load.
      void sub
        .begin(this.engine.ruleContext(sub.conn.principal))
        .catch(() => {})
        .then(() => sub.active && this.schedule(sub));
      return;
    }
    this.schedule(sub);
  }

  private latest: { position: string; at: number } | null = null;
  /** Whole results being read: on PGlite every other statement waits behind them. */
  readsInFlight = 0;

  /** A position seen in the store (any real snapshot is an exact start, only less recent). */
  notePosition(position: string): void {
    this.latest = { position, at: performance.now() };
  }

  /**
   * Where a fresh feed starts: the store's position now. On PGlite, while a whole result is being
   * read, every statement waits behind it, so the last position seen serves instead: an older start
   * is as exact, it only sends again what changed since (states a board that upserts already has).
   */
  async startPosition(): Promise<string> {
    const latest = this.latest;
    if (latest && this.readsInFlight > 0 && this.engine.db.kind === 'pglite') {
      if (performance.now() - latest.at < POSITION_REFRESH_MS) return latest.position;
    }
    const position = await currentPosition(this.engine.db);
    this.notePosition(position);
    return position;
  }

  /** The shared result of a changes-only query, created on first use. */
  sharedResult(key: string, query: NormalizedQuery): SharedResult {
    let result = this.shared.get(key);
    if (result?.expiry) {
      clearTimeout(result.expiry);
      result.expiry = null;
    }
    if (!result) {
      const held = this.sharedByCollection.get(query.collection)?.size ?? 0;
      if (held >= this.maxSharedPerCollection) {
        throw new StoreError(
          'resource-exhausted',
          `At most ${this.maxSharedPerCollection} different live feeds of one collection; try again later`,
        );
      }
      result = new SharedResult(this, key, query);
      this.shared.set(key, result);
      let set = this.sharedByCollection.get(query.collection);
      if (!set) this.sharedByCollection.set(query.collection, (set = new Set()));
      set.add(result);
    }
    return result;
  }

  /** (Re)loads a subscription in the next step. */
  schedule(sub: Subscription): void {
    this.pendingLoads.add(sub);
    this.kick();
  }

  removeDoc(sub: DocSubscription): void {
    const set = this.docSubs.get(sub.path);
    if (set?.delete(sub) && set.size === 0) this.docSubs.delete(sub.path);
    this.pendingLoads.delete(sub);
  }

  removeQuery(sub: QuerySubscription): void {
    const set = this.querySubs.get(sub.query.collection);
    if (set?.delete(sub) && set.size === 0) this.querySubs.delete(sub.query.collection);
    this.pendingLoads.delete(sub);
  }

  /** A shared result outlives its last subscription by the grace time. */
  removeChanges(sub: ChangeSubscription): void {
    const result = sub.joined;
    this.pendingLoads.delete(sub);
    if (!result) return;
    result.subs.delete(sub);
    if (result.subs.size > 0 || result.expiry || this.shared.get(result.key) !== result) return;
    if (this.resumeGraceMs > 0 && !this.stopped) {
      result.expiry = setTimeout(() => {
        result.expiry = null;
        if (result.subs.size === 0) this.dropShared(result);
      }, this.resumeGraceMs);
      result.expiry.unref?.();
      return;
    }
    this.dropShared(result);
  }

  private dropShared(result: SharedResult): void {
    if (this.shared.get(result.key) !== result) return;
    this.shared.delete(result.key);
    const collection = result.query.collection;
    const set = this.sharedByCollection.get(collection);
    if (set?.delete(result) && set.size === 0) this.sharedByCollection.delete(collection);
  }

  /**
   * A subscription whose read failed. While the database is away it stays, and every subscription
   * is read again shortly; any other failure ends it with the error.
   */
  failed(sub: Subscription, e: unknown): void {
    if (toWireError(e).code === 'unavailable') this.retryLater();
    else sub.fail(e);
  }

  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private refreshDue = false;

  private retryLater(): void {
    if (this.retryTimer || this.stopped) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.resync = true;
      this.kick();
    }, RETRY_MS);
    this.retryTimer.unref?.();
  }

  private kick(): void {
    if (this.running) return;
    this.running = true;
    setImmediate(() => void this.drain());
  }

  private async drain(): Promise<void> {
    try {
      for (;;) {
        if (this.stopped) break;
        this.fanout.step();
        if (this.resync) {
          // Notifications may have been lost: every subscription reads afresh.
          this.resync = false;
          this.pendingPaths.clear();
          this.committedPaths.clear();
          for (const set of this.docSubs.values()) for (const s of set) this.pendingLoads.add(s);
          for (const set of this.querySubs.values()) for (const s of set) this.pendingLoads.add(s);
          for (const result of this.shared.values()) {
            result.markStale();
            for (const s of result.subs) this.pendingLoads.add(s);
          }
        }
        if (this.refreshDue) {
          this.refreshDue = false;
          await this.refreshPositions().catch(() => this.retryLater());
          continue;
        }
        if (this.pendingPaths.size || this.committedPaths.size) {
          const paths = [...this.pendingPaths];
          const committed = [...this.committedPaths].filter((p) => !this.pendingPaths.has(p));
          this.pendingPaths = new Set();
          this.committedPaths = new Set();
          // Whatever failed is read afresh once the database answers again.
          await this.applyChanges(paths, committed).catch(() => this.retryLater());
          continue;
        }
        if (this.pendingLoads.size) {
          const subs = [...this.pendingLoads];
          this.pendingLoads = new Set();
          const contexts = new Map<LiveConnection, RuleContext>();
          const contextOf = (c: LiveConnection) => this.contextFor(contexts, c);
          await Promise.all(
            subs.map(async (s) => {
              if (!s.active) return;
              try {
                await s.load(contextOf(s.conn), contextOf);
              } catch (e) {
                this.failed(s, e);
              }
            }),
          );
          continue;
        }
        break;
      }
    } finally {
      this.running = false;
      for (const r of this.idle.splice(0)) r();
    }
  }

  private contextFor(cache: Map<LiveConnection, RuleContext>, conn: LiveConnection): RuleContext {
    let ctx = cache.get(conn);
    if (!ctx) {
      ctx = this.engine.ruleContext(conn.principal);
      cache.set(conn, ctx);
    }
    return ctx;
  }

  /** Hands on notified paths, and paths committed here (not notified yet: shared results wait for that). */
  private async applyChanges(paths: string[], committed: string[] = []): Promise<void> {
    const contexts = new Map<LiveConnection, RuleContext>();
    const contextOf = (c: LiveConnection) => this.contextFor(contexts, c);
    const work: Promise<void>[] = [];
    // Shared results take their changes from the history, exactly up to a position.
    const collections = new Set(paths.map(collectionOf));
    for (const c of collections) if (this.sharedByCollection.has(c)) work.push(this.advance(c, contextOf));
    const wanted = [...paths, ...committed].filter((p) => this.docSubs.has(p) || this.querySubs.has(collectionOf(p)));
    const rows = wanted.length ? await this.engine.recall(wanted) : new Map<string, StoredDoc>();
    const byCollection = new Map<string, [string, StoredDoc | null][]>();
    for (const path of wanted) {
      const row = rows.get(path);
      const doc = row ? this.states.intern(row) : null;
      for (const sub of this.docSubs.get(path) ?? []) {
        work.push(sub.apply(doc, contextOf(sub.conn)).catch((e) => this.failed(sub, e)));
      }
      const c = collectionOf(path);
      let list = byCollection.get(c);
      if (!list) byCollection.set(c, (list = []));
      list.push([path, doc]);
    }
    for (const [collection, changed] of byCollection) {
      for (const sub of this.querySubs.get(collection) ?? []) {
        work.push(sub.apply(changed, contextOf(sub.conn)).catch((e) => this.failed(sub, e)));
      }
    }
    await Promise.all(work);
  }

  /** Moves every shared result to the store's position now, so no held position grows too old to serve. */
  private async refreshPositions(): Promise<void> {
    const contexts = new Map<LiveConnection, RuleContext>();
    const contextOf = (c: LiveConnection) => this.contextFor(contexts, c);
    await Promise.all([...this.sharedByCollection.keys()].map((c) => this.advance(c, contextOf)));
  }

  /** Steps every shared result of a collection forward with one read of the change history. */
  private async advance(collection: string, contextOf: ContextOf): Promise<void> {
    const results = [...(this.sharedByCollection.get(collection) ?? [])].filter((r) => r.steady);
    if (!results.length) return;
    const from = commonPosition(results.map((r) => r.position));
    const found = await changedAfter(this.engine.db, collection, from);
    await Promise.all(results.map((r) => r.advance(found, contextOf)));
  }
}
