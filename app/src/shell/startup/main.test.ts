import { LoginSignupRepo } from '../../accounts/repository/LoginSignupRepo';
import { DateTimeProvider } from '../../kit/pickers/DateTimeProvider';
import { LoaderProvider } from '../../kit/bloc/LoaderProvider';
import { Preferences, USER_DATA_KEY } from '../../kit/bloc/Preferences';
import { UserProvider } from '../../accounts/bloc/UserProvider';
import { RadioButtonProvider } from '../../kit/bloc/RadioButtonProvider';
import { SearchProvider } from '../../kit/bloc/SearchProvider';
import { ImagePickerHelper } from '../../kit/helper/ImagePickerHelper';
import { PetSearchProvider } from '../../lostFound/bloc/PetSearchProvider';
import { createFakeServices, type FakeServices } from '../../platform/fakes/createFakeServices';
import { uninstallServices } from '../../platform/services';
import { PaginationProvider } from '../../professionals/bloc/PaginationProvider';
import { ProfessionalIdProvider } from '../../professionals/bloc/ProfessionalIdProvider';
import { AuthStateStream } from '../../kit/bloc/AuthStateStream';
import { holders } from '../../kit/holders/HolderRegistry';
import { LocalNotification, onClickNotification } from '../notifications/LocalNotification';
import { setNotificationDebugLog } from '../notifications/debugLog';
import { CrashReporting } from './CrashReporting';
import { main, type StartupStep } from './main';
import { resetStartApp, startApp } from './startApp';

let fakes: FakeServices;
let steps: StartupStep[];
let mount: jest.Mock;

beforeEach(() => {
  fakes = createFakeServices();
  steps = [];
  mount = jest.fn(() => fakes.log.record('mount'));
  CrashReporting.reset();
  Preferences.resetForTests();
  uninstallServices();
  resetStartApp();
});

const run = () => main({ createServices: () => fakes, mount, onStep: (s) => steps.push(s) });

