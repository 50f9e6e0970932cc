import type { DocumentChange, DocumentSnapshot, QueryDocumentSnapshot, Unsubscribe } from '@tovuna/documents';
import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import { services } from '../../platform/services';
import { petPath } from '../model/LostFoundPetInfoModel';
import { PetInfoFirebaseProvider } from '../repository/PetInfoFirebaseProvider';
import { debugLog, feedError, NO_DATA } from './feedErrors';
import { ReplayStream } from './ReplayStream';

export type PostList = QueryDocumentSnapshot[] | null;

/** A first page that failed (the service was away) is asked for again after this. */
const FIRST_PAGE_RETRY_MS = 3000;

/** The reviewed posts of one status, newest first, paged, kept current by a live query. */
export class PetBloc {
  readonly reviewFilter = true;
  readonly petInfoFirebaseProvider: PetInfoFirebaseProvider;
  readonly petController = new ReplayStream<PostList>();
  readonly showIndicatorController = new ReplayStream<boolean>();
  private list: QueryDocumentSnapshot[] | null = null;
  private subscription: Unsubscribe | null = null;
  private paging = false;
  private disposed = false;
  private firstPageFailed = false;
  private firstPageRetry: ReturnType<typeof setTimeout> | null = null;
  /** A first page never replaces one that was asked for later. */
  private firstPageRequest = 0;
  private firstPageShown = 0;
  private liveRegistered = false;

  constructor(
    readonly status: string,
    private readonly storeValue?: DocumentStorePort,
    private readonly log: (message: string) => void = debugLog,
  ) {
    this.petInfoFirebaseProvider = new PetInfoFirebaseProvider(status, storeValue);
  }

  get petStream(): ReplayStream<PostList> {
    return this.petController;
  }

  get accumulated(): readonly QueryDocumentSnapshot[] | null {
    return this.list;
  }

  async fetchFirstList(): Promise<void> {
    if (this.firstPageRetry) clearTimeout(this.firstPageRetry);
    this.firstPageRetry = null;
    const request = ++this.firstPageRequest;
    try {
      const page = await this.petInfoFirebaseProvider.fetchFirstList();
      if (this.disposed || request < this.firstPageShown) return;
      this.firstPageShown = request;
      this.firstPageFailed = false;
      this.list = [...page];
      this.petController.add(this.list);
      if (this.list.length === 0) this.petController.addError(new Error(NO_DATA));
    } catch (e) {
      if (this.disposed || request < this.firstPageShown) return;
      this.petController.addError(feedError(e, this.log));
      // A board opened while the service was away fills in once it answers again.
      this.firstPageFailed = true;
      this.firstPageRetry = setTimeout(() => void this.fetchFirstList(), FIRST_PAGE_RETRY_MS);
      (this.firstPageRetry as { unref?: () => void }).unref?.();
    }
  }

  /** The next 20; a request while one runs is dropped, it would fetch the same page. */
  async fetchNextMovies(): Promise<void> {
    if (this.paging || this.disposed) return;
    this.paging = true;
    this.updateIndicator(true);
    try {
      const page = await this.petInfoFirebaseProvider.fetchNextList(this.list ?? []);
      if (this.disposed) return;
      const held = new Set((this.list ?? []).map((d) => d.id));
      // A post that arrived live may also come with a page; keep its first place.
      const list = [...(this.list ?? []), ...page.filter((d) => !held.has(d.id))];
      this.list = list;
      this.petController.add(list);
      if (list.length === 0) this.petController.addError(new Error(NO_DATA));
    } catch (e) {
      this.petController.addError(feedError(e, this.log));
    } finally {
      this.paging = false;
      // Also after a full page, so the flag never stays on.
      this.updateIndicator(false);
    }
  }

  listentChangeofData(): void {
    this.subscription?.();
    this.liveRegistered = false;
    this.subscription = this.petInfoFirebaseProvider.petListStream(
      (changes) => this.onChangeData(changes),
      (e) => this.log(`live posts: ${e.message}`),
      // The feed could not say what was missed during a long break: the board starts again from the top.
      () => void this.fetchFirstList(),
    );
  }

  /** Every change makes a new list: the board memoises its rows on the list it was given. */
  onChangeData(changes: readonly DocumentChange[]): void {
    if (this.disposed) return;
    // The feed reports only what changes after the service registered it; a post released between
    // the first page's read and that moment would be missed, so the first page is read again.
    if (!this.liveRegistered) {
      this.liveRegistered = true;
      if (this.firstPageRequest > 0) void this.fetchFirstList();
    } else if (this.firstPageFailed) {
      // Any event means the service is back; a failed first page need not wait for its timer.
      this.firstPageFailed = false;
      void this.fetchFirstList();
    }
    let changed = false;
    for (const change of changes) {
      const doc = change.doc;
      switch (change.type) {
        case 'removed':
          if (this.list) this.list = this.list.filter((d) => d.id !== doc.id);
          changed = true;
          break;
        case 'added':
          if (this.list && !isLocal(doc) && !this.list.some((d) => d.id === doc.id)) this.list = [doc, ...this.list];
          changed = true;
          break;
        case 'modified':
          if (this.list) {
            const at = this.list.findIndex((d) => d.id === doc.id);
            if (at >= 0) {
              this.list = this.list.map((d, i) => (i === at ? doc : d));
              changed = true;
            }
          } else {
            this.list = [];
            changed = true;
          }
          break;
      }
    }
    if (changed) this.petController.add(this.list);
  }

  updateIndicator(flag: boolean): void {
    this.showIndicatorController.add(flag);
  }

  /** Live snapshots of one post; uses none of the feed's state. */
  getSinglePetStream(docId: string, next: (snap: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return (this.storeValue ?? services().store).onDocument(petPath(docId), next, error);
  }

  dispose(): void {
    this.disposed = true;
    if (this.firstPageRetry) clearTimeout(this.firstPageRetry);
    this.subscription?.();
    this.subscription = null;
    this.petController.close();
    this.showIndicatorController.close();
  }

  /** The board empties the list when it closes. */
  clear(): void {
    this.list = null;
  }
}

/** Written on this device and not yet confirmed by the service. */
function isLocal(doc: DocumentSnapshot): boolean {
  return doc.fromCache === true || doc.hasPendingWrites === true;
}
