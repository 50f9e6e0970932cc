import { cursorFor, type Query, type QueryDocumentSnapshot } from '@tovuna/documents';
import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import { services } from '../../platform/services';
import { LF_PETS, LostFoundPetInfoModel } from '../model/LostFoundPetInfoModel';

export const SEARCH_PAGE = 4;

export type SearchKey = 'pet_name' | 'pet_category' | 'pet_color';

/** The boards' search option: 1 name, 2 colour, 3 category. */
const OPTION_KEYS: Record<number, SearchKey> = { 1: 'pet_name', 2: 'pet_color', 3: 'pet_category' };
export const SEARCH_PAUSE_MS = 1000;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The boards' prefix search over released posts, four at a time. Shared by both boards: one
 * search at a time, started by searchListClear.
 */
export class PetSearchProvider extends ChangeNotifier {
  lastDocument: QueryDocumentSnapshot | null = null;
  moreAvailable = true;
  results: LostFoundPetInfoModel[] = [];
  private readonly storeValue: DocumentStorePort | null;
  private running = false;
  // From a board's request to the end of its page: the pause counts, or a second scroll event
  // at the same end would fetch the page after the one still on its way.
  private requested = false;
  // Bumped by searchListClear, so a page of the previous search is not added to the new one.
  private generation = 0;

  constructor(
    store?: DocumentStorePort,
    private readonly pause: (ms: number) => Promise<void> = wait,
  ) {
    super();
    this.storeValue = store ?? null;
  }

  private get store(): DocumentStorePort {
    return this.storeValue ?? services().store;
  }

  /** True while a page is being fetched. */
  get loading(): boolean {
    return this.running;
  }

  petSearchPaginationByName(searchText: string, status: string): Promise<void> {
    return this.nextPage('pet_name', searchText, status);
  }

  petSearchPaginationByCategory(searchText: string, status: string): Promise<void> {
    return this.nextPage('pet_category', searchText, status);
  }

  petSearchPaginationByColor(searchText: string, status: string): Promise<void> {
    return this.nextPage('pet_color', searchText, status);
  }

  /**
   * A board's request for the next page of its search: the page follows a pause of a second, and
   * only while the board still wants it. Requests made meanwhile are dropped. Failures are logged.
   */
  async requestPage(option: number, searchText: string, status: string, wanted: () => boolean): Promise<void> {
    const key = OPTION_KEYS[option];
    if (!key || this.requested || this.running || !this.moreAvailable) return;
    const generation = this.generation;
    this.requested = true;
    try {
      await this.pause(SEARCH_PAUSE_MS);
      if (generation !== this.generation || !wanted()) return;
      await this.nextPage(key, searchText, status);
    } catch (e) {
      console.debug(`search: ${String(e)}`);
    } finally {
      if (generation === this.generation) this.requested = false;
    }
  }

  searchListClear(): void {
    this.generation++;
    this.running = false;
    this.requested = false;
    this.results = [];
    this.moreAvailable = true;
    this.lastDocument = null;
    this.notifyListeners();
  }

  /** One page; ignored while another runs or once the search is exhausted. Failures reach the caller. */
  private async nextPage(key: SearchKey, searchText: string, status: string): Promise<void> {
    if (!this.moreAvailable || this.running) return;
    const generation = this.generation;
    const keyText = searchText.trim().toLowerCase();
    const query: Query = {
      collection: LF_PETS,
      where: [
        { field: key, op: '>=', value: keyText },
        { field: key, op: '<', value: `${keyText}z` },
        { field: 'pet_status', op: '==', value: status },
        { field: 'review', op: '==', value: true },
      ],
      orderBy: [{ field: key, direction: 'asc' }],
      limit: SEARCH_PAGE,
    };
    if (this.lastDocument) query.startAfter = cursorFor(query, this.lastDocument);
    this.running = true;
    let page: QueryDocumentSnapshot[];
    try {
      page = (await this.store.query(query)).docs;
    } finally {
      if (generation === this.generation) this.running = false;
    }
    if (generation !== this.generation) return;
    if (page.length > 0) this.lastDocument = page[page.length - 1];
    this.notifyListeners();
    this.results = [...this.results, ...page.map((d) => LostFoundPetInfoModel.fromMap(d.data))];
    this.notifyListeners();
    if (page.length < SEARCH_PAGE) {
      this.moreAvailable = false;
      this.notifyListeners();
    }
  }
}
