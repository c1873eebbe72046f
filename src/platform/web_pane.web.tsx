// In the browser the shop is a separate origin inside an iframe; the same page bridge drives it
// over postMessage (see preview/frame_pane.ts for what the pane reports and when).
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { WebPaneProps } from '../customwebview/web_pane';
import { BRIDGE_FRAME_NAME_PREFIX } from './page_bridge/protocol';
import { FramePane } from './preview/frame_pane';
import { shopStyleSheet } from './preview/assets';
import type { StyleSheetSource } from './preview/style_sheet_source';

/** The frame's name carries the bridge token to the page script that the preview's proxy adds. */
export { BRIDGE_FRAME_NAME_PREFIX };

/**
 * How long the frame waits for the style sheet before it loads the first page without it in its
 * name; that page then gets the sheet at its start as a message, perhaps after its first paint.
 */
export const FRAME_STYLE_WAIT_MS = 500;

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/**
 * The pane, made once the style sheet is known (at once, almost always: it is fetched when the
 * app starts), since a frame's name is fixed when the frame is made.
 */
export function useFramePane(
  props: WebPaneProps,
  sheet: StyleSheetSource,
  waitMs = FRAME_STYLE_WAIT_MS,
): FramePane | null {
  const [pane, setPane] = useState(() =>
    sheet.known === undefined ? null : new FramePane(props, undefined, sheet.known),
  );
  useEffect(() => {
    if (pane !== null) return;
    let live = true;
    sheet.settled(waitMs).then((text) => {
      if (live) setPane(new FramePane(props, undefined, text));
    });
    return () => {
      live = false;
    };
    // The pane is made once; the screen never hands it new props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pane]);
  return pane;
}

function WebPaneFrame(props: WebPaneProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const pane = useFramePane(props, shopStyleSheet);

  // Before the browser runs another task, so that no load event or message of the frame is missed.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (frame === null || pane === null) return;
    pane.attach(frame, window);
    return () => pane.detach();
  }, [pane]);

  if (pane === null) return null;
  // The name is set before the element is inserted, so the first document already sees it.
  return React.createElement('iframe', {
    ref: frameRef,
    src: props.initialUrl,
    name: pane.frameName,
    title: 'shop',
    style: frameStyle,
  });
}

/** Created once: the screen never hands it new props. */
export const WebPane = React.memo(WebPaneFrame, () => true);
