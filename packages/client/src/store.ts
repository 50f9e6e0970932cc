import {
  StoreError,
  Timestamp,
  applyChanges,
  applyWrite,
  compareDocs,
  decodeChange,
  decodeQueryDocument,
  decodeSnapshot,
  diffResults,
  encodeQuery,
  encodeWrite,
  isAfterCursor,
  isFieldValue,
  isTimestamp,
  isPlainObject,
  joinPath,
  matchesQuery,
  newId,
  normalizeQuery,
  parentCollection,
  validateCollectionPath,
  validateDocumentPath,
  valuesEqual,
} from '@tovuna/documents';
import type {
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  NormalizedQuery,
  Precondition,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Transaction,
  Value,
  Unsubscribe,
  Write,
  WriteData,
  WriteValue,
  WireWrite,
} from '@tovuna/documents';
import type { Http } from './http';
import type { LiveConnection, LiveSubscription, ServerMessage } from './live';
import { ServiceError, TimeoutError, isRetryable } from './types';

// Contenders on one document retry with a random pause that grows with each attempt, so that a
// crowd spreads out instead of colliding again in lockstep.
const TRANSACTION_ATTEMPTS = 40;
const TRANSACTION_PAUSE_MAX_MS = 1_000;
/** Pauses before repeating a read or a repeatable write the service could not serve just now. */
const RETRY_PAUSES_MS = [150, 500, 1200];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Repeats `run` while the service is briefly away; a time-out is not repeated (it already waited long). */
async function withRetries<T>(run: () => Promise<T>): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await run();
    } catch (e) {
      const pause = RETRY_PAUSES_MS[i];
      if (pause === undefined || !isRetryable(e) || e instanceof TimeoutError) throw e;
      await sleep(pause * (0.5 + Math.random()));
    }
  }
}

/** Writes that give the same result when applied twice: no create (the second fails), no increment. */
function repeatable(wire: unknown[], writes: Write[]): boolean {
  return writes.every((w) => w.op !== 'create') && !JSON.stringify(wire).includes('"$increment"');
}

export function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  if (e instanceof ServiceError) {
    const out = new StoreError(e.code, e.message);
    (out as StoreError & { status?: number }).status = e.status;
    return out;
  }
  return new StoreError('internal', e instanceof Error ? e.message : String(e));
}

/** Listener callbacks run inside socket handlers; their exceptions must not break the connection. */
function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    setTimeout(() => {
      throw e;
    }, 0);
  }
}

function unrefTimer(t: ReturnType<typeof setTimeout>): void {
  (t as { unref?: () => void }).unref?.();
}

// ---- latency compensation ----
//
// A local write is shown at once as an overlay on what the service last said. Each overlay keeps
// the document it expects the service to end up with; it goes once its commit succeeded and the
// service's view agrees (or after a while, when another writer got in between), or at once when
// the commit failed. Server timestamps show as null until the service's value arrives, but sort
// as the local time so a new chat message lands where it will stay.

/** How long a confirmed overlay the service's view never matched may still hide that view. */
const CONFIRMED_OVERLAY_TTL_MS = 5_000;
/** Overlays built on top of a commit's stand-in timestamps may outlive it; forget them much later. */
const STAMP_RETENTION_MS = 60_000;

/** One local commit while it is in flight and until the service's events reflect it. */
interface PendingCommit {
  state: 'pending' | 'committed' | 'failed' | 'expired';
  /** Microseconds standing in for the server timestamps of this commit. */
  stamp: number;
}

interface Overlay {
  commit: PendingCommit;
  path: string;
  /** The document after this write (and the overlays before it); null when deleted. */
  expected: DocumentData | null;
  /**
   * The service reported on this path since the write. Agreement alone is not enough: deleting a
   * document just added matches the service until it has even heard of the addition.
   */
  seen: boolean;
}

/** Stand-in microseconds still in use; a real server timestamp hitting one is not a concern. */
const pendingStamps = new Set<number>();
let lastStamp = 0;
function newStamp(): number {
  lastStamp = Math.max(Date.now() * 1000, lastStamp + 1);
  pendingStamps.add(lastStamp);
  return lastStamp;
}
const isPendingStamp = (v: unknown): boolean => isTimestamp(v) && pendingStamps.has(v.micros);

