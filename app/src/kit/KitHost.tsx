import { useEffect } from 'react';
import { hasServices, services } from '../platform/services';
import { installCropEditor } from './crop/openCropEditor';
import { DialogHost } from './dialog/DialogHost';
import { FeedbackHost } from './feedback/FeedbackHost';

/**
 * The kit's overlays, mounted once at the root after the page stack: the feedback bar and, above
 * it, the dialogs draw over every page. Also routes the image cropper to the app's crop screen.
 */
export function KitHost() {
  useEffect(() => (hasServices() ? installCropEditor(services().imageCropper) : undefined), []);
  return (
    <>
      <FeedbackHost />
      <DialogHost />
    </>
  );
}
