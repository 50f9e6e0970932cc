// One city of the bundled catalogue. Kept free of React Native so the parser and
// the filter also run under plain Node (benchmark, scripts).

export class City {
  constructor(
    readonly cityName: string,
    /** Region, a comma and a blank, then country: fields 3 and 2 of the line. */
    readonly regionText: string,
  ) {}

  /** What a choice hands back to the caller: "Pune, Maharashtra, India". */
  get displayText(): string {
    return `${this.cityName}, ${this.regionText}`;
  }

  // Filled on first search: a keystroke then costs one indexOf per text, not a lower-casing.
  private lowerName?: string;
  private lowerRegion?: string;

  matches(lowerQuery: string): boolean {
    const name = (this.lowerName ??= this.cityName.toLowerCase());
    if (name.includes(lowerQuery)) return true;
    const region = (this.lowerRegion ??= this.regionText.toLowerCase());
    return region.includes(lowerQuery);
  }
}

export type DebugLog = (message: string) => void;

const debugLog: DebugLog = (message) => console.debug(message);

/**
 * Catalogue text to cities, line order kept. Fields are taken by position with no
 * quoting: every "\n" ends a line (a "\r" before it stays in the last field) and every
 * comma ends a field. One line with fewer than three fields spoils the whole file, so
 * the result is then empty; that includes the empty line after a final line break.
 */
export function parseCityCatalogue(text: string, log: DebugLog = debugLog): City[] {
  // indexOf scanning instead of split(): no array per line, about twice as fast on
  // tens of thousands of lines.
  const cities: City[] = [];
  let start = 0;
  for (let line = 1; ; line++) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const c1 = text.indexOf(',', start);
    const c2 = c1 < 0 || c1 >= end ? -1 : text.indexOf(',', c1 + 1);
    if (c2 < 0 || c2 >= end) {
      const fields = c1 >= 0 && c1 < end ? 2 : 1;
      log(`city catalogue: line ${line} has ${fields} field(s), needs 3; catalogue dropped`);
      return [];
    }
    let c3 = text.indexOf(',', c2 + 1);
    if (c3 < 0 || c3 > end) c3 = end;
    cities.push(new City(text.slice(start, c1), `${text.slice(c2 + 1, c3)}, ${text.slice(c1 + 1, c2)}`));
    if (end === text.length) return cities;
    start = end + 1;
  }
}

/**
 * Cities whose name or region text contains the query, ignoring case, in catalogue
 * order. The query is not trimmed: a trailing blank has to match a blank. An empty
 * query suggests nothing.
 */
export function filterCities(cities: readonly City[], query: string): City[] {
  if (query === '') return [];
  const lowerQuery = query.toLowerCase();
  const kept: City[] = [];
  for (const city of cities) if (city.matches(lowerQuery)) kept.push(city);
  return kept;
}
