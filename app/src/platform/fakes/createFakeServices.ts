import { MemoryStore } from '@tovuna/documents';
import { FakeAppInfo } from '../appInfo/FakeAppInfo';
import { FakeBundledAssets } from '../assets/FakeBundledAssets';
import { FakeAttestation } from '../attestation/FakeAttestation';
import { FakeAuth } from '../auth/FakeAuth';
import { FakeBackend } from '../backend/FakeBackend';
import { FakeCrashReporter } from '../crash/FakeCrashReporter';
import { FakeDisplay } from '../display/FakeDisplay';
import { FakeErrorHooks } from '../errorHooks/FakeErrorHooks';
import { FakeFileStore } from '../files/FakeFileStore';
import { FakeImageCropper } from '../images/FakeImageCropper';
import { FakeImagePicker } from '../images/FakeImagePicker';
import { FakeKeyboard } from '../keyboard/FakeKeyboard';
import { FakeLinkOpener } from '../links/FakeLinkOpener';
import { FakeLocation } from '../location/FakeLocation';
import { FakeNotificationScheduler } from '../notifications/FakeNotificationScheduler';
import { MemoryPreferencesStore } from '../preferences/MemoryPreferencesStore';
import { FakePushMessaging } from '../push/FakePushMessaging';
import type { PlatformServices } from '../services';
import { CallLog } from './CallLog';

/** The container with every port faked, typed so tests reach the fakes' helpers. */
export interface FakeServices extends PlatformServices {
  log: CallLog;
  backend: FakeBackend;
  store: MemoryStore;
  auth: FakeAuth;
  files: FakeFileStore;
  push: FakePushMessaging;
  notifications: FakeNotificationScheduler;
  preferences: MemoryPreferencesStore;
  imagePicker: FakeImagePicker;
  imageCropper: FakeImageCropper;
  location: FakeLocation;
  links: FakeLinkOpener;
  appInfo: FakeAppInfo;
  crashReporter: FakeCrashReporter;
  attestation: FakeAttestation;
  display: FakeDisplay;
  errorHooks: FakeErrorHooks;
  assets: FakeBundledAssets;
  keyboard: FakeKeyboard;
}

export function createFakeServices(
  options: { preferencesDisk?: Map<string, string>; log?: CallLog } = {},
): FakeServices {
  const log = options.log ?? new CallLog();
  const store = new MemoryStore();
  return {
    log,
    backend: new FakeBackend(log),
    store,
    auth: new FakeAuth({ onAccountDeleted: (uid) => store.delete(`users/${uid}`) }),
    files: new FakeFileStore(),
    push: new FakePushMessaging(log),
    notifications: new FakeNotificationScheduler(log),
    preferences: new MemoryPreferencesStore(options.preferencesDisk, log),
    imagePicker: new FakeImagePicker(),
    imageCropper: new FakeImageCropper(),
    location: new FakeLocation(),
    links: new FakeLinkOpener(),
    appInfo: new FakeAppInfo(),
    crashReporter: new FakeCrashReporter(),
    attestation: new FakeAttestation(log),
    display: new FakeDisplay(log),
    errorHooks: new FakeErrorHooks(log),
    assets: new FakeBundledAssets(),
    keyboard: new FakeKeyboard(log),
  };
}
