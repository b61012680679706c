import { preparerDecodeur } from './_decodeur.web';

// The decoder's module (ZXing in WebAssembly): its .wasm file is fetched when it is prepared.
const mockZXing = {
  prepareZXingModule: jest.fn(),
  purgeZXingModule: jest.fn(),
  setZXingModuleOverrides: jest.fn(),
};
jest.mock('barcode-detector', () => mockZXing);
jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => '/assets/zxing_reader.wasm');

interface _Options {
  readonly fireImmediately: boolean;
  readonly overrides: { locateFile(chemin: string, prefixe: string): string };
}

// The module keeps its preparation once it succeeded: the cases run in this order.
describe('preparerDecodeur (web)', () => {
  test('a WebAssembly file that cannot be fetched fails it (the camera is then unavailable); the next one fetches it again', async () => {
    mockZXing.prepareZXingModule
      .mockRejectedValueOnce(new Error('both async and sync fetching of the wasm failed'))
      .mockResolvedValueOnce({});
    await expect(preparerDecodeur()).rejects.toThrow('wasm');
    // No failed instance is kept: it is purged, so the next preparation starts afresh.
    expect(mockZXing.purgeZXingModule).toHaveBeenCalledTimes(1);
    await expect(preparerDecodeur()).resolves.toBeUndefined();
    expect(mockZXing.prepareZXingModule).toHaveBeenCalledTimes(2);
  });

  test('the WebAssembly is the build’s own copy, fetched before the camera starts, once', async () => {
    await expect(preparerDecodeur()).resolves.toBeUndefined();
    expect(mockZXing.prepareZXingModule).toHaveBeenCalledTimes(2);
    const [options] = mockZXing.prepareZXingModule.mock.calls[1] as [_Options];
    expect(options.fireImmediately).toBe(true);
    expect(options.overrides.locateFile('zxing_reader.wasm', '/cdn/')).toBe(
      '/assets/zxing_reader.wasm',
    );
    expect(options.overrides.locateFile('autre.js', '/cdn/')).toBe('/cdn/autre.js');
  });
});
