import { InvoluntarySignOut } from '../../accounts/bloc/InvoluntarySignOut';
import { UserProvider } from '../../accounts/bloc/UserProvider';
import { LoginSignupRepo } from '../../accounts/repository/LoginSignupRepo';
import { Preferences } from '../../kit/bloc/Preferences';
import { installServices, type PlatformServices } from '../../platform/services';
import { holders } from '../../kit/holders/HolderRegistry';
import { registerRootHolders } from '../holders/registerRootHolders';
import { LocalNotification } from '../notifications/LocalNotification';
import { TimeZoneDatabase } from '../notifications/TimeZoneDatabase';
import { CrashReporting } from './CrashReporting';
import { setUIStyle } from './setUIStyle';

export type StartupStep =
  | 'backend'
  | 'frameworkErrors'
  | 'uncaughtErrors'
  | 'attestation'
  | 'notifications'
  | 'timeZones'
  | 'preferences'
  | 'uiStyle'
  | 'holders'
  | 'mount';

// Follows the session for the whole run; a second start-up (tests) replaces it.
let signOutWatch: InvoluntarySignOut | null = null;

export interface StartupOptions {
  /** The platform container; built here so nothing touches a service before start-up. */
  createServices: () => PlatformServices;
  /** Hands the root to the UI. */
  mount: () => void;
  onStep?: (step: StartupStep) => void;
}

/**
 * Brings the app up in a fixed order; each step finishes before the next. A failing step stops
 * start-up there and the root is never mounted.
 */
export async function main({ createServices, mount, onStep }: StartupOptions): Promise<void> {
  const step = (name: StartupStep) => {
    // Marks let the web benchmark show where start-up spends its time.
    globalThis.performance?.mark?.(`startup:${name}`);
    onStep?.(name);
  };

  step('backend');
  const s = installServices(createServices());
  await s.backend.init();

  step('frameworkErrors');
  CrashReporting.install(s.crashReporter);

  step('uncaughtErrors');
  s.errorHooks.install((error) => void CrashReporting.reportUncaught(error));

  step('attestation');
  await s.attestation.activate({ androidProvider: 'playIntegrity' });

  step('notifications');
  await LocalNotification.init();

  step('timeZones');
  await TimeZoneDatabase.load();

  step('preferences');
  await Preferences.initPreferences(s.preferences);

  step('uiStyle');
  await setUIStyle();

  step('holders');
  holders.clear();
  registerRootHolders(holders, s);
  signOutWatch?.dispose();
  signOutWatch = new InvoluntarySignOut({
    auth: s.auth,
    repo: holders.get(LoginSignupRepo),
    clearPreferences: () => Preferences.clearData(),
    forgetProfile: () => UserProvider.instance.setUserData(null),
  });

  step('mount');
  mount();
}
