import type { AppInfoPort, UpdateCheck } from './AppInfoPort';

export class FakeAppInfo implements AppInfoPort {
  version = '1.0.0';
  buildNumber: string | null = '1';
  update: UpdateCheck = { available: false, storeUrl: null };
  async checkForUpdate(): Promise<UpdateCheck> {
    return this.update;
  }
}
