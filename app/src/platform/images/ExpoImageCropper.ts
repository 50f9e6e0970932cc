import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { CropEditor, CropRect, CropSettings, ImageCropperPort } from './ImageCropperPort';
import type { PickedImage } from './ImagePickerPort';

/**
 * Cropping runs in the app's own editor screen. Until one is registered, the image is only
 * re-encoded in the requested format, which keeps the result a new file of the right kind.
 */
export class ExpoImageCropper implements ImageCropperPort {
  private editor: CropEditor | null = null;

  setEditor(editor: CropEditor | null): void {
    this.editor = editor;
  }

  async crop(image: PickedImage, settings: CropSettings): Promise<PickedImage | null> {
    if (this.editor) return this.editor(image, settings);
    return this.save(image, null, settings);
  }

  cropRect(
    image: PickedImage,
    rect: CropRect,
    settings: Pick<CropSettings, 'format' | 'quality'>,
  ): Promise<PickedImage> {
    return this.save(image, rect, settings);
  }

  private async save(
    image: PickedImage,
    rect: CropRect | null,
    settings: Pick<CropSettings, 'format' | 'quality'>,
  ): Promise<PickedImage> {
    const context = ImageManipulator.manipulate(image.uri);
    if (rect) {
      context.crop({
        originX: Math.round(rect.x),
        originY: Math.round(rect.y),
        width: Math.max(1, Math.round(rect.width)),
        height: Math.max(1, Math.round(rect.height)),
      });
    }
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({
      format: settings.format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: settings.quality / 100,
    });
    const base = (image.name ?? 'image').replace(/\.[^.]*$/, '');
    return {
      uri: saved.uri,
      name: `${base}.${settings.format === 'png' ? 'png' : 'jpg'}`,
      mimeType: settings.format === 'png' ? 'image/png' : 'image/jpeg',
      width: saved.width,
      height: saved.height,
    };
  }
}
