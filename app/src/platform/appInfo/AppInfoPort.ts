export interface UpdateCheck {
  available: boolean;
  /** Where to get the update, when one is available. */
  storeUrl: string | null;
}

export interface AppInfoPort {
  /** The installed version, e.g. "1.0.0". */
  readonly version: string;
  readonly buildNumber: string | null;
  checkForUpdate(): Promise<UpdateCheck>;
}
