import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';
import type { BundledAssetsPort } from './BundledAssetsPort';

/**
 * The asset is bundled by Metro (csv is an asset extension), resolved through expo-asset, then
 * read as text: fetch on the web, the file system on devices, where fetch cannot reliably read
 * file:// URIs.
 */
export class ExpoBundledAssets implements BundledAssetsPort {
  async readCityCatalogue(): Promise<string> {
    const asset = Asset.fromModule(require('../../../assets/csv/worldcities.csv'));
    if (Platform.OS === 'web') {
      const response = await fetch(asset.uri);
      if (!response.ok) throw new Error(`catalogue asset: HTTP ${response.status}`);
      return response.text();
    }
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error('catalogue asset has no local file');
    return new File(asset.localUri).text();
  }
}
