import { createFakeServices, type FakeServices } from '../../platform/fakes/createFakeServices';
import { pickedImage } from '../../platform/images/FakeImagePicker';
import { installServices } from '../../platform/services';
import { ImagePickerHelper } from './ImagePickerHelper';

let fakes: FakeServices;
let helper: ImagePickerHelper;
beforeEach(() => {
  fakes = installServices(createFakeServices()) as FakeServices;
  helper = new ImagePickerHelper();
});

describe('ImagePickerHelper', () => {
  test.each([
    [undefined, 100],
    [null, 100],
    [0, 0],
    [40, 40],
    [100, 100],
  ])('quality %p is passed on as %p', async (quality, expected) => {
    await helper.pickImage('camera', quality);
    expect(fakes.imagePicker.calls).toEqual([{ kind: 'single', source: 'camera', quality: expected }]);
  });

  test.each([-1, 101, Number.NaN])('quality %p is refused', async (quality) => {
    await expect(helper.pickImage('gallery', quality)).rejects.toThrow('must be between 0 and 100');
    expect(fakes.imagePicker.calls).toHaveLength(0);
  });

  test('a cancelled pick gives null and changes nothing', async () => {
    const heard = jest.fn();
    helper.addListener(heard);
    await expect(helper.pickImage('gallery')).resolves.toBeNull();
    await expect(helper.pickMultipleImage()).resolves.toEqual([]);
    expect(helper.image).toBeNull();
    expect(heard).not.toHaveBeenCalled();
  });

  test('a multiple pick uses quality 40', async () => {
    fakes.imagePicker.multipleAnswers.push([pickedImage('a.jpg'), pickedImage('b.jpg')]);
    const images = await helper.pickMultipleImage();
    expect(images.map((i) => i.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(fakes.imagePicker.calls[0].quality).toBe(40);
  });

  test('getImage keeps the cropped photo; a cancelled pick or crop keeps the previous one', async () => {
    const heard = jest.fn();
    helper.addListener(heard);
    fakes.imagePicker.answers.push(pickedImage('first.jpg'));
    await helper.getImage();
    expect(helper.image?.name).toBe('cropped-first.png');
    expect(helper.loading).toBe(false);
    expect(fakes.imageCropper.calls[0].settings).toMatchObject({ format: 'png', quality: 90, title: 'Crop Image' });

    await helper.getImage(); // picker cancelled
    fakes.imagePicker.answers.push(pickedImage('second.jpg'));
    fakes.imageCropper.cancelNext = true;
    await helper.getImage(); // crop cancelled
    expect(helper.image?.name).toBe('cropped-first.png');
    expect(heard).toHaveBeenCalledTimes(2);

    helper.imageClear();
    expect(helper.image).toBeNull();
  });
});
