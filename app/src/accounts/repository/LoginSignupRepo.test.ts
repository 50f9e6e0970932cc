import { FakeAuth } from '../../platform/auth/FakeAuth';
import { FakeFileStore } from '../../platform/files/FakeFileStore';
import { LoginSignupRepo } from './LoginSignupRepo';

function repo(times: number[] = [1700000000000]) {
  const files = new FakeFileStore();
  const auth = new FakeAuth();
  const clock = [...times];
  return { files, auth, repo: new LoginSignupRepo(auth, files, () => clock.shift() ?? 0) };
}

describe('LoginSignupRepo', () => {
  test.each([
    [
      'a device file',
      { uri: 'file:///data/cache/ImagePicker/dog%20one.jpg', name: 'IMG_1.JPG' },
      'u1/dog one.jpg1700000000000',
    ],
    ['a browser blob', { uri: 'blob:http://127.0.0.1:8080/4f1c', name: 'rex.png' }, 'u1/rex.png1700000000000'],
    ['a data address without a name', { uri: 'data:image/png;base64,AAAA' }, 'u1/image1700000000000'],
  ])('names the upload of %s after its base name and the upload time', async (_what, file, path) => {
    const { files, repo: r } = repo();
    const url = await r.uploadImage(file, 'u1');
    expect([...files.objects.keys()]).toEqual([path]);
    expect(url).toBe(`https://files.test/files/${path}`);
  });

  test('two uploads of the same name a millisecond apart get different names', async () => {
    const { files, repo: r } = repo([1700000000000, 1700000000001]);
    const file = { uri: 'file:///tmp/me.png' };
    await r.uploadImage(file, 'u1');
    await r.uploadImage(file, 'u1');
    expect([...files.objects.keys()]).toEqual(['u1/me.png1700000000000', 'u1/me.png1700000000001']);
  });

  test('notifies on sign-in, on a failed one too, and at once on log-out', async () => {
    const { auth, repo: r } = repo();
    auth.addAccount('ann@example.com', 'secret1');
    const heard = jest.fn();
    r.addListener(heard);
    await expect(r.signIn('ann@example.com', 'wrong')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await r.signIn('ann@example.com', 'secret1');
    const done = r.logout();
    expect(heard).toHaveBeenCalledTimes(3);
    await done;
    expect(await r.getUser()).toBeNull();
  });
});
