import { services } from '../../platform/services';
import { City, parseCityCatalogue, type DebugLog } from '../model/City';

/** Reads the bundled catalogue asset as text. */
export type CityCatalogueReader = () => Promise<string>;

/** No state: the catalogue is read and parsed again on every call, nothing is cached. */
export class CityListRepo {
  constructor(
    private readonly readCatalogue: CityCatalogueReader = () => services().assets.readCityCatalogue(),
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
