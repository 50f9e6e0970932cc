import type { DisplayPort, SystemBarStyle } from './DisplayPort';

/**
 * Browsers grant an orientation lock only to a full-screen page, so the lock is tried and a refusal
 * accepted; the layout itself is portrait-shaped. There are no system bars on the web.
 */
export class ExpoDisplay implements DisplayPort {
  async lockPortrait(): Promise<void> {
    const orientation = (globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }).screen
      ?.orientation;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // Not full screen: nothing more a page can do.
    }
  }

  setSystemBarStyle(_style: SystemBarStyle): void {}
}