function stampData(data: WriteData, stamp: Timestamp): WriteData {
  const out: WriteData = {};
  for (const [key, value] of Object.entries(data)) out[key] = stampValue(value, stamp);
  return out;
}
function stampValue(v: WriteValue, stamp: Timestamp): WriteValue {
  if (isFieldValue(v)) return v.transform.kind === 'serverTimestamp' ? stamp : v;
  if (isPlainObject(v)) return stampData(v as WriteData, stamp);
  return v;
}
/** The write with its server timestamps replaced by the commit's stand-in. */
function localWrite(write: Write, stamp: Timestamp): Write {
  return write.op === 'delete' ? write : { ...write, data: stampData(write.data, stamp) };
}

/** What listeners see of pending data: stand-in timestamps as null. */
function shown(v: Value): Value {
  if (isPendingStamp(v)) return null;
  if (Array.isArray(v)) return v.map(shown);
  if (isPlainObject(v)) {
    const out: { [key: string]: Value } = {};
    for (const key of Object.keys(v)) out[key] = shown(v[key] as Value);
    return out;
  }
  return v;
}

/** The service's data matches the expectation, stand-in timestamps matching any timestamp. */
function agreesValue(actual: Value | undefined, expected: Value): boolean {
  if (isPendingStamp(expected)) return isTimestamp(actual);
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) && actual.length === expected.length && expected.every((e, i) => agreesValue(actual[i], e))
    );
  }
  if (isPlainObject(expected) && !isTimestamp(expected)) {
    if (!isPlainObject(actual) || isTimestamp(actual)) return false;
    const keys = Object.keys(expected);
    if (keys.length !== Object.keys(actual).length) return false;
    return Object.entries(expected as DocumentData).every(
      ([k, e]) => Object.prototype.hasOwnProperty.call(actual, k) && agreesValue((actual as DocumentData)[k], e),
    );
  }
  return actual !== undefined && valuesEqual(actual, expected);
}
function agreesData(actual: DocumentData | null, expected: DocumentData | null): boolean {
  if (actual === null || expected === null) return actual === expected;
  return agreesValue(actual, expected);
}

/** Writes that fix the whole document, so the result is known without the previous data. */
function replacesAll(write: Write): boolean {
  return write.op === 'delete' || write.op === 'create' || (write.op === 'set' && !write.merge);
}

/** Under a pending write the version is the one the write started from; only the data matters then. */
function sameSnapshot(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  return (
    a.exists === b.exists &&
    !!a.hasPendingWrites === !!b.hasPendingWrites &&
    (a.hasPendingWrites || a.version === b.version) &&
    (a.data === b.data || (a.data !== null && b.data !== null && valuesEqual(a.data, b.data)))
  );
}

/**
 * diffResults compares versions and data; a document also changes when it becomes confirmed,
 * and a pending one must not change just because the version under it moved.
 */
function diffViews(before: QueryDocumentSnapshot[], after: QueryDocumentSnapshot[]): DocumentChange[] {
  const real = new Map<QueryDocumentSnapshot, QueryDocumentSnapshot>();
  const keyed = (list: QueryDocumentSnapshot[]) =>
    list.map((d) => {
      const k = d.hasPendingWrites ? { ...d, version: -1 } : d;
      real.set(k, d);
      return k;
    });
  return diffResults(keyed(before), keyed(after)).map((c) => ({ ...c, doc: real.get(c.doc) ?? c.doc }));
}

abstract class Listener implements LiveSubscription {
  abstract readonly request: { doc: string } | { query: unknown; changesOnly?: true; resume?: string };
  overlays: Overlay[] = [];
  ended = false;
  /** Set by the store: forgets the listener once it ended. */
  detach: () => void = () => {};

  constructor(protected readonly errorHandler: ((e: StoreError) => void) | undefined) {}

