import type { BundledAssetsPort } from './BundledAssetsPort';

export class FakeBundledAssets implements BundledAssetsPort {
  /** What the catalogue reads as; a test sets its own lines. */
  cityCatalogue = '';
  reads = 0;
  async readCityCatalogue(): Promise<string> {
    this.reads += 1;
    return this.cityCatalogue;
  }
}
