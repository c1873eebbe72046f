// The shop's style sheet is not bundled as text in the browser build: it is fetched from where
// the web build serves its assets.
import { Asset } from 'expo-asset';

import type { AppAssets } from '../ports';
import { StyleSheetSource } from './style_sheet_source';

// On the web the asset module resolves to the sheet's address on the preview's server.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const styleSheetModule: number | string = require('@shop/assets/css/global.css');

/** The one sheet of the build: the page events and the shop's frame read the same. */
export const shopStyleSheet = new StyleSheetSource(() =>
  fetchText(Asset.fromModule(styleSheetModule).uri),
);

/** The style sheet fetched from where the web build serves its assets, once. */
export class InBrowserAssets implements AppAssets {
  readonly readStyleSheet = shopStyleSheet.read;

  // Fetched at once, so the shop's frame can carry it from the first page on.
  constructor() {
    this.readStyleSheet().catch(() => {});
  }
}

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`style sheet: HTTP ${response.status}`);
  return response.text();
}
