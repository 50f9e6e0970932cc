import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import type { LocalFile } from '../../platform/files/FileStorePort';
import type { LocationPort } from '../../platform/location/LocationPort';
import { LostFoundPetInfoModel } from '../model/LostFoundPetInfoModel';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import { services } from '../../platform/services';
import { LostFoundRepo } from '../repository/LostFoundRepo';
import { PetImageUploader } from '../repository/PetImageUploader';

export const CATEGORY_ITEMS = ['Cat', 'Dog', 'Rabbit', 'Bird', 'Turtle', 'Other'] as const;
export const GENDER_ITEMS = ['Male', 'Female'] as const;

export const MSG_SUBMITTED = 'Your request submitted';
export const MSG_UPLOAD_FAILED = 'Image upload failes';
export const MSG_ALLOW_LOCATION = 'Please allow location';
export const MSG_SAVE_FAILED = 'Your request could not be saved, please try again';

export interface LostFoundFormValues {
  photos: readonly LocalFile[];
  category: string | null;
  color: string;
  name: string;
  description: string;
  city: string | null;
  gender: string | null;
}

/** The first failing check, in the form's fixed order, or null when the form is complete. */
export function firstFormProblem(v: LostFoundFormValues): string | null {
  if (v.photos.length === 0) return 'Please add image';
  if (!v.category) return 'Enter pet category';
  if (v.color.trim() === '') return 'Enter pet color';
  if (v.name.trim() === '') return 'Enter pet name';
  if (v.description.trim() === '') return 'Enter description';
  if (!v.city) return 'Enter location';
  if (!v.gender) return 'Enter Gender';
  return null;
}

export interface LostFoundInputDeps {
  repo: LostFoundRepo;
  uploader: PetImageUploader;
  location: LocationPort;
  loader: LoaderProvider;
  pickPhotos: () => Promise<LocalFile[]>;
  /** Validation messages: the coloured bar for 2 seconds. */
  showProblem: (message: string) => void;
  /** Results: the standard bar for 3 seconds. */
  showResult: (message: string) => void;
  hideKeyboard: () => void;
  now?: () => number;
  log?: (message: string) => void;
}

/** One report form ("Found" or "Lost"): its inputs and the submission. */
export class LostFoundInputBloc extends ChangeNotifier implements LostFoundFormValues {
  photos: LocalFile[] = [];
  category: string | null = null;
  gender: string | null = null;
  city: string | null = null;
  color = '';
  name = '';
  description = '';
  longitude: string | null = null;
  latitude: string | null = null;
  private submitting = false;

  constructor(
    readonly isLost: boolean,
    private readonly deps: LostFoundInputDeps,
  ) {
    super();
  }

  /** The app's form: the platform's location and file store, the shared picker. */
  static create(
    isLost: boolean,
    ui: Pick<LostFoundInputDeps, 'loader' | 'showProblem' | 'showResult' | 'hideKeyboard'>,
  ): LostFoundInputBloc {
    return new LostFoundInputBloc(isLost, {
      ...ui,
      repo: new LostFoundRepo(),
      uploader: new PetImageUploader(),
      location: services().location,
      pickPhotos: () => ImagePickerHelper.instance.pickMultipleImage(),
    });
  }

  get busy(): boolean {
    return this.deps.loader.loading;
  }

  set(
    values: Partial<Pick<LostFoundInputBloc, 'category' | 'gender' | 'city' | 'color' | 'name' | 'description'>>,
  ): void {
    Object.assign(this, values);
    this.notifyListeners();
  }

  /** The picked photos replace the selection; a cancel or a failure empties it. */
  async loadAssets(): Promise<void> {
    let picked: LocalFile[] = [];
    try {
      picked = await this.deps.pickPhotos();
    } catch (e) {
      (this.deps.log ?? console.debug)(`photo picker: ${String(e)}`);
    }
    this.photos = [...picked];
    this.notifyListeners();
  }

  removePhoto(index: number): void {
    this.photos = this.photos.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  validateForm(): boolean {
    this.deps.hideKeyboard();
    const problem = firstFormProblem(this);
    if (problem) {
      this.deps.showProblem(problem);
      return false;
    }
    return true;
  }

  /** Taps while a submission runs are ignored: a second one would post the pet twice. */
  async handleSubmit(uid: string | null): Promise<void> {
    if (this.submitting) return;
    if (!this.validateForm()) return;
    this.submitting = true;
    try {
      this.deps.showResult(await this.submit(uid));
    } finally {
      this.submitting = false;
    }
  }

  private async submit(uid: string | null): Promise<string> {
    const { loader } = this.deps;
    loader.loading = true;
    this.deps.hideKeyboard();
    let urls: string[];
    try {
      urls = await this.deps.uploader.uploadPetImages(this.photos, uid);
    } catch {
      urls = [];
    }
    if (urls.length === 0) {
      loader.loading = false;
      return MSG_UPLOAD_FAILED;
    }
    await this.takePosition();
    if (this.longitude === null || this.latitude === null) {
      loader.loading = false;
      return MSG_ALLOW_LOCATION;
    }
    const docId = String(Math.trunc((this.deps.now ?? Date.now)()));
    const model = new LostFoundPetInfoModel({
      petName: this.name.toLowerCase(),
      category: (this.category ?? '').toLowerCase(),
      gender: this.gender ?? '',
      color: this.color.toLowerCase(),
      foundLocation: (this.city ?? '').toLowerCase(),
      description: this.description,
      latitude: this.latitude,
      longitude: this.longitude,
      imageUrl: urls,
      status: this.isLost ? 'lost' : 'found',
      postedId: uid ?? '',
      success: false,
      review: false,
      filterText: this.name.slice(0, 1).toUpperCase(),
      docId,
    });
    try {
      await this.deps.repo.setLostFoundPetInfo(docId, model);
    } catch {
      loader.loading = false;
      return MSG_SAVE_FAILED;
    }
    loader.loading = false;
    this.clearValue();
    return MSG_SUBMITTED;
  }

  /** Refused: ask once more and keep what an earlier submission took. */
  private async takePosition(): Promise<void> {
    const { location } = this.deps;
    let granted = false;
    try {
      granted = await location.requestPermission();
    } catch {
      granted = false;
    }
    if (!granted) {
      await location.requestPermission().catch(() => false);
      return;
    }
    try {
      const p = await location.getCurrentPosition();
      this.longitude = String(p.longitude);
      this.latitude = String(p.latitude);
    } catch (e) {
      (this.deps.log ?? console.debug)(`position: ${String(e)}`);
    }
  }

  /** Empties the form; the last position stays. */
  clearValue(): void {
    this.name = '';
    this.description = '';
    this.color = '';
    this.photos = [];
    this.category = null;
    this.gender = null;
    this.city = null;
    this.notifyListeners();
    this.deps.loader.loading = false;
  }
}
