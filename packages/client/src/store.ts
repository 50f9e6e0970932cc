import {
  StoreError,
  Timestamp,
  decodeQueryDocument,
  decodeSnapshot,
  encodeQuery,
  encodeWrite,
  joinPath,
  newId,
  validateCollectionPath,
  validateDocumentPath,
} from '@tovuna/documents';
import type {
  DocumentChange,
  DocumentSnapshot,
  DocumentStore,
  Precondition,
  Query,
  QuerySnapshot,
  Transaction,
  Unsubscribe,
  Write,
  WriteData,
  WireWrite,
} from '@tovuna/documents';
import { ChangeListener } from './changeListener';
import { realClock, type Clock } from './clock';
import { DocListener } from './docListener';
import type { Http } from './http';
import type { Listener } from './listener';
import type { LiveConnection } from './live';
import {
  CONFIRMED_OVERLAY_TTL_MS,
  STAMP_RETENTION_MS,
  forgetStamp,
  localWrite,
  newStamp,
  type PendingCommit,
} from './overlays';
import { QueryListener } from './queryListener';
import { toStoreError } from './storeError';
import { ServiceError, TimeoutError, isRetryable } from './types';

export { toStoreError } from './storeError';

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

/** Documents through the service: one-time calls over HTTP, listeners over the shared socket. */
export class RemoteStore implements DocumentStore {
  private readonly listeners = new Set<Listener>();
  /** Cancels the overlay timers still waiting. */
  private readonly timers = new Set<() => void>();

  constructor(
    private readonly http: Http,
    /** null when no WebSocket is available: listeners then fail at once. */
    private readonly live: LiveConnection | null,
    private readonly localWrites = true,
    private readonly transactionAttempts = TRANSACTION_ATTEMPTS,
    /** Times how long a confirmed write may hide the service's view. */
    private readonly clock: Clock = realClock,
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
    for (const cancel of this.timers) cancel();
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
    forgetStamp(commit.stamp);
    return null;
  }

  private settle(commit: PendingCommit, state: 'committed' | 'failed'): void {
    commit.state = state;
    this.refreshHolding(commit);
    this.later(STAMP_RETENTION_MS, () => forgetStamp(commit.stamp));
    if (state === 'committed') {
      this.later(CONFIRMED_OVERLAY_TTL_MS, () => {
        commit.state = 'expired';
        this.refreshHolding(commit);
      });
    }
  }

  private later(ms: number, fn: () => void): void {
    const cancel = this.clock.after(ms, () => {
      this.timers.delete(cancel);
      fn();
    });
    this.timers.add(cancel);
  }

  private refreshHolding(commit: PendingCommit): void {
    for (const l of [...this.listeners]) if (l.overlays.some((o) => o.commit === commit)) l.refresh();
  }
}
