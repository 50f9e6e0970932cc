import type {
  DocumentChange,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  StoreError,
  Transaction,
  Unsubscribe,
  Write,
  WriteData,
} from '@tovuna/documents';
import { toPlatformError } from '../errors';
import type { DocumentStorePort } from './DocumentStorePort';

/** The service's documents through the shared client; only the errors are translated. */
export class ServiceDocumentStore implements DocumentStorePort {
  constructor(private readonly remote: DocumentStore) {}

  get(path: string): Promise<DocumentSnapshot> {
    return mapped(() => this.remote.get(path));
  }
  query(query: Query): Promise<QuerySnapshot> {
    return mapped(() => this.remote.query(query));
  }
  set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return mapped(() => this.remote.set(path, data, options));
  }
  update(path: string, data: WriteData): Promise<void> {
    return mapped(() => this.remote.update(path, data));
  }
  add(collection: string, data: WriteData): Promise<string> {
    return mapped(() => this.remote.add(collection, data));
  }
  delete(path: string): Promise<void> {
    return mapped(() => this.remote.delete(path));
  }
  commit(writes: Write[]): Promise<void> {
    return mapped(() => this.remote.commit(writes));
  }
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return mapped(() => this.remote.runTransaction(fn));
  }
  onDocument(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: StoreError) => void): Unsubscribe {
    return this.remote.onDocument(path, next, error && ((e) => error(toPlatformError(e) as StoreError)));
  }
  onQuery(query: Query, next: (snap: QuerySnapshot) => void, error?: (e: StoreError) => void): Unsubscribe {
    return this.remote.onQuery(query, next, error && ((e) => error(toPlatformError(e) as StoreError)));
  }
  onQueryChanges(
    query: Query,
    next: (changes: DocumentChange[]) => void,
    error?: (e: StoreError) => void,
    reset?: () => void,
  ): Unsubscribe {
    return this.remote.onQueryChanges(query, next, error && ((e) => error(toPlatformError(e) as StoreError)), reset);
  }
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toPlatformError(e);
  }
}
