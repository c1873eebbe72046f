// The screen's pull-to-refresh: its settings, and the control the pane attaches once it exists.

import type { PullRefreshAttachment, RefreshAction, RefreshIndicatorView } from '../platform/ports';

export interface PullRefreshSettings {
  readonly enabled: boolean;
  /** 0xAARRGGBB */
  readonly indicatorColor: number;
  readonly onRefresh: RefreshAction;
}

/** Pull-to-refresh attachment; the pane attaches its refresh control once it exists. */
export class PullRefresh implements PullRefreshAttachment {
  readonly enabled: boolean;
  readonly indicatorColor: number;
  readonly onRefresh: RefreshAction;
  private view: RefreshIndicatorView | null = null;

  constructor(settings: PullRefreshSettings) {
    this.enabled = settings.enabled;
    this.indicatorColor = settings.indicatorColor;
    this.onRefresh = settings.onRefresh;
  }

  get isAttached(): boolean {
    return this.view !== null;
  }

  attach(view: RefreshIndicatorView): void {
    this.view = view;
  }

  detach(): void {
    this.view = null;
  }

  /** Ends the indicator; page events call it before any view may be attached. */
  finishRefresh(): Promise<void> {
    this.view?.endRefreshing();
    return Promise.resolve();
  }
}
