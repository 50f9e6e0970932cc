import type { DocumentData } from '@tovuna/documents';
import { Preferences } from '../../kit/bloc/Preferences';
import { NoConnectionError, ServiceError } from '../../platform/errors';
import { AccountDeletionRepo } from '../repository/AccountDeletionRepo';
import { accountsFixture } from '../testing/accountsFixture';
import { RecordingProfileNavigator } from '../testing/profileFixture';
import { AccountDeletion, MSG_NO_PROFILE, MSG_PASSWORD_INCORRECT } from './AccountDeletion';
import { UserProvider } from './UserProvider';

const ME = 'ann1';
const OTHER = 'zoe';
const ROOM = OTHER + ME; // the greater id first

/** My account with data in every collection the deletion reaches, beside somebody else's. */
async function setup(opts: { isProfessional?: boolean | null; cached?: boolean } = {}) {
  const f = await accountsFixture();
  f.s.auth.addAccount('me@x.io', 'secret1', { uid: ME, emailVerified: true });
  await f.s.auth.signIn('me@x.io', 'secret1');
  const role = opts.isProfessional === undefined ? false : opts.isProfessional;
  const profile: Record<string, unknown> = {
    uid: ME,
    name: 'ann lee',
    email: 'me@x.io',
    phone: '',
    address: 'elm st',
    isProfessional: role,
  };
  if (opts.cached !== false) await Preferences.saveUserData(profile);
  const docs: Record<string, DocumentData> = {
    [`users/${ME}`]: { ...profile, isProfessional: role, pushToken: 'tok' } as DocumentData,
    [`users/${OTHER}`]: { uid: OTHER, name: 'zoe' },
    'lfPets/1': { posted_id: ME, docID: '1' },
    'lfPets/2': { posted_id: ME, docID: '2' },
    'lfPets/3': { posted_id: OTHER, docID: '3' },
    [`chat/${ROOM}`]: { chatting_user: [OTHER, ME] },
    [`chat/${ROOM}/messages/m1`]: { sender_id: ME, message: 'hi' },
    [`chat/${ROOM}/messages/m2`]: { sender_id: OTHER, message: 'hello' },
    'chat/zoexyz': { chatting_user: [OTHER, 'xyz'] },
    'chat/zoexyz/messages/m3': { sender_id: OTHER, message: 'not mine' },
    'appointment/a1': { userID: ME, professionalID: 'pro', isOrderCompleted: false },
    'appointment/a2': { userID: ME, professionalID: 'pro', isOrderCompleted: true },
    'appointment/a3': { userID: 'cus', professionalID: ME, isOrderCompleted: false },
    'appointment/a4': { userID: 'cus', professionalID: ME, isOrderCompleted: true },
    'registeredPet/p1': { id: 'p1', userUid: ME },
    [`petActivities/${ME}p1`]: { id: `${ME}p1`, userID: ME },
    'registeredPet/p2': { id: 'p2', userUid: ME },
    'registeredPet/p9': { id: 'p9', userUid: OTHER },
    [`petActivities/${OTHER}p9`]: { id: `${OTHER}p9`, userID: OTHER },
  };
  for (const [path, data] of Object.entries(docs)) await f.s.store.set(path, data);
  const nav = new RecordingProfileNavigator();
  const deletion = new AccountDeletionRepo(f.s.store);
  const flow = new AccountDeletion({
    repo: f.repo,
    deletion,
    loader: f.loader,
    nav,
    feedback: f.feedback,
    profile: () => UserProvider.current,
    reason: () => Preferences.getReason(),
  });
  const exists = async (path: string) => (await f.s.store.get(path)).exists;
  const remaining = async () => {
    const out: string[] = [];
    for (const path of Object.keys(docs)) if (await exists(path)) out.push(path);
    return out;
  };
  const canSignIn = () =>
    f.s.auth.signIn('me@x.io', 'secret1').then(
      () => true,
      () => false,
    );
  return { ...f, nav, flow, docs, exists, remaining, canSignIn };
}

/** The writes and the account deletion, in the order they happened. */
function recordOrder(f: Awaited<ReturnType<typeof setup>>): string[] {
  const log: string[] = [];
  const store = f.s.store;
  const del = store.delete.bind(store);
  const set = store.set.bind(store);
  jest.spyOn(store, 'delete').mockImplementation(async (path) => {
    log.push(`delete ${path}`);
    return del(path);
  });
  jest.spyOn(store, 'set').mockImplementation(async (path, data, o) => {
    log.push(`set ${path}`);
    return set(path, data, o);
  });
  const deleteUser = f.s.auth.deleteUser.bind(f.s.auth);
  jest.spyOn(f.s.auth, 'deleteUser').mockImplementation(async () => {
    log.push('deleteUser');
    return deleteUser();
  });
  return log;
}

