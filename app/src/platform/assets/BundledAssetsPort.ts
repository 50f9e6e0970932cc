/** Files shipped inside the app bundle. */
export interface BundledAssetsPort {
  /** The city catalogue (worldcities.csv) as text. */
  readCityCatalogue(): Promise<string>;
}
