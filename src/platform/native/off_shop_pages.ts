// The app's scripts on a page of another origin (a bank's payment page): the page has no bridge
// and is sent nothing, so the scripts are not run there; the one the app's navigation builds (a
// tab, the search button) is done by the pane itself, so the tabs still lead back to the shop.
import { originOf } from '../../common/addresses';
import { addressSentTo } from '../preview/frame_pane_events';

export type ScriptOnPage =
  | { readonly kind: 'to-page' }
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'skip' };

export function scriptOnPage(
  source: string,
  pageUrl: string | null,
  shopOrigin: string,
): ScriptOnPage {
  const page = originOf(pageUrl);
  if (page === null || page === originOf(shopOrigin)) return { kind: 'to-page' };
  const url = addressSentTo(source);
  return url === null ? { kind: 'skip' } : { kind: 'load', url };
}
