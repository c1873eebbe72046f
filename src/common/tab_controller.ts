// The selected tab, shared by the screen's state and the tab bar; plain TS, no view.

import { notifyListeners, type Listener } from './listeners';

export interface TabControllerOptions {
  readonly length: number;
  readonly initialIndex?: number;
}

/** The selected tab's index; listeners hear only real changes. */
export class TabController {
  readonly length: number;
  private _index: number;
  private readonly listeners = new Set<Listener>();

  constructor(options: TabControllerOptions) {
    if (!Number.isInteger(options.length) || options.length < 1) {
      throw new RangeError(`length must be a whole number >= 1, got ${options.length}`);
    }
    this.length = options.length;
    const initial = options.initialIndex ?? 0;
    this.checkIndex(initial);
    this._index = initial;
  }

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    this.select(value);
  }

  /** Moving the selection is drawn by the bar; here it is the same change as setting index. */
  animateTo(value: number): void {
    this.select(value);
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  private select(value: number): void {
    this.checkIndex(value);
    if (value === this._index) return;
    this._index = value;
    notifyListeners(this.listeners);
  }

  private checkIndex(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value >= this.length) {
      throw new RangeError(
        `tab index must be a whole number from 0 to ${this.length - 1}, got ${value}`,
      );
    }
  }
}
