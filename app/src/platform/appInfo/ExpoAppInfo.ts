import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import type { AppInfoPort, UpdateCheck } from './AppInfoPort';
import { checkWithService } from './serviceUpdateCheck';

export class ExpoAppInfo implements AppInfoPort {
  readonly version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
  readonly buildNumber = Application.nativeBuildVersion ?? null;

  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
  ) {}

  checkForUpdate(): Promise<UpdateCheck> {
    return checkWithService(this.baseUrl, Platform.OS, this.version, this.fetchImpl);
  }
}
