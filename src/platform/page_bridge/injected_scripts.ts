// The texts the native pane hands react-native-webview for every page. Kept apart from the pane
// so that a browser can run exactly what a phone's web view would.
import type { PageScript } from '../ports';
import { isolatedPageScript } from './isolated_script';
import { pageBridgeScript } from './page_script';

export interface InjectedScripts {
  readonly beforeContentLoaded: string;
  readonly afterContentLoaded: string | undefined;
}

/**
 * At document start the bridge, with the shop's style sheet when one was read in time, then the
 * start scripts; the rest once the page has loaded.
 */
export function injectedScripts(
  token: string,
  scripts: readonly PageScript[],
  styleSheet: string | null = null,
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
  return {
    beforeContentLoaded: `${start.join('\n')}\ntrue;`,
    afterContentLoaded: end.length === 0 ? undefined : `${end.join('\n')}\ntrue;`,
  };
}
