import { checkDocumentSize, cloneData, cloneWriteData } from './codec';
import { diffResults } from './changes';
import { newId, parseCollectionPath, parseDocumentPath } from './paths';
import { checkChangesOnlyQuery, normalizeQuery, runQuery } from './query';
import type { NormalizedQuery } from './query';
import { StoreError, Timestamp } from './types';
import type {
  DocumentChange,
  DocumentSnapshot,
  DocumentData,
  DocumentStore,
  Precondition,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Transaction,
  Unsubscribe,
  Write,
  WriteData,
} from './types';
import { applyWrite, validateWrite } from './writes';
import { itemAt } from './itemAt';

export interface MemoryStoreOptions {
  /** Time for serverTimestamp; defaults to the wall clock, made strictly increasing. */
  clock?: () => Timestamp;
}

export const MAX_TRANSACTION_ATTEMPTS = 5;

interface Entry {
  data: DocumentData;
  version: number;
}
interface DocListener {
  path: string;
  version: number;
  active: boolean;
  next: (snap: DocumentSnapshot) => void;
}
interface QueryListener {
  query: NormalizedQuery;
  docs: QueryDocumentSnapshot[];
  active: boolean;
  next: (snap: QuerySnapshot) => void;
}

function split(path: string): { collection: string; id: string } {
  const segments = parseDocumentPath(path);
  return { collection: segments.slice(0, -1).join('/'), id: itemAt(segments, segments.length - 1) };
}

