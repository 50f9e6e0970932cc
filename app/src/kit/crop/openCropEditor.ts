import type { CropEditor, CropSettings, ImageCropperPort } from '../../platform/images/ImageCropperPort';
import type { PickedImage } from '../../platform/images/ImagePickerPort';
import { navigation } from '../navigation/Navigation';
import { Routes } from '../navigation/routes';
import type { RectCropper } from './RectCropper';

export interface CropPageArgs {
  image: PickedImage;
  settings: CropSettings;
  /** Tests and previews pass one; otherwise the platform's image cropper does the cut. */
  cropper?: RectCropper;
}

/** Opens the crop screen; null when the person cancels or leaves it. */
export const openCropEditor: CropEditor = async (image, settings) => {
  const result = await navigation.push<PickedImage | null>(Routes.cropImage, {
    image,
    settings,
  } satisfies CropPageArgs);
  return result ?? null;
};

/** Makes the platform's cropper open our screen; returns the undo. */
export function installCropEditor(cropper: ImageCropperPort): () => void {
  cropper.setEditor(openCropEditor);
  return () => cropper.setEditor(null);
}
