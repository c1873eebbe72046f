// The shop's frame, made by an inline script of the app's page at its start, so that the shop's
// first page loads while the app's bundle is still being fetched and run, as a phone's web view
// loads behind the launch screen. The pane adopts that frame when it mounts (moved into place,
// not loaded again) and is handed the frame's messages and load events kept until then, in order.
import { bridgeFrameName } from '../page_bridge/protocol';
import { newToken } from '../page_bridge/bridge_session';
import type { FramePane, KeptFrameEvent, PaneHost } from './frame_pane';
import { OPEN_REQUEST_PARAM } from './open_requests';
import { platformFromLocation } from './running_platform';
import { platformEntryAddress } from './shop_entry';

/** What the exported page knows of the app before its bundle runs. */
export interface EarlyFrameSettings {
  /** The shop's home address, the pane's first page unless the app was opened with a link. */
  readonly homeUrl: string;
  /** The shop's style sheet, which the frame's name carries to its first page. */
  readonly styleSheet?: string;
  /** The frame's permissions policy (shopFrameAllow), set before its first page loads. */
  readonly allow?: string;
}

export interface EarlyFrame {
  readonly frame: HTMLIFrameElement;
  readonly token: string;
  /** Moves the frame into `container`, keeping its document, and takes away its holder. */
  adoptInto(container: HTMLElement): void;
  /** Stops keeping the frame's events and hands over those kept so far, oldest first. */
  takeEvents(): readonly KeptFrameEvent[];
  /** Takes the frame out of the page and stops keeping its events. */
  discard(): void;
}

interface PublishedFrame extends EarlyFrame {
  readonly src: string;
  readonly name: string;
}

/** The window property under which the page's script leaves the frame for the pane. */
export const EARLY_FRAME_KEY = '__earlyShopFrame';

type FrameWindow = Window & { [EARLY_FRAME_KEY]?: PublishedFrame };

export const FRAME_STYLE = 'border:0;width:100%;height:100%;display:block';
// Behind the app, which covers it until the pane takes the frame: nothing of it shows or is hit.
const HOLDER_STYLE = 'position:fixed;inset:0;z-index:-1;overflow:hidden;pointer-events:none';

type Movable = HTMLElement & { moveBefore?(node: Node, child: Node | null): void };

/** The frame's first address for a page whose query names the platform, as the pane makes it. */
export function firstFrameAddress(homeUrl: string, search: string): string {
  const os = platformFromLocation(search).os === 'ios' ? 'ios' : 'android';
  return platformEntryAddress(homeUrl, new URL(homeUrl).origin, os);
}

/**
 * Makes the shop's frame and leaves it for the pane. Only where the browser can move a frame
 * without reloading it (Element.moveBefore), and only for a start on the home page; otherwise
 * the pane makes its own as before.
 */
export function startEarlyFrame(settings: EarlyFrameSettings, win: Window = window): void {
  const doc = win.document;
  const body = doc.body as Movable | null;
  if (body === null || typeof body.moveBefore !== 'function') return;
  // Started from closed with a link or a notification: its page may be the first, never home.
  if (new URLSearchParams(win.location.search).has(OPEN_REQUEST_PARAM)) return;
  let src: string;
  try {
    src = firstFrameAddress(settings.homeUrl, win.location.search);
  } catch {
    return;
  }
  const token = newToken();
  const name = bridgeFrameName(token, settings.styleSheet);
  const events: KeptFrameEvent[] = [];
  const onMessage = (event: MessageEvent) => {
    events.push({
      kind: 'message',
      event: { data: event.data, origin: event.origin, source: event.source },
    });
  };
  const onLoad = () => events.push({ kind: 'load' });

  const holder = doc.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText = HOLDER_STYLE;
  const frame = doc.createElement('iframe');
  // Name and address before it is inserted, so that its first document sees them.
  frame.name = name;
  frame.title = 'shop';
  frame.style.cssText = FRAME_STYLE;
  if (settings.allow !== undefined) frame.allow = settings.allow;
  frame.src = src;
  win.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  holder.appendChild(frame);
  body.appendChild(holder);

  let keeping = true;
  const stopKeeping = () => {
    if (!keeping) return;
    keeping = false;
    win.removeEventListener('message', onMessage);
    frame.removeEventListener('load', onLoad);
  };
  const published: PublishedFrame = {
    frame,
    token,
    src,
    name,
    adoptInto(container) {
      const target = container as Movable;
      try {
        target.moveBefore!(frame, null);
      } catch {
        // Not movable after all: inserted anew, the frame loads its address again.
        target.appendChild(frame);
      }
      holder.remove();
    },
    takeEvents() {
      stopKeeping();
      return events.splice(0);
    },
    discard() {
      stopKeeping();
      holder.remove();
      frame.remove();
    },
  };
  Object.defineProperty(win, EARLY_FRAME_KEY, { value: published, configurable: true });
}

/**
 * The frame the page made, if it is the one the pane would make: the same first address and a
 * name with the same style sheet. Any other is taken out of the page. Taken once.
 */
export function takeEarlyFrame(
  expected: { readonly src: string; readonly styleSheet?: string; readonly allow?: string },
  win: Window = window,
): EarlyFrame | null {
  const early = (win as FrameWindow)[EARLY_FRAME_KEY];
  if (early === undefined) return null;
  delete (win as FrameWindow)[EARLY_FRAME_KEY];
  if (
    early.src !== expected.src ||
    early.name !== bridgeFrameName(early.token, expected.styleSheet) ||
    // A policy changed later would hold only from the frame's next page.
    early.frame.getAttribute('allow') !== (expected.allow ?? null)
  ) {
    early.discard();
    return null;
  }
  return early;
}

/**
 * Puts the early frame into `slot` and gives it to the pane with the events it kept. All in one
 * task: no event of the frame falls between the kept ones and those the pane hears itself.
 */
export function attachEarlyFrame(
  early: EarlyFrame,
  slot: HTMLElement,
  pane: Pick<FramePane, 'attach' | 'replay'>,
  host: PaneHost,
): HTMLIFrameElement {
  if (early.frame.parentElement !== slot) early.adoptInto(slot);
  pane.attach(early.frame, host);
  pane.replay(early.takeEvents());
  return early.frame;
}
