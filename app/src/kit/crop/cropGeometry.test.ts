import {
  cropRectInPixels,
  fitContain,
  moveFrame,
  presetFrame,
  ratioOf,
  resizeFrame,
  toDisplay,
  type Handle,
  type Rect,
} from './cropGeometry';

const landscape = { width: 4000, height: 3000 };
const portrait = { width: 1080, height: 1920 };

describe('preset frames', () => {
  it.each([
    ['square', landscape, { x: 500, y: 0, width: 3000, height: 3000 }],
    ['original', landscape, { x: 0, y: 0, width: 4000, height: 3000 }],
    ['16:9', landscape, { x: 0, y: 375, width: 4000, height: 2250 }],
    ['4:3', landscape, { x: 0, y: 0, width: 4000, height: 3000 }],
    ['3:2', landscape, { x: 0, y: 166.667, width: 4000, height: 2666.667 }],
    ['square', portrait, { x: 0, y: 420, width: 1080, height: 1080 }],
    ['16:9', portrait, { x: 0, y: 656.25, width: 1080, height: 607.5 }],
    ['original', portrait, { x: 0, y: 0, width: 1080, height: 1920 }],
  ] as const)('%s on %o is the largest centred frame %o', (preset, image, expected) => {
    const f = presetFrame(ratioOf(preset, image), image);
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(f[k]).toBeCloseTo(expected[k], 2);
  });
});

describe('moving and resizing stay inside the image', () => {
  const image = { width: 1000, height: 800 };
  const frame: Rect = { x: 100, y: 100, width: 400, height: 300 };

  it.each([
    [50, -20, { x: 150, y: 80 }],
    [-500, -500, { x: 0, y: 0 }],
    [900, 900, { x: 600, y: 500 }],
  ])('move by (%d, %d) lands at %o with the size kept', (dx, dy, at) => {
    expect(moveFrame(frame, dx, dy, image)).toEqual({ ...at, width: 400, height: 300 });
  });

  it.each<[Handle, number, number, Rect]>([
    ['br', 100, 50, { x: 100, y: 100, width: 500, height: 350 }],
    ['br', 5000, 5000, { x: 100, y: 100, width: 900, height: 700 }],
    ['tl', -500, -500, { x: 0, y: 0, width: 500, height: 400 }],
    ['tl', 1000, 1000, { x: 452, y: 352, width: 48, height: 48 }], // stops at the minimum size
    ['r', 120, 999, { x: 100, y: 100, width: 520, height: 300 }], // an edge moves one side only
    ['t', 999, -30, { x: 100, y: 70, width: 400, height: 330 }],
    ['tr', 60, 40, { x: 100, y: 140, width: 460, height: 260 }], // the ratio is free
  ])('%s by (%d, %d) gives %o', (handle, dx, dy, expected) => {
    expect(resizeFrame(frame, handle, dx, dy, image, 48)).toEqual(expected);
  });
});

describe('crop rectangle in image pixels', () => {
  it.each<[Rect, { width: number; height: number }, Rect]>([
    [
      { x: 10.4, y: 20.6, width: 99.8, height: 50.1 },
      { width: 200, height: 200 },
      { x: 10, y: 21, width: 100, height: 50 },
    ],
    [
      { x: -3, y: -1, width: 300, height: 300 },
      { width: 200, height: 100 },
      { x: 0, y: 0, width: 200, height: 100 },
    ],
    [
      { x: 199.9, y: 50, width: 0.05, height: 10 },
      { width: 200, height: 100 },
      { x: 199, y: 50, width: 1, height: 10 },
    ],
  ])('%o on %o → %o', (frame, image, expected) => {
    expect(cropRectInPixels(frame, image)).toEqual(expected);
  });

  it('a frame drawn on screen maps back to the same image pixels', () => {
    const image = { width: 4032, height: 3024 };
    const shown = fitContain(image, { width: 390, height: 600 });
    expect(shown.width).toBeCloseTo(390);
    expect(shown.y).toBeCloseTo((600 - 292.5) / 2);
    const frame = presetFrame(1, image);
    const onScreen = toDisplay(frame, shown, image);
    expect(onScreen.width).toBeCloseTo(onScreen.height);
    expect(onScreen.x - shown.x).toBeCloseTo(((4032 - 3024) / 2) * (390 / 4032));
    expect(cropRectInPixels(frame, image)).toEqual({ x: 504, y: 0, width: 3024, height: 3024 });
  });
});
