import type { LocalFile } from '../files/FileStorePort';

export interface PickedImage extends LocalFile {
  width: number | null;
  height: number | null;
}

export type ImageSource = 'gallery' | 'camera';

export interface ImagePickerPort {
  /** Null when the person cancels. quality: 0 to 100, 100 is full quality. */
  pickImage(source: ImageSource, quality: number): Promise<PickedImage | null>;
  /** Gallery only; empty when the person cancels. */
  pickMultipleImages(quality: number): Promise<PickedImage[]>;
}
