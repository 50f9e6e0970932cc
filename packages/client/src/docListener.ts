import { decodeSnapshot } from '@tovuna/documents';
import type { DocumentData, DocumentSnapshot, StoreError } from '@tovuna/documents';
import { Listener, safely } from './listener';
import type { ServerMessage } from './live';
import { agreesData, sameSnapshot, shown } from './overlays';
import { toStoreError } from './storeError';

export class DocListener extends Listener {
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
