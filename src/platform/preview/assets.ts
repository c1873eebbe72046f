// The shop's style sheet is not bundled as text in the browser build: it is fetched from where
// the web build serves its assets.
import { Asset } from 'expo-asset';

import { keptUntilFailure } from '../kept_until_failure';
import type { AppAssets } from '../ports';

// On the web the asset module resolves to the sheet's address on the preview's server.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const styleSheetModule: number | string = require('@shop/assets/css/global.css');

/** The style sheet fetched from where the web build serves its assets, once. */
export class InBrowserAssets implements AppAssets {
  readonly readStyleSheet = keptUntilFailure(() =>
    fetchText(Asset.fromModule(styleSheetModule).uri),
  );

  // Fetched at once, so the first page's start finds the text ready before it paints.
  constructor() {
    this.readStyleSheet().catch(() => {});
  }
}

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`style sheet: HTTP ${response.status}`);
  return response.text();
}