describe('AccountDeletion.deleteUserEmail', () => {
  test('a customer: archive, then the data, then the account with its profile; signed out on the login page', async () => {
    const f = await setup();
    await Preferences.saveReason('Not found my lost pet');
    const log = recordOrder(f);
    const heard = jest.fn();
    f.repo.addListener(heard);

    expect(await f.flow.deleteUserEmail('me@x.io', 'secret1')).toBe(true);

    expect(await f.remaining()).toEqual([
      `users/${OTHER}`,
      'lfPets/3',
      'chat/zoexyz',
      'chat/zoexyz/messages/m3',
      'appointment/a2',
      'appointment/a3',
      'appointment/a4',
      'registeredPet/p9',
      `petActivities/${OTHER}p9`,
    ]);
    expect((await f.s.store.get(`deletedUser/${ME}`)).data).toEqual({
      uid: ME,
      name: 'ann lee',
      email: 'me@x.io',
      phone: '',
      address: 'elm st',
      reason: 'Not found my lost pet',
    });
    expect(log[0]).toBe(`set deletedUser/${ME}`);
    // The profile goes only inside the account deletion, as the service does it.
    expect(log.filter((l) => l === 'deleteUser' || l === `delete users/${ME}`)).toEqual([
      'deleteUser',
      `delete users/${ME}`,
    ]);
    expect(log.at(-1)).toBe(`delete users/${ME}`);
    // Messages before their room, a diary before its pet.
    expect(log.indexOf(`delete chat/${ROOM}/messages/m2`)).toBeLessThan(log.indexOf(`delete chat/${ROOM}`));
    expect(log.indexOf(`delete petActivities/${ME}p1`)).toBeLessThan(log.indexOf('delete registeredPet/p1'));

    expect(f.s.auth.currentUser).toBeNull();
    expect(await f.canSignIn()).toBe(false);
    expect(f.nav.calls).toEqual(['replaceStackWithLogin']);
    expect(f.loader.loading).toBe(false);
    expect(f.feedback.bars).toEqual([]);
    expect(heard).toHaveBeenCalled();
    // The cached profile and the reason stay behind until the next sign-in.
    expect(UserProvider.current?.uid).toBe(ME);
    expect(Preferences.getReason()).toBe('Not found my lost pet');
  });

  test.each<[string, boolean | null, string[]]>([
    [
      'a professional: open appointments by "professionalID"',
      true,
      ['appointment/a1', 'appointment/a2', 'appointment/a4'],
    ],
    [
      'an account without a role: no appointments',
      null,
      ['appointment/a1', 'appointment/a2', 'appointment/a3', 'appointment/a4'],
    ],
  ])('%s', async (_, role, left) => {
    const f = await setup({ isProfessional: role });
    expect(await f.flow.deleteUserEmail('me@x.io', 'secret1')).toBe(true);
    expect((await f.remaining()).filter((p) => p.startsWith('appointment/'))).toEqual(left);
  });

  test('missing profile values are archived as "null"; no saved reason as null', async () => {
    const f = await setup();
    await Preferences.saveUserData({ uid: ME, isProfessional: false });
    await f.flow.deleteUserEmail('me@x.io', 'secret1');
    expect((await f.s.store.get(`deletedUser/${ME}`)).data).toEqual({
      uid: ME,
      name: 'null',
      email: 'null',
      phone: 'null',
      address: 'null',
      reason: null,
    });
  });

  test.each([
    ['a wrong password', 'me@x.io', 'wrong-one'],
    ["another account's password", 'zoe@x.io', 'secret1'],
  ])('%s: "Password is incorrect", nothing deleted, still signed in', async (_, email, password) => {
    const f = await setup();
    f.s.auth.addAccount('zoe@x.io', 'secret1', { uid: OTHER });
    expect(await f.flow.deleteUserEmail(email, password)).toBe(false);
    expect(f.feedback.bars).toEqual([{ seconds: 2, message: MSG_PASSWORD_INCORRECT }]);
    expect(await f.remaining()).toEqual(Object.keys(f.docs));
    expect(await f.exists(`deletedUser/${ME}`)).toBe(false);
    expect(f.s.auth.currentUser?.uid).toBe(ME);
    expect(f.nav.calls).toEqual([]);
    expect(f.loader.loading).toBe(false);
  });

  test('no current profile: nothing is deleted and the account stays', async () => {
    const f = await setup({ cached: false });
    expect(await f.flow.deleteUserEmail('me@x.io', 'secret1')).toBe(false);
    expect(f.feedback.messages).toEqual([MSG_NO_PROFILE]);
    expect(await f.remaining()).toEqual(Object.keys(f.docs));
  });
});

