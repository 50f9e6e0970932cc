import { Asset } from 'expo-asset';
import { Platform } from 'react-native';
import { ExpoBundledAssets } from './ExpoBundledAssets';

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

describe('ExpoBundledAssets.readCityCatalogue', () => {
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
    await expect(new ExpoBundledAssets().readCityCatalogue()).resolves.toBe('A,B,C');
    expect(Asset.fromModule).toHaveBeenCalledWith(42);
    expect(mockFileText).toHaveBeenCalledWith('file:///cache/worldcities.csv');
  });

  it('on the web, fetches the asset by its address', async () => {
    runOnWeb();
    global.fetch = jest.fn(async () => new Response('A,B,C')) as typeof fetch;
    await expect(new ExpoBundledAssets().readCityCatalogue()).resolves.toBe('A,B,C');
    expect(global.fetch).toHaveBeenCalledWith(mockAsset.uri);
    expect(mockAsset.downloadAsync).not.toHaveBeenCalled();
  });

  it('on the web, a failed request is a failure, not a catalogue', async () => {
    runOnWeb();
    global.fetch = jest.fn(async () => new Response('Not found', { status: 404 })) as typeof fetch;
    await expect(new ExpoBundledAssets().readCityCatalogue()).rejects.toThrow('HTTP 404');
  });
});
