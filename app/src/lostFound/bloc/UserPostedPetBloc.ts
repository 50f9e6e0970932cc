import type { QueryDocumentSnapshot } from '@tovuna/documents';
import { UserPostRepo } from '../repository/UserPostRepo';
import { debugLog, feedError, NO_DATA } from './feedErrors';
import type { PostList } from './PetBloc';
import { ReplayStream } from './ReplayStream';

/** One user's posts, reviewed or not, newest first, 20 a page; no live changes. */
export class UserPostedPetBloc {
  readonly userPosteduserPostedPetController = new ReplayStream<PostList>();
  readonly showIndicatorController = new ReplayStream<boolean>();
  private list: QueryDocumentSnapshot[] | null = null;
  private paging = false;

  constructor(
    private readonly _userRepo: UserPostRepo = new UserPostRepo(),
    private readonly log: (message: string) => void = debugLog,
  ) {}

  get petStream(): ReplayStream<PostList> {
    return this.userPosteduserPostedPetController;
  }

  async fetchFirstList(uid: string): Promise<void> {
    try {
      const page = await this._userRepo.fetchUserPostedPetsFirstList(uid);
      this.list = [...page];
      this.userPosteduserPostedPetController.add(this.list);
      if (this.list.length === 0) this.userPosteduserPostedPetController.addError(new Error(NO_DATA));
    } catch (e) {
      this.userPosteduserPostedPetController.addError(feedError(e, this.log));
    }
  }

  /** A request while one runs is dropped: it would append the same page twice. */
  async fetchNextMovies(uid: string): Promise<void> {
    if (this.paging) return;
    this.paging = true;
    this.updateIndicator(true);
    try {
      const page = await this._userRepo.fetchUserPostedPetsNextList(uid, this.list ?? []);
      // A new list, never the one already published: the screen memoises its rows on it.
      const list = [...(this.list ?? []), ...page];
      this.list = list;
      this.userPosteduserPostedPetController.add(list);
      if (list.length === 0) this.userPosteduserPostedPetController.addError(new Error(NO_DATA));
    } catch (e) {
      this.userPosteduserPostedPetController.addError(feedError(e, this.log));
    } finally {
      this.paging = false;
      this.updateIndicator(false);
    }
  }

  updateIndicator(flag: boolean): void {
    this.showIndicatorController.add(flag);
  }

  dispose(): void {
    this.userPosteduserPostedPetController.close();
    this.showIndicatorController.close();
  }
}
