import * as WebBrowser from 'expo-web-browser';
import type { LinkOpenerPort } from './LinkOpenerPort';

/** An in-app browser on a device, a new tab on the web. */
export class ExpoLinkOpener implements LinkOpenerPort {
  async openUrl(url: string): Promise<void> {
    await WebBrowser.openBrowserAsync(url);
  }
}
