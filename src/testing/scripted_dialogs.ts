import type { DialogHost, DialogSpec } from '../platform/ports';

interface OpenDialog {
  readonly layout: DialogSpec;
  readonly close: (answer: boolean | null) => void;
}

/** Keeps shown dialogs open until the test presses a button, taps outside or closes the top. */
export class ScriptedDialogs implements DialogHost {
  /** Every dialog shown so far, in order. */
  readonly shown: DialogSpec[] = [];
  private readonly open: OpenDialog[] = [];

  get openCount(): number {
    return this.open.length;
  }

  /** The topmost open dialog. */
  get top(): DialogSpec {
    return this.topEntry().layout;
  }

  show(dialog: DialogSpec): Promise<boolean | null> {
    this.shown.push(dialog);
    return new Promise((resolve) => {
      const entry: OpenDialog = {
        layout: dialog,
        close: (answer) => {
          this.open.splice(this.open.indexOf(entry), 1);
          resolve(answer);
        },
      };
      this.open.push(entry);
    });
  }

  closeTop(): boolean {
    if (this.open.length === 0) return false;
    this.topEntry().close(null);
    return true;
  }

  /** Presses the top dialog's button with this label; its answer is what the dialog yields. */
  press(label: string): void {
    const entry = this.topEntry();
    const action = entry.layout.actions.find((a) => a.label === label);
    if (action === undefined) throw new Error(`the dialog has no button "${label}"`);
    entry.close(action.answer);
  }

  /** A tap on the dimmed area: closes the top dialog without an answer when it allows that. */
  tapOutside(): void {
    const entry = this.topEntry();
    if (entry.layout.barrierDismissible) entry.close(null);
  }

  private topEntry(): OpenDialog {
    const entry = this.open[this.open.length - 1];
    if (entry === undefined) throw new Error('no dialog is shown');
    return entry;
  }
}
