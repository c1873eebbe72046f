// The question asked before a system back action leaves the app; the screen is the app's only
// page, so every back action asks it.

import type { DialogHost, DialogSpec, SystemBack, Unsubscribe } from '../platform/ports';
import { askYesNo, yesNoDialog } from './yes_no_dialog';

export function _buildExitDialog(): DialogSpec {
  return yesNoDialog('Çıkış', 'Uygulamadan çıkmak istiyor musunuz?');
}

/** Shows the exit dialog; true only when the user chose to leave. */
export function _onWillPop(dialogs: DialogHost): Promise<boolean> {
  return askYesNo(dialogs, _buildExitDialog());
}

/** Every system back action asks onWillPop; the app is left only after a true answer. */
export function interceptSystemBack(
  systemBack: SystemBack,
  onWillPop: () => Promise<boolean>,
): Unsubscribe {
  return systemBack.intercept(async () => {
    let leave: boolean;
    try {
      leave = await onWillPop();
    } catch {
      leave = false;
    }
    if (leave === true) systemBack.leaveApp();
    return leave === true;
  });
}
