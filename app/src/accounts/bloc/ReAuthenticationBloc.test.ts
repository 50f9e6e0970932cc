import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import type { AuthUser } from '../../platform/auth/AuthPort';
import { RecordingFeedback } from '../testing/accountsFixture';
import { ReAuthenticationBloc } from './ReAuthenticationBloc';

const USER: AuthUser = { uid: 'u1', email: 'ann@x.io', emailVerified: true, phoneNumber: null, providerId: 'password' };

function setup(user: AuthUser | null = USER) {
  const loader = new LoaderProvider();
  const feedback = new RecordingFeedback();
  const deletion = { deleteUserEmail: jest.fn(async () => true) };
  return { bloc: new ReAuthenticationBloc({ user, loader, feedback, deletion }), loader, feedback, deletion };
}

describe('ReAuthenticationBloc', () => {
  test('an empty password: the bar and no deletion; the keyboard closes first', async () => {
    const f = setup();
    await f.bloc.submit();
    expect(f.feedback.keyboardClosed).toBe(1);
    expect(f.feedback.messages).toEqual(['Please Enter Password']);
    expect(f.deletion.deleteUserEmail).not.toHaveBeenCalled();
  });

  test.each<[string, AuthUser | null, string]>([
    ['the account address', USER, 'ann@x.io'],
    ['"" without a user', null, ''],
  ])('deletes with %s and the password as typed', async (_, user, email) => {
    const f = setup(user);
    f.bloc.setPassword(' pass word ');
    await f.bloc.submit();
    expect(f.deletion.deleteUserEmail).toHaveBeenCalledWith(email, ' pass word ');
  });

  test('ignored while busy; the eye toggles hiding; only password accounts are asked', async () => {
    const f = setup();
    f.bloc.setPassword('x');
    f.loader.loading = true;
    await f.bloc.submit();
    expect(f.deletion.deleteUserEmail).not.toHaveBeenCalled();
    expect(f.bloc.passwordHidden).toBe(true);
    f.bloc.togglePasswordHidden();
    expect(f.bloc.passwordHidden).toBe(false);
    expect(f.bloc.asksPassword).toBe(true);
    expect(setup({ ...USER, providerId: 'phone' as 'password' }).bloc.asksPassword).toBe(false);
  });
});
