import Constants from 'expo-constants';
import type { AppInfoPort, UpdateCheck } from './AppInfoPort';

/**
 * Nothing is installed on the web: the version is the one the served build was made with, and
 * the page is always the build the service serves, so there is never an update to install.
 */
export class ExpoAppInfo implements AppInfoPort {
  readonly version = Constants.expoConfig?.version ?? '0.0.0';
  readonly buildNumber = null;

  async checkForUpdate(): Promise<UpdateCheck> {
    return { available: false, storeUrl: null };
  }
}
