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

/** The part of expo-file-system's File used here. */
type TextFile = Pick<Blob, 'text'>;

async function readAssetText(moduleId: number): Promise<string> {
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  // The web type-check sees the package's web stub, whose File has no text(); this adapter
  // only ever runs on Android and iOS, where it has.
  const file = new File(asset.localUri ?? asset.uri) as unknown as TextFile;
  return file.text();
}
