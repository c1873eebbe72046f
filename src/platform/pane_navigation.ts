// What both web panes do with a link they could not let through at once.
import { startIgnoringOutcome } from '../common/unwaited';
import type { NavigationRequest, WebPaneController, WebPaneHandlers } from './ports';

/**
 * Asks decideNavigation after the current turn and calls `onAllow` when it allows; a handler
 * that throws or rejects allows nothing.
 */
export function askNavigation(
  handlers: Pick<WebPaneHandlers, 'decideNavigation'>,
  controller: WebPaneController,
  navigation: NavigationRequest,
  onAllow: () => void,
): void {
  startIgnoringOutcome(() =>
    Promise.resolve()
      .then(() => handlers.decideNavigation(controller, navigation))
      .then((decision) => {
        if (decision === 'allow') onAllow();
      }),
  );
}