  abstract covers(path: string): boolean;
  abstract onSent(): void;
  abstract onMessage(message: ServerMessage): void;
  /** Recomputes what the listener should see and tells it when that differs from the last event. */
  abstract refresh(): void;
  /** The service's data for a path as this listener knows it: undefined when it does not. */
  protected abstract serverData(path: string): DocumentData | null | undefined;
  /** The service's view shows what the overlay expects. */
  protected abstract agrees(path: string, expected: DocumentData | null): boolean;

  onError(error: { code: string; message: string }): void {
    this.fail(new StoreError(error.code, error.message));
  }

  fail(e: StoreError): void {
    if (this.ended) return;
    this.ended = true;
    this.overlays = [];
    this.detach();
    const handler = this.errorHandler;
    if (handler) safely(() => handler(e));
  }

  /** Adds a local write; false when its result cannot be known here (or the service will refuse it). */
  addOverlay(commit: PendingCommit, write: Write): boolean {
    const path = write.path;
    const last = this.lastOverlay(path);
    const base = last ? last.expected : this.serverData(path);
    if (base === undefined && !replacesAll(write)) return false;
    let expected: DocumentData | null;
    try {
      expected = applyWrite(base ?? null, write, new Timestamp(commit.stamp));
    } catch {
      return false;
    }
    this.overlays.push({ commit, path, expected, seen: false });
    return true;
  }

  protected lastOverlay(path: string): Overlay | undefined {
    for (let i = this.overlays.length - 1; i >= 0; i--) {
      const o = this.overlays[i];
      if (o?.path === path) return o;
    }
    return undefined;
  }

  protected sawPath(path: string | null): void {
    for (const o of this.overlays) if (path === null || o.path === path) o.seen = true;
  }

  /** Drops failed overlays (and those built on them) and the ones the service caught up with. */
  protected prune(): void {
    if (this.overlays.length === 0) return;
    const drop = new Set<Overlay>();
    for (const path of new Set(this.overlays.map((o) => o.path))) {
      const list = this.overlays.filter((o) => o.path === path);
      const failed = list.findIndex((o) => o.commit.state === 'failed');
      if (failed !== -1) for (const o of list.splice(failed)) drop.add(o);
      // The newest confirmed overlay the service agrees with settles it and everything before it.
      let cut = -1;
      for (const [i, o] of list.entries()) {
        if (o.commit.state === 'pending') break;
        if (o.commit.state === 'expired' || (o.seen && this.agrees(path, o.expected))) cut = i;
      }
      for (const o of list.slice(0, cut + 1)) drop.add(o);
    }
    if (drop.size) this.overlays = this.overlays.filter((o) => !drop.has(o));
  }
}

class DocListener extends Listener {
  readonly request: { doc: string };
  private server: DocumentSnapshot | null = null;
  private emitted: DocumentSnapshot | null = null;

  constructor(
    readonly path: string,
    private readonly next: (snap: DocumentSnapshot) => void,
    onError: ((e: StoreError) => void) | undefined,
  ) {
    super(onError);
    this.request = { doc: path };
  }

  covers(path: string): boolean {
    return path === this.path;
  }

  onSent(): void {
    // The first answer on a new socket is the full state; nothing to reset.
  }

  onMessage(message: ServerMessage): void {
    if (message.type !== 'doc') return;
    try {
      this.server = decodeSnapshot(message.doc);
    } catch (e) {
      this.fail(toStoreError(e));
      return;
    }
    this.sawPath(null);
    this.refresh();
  }

  protected serverData(): DocumentData | null | undefined {
    return this.server ? this.server.data : undefined;
  }

  protected agrees(_path: string, expected: DocumentData | null): boolean {
    return this.server !== null && agreesData(this.server.data, expected);
  }

  refresh(): void {
    if (this.ended || !this.server) return;
    this.prune();
    const server = this.server;
    const last = this.lastOverlay(this.path);
    const view: DocumentSnapshot = last
      ? {
          id: server.id,
          path: server.path,
          exists: last.expected !== null,
          data: last.expected && (shown(last.expected) as DocumentData),
          version: server.version,
          hasPendingWrites: true,
        }
      : server;
    if (this.emitted && sameSnapshot(this.emitted, view)) return;
    this.emitted = view;
    safely(() => this.next(view));
  }
}

