import {
  StoreError,
  Timestamp,
  type DocumentChange,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '@tovuna/documents';
import { isNoConnection, NETWORK_ERROR_CODE, NO_INTERNET_MESSAGE } from '../../platform/errors';
import { ChatFireBaseRepository, PAGE_SIZE } from '../repository/ChatFireBaseRepository';
import { ReplayStream } from './ReplayStream';

export const NO_DATA = 'No Data Available';

export type MessageList = QueryDocumentSnapshot[];

export interface ChatBlocOptions {
  repository?: ChatFireBaseRepository;
  log?: (message: string) => void;
}

/**
 * The messages of one open room, newest first: the newest page, older pages on demand, and the
 * room's live changes. Errors travel on the stream, never to the caller.
 */
export class ChatBloc {
  readonly repository: ChatFireBaseRepository;
  readonly chatMessageController = new ReplayStream<MessageList | null>();
  readonly showIndicatorController = new ReplayStream<boolean>();
  private list: MessageList | null = null;
  // True once a page came back short: nothing older exists, so no live addition is history.
  private historyComplete = false;
  private loadingPrevious = false;
  private subscription: Unsubscribe | null = null;
  private disposed = false;
  private readonly log: (message: string) => void;

  constructor(options: ChatBlocOptions = {}) {
    this.repository = options.repository ?? new ChatFireBaseRepository();
    this.log = options.log ?? ((m) => console.debug(m));
  }

  get chattream(): ReplayStream<MessageList | null> {
    return this.chatMessageController;
  }

  /** The accumulated list as it stands, newest first; null before the first page. */
  get messages(): MessageList | null {
    return this.list;
  }

  async fetchInitialChatList(roomId: string): Promise<void> {
    try {
      const page = await this.repository.fetchInitialChatList(roomId);
      if (this.disposed) return;
      this.list = [...page];
      this.historyComplete = page.length < PAGE_SIZE;
      this.publish();
      if (this.list.length === 0) this.chatMessageController.addError(new Error(NO_DATA));
    } catch (e) {
      this.chatMessageController.addError(this.failure(e));
    }
  }

  /** Ignored while an older page is on its way: the scroll edge fires on every step. */
  async fetchPreviousChatList(roomId: string): Promise<void> {
    if (this.loadingPrevious || this.disposed) return;
    this.loadingPrevious = true;
    this.updateIndicator(true);
    try {
      const page = await this.repository.fetchPreviousChatList(this.list ?? [], roomId);
      if (this.disposed) return;
      // Live changes may have arrived meanwhile; append only what is not held yet.
      const list = this.list ?? [];
      const held = new Set(list.map((d) => d.id));
      this.list = [...list, ...page.filter((d) => !held.has(d.id))];
      if (page.length < PAGE_SIZE) this.historyComplete = true;
      this.publish();
    } catch (e) {
      this.chatMessageController.addError(this.failure(e));
    } finally {
      this.loadingPrevious = false;
      this.updateIndicator(false);
    }
  }

  listentChangeofData(roomId: string): void {
    if (this.disposed) return;
    this.subscription?.();
    this.subscription = this.repository.getChatMessageStream(
      roomId,
      (snap) => this.onChangeData(snap.changes),
      (e) => this.chatMessageController.addError(this.failure(e)),
    );
  }

  /**
   * Applies one change list in order, then publishes once. Before the first page nothing is
   * held, so additions are dropped: the page replaces the list anyway.
   */
  onChangeData(changes: readonly DocumentChange[]): void {
    if (changes.length === 0 || this.disposed) return;
    for (const change of changes) {
      if (!this.list) continue;
      const doc = change.doc;
      switch (change.type) {
        case 'removed':
          this.list = this.list.filter((d) => d.id !== doc.id);
          break;
        case 'added':
          this.insert(doc);
          break;
        case 'modified': {
          const at = this.list.findIndex((d) => d.id === doc.id);
          if (at >= 0) this.list = [...this.list.slice(0, at), doc, ...this.list.slice(at + 1)];
          break;
        }
      }
    }
    this.publish();
  }

  /**
   * A new message goes in front of the older ones (normally the very front). The subscription's
   * first event lists the whole room as added: messages already held are skipped, and those
   * older than the oldest loaded one are left to the older pages, so pages keep their order.
   */
  private insert(doc: QueryDocumentSnapshot): void {
    const list = this.list!;
    if (list.some((d) => d.id === doc.id)) return;
    const at = list.findIndex((d) => isNewer(doc, d));
    if (at < 0) {
      const oldest = list[list.length - 1];
      if (oldest && !this.historyComplete && oldest.data.timestamp instanceof Timestamp) return;
      this.list = [...list, doc];
      return;
    }
    this.list = [...list.slice(0, at), doc, ...list.slice(at)];
  }

  updateIndicator(flag: boolean): void {
    this.showIndicatorController.add(flag);
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.();
    this.subscription = null;
    this.chatMessageController.close();
    this.showIndicatorController.close();
  }

  private publish(): void {
    this.chatMessageController.add(this.list ? [...this.list] : null);
  }

  private failure(e: unknown): Error {
    if (isNoConnection(e) || (e instanceof StoreError && e.code === NETWORK_ERROR_CODE))
      return new Error(NO_INTERNET_MESSAGE);
    this.log(`chat: ${String(e)}`);
    return e instanceof Error ? e : new Error(String(e));
  }
}

/** Query order: newest "timestamp" first, a pending stamp counting as newest, then id descending. */
function isNewer(a: QueryDocumentSnapshot, b: QueryDocumentSnapshot): boolean {
  const ta = stamp(a);
  const tb = stamp(b);
  if (ta !== tb) return ta > tb;
  return a.id > b.id;
}

function stamp(d: QueryDocumentSnapshot): number {
  const t = d.data.timestamp;
  return t instanceof Timestamp ? t.micros : Number.POSITIVE_INFINITY;
}
