import { act, fireEvent, fireEventAsync, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';
import { createFakeServices, type FakeServices } from '../../platform/fakes/createFakeServices';
import { pickedImage } from '../../platform/images/FakeImagePicker';
import type { PickedImage } from '../../platform/images/ImagePickerPort';
import { installServices } from '../../platform/services';
import { dialogs } from '../dialog/Dialogs';
import { CROP_SETTINGS, ImagePickerHelper } from '../helper/ImagePickerHelper';
import { FakeNavigationDriver } from '../navigation/FakeNavigationDriver';
import { navigation } from '../navigation/Navigation';
import { PAGE_PARAM, Routes } from '../navigation/routes';
import { CropImagePage } from './CropImagePage';
import { installCropEditor, type CropPageArgs } from './openCropEditor';
import type { RectCropper } from './RectCropper';

// Lets the pending promise callbacks and timers of the code under test run.
const tick = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

const photo = pickedImage('dog.jpg', { width: 400, height: 300 });

function fakeCropper(fail?: string) {
  const cropRect = jest.fn<ReturnType<RectCropper['cropRect']>, Parameters<RectCropper['cropRect']>>(
    async (image, rect) => {
      if (fail) throw new Error(fail);
      return {
        ...image,
        uri: 'file:///cache/cropped.png',
        name: 'cropped.png',
        mimeType: 'image/png',
        width: rect.width,
        height: rect.height,
      };
    },
  );
  return { cropRect };
}

function openPage(cropper: RectCropper) {
  const onFinish = jest.fn<void, [PickedImage | null]>();
  render(<CropImagePage args={{ image: photo, settings: CROP_SETTINGS, cropper }} onFinish={onFinish} />);
  return onFinish;
}

describe('CropImagePage', () => {
  it('shows the orange bar titled "Crop Image" with black controls and the five presets', () => {
    openPage(fakeCropper());
    expect(StyleSheet.flatten(screen.getByText('Crop Image').props.style).color).toBe('#000000');
    // The cross's two strokes, in the colour the native side receives.
    const cross = screen
      .getByTestId('crop-cancel-icon', { includeHiddenElements: true })
      .findAll((n) => String(n.type) === 'RNSVGPath')
      .map((n) => n.props.stroke?.payload);
    expect(cross).toEqual([processColor('#000000'), processColor('#000000')]);
    for (const p of ['Original', 'Square', '3:2', '4:3', '16:9']) expect(screen.getByLabelText(p)).toBeTruthy();
    expect(screen.getByLabelText('Square')).toBeChecked();
  });

  it.each([
    [null, { x: 50, y: 0, width: 300, height: 300 }], // starts square
    ['16:9', { x: 0, y: 38, width: 400, height: 225 }],
    ['Original', { x: 0, y: 0, width: 400, height: 300 }],
  ])('Done after preset %p crops %o in image pixels, as PNG at 90', async (preset, rect) => {
    const cropper = fakeCropper();
    const onFinish = openPage(cropper);
    if (preset) fireEvent.press(screen.getByLabelText(preset));
    await fireEventAsync.press(screen.getByLabelText('Done'));
    expect(cropper.cropRect).toHaveBeenCalledWith(photo, rect, { format: 'png', quality: 90 });
    expect(onFinish).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'cropped.png', width: rect.width, height: rect.height }),
    );
  });

  it('Cancel finishes with null and crops nothing', () => {
    const cropper = fakeCropper();
    const onFinish = openPage(cropper);
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(onFinish).toHaveBeenCalledWith(null);
    expect(cropper.cropRect).not.toHaveBeenCalled();
  });

  it('a failed crop shows the error and keeps the editor open', async () => {
    const onFinish = openPage(fakeCropper('disk full'));
    await fireEventAsync.press(screen.getByLabelText('Done'));
    expect(dialogs.top).toMatchObject({ title: 'Error Message', message: 'disk full' });
    expect(onFinish).not.toHaveBeenCalled();
    act(() => dialogs.close(dialogs.top!.id));
  });
});

describe('cropImage through the crop screen', () => {
  let fakes: FakeServices;
  let driver: FakeNavigationDriver;
  beforeEach(() => {
    fakes = installServices(createFakeServices()) as FakeServices;
    installCropEditor(fakes.imageCropper);
    driver = new FakeNavigationDriver();
    navigation.setDriver(driver);
  });

  it('opens the crop route with the photo and the settings, and resolves with what Done returns', async () => {
    const done = new ImagePickerHelper().cropImage(photo);
    await tick();
    expect(driver.top.route).toBe(Routes.cropImage);
    const args = navigation.args.get<CropPageArgs>(driver.top.params[PAGE_PARAM]);
    expect(args).toMatchObject({ image: photo, settings: { initialRatio: 'square', lockRatio: false, format: 'png' } });
    const cropped = pickedImage('cropped.png');
    navigation.pop(cropped);
    await expect(done).resolves.toBe(cropped);
    expect(driver.routes).toEqual(['/']);
  });

  it('leaving the screen without Done resolves with null', async () => {
    const done = new ImagePickerHelper().cropImage(photo);
    await tick();
    navigation.pageRemoved(driver.top.params[PAGE_PARAM]);
    await expect(done).resolves.toBeNull();
  });
});
