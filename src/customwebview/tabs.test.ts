import {
  ACCOUNT_EDIT_PAGE_MARK,
  APP_PAGES,
  SEARCH_PAGE,
  SEARCH_PAGE_MARK,
  TAB_COUNT,
  TABS,
} from './tabs';
import { ICON_GLYPHS } from '../widgets/icons.glyphs';

describe('the tab table', () => {
  it('starts with the shop tabs in order, each with its label, icon and page', () => {
    const shopTabs = [
      ['Anasayfa', 'home', ''],
      ['Sepet', 'basket', 'sepet'],
      ['Ara', 'search', 'arama'],
      ['Profil', 'person', 'hesabim'],
    ];
    const rows = TABS.map((tab) => [tab.label, tab.icon, tab.page]);
    expect(rows.slice(0, shopTabs.length)).toEqual(shopTabs);
    expect(TAB_COUNT).toBe(TABS.length);
  });

  it('gives every tab a label of its own and a glyph the app draws', () => {
    expect(new Set(TABS.map((tab) => tab.label)).size).toBe(TABS.length);
    for (const tab of TABS) expect(ICON_GLYPHS).toHaveProperty([tab.icon]);
  });

  it('names the search page, which the header button opens too, and the pages the texts look for', () => {
    expect(TABS.some((tab) => tab.page === SEARCH_PAGE)).toBe(true);
    expect(SEARCH_PAGE_MARK).toBe('/arama');
    expect(ACCOUNT_EDIT_PAGE_MARK).toBe('hesabim/duzenle');
  });

  it("lists the app's own pages: the tabs', then the account edit", () => {
    expect(APP_PAGES).toEqual([...TABS.map((tab) => tab.page), 'hesabim/duzenle']);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(TABS)).toBe(true);
    expect(Object.isFrozen(APP_PAGES)).toBe(true);
  });
});
