import { MemoryStore } from '@tovuna/documents';
import { FakeFileStore } from '../../platform/files/FakeFileStore';
import { pickedImage } from '../../platform/images/FakeImagePicker';
import { UserPostRepo } from '../repository/UserPostRepo';
import { flush, petData } from '../testing/petFixture';
import { MSG_PHOTO_ADD_FAILED, PetDetailBloc, type PetDetailDeps } from './PetDetailBloc';

async function setup(overrides: Partial<PetDetailDeps> = {}) {
  const store = new MemoryStore();
  const files = new FakeFileStore();
  const a = await files.uploadBytes('u/a', new Uint8Array([1]), 'image/png');
  const b = await files.uploadBytes('u/b', new Uint8Array([2]), 'image/png');
  await store.set('lfPets/1', petData('1', { image_url: [a, b] }));
  const messages: string[] = [];
  const repo = new UserPostRepo({ store, files });
  const busy: boolean[] = [];
  const bloc = new PetDetailBloc((next, error) => store.onDocument('lfPets/1', next, error), {
    repo,
    pickImage: async () => pickedImage('new.jpg'),
    cropImage: async (f) => f,
    uploadImage: (f, folder) => files.uploadFile(`${folder}/${f.name}`, f),
    showMessage: (m) => messages.push(m),
    ...overrides,
  });
  bloc.addListener(() => busy.push(bloc.busy));
  bloc.start();
  await flush();
  return { store, files, repo, bloc, messages, busy, urls: [a, b] };
}

describe('PetDetailBloc', () => {
  test('follows the post live and reads a deletion as "not there"', async () => {
    const { store, bloc } = await setup();
    expect(bloc.post?.petName).toBe('pet 1');
    await store.update('lfPets/1', { pet_name: 'Rex' });
    await flush();
    expect(bloc.post?.petName).toBe('Rex');
    await store.delete('lfPets/1');
    await flush();
    expect([bloc.exists, bloc.post]).toEqual([false, null]);
  });

  test("adding a photo uploads it into the post's folder and appends it; busy only meanwhile", async () => {
    const { store, bloc, busy } = await setup();
    await bloc.updatePhotoPress('1');
    await flush();
    expect((await store.get('lfPets/1')).data!.image_url).toHaveLength(3);
    expect(bloc.imageUrls[2]).toMatch(/\/1\/new\.jpg$/);
    expect(busy.filter((x, i) => x !== (busy[i - 1] ?? false))).toEqual([true, false]);
    expect(bloc.busy).toBe(false);
  });

  test.each([
    ['a cancelled crop', { cropImage: async () => null }, []],
    ['a failed upload', { uploadImage: () => Promise.reject(new Error('413')) }, []],
  ])('%s ends the busy state and changes nothing, silently', async (_what, overrides, messages) => {
    const ctx = await setup(overrides as Partial<PetDetailDeps>);
    await ctx.bloc.updatePhotoPress('1');
    expect((await ctx.store.get('lfPets/1')).data!.image_url).toHaveLength(2);
    expect([ctx.bloc.busy, ctx.messages]).toEqual([false, messages]);
  });

  test('a failed write of the new photo ends the busy state and says so', async () => {
    const ctx = await setup();
    jest.spyOn(ctx.repo, 'addNewImageIntoMyPet').mockRejectedValue(new Error('denied'));
    await ctx.bloc.updatePhotoPress('1');
    expect([ctx.bloc.busy, ctx.messages]).toEqual([false, [MSG_PHOTO_ADD_FAILED]]);
  });

  // The service deletes the photos a post loses; a second delete from the app would answer 404,
  // or take a photo that another post of the poster still shows.
  test('removing the selected photo takes it out of the post and leaves the file to the service', async () => {
    const { store, files, bloc, urls } = await setup();
    const deletes = jest.spyOn(files, 'delete');
    bloc.selectImage(urls[1]);
    await bloc.removeImageFromPet('1');
    await flush();
    expect((await store.get('lfPets/1')).data!.image_url).toEqual([urls[0]]);
    expect(deletes).not.toHaveBeenCalled();
  });

  test('deleting the post removes the document and asks the file store for nothing', async () => {
    const { store, files, bloc } = await setup();
    const deletes = jest.spyOn(files, 'delete');
    await bloc.deleteProduct({ id: '1', path: 'lfPets/1' });
    await flush();
    expect((await store.get('lfPets/1')).exists).toBe(false);
    expect(deletes).not.toHaveBeenCalled();
  });

  test('a failed deletion reaches the caller', async () => {
    const { repo, bloc } = await setup();
    jest.spyOn(repo, 'deletePostedPet').mockRejectedValue(new Error('denied'));
    await expect(bloc.deleteProduct({ id: '1', path: 'lfPets/1' })).rejects.toThrow('denied');
  });
});
