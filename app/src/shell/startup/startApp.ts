import type { PlatformServices } from '../../platform/services';
import { CrashReporting } from './CrashReporting';
import { main } from './main';

let started: Promise<void> | null = null;

/**
 * Runs start-up once per process (React may mount the root twice in development). A failure
 * after the error hooks are in place is reported like any uncaught error.
 */
export function startApp(createServices: () => PlatformServices): Promise<void> {
  started ??= main({ createServices, mount: () => mountListeners.forEach((l) => l()) }).catch((e) => {
    if (CrashReporting.installed) void CrashReporting.reportUncaught(e);
    else console.error('Start-up failed', e);
  });
  return started;
}

let mounted = false;
const mountListeners = new Set<() => void>([() => (mounted = true)]);

export function isMounted(): boolean {
  return mounted;
}

export function onMount(listener: () => void): () => void {
  if (mounted) listener();
  mountListeners.add(listener);
  return () => mountListeners.delete(listener);
}

/** Tests only. */
export function resetStartApp(): void {
  started = null;
  mounted = false;
}
