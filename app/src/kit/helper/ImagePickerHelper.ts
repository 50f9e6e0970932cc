import type { CropSettings } from '../../platform/images/ImageCropperPort';
import type { ImageSource, PickedImage } from '../../platform/images/ImagePickerPort';
import { services } from '../../platform/services';
import { ChangeNotifier } from '../bloc/ChangeNotifier';
import { AppColor } from '../theme/AppColor';

export const CROP_SETTINGS: CropSettings = {
  format: 'png',
  quality: 90,
  title: 'Crop Image',
  toolbarColor: AppColor.orange,
  toolbarControlsColor: AppColor.black,
  initialRatio: 'square',
  ratioPresets: ['original', 'square', '3:2', '4:3', '16:9'],
  lockRatio: false,
};

let single: ImagePickerHelper | null = null;

/** Every photo passes through here; also keeps the last picked image for the pet and diary forms. */
export class ImagePickerHelper extends ChangeNotifier {
  private picked: PickedImage | null = null;
  private busy = false;

  /** The process-wide instance, the same one the root registers. */
  static get instance(): ImagePickerHelper {
    single ??= new ImagePickerHelper();
    return single;
  }

  get image(): PickedImage | null {
    return this.picked;
  }

  get loading(): boolean {
    return this.busy;
  }

  /** quality: 0 to 100; none means full quality. Null when the person cancels. */
  async pickImage(source: ImageSource, imageQuality?: number | null): Promise<PickedImage | null> {
    const quality = imageQuality ?? 100;
    if (!(quality >= 0 && quality <= 100)) throw new RangeError('must be between 0 and 100');
    return services().imagePicker.pickImage(source, quality);
  }

  pickMultipleImage(): Promise<PickedImage[]> {
    return services().imagePicker.pickMultipleImages(40);
  }

  cropImage(file: PickedImage): Promise<PickedImage | null> {
    return services().imageCropper.crop(file, CROP_SETTINGS);
  }

  /** Gallery, full quality, then the crop editor. A cancel at either step keeps the previous image. */
  async getImage(): Promise<void> {
    const chosen = await this.pickImage('gallery');
    if (!chosen) return;
    const cropped = await this.cropImage(chosen);
    if (!cropped) return;
    this.busy = true;
    this.picked = cropped;
    this.notifyListeners();
    this.showHideLoading(false);
  }

  imageClear(): void {
    this.picked = null;
    this.notifyListeners();
  }

  showHideLoading(flag: boolean): void {
    this.busy = flag;
    this.notifyListeners();
  }
}
