import type { CropEditor, CropRect, CropSettings, ImageCropperPort } from './ImageCropperPort';
import type { PickedImage } from './ImagePickerPort';

/** Returns a "cropped" copy, or null once `cancelNext` is set. */
export class FakeImageCropper implements ImageCropperPort {
  cancelNext = false;
  readonly calls: { image: PickedImage; settings: CropSettings }[] = [];
  private editor: CropEditor | null = null;

  setEditor(editor: CropEditor | null): void {
    this.editor = editor;
  }

  async crop(image: PickedImage, settings: CropSettings): Promise<PickedImage | null> {
    this.calls.push({ image, settings });
    if (this.editor) return this.editor(image, settings);
    if (this.cancelNext) {
      this.cancelNext = false;
      return null;
    }
    const name = `cropped-${(image.name ?? 'image').replace(/\.[^.]*$/, '')}.png`;
    return { ...image, uri: `file:///cache/${name}`, name, mimeType: 'image/png' };
  }

  async cropRect(
    image: PickedImage,
    rect: CropRect,
    settings: Pick<CropSettings, 'format' | 'quality'>,
  ): Promise<PickedImage> {
    const base = (image.name ?? 'image').replace(/\.[^.]*$/, '');
    const ext = settings.format === 'png' ? 'png' : 'jpg';
    const name = `cropped-${base}.${ext}`;
    return {
      ...image,
      uri: `file:///cache/${name}`,
      name,
      mimeType: `image/${settings.format}`,
      width: rect.width,
      height: rect.height,
    };
  }
}
