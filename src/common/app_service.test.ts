import { shopColorsWith } from '../testing/shop_colors';
import { AppService, NotInitialisedError } from './app_service';

describe('AppService.userEmail', () => {
  it('reading it before any write throws NotInitialisedError', () => {
    expect(() => AppService.userEmail).toThrow(NotInitialisedError);
    expect(() => AppService.userEmail).toThrow(/userEmail/);
  });

  it('the error is an Error with its own name', () => {
    let caught: unknown;
    try {
      void AppService.userEmail;
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).name).toBe('NotInitialisedError');
  });

  it('keeps the last value written', () => {
    AppService.userEmail = 'first@example.com';
    AppService.userEmail = 'second@example.com';
    expect(AppService.userEmail).toBe('second@example.com');
  });

  it("stores an empty text like any other: skipping empty reads is the page handler's job", () => {
    AppService.userEmail = 'user@example.com';
    AppService.userEmail = '';
    expect(AppService.userEmail).toBe('');
  });

  it('resetForTests makes it unset again', () => {
    AppService.userEmail = 'user@example.com';
    AppService.resetForTests();
    expect(() => AppService.userEmail).toThrow(NotInitialisedError);
  });
});

describe('AppService shop settings', () => {
  it.each([
    'storeID',
    'afterDeleteUrl',
    'bottomNavBarColor',
    'navBarColor',
    'navIconColor',
    'brandingElementId',
  ] as const)('%s read before configure throws NotInitialisedError naming it', (member) => {
    AppService.resetForTests();
    expect(() => AppService[member]).toThrow(NotInitialisedError);
    expect(() => AppService[member]).toThrow(`AppService.${member} has not been set yet`);
  });

  it('are given by configure, and reading one before it throws NotInitialisedError', () => {
    AppService.resetForTests();
    expect(() => AppService.storeID).toThrow(NotInitialisedError);
    expect(() => AppService.navBarColor).toThrow(/AppService\.navBarColor/);
    AppService.configure({
      storeId: '7',
      homeUrl: 'https://other.shop.example/',
      colors: shopColorsWith({
        bottomNavBar: 0xff000001,
        navBar: 0xff000002,
        navIcon: 0xff000003,
        notification: 0xff000004,
      }),
      brandingElementId: 'brand',
    });
    expect([
      AppService.storeID,
      AppService.afterDeleteUrl,
      AppService.bottomNavBarColor,
      AppService.navBarColor,
      AppService.navIconColor,
      AppService.brandingElementId,
    ]).toEqual(['7', 'https://other.shop.example/', 0xff000001, 0xff000002, 0xff000003, 'brand']);
  });
});

const selectedShop =
  process.env.SHOP === undefined || process.env.SHOP === '' ? 'demo' : process.env.SHOP;

// These are the values in shops/demo/shop.json, which the Jest set-up gives as the app's root
// does; another SHOP brings its own.
(selectedShop === 'demo' ? describe : describe.skip)('AppService settings of the demo shop', () => {
  it.each([
    ['storeID', '1001'],
    ['afterDeleteUrl', 'https://demo.shop.example/'],
    ['brandingElementId', 'platform-branding'],
    ['bottomNavBarColor', 0xff5e5e5e],
    ['navBarColor', 0xffffffff],
    ['navIconColor', 0xff5e5e5e],
  ] as const)('%s is %p', (member, expected) => {
    expect(AppService[member]).toBe(expected);
  });
});
