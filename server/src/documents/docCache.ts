import type { StoredDoc } from './engine';

/**
 * Drops the entries first added (a Map iterates in insertion order) once there are more than
 * `max`, a tenth at a time. Entries are replaced in place, never deleted and added again to move
 * them last: in a large Map, V8 makes each such delete-and-add cost time in proportion to its size.
 */
function trimOldest(map: Map<string, unknown>, max: number): void {
  if (map.size <= max) return;
  const keep = Math.floor(max * 0.9);
  for (const key of map.keys()) {
    if (map.size <= keep) break;
    map.delete(key);
  }
}

/** A read or commit under way: the newest change notified while it ran (Infinity: a deletion or unknown). */
interface Pending {
  token: number;
  notified: number;
}

/**
 * Recently read or committed documents by path, for the rules' reads, the state a commit starts
 * from and the rows the live hub hands on. Entries are kept only while the change stream is
 * followed (see enable): a notified change drops every entry older than it. Versions of one path
 * grow in commit order, so an entry at least as new as a notification already holds it.
 * A state recalled from here is never trusted for a write: a commit writes only if the document
 * still has the version it started from.
 */
export class DocCache {
  private readonly entries = new Map<string, StoredDoc | null>();
  private readonly pending = new Map<string, Pending>();
  private tokens = 0;
  private listening = 0;

  constructor(private readonly maxEntries = 20_000) {}

  get enabled(): boolean {
    return this.listening > 0;
  }

  /** The change stream is followed (once per listener); without one nothing is kept. */
  enable(): () => void {
    this.listening++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.listening--;
      this.clear();
    };
  }

  /** The cached state: a document, null for a missing one, undefined when not known. */
  get(path: string): StoredDoc | null | undefined {
    if (!this.enabled) return undefined;
    return this.entries.get(path);
  }

  /** Marks the start of a read or commit of the path; hand its token to keep() with the outcome. */
  start(path: string): number {
    const token = ++this.tokens;
    if (!this.enabled) return token;
    this.pending.delete(path);
    this.pending.set(path, { token, notified: 0 });
    // A commit that failed never comes back for its token.
    trimOldest(this.pending, this.maxEntries);
    return token;
  }

  /** Keeps a state read or committed since start(), unless a newer change was notified meanwhile. */
  keep(path: string, token: number, doc: StoredDoc | null): void {
    const p = this.pending.get(path);
    if (p?.token !== token) return;
    this.pending.delete(path);
    const version = doc?.snap.version ?? 0;
    if (!this.enabled || p.notified > version) return;
    const held = this.entries.get(path);
    if (held && held.snap.version > version) return;
    this.entries.set(path, doc);
    trimOldest(this.entries, this.maxEntries);
  }

  /** A committed change of the path (version 0: deleted; undefined: not told). */
  changed(path: string, version: number | undefined): void {
    const v = version ? version : Infinity;
    const p = this.pending.get(path);
    if (p) p.notified = Math.max(p.notified, v);
    const held = this.entries.get(path);
    if (held === undefined) return;
    if (!held || held.snap.version < v) this.entries.delete(path);
  }

  /**
   * A committed change whose new state came with its notification. Notifications arrive in commit
   * order, but this instance's own commits are kept before their notification comes: a held entry
   * (or one the caller wants) takes the state only when it is newer.
   */
  changedTo(path: string, version: number, state: () => StoredDoc, wanted: boolean): void {
    const held = this.entries.get(path);
    if (!this.enabled || (held === undefined && !wanted)) return this.changed(path, version);
    const p = this.pending.get(path);
    if (p) p.notified = Math.max(p.notified, version);
    // Known missing, as this instance deleted or read it, and with no version to tell which came
    // first: an older notification still on its way must not bring the document back. Unknown
    // instead; the next read asks the database.
    if (held === null) return void this.entries.delete(path);
    if (held && held.snap.version >= version) return;
    this.entries.set(path, state());
    trimOldest(this.entries, this.maxEntries);
  }

  /** Notifications may have been missed. */
  clear(): void {
    this.entries.clear();
    this.pending.clear();
  }
}
