import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { keptUntilFailure } from '../kept_until_failure';
import type { AppAssets } from '../ports';

// Metro bundles .css as an asset here: the sheet is injected into web pages as text.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const styleSheetModule: number = require('@shop/assets/css/global.css');

/** The shop's style sheet from the app bundle, read once and kept. */
export class BundledAppAssets implements AppAssets {
  private text: string | null = null;
  readonly readStyleSheet = keptUntilFailure(async () => {
    const text = await readAssetText(styleSheetModule);
    this.text = text;
    return text;
  });

  styleSheetIfRead(): string | null {
    return this.text;
  }
}

async function readAssetText(moduleId: number): Promise<string> {
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  return new File(asset.localUri ?? asset.uri).text();
}
