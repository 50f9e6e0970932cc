import type { LinkOpenerPort } from './LinkOpenerPort';

export class FakeLinkOpener implements LinkOpenerPort {
  readonly opened: string[] = [];
  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}
