import { MemoryStore } from '@tovuna/documents';
import { FakeFileStore } from '../../platform/files/FakeFileStore';
import { UserProfileModel } from '../model/UserProfileModel';
import { UserRepo } from './UserRepo';

function setup() {
  const store = new MemoryStore();
  const files = new FakeFileStore();
  return { store, files, repo: new UserRepo({ store, files }) };
}

describe('UserRepo', () => {
  test('setUserProfileData replaces the whole document: "pushToken" goes, all 29 keys are written', async () => {
    const { store, repo } = setup();
    await store.set('users/u1', { uid: 'u1', name: 'old', pushToken: 'tok' });
    await repo.setUserProfileData('u1', new UserProfileModel({ uid: 'u1', name: 'ann' }));
    const data = (await repo.getUserProfileDocument('u1')).data!;
    expect(data).not.toHaveProperty('pushToken');
    expect(Object.keys(data)).toHaveLength(29);
    expect(data).toMatchObject({ uid: 'u1', name: 'ann', average: null });
  });

  test('updateUserProfileData touches only its keys and fails when the document is missing', async () => {
    const { store, repo } = setup();
    await store.set('users/u1', { uid: 'u1', name: 'ann', pushToken: 'tok' });
    await repo.updateUserProfileData('u1', { address: 'main st' });
    expect((await repo.getUserProfileDocument('u1')).data).toEqual({
      uid: 'u1',
      name: 'ann',
      pushToken: 'tok',
      address: 'main st',
    });
    await expect(repo.updateUserProfileData('nobody', { name: 'x' })).rejects.toMatchObject({ code: 'not-found' });
  });

  test.each([
    ['updateName', 'name'],
    ['updateaddress', 'address'],
  ] as const)('%s stores the text as typed, then clears the field and closes the dialog', async (op, key) => {
    const { store, repo } = setup();
    await store.set('users/u1', { uid: 'u1' });
    const order: string[] = [];
    const field = { text: '  Mixed Case ', clear: () => order.push('clear') };
    await repo[op]('u1', { closeDialog: () => order.push('close') }, field);
    expect((await repo.getUserProfileDocument('u1')).data![key]).toBe('  Mixed Case ');
    expect(order).toEqual(['clear', 'close']);
  });

  test('a failed name update leaves the field and the dialog as they were', async () => {
    const { repo } = setup();
    const clear = jest.fn();
    const closeDialog = jest.fn();
    await expect(repo.updateName('missing', { closeDialog }, { text: 'x', clear })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(clear).not.toHaveBeenCalled();
    expect(closeDialog).not.toHaveBeenCalled();
  });

  test('the stream delivers a snapshot per change until stopped', async () => {
    const { store, repo } = setup();
    const names: (string | null)[] = [];
    const stop = repo.getUserProfileStream('u1', (snap) => names.push((snap.data?.name as string) ?? null));
    await store.set('users/u1', { name: 'a' });
    await store.update('users/u1', { name: 'b' });
    await new Promise((r) => setTimeout(r, 0));
    stop();
    await store.update('users/u1', { name: 'c' });
    await new Promise((r) => setTimeout(r, 0));
    expect(names).toEqual([null, 'a', 'b']);
  });

  test('findUserProfiles finds documents by their "uid" key', async () => {
    const { store, repo } = setup();
    await store.set('users/u1', { uid: 'u1' });
    await store.set('users/u2', { uid: 'u2' });
    expect((await repo.findUserProfiles('u2')).map((d) => d.id)).toEqual(['u2']);
    expect(await repo.findUserProfiles('u3')).toEqual([]);
  });

  test('deleteProfileImage removes the object; a foreign address fails', async () => {
    const { files, repo } = setup();
    const url = await files.uploadFile('u1/a.png1', { uri: 'file:///a.png' });
    await repo.deleteProfileImage(url);
    expect(files.objects.size).toBe(0);
    await expect(repo.deleteProfileImage('https://elsewhere/x.png')).rejects.toThrow();
  });
});
