import {
  StoreError,
  checkChangesOnlyQuery,
  compareDocs,
  diffResults,
  isAfterCursor,
  matchesQuery,
  normalizeQuery,
  parseDocumentPath,
  toWireError,
  decodeQuery,
  encodeQuery,
} from '@tovuna/documents';
import type { DocumentChange, DocumentSnapshot, NormalizedQuery, QueryDocumentSnapshot } from '@tovuna/documents';
import type { Principal } from '../context';
import { permissionDenied } from '../rules';
import type { RuleContext } from '../rules';
import { DOCUMENTS_CHANNEL, missing } from './engine';
import type { DocumentEngine, StoredDoc } from './engine';

// Live subscriptions of every socket of this instance. Commits NOTIFY the changed paths; the hub
// re-reads each changed document once and hands it to the subscriptions of that path or
// collection. All reads for subscriptions (first loads, re-checks, change batches) run one step
// at a time, so a subscription can never receive an older state after a newer one.

export interface LiveSink {
  send(message: string): void;
  /** Bytes queued on the socket and not yet sent. */
  bufferedAmount(): number;
  close(code: number, reason: string): void;
}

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

type Json = Record<string, unknown>;

const docJsonCache = new WeakMap<object, string>();

function snapshotJson(doc: StoredDoc): string {
  let s = docJsonCache.get(doc);
  if (s === undefined) {
    s = JSON.stringify({
      id: doc.snap.id,
      path: doc.snap.path,
      exists: true,
      data: doc.wire,
      version: doc.snap.version,
    });
    docJsonCache.set(doc, s);
  }
  return s;
}

function missingJson(path: string): string {
  const m = missing(path);
  return JSON.stringify({ id: m.id, path: m.path, exists: false, data: null, version: 0 });
}

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * One object per stored state (versions are unique across the store), so subscriptions holding
 * the same documents (every open board of a status) share them instead of each keeping a copy.
 */
class SharedStates {
  private readonly refs = new Map<number, WeakRef<StoredDoc>>();
  private readonly gone = new FinalizationRegistry<number>((version) => {
    if (!this.refs.get(version)?.deref()) this.refs.delete(version);
  });

  intern(doc: StoredDoc): StoredDoc {
    const version = doc.snap.version;
    const held = this.refs.get(version)?.deref();
    if (held) return held;
    this.refs.set(version, new WeakRef(doc));
    this.gone.register(doc, version);
    return doc;
  }
}

type ContextOf = (conn: LiveConnection) => RuleContext;

/** A changed document of a shared result: its path, the state the result held, the state it holds now. */
type Diff = [path: string, held: StoredDoc | undefined, now: StoredDoc | null];

/**
 * The result of one changes-only query as the store holds it, before any rule: read once and kept
 * current for all its subscriptions, which apply their account's rules to each change. So following
 * a whole collection costs one read and one copy per instance, not one per subscriber.
 */
class SharedResult {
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

interface Change {
  type: DocumentChange['type'];
  doc: StoredDoc;
  oldIndex: number;
  newIndex: number;
}

abstract class Subscription {
  active = true;
  constructor(
    readonly conn: LiveConnection,
    readonly id: string,
  ) {}
  abstract load(ctx: RuleContext, contextOf: ContextOf): Promise<void>;
  abstract detach(): void;
  fail(e: unknown): void {
    if (!this.active) return;
    this.conn.end(this);
    this.conn.send(`{"type":"error","id":${JSON.stringify(this.id)},"error":${JSON.stringify(toWireError(e))}}`);
  }
}

class DocSubscription extends Subscription {
  /** Version last sent; -1 before the first event. */
  private sent = -1;
  private loaded = false;
  constructor(
    conn: LiveConnection,
    id: string,
    readonly path: string,
  ) {
    super(conn, id);
  }

  async load(ctx: RuleContext): Promise<void> {
    const engine = this.conn.hub.engine;
    const found = await engine.getStored(this.path, { principal: this.conn.principal }, ctx);
    const { snap, wire } = found.snap.exists ? await engine.view(ctx, found as StoredDoc) : found;
    if (!this.active) return;
    this.loaded = true;
    this.emit(snap, wire);
  }

