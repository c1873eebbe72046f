// App-wide settings: the account e-mail read from the shop's pages and this build's shop values.
import type { ShopSettings } from '../config/shop_settings';

/** The shop's values AppService gives out; the app's root passes the build's shop. */
export type AppServiceShop = Pick<
  ShopSettings,
  'storeId' | 'homeUrl' | 'colors' | 'brandingElementId'
>;

export class NotInitialisedError extends Error {
  constructor(member: string) {
    super(`${member} has not been set yet`);
    this.name = 'NotInitialisedError';
  }
}

export class AppService {
  private static _userEmail: string | undefined;
  private static _shop: AppServiceShop | undefined;

  private constructor() {}

  /** Called by the app's root with the build's shop (and by tests with their own). */
  static configure(shop: AppServiceShop): void {
    AppService._shop = shop;
  }

  /** Throws NotInitialisedError until configure has given the shop. */
  private static shop(member: string): AppServiceShop {
    if (AppService._shop === undefined) throw new NotInitialisedError(`AppService.${member}`);
    return AppService._shop;
  }

  /** Throws NotInitialisedError until the account-edit page has been read once. */
  static get userEmail(): string {
    if (AppService._userEmail === undefined) throw new NotInitialisedError('AppService.userEmail');
    return AppService._userEmail;
  }

  // Stored as given: the page handler decides which reads are worth keeping.
  static set userEmail(email: string) {
    AppService._userEmail = email;
  }

  static get storeID(): string {
    return AppService.shop('storeID').storeId;
  }

  /** Where the web view goes once the account is deleted: the shop's home page. */
  static get afterDeleteUrl(): string {
    return AppService.shop('afterDeleteUrl').homeUrl;
  }

  /** 0xAARRGGBB. */
  static get bottomNavBarColor(): number {
    return AppService.shop('bottomNavBarColor').colors.bottomNavBar;
  }

  /** 0xAARRGGBB. */
  static get navBarColor(): number {
    return AppService.shop('navBarColor').colors.navBar;
  }

  /** 0xAARRGGBB. */
  static get navIconColor(): number {
    return AppService.shop('navIconColor').colors.navIcon;
  }

  static get brandingElementId(): string {
    return AppService.shop('brandingElementId').brandingElementId;
  }

  /** Tests only: back to unset and unconfigured, as at the start of a run. */
  static resetForTests(): void {
    AppService._userEmail = undefined;
    AppService._shop = undefined;
  }
}
