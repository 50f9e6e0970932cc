import { cursorFor, type DocumentData, type Query, type QueryDocumentSnapshot, type Where } from '@tovuna/documents';
import { USERS } from '../../accounts/repository/UserRepo';
import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { DocumentStorePort } from '../../platform/documents/DocumentStorePort';
import { services } from '../../platform/services';

export const DIRECTORY_PAGE = 6;
export const SEARCH_PAGE = 3;
const LATER_PAGE_DELAY_MS = 1000;

export type ProfessionalMap = DocumentData;

/** Verified professionals of one type; the app never sets the two verified flags itself. */
function listedAs(type: string): Where[] {
  return [
    { field: 'isProfessional', op: '==', value: true },
    { field: 'professionalType', op: '==', value: type },
    { field: 'isDocVerified', op: '==', value: true },
    { field: 'isIdVerified', op: '==', value: true },
  ];
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The professional directory and its searches, accumulated page by page for the whole app run.
 * A call while a page of the same list is loading is ignored, so a page is never added twice;
 * a clear drops whatever page of the list was still on its way.
 */
export class PaginationProvider extends ChangeNotifier {
  lastDocument: QueryDocumentSnapshot | null = null;
  lastSearchDocument: QueryDocumentSnapshot | null = null;
  hasMore = true;
  hasMoreSearch = true;
  professionalList: ProfessionalMap[] = [];
  searchList: ProfessionalMap[] = [];

  private busy = false;
  private directoryRunning = false;
  private searchRunning = false;
  private directoryGeneration = 0;
  private searchGeneration = 0;
  // From a screen's search request to the end of its page, the pause included: a second scroll
  // event at the same end would otherwise fetch the page after the one still on its way.
  private searchRequested = false;

  constructor(
    private readonly storeValue?: DocumentStorePort,
    private readonly delay: (ms: number) => Promise<void> = wait,
  ) {
    super();
  }

  private get store(): DocumentStorePort {
    return this.storeValue ?? services().store;
  }

  get loading(): boolean {
    return this.busy;
  }

  protected setLoading(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }

  async professionPagination(type: string): Promise<void> {
    if (!this.hasMore || this.directoryRunning) return;
    const generation = this.directoryGeneration;
    this.directoryRunning = true;
    this.updateLoading();
    let docs: QueryDocumentSnapshot[];
    try {
      if (this.lastDocument) await this.delay(LATER_PAGE_DELAY_MS);
      if (generation !== this.directoryGeneration) return;
      const query: Query = { collection: USERS, where: listedAs(type), limit: DIRECTORY_PAGE };
      if (this.lastDocument) query.startAfter = cursorFor(query, this.lastDocument);
      docs = (await this.store.query(query)).docs;
    } finally {
      if (generation === this.directoryGeneration) {
        this.directoryRunning = false;
        this.updateLoading();
      }
    }
    if (generation !== this.directoryGeneration) return;
    if (docs.length > 0) this.lastDocument = docs[docs.length - 1];
    this.professionalList = [...this.professionalList, ...docs.map((d) => d.data)];
    this.notifyListeners();
    if (docs.length < DIRECTORY_PAGE) {
      this.hasMore = false;
      this.notifyListeners();
    }
  }

  /** The key is used as given: the caller lower-cases it, and a trailing blank stays part of it. */
  professionPaginationbyName(type: string, key: string): Promise<void> {
    return this.searchPage('name', type, key);
  }

  professionPaginationbyCity(type: string, key: string): Promise<void> {
    return this.searchPage('location', type, key.trim().toLowerCase());
  }

  /**
   * The search list screen's request for its next page: by name (option 1, the key as given) or
   * by city, after a pause of a second and only while the screen still wants it. Requests made
   * meanwhile are dropped; failures are logged.
   */
  async requestSearchPage(option: number, type: string, key: string, wanted: () => boolean): Promise<void> {
    if (this.searchRequested || this.searchRunning || !this.hasMoreSearch) return;
    const generation = this.searchGeneration;
    this.searchRequested = true;
    try {
      await this.delay(LATER_PAGE_DELAY_MS);
      if (generation !== this.searchGeneration || !wanted()) return;
      await (option === 1 ? this.professionPaginationbyName(type, key) : this.professionPaginationbyCity(type, key));
    } catch (e) {
      console.debug(`search: ${String(e)}`);
    } finally {
      if (generation === this.searchGeneration) this.searchRequested = false;
    }
  }

  listClear(): void {
    this.directoryGeneration++;
    this.directoryRunning = false;
    this.professionalList = [];
    this.lastDocument = null;
    this.hasMore = true;
    this.hasMoreSearch = true;
    this.updateLoading(false);
    this.notifyListeners();
  }

  searchListClear(): void {
    this.searchGeneration++;
    this.searchRunning = false;
    this.searchRequested = false;
    this.searchList = [];
    this.lastSearchDocument = null;
    this.hasMore = true;
    this.hasMoreSearch = true;
    this.updateLoading(false);
    this.notifyListeners();
  }

  private async searchPage(field: 'name' | 'location', type: string, key: string): Promise<void> {
    if (!this.hasMoreSearch || this.searchRunning) return;
    const generation = this.searchGeneration;
    const query: Query = {
      collection: USERS,
      where: [{ field, op: '>=', value: key }, { field, op: '<', value: `${key}z` }, ...listedAs(type)],
      orderBy: [{ field, direction: 'asc' }],
      limit: SEARCH_PAGE,
    };
    if (this.lastSearchDocument) query.startAfter = cursorFor(query, this.lastSearchDocument);
    this.searchRunning = true;
    this.updateLoading();
    let docs: QueryDocumentSnapshot[];
    try {
      docs = (await this.store.query(query)).docs;
    } finally {
      if (generation === this.searchGeneration) {
        this.searchRunning = false;
        this.updateLoading();
      }
    }
    if (generation !== this.searchGeneration) return;
    if (docs.length > 0) this.lastSearchDocument = docs[docs.length - 1];
    this.notifyListeners();
    this.searchList = [...this.searchList, ...docs.map((d) => d.data)];
    this.notifyListeners();
    if (docs.length < SEARCH_PAGE) {
      this.hasMoreSearch = false;
      this.notifyListeners();
    }
  }

  private updateLoading(notify = true): void {
    const value = this.directoryRunning || this.searchRunning;
    if (value === this.busy) return;
    if (notify) this.setLoading(value);
    else this.busy = value;
  }
}
