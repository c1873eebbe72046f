// The texts the native pane hands react-native-webview for every page. Kept apart from the pane
// so that a browser can run exactly what a phone's web view would.
import { jsStringLiteral } from '../../common/js_literal';
import type { PageScript } from '../ports';
import { isolatedPageScript } from './isolated_script';
import { pageBridgeScript } from './page_script';

export interface InjectedScripts {
  readonly beforeContentLoaded: string;
  readonly afterContentLoaded: string | undefined;
}

/**
 * True in a document of that origin only. The web views inject these texts into every document of
 * the main frame, whatever its origin (a bank's payment page too); the page cannot redefine
 * window.location, so the test holds against the page.
 */
export function shopOriginTest(shopOrigin: string): string {
  return `window.location.origin === ${jsStringLiteral(shopOrigin)}`;
}

/**
 * At document start the bridge, with the shop's style sheet when one was read in time, then the
 * start scripts; the rest once the page has loaded. With shopOrigin, both do nothing in a document
 * of any other origin.
 */
export function injectedScripts(
  token: string,
  scripts: readonly PageScript[],
  styleSheet: string | null = null,
  shopOrigin?: string,
): InjectedScripts {
  const at = (time: PageScript['injectionTime']) =>
    scripts
      .filter((script) => script.injectionTime === time)
      .map((s) => isolatedPageScript(s.source));
  // The bridge comes first, so that the page scripts' console output already reaches the app.
  const start = [
    pageBridgeScript({ token, transport: 'react-native', styleSheet }),
    ...at('documentStart'),
  ];
  const end = at('documentEnd');
  const onShopPages = (texts: readonly string[]): string =>
    shopOrigin === undefined
      ? texts.join('\n')
      : `if (${shopOriginTest(shopOrigin)}) {\n${texts.join('\n')}\n}`;
  return {
    beforeContentLoaded: `${onShopPages(start)}\ntrue;`,
    afterContentLoaded: end.length === 0 ? undefined : `${onShopPages(end)}\ntrue;`,
  };
}
