// The messages between the app and the bridge script in the shop's page. Everything on the wire
// is JSON text carrying the bridge's name and the page's token.
import type { ConsoleMessage, ScriptValue } from '../ports';

export const BRIDGE_NAME = 'shop-shell';

/** The preview names the shop's frame so; the page script takes its token from the rest. */
export const BRIDGE_FRAME_NAME_PREFIX = `${BRIDGE_NAME}:`;

/** Between the token and the style sheet that a frame's name may carry after it. */
export const FRAME_NAME_STYLE_SEPARATOR = '\n';

/** The message by which the app hands the frame-name bridge its token. */
export const TOKEN_MESSAGE_KIND = 'token';

/**
 * The name of a frame for the frame-name bridge. A style sheet in the name reaches the frame's
 * first document at its start, before it can paint; later documents start with the sheet the app
 * last sent to one of them.
 */
export function bridgeFrameName(token: string, styleSheet?: string): string {
  const name = `${BRIDGE_FRAME_NAME_PREFIX}${token}`;
  return styleSheet === undefined ? name : `${name}${FRAME_NAME_STYLE_SEPARATOR}${styleSheet}`;
}

/** How the page posts its messages. */
export type BridgeTransport =
  'react-native' | { readonly kind: 'parent'; readonly targetOrigin: string };

/** A request from the app; the preview posts it as is, the native pane injects `requestScript`. */
export type BridgeRequest =
  | {
      readonly bridge: typeof BRIDGE_NAME;
      readonly token: string;
      readonly kind: 'run';
      readonly id: number;
      readonly source: string;
    }
  | {
      readonly bridge: typeof BRIDGE_NAME;
      readonly token: string;
      readonly kind: 'style';
      readonly id: number;
      readonly css: string;
    };

/** Console levels as the page posts them (`console.warn` arrives as 'warning'). */
export type PageConsoleLevel = 'log' | 'debug' | 'info' | 'warning' | 'error';

interface Envelope {
  readonly bridge: typeof BRIDGE_NAME;
  readonly token: string;
}

/** What the page posts. */
export type PageMessage = Envelope &
  (
    | { readonly kind: 'result'; readonly id: number; readonly value: ScriptValue }
    | { readonly kind: 'console'; readonly level: PageConsoleLevel; readonly text: string }
    | { readonly kind: 'ready'; readonly href: string }
    | { readonly kind: 'scroll'; readonly x: number; readonly y: number }
    /** A click on a link the page must not follow itself (parent transport only). */
    | { readonly kind: 'navigation'; readonly url: string }
    /** The page is going to another document at this address (parent transport only). */
    | { readonly kind: 'leaving'; readonly url: string }
    /** The document is parsed (the frame-name bridge only). */
    | { readonly kind: 'content-loaded' }
  );

/** Who sent a message, as far as the transport can tell. */
export interface BridgeSender {
  /** The sender's origin or address; null when unknown. */
  readonly origin: string | null;
  /** False for a sub-frame; null when the transport cannot tell. */
  readonly isMainFrame: boolean | null;
}

/** What `PageBridgeSession.receive` made of one message. */
export type ReceivedMessage =
  | { readonly kind: 'result' }
  | { readonly kind: 'console'; readonly message: ConsoleMessage }
  | { readonly kind: 'ready'; readonly href: string }
  | { readonly kind: 'scroll'; readonly x: number; readonly y: number }
  | { readonly kind: 'navigation'; readonly url: string }
  | { readonly kind: 'leaving'; readonly url: string }
  | { readonly kind: 'content-loaded' }
  | { readonly kind: 'dropped'; readonly reason: string };
