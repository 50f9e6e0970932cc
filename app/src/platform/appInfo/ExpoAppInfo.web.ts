import Constants from 'expo-constants';
import type { AppInfoPort, UpdateCheck } from './AppInfoPort';
import { checkWithService } from './serviceUpdateCheck';

/**
 * Nothing is installed on the web: the version is the one the served build was made with. A page
 * left open while a newer build was published is told so; reloading it is the update.
 */
export class ExpoAppInfo implements AppInfoPort {
  readonly version = Constants.expoConfig?.version ?? '0.0.0';
  readonly buildNumber = null;

  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
  ) {}

  checkForUpdate(): Promise<UpdateCheck> {
    return checkWithService(this.baseUrl, 'web', this.version, this.fetchImpl);
  }
}
