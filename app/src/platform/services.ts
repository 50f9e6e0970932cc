import type { AppInfoPort } from './appInfo/AppInfoPort';
import type { BundledAssetsPort } from './assets/BundledAssetsPort';
import type { AttestationPort } from './attestation/AttestationPort';
import type { AuthPort } from './auth/AuthPort';
import type { BackendPort } from './backend/BackendPort';
import type { CrashReporterPort } from './crash/CrashReporterPort';
import type { DisplayPort } from './display/DisplayPort';
import type { DocumentStorePort } from './documents/DocumentStorePort';
import type { ErrorHooksPort } from './errorHooks/ErrorHooksPort';
import type { FileStorePort } from './files/FileStorePort';
import type { ImageCropperPort } from './images/ImageCropperPort';
import type { ImagePickerPort } from './images/ImagePickerPort';
import type { KeyboardPort } from './keyboard/KeyboardPort';
import type { LinkOpenerPort } from './links/LinkOpenerPort';
import type { LocationPort } from './location/LocationPort';
import type { NotificationSchedulerPort } from './notifications/NotificationSchedulerPort';
import type { PreferencesStorePort } from './preferences/PreferencesStorePort';
import type { PushMessagingPort } from './push/PushMessagingPort';

/** Everything the app may ask of the network and the device. */
export interface PlatformServices {
  backend: BackendPort;
  store: DocumentStorePort;
  auth: AuthPort;
  files: FileStorePort;
  push: PushMessagingPort;
  notifications: NotificationSchedulerPort;
  preferences: PreferencesStorePort;
  imagePicker: ImagePickerPort;
  imageCropper: ImageCropperPort;
  location: LocationPort;
  links: LinkOpenerPort;
  appInfo: AppInfoPort;
  crashReporter: CrashReporterPort;
  attestation: AttestationPort;
  display: DisplayPort;
  errorHooks: ErrorHooksPort;
  assets: BundledAssetsPort;
  keyboard: KeyboardPort;
}

let current: PlatformServices | null = null;

/** Built once at start-up; tests install fakes. */
export function installServices(services: PlatformServices): PlatformServices {
  current = services;
  return services;
}

export function services(): PlatformServices {
  if (!current) throw new Error('Platform services are not installed yet');
  return current;
}

export function hasServices(): boolean {
  return current !== null;
}

export function uninstallServices(): void {
  current = null;
}
