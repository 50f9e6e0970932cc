import type { CropRatio } from '../../platform/images/ImageCropperPort';

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Corners and edges of the frame that a drag can pull. */
export type Handle = 'tl' | 'tr' | 'bl' | 'br' | 't' | 'b' | 'l' | 'r';

export const RATIO_LABELS: Record<CropRatio, string> = {
  original: 'Original',
  square: 'Square',
  '3:2': '3:2',
  '4:3': '4:3',
  '16:9': '16:9',
};

/** Width over height of a preset; "original" is the photo's own. */
export function ratioOf(preset: CropRatio, image: Size): number {
  switch (preset) {
    case 'original':
      return image.width / image.height;
    case 'square':
      return 1;
    case '3:2':
      return 3 / 2;
    case '4:3':
      return 4 / 3;
    case '16:9':
      return 16 / 9;
  }
}

/** Where an image of this size shows inside the box when fitted whole and centred. */
export function fitContain(image: Size, box: Size): Rect {
  if (image.width <= 0 || image.height <= 0 || box.width <= 0 || box.height <= 0)
    return { x: 0, y: 0, width: 0, height: 0 };
  const scale = Math.min(box.width / image.width, box.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/** The largest frame of the ratio that fits the image, centred; in image pixels. */
export function presetFrame(ratio: number, image: Size): Rect {
  let width = image.width;
  let height = width / ratio;
  if (height > image.height) {
    height = image.height;
    width = height * ratio;
  }
  return { x: (image.width - width) / 2, y: (image.height - height) / 2, width, height };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The frame shifted by (dx, dy), kept whole inside the image. */
export function moveFrame(frame: Rect, dx: number, dy: number, image: Size): Rect {
  return {
    ...frame,
    x: clamp(frame.x + dx, 0, image.width - frame.width),
    y: clamp(frame.y + dy, 0, image.height - frame.height),
  };
}

/**
 * The frame with the dragged corner or edge moved by (dx, dy); the opposite side stays put.
 * The ratio is free. Edges stop at the image border and at minSize from the opposite side.
 */
export function resizeFrame(frame: Rect, handle: Handle, dx: number, dy: number, image: Size, minSize: number): Rect {
  let left = frame.x;
  let top = frame.y;
  let right = frame.x + frame.width;
  let bottom = frame.y + frame.height;
  const min = Math.min(minSize, image.width, image.height);
  if (handle.includes('l')) left = clamp(left + dx, 0, right - min);
  if (handle.includes('r')) right = clamp(right + dx, left + min, image.width);
  if (handle.includes('t')) top = clamp(top + dy, 0, bottom - min);
  if (handle.includes('b')) bottom = clamp(bottom + dy, top + min, image.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Whole pixels for the cropper, never outside the image and never empty. */
export function cropRectInPixels(frame: Rect, image: Size): Rect {
  const x = clamp(Math.round(frame.x), 0, image.width - 1);
  const y = clamp(Math.round(frame.y), 0, image.height - 1);
  const width = clamp(Math.round(frame.x + frame.width) - x, 1, image.width - x);
  const height = clamp(Math.round(frame.y + frame.height) - y, 1, image.height - y);
  return { x, y, width, height };
}

/** A frame in image pixels drawn over the displayed image. */
export function toDisplay(frame: Rect, shown: Rect, image: Size): Rect {
  const s = shown.width / image.width;
  return { x: shown.x + frame.x * s, y: shown.y + frame.y * s, width: frame.width * s, height: frame.height * s };
}
