import type { DocumentSnapshot, Unsubscribe } from '@tovuna/documents';
import { ChangeNotifier } from '../../kit/bloc/ChangeNotifier';
import type { PickedImage } from '../../platform/images/ImagePickerPort';
import { LostFoundPetInfoModel, type PetDocumentReference } from '../model/LostFoundPetInfoModel';
import type { UserPostRepo } from '../repository/UserPostRepo';

export const MSG_PHOTO_ADD_FAILED = 'The photo could not be added';

/** Opens the live snapshots of one post; the opener hands it to the detail screen. */
export type PetDocumentSource = (next: (snap: DocumentSnapshot) => void, error?: (e: Error) => void) => Unsubscribe;

export interface PetDetailDeps {
  repo: UserPostRepo;
  pickImage: () => Promise<PickedImage | null>;
  /** Null when the person cancels the crop. */
  cropImage: (file: PickedImage) => Promise<PickedImage | null>;
  uploadImage: (file: PickedImage, folder: string) => Promise<string>;
  showMessage: (message: string) => void;
}

/** The detail screen's state: the post as last seen live, the busy flag of a photo addition. */
export class PetDetailBloc extends ChangeNotifier {
  snapshot: DocumentSnapshot | null = null;
  post: LostFoundPetInfoModel | null = null;
  busy = false;
  selectedImage: string | null = null;
  private stop: Unsubscribe | null = null;

  constructor(
    private readonly source: PetDocumentSource,
    private readonly deps: PetDetailDeps,
  ) {
    super();
  }

  get imageUrls(): string[] {
    return this.post?.imageUrl ?? [];
  }

  /** Null before the first snapshot. */
  get exists(): boolean | null {
    return this.snapshot ? this.snapshot.exists : null;
  }

  start(): void {
    this.stop?.();
    this.stop = this.source((snap) => {
      this.snapshot = snap;
      this.post = snap.exists ? LostFoundPetInfoModel.fromDocumentSnapshot(snap) : null;
      this.notifyListeners();
    });
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  /** Pick, crop and add one photo; any failure ends the busy state, a failed write says so. */
  async updatePhotoPress(docId: string): Promise<void> {
    const picked = await this.deps.pickImage().catch(() => null);
    if (!picked) return;
    this.setBusy(true);
    try {
      const cropped = await this.deps.cropImage(picked).catch(() => null);
      let url = '';
      if (cropped && cropped.uri) {
        try {
          url = await this.deps.uploadImage(cropped, docId);
        } catch {
          url = '';
        }
      }
      if (url) {
        try {
          await this.deps.repo.addNewImageIntoMyPet(docId, url);
        } catch {
          this.deps.showMessage(MSG_PHOTO_ADD_FAILED);
        }
      }
    } finally {
      this.setBusy(false);
    }
  }

  selectImage(url: string): void {
    this.selectedImage = url;
  }

  /**
   * Takes the selected photo out of the post. The service deletes the file itself once no post of
   * the poster names it, so the app does not: a second delete would fail, or take a photo another
   * post still shows.
   */
  async removeImageFromPet(docId: string | null): Promise<void> {
    if (docId == null || this.selectedImage == null) return;
    await this.deps.repo.removeAnImageFromMyPet(docId, this.selectedImage);
  }

  /** Deletes the post; the service deletes its photo files. */
  async deleteProduct(ref: PetDocumentReference): Promise<void> {
    await this.deps.repo.deletePostedPet(ref);
  }

  private setBusy(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }
}
