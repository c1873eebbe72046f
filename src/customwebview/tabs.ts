// The bottom bar's tabs and the shop pages the app knows by name. The bar draws this table, the
// screen's taps and page events read it, and the tools that visit the app's pages list them
// from it: a tab is one row here.

import type { IconName } from '../widgets/icons.glyphs';

export interface Tab {
  readonly label: string;
  readonly icon: IconName;
  /** Appended to homeUrl; empty for the home page itself. */
  readonly page: string;
}

/** The search tab's page, which the header's search button opens too. */
export const SEARCH_PAGE = 'arama';
/** The account-edit page, reached from the account tab's page. */
export const ACCOUNT_EDIT_PAGE = 'hesabim/duzenle';

/** Tab 0 is the home page: tapping it also resets the screen's url. */
export const TABS: readonly Tab[] = Object.freeze([
  { label: 'Anasayfa', icon: 'home', page: '' },
  { label: 'Sepet', icon: 'basket', page: 'sepet' },
  { label: 'Ara', icon: 'search', page: SEARCH_PAGE },
  { label: 'Profil', icon: 'person', page: 'hesabim' },
]);

export const TAB_COUNT = TABS.length;

// Marks are looked for anywhere in a path, so a page under a shop's language prefix counts too.
export const SEARCH_PAGE_MARK = `/${SEARCH_PAGE}`;
export const ACCOUNT_EDIT_PAGE_MARK = ACCOUNT_EDIT_PAGE;

/** Every page of the app's own, as appended to homeUrl: the tabs' pages, then the account edit. */
export const APP_PAGES: readonly string[] = Object.freeze([
  ...TABS.map((tab) => tab.page),
  ACCOUNT_EDIT_PAGE,
]);
