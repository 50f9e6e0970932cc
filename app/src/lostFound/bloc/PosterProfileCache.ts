import { UserProfileModel } from '../../accounts/model/UserProfileModel';
import { UserRepo } from '../../accounts/repository/UserRepo';

/**
 * Posters' profiles for the rows of one screen, read once per poster: rows are rebuilt on every
 * scroll and live change. A failed read is not kept, so the next build tries again.
 */
export class PosterProfileCache {
  private readonly entries = new Map<string, Promise<UserProfileModel | null>>();
  private readonly settled = new Map<string, UserProfileModel | null>();

  constructor(private readonly repo: Pick<UserRepo, 'getUserProfileDocument'> = new UserRepo()) {}

  /** Known already: the profile, or null for a poster whose document does not exist. Undefined while unknown. */
  peek(uid: string): UserProfileModel | null | undefined {
    return this.settled.get(uid);
  }

  /** Null when the poster's document does not exist; rejects when the read fails. */
  get(uid: string): Promise<UserProfileModel | null> {
    let entry = this.entries.get(uid);
    if (!entry) {
      entry = this.repo
        .getUserProfileDocument(uid)
        .then((snap) => (snap.exists ? UserProfileModel.fromDocumentSnap(snap) : null));
      this.entries.set(uid, entry);
      entry.then(
        (profile) => this.settled.set(uid, profile),
        () => this.entries.delete(uid),
      );
    }
    return entry;
  }
}
