import { accountsFixture } from '../testing/accountsFixture';
import { SignupBloc } from './SignupBloc';

async function setup(texts: { email?: string; password?: string; confirm?: string } = {}) {
  const f = await accountsFixture();
  const bloc = new SignupBloc(f);
  bloc.setEmail(texts.email ?? '');
  bloc.setPassword(texts.password ?? '');
  bloc.setConfirmPassword(texts.confirm ?? '');
  return { ...f, bloc };
}

describe('SignupBloc checks, in order, on trimmed texts', () => {
  test.each<[string, string, string, string]>([
    ['', '', '', 'Please Enter Email'],
    ['  ', 'pw1234', 'pw1234', 'Please Enter Email'],
    ['a@b.io', ' ', '', 'Please Enter Password'],
    ['a@b.io', 'pw1234', '   ', 'Please Enter Confirm Password'],
    ['a@b.io', 'pw1234 ', 'pw1234', 'Confirm password is different'],
    ['a@b.io', 'pw1234', 'pw1235', 'Confirm password is different'],
  ])('email %j, password %j, confirmation %j: %s', async (email, password, confirm, message) => {
    const f = await setup({ email, password, confirm });
    const create = jest.spyOn(f.repo, 'createUser');
    await f.bloc.signUp();
    expect(f.feedback.bars).toEqual([{ seconds: 2, message }]);
    expect(create).not.toHaveBeenCalled();
  });
});

describe('SignupBloc sign-up', () => {
  test('creates the account with the texts as typed and opens verification with the typed address', async () => {
    const f = await setup({ email: ' new@x.io', password: 'pw1234 ', confirm: 'pw1234 ' });
    const create = jest.spyOn(f.repo, 'createUser').mockResolvedValue({
      uid: 'u9',
      email: 'new@x.io',
      emailVerified: false,
      phoneNumber: null,
      providerId: 'password',
    });
    const running = f.bloc.signUp();
    expect(f.bloc.busy).toBe(true);
    await running;
    expect(create).toHaveBeenCalledWith(' new@x.io', 'pw1234 ');
    expect(f.nav.calls).toEqual(['openEmailVerification " new@x.io"']);
    expect(f.bloc.busy).toBe(false);
  });

  test('no user back: "User null" for 3 seconds, stays', async () => {
    const f = await setup({ email: 'new@x.io', password: 'pw1234', confirm: 'pw1234' });
    jest.spyOn(f.repo, 'createUser').mockResolvedValue(null);
    await f.bloc.signUp();
    expect(f.feedback.bars).toEqual([{ seconds: 3, message: 'User null' }]);
    expect(f.nav.calls).toEqual([]);
    expect(f.bloc.busy).toBe(false);
  });

  test.each<[string, string, string]>([
    ['an address in use', 'ann@x.io', 'The email address is already in use by another account.'],
    ['a malformed address', 'ann-at-x', 'The email address is badly formatted.'],
  ])('%s shows the service message in the dialog', async (_, email, message) => {
    const f = await setup({ email, password: 'pw1234', confirm: 'pw1234' });
    f.s.auth.addAccount('ann@x.io', 'other1');
    await f.bloc.signUp();
    expect(f.feedback.dialogs).toEqual([message]);
    expect(f.nav.calls).toEqual([]);
    expect(f.bloc.busy).toBe(false);
  });
});
