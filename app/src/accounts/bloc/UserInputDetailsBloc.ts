import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { Preferences } from '../../kit/bloc/Preferences';
import type { City } from '../../lostFound/model/City';
import type { AuthUser } from '../../platform/auth/AuthPort';
import type { ImageSource, PickedImage } from '../../platform/images/ImagePickerPort';
import { UserProfileModel } from '../model/UserProfileModel';
import type { LoginSignupRepo } from '../repository/LoginSignupRepo';
import type { UserRepo } from '../repository/UserRepo';
import type { AccountsFeedback } from './AccountsFeedback';
import type { AccountsNavigator } from './AccountsNavigator';
import { errorText } from './errorText';

/** The items of the "Select type" drop-down, as shown. */
export const PROFESSIONS = ['Veterinarian', 'Trainer', 'Pet Walker', 'Groomer'] as const;

export interface PhotoSource {
  pickImage(source: ImageSource, imageQuality?: number | null): Promise<PickedImage | null>;
  cropImage(file: PickedImage): Promise<PickedImage | null>;
}

export interface CitySource {
  fetchCityListFromCSV(): Promise<City[]>;
}

export interface UserInputDetailsDeps {
  repo: LoginSignupRepo;
  users: UserRepo;
  loader: LoaderProvider;
  cities: CitySource;
  photos: PhotoSource;
  nav: AccountsNavigator;
  feedback: AccountsFeedback;
}

export interface ProfileForm {
  name: string;
  address: string;
  professional: boolean;
  profession: string | null;
  city: string | null;
}

/** The record a new account gets; every key not named here is null. */
export function buildProfileRecord(user: AuthUser, form: ProfileForm, photoUrl: string): UserProfileModel {
  return new UserProfileModel({
    uid: user.uid,
    name: form.name.trim().toLowerCase(),
    email: user.email ?? '',
    phone: user.phoneNumber?.trim() ?? '',
    address: form.address.trim().toLowerCase(),
    profileImageUrl: photoUrl,
    isAdmin: false,
    isProfessional: form.professional,
    isIdVerified: false,
    isDocVerified: false,
    isIdPending: false,
    isDocPending: false,
    isIdRejected: false,
    isDocRejected: false,
    isProfessionalVerified: false,
    location: (form.city ?? '').toLowerCase().trim(),
    // Kept even when the person went back to "User".
    professionalType: form.profession ? form.profession.toLowerCase() : '',
  });
}

/** Profile completion: the form, the city choice, the photo, and the one write of the whole record. */
export class UserInputDetailsBloc extends ChangeNotifier implements ProfileForm {
  private state: ProfileForm & { photo: PickedImage | null } = {
    name: '',
    address: '',
    professional: false,
    profession: null,
    city: null,
    photo: null,
  };

  constructor(private readonly deps: UserInputDetailsDeps) {
    super();
  }

  get name(): string {
    return this.state.name;
  }
  setName(text: string): void {
    this.change({ name: text });
  }
  get address(): string {
    return this.state.address;
  }
  setAddress(text: string): void {
    this.change({ address: text });
  }
  get professional(): boolean {
    return this.state.professional;
  }
  setProfessional(value: boolean): void {
    this.change({ professional: value });
  }
  get profession(): string | null {
    return this.state.profession;
  }
  /** Choosing nothing leaves the profession as it was. */
  chooseProfession(item: string | null | undefined): void {
    if (item) this.change({ profession: item });
  }
  get city(): string | null {
    return this.state.city;
  }
  get photo(): PickedImage | null {
    return this.state.photo;
  }

  /** The global busy flag: the submit button follows it. */
  get busy(): boolean {
    return this.deps.loader.loading;
  }

  /**
   * Loads the catalogue (busy meanwhile), lets `openSearch` show it, and stores what comes back:
   * closing the search without a choice clears an earlier city.
   */
  async chooseCity(openSearch: (cities: City[]) => Promise<string | null>): Promise<void> {
    const { loader, cities } = this.deps;
    loader.loading = true;
    let list: City[];
    try {
      list = await cities.fetchCityListFromCSV();
    } finally {
      loader.loading = false;
    }
    const chosen = await openSearch(list);
    this.change({ city: chosen ?? null });
  }

  /** Full quality, then the crop editor; a cancel at either step keeps the photo as it was. */
  async pickPhoto(source: ImageSource): Promise<void> {
    const { photos } = this.deps;
    let cropped: PickedImage | null = null;
    try {
      const picked = await photos.pickImage(source, 100);
      if (picked) cropped = await photos.cropImage(picked);
    } catch {
      // No permission, no camera: nothing was chosen.
      return;
    }
    if (cropped) this.change({ photo: cropped });
  }

  /** The first failing check's message, or null. */
  validate(): string | null {
    const s = this.state;
    if (!s.photo) return 'Please add profile image';
    if (s.name.trim() === '') return 'Please Enter Name';
    if (s.address.trim() === '') return 'Please Enter Address';
    if (!s.city) return 'Please Select City';
    if (s.professional && !s.profession) return 'Please Select Profession';
    return null;
  }

  async submit(): Promise<void> {
    const { repo, users, loader, nav, feedback } = this.deps;
    if (loader.loading) return;
    feedback.closeKeyboard();
    const problem = this.validate();
    if (problem) return feedback.showFlushBar(2, problem);
    const photo = this.state.photo!;
    const form: ProfileForm = { ...this.state };

    loader.loading = true;
    try {
      const user = await repo.getUser();
      if (!user) {
        loader.loading = false;
        return;
      }
      const url = await repo.uploadImage(photo, user.uid);
      await users.setUserProfileData(user.uid, buildProfileRecord(user, form, url));
      loader.loading = false;
      const doc = await users.getUserProfileDocument(user.uid);
      if (doc.exists && doc.data) await Preferences.saveUserData(doc.data);
      nav.replaceStackWithHome();
    } catch (e) {
      // Nothing typed or chosen is lost: the person can press "OK" again.
      loader.loading = false;
      await feedback.showErrorDialog(errorText(e));
    }
  }

  private change(patch: Partial<UserInputDetailsBloc['state']>): void {
    this.state = { ...this.state, ...patch };
    this.notifyListeners();
  }
}
