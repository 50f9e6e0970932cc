import type { ImagePickerPort, ImageSource, PickedImage } from './ImagePickerPort';

/** Hands out the queued answers in order; an empty queue is a cancel. */
export class FakeImagePicker implements ImagePickerPort {
  readonly answers: (PickedImage | null)[] = [];
  readonly multipleAnswers: PickedImage[][] = [];
  readonly calls: { kind: 'single' | 'multiple'; source: ImageSource; quality: number }[] = [];

  async pickImage(source: ImageSource, quality: number): Promise<PickedImage | null> {
    this.calls.push({ kind: 'single', source, quality });
    return this.answers.shift() ?? null;
  }
  async pickMultipleImages(quality: number): Promise<PickedImage[]> {
    this.calls.push({ kind: 'multiple', source: 'gallery', quality });
    return this.multipleAnswers.shift() ?? [];
  }
}

export function pickedImage(name: string, extra: Partial<PickedImage> = {}): PickedImage {
  return { uri: `file:///pictures/${name}`, name, mimeType: 'image/jpeg', width: 100, height: 100, ...extra };
}