class QueryListener extends Listener {
  readonly request: { query: unknown };
  private readonly normalized: NormalizedQuery;
  private server: QueryDocumentSnapshot[] | null = null;
  private serverByPath = new Map<string, QueryDocumentSnapshot>();
  private emitted: QueryDocumentSnapshot[] | null = null;
  /** The next answer is a subscription's first: every match as added. */
  private fresh = true;

  constructor(
    query: Query,
    private readonly next: (snap: QuerySnapshot) => void,
    onError: ((e: StoreError) => void) | undefined,
  ) {
    super(onError);
    this.request = { query: encodeQuery(query) };
    this.normalized = normalizeQuery(query);
  }

  covers(path: string): boolean {
    return parentCollection(path) === this.normalized.collection;
  }

  onSent(): void {
    this.fresh = true;
  }

  onMessage(message: ServerMessage): void {
    if (message.type !== 'query') return;
    let changes;
    try {
      changes = (Array.isArray(message.changes) ? message.changes : []).map(decodeChange);
    } catch (e) {
      this.fail(toStoreError(e));
      return;
    }
    const base = this.fresh || !this.server ? [] : this.server;
    if (this.fresh) this.sawPath(null);
    else for (const c of changes) this.sawPath(c.doc.path);
    this.fresh = false;
    this.server = applyChanges(base, changes);
    this.serverByPath = new Map(this.server.map((d) => [d.path, d]));
    this.refresh();
  }

  /** A document outside the result may exist with any data: unknown. */
  protected serverData(path: string): DocumentData | null | undefined {
    return this.serverByPath.get(path)?.data;
  }

  private visible(path: string, data: DocumentData | null): data is DocumentData {
    if (data === null) return false;
    const q = this.normalized;
    const id = path.slice(path.lastIndexOf('/') + 1);
    return matchesQuery(q, id, data) && (!q.startAfter || isAfterCursor(q, q.startAfter, { id, data }));
  }

  protected agrees(path: string, expected: DocumentData | null): boolean {
    if (!this.server) return false;
    const doc = this.serverByPath.get(path);
    if (doc) return this.visible(path, expected) && agreesData(doc.data, expected);
    // Absent is right when the write takes it out, or when a full window pushed it past the limit.
    const q = this.normalized;
    return !this.visible(path, expected) || (q.limit !== undefined && this.server.length >= q.limit);
  }

  refresh(): void {
    if (this.ended || !this.server) return;
    this.prune();
    const view = this.overlays.length ? this.view(this.server) : this.server;
    if (this.emitted === null) {
      this.emitted = view;
      const snap: QuerySnapshot = {
        docs: view,
        changes: view.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
      };
      safely(() => this.next(snap));
      return;
    }
    const changes = diffViews(this.emitted, view);
    if (changes.length === 0) return;
    this.emitted = view;
    safely(() => this.next({ docs: view, changes }));
  }

  private view(server: QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
    const q = this.normalized;
    // Sorted on the local data (stand-in timestamps as the local time), shown with them as null.
    const rows = new Map<string, { id: string; data: DocumentData; doc: QueryDocumentSnapshot }>();
    for (const d of server) rows.set(d.path, { id: d.id, data: d.data, doc: d });
    for (const path of new Set(this.overlays.map((o) => o.path))) {
      const expected = this.lastOverlay(path)!.expected;
      if (!this.visible(path, expected)) {
        rows.delete(path);
        continue;
      }
      const id = path.slice(path.lastIndexOf('/') + 1);
      const version = this.serverByPath.get(path)?.version ?? 0;
      rows.set(path, {
        id,
        data: expected,
        doc: { id, path, exists: true, data: shown(expected) as DocumentData, version, hasPendingWrites: true },
      });
    }
    const out = [...rows.values()].sort(compareDocs(q)).map((r) => r.doc);
    return q.limit !== undefined ? out.slice(0, q.limit) : out;
  }
}

