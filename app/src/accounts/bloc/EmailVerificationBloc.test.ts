import { accountsFixture } from '../testing/accountsFixture';
import { EmailVerificationBloc, VERIFICATION_POLL_MS } from './EmailVerificationBloc';

async function setup() {
  const f = await accountsFixture();
  f.s.auth.addAccount('ann@x.io', 'secret1');
  await f.s.auth.signIn('ann@x.io', 'secret1');
  const reportUncaught = jest.fn();
  const bloc = new EmailVerificationBloc(' ann@x.io ', { ...f, reportUncaught });
  const reload = jest.spyOn(f.s.auth, 'reload');
  return { ...f, bloc, reload, reportUncaught };
}

/** Let one tick's reload settle. */
async function tick() {
  await jest.advanceTimersByTimeAsync(VERIFICATION_POLL_MS);
}

describe('EmailVerificationBloc', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('sends the mail at start and polls every 3 s until verified, then stops', async () => {
    const f = await setup();
    expect(f.bloc.user?.email).toBe('ann@x.io');
    f.bloc.start();
    await Promise.resolve();
    expect(f.s.auth.sentVerifications).toEqual(['ann@x.io']);
    expect(f.reload).not.toHaveBeenCalled();
    await tick();
    await tick();
    expect(f.reload).toHaveBeenCalledTimes(2);
    expect(f.bloc.verified).toBe(false);

    f.s.auth.verifyEmail('ann@x.io');
    const heard = jest.fn();
    f.bloc.addListener(heard);
    await tick();
    expect(f.bloc.verified).toBe(true);
    expect(f.bloc.polling).toBe(false);
    expect(heard).toHaveBeenCalled();
    await tick();
    await tick();
    expect(f.reload).toHaveBeenCalledTimes(3);
  });

  test('leaving the screen stops the timer; a reload still under way changes nothing', async () => {
    const f = await setup();
    f.bloc.start();
    f.s.auth.verifyEmail('ann@x.io');
    let answer!: () => void;
    f.reload.mockImplementationOnce(() => new Promise((r) => (answer = () => r(f.s.auth.currentUser))));
    jest.advanceTimersByTime(VERIFICATION_POLL_MS);
    f.bloc.dispose();
    answer();
    await jest.advanceTimersByTimeAsync(10 * VERIFICATION_POLL_MS);
    expect(f.reload).toHaveBeenCalledTimes(1);
    expect(f.bloc.polling).toBe(false);
    expect(f.bloc.verified).toBe(false);
  });

  test('a failed reload is reported and the next tick tries again', async () => {
    const f = await setup();
    const down = new Error('no network');
    f.reload.mockRejectedValueOnce(down);
    f.bloc.start();
    await tick();
    expect(f.reportUncaught).toHaveBeenCalledWith(down);
    f.s.auth.verifyEmail('ann@x.io');
    await tick();
    expect(f.bloc.verified).toBe(true);
  });

  test('a failed send shows its text for 2 seconds and polling goes on', async () => {
    const f = await setup();
    jest.spyOn(f.s.auth, 'sendEmailVerification').mockRejectedValue(new Error('Too many requests'));
    f.bloc.start();
    await Promise.resolve();
    await Promise.resolve();
    expect(f.feedback.bars).toEqual([{ seconds: 2, message: 'Too many requests' }]);
    expect(f.bloc.polling).toBe(true);
    f.bloc.dispose();
  });

  test('"Go Ahead" clears the global busy flag and replaces the stack with profile completion', async () => {
    const f = await setup();
    f.loader.loading = true;
    f.bloc.goAhead();
    expect(f.loader.loading).toBe(false);
    expect(f.nav.calls).toEqual(['replaceStackWithUserInputDetails']);
  });
});
