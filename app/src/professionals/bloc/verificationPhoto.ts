import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import type { ImageSource, PickedImage } from '../../platform/images/ImagePickerPort';
import { readHolder } from '../../kit/holders/useHolder';

/**
 * One photo from the gallery or the camera at quality 80, through the crop step. Null when the
 * pick or the crop was cancelled or failed: the page keeps its earlier photo. The busy flag is
 * off again afterwards in every case.
 */
export async function pickVerificationPhoto(source: ImageSource): Promise<PickedImage | null> {
  const loader = readHolder(LoaderProvider);
  const helper = readHolder(ImagePickerHelper);
  try {
    const photo = await helper.pickImage(source, 80);
    if (source === 'gallery') loader.loading = true;
    if (!photo) return null;
    const cropped = await helper.cropImage(photo);
    if (!cropped) return null;
    loader.loading = true;
    return cropped;
  } catch (e) {
    console.debug(`verification photo: ${String(e)}`);
    return null;
  } finally {
    loader.loading = false;
  }
}
