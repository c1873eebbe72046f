// The in-app account deletion: the bubble's two handlers, the confirmation dialog and the
// request to the shop platform's account service.

import { AppService } from '../common/app_service';
import { ChangeListener } from '../common/property_change_notifier';
import { startIgnoringOutcome } from '../common/unwaited';
import { accountDeletionRequest } from '../common/account_service';
import type {
  AccountDeletionRequest,
  AccountDeletionSender,
  DialogHost,
  DialogSpec,
} from '../platform/ports';
import type { AnimationController } from '../common/animation';
import { askYesNo, yesNoDialog } from './yes_no_dialog';
import { navigateTo, type ControllerSource } from './page_scripts';

/** Between sending the page to the after-delete address and stepping back. */
export const AFTER_DELETE_PAUSE_MS = 2000;

export interface AccountDeletionContext {
  readonly getController: ControllerSource;
  /** Writes the screen's url field. */
  setUrl(url: string): void;
  /** The bubble menu's controller: 0 closed, 1 open. */
  readonly animationController: Pick<AnimationController, 'isCompleted' | 'forward' | 'reverse'>;
  readonly dialogs: DialogHost;
  readonly sender: AccountDeletionSender;
  /** Absolute https address without a trailing "/". */
  readonly accountServiceUrl: string;
}

/**
 * The deletion request for the customer AppService knows. Throws while AppService.userEmail is
 * unset, and for a value that cannot be percent-encoded (a lone surrogate).
 */
export function deleteAccountRequest(accountServiceUrl: string): AccountDeletionRequest {
  return accountDeletionRequest(accountServiceUrl, AppService.storeID, AppService.userEmail);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class AccountDeletion {
  constructor(private readonly context: AccountDeletionContext) {}

  /** The main button: opens a closed or moving menu, closes an open one. */
  _toggleDeleteBubble(): void {
    const controller = this.context.animationController;
    if (controller.isCompleted) controller.reverse();
    else controller.forward();
  }

  /** The menu entry: asks, deletes on "Evet", and closes the menu whatever the answer. */
  async _onDeleteEntryPressed(): Promise<void> {
    const confirmed = await this._showIsToDeleteDialog();
    if (confirmed) void this._deleteAccount();
    try {
      this.context.animationController.reverse();
    } catch {
      // A disposed controller means the screen is gone; there is no menu left to close.
    }
  }

  _showIsToDeleteDialog(): Promise<boolean> {
    return askYesNo(this.context.dialogs, this._deleteAccountDialog());
  }

  _deleteAccountDialog(): DialogSpec {
    return yesNoDialog('Hesap Silme', 'Hesabınızı silmek istiyor musunuz?');
  }

  /** One deletion attempt; never rejects, and every failure ends it silently. */
  async _deleteAccount(): Promise<void> {
    const loading = ChangeListener.loginIsLoading;
    loading.value = true;
    try {
      await this.sendAndComplete();
    } catch {
      // Only a failing port lands here; the overlay must not stay up because of it.
      loading.value = false;
    }
  }

  private async sendAndComplete(): Promise<void> {
    const { context } = this;
    const loading = ChangeListener.loginIsLoading;

    let request: AccountDeletionRequest;
    try {
      request = deleteAccountRequest(context.accountServiceUrl);
    } catch {
      // No e-mail read yet: nothing to delete. Cleared in the same run, so no overlay shows.
      loading.value = false;
      return;
    }

    let answered = false;
    try {
      // The answer is not examined; its body is never read.
      await context.sender.sendAccountDeletion(request);
      answered = true;
    } catch {
      // No network, refused connection and the like: noticed only by skipping the url reset.
    }
    // One address for both: the shop's home page, as AppService gives it.
    const home = AppService.afterDeleteUrl;
    if (answered) context.setUrl(home);

    if (context.getController() === null) {
      loading.value = false;
      return;
    }
    await navigateTo(context.getController, home);
    await pause(AFTER_DELETE_PAUSE_MS);
    loading.value = false;
    const controller = context.getController();
    if (controller === null) return;
    // Stepping back after a deletion is best effort.
    startIgnoringOutcome(() => controller.historyBack());
  }
}
