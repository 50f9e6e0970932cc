import * as Application from 'expo-application';
import Constants from 'expo-constants';
import type { AppInfoPort, UpdateCheck } from './AppInfoPort';

export class ExpoAppInfo implements AppInfoPort {
  readonly version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
  readonly buildNumber = Application.nativeBuildVersion ?? null;

  async checkForUpdate(): Promise<UpdateCheck> {
    // Neither store offers a query that Expo can reach without a native store SDK; the app
    // therefore never claims an update it cannot prove.
    return { available: false, storeUrl: null };
  }
}
