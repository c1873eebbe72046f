// App-wide settings: the account e-mail read from the shop's pages and this build's shop values.
import { currentShop } from '../config/current_shop';

export class NotInitialisedError extends Error {
  constructor(member: string) {
    super(`${member} has not been set yet`);
    this.name = 'NotInitialisedError';
  }
}

export class AppService {
  private static _userEmail: string | undefined;

  private constructor() {}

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
    return currentShop.storeId;
  }

  /** Where the web view goes once the account is deleted: the shop's home page. */
  static get afterDeleteUrl(): string {
    return currentShop.homeUrl;
  }

  /** 0xAARRGGBB. */
  static get bottomNavBarColor(): number {
    return currentShop.colors.bottomNavBar;
  }

  /** 0xAARRGGBB. */
  static get navBarColor(): number {
    return currentShop.colors.navBar;
  }

  /** 0xAARRGGBB. */
  static get navIconColor(): number {
    return currentShop.colors.navIcon;
  }

  static get brandingElementId(): string {
    return currentShop.brandingElementId;
  }

  /** Tests only: back to unset, as at the start of a run. */
  static resetForTests(): void {
    AppService._userEmail = undefined;
  }
}
