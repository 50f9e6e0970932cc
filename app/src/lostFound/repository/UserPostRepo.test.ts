import { MemoryStore } from '@tovuna/documents';
import { FakeFileStore } from '../../platform/files/FakeFileStore';
import { PendingBlockList } from '../model/PendingBlockList';
import { petData } from '../testing/petFixture';
import { UserPostRepo } from './UserPostRepo';

async function setup() {
  const store = new MemoryStore();
  const files = new FakeFileStore();
  await files.uploadBytes('u/a', new Uint8Array([1]), 'image/png');
  await files.uploadBytes('u/b', new Uint8Array([2]), 'image/png');
  const urls = ['https://files.test/files/u/a', 'https://files.test/files/u/b'];
  await store.set('lfPets/1', petData('1', { image_url: urls, filter_text: 'M' }));
  return { store, files, urls, repo: new UserPostRepo({ store, files }) };
}

const data = async (store: MemoryStore) => (await store.get('lfPets/1')).data;

describe('UserPostRepo', () => {
  test('a text edit stores the input exactly as typed, leaves "filter_text", then clears the field and closes the dialog', async () => {
    const { store, repo } = await setup();
    const order: string[] = [];
    await repo.updatePetTextInfo(
      { closeDialog: () => order.push('close') },
      { text: ' Rex ', clear: () => order.push('clear') },
      'pet_name',
      '1',
    );
    expect(await data(store)).toMatchObject({ pet_name: ' Rex ', filter_text: 'M' });
    expect(order).toEqual(['clear', 'close']);
  });

  test('photos are added once and removed by address', async () => {
    const { store, repo, urls } = await setup();
    await repo.addNewImageIntoMyPet('1', 'https://x/c');
    await repo.addNewImageIntoMyPet('1', 'https://x/c');
    await repo.removeAnImageFromMyPet('1', urls[0]);
    expect((await data(store))!.image_url).toEqual([urls[1], 'https://x/c']);
  });

  test('deleting a post deletes the document', async () => {
    const { store, repo } = await setup();
    await repo.deletePostedPet({ id: '1', path: 'lfPets/1' });
    expect((await store.get('lfPets/1')).exists).toBe(false);
  });

  test('a report is added with a store-chosen id, then the dialog closes', async () => {
    const { store, repo } = await setup();
    const closeDialog = jest.fn();
    await repo.setBlockDataByUser(new PendingBlockList('c1', 'mine'), { closeDialog });
    const docs = (await store.query({ collection: 'pendingBlockList' })).docs;
    expect(docs.map((d) => [d.data.claim_id, d.data.block_id])).toEqual([['c1', null]]);
    expect(closeDialog).toHaveBeenCalled();
  });
});
