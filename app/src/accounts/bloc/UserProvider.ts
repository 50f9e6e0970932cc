import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import { Preferences } from '../../kit/bloc/Preferences';
import { UserProfileModel } from '../model/UserProfileModel';

type UserData = Record<string, unknown>;

interface Shared {
  loaded: boolean;
  userData: UserData | null;
  profile: UserProfileModel | null;
}

// Process-wide, shared by every instance.
const shared: Shared = { loaded: false, userData: null, profile: null };

/**
 * The current profile: the signed-in account's record, read lazily from the cached copy in the
 * preferences and replaced only through Preferences.saveUserData.
 */
export class UserProvider extends ChangeNotifier {
  /** The instance Preferences.saveUserData notifies. */
  static readonly instance = new UserProvider();

  get userData(): UserData | null {
    load();
    return shared.userData;
  }

  get userProfile(): UserProfileModel | null {
    load();
    return shared.profile;
  }

  static get current(): UserProfileModel | null {
    return UserProvider.instance.userProfile;
  }

  setUserData(map: UserData | null): void {
    shared.profile = map === null ? null : UserProfileModel.fromJson(map);
    shared.userData = map;
    shared.loaded = true;
    this.notifyListeners();
  }

  /** Forget the in-memory profile, as a restart would. */
  static resetForRestart(): void {
    shared.loaded = false;
    shared.userData = null;
    shared.profile = null;
  }
}

// Every saved profile is the one in memory from then on.
Preferences.onUserDataSaved((map) => UserProvider.instance.setUserData(map));

function load(): void {
  if (shared.loaded) return;
  // A failing read (not a JSON object, wrong types) fails this first use and is tried again next time.
  const data = Preferences.getUserData();
  const profile = data === null ? null : UserProfileModel.fromJson(data);
  shared.userData = data;
  shared.profile = profile;
  shared.loaded = true;
}
