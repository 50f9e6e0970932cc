import {
  applyChanges,
  compareDocs,
  decodeChange,
  encodeQuery,
  isAfterCursor,
  matchesQuery,
  normalizeQuery,
  parentCollection,
} from '@tovuna/documents';
import type {
  DocumentChange,
  DocumentData,
  NormalizedQuery,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  StoreError,
} from '@tovuna/documents';
import { Listener, safely } from './listener';
import type { ServerMessage } from './live';
import { agreesData, diffViews, shown } from './overlays';
import { toStoreError } from './storeError';

export class QueryListener extends Listener {
  readonly request: { query: unknown };
  private readonly normalized: NormalizedQuery;
  private server: QueryDocumentSnapshot[] | null = null;
  private serverByPath = new Map<string, QueryDocumentSnapshot>();
  private emitted: QueryDocumentSnapshot[] | null = null;
  /** The next answer is a subscription's first: every match as added. */
  private fresh = true;
  /**
   * The last answer only added documents new to the result, to the list emitted last: the paths,
   * with the lists before and after. refresh() then tells exactly those, without comparing every
   * document of a long result (a chat room's whole history) on each new message.
   */
  private inserted: { from: QueryDocumentSnapshot[]; to: QueryDocumentSnapshot[]; paths: Set<string> } | null = null;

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
    const fresh = this.fresh || !this.server;
    const base = this.server && !this.fresh ? this.server : [];
    if (this.fresh) this.sawPath(null);
    else for (const c of changes) this.sawPath(c.doc.path);
    this.fresh = false;
    const onlyNew = !fresh && changes.every((c) => c.type === 'added' && !this.serverByPath.has(c.doc.path));
    this.server = applyChanges(base, changes);
    if (fresh) this.serverByPath = new Map(this.server.map((d) => [d.path, d]));
    else {
      // As applyChanges does: an added or modified document is in the result, a removed one not.
      for (const c of changes) {
        if (c.type === 'removed') this.serverByPath.delete(c.doc.path);
        else this.serverByPath.set(c.doc.path, c.doc);
      }
    }
    this.inserted =
      onlyNew && this.emitted === base
        ? { from: base, to: this.server, paths: new Set(changes.map((c) => c.doc.path)) }
        : null;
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
    const inserted = this.inserted;
    this.inserted = null;
    const changes =
      inserted && inserted.from === this.emitted && inserted.to === view
        ? insertions(view, inserted.paths)
        : diffViews(this.emitted, view);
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

/**
 * What diffViews gives when the new list is the old one with documents inserted: each of them as
 * added at its place, in list order (the others keep their order, so none of them moves).
 */
function insertions(view: QueryDocumentSnapshot[], paths: Set<string>): DocumentChange[] {
  const changes: DocumentChange[] = [];
  for (let i = 0; i < view.length && changes.length < paths.size; i++) {
    const doc = view[i];
    if (doc && paths.has(doc.path)) changes.push({ type: 'added', doc, oldIndex: -1, newIndex: i });
  }
  return changes;
}
