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
  Unsubscribe,
  Write,
  WriteData,
  WriteValue,
  WireWrite,
} from '@tovuna/documents';
import type { Http } from './http';
import type { LiveConnection, LiveSubscription, ServerMessage } from './live';
import { ServiceError } from './types';

const TRANSACTION_ATTEMPTS = 5;
/** A confirmed local write no server event ever touched (it left no trace in a listener) goes after this. */
const CONFIRMED_OVERLAY_TTL_MS = 10_000;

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

/** One local commit while it is in flight and until the service's events reflect it. */
interface PendingCommit {
  state: 'pending' | 'committed' | 'failed';
}

interface Overlay {
  commit: PendingCommit;
  write: Write;
  /** A server event touched this path after the write was issued. */
  seen: boolean;
}

/** Server timestamps are unknown until the service answers: show them as null meanwhile. */
function withoutServerTimestamps(data: WriteData): WriteData {
  const out: WriteData = {};
  for (const key of Object.keys(data)) out[key] = stripValue(data[key]);
  return out;
}
function stripValue(v: WriteValue): WriteValue {
  if (isFieldValue(v)) return v.transform.kind === 'serverTimestamp' ? null : v;
  if (isPlainObject(v)) return withoutServerTimestamps(v as WriteData);
  return v;
}
function localWrite(write: Write): Write {
  return write.op === 'delete' ? write : { ...write, data: withoutServerTimestamps(write.data) };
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
  const key = (d: QueryDocumentSnapshot): QueryDocumentSnapshot => (d.hasPendingWrites ? { ...d, version: -1 } : d);
  const real = new Map<QueryDocumentSnapshot, QueryDocumentSnapshot>();
  const keyed = (list: QueryDocumentSnapshot[]) =>
    list.map((d) => {
      const k = key(d);
      real.set(k, d);
      return k;
    });
  return diffResults(keyed(before), keyed(after)).map((c) => ({ ...c, doc: real.get(c.doc) ?? c.doc }));
}

abstract class Listener implements LiveSubscription {
  abstract readonly request: { doc: string } | { query: unknown };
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

  /** Overlays still to show: dropped once confirmed and reflected by the service, or failed. */
  protected prune(): void {
    this.overlays = this.overlays.filter((o) => o.commit.state === 'pending' || (o.commit.state === 'committed' && !o.seen));
  }

  protected touched(path: string): void {
    for (const o of this.overlays) if (o.write.path === path) o.seen = true;
  }

  protected touchedAll(): void {
    for (const o of this.overlays) o.seen = true;
  }

  /** Local data of one path after the overlays, or undefined when it cannot be known here. */
  protected overlaid(path: string, base: DocumentData | null, known: boolean): { data: DocumentData | null; applied: boolean } | undefined {
    let data = base;
    let applied = false;
    for (const o of this.overlays) {
      if (o.write.path !== path) continue;
      if (!known && !replacesAll(o.write)) return undefined;
      try {
        data = applyWrite(data, o.write, Timestamp.now());
        known = true;
        applied = true;
      } catch {
        // The service will refuse this write too (update of a missing document, create of an existing one).
      }
    }
    return { data, applied };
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
    this.touched(this.path);
    this.refresh();
  }

  refresh(): void {
    if (this.ended || !this.server) return;
    this.prune();
    const server = this.server;
    let view: DocumentSnapshot = server;
    const local = this.overlays.length ? this.overlaid(this.path, server.data, true) : undefined;
    if (local?.applied) {
      view = { id: server.id, path: server.path, exists: local.data !== null, data: local.data, version: server.version, hasPendingWrites: true };
    }
    if (this.emitted && sameSnapshot(this.emitted, view)) return;
    this.emitted = view;
    safely(() => this.next(view));
  }
}

