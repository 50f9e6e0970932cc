import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import type { DisplayPort, SystemBarStyle } from './DisplayPort';

export class ExpoDisplay implements DisplayPort {
  async lockPortrait(): Promise<void> {
    // PORTRAIT allows both upright and upside down.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    // Edge-to-edge with transparent bars is the Android default since SDK 54 (app.json
    // edgeToEdgeEnabled); only the icon colour is left to set.
    setStatusBarStyle(style.darkIcons ? 'dark' : 'light');
  }
}
