import { compareDocs, diffResults, isAfterCursor, itemAt, matchesQuery } from '@tovuna/documents';
import type { NormalizedQuery, QueryDocumentSnapshot } from '@tovuna/documents';
import type { RuleContext } from '../../rules';
import type { StoredDoc } from '../engine';
import type { LiveConnection } from './liveConnection';
import { Subscription } from './subscription';
import { changeJson, changesKey, viewed } from './wire';
import type { Change } from './wire';

export class QuerySubscription extends Subscription {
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
      const held = itemAt(this.docs, mid);
      const c = this.cmp(held, doc);
      if (c === 0) return held.snap.path === doc.snap.path ? mid : this.docs.indexOf(doc);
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
      if (this.cmp(itemAt(this.docs, mid), doc) < 0) lo = mid + 1;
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
    const edge = next[limit! - 1];
    if (boundary && !(edge && this.cmp(edge, boundary) <= 0)) {
      next = await this.run(ctx);
      if (!this.active) return;
    } else if (next.length > limit!) {
      next = next.slice(0, limit);
    }
    this.setDocs(before);
    await this.replace(next, ctx);
  }

  private async emit(changes: Change[], ctx: RuleContext): Promise<void> {
    const hub = this.conn.hub;
    const shown = await viewed(hub.engine, ctx, changes);
    await hub.fanout.pace();
    if (!this.active) return;
    this.conn.send(
      hub.fanout.frame(
        `q${this.id}\0${changesKey(shown)}`,
        () => `{"type":"query","id":${JSON.stringify(this.id)},"changes":[${shown.map(changeJson).join(',')}]}`,
      ),
    );
  }

  detach(): void {
    this.conn.hub.removeQuery(this);
  }
}