class QueryListener extends Listener {
  readonly request: { query: unknown };
  private readonly normalized: NormalizedQuery;
  private server: QueryDocumentSnapshot[] | null = null;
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
    if (this.fresh) this.touchedAll();
    else for (const c of changes) this.touched(c.doc.path);
    this.fresh = false;
    this.server = applyChanges(base, changes);
    this.refresh();
  }

  refresh(): void {
    if (this.ended || !this.server) return;
    this.prune();
    const view = this.overlays.length ? this.view(this.server) : this.server;
    if (this.emitted === null) {
      this.emitted = view;
      const snap: QuerySnapshot = { docs: view, changes: view.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })) };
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
    const byPath = new Map<string, QueryDocumentSnapshot>();
    for (const d of server) byPath.set(d.path, d);
    let changed = false;
    const paths = new Set(this.overlays.map((o) => o.write.path));
    for (const path of paths) {
      const base = byPath.get(path);
      const local = this.overlaid(path, base ? base.data : null, base !== undefined);
      if (!local || !local.applied) continue;
      changed = true;
      const id = path.slice(path.lastIndexOf('/') + 1);
      const data = local.data;
      if (data === null || !matchesQuery(q, id, data) || (q.startAfter && !isAfterCursor(q, q.startAfter, { id, data }))) {
        byPath.delete(path);
        continue;
      }
      byPath.set(path, { id, path, exists: true, data, version: base ? base.version : 0, hasPendingWrites: true });
    }
    if (!changed) return server;
    const out = [...byPath.values()].sort(compareDocs(q));
    return q.limit !== undefined ? out.slice(0, q.limit) : out;
  }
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
  ) {}

  async get(path: string): Promise<DocumentSnapshot> {
    try {
      validateDocumentPath(path);
      const res = await this.http.request<{ doc: unknown }>('POST', '/v1/docs/get', { json: { path } });
      return decodeSnapshot(res.doc);
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async query(query: Query): Promise<QuerySnapshot> {
    try {
      const res = await this.http.request<{ docs: unknown[] }>('POST', '/v1/docs/query', { json: { query: encodeQuery(query) } });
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
      await this.send(wire, []);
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
          if (writes.length) throw new StoreError('invalid-argument', 'A transaction must do all its reads before its writes');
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
        if (err && err.code === 'aborted' && attempt < TRANSACTION_ATTEMPTS) continue;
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

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const l of this.listeners) l.ended = true;
    this.listeners.clear();
  }

  private listen(listener: Listener): Unsubscribe {
    const live = this.live;
    if (!live) {
      setTimeout(() => listener.fail(new StoreError('unavailable', 'Listeners need a WebSocket implementation (pass options.WebSocket)')), 0);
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

  private async send(writes: unknown[], preconditions: Precondition[]): Promise<void> {
    try {
      await this.http.request('POST', '/v1/docs/commit', { json: preconditions.length ? { writes, preconditions } : { writes } });
    } catch (e) {
      throw toStoreError(e);
    }
  }

  /** Shows the writes at once to every listener they concern. */
  private compensate(writes: Write[]): PendingCommit | null {
    if (!this.localWrites || this.listeners.size === 0) return null;
    const commit: PendingCommit = { state: 'pending' };
    const touched = new Set<Listener>();
    for (const write of writes) {
      const local = localWrite(write);
      for (const l of this.listeners) {
        if (!l.covers(write.path)) continue;
        l.overlays.push({ commit, write: local, seen: false });
        touched.add(l);
      }
    }
    if (touched.size === 0) return null;
    for (const l of touched) l.refresh();
    return commit;
  }

  private settle(commit: PendingCommit, state: 'committed' | 'failed'): void {
    commit.state = state;
    this.refreshHolding(commit);
    if (state !== 'committed') return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      commit.state = 'failed'; // Only drops what is left; the service's data is already shown.
      this.refreshHolding(commit);
    }, CONFIRMED_OVERLAY_TTL_MS);
    unrefTimer(timer);
    this.timers.add(timer);
  }

  private refreshHolding(commit: PendingCommit): void {
    for (const l of [...this.listeners]) if (l.overlays.some((o) => o.commit === commit)) l.refresh();
  }
}
