// The question asked before a system back action leaves the app; the screen is the app's only
// page, so every back action asks it.

import type {
  DialogAction,
  DialogHost,
  DialogSpec,
  SystemBack,
  Unsubscribe,
} from '../platform/ports';

/** Closes the dialog with false; shared with the delete confirmation. */
export const closeWithFalse: DialogAction = Object.freeze({ label: 'Hayır', answer: false });

/** Closes the dialog with true; shared with the delete confirmation. */
export const closeWithTrue: DialogAction = Object.freeze({ label: 'Evet', answer: true });

/** Built anew for every showing; it holds no state. */
export function _buildExitDialog(): DialogSpec {
  return Object.freeze({
    style: 'material',
    title: 'Çıkış',
    content: 'Uygulamadan çıkmak istiyor musunuz?',
    actions: Object.freeze([closeWithFalse, closeWithTrue]),
    barrierDismissible: true,
  });
}

/** Shows the exit dialog; true only when the user chose to leave. */
export async function _onWillPop(dialogs: DialogHost): Promise<boolean> {
  let answer: boolean | null;
  try {
    answer = await dialogs.show(_buildExitDialog());
  } catch {
    // A dialog that could not be shown is no permission to leave.
    answer = null;
  }
  return answer ?? false;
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