/** Passes the service's change lists on; it holds no result, so local writes have nothing to show in. */
class ChangeListener extends Listener {
  private readonly query: unknown;
  /** Where the last event left off, so a new socket can ask for what it missed. */
  private resume: string | null = null;

  constructor(
    query: Query,
    private readonly next: (changes: DocumentChange[]) => void,
    onError: ((e: StoreError) => void) | undefined,
    private readonly reset: (() => void) | undefined,
  ) {
    super(onError);
    this.query = encodeQuery(query);
  }

  get request(): { query: unknown; changesOnly: true; resume?: string } {
    return this.resume
      ? { query: this.query, changesOnly: true, resume: this.resume }
      : { query: this.query, changesOnly: true };
  }

  covers(): boolean {
    return false;
  }

  onSent(): void {
    // The service answers a resumed subscription with what it missed, or with nothing when it cannot.
  }

  onMessage(message: ServerMessage): void {
    if (message.type !== 'query' || this.ended) return;
    if (typeof message.resume === 'string') this.resume = message.resume;
    // The service could not say what was missed while away: whoever follows the feed reads it afresh.
    if (message.reset === true && this.reset) {
      const reset = this.reset;
      safely(() => reset());
    }
    let changes: DocumentChange[];
    try {
      changes = (Array.isArray(message.changes) ? message.changes : []).map(decodeChange);
    } catch (e) {
      this.fail(toStoreError(e));
      return;
    }
    safely(() => this.next(changes));
  }

  protected serverData(): undefined {
    return undefined;
  }

  protected agrees(): boolean {
    return false;
  }

  refresh(): void {}
}