  async apply(doc: StoredDoc | null, ctx: RuleContext): Promise<void> {
    if (!this.loaded) return;
    const version = doc ? doc.snap.version : 0;
    if (version === this.sent) return;
    // A deletion reveals nothing the subscriber could not already see, so it needs no rule check.
    const engine = this.conn.hub.engine;
    const allowed = doc === null || (await engine.rules.canRead(ctx, this.path, doc.snap.data));
    const shown = doc && allowed ? await engine.view(ctx, doc) : doc;
    if (!this.active) return;
    if (!allowed) return this.fail(new StoreError('permission-denied', 'Missing or insufficient permissions.'));
    this.sent = version;
    this.conn.send(
      `{"type":"doc","id":${JSON.stringify(this.id)},"doc":${shown ? snapshotJson(shown) : missingJson(this.path)}}`,
    );
  }

  private emit(snap: DocumentSnapshot, wire: unknown): void {
    this.sent = snap.version;
    const json = snap.exists
      ? JSON.stringify({ id: snap.id, path: snap.path, exists: true, data: wire, version: snap.version })
      : missingJson(this.path);
    this.conn.send(`{"type":"doc","id":${JSON.stringify(this.id)},"doc":${json}}`);
  }

  detach(): void {
    this.conn.hub.removeDoc(this);
  }
}

class QuerySubscription extends Subscription {
  private docs: StoredDoc[] = [];
  private byPath = new Map<string, StoredDoc>();
  private readonly cmp: (a: StoredDoc, b: StoredDoc) => number;
  loaded = false;

  constructor(
    conn: LiveConnection,
    id: string,
    readonly query: NormalizedQuery,
  ) {
    super(conn, id);
    const c = compareDocs(query);
    this.cmp = (a, b) => c(a.snap, b.snap);
  }

  private async run(ctx: RuleContext): Promise<StoredDoc[]> {
    const hub = this.conn.hub;
    return (await hub.engine.queryStored(this.query, { principal: this.conn.principal }, ctx)).map((d) =>
      hub.states.intern(d),
    );
  }

  private setDocs(docs: StoredDoc[]): void {
    this.docs = docs;
    this.byPath = new Map(docs.map((d) => [d.snap.path, d]));
  }

  async load(ctx: RuleContext): Promise<void> {
    const docs = await this.run(ctx);
    if (!this.active) return;
    if (!this.loaded) {
      this.loaded = true;
      this.setDocs(docs);
      await this.emit(
        docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
        ctx,
      );
      return;
    }
    await this.replace(docs, ctx);
  }

  /** Replaces the result with a fresh one, sending the difference. */
  private async replace(docs: StoredDoc[], ctx: RuleContext): Promise<void> {
    const bySnap = new Map<QueryDocumentSnapshot, StoredDoc>();
    for (const d of this.docs) bySnap.set(d.snap, d);
    for (const d of docs) bySnap.set(d.snap, d);
    const changes = diffResults(
      this.docs.map((d) => d.snap),
      docs.map((d) => d.snap),
    );
    this.setDocs(docs);
    if (changes.length)
      await this.emit(
        changes.map((c) => ({ ...c, doc: bySnap.get(c.doc)! })),
        ctx,
      );
  }

  /** Position of a held document (binary search on its stored state; ids break every tie). */
  private indexOf(doc: StoredDoc): number {
    let lo = 0;
    let hi = this.docs.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const c = this.cmp(this.docs[mid], doc);
      if (c === 0) return this.docs[mid].snap.path === doc.snap.path ? mid : this.docs.indexOf(doc);
      if (c < 0) lo = mid + 1;
      else hi = mid - 1;
    }
    return this.docs.indexOf(doc);
  }

