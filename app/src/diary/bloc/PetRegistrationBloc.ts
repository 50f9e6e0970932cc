import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import type { LocalFile } from '../../platform/files/FileStorePort';
import { PetRegistrationModel } from '../model/PetRegistrationModel';
import type { PetRegisterRepo } from '../repository/PetRegisterRepo';
import type { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import type { DiaryFeedback } from './DiaryFeedback';

export const MSG_PET_SUBMITTED = 'Your request submitted';
export const MSG_PET_UPLOAD_FAILED = 'Data upload failes';

export interface PetRegistrationValues {
  photo: LocalFile | null;
  category: string | null;
  gender: string | null;
  size: string | null;
  name: string;
  breed: string;
  dob: string | null;
}

/** The first missing input, in the form's fixed order. */
export function firstPetFormProblem(v: PetRegistrationValues): string | null {
  if (!v.photo) return 'Please add profile image';
  if (!v.category) return 'Please add pet category';
  if (!v.gender) return 'Please add pet gender';
  if (!v.size) return 'Please add pet size';
  if (v.name.trim() === '') return 'Please enter pet name';
  if (v.breed.trim() === '') return 'Please enter breed name';
  if (!v.dob) return 'Please select Date';
  return null;
}

export interface PetRegistrationDeps {
  repo: PetRegisterRepo;
  dates: DateTimeProvider;
  images: ImagePickerHelper;
  upload: (file: LocalFile, folder: string) => Promise<string>;
  feedback: DiaryFeedback;
  hideKeyboard: () => void;
  now?: () => number;
  log?: (message: string) => void;
}

/** The pet registration form; the date and the photo live in the shared holders. */
export class PetRegistrationBloc extends ChangeNotifier {
  category: string | null = null;
  gender: string | null = null;
  size: string | null = null;
  name = '';
  breed = '';
  busy = false;

  constructor(private readonly deps: PetRegistrationDeps) {
    super();
  }

  /** A cancelled crop leaves no file, and a file without an address is no photo either. */
  get photo(): LocalFile | null {
    const image = this.deps.images.image;
    return image && image.uri ? image : null;
  }

  set(values: Partial<Pick<PetRegistrationBloc, 'category' | 'gender' | 'size' | 'name' | 'breed'>>): void {
    Object.assign(this, values);
    this.notifyListeners();
  }

  async handleSubmit(userId: string): Promise<void> {
    if (this.busy) return;
    const photo = this.photo;
    const problem = firstPetFormProblem({
      photo,
      category: this.category,
      gender: this.gender,
      size: this.size,
      name: this.name,
      breed: this.breed,
      dob: this.deps.dates.date,
    });
    if (problem) {
      this.deps.feedback.bar(2, problem);
      return;
    }
    this.setBusy(true);
    this.deps.hideKeyboard();
    let url = '';
    try {
      url = await this.deps.upload(photo!, userId);
    } catch (e) {
      this.log(`pet photo upload: ${String(e)}`);
    }
    if (!url) {
      this.setBusy(false);
      this.deps.feedback.bar(3, MSG_PET_UPLOAD_FAILED);
      return;
    }
    const petId = String(Math.trunc((this.deps.now ?? Date.now)()));
    const model = new PetRegistrationModel(
      petId,
      userId,
      this.category!,
      this.gender!,
      this.size!,
      this.deps.dates.date!,
      this.name,
      this.breed,
      url,
    );
    try {
      await this.deps.repo.setRegisteredPet(petId, model);
    } catch (e) {
      // The form keeps its values so the person can try again; no success is claimed.
      this.log(`pet registration: ${String(e)}`);
      this.setBusy(false);
      return;
    }
    this.busy = false;
    this.category = this.gender = this.size = null;
    this.name = this.breed = '';
    this.notifyListeners();
    this.deps.dates.clearFunction();
    this.deps.images.imageClear();
    this.deps.feedback.bar(3, MSG_PET_SUBMITTED);
  }

  private setBusy(flag: boolean): void {
    this.busy = flag;
    this.notifyListeners();
  }

  private log(message: string): void {
    (this.deps.log ?? console.debug)(message);
  }
}
