import type { PickedImage } from '../src/platform/images/ImagePickerPort';
import { CropImagePage } from '../src/kit/crop/CropImagePage';
import type { CropPageArgs } from '../src/kit/crop/openCropEditor';
import { navigation } from '../src/kit/navigation/Navigation';
import { usePageArgs } from '../src/kit/navigation/usePageArgs';

export default function CropImageRoute() {
  const args = usePageArgs<CropPageArgs>();
  return <CropImagePage args={args} onFinish={(result: PickedImage | null) => navigation.pop(result)} />;
}
