import { accountsFixture } from '../testing/accountsFixture';
import { ForgotPasswordBloc } from './ForgotPasswordBloc';

describe('ForgotPasswordBloc', () => {
  test('sends the reset mail to the trimmed address: 4 s confirmation', async () => {
    const f = await accountsFixture();
    const bloc = new ForgotPasswordBloc(f);
    bloc.setEmail('  ann@x.io ');
    await bloc.next();
    expect(f.s.auth.sentResets).toEqual(['ann@x.io']);
    expect(f.feedback.bars).toEqual([{ seconds: 4, message: 'Password reset link sent on YOur Email' }]);
  });

  test('any failure: "Please Enter Correct Email ID" for 3 s', async () => {
    const f = await accountsFixture();
    jest.spyOn(f.s.auth, 'sendPasswordResetEmail').mockRejectedValue(new Error('auth/invalid-email'));
    const bloc = new ForgotPasswordBloc(f);
    bloc.setEmail('nope');
    await bloc.next();
    expect(f.feedback.bars).toEqual([{ seconds: 3, message: 'Please Enter Correct Email ID' }]);
  });
});