describe('AccountDeletion when a step fails', () => {
  type Fault = { label: string; path?: string; op: 'set' | 'delete' | 'query' | 'deleteUser'; kept: string[] };
  const faults: Fault[] = [
    {
      label: 'the archive write',
      op: 'set',
      path: `deletedUser/${ME}`,
      kept: ['lfPets/1', `chat/${ROOM}`, 'registeredPet/p1', `users/${ME}`],
    },
    { label: 'the chat query', op: 'query', path: 'chat', kept: [`chat/${ROOM}`, `users/${ME}`] },
    {
      label: 'a message delete',
      op: 'delete',
      path: `chat/${ROOM}/messages/m2`,
      kept: [`chat/${ROOM}`, `users/${ME}`],
    },
    { label: 'a post delete', op: 'delete', path: 'lfPets/2', kept: ['lfPets/2', `users/${ME}`] },
    { label: 'an appointment delete', op: 'delete', path: 'appointment/a1', kept: ['appointment/a1', `users/${ME}`] },
    { label: 'a diary delete', op: 'delete', path: `petActivities/${ME}p1`, kept: ['registeredPet/p1', `users/${ME}`] },
    { label: 'the account delete', op: 'deleteUser', kept: [`users/${ME}`] },
  ];

  test.each(faults)(
    '$label: the message shows, the account and what is listed stay, and a second try finishes',
    async ({ op, path, kept }) => {
      const f = await setup();
      const refused = new ServiceError('permission-denied', 'Missing or insufficient permissions.');
      const store = f.s.store;
      if (op === 'deleteUser') jest.spyOn(f.s.auth, 'deleteUser').mockRejectedValueOnce(new NoConnectionError());
      else {
        const real = store[op].bind(store) as (...a: unknown[]) => Promise<unknown>;
        const spy = jest.spyOn(store, op) as unknown as jest.SpyInstance<Promise<unknown>, unknown[]>;
        spy.mockImplementation(async (...args: unknown[]) => {
          const target = op === 'query' ? (args[0] as { collection: string }).collection : args[0];
          if (target === path) throw refused;
          return real(...args);
        });
      }

      expect(await f.flow.deleteUserEmail('me@x.io', 'secret1')).toBe(false);
      expect(f.feedback.messages).toEqual([op === 'deleteUser' ? 'No Internet Connection' : refused.message]);
      expect(f.loader.loading).toBe(false);
      expect(f.nav.calls).toEqual([]);
      expect(f.s.auth.currentUser?.uid).toBe(ME);
      for (const p of kept) expect(await f.exists(p)).toBe(true);
      if (op === 'deleteUser')
        expect((await store.get(`users/${ME}`)).data).toMatchObject({ pushToken: 'tok', name: 'ann lee' });

      jest.restoreAllMocks();
      expect(await f.flow.deleteUserEmail('me@x.io', 'secret1')).toBe(true);
      expect((await f.remaining()).filter((p) => p.includes(ME))).toEqual([]);
      expect(await f.canSignIn()).toBe(false);
    },
  );

  test('a sign-in grown too old for the account delete is renewed with the same password', async () => {
    const f = await setup();
    const stale = new ServiceError(
      'auth/requires-recent-login',
      'This operation is sensitive and requires recent authentication.',
    );
    jest.spyOn(f.s.auth, 'deleteUser').mockRejectedValueOnce(stale);
    const reauth = jest.spyOn(f.s.auth, 'reauthenticate');
    expect(await f.flow.deleteUserEmail('me@x.io', 'secret1')).toBe(true);
    expect(reauth).toHaveBeenCalledTimes(2);
    expect(await f.canSignIn()).toBe(false);
    expect(f.nav.calls).toEqual(['replaceStackWithLogin']);
  });

  test('refused again after renewing: the account stays with its profile', async () => {
    const f = await setup();
    const stale = new ServiceError(
      'auth/requires-recent-login',
      'This operation is sensitive and requires recent authentication.',
    );
    jest.spyOn(f.s.auth, 'deleteUser').mockRejectedValue(stale);
    expect(await f.flow.deleteUserEmail('me@x.io', 'secret1')).toBe(false);
    expect(f.feedback.messages).toEqual([stale.message]);
    expect(await f.exists(`users/${ME}`)).toBe(true);
    expect(f.s.auth.currentUser?.uid).toBe(ME);
  });
});
