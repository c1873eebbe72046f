// In the browser the shop is a separate origin inside an iframe; the same page bridge drives it
// over postMessage.
import React, { useEffect, useRef, useState } from 'react';

import type { WebPaneController, WebPaneProps } from '../customwebview/web_pane';
import { newToken, PageBridgeSession } from './page_bridge/bridge_session';
import { BRIDGE_NAME } from './page_bridge/protocol';

/** The frame's name carries the bridge token to the page script that the preview's proxy adds. */
export const BRIDGE_FRAME_NAME_PREFIX = `${BRIDGE_NAME}:`;

function addressOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).href;
  } catch {
    return null;
  }
}

function WebPaneFrame({ initialUrl, handlers, trustedOrigin }: WebPaneProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [token] = useState(newToken);

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    let currentUrl: string | null = addressOf(initialUrl);
    const session = new PageBridgeSession({
      token,
      trustedOrigin,
      send: (request) => frame.contentWindow?.postMessage(request, trustedOrigin),
    });
    const controller: WebPaneController = {
      runScript: (source) => session.runScript(source),
      injectStyleSheet: (css) => session.injectStyleSheet(css),
      loadRequest: async (url) => {
        frame.src = url;
      },
      reloadPage: async () => {
        void session.runScript('location.reload()');
      },
      currentUrl: async () => currentUrl,
      historyBack: async () => {
        void session.runScript('history.back()');
      },
    };

    const onMessage = (event: MessageEvent) => {
      const fromFrame = event.source === frame.contentWindow;
      const received = session.receive(event.data, {
        origin: event.origin,
        isMainFrame: fromFrame,
      });
      switch (received.kind) {
        case 'ready':
          currentUrl = addressOf(received.href);
          void handlers.onPageStarted(controller, currentUrl);
          void handlers.onProgress(controller, 10);
          break;
        case 'console':
          void handlers.onConsole(controller, received.message);
          break;
        case 'scroll':
          void handlers.onScroll(controller, received.x, received.y);
          break;
        default:
          break;
      }
    };
    const onLoad = () => {
      void handlers.onProgress(controller, 100);
      void handlers.onPageFinished(controller, currentUrl);
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', onLoad);
    void handlers.onCreated(controller);
    return () => {
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      session.pageGone();
    };
  }, [handlers, initialUrl, token, trustedOrigin]);

  return React.createElement('iframe', {
    ref: frameRef,
    src: initialUrl,
    name: `${BRIDGE_FRAME_NAME_PREFIX}${token}`,
    title: 'shop',
    style: { border: 0, width: '100%', height: '100%', display: 'block' },
  });
}

/** Created once: the screen never hands it new props. */
export const WebPane = React.memo(WebPaneFrame, () => true);
