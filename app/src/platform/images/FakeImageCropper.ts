import type { CropEditor, CropSettings, ImageCropperPort } from './ImageCropperPort';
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
}