  private insertionPoint(doc: StoredDoc): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cmp(this.docs[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private matches(doc: StoredDoc): boolean {
    const q = this.query;
    if (!matchesQuery(q, doc.snap.id, doc.snap.data)) return false;
    return !q.startAfter || isAfterCursor(q, q.startAfter, doc.snap);
  }

  async apply(changed: [string, StoredDoc | null][], ctx: RuleContext): Promise<void> {
    if (!this.loaded) return;
    const limit = this.query.limit;
    const before = limit === undefined ? null : this.docs.slice();
    const boundary = before && before.length === limit ? before[before.length - 1] : null;
    const changes: Change[] = [];
    for (const [path, doc] of changed) {
      const held = this.byPath.get(path);
      if (held && doc && held.snap.version === doc.snap.version) continue;
      const matches =
        !!doc && this.matches(doc) && (await this.conn.hub.engine.rules.canRead(ctx, path, doc.snap.data));
      if (!this.active) return;
      if (!held && !matches) continue;
      let oldIndex = -1;
      if (held) {
        oldIndex = this.indexOf(held);
        this.docs.splice(oldIndex, 1);
        this.byPath.delete(path);
      }
      if (matches) {
        const at = this.insertionPoint(doc!);
        this.docs.splice(at, 0, doc!);
        this.byPath.set(path, doc!);
        changes.push({ type: held ? 'modified' : 'added', doc: doc!, oldIndex, newIndex: at });
      } else {
        changes.push({ type: 'removed', doc: held!, oldIndex, newIndex: -1 });
      }
    }
    if (!changes.length) return;
    if (!before) {
      // Without a limit the changes, applied one after another, are exactly the difference.
      await this.emit(changes, ctx);
      return;
    }
    // Documents beyond a full window all sort after its old last one, so the window is still exact
    // when it stays full up to that point; otherwise the database fills it again.
    let next = this.docs;
    if (boundary && !(next.length >= limit! && this.cmp(next[limit! - 1], boundary) <= 0)) {
      next = await this.run(ctx);
      if (!this.active) return;
    } else if (next.length > limit!) {
      next = next.slice(0, limit);
    }
    this.setDocs(before);
    await this.replace(next, ctx);
  }

  private async emit(changes: Change[], ctx: RuleContext): Promise<void> {
    changes = await viewed(this.conn.hub.engine, ctx, changes);
    if (!this.active) return;
    this.conn.send(`{"type":"query","id":${JSON.stringify(this.id)},"changes":[${changes.map(changeJson).join(',')}]}`);
  }

  detach(): void {
    this.conn.hub.removeQuery(this);
  }
}

/** Follows a shared result under its account's rules; its events carry no positions. */
class ChangeSubscription extends Subscription {
  /** The account the first event was sent for; undefined before it. */
  private account: Principal | null | undefined = undefined;
  private result: SharedResult | null = null;

  constructor(
    conn: LiveConnection,
    id: string,
    /** The query as the client sent it: equal texts share one result. */
    readonly key: string,
    readonly query: NormalizedQuery,
    /** The resume text of the last event the client got, when it subscribes again. */
    private readonly resume: string | null = null,
  ) {
    super(conn, id);
  }

  /** Joined on the first load, once the account is known to read the collection at all. */
  get base(): SharedResult {
    if (!this.result) throw new Error('not joined');
    return this.result;
  }

  get joined(): SharedResult | null {
    return this.result;
  }

  async load(ctx: RuleContext, contextOf: ContextOf): Promise<void> {
    // A feed its account may not read costs nothing: refused before any shared result is made or read.
    if (!(await this.conn.hub.engine.rules.mayQuery(ctx, this.query.collection))) throw permissionDenied();
    if (!this.active) return;
    if (!this.result) {
      this.result = this.conn.hub.sharedResult(this.key, this.query);
      this.result.subs.add(this);
    }
    await this.base.ready(contextOf);
    if (!this.active) return;
    const account = this.conn.principal;
    if (this.account === undefined) {
      this.account = account;
      // Back after a break: first what it missed, or word that it must read afresh.
      const missed = await this.resumed();
      if (!this.active) return;
      if (missed === 'gone') return this.emit([], ctx, true);
      await this.emit(missed ? await this.changesFor(missed, ctx, ctx) : [], ctx);
      return;
    }
    if ((account?.uid ?? null) === (this.account?.uid ?? null)) return;
    // Another account on the socket: what it may read differs document by document.
    const before = this.conn.hub.engine.ruleContext(this.account);
    this.account = account;
    const unchanged: Diff[] = [...this.base.docs].map((d) => [d.snap.path, d, d]);
    const changes = await this.changesFor(unchanged, before, ctx);
    if (changes.length) await this.emit(changes, ctx);
  }

  async apply(diffs: Diff[], ctx: RuleContext): Promise<void> {
    if (this.account === undefined) return;
    const changes = await this.changesFor(diffs, ctx, ctx);
    if (changes.length) await this.emit(changes, ctx);
  }

  /** null: a fresh subscription; 'gone': the position cannot be served (too old, another account, unknown). */
  private async resumed(): Promise<Diff[] | null | 'gone'> {
    if (this.resume === null) return null;
    const parts = this.resume.split(':');
    if (parts.length !== 3 || parts[0] !== 'p' || !/^\d+$/.test(parts[1])) return 'gone';
    // Visibility was judged for that account; another one starts afresh.
    if (parts[2] !== (this.account?.uid ?? '')) return 'gone';
    return (await this.base.since(Number(parts[1]))) ?? 'gone';
  }

  /** The diffs as this subscriber sees them: the held states under `before`, the new ones under `after`. */
  private async changesFor(diffs: Diff[], before: RuleContext, after: RuleContext): Promise<Change[]> {
    const rules = this.conn.hub.engine.rules;
    const seen = await Promise.all(
      diffs.map(async ([path, held, now]) => [
        !!held && (await rules.canRead(before, path, held.snap.data)),
        !!now && (await rules.canRead(after, path, now.snap.data)),
      ]),
    );
    const changes: Change[] = [];
    diffs.forEach(([, held, now], i) => {
      const [was, is] = seen[i];
      if (was && is && held === now) return; // the same state, still visible: nothing to tell
      if (is) changes.push({ type: was ? 'modified' : 'added', doc: now!, oldIndex: -1, newIndex: -1 });
      else if (was) changes.push({ type: 'removed', doc: held!, oldIndex: -1, newIndex: -1 });
    });
    return changes;
  }

  private async emit(changes: Change[], ctx: RuleContext, reset = false): Promise<void> {
    changes = await viewed(this.conn.hub.engine, ctx, changes);
    if (!this.active) return;
    const resume = `p:${this.base.position}:${this.account?.uid ?? ''}`;
    this.conn.send(
      `{"type":"query","id":${JSON.stringify(this.id)},"changes":[${changes.map(changeJson).join(',')}],"resume":${JSON.stringify(resume)}${reset ? ',"reset":true' : ''}}`,
    );
  }

  detach(): void {
    this.conn.hub.removeChanges(this);
  }
}

/** The changes with each document as the reader may see it. */
async function viewed(engine: DocumentEngine, ctx: RuleContext, changes: Change[]): Promise<Change[]> {
  const docs = await Promise.all(changes.map((c) => engine.view(ctx, c.doc)));
  return changes.map((c, i) => (docs[i] === c.doc ? c : { ...c, doc: docs[i] }));
}

function changeJson(c: Change): string {
  return `{"type":"${c.type}","doc":${snapshotJson(c.doc)},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}}`;
}

const INVALID_TOKEN = `{"type":"error","error":{"code":"auth/invalid-token","message":"The user's credential is no longer valid. The user must sign in again."}}`;

/** Sessions that ended; null when some may have been missed and every session needs checking. */
export type EndedSessions = { sessions: string[]; uid?: string } | null;

/** One socket: its account and its subscriptions. Messages are handled one at a time, in order. */
export class LiveConnection {
  principal: Principal | null = null;
  private token: string | null = null;
  private readonly subs = new Map<string, Subscription>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  private biggest = 0;
  /** Whose subscriptions these count as: the account, or the address while signed out. */
  private owner: string;

  constructor(
    readonly hub: LiveHub,
    private readonly sink: LiveSink,
    private readonly verifyToken: (token: string) => Promise<Principal | null>,
    readonly address = '',
  ) {
    this.owner = `@${address}`;
  }

  private setOwner(principal: Principal | null): void {
    const next = principal ? principal.uid : `@${this.address}`;
    if (next === this.owner) return;
    this.hub.countSubscriptions(this.owner, -this.subs.size);
    this.owner = next;
    this.hub.countSubscriptions(this.owner, this.subs.size);
  }

  get subscriptionCount(): number {
    return this.subs.size;
  }

  /** Whether a live query of this connection reads the collection (an open chat room, say). */
  follows(collection: string): boolean {
    return this.collections().includes(collection);
  }

  /** The collections the live queries of this connection read. */
  collections(): string[] {
    const out: string[] = [];
    for (const s of this.subs.values())
      if (s instanceof QuerySubscription || s instanceof ChangeSubscription) out.push(s.query.collection);
    return out;
  }

  /** Handles one client message (text). */
  receive(text: string): void {
    this.chain = this.chain.then(() => this.handle(text)).catch(() => this.sink.close(1011, 'Internal error'));
  }

  private async handle(text: string): Promise<void> {
    if (this.closed) return;
    let msg: Json;
    try {
      msg = JSON.parse(text) as Json;
      if (!msg || typeof msg !== 'object' || Array.isArray(msg)) throw new Error('not an object');
    } catch {
      this.send(`{"type":"error","error":{"code":"invalid-argument","message":"Messages must be JSON objects"}}`);
      return;
    }
    switch (msg.type) {
      case 'auth':
        return this.auth(msg.token);
      case 'sub':
        return this.subscribe(msg);
      case 'unsub':
        if (typeof msg.id === 'string') this.unsubscribe(msg.id);
        return;
      case 'ping':
        // Browsers cannot send ping frames; clients check the connection with this instead.
        this.send('{"type":"pong"}');
        return;
      default:
        this.send(
          `{"type":"error","error":{"code":"invalid-argument","message":${JSON.stringify(`Unknown message type: ${String(msg.type)}`)}}}`,
        );
    }
  }

  private async auth(token: unknown): Promise<void> {
    let principal: Principal | null = null;
    if (typeof token === 'string' && token) {
      // A session that ends while it is being checked is as dead as one that ended before.
      for (let tries = 0; ; tries++) {
        const mark = this.hub.revocationMark();
        principal = await this.verifyToken(token);
        const ended = principal ? this.hub.revokedSince(mark, principal) : false;
        if (ended === true || (ended === 'unsure' && tries >= 2)) principal = null;
        if (ended !== 'unsure' || !principal) break;
      }
      if (!principal) this.send(INVALID_TOKEN);
    }
    if (this.closed) return;
    const changed = (principal?.uid ?? null) !== (this.principal?.uid ?? null);
    this.principal = principal;
    this.setOwner(principal);
    this.token = principal ? (token as string) : null;
    this.send('{"type":"ready"}');
    // Another account may see other documents: every subscription is checked again.
    if (changed) for (const sub of this.subs.values()) this.hub.schedule(sub);
  }

  private subscribe(msg: Json): void {
    const id = msg.id;
    if (typeof id !== 'string' || !id) {
      this.send(`{"type":"error","error":{"code":"invalid-argument","message":"A subscription needs a string id"}}`);
      return;
    }
    this.unsubscribe(id);
    let sub: Subscription;
    try {
      if (typeof msg.doc === 'string') {
        parseDocumentPath(msg.doc);
        sub = new DocSubscription(this, id, msg.doc);
      } else if (msg.query !== undefined) {
        const decoded = decodeQuery(msg.query);
        const query = normalizeQuery(decoded);
        if (msg.changesOnly !== true) sub = new QuerySubscription(this, id, query);
        else {
          checkChangesOnlyQuery(query);
          sub = new ChangeSubscription(
            this,
            id,
            // Equal queries share one result however the client spelled them.
            JSON.stringify(encodeQuery(decoded)),
            query,
            typeof msg.resume === 'string' ? msg.resume : null,
          );
        }
      } else {
        throw new StoreError('invalid-argument', 'A subscription needs a doc path or a query');
      }
      if (this.subs.size >= this.hub.maxSubscriptions) {
        throw new StoreError('resource-exhausted', `At most ${this.hub.maxSubscriptions} subscriptions per connection`);
      }
      if (this.hub.subscriptionsOf(this.owner) >= this.hub.maxSubscriptionsPerAccount) {
        throw new StoreError(
          'resource-exhausted',
          `At most ${this.hub.maxSubscriptionsPerAccount} subscriptions per account`,
        );
      }
    } catch (e) {
      this.send(`{"type":"error","id":${JSON.stringify(id)},"error":${JSON.stringify(toWireError(e))}}`);
      return;
    }
    this.subs.set(id, sub);
    this.hub.countSubscriptions(this.owner, 1);
    this.hub.attach(sub);
  }

  private unsubscribe(id: string): void {
    const sub = this.subs.get(id);
    if (sub) this.end(sub);
  }

  /** True when the connection is signed in with a session the notice ends. */
  endedBy(ended: NonNullable<EndedSessions>): boolean {
    const p = this.principal;
    return !!p && (ended.uid === p.uid || ended.sessions.includes(p.sessionId));
  }

  /** Checks the session again (notices may have been missed); a dead one is revoked. */
  async recheck(): Promise<void> {
    const token = this.token;
    const held = this.principal;
    if (!token || !held) return;
    const now = await this.verifyToken(token).catch(() => held);
    if (!now && this.principal === held) this.revoke();
  }

  /**
   * The session ended (signed out, password reset, account deleted or disabled): every
   * subscription ends at once, the socket is signed out and the client told, so it signs out too.
   */
  revoke(): void {
    if (this.closed || !this.principal) return;
    this.principal = null;
    this.token = null;
    for (const sub of [...this.subs.values()]) this.end(sub);
    this.setOwner(null);
    this.send(INVALID_TOKEN);
  }

  /** Ends a subscription without telling the client. */
  end(sub: Subscription): void {
    if (!sub.active) return;
    sub.active = false;
    if (this.subs.get(sub.id) === sub) {
      this.subs.delete(sub.id);
      this.hub.countSubscriptions(this.owner, -1);
    }
    sub.detach();
  }

  send(message: string): void {
    if (this.closed) return;
    // A big first result (a long feed) may take a while to drain; only a backlog well beyond it counts.
    this.biggest = Math.max(this.biggest, message.length);
    if (this.sink.bufferedAmount() > Math.max(this.hub.maxBufferedBytes, 2 * this.biggest)) {
      this.sink.close(1013, 'Too far behind; reconnect');
      this.close();
      return;
    }
    try {
      this.sink.send(message);
    } catch {
      this.close();
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const sub of [...this.subs.values()]) this.end(sub);
    this.hub.disconnected(this);
  }
}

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
  private readonly docSubs = new Map<string, Set<DocSubscription>>();
  private readonly querySubs = new Map<string, Set<QuerySubscription>>();
  /** Shared results by query, and the same by collection. */
  private readonly shared = new Map<string, SharedResult>();
  private readonly sharedByCollection = new Map<string, Set<SharedResult>>();
  private pendingPaths = new Set<string>();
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
    this.maxBufferedBytes = options.maxBufferedBytes ?? 1024 * 1024;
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
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.uncache?.();
    if (this.retryTimer) clearTimeout(this.retryTimer);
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
    if (!this.running && !this.pendingPaths.size && !this.pendingLoads.size) return Promise.resolve();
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
      // [path, version] pairs; a bare path (an older instance) says nothing of its version.
      for (const e of entries) {
        const [path, version] = Array.isArray(e) ? e : [e, undefined];
        if (typeof path !== 'string') continue;
        cache.changed(path, typeof version === 'number' ? version : undefined);
        this.pendingPaths.add(path);
      }
    }
    this.kick();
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
    }
    this.schedule(sub);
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
        if (this.resync) {
          // Notifications may have been lost: every subscription reads afresh.
          this.resync = false;
          this.pendingPaths.clear();
          for (const set of this.docSubs.values()) for (const s of set) this.pendingLoads.add(s);
          for (const set of this.querySubs.values()) for (const s of set) this.pendingLoads.add(s);
          for (const result of this.shared.values()) {
            result.markStale();
            for (const s of result.subs) this.pendingLoads.add(s);
          }
        }
        if (this.pendingPaths.size) {
          const paths = [...this.pendingPaths];
          this.pendingPaths = new Set();
          // Whatever failed is read afresh once the database answers again.
          await this.applyChanges(paths).catch(() => this.retryLater());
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

  private async applyChanges(paths: string[]): Promise<void> {
    const wanted = paths.filter(
      (p) => this.docSubs.has(p) || this.querySubs.has(collectionOf(p)) || this.sharedByCollection.has(collectionOf(p)),
    );
    if (!wanted.length) return;
    const rows = await this.engine.recall(wanted);
    const contexts = new Map<LiveConnection, RuleContext>();
    const byCollection = new Map<string, [string, StoredDoc | null][]>();
    const work: Promise<void>[] = [];
    for (const path of wanted) {
      const row = rows.get(path);
      const doc = row ? this.states.intern(row) : null;
      for (const sub of this.docSubs.get(path) ?? []) {
        work.push(sub.apply(doc, this.contextFor(contexts, sub.conn)).catch((e) => this.failed(sub, e)));
      }
      const c = collectionOf(path);
      let list = byCollection.get(c);
      if (!list) byCollection.set(c, (list = []));
      list.push([path, doc]);
    }
    const contextOf = (c: LiveConnection) => this.contextFor(contexts, c);
    for (const [collection, changed] of byCollection) {
      for (const sub of this.querySubs.get(collection) ?? []) {
        work.push(sub.apply(changed, contextOf(sub.conn)).catch((e) => this.failed(sub, e)));
      }
      for (const result of this.sharedByCollection.get(collection) ?? []) work.push(result.apply(changed, contextOf));
    }
    await Promise.all(work);
  }
}
