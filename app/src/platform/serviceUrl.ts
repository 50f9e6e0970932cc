export interface ServiceUrlInputs {
  os: string;
  /** window.location.origin on the web. */
  origin: string | null;
  /** expo.extra.serviceUrl of app.json. */
  configured: unknown;
  /** EXPO_PUBLIC_SERVICE_URL at build time. */
  env: string | undefined;
  dev: boolean;
}

// The iOS simulator reaches the host as 127.0.0.1; phones and the Android emulator need the setting.
export const DEFAULT_DEVICE_SERVICE_URL = 'http://127.0.0.1:8080';

/**
 * The web build is served by the service itself, so its own origin is the service. The Metro dev
 * server is not the service, so a development web build may be pointed elsewhere by the setting.
 */
export function resolveServiceUrl(i: ServiceUrlInputs): string {
  const setting = nonEmpty(i.env) ?? nonEmpty(i.configured);
  if (i.os === 'web') {
    if (i.dev && setting) return trim(setting);
    if (i.origin && /^https?:\/\//.test(i.origin)) return trim(i.origin);
  }
  return trim(setting ?? DEFAULT_DEVICE_SERVICE_URL);
}

function nonEmpty(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

function trim(url: string): string {
  return url.replace(/\/+$/, '');
}
