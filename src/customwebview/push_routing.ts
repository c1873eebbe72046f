// What becomes of a push message once the push client has delivered it: an Android system
// notification through the presenter, or an in-app dialog for an iOS foreground message.

import { startIgnoringOutcome } from '../common/unwaited';
import { millisecondId } from '../notificationapi';
import { messagePayload, messageTitleAndBody } from '../notifications/push_message_fields';
import type {
  DialogHost,
  DialogSpec,
  PushClient,
  PushMessage,
  RunningPlatform,
} from '../platform/ports';

export const DIALOG_BUTTON_LABEL = 'Tamam';

export interface PushRoutingDeps {
  readonly platform: RunningPlatform;
  readonly dialogs: DialogHost;
  /** NotificationApi.showNotification in the app. */
  readonly showNotification: (message: PushMessage) => Promise<void>;
}

/** The screen's push routines, bound to their deps. */
export interface PushHandlers {
  readonly _firebaseMessagingHandler: (message: PushMessage) => void;
  readonly _firebaseMessagingBackgroundHandler: (message: PushMessage) => Promise<void>;
  readonly _firebaseonAppMessagingHandler: (message: PushMessage) => Promise<void>;
  readonly _onDidReceiveLocalNotification: (
    id: number,
    title: string | null,
    body: string | null,
    payload: string | null,
  ) => Promise<void>;
}

/** Foreground stream listener: Android posts the message, iOS shows it as a dialog. */
export function _firebaseMessagingHandler(deps: PushRoutingDeps, message: PushMessage): void {
  try {
    switch (deps.platform.os) {
      case 'android':
        startIgnoringOutcome(() => deps.showNotification(message));
        return;
      case 'ios': {
        const id = millisecondId();
        const texts = messageTitleAndBody(message);
        if (texts === null) return;
        const payload = messagePayload(message);
        startIgnoringOutcome(() =>
          _onDidReceiveLocalNotification(deps, id, texts.title, texts.body, payload),
        );
        return;
      }
      default:
        return;
    }
  } catch {
    // Nothing may throw into the push client's stream; later messages must still arrive.
  }
}

/** Background handler: Android posts the message; iOS does nothing. */
export async function _firebaseMessagingBackgroundHandler(
  deps: PushRoutingDeps,
  message: PushMessage,
): Promise<void> {
  postOnAndroid(deps, message);
}

/** Opened-app stream listener, with the same body as the background handler. */
export async function _firebaseonAppMessagingHandler(
  deps: PushRoutingDeps,
  message: PushMessage,
): Promise<void> {
  postOnAndroid(deps, message);
}

function postOnAndroid(deps: PushRoutingDeps, message: PushMessage): void {
  try {
    if (deps.platform.os !== 'android') return;
    startIgnoringOutcome(() => deps.showNotification(message));
  } catch {
    // As above: the stream must go on.
  }
}

/**
 * The dialog of an iOS foreground message; it is opened and not waited for. A missing title
 * or body leaves that line out; with neither there is nothing to tell, so no dialog opens.
 * Id and payload are not read.
 */
export function dialogFor(title: string | null, body: string | null): DialogSpec | null {
  if (title === null && body === null) return null;
  return {
    style: 'cupertino',
    title,
    content: body,
    actions: [{ label: DIALOG_BUTTON_LABEL, answer: null, isDefault: true }],
    barrierDismissible: true,
  };
}

export async function _onDidReceiveLocalNotification(
  deps: PushRoutingDeps,
  _id: number,
  title: string | null,
  body: string | null,
  _payload: string | null,
): Promise<void> {
  const dialog = dialogFor(title, body);
  if (dialog === null) return;
  startIgnoringOutcome(() => deps.dialogs.show(dialog));
}

export function createPushHandlers(deps: PushRoutingDeps): PushHandlers {
  return {
    _firebaseMessagingHandler: (message) => _firebaseMessagingHandler(deps, message),
    _firebaseMessagingBackgroundHandler: (message) =>
      _firebaseMessagingBackgroundHandler(deps, message),
    _firebaseonAppMessagingHandler: (message) => _firebaseonAppMessagingHandler(deps, message),
    _onDidReceiveLocalNotification: (id, title, body, payload) =>
      _onDidReceiveLocalNotification(deps, id, title, body, payload),
  };
}

/**
 * Registers the background handler, then the foreground and the opened-app listeners; each
 * step runs even when an earlier one throws, so the screen's set-up always goes on. The
 * subscriptions are never cancelled.
 */
export function registerPushHandlers(
  push: PushClient,
  handlers: Pick<
    PushHandlers,
    | '_firebaseMessagingHandler'
    | '_firebaseMessagingBackgroundHandler'
    | '_firebaseonAppMessagingHandler'
  >,
): void {
  startIgnoringOutcome(() =>
    push.setBackgroundMessageHandler(handlers._firebaseMessagingBackgroundHandler),
  );
  startIgnoringOutcome(() => push.onMessage(handlers._firebaseMessagingHandler));
  startIgnoringOutcome(() => push.onNotificationOpenedApp(handlers._firebaseonAppMessagingHandler));
}
