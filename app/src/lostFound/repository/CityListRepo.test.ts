import { Platform } from 'react-native';
import { CityListRepo, readBundledCityCatalogue } from './CityListRepo';

type FakeAsset = { uri: string; localUri: string | null; downloadAsync: jest.Mock<Promise<FakeAsset>> };
const mockAsset: FakeAsset = {
  uri: 'http://localhost/assets/worldcities.csv',
  localUri: null,
  downloadAsync: jest.fn(async () => {
    mockAsset.localUri = 'file:///cache/worldcities.csv';
    return mockAsset;
  }),
};
const mockFileText = jest.fn<Promise<string>, [string]>();

jest.mock('../../../assets/csv/worldcities.csv', () => 42);
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn(() => mockAsset) } }));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ text: () => mockFileText(uri) })),
}));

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

describe('readBundledCityCatalogue', () => {
  const realFetch = global.fetch;
  let onWeb: { restore(): void } | undefined;
  const runOnWeb = () => (onWeb = jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => {
    onWeb?.restore();
    onWeb = undefined;
    global.fetch = realFetch;
    mockAsset.localUri = null;
    jest.clearAllMocks();
  });

  it('on a device, downloads the bundled asset and reads its local file', async () => {
    mockFileText.mockResolvedValue('A,B,C');
    await expect(readBundledCityCatalogue()).resolves.toBe('A,B,C');
    expect(require('expo-asset').Asset.fromModule).toHaveBeenCalledWith(42);
    expect(mockFileText).toHaveBeenCalledWith('file:///cache/worldcities.csv');
  });

  it('on the web, fetches the asset by its address', async () => {
    runOnWeb();
    global.fetch = jest.fn(async () => new Response('A,B,C')) as typeof fetch;
    await expect(readBundledCityCatalogue()).resolves.toBe('A,B,C');
    expect(global.fetch).toHaveBeenCalledWith(mockAsset.uri);
    expect(mockAsset.downloadAsync).not.toHaveBeenCalled();
  });

  it('on the web, a failed request is a failure, not a catalogue', async () => {
    runOnWeb();
    global.fetch = jest.fn(async () => new Response('Not found', { status: 404 })) as typeof fetch;
    const log = jest.fn();
    await expect(new CityListRepo(undefined, log).fetchCityListFromCSV()).resolves.toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('HTTP 404'));
  });
});
