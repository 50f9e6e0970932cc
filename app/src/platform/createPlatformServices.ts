import { createClient } from '@tovuna/client';
import { newId } from '@tovuna/documents';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { ExpoAppInfo } from './appInfo/ExpoAppInfo';
import { ExpoBundledAssets } from './assets/ExpoBundledAssets';
import { ServiceAttestation } from './attestation/ServiceAttestation';
import { ServiceAuth } from './auth/ServiceAuth';
import { AsyncTokenStorage } from './backend/AsyncTokenStorage';
import { ServiceBackend } from './backend/ServiceBackend';
import { StoreCrashReporter } from './crash/StoreCrashReporter';
import { ExpoDisplay } from './display/ExpoDisplay';
import { ServiceDocumentStore } from './documents/ServiceDocumentStore';
import { GlobalErrorHooks } from './errorHooks/GlobalErrorHooks';
import { ServiceFileStore } from './files/ServiceFileStore';
import { ExpoImageCropper } from './images/ExpoImageCropper';
import { ExpoImagePicker } from './images/ExpoImagePicker';
import { SystemKeyboard } from './keyboard/SystemKeyboard';
import { ExpoLinkOpener } from './links/ExpoLinkOpener';
import { ExpoLocation } from './location/ExpoLocation';
import { ExpoNotificationScheduler } from './notifications/ExpoNotificationScheduler';
import { AsyncPreferencesStore } from './preferences/AsyncPreferencesStore';
import { ExpoPushMessaging } from './push/ExpoPushMessaging';
import { PushRegistration } from './push/PushRegistration';
import { resolveServiceUrl } from './serviceUrl';
import type { PlatformServices } from './services';

export function currentServiceUrl(): string {
  return resolveServiceUrl({
    os: Platform.OS,
    origin: Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : null,
    configured: (Constants.expoConfig?.extra as { serviceUrl?: unknown } | undefined)?.serviceUrl,
    env: process.env.EXPO_PUBLIC_SERVICE_URL,
    dev: __DEV__,
  });
}

/** The real adapters: the service through @tovuna/client, the device through Expo modules. */
export function createPlatformServices(baseUrl: string = currentServiceUrl()): PlatformServices {
  const client = createClient({ baseUrl, WebSocket: globalThis.WebSocket, storage: new AsyncTokenStorage() });
  const store = new ServiceDocumentStore(client.store);
  const appInfo = new ExpoAppInfo(baseUrl);
  return {
    backend: new ServiceBackend(client, baseUrl),
    store,
    auth: new ServiceAuth(client.auth),
    files: new ServiceFileStore(client.files),
    push: new ExpoPushMessaging(new PushRegistration(baseUrl, () => client.auth.token)),
    notifications: new ExpoNotificationScheduler(),
    preferences: new AsyncPreferencesStore(),
    imagePicker: new ExpoImagePicker(),
    imageCropper: new ExpoImageCropper(),
    location: new ExpoLocation(),
    links: new ExpoLinkOpener(),
    appInfo,
    crashReporter: new StoreCrashReporter(store, {
      platform: Platform.OS,
      appVersion: appInfo.version,
      installation: newId(),
    }),
    attestation: new ServiceAttestation(),
    display: new ExpoDisplay(),
    errorHooks: new GlobalErrorHooks(),
    assets: new ExpoBundledAssets(),
    keyboard: new SystemKeyboard(),
  };
}
