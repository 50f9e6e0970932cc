import { City, parseCityCatalogue, type DebugLog } from '../model/City';

/** Reads the bundled catalogue asset as text. */
export type CityCatalogueReader = () => Promise<string>;

/**
 * Default reader: the asset is bundled by Metro (csv is an asset extension), resolved
 * through expo-asset, then read as text: fetch on web, the file system on devices,
 * where fetch cannot reliably read file:// URIs. The modules are required lazily so
 * that tests with an injected reader need neither the native modules nor a csv transform.
 */
export const readBundledCityCatalogue: CityCatalogueReader = async () => {
  const { Asset } = require('expo-asset') as typeof import('expo-asset');
  const { Platform } = require('react-native') as typeof import('react-native');
  const asset = Asset.fromModule(require('../../../assets/csv/worldcities.csv'));
  if (Platform.OS === 'web') {
    const response = await fetch(asset.uri);
    if (!response.ok) throw new Error(`catalogue asset: HTTP ${response.status}`);
    return response.text();
  }
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error('catalogue asset has no local file');
  const { File } = require('expo-file-system') as typeof import('expo-file-system');
  return new File(asset.localUri).text();
};

/** No state: the catalogue is read and parsed again on every call, nothing is cached. */
export class CityListRepo {
  constructor(
    private readonly readCatalogue: CityCatalogueReader = readBundledCityCatalogue,
    private readonly log: DebugLog = (message) => console.debug(message),
  ) {}

  /** Cities in line order; never fails, a catalogue that cannot be read or parsed gives []. */
  async fetchCityListFromCSV(): Promise<City[]> {
    let text: string;
    try {
      text = await this.readCatalogue();
    } catch (error) {
      this.log(`city catalogue: cannot read the asset: ${String(error)}`);
      return [];
    }
    try {
      return parseCityCatalogue(text, this.log);
    } catch (error) {
      this.log(`city catalogue: cannot parse the asset: ${String(error)}`);
      return [];
    }
  }
}
