// App-wide observable booleans that carry page state from the event handlers to the views.

import { notifyListeners, type Listener } from './listeners';

/** An observable boolean; only a real change notifies. */
export class ObservableFlag {
  private _value = false;
  // A Set keeps insertion order and makes a second add of the same listener a no-op.
  private readonly _listeners = new Set<Listener>();

  get value(): boolean {
    return this._value;
  }

  set value(v: boolean) {
    // Progress and scroll reports set flags on every event: an unchanged value stops here.
    if (v === this._value) return;
    this._value = v;
    notifyListeners(this._listeners);
  }

  setValue(v: boolean): void {
    this.value = v;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }
}

/** The screen's shared flags, each created false at its first read and never replaced. */
export class ChangeListener {
  private static _loginIsLoading: ObservableFlag | undefined;
  private static _isNotMainPage: ObservableFlag | undefined;
  private static _isShowDeleteIcon: ObservableFlag | undefined;

  private constructor() {}

  static get loginIsLoading(): ObservableFlag {
    return (ChangeListener._loginIsLoading ??= new ObservableFlag());
  }

  static get isNotMainPage(): ObservableFlag {
    return (ChangeListener._isNotMainPage ??= new ObservableFlag());
  }

  static get isShowDeleteIcon(): ObservableFlag {
    return (ChangeListener._isShowDeleteIcon ??= new ObservableFlag());
  }

  /** Tests only: forgets the flags so the next read creates fresh ones. */
  static resetForTests(): void {
    ChangeListener._loginIsLoading = undefined;
    ChangeListener._isNotMainPage = undefined;
    ChangeListener._isShowDeleteIcon = undefined;
  }
}