describe('start-up', () => {
  test('runs its steps in the fixed order, each port call inside its own step', async () => {
    await run();
    expect(steps).toEqual([
      'backend',
      'frameworkErrors',
      'uncaughtErrors',
      'attestation',
      'notifications',
      'timeZones',
      'preferences',
      'uiStyle',
      'holders',
      'mount',
    ]);
    expect(fakes.log.entries).toEqual([
      'backend.init',
      'errorHooks.install',
      'attestation.activate:playIntegrity',
      'push.subscribeToTopic:news_updates',
      'notifications.initialize',
      'preferences.open',
      'display.lockPortrait',
      'display.setSystemBarStyle',
      'mount',
    ]);
    expect(CrashReporting.installed).toBe(true);
    expect(fakes.display.style).toEqual({ edgeToEdge: true, transparentBars: true, darkIcons: true });
    expect(fakes.notifications.settings?.androidIcon).toBe('launcher_icon');
  });

  test('does not read the cached profile', async () => {
    const getUserData = jest.spyOn(Preferences, 'getUserData');
    await run();
    expect(getUserData).not.toHaveBeenCalled();
    getUserData.mockRestore();
  });

  test.each([
    ['the backend', (f: FakeServices) => (f.backend.fail = new Error('down')), 'backend.init'],
    [
      'attestation',
      (f: FakeServices) => (f.attestation.fail = new Error('refused')),
      'attestation.activate:playIntegrity',
    ],
  ])('stops at a failing %s step and never mounts', async (_name, breakIt, lastCall) => {
    breakIt(fakes);
    await expect(run()).rejects.toThrow();
    expect(mount).not.toHaveBeenCalled();
    expect(fakes.log.entries[fakes.log.entries.length - 1]).toBe(lastCall);
  });

  test('goes on when the topic subscription fails, says why in the debug log and subscribes later', async () => {
    jest.useFakeTimers();
    const debug: string[] = [];
    setNotificationDebugLog((m) => debug.push(m));
    try {
      fakes.push.failSubscribe = new Error('Network request failed');
      await run();
      expect(mount).toHaveBeenCalled();
      expect(debug.join('\n')).toMatch(/subscribing to "news_updates" failed \(Network request failed\); trying again/);
      expect(fakes.push.topics).toEqual([]);
      fakes.push.failSubscribe = null;
      await jest.advanceTimersByTimeAsync(5_000);
      expect(fakes.push.topics).toEqual(['news_updates']);
    } finally {
      LocalNotification.newsSubscription?.stop();
      setNotificationDebugLog((m) => console.debug(m));
      jest.useRealTimers();
    }
  });

  test.each([
    ['before the error hooks, nothing is reported', (f: FakeServices) => (f.backend.fail = new Error('down')), 0],
    ['after them, the failure is a fatal report', (f: FakeServices) => (f.attestation.fail = new Error('refused')), 1],
  ])('a start-up failure: %s', async (_name, breakIt, reports) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    breakIt(fakes);
    await startApp(() => fakes);
    expect(fakes.crashReporter.reports).toHaveLength(reports);
    if (reports) expect(fakes.crashReporter.reports[0]).toMatchObject({ fatal: true, source: 'uncaught' });
    expect(mount).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('registers the ten holders in order; each is one instance made on first lookup', async () => {
    await run();
    expect(holders.types).toEqual([
      LoginSignupRepo,
      DateTimeProvider,
      ImagePickerHelper,
      LoaderProvider,
      ProfessionalIdProvider,
      SearchProvider,
      RadioButtonProvider,
      PaginationProvider,
      PetSearchProvider,
      AuthStateStream,
    ]);
    expect(holders.isCreated(LoaderProvider)).toBe(false);
    const loader = holders.get(LoaderProvider);
    expect(holders.get(LoaderProvider)).toBe(loader);
    expect(loader.loading).toBe(false);
    expect(holders.get(RadioButtonProvider).selected).toBe(1);
    expect(holders.get(SearchProvider).searchKey).toBe('');
    expect(holders.get(ImagePickerHelper)).toBe(ImagePickerHelper.instance);
    expect(holders.get(AuthStateStream).user).toBeNull();
  });

  test('uncaught errors after start-up become fatal reports and the app goes on', async () => {
    await run();
    fakes.errorHooks.raise(new TypeError('late failure'));
    fakes.errorHooks.raise('a rejected text');
    expect(fakes.crashReporter.reports).toEqual([
      expect.objectContaining({ message: 'TypeError: late failure', fatal: true, source: 'uncaught' }),
      expect.objectContaining({ message: 'a rejected text', stack: null, fatal: true }),
    ]);
  });

  test('a sign-out the service forces takes the cached profile off the device', async () => {
    await run();
    fakes.auth.addAccount('ann@example.com', 'secret-pass-1');
    await holders.get(LoginSignupRepo).signIn('ann@example.com', 'secret-pass-1');
    await Preferences.saveUserData({ uid: fakes.auth.currentUser!.uid, name: 'Ann' });
    fakes.auth.emit(null);
    await Promise.resolve();
    expect(fakes.preferences.getString(USER_DATA_KEY)).toBeNull();
    expect(UserProvider.current).toBeNull();
  });

  test('a tapped notification reaches the payload stream, replayed to late listeners', async () => {
    await run();
    fakes.notifications.tap('diary');
    const seen: string[] = [];
    onClickNotification.listen((p) => seen.push(p));
    expect(seen).toEqual(['diary']);
  });

  test('a tapped push reaches the stream too, also after the scheduler lost its tap handler', async () => {
    await run();
    fakes.notifications.settings = { androidIcon: 'ic_launcher', onTap: null };
    const seen: string[] = [];
    onClickNotification.listen((p) => seen.push(p));
    fakes.push.tap('{"type":"match","docID":"17"}');
    expect(seen[seen.length - 1]).toBe('{"type":"match","docID":"17"}');
  });
});