/** Documents through the service: one-time calls over HTTP, listeners over the shared socket. */
export class RemoteStore implements DocumentStore {
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly http: Http,
    /** null when no WebSocket is available: listeners then fail at once. */
    private readonly live: LiveConnection | null,
    private readonly localWrites = true,
    private readonly transactionAttempts = TRANSACTION_ATTEMPTS,
  ) {}

  async get(path: string): Promise<DocumentSnapshot> {
    try {
      validateDocumentPath(path);
      const res = await withRetries(() =>
        this.http.request<{ doc: unknown }>('POST', '/v1/docs/get', { json: { path } }),
      );
      return decodeSnapshot(res.doc);
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async query(query: Query): Promise<QuerySnapshot> {
    try {
      const json = { query: encodeQuery(query) };
      const res = await withRetries(() => this.http.request<{ docs: unknown[] }>('POST', '/v1/docs/query', { json }));
      const docs = (res.docs ?? []).map(decodeQueryDocument);
      return { docs, changes: docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })) };
    } catch (e) {
      throw toStoreError(e);
    }
  }

  set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return this.commit([options?.merge ? { op: 'set', path, data, merge: true } : { op: 'set', path, data }]);
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.commit([{ op: 'update', path, data }]);
  }

  async add(collection: string, data: WriteData): Promise<string> {
    let path: string;
    try {
      validateCollectionPath(collection);
      path = joinPath(collection, newId());
    } catch (e) {
      throw toStoreError(e);
    }
    await this.commit([{ op: 'create', path, data }]);
    return path;
  }

  delete(path: string): Promise<void> {
    return this.commit([{ op: 'delete', path }]);
  }

  async commit(writes: Write[]): Promise<void> {
    let wire;
    try {
      if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'writes must be an array');
      wire = writes.map(encodeWrite);
    } catch (e) {
      throw toStoreError(e);
    }
    const pending = this.compensate(writes);
    try {
      await this.send(wire, [], repeatable(wire, writes));
    } catch (e) {
      if (pending) this.settle(pending, 'failed');
      throw e;
    }
    if (pending) this.settle(pending, 'committed');
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const versions = new Map<string, number>();
      // Encoded at once: validates early and keeps the caller's later edits out.
      const writes: WireWrite[] = [];
      const tx: Transaction = {
        get: async (path) => {
          if (writes.length)
            throw new StoreError('invalid-argument', 'A transaction must do all its reads before its writes');
          const snap = await this.get(path);
          // The first read is what the writes were based on.
          if (!versions.has(path)) versions.set(path, snap.version);
          return snap;
        },
        set(path, data, options) {
          writes.push(encodeWrite(options?.merge ? { op: 'set', path, data, merge: true } : { op: 'set', path, data }));
          return tx;
        },
        update(path, data) {
          writes.push(encodeWrite({ op: 'update', path, data }));
          return tx;
        },
        delete(path) {
          writes.push(encodeWrite({ op: 'delete', path }));
          return tx;
        },
      };
      try {
        const result = await fn(tx);
        if (writes.length > 0) {
          const preconditions: Precondition[] = [...versions].map(([path, version]) => ({ path, version }));
          await this.send(writes, preconditions);
        }
        return result;
      } catch (e) {
        const err = e instanceof StoreError || e instanceof ServiceError ? e : null;
        if (err && err.code === 'aborted' && attempt < this.transactionAttempts) {
          await sleep(Math.random() * Math.min(TRANSACTION_PAUSE_MAX_MS, 10 * 2 ** attempt));
          continue;
        }
        throw e;
      }
    }
  }

  onDocument(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: StoreError) => void): Unsubscribe {
    validateDocumentPath(path);
    return this.listen(new DocListener(path, next, error));
  }

  onQuery(query: Query, next: (snap: QuerySnapshot) => void, error?: (e: StoreError) => void): Unsubscribe {
    return this.listen(new QueryListener(query, next, error));
  }

  onQueryChanges(
    query: Query,
    next: (changes: DocumentChange[]) => void,
    error?: (e: StoreError) => void,
    reset?: () => void,
  ): Unsubscribe {
    return this.listen(new ChangeListener(query, next, error, reset));
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const l of this.listeners) l.ended = true;
    this.listeners.clear();
  }

  private listen(listener: Listener): Unsubscribe {
    const live = this.live;
    if (!live) {
      setTimeout(
        () =>
          listener.fail(
            new StoreError('unavailable', 'Listeners need a WebSocket implementation (pass options.WebSocket)'),
          ),
        0,
      );
      return () => {
        listener.ended = true;
      };
    }
    listener.detach = () => {
      this.listeners.delete(listener);
      live.remove(listener);
    };
    this.listeners.add(listener);
    live.add(listener);
    return () => {
      if (listener.ended) return;
      listener.ended = true;
      listener.detach();
    };
  }

  private async send(writes: unknown[], preconditions: Precondition[], repeat = false): Promise<void> {
    const json = preconditions.length ? { writes, preconditions } : { writes };
    const once = () => this.http.request('POST', '/v1/docs/commit', { json });
    try {
      await (repeat ? withRetries(once) : once());
    } catch (e) {
      throw toStoreError(e);
    }
  }

  /** Shows the writes at once to every listener they concern. */
  private compensate(writes: Write[]): PendingCommit | null {
    if (!this.localWrites || this.listeners.size === 0) return null;
    const commit: PendingCommit = { state: 'pending', stamp: newStamp() };
    const stamp = new Timestamp(commit.stamp);
    const touched = new Set<Listener>();
    for (const write of writes) {
      const local = localWrite(write, stamp);
      for (const l of this.listeners) if (l.covers(write.path) && l.addOverlay(commit, local)) touched.add(l);
    }
    for (const l of touched) l.refresh();
    if (touched.size > 0) return commit;
    pendingStamps.delete(commit.stamp);
    return null;
  }

  private settle(commit: PendingCommit, state: 'committed' | 'failed'): void {
    commit.state = state;
    this.refreshHolding(commit);
    this.later(STAMP_RETENTION_MS, () => pendingStamps.delete(commit.stamp));
    if (state === 'committed') {
      this.later(CONFIRMED_OVERLAY_TTL_MS, () => {
        commit.state = 'expired';
        this.refreshHolding(commit);
      });
    }
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    unrefTimer(timer);
    this.timers.add(timer);
  }

  private refreshHolding(commit: PendingCommit): void {
    for (const l of [...this.listeners]) if (l.overlays.some((o) => o.commit === commit)) l.refresh();
  }
}
