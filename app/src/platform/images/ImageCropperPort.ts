import type { PickedImage } from './ImagePickerPort';

export interface CropSettings {
  format: 'png' | 'jpeg';
  /** 0 to 100. */
  quality: number;
  title: string;
  /** ARGB colours of the editor's title bar and its controls. */
  toolbarColor: number;
  toolbarControlsColor: number;
  initialRatio: CropRatio;
  ratioPresets: CropRatio[];
  lockRatio: boolean;
}

export type CropRatio = 'original' | 'square' | '3:2' | '4:3' | '16:9';

/** A full-screen editor; resolves with the cropped image, or null when the person cancels. */
export type CropEditor = (image: PickedImage, settings: CropSettings) => Promise<PickedImage | null>;

export interface ImageCropperPort {
  crop(image: PickedImage, settings: CropSettings): Promise<PickedImage | null>;
  /** The app's own crop screen registers itself here once it is mounted. */
  setEditor(editor: CropEditor | null): void;
  /** Cuts the rectangle (in image pixels) out of the image and saves it as a new file. */
  cropRect(
    image: PickedImage,
    rect: CropRect,
    settings: Pick<CropSettings, 'format' | 'quality'>,
  ): Promise<PickedImage>;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}
