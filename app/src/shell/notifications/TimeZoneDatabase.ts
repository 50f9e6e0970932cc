let loaded = false;

/**
 * The IANA zones come with the JavaScript engine's Intl data, so loading only confirms they are
 * there; loading twice is harmless. The scheduler works in instants, so no local zone is set.
 */
export const TimeZoneDatabase = {
  async load(): Promise<void> {
    if (loaded) return;
    new Intl.DateTimeFormat('en', { timeZone: 'UTC' }).format(0);
    loaded = true;
  },
  get loaded(): boolean {
    return loaded;
  },
};