/** The document store in memory: for tests and for the app's offline fake. */
export class MemoryStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, Entry>>();
  private versionCounter = 0;
  private lastMicros = 0;
  private readonly clock?: () => Timestamp;
  private readonly docListeners = new Set<DocListener>();
  private readonly queryListeners = new Set<QueryListener>();
  private readonly pending: (() => void)[] = [];
  private flushScheduled = false;

  constructor(options: MemoryStoreOptions = {}) {
    this.clock = options.clock;
  }

  // ---- reads ----

  private entry(path: string): Entry | undefined {
    const { collection, id } = split(path);
    return this.collections.get(collection)?.get(id);
  }

  private snapshotOf(path: string): DocumentSnapshot {
    const { id } = split(path);
    const e = this.entry(path);
    return e
      ? { id, path, exists: true, data: cloneData(e.data), version: e.version }
      : { id, path, exists: false, data: null, version: 0 };
  }

  private results(query: NormalizedQuery): QueryDocumentSnapshot[] {
    const coll = this.collections.get(query.collection);
    if (!coll) return [];
    const rows: { id: string; data: DocumentData; version: number }[] = [];
    for (const [id, e] of coll) rows.push({ id, data: e.data, version: e.version });
    return runQuery(query, rows).map((r) => ({
      id: r.id,
      path: `${query.collection}/${r.id}`,
      exists: true as const,
      data: cloneData(r.data),
      version: r.version,
    }));
  }

  async get(path: string): Promise<DocumentSnapshot> {
    return this.snapshotOf(path);
  }

  async query(query: Query): Promise<QuerySnapshot> {
    const docs = this.results(normalizeQuery(query));
    return { docs, changes: diffResults([], docs) };
  }

  // ---- writes ----

  private now(): Timestamp {
    if (this.clock) return this.clock();
    const micros = Math.max(Timestamp.now().micros, this.lastMicros + 1);
    this.lastMicros = micros;
    return new Timestamp(micros);
  }

  /** Applies writes atomically when every precondition holds (aborted otherwise). */
  commitWith(writes: Write[], preconditions: Precondition[] = []): void {
    if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'writes must be an array');
    writes.forEach(validateWrite);
    for (const p of preconditions) {
      const current = this.entry(p.path)?.version ?? 0;
      if (current !== p.version) throw new StoreError('aborted', `Document changed since it was read: ${p.path}`);
    }
    const now = this.now();
    const staged = new Map<string, DocumentData | null>();
    for (const w of writes) {
      const before = staged.has(w.path) ? staged.get(w.path)! : (this.entry(w.path)?.data ?? null);
      const after = applyWrite(before, w, now);
      if (after) checkDocumentSize(after, w.path);
      staged.set(w.path, after);
    }
    const touched = new Set<string>();
    for (const [path, data] of staged) {
      const { collection, id } = split(path);
      let coll = this.collections.get(collection);
      if (data === null) {
        if (coll?.delete(id)) touched.add(collection);
        if (coll && coll.size === 0) this.collections.delete(collection);
        continue;
      }
      if (!coll) this.collections.set(collection, (coll = new Map()));
      coll.set(id, { data, version: ++this.versionCounter });
      touched.add(collection);
    }
    this.notify(touched);
  }

  async commit(writes: Write[]): Promise<void> {
    this.commitWith(writes);
  }

  async set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    this.commitWith([options?.merge ? { op: 'set', path, data, merge: true } : { op: 'set', path, data }]);
  }

  async update(path: string, data: WriteData): Promise<void> {
    this.commitWith([{ op: 'update', path, data }]);
  }

  async add(collection: string, data: WriteData): Promise<string> {
    parseCollectionPath(collection);
    const path = `${collection}/${newId()}`;
    this.commitWith([{ op: 'create', path, data }]);
    return path;
  }

  async delete(path: string): Promise<void> {
    this.commitWith([{ op: 'delete', path }]);
  }

  /** Removes every document (listeners see the removals). */
  clear(): void {
    const touched = new Set(this.collections.keys());
    this.collections.clear();
    this.notify(touched);
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    let lastError: StoreError | undefined;
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      const reads = new Map<string, number>();
      const writes: Write[] = [];
      const tx: Transaction = {
        get: async (path) => {
          if (writes.length)
            throw new StoreError('invalid-argument', 'A transaction must do all its reads before its writes');
          const snap = this.snapshotOf(path);
          if (!reads.has(path)) reads.set(path, snap.version);
          return snap;
        },
        set(path, data, options) {
          parseDocumentPath(path);
          const copy = cloneWriteData(data);
          writes.push(options?.merge ? { op: 'set', path, data: copy, merge: true } : { op: 'set', path, data: copy });
          return tx;
        },
        update(path, data) {
          parseDocumentPath(path);
          writes.push({ op: 'update', path, data: cloneWriteData(data) });
          return tx;
        },
        delete(path) {
          parseDocumentPath(path);
          writes.push({ op: 'delete', path });
          return tx;
        },
      };
      const result = await fn(tx);
      try {
        this.commitWith(
          writes,
          [...reads].map(([path, version]) => ({ path, version })),
        );
        return result;
      } catch (e) {
        if (!(e instanceof StoreError) || e.code !== 'aborted') throw e;
        lastError = e;
      }
    }
    throw new StoreError(
      'aborted',
      `Transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts: ${lastError?.message ?? 'contention'}`,
    );
  }

  // ---- live ----

  private deliver(fn: () => void): void {
    this.pending.push(fn);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      // Events queued by listeners while flushing run in the same pass, still in commit order.
      while (this.pending.length) {
        const f = this.pending.shift()!;
        try {
          f();
        } catch (e) {
          queueMicrotask(() => {
            throw e;
          });
        }
      }
      this.flushScheduled = false;
    });
  }

  private notify(collections: Set<string>): void {
    if (collections.size === 0) return;
    for (const l of this.docListeners) {
      if (!collections.has(split(l.path).collection)) continue;
      const snap = this.snapshotOf(l.path);
      if (snap.version === l.version) continue;
      l.version = snap.version;
      this.deliver(() => l.active && l.next(snap));
    }
    for (const l of this.queryListeners) {
      if (!collections.has(l.query.collection)) continue;
      const docs = this.results(l.query);
      const changes = diffResults(l.docs, docs);
      if (!changes.length) continue;
      l.docs = docs;
      this.deliver(() => l.active && l.next({ docs: docs.slice(), changes }));
    }
  }

  onDocument(path: string, next: (snap: DocumentSnapshot) => void, _error?: (e: StoreError) => void): Unsubscribe {
    const snap = this.snapshotOf(path);
    const l: DocListener = { path, version: snap.version, active: true, next };
    this.docListeners.add(l);
    this.deliver(() => l.active && l.next(snap));
    return () => {
      l.active = false;
      this.docListeners.delete(l);
    };
  }

  onQuery(query: Query, next: (snap: QuerySnapshot) => void, _error?: (e: StoreError) => void): Unsubscribe {
    const q = normalizeQuery(query);
    const docs = this.results(q);
    const l: QueryListener = { query: q, docs, active: true, next };
    this.queryListeners.add(l);
    const changes = diffResults([], docs);
    this.deliver(() => l.active && l.next({ docs: docs.slice(), changes }));
    return () => {
      l.active = false;
      this.queryListeners.delete(l);
    };
  }

  onQueryChanges(
    query: Query,
    next: (changes: DocumentChange[]) => void,
    error?: (e: StoreError) => void,
    // Never called: in memory nothing is ever missed.
    _reset?: () => void,
  ): Unsubscribe {
    try {
      checkChangesOnlyQuery(query);
    } catch (e) {
      let active = true;
      this.deliver(() => active && error?.(e as StoreError));
      return () => {
        active = false;
      };
    }
    let first = true;
    return this.onQuery(
      query,
      (snap) => {
        next(first ? [] : snap.changes.map((c) => ({ ...c, oldIndex: -1, newIndex: -1 })));
        first = false;
      },
      error,
    );
  }
}
