import type { FileStorePort, LocalFile } from '../../platform/files/FileStorePort';
import { FakeFileStore } from '../../platform/files/FakeFileStore';
import { NOT_AN_IMAGE, PetImageUploader, photoName } from './PetImageUploader';

const photo = (uri: string, name?: string): LocalFile => ({ uri, name: name ?? null });

describe('PetImageUploader', () => {
  test.each([
    ['file:///pics/dog.photo.jpg', undefined, 'dog'],
    ['file:///pics/noext', undefined, 'noext'],
    ['blob:http://x/123', 'cat.png', 'cat'],
    ['file:///pics/my%20dog.jpg', undefined, 'my dog'],
  ])('photo name of %s is %s', (uri, name, expected) => {
    expect(photoName(photo(uri, name))).toBe(expected);
  });

  test('paths are "<uid>/<name><ms>", unique even within one millisecond', async () => {
    const files = new FakeFileStore();
    const up = new PetImageUploader(files, () => 1_700_000_000_000);
    await up.uploadPetImages([photo('file:///a/dog.jpg'), photo('file:///b/dog.jpg')], 'uid-a');
    const paths = [...files.objects.keys()];
    expect(paths[0]).toMatch(/^uid-a\/dog\d{13}$/);
    expect(new Set(paths).size).toBe(2);
  });

  test('addresses come in the order the uploads finished', async () => {
    const finish: Record<string, () => void> = {};
    const files: FileStorePort = {
      uploadFile: (path) =>
        new Promise((resolve) => (finish[path.split('/')[1].slice(0, 1)] = () => resolve(`url:${path.slice(6, 7)}`))),
      uploadBytes: () => Promise.reject(new Error('unused')),
      delete: () => Promise.resolve(),
    };
    const result = new PetImageUploader(files).uploadPetImages(
      [photo('file:///a.jpg'), photo('file:///b.jpg'), photo('file:///c.jpg')],
      'uid-a',
    );
    finish.c();
    finish.a();
    finish.b();
    expect(await result).toEqual(['url:c', 'url:a', 'url:b']);
  });

  test('a refused upload or no user fails the whole call', async () => {
    const files = new FakeFileStore();
    jest.spyOn(files, 'uploadFile').mockResolvedValueOnce('ok').mockRejectedValueOnce(new Error('415'));
    await expect(
      new PetImageUploader(files).uploadPetImages([photo('file:///a.jpg'), photo('file:///b.jpg')], 'u'),
    ).rejects.toThrow(NOT_AN_IMAGE);
    await expect(
      new PetImageUploader(new FakeFileStore()).uploadPetImages([photo('file:///a.jpg')], null),
    ).rejects.toThrow();
  });
});
