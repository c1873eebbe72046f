// The browser build carries the shop's style sheet as text (see metro.config.js): the shop's
// frame has it from the first page on, with nothing to fetch or wait for.
import type { AppAssets } from '../ports';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const SHOP_STYLE_SHEET: string = require('@shop-style-sheet/text');

export class InBrowserAssets implements AppAssets {
  async readStyleSheet(): Promise<string> {
    return SHOP_STYLE_SHEET;
  }

  styleSheetIfRead(): string | null {
    return SHOP_STYLE_SHEET;
  }
}
