import { Asset } from 'expo-asset';

import { readTextAsset } from './text_asset';

jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));

const LICENCE = 'Copyright 2011 The Roboto Project Authors\n\nSIL OPEN FONT LICENSE Version 1.1\n';

/** The asset as a release build has it: a resource name, and the file its download made. */
interface DownloadedAsset {
  uri: string;
  localUri: string | null;
  downloadAsync: jest.Mock<Promise<DownloadedAsset>, []>;
}

function assetOf(uri: string, localUri: string | null): DownloadedAsset {
  const asset: DownloadedAsset = { uri, localUri, downloadAsync: jest.fn(async () => asset) };
  jest.mocked(Asset.fromModule).mockReturnValue(asset as unknown as Asset);
  return asset;
}

describe('reading a bundled text asset on a phone', () => {
  let fetchMock: jest.SpyInstance;
  beforeEach(() => {
    fetchMock = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => fetchMock.mockRestore());

  it.each([
    [
      'Android: a resource name, copied to the cache',
      'assets_fonts_ofl',
      'file:///data/user/0/org.velmorant.velm/cache/ExponentAsset-1f2e.txt',
    ],
    [
      'iOS: a file of the app bundle, read where it is',
      'file:///var/containers/Bundle/VELM.app/assets/OFL.txt',
      'file:///var/containers/Bundle/VELM.app/assets/OFL.txt',
    ],
  ])('%s', async (_case, uri, localUri) => {
    const asset = assetOf(uri, localUri);
    fetchMock.mockResolvedValue(new Response(LICENCE, { status: 200 }));
    await expect(readTextAsset(7)).resolves.toBe(LICENCE);
    expect(Asset.fromModule).toHaveBeenCalledWith(7);
    expect(asset.downloadAsync).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls.map(([address]) => address)).toEqual([localUri]);
  });

  it('fails with the address when the copy cannot be read, rather than answering an error page as the text', async () => {
    assetOf('assets_fonts_ofl', 'file:///data/cache/ExponentAsset-gone.txt');
    fetchMock.mockResolvedValue(new Response('File not found', { status: 404 }));
    await expect(readTextAsset(7)).rejects.toThrow('file:///data/cache/ExponentAsset-gone.txt: status 404');
  });
});
