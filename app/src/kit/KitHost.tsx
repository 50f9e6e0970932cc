import { useEffect } from 'react';
import { hasServices, services } from '../platform/services';
import { installCropEditor } from './crop/openCropEditor';
import { DialogHost } from './dialog/DialogHost';
import { FeedbackHost } from './feedback/FeedbackHost';

/**
 * The kit's overlays, mounted once at the root after the page stack: dialogs and the feedback
 * bar draw above every page. Also routes the image cropper to the app's crop screen.
 */
export function KitHost() {
  useEffect(() => (hasServices() ? installCropEditor(services().imageCropper) : undefined), []);
  return (
    <>
      <DialogHost />
      <FeedbackHost />
    </>
  );
}
