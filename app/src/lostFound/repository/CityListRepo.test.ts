import { createFakeServices } from '../../platform/fakes/createFakeServices';
import { installServices, uninstallServices } from '../../platform/services';
import { CityListRepo } from './CityListRepo';

describe('CityListRepo.fetchCityListFromCSV', () => {
  it('lists every line in order, the first line included', async () => {
    const repo = new CityListRepo(async () => 'Pune,India,Maharashtra\nA,B,C', jest.fn());
    const cities = await repo.fetchCityListFromCSV();
    expect(cities.map((c) => c.displayText)).toEqual(['Pune, Maharashtra, India', 'A, C, B']);
  });

  it.each<[string, () => Promise<string>, string]>([
    ['the asset cannot be read', () => Promise.reject(new Error('no such asset')), 'no such asset'],
    [
      'the reader throws before it returns',
      () => {
        throw new Error('sync failure');
      },
      'sync failure',
    ],
    ['the file ends with a line break', async () => 'A,B,C\n', 'line 2 has 1 field'],
    ['a line has two fields', async () => 'A,B,C\nD,E', 'line 2 has 2 field'],
    ['the reader yields no text', async () => undefined as unknown as string, 'cannot parse'],
  ])('never fails, gives an empty list and logs when %s', async (_, reader, logged) => {
    const log = jest.fn();
    await expect(new CityListRepo(reader, log).fetchCityListFromCSV()).resolves.toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(logged));
  });

  it('reads the asset again on every call', async () => {
    const reader = jest.fn<Promise<string>, []>().mockResolvedValueOnce('A,B,C').mockResolvedValueOnce('D,E,F');
    const repo = new CityListRepo(reader, jest.fn());
    expect((await repo.fetchCityListFromCSV())[0].cityName).toBe('A');
    expect((await repo.fetchCityListFromCSV())[0].cityName).toBe('D');
    expect(reader).toHaveBeenCalledTimes(2);
  });
});

describe('CityListRepo without a reader', () => {
  afterEach(() => uninstallServices());

  it('reads the catalogue the app bundles', async () => {
    const s = createFakeServices();
    installServices(s);
    s.assets.cityCatalogue = 'Pune,India,Maharashtra';
    const cities = await new CityListRepo().fetchCityListFromCSV();
    expect(cities.map((c) => c.displayText)).toEqual(['Pune, Maharashtra, India']);
    expect(s.assets.reads).toBe(1);
  });
});
