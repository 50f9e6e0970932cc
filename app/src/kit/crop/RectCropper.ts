import type { CropSettings } from '../../platform/images/ImageCropperPort';
import type { PickedImage } from '../../platform/images/ImagePickerPort';
import type { Rect } from './cropGeometry';

/** Cuts a rectangle, in image pixels, out of a local image and saves it as a new file. */
export interface RectCropper {
  cropRect(image: PickedImage, rect: Rect, settings: Pick<CropSettings, 'format' | 'quality'>): Promise<PickedImage>;
}

/** The port's pixel crop, when the platform layer offers one. */
export function asRectCropper(port: unknown): RectCropper | null {
  const candidate = port as Partial<RectCropper> | null;
  return candidate && typeof candidate.cropRect === 'function' ? (candidate as RectCropper) : null;
}
