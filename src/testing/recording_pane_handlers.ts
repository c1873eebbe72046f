import type { NavigationDecision, WebPaneController, WebPaneHandlers } from '../platform/ports';

/** Every handler a jest.fn, navigations answered from `navigationAnswer`, permissions denied. */
export class RecordingPaneHandlers implements WebPaneHandlers {
  navigationAnswer: NavigationDecision = 'cancel';
  onCreated = jest.fn();
  onPageStarted = jest.fn();
  onPageFinished = jest.fn();
  onPageError = jest.fn();
  onProgress = jest.fn();
  onScroll = jest.fn();
  onConsole = jest.fn();
  onHistoryUpdated = jest.fn();
  onContentGone = jest.fn();
  onPermissionRequest = jest.fn(async () => ({ action: 'deny' as const, resources: [] }));
  decideNavigation = jest.fn(async () => this.navigationAnswer);

  /** The controller the pane handed to onCreated. */
  get controller(): WebPaneController {
    const call = this.onCreated.mock.calls[0] as [WebPaneController] | undefined;
    if (call === undefined) throw new Error('onCreated was not called');
    return call[0];
  }
}
