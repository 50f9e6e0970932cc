import { City, filterCities, parseCityCatalogue } from './City';

const quiet = () => {};
const texts = (cities: City[]) => cities.map((c) => c.displayText);

describe('parseCityCatalogue', () => {
  it.each<[string, string, string[]]>([
    ['fields 1, 3, 2 make the display text', 'A,B,C', ['A, C, B']],
    [
      'the first line is a city, no header skipped',
      'city,country,region\nPune,India,Maharashtra',
      ['city, region, country', 'Pune, Maharashtra, India'],
    ],
    ['fields after the third are ignored', 'A,B,C,D,E', ['A, C, B']],
    ['every comma splits, no quoting', '"Kyiv,Misto",Ukraine,Kyiv', ['"Kyiv, Ukraine, Misto"']],
    ['empty fields are still fields', ',,', [', , ']],
    ['a CR before LF stays in the last field', 'A,B,C\r\nD,E,F\r', ['A, C\r, B', 'D, F\r, E']],
    ['a CR after a fourth field is dropped with it', 'A,B,C,D\r', ['A, C, B']],
  ])('%s', (_, text, expected) => {
    expect(texts(parseCityCatalogue(text, quiet))).toEqual(expected);
  });

  it('keeps the region text as field 3, ", ", field 2', () => {
    const [pune] = parseCityCatalogue('Pune,India,Maharashtra', quiet);
    expect(pune.cityName).toBe('Pune');
    expect(pune.regionText).toBe('Maharashtra, India');
  });

  it.each<[string, string, string]>([
    ['a final line break leaves an empty last line', 'A,B,C\nD,E,F\n', 'line 3 has 1 field'],
    ['a line with two fields', 'A,B,C\nX,Y\nD,E,F', 'line 2 has 2 field'],
    ['a blank line in the middle', 'A,B,C\n\nD,E,F', 'line 2 has 1 field'],
    ['a first line with one field', 'A\nB,C,D', 'line 1 has 1 field'],
    ['an empty text', '', 'line 1 has 1 field'],
    ['two fields whose comma sits on the next line', 'A\nB,C', 'line 1 has 1 field'],
  ])('drops the whole catalogue and logs it: %s', (_, text, logged) => {
    const log = jest.fn();
    expect(parseCityCatalogue(text, log)).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain(logged);
  });
});

describe('filterCities', () => {
  const catalogue = parseCityCatalogue(
    [
      'Pune,India,Maharashtra',
      'San Jose,United States,California',
      'Santos,Brazil,Sao Paulo',
      'Lagos,Nigeria,Lagos',
      'Oslo,Norway,Oslo',
    ].join('\n'),
    quiet,
  );
  const names = (query: string) => filterCities(catalogue, query).map((c) => c.cityName);

  it.each<[string, string, string[]]>([
    ['an empty query suggests nothing', '', []],
    ['one letter anywhere in name or region, any case', 'j', ['San Jose']],
    ['one letter found only in the region text', 'y', ['Oslo']],
    ['capitals find the same cities as small letters', 'SAN', ['San Jose', 'Santos']],
    ['mixed case', 'lAgOs', ['Lagos']],
    ['the region text counts, in catalogue order', 'os', ['San Jose', 'Santos', 'Lagos', 'Oslo']],
    ['the country half of the region text counts', 'india', ['Pune']],
    ['the ", " joining region and country is searchable', 'a, i', ['Pune']],
    ['a trailing blank must match a blank', 'san ', ['San Jose']],
    ['a leading blank must match a blank too', ' paulo', ['Santos']],
    ['nothing matches', 'zz', []],
  ])('%s', (_, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('does not confuse name and region when a query spans both', () => {
    // The display text "Pune, Maharashtra, India" contains "pune, m", neither field does.
    expect(names('pune, m')).toEqual([]);
  });

  it('gives the same answer on a catalogue searched before (cached lower-case texts)', () => {
    const fresh = parseCityCatalogue('Berlin,Germany,Berlin\nBern,Switzerland,Bern', quiet);
    expect(filterCities(fresh, 'BER').length).toBe(2);
    expect(filterCities(fresh, 'berl').map((c) => c.cityName)).toEqual(['Berlin']);
    expect(filterCities(fresh, 'SWITZ').map((c) => c.cityName)).toEqual(['Bern']);
  });
});
