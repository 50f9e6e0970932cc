import { StoreError, Timestamp, applyWrite } from '@tovuna/documents';
import type { DocumentData, Write } from '@tovuna/documents';
import type { LiveSubscription, ServerMessage } from './live';
import { replacesAll, type Overlay, type PendingCommit } from './overlays';

/** Listener callbacks run inside socket handlers; their exceptions must not break the connection. */
export function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    setTimeout(() => {
      throw e;
    }, 0);
  }
}

export abstract class Listener implements LiveSubscription {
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
