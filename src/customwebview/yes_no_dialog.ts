// The one shape of question the screen asks: a title, a line and "Hayır" / "Evet".

import type { DialogAction, DialogHost, DialogSpec } from '../platform/ports';

/** Closes the dialog with false. */
export const closeWithFalse: DialogAction = Object.freeze({ label: 'Hayır', answer: false });

/** Closes the dialog with true. */
export const closeWithTrue: DialogAction = Object.freeze({ label: 'Evet', answer: true });

/** Built anew for every showing; it holds no state. */
export function yesNoDialog(title: string, content: string): DialogSpec {
  return Object.freeze({
    style: 'material',
    title,
    content,
    actions: Object.freeze([closeWithFalse, closeWithTrue]),
    barrierDismissible: true,
  });
}

/** True only for "Evet": a dismissed dialog, or one that could not be shown, says no. */
export async function askYesNo(dialogs: DialogHost, dialog: DialogSpec): Promise<boolean> {
  try {
    return (await dialogs.show(dialog)) ?? false;
  } catch {
    return false;
  }
}
