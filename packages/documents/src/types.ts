// The document model shared by the service, the remote client and the in-memory store.
// Everything here is plain data plus a few value classes; no I/O.

/** A point in time with microsecond precision. Ordered by time. */
export class Timestamp {
  /** Microseconds since the Unix epoch (safe integer until the year 2255). */
  readonly micros: number;
  constructor(micros: number) {
    if (!Number.isSafeInteger(micros)) throw new TypeError('Timestamp needs whole microseconds');
    this.micros = micros;
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromMillis(ms: number): Timestamp {
    return new Timestamp(Math.round(ms * 1000));
  }
  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }
  toMillis(): number {
    return Math.floor(this.micros / 1000);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  /** Whole seconds and the nanoseconds within the second, as the app's records expect. */
  get seconds(): number {
    return Math.floor(this.micros / 1e6);
  }
  get nanoseconds(): number {
    return (this.micros - this.seconds * 1e6) * 1000;
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.micros === this.micros;
  }
  toString(): string {
    return `Timestamp(${this.toDate().toISOString()})`;
  }
}

/** A value that can be stored in a document. */
export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
export type DocumentData = { [key: string]: Value };

/** Write-time instructions; resolved by the store when the write commits. */
export type FieldTransform =
  | { kind: 'serverTimestamp' }
  | { kind: 'arrayUnion'; elements: Value[] }
  | { kind: 'arrayRemove'; elements: Value[] }
  | { kind: 'increment'; by: number }
  | { kind: 'delete' };

export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}
  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }
  static arrayUnion(...elements: Value[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', elements });
  }
  static arrayRemove(...elements: Value[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', elements });
  }
  static increment(by: number): FieldValue {
    return new FieldValue({ kind: 'increment', by });
  }
  /** Removes the key (update and merge only). */
  static delete(): FieldValue {
    return new FieldValue({ kind: 'delete' });
  }
}

/** What a caller may write: values, with transforms at any map position (not inside arrays). */
export type WriteValue = Value | FieldValue | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

export type WhereOp = '==' | '<' | '<=' | '>' | '>=' | 'array-contains';
export interface Where {
  /** A key, or a dotted path into nested maps ("a.b"). */
  field: string;
  op: WhereOp;
  value: Value;
}
export interface OrderBy {
  field: string;
  direction: 'asc' | 'desc';
}
/** Start after the document with these order values (one per order clause) and this id. */
export interface Cursor {
  values: Value[];
  id: string;
}
export interface Query {
  /** Collection path: "lfPets", "chat/<room id>/messages". */
  collection: string;
  where?: Where[];
  orderBy?: OrderBy[];
  limit?: number;
  startAfter?: Cursor;
}

export interface DocumentSnapshot {
  /** Last segment of the path. */
  id: string;
  path: string;
  exists: boolean;
  /** null when the document does not exist. */
  data: DocumentData | null;
  /** Store version of the document; 0 when it does not exist. Used by transactions. */
  version: number;
  /** True while the snapshot reflects a local write the service has not yet confirmed. */
  hasPendingWrites?: boolean;
  /** True when the snapshot comes from a local cache rather than the service. */
  fromCache?: boolean;
}
export interface QueryDocumentSnapshot extends DocumentSnapshot {
  exists: true;
  data: DocumentData;
}
export type ChangeType = 'added' | 'modified' | 'removed';
export interface DocumentChange {
  type: ChangeType;
  doc: QueryDocumentSnapshot;
  /** Index in the previous result; -1 for added. */
  oldIndex: number;
  /** Index in the new result; -1 for removed. */
  newIndex: number;
}
export interface QuerySnapshot {
  docs: QueryDocumentSnapshot[];
  changes: DocumentChange[];
  fromCache?: boolean;
}

export type Write =
  | { op: 'set'; path: string; data: WriteData; merge?: boolean }
  | { op: 'update'; path: string; data: WriteData }
  | { op: 'delete'; path: string }
  /** Fails with already-exists when the document exists (used by add). */
  | { op: 'create'; path: string; data: WriteData };

/** A commit applies all writes atomically; each precondition must hold (version 0: must not exist). */
export interface Precondition {
  path: string;
  version: number;
}

export type StoreErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'aborted'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode | string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export type Unsubscribe = () => void;

export interface Transaction {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: WriteData, options?: { merge?: boolean }): Transaction;
  update(path: string, data: WriteData): Transaction;
  delete(path: string): Transaction;
}

/**
 * The document store as the app sees it. Implemented by the in-memory store (tests),
 * by the remote client (the service over HTTP and WebSocket), and inside the service.
 */
export interface DocumentStore {
  get(path: string): Promise<DocumentSnapshot>;
  query(query: Query): Promise<QuerySnapshot>;
  set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Fails with not-found when the document is missing. */
  update(path: string, data: WriteData): Promise<void>;
  /** Stores under a new 20-character id; returns the new document's path. */
  add(collection: string, data: WriteData): Promise<string>;
  delete(path: string): Promise<void>;
  /** All or nothing. */
  commit(writes: Write[]): Promise<void>;
  /** Reads then writes, atomic; retried a few times when a read document changed meanwhile. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  onDocument(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: StoreError) => void): Unsubscribe;
  /** First event: every match as added. Later events: only what changed. */
  onQuery(query: Query, next: (snap: QuerySnapshot) => void, error?: (e: StoreError) => void): Unsubscribe;
  /**
   * What changes in the query's result from the moment the listener is registered, without the
   * result itself: the first event, once registered, is an empty list. The changes carry no
   * positions (indices -1), and the query takes no limit and no start position. For feeds that read
   * their documents in pages and only follow the changes. Local writes are not shown ahead of the
   * store. After a reconnection the changes missed meanwhile come first (some of the last seconds'
   * changes may come again); when the store can no longer tell what was missed (a long break, another
   * account) it calls `reset` instead and goes on from there: the caller reads its first page again.
   */
  onQueryChanges(
    query: Query,
    next: (changes: DocumentChange[]) => void,
    error?: (e: StoreError) => void,
    reset?: () => void,
  ): Unsubscribe;
}
