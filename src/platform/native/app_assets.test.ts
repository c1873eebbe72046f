// The shop's style sheet from the app bundle, through expo-asset's own JavaScript: Metro's asset
// entry is registered as the bundle would, and the file system is a table of file texts.
import { Asset } from 'expo-asset';

import { BundledAppAssets } from './app_assets';

interface MockAssetRegistry {
  registerAsset(asset: object): number;
}
jest.mock('@shop/assets/css/global.css', () =>
  (jest.requireActual('@react-native/assets-registry/registry') as MockAssetRegistry).registerAsset(
    {
      __packager_asset: true,
      httpServerLocation: '/assets/css',
      name: 'global',
      type: 'css',
      hash: '0123456789abcdef',
      fileHashes: ['0123456789abcdef'],
      scales: [1],
    },
  ),
);

const mockTexts = new Map<string, string>();
const mockReads: string[] = [];
jest.mock('expo-file-system', () => ({
  File: class {
    readonly mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    text(): Promise<string> {
      mockReads.push(this.mockUri);
      const text = mockTexts.get(this.mockUri);
      return text === undefined ? Promise.reject(new Error('no such file')) : Promise.resolve(text);
    }
  },
}));

/** Where expo-asset puts the bundled sheet on this device. */
async function sheetUri(): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const moduleId = require('@shop/assets/css/global.css') as number;
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  return asset.localUri ?? asset.uri;
}

beforeEach(() => {
  mockTexts.clear();
  mockReads.length = 0;
});

it('reads the bundled sheet once and keeps its text', async () => {
  const uri = await sheetUri();
  mockTexts.set(uri, '#footer { display: none }');
  const assets = new BundledAppAssets();
  expect(assets.styleSheetIfRead()).toBeNull();
  await expect(assets.readStyleSheet()).resolves.toBe('#footer { display: none }');
  await expect(assets.readStyleSheet()).resolves.toBe('#footer { display: none }');
  expect(assets.styleSheetIfRead()).toBe('#footer { display: none }');
  expect(mockReads).toEqual([uri]);
});

it('keeps no failed read: the next call reads again', async () => {
  const uri = await sheetUri();
  const assets = new BundledAppAssets();
  await expect(assets.readStyleSheet()).rejects.toThrow('no such file');
  expect(assets.styleSheetIfRead()).toBeNull();
  mockTexts.set(uri, 'body { margin: 0 }');
  await expect(assets.readStyleSheet()).resolves.toBe('body { margin: 0 }');
});
