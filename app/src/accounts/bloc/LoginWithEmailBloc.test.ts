import { Preferences } from '../../kit/bloc/Preferences';
import { accountsFixture, type AccountsFixture } from '../testing/accountsFixture';
import { LoginWithEmailBloc } from './LoginWithEmailBloc';
import { UserProvider } from './UserProvider';

async function setup() {
  const f = await accountsFixture();
  const bloc = new LoginWithEmailBloc(f);
  // The entry screen set it when it opened this one.
  f.loader.loading = true;
  return { ...f, bloc };
}

async function account(f: AccountsFixture, opts: { verified: boolean; profile?: Record<string, unknown> }) {
  const uid = f.s.auth.addAccount('ann@x.io', 'secret1', { emailVerified: opts.verified });
  if (opts.profile) await f.s.store.set(`users/${uid}`, { uid, ...opts.profile } as never);
  return uid;
}

describe('LoginWithEmailBloc form checks', () => {
  test.each<[string, string, string]>([
    ['', '', 'Please Enter email'],
    ['', 'secret1', 'Please Enter email'],
    ['ann@x.io', '', 'Please Enter Password'],
  ])('email %j, password %j: %s, nothing sent', async (email, password, message) => {
    const f = await setup();
    const signIn = jest.spyOn(f.repo, 'signIn');
    f.bloc.setEmail(email);
    f.bloc.setPassword(password);
    await f.bloc.login();
    expect(f.feedback.bars).toEqual([{ seconds: 2, message }]);
    expect(f.feedback.keyboardClosed).toBe(1);
    expect(signIn).not.toHaveBeenCalled();
  });

  test('blank texts are not empty: "   " passes the check and reaches the service', async () => {
    const f = await setup();
    const signIn = jest.spyOn(f.repo, 'signIn');
    f.bloc.setEmail('   ');
    f.bloc.setPassword(' ');
    await f.bloc.login();
    expect(signIn).toHaveBeenCalledWith('', '');
    expect(f.feedback.dialogs).toHaveLength(1);
  });
});

describe('LoginWithEmailBloc sign-in decision', () => {
  type Row = {
    name: string;
    verified: boolean;
    profile?: Record<string, unknown>;
    nav: string[];
    bars: string[];
    globalBusy: boolean;
    profileExists: boolean;
  };
  const rows: Row[] = [
    {
      name: 'unverified',
      verified: false,
      nav: ['openEmailVerification "  ann@x.io "'],
      bars: ['Please verify your email on link'],
      globalBusy: true,
      profileExists: false,
    },
    {
      name: 'verified with a profile',
      verified: true,
      profile: { name: 'ann', isAdmin: false },
      nav: ['replaceStackWithHome'],
      bars: [],
      globalBusy: false,
      profileExists: true,
    },
    {
      name: 'verified without a profile',
      verified: true,
      nav: ['openUserInputDetails'],
      bars: [],
      globalBusy: false,
      profileExists: false,
    },
    {
      name: 'an administrator',
      verified: true,
      profile: { name: 'root', isAdmin: true },
      nav: [],
      bars: ['You are an Admin'],
      globalBusy: false,
      profileExists: false,
    },
  ];

  test.each(rows)('$name', async (row) => {
    const f = await setup();
    await account(f, row);
    // Typed with spaces: trimmed for the service, shown as typed on the verification screen.
    f.bloc.setEmail('  ann@x.io ');
    f.bloc.setPassword('secret1 ');
    await f.bloc.login();
    expect(f.nav.calls).toEqual(row.nav);
    expect(f.feedback.messages).toEqual(row.bars);
    expect(f.feedback.dialogs).toEqual([]);
    expect(f.bloc.busy).toBe(false);
    expect(f.loader.loading).toBe(row.globalBusy);
    expect(f.bloc.profileExists).toBe(row.profileExists);
    expect(f.s.auth.currentUser?.email).toBe('ann@x.io');
    if (row.profile) expect(UserProvider.current?.name).toBe(row.profile.name);
    else expect(UserProvider.current).toBeNull();
  });

  test('an unverified account with a profile still caches it before going to verification', async () => {
    const f = await setup();
    await account(f, { verified: false, profile: { name: 'ann' } });
    f.bloc.setEmail('ann@x.io');
    f.bloc.setPassword('secret1');
    await f.bloc.login();
    expect(Preferences.getUserData()).toMatchObject({ name: 'ann' });
    expect(f.nav.calls).toEqual(['openEmailVerification "ann@x.io"']);
  });

  test('an authentication error shows the service message unchanged and stays', async () => {
    const f = await setup();
    await account(f, { verified: true });
    f.bloc.setEmail('ann@x.io');
    f.bloc.setPassword('wrong');
    await f.bloc.login();
    expect(f.feedback.dialogs).toEqual(['The supplied auth credential is incorrect, malformed or has expired.']);
    expect(f.nav.calls).toEqual([]);
    expect(f.bloc.busy).toBe(false);
    expect(f.loader.loading).toBe(false);
  });

  test('a failed read of users shows its text; the account stays signed in, on this screen', async () => {
    const f = await setup();
    await account(f, { verified: true, profile: { name: 'ann' } });
    jest.spyOn(f.s.store, 'get').mockRejectedValue(new Error('permission denied on users'));
    f.bloc.setEmail('ann@x.io');
    f.bloc.setPassword('secret1');
    await f.bloc.login();
    expect(f.feedback.dialogs).toEqual(['permission denied on users']);
    expect(f.nav.calls).toEqual([]);
    expect(f.s.auth.currentUser).not.toBeNull();
    expect(f.loader.loading).toBe(false);
  });

  test('busy while the sign-in runs; a second tap meanwhile does nothing', async () => {
    const f = await setup();
    await account(f, { verified: true, profile: { name: 'ann' } });
    const signIn = jest.spyOn(f.repo, 'signIn');
    f.bloc.setEmail('ann@x.io');
    f.bloc.setPassword('secret1');
    const first = f.bloc.login();
    expect(f.bloc.busy).toBe(true);
    await f.bloc.login();
    await first;
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(f.nav.calls).toEqual(['replaceStackWithHome']);
  });

  test('the profile read at the end is the copy that stays current', async () => {
    const f = await setup();
    const uid = await account(f, { verified: true, profile: { name: 'first' } });
    const realFind = f.users.findUserProfiles.bind(f.users);
    jest.spyOn(f.users, 'findUserProfiles').mockImplementation(async (id) => {
      await f.s.store.update(`users/${uid}`, { name: 'second' });
      return realFind(id);
    });
    f.bloc.setEmail('ann@x.io');
    f.bloc.setPassword('secret1');
    await f.bloc.login();
    expect(UserProvider.current?.name).toBe('second');
  });
});
