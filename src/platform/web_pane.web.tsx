// In the browser the shop is a separate origin inside an iframe; the same page bridge drives it
// over postMessage (see preview/frame_pane.ts for what the pane reports and when). The iframe is
// most often made by the exported page at its start (preview/early_frame.ts) and adopted here.
import React, { useLayoutEffect, useRef, useState } from 'react';

import { currentShop } from '../config/current_shop';
import type { WebPaneProps } from './ports';
import { frameChannelFromGlobals } from './preview/frame_channel';
import { attachEarlyFrame, takeEarlyFrame } from './preview/early_frame';
import { shopFrameAllow } from './preview/frame_permissions';
import { FramePane } from './preview/frame_pane';
import { listenForPulls, reportingAddresses } from './preview/pane_device';
import { listenForDownloads } from './preview/pane_downloads';
import { platformFromLocation } from './preview/running_platform';
import { platformEntryAddress, type PreviewOs } from './preview/shop_entry';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

function WebPaneFrame(props: WebPaneProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const slotRef = useRef<HTMLDivElement | null>(null);
  const [channel] = useState(frameChannelFromGlobals);
  // The app's platform, as the device frame started it: the pane plays that phone's web view.
  const [os] = useState<PreviewOs>(() =>
    platformFromLocation(globalThis.location?.search ?? '').os === 'ios' ? 'ios' : 'android',
  );
  // The first load tells the shop's origin the platform, for the phone's user agent.
  const [src] = useState(() => platformEntryAddress(props.initialUrl, props.trustedOrigin, os));
  const styleSheet = props.documentStartStyleSheet ?? undefined;
  const allow = shopFrameAllow(currentShop.location, props.trustedOrigin);
  // The frame the app's page made at its start, already loading the same first page.
  const [early] = useState(() =>
    typeof window === 'undefined' ? null : takeEarlyFrame({ src, styleSheet, allow }, window),
  );
  // The frame's name carries the style sheet, so the shop's first page has it from its start;
  // the device frame shows each page's address above the phone.
  const [pane] = useState(
    () =>
      new FramePane(
        { ...props, platform: os, handlers: reportingAddresses(props.handlers, channel) },
        early?.token,
        styleSheet,
      ),
  );

  // Before the browser runs another task, so that no load event or message of the frame is missed.
  useLayoutEffect(() => {
    const slot = slotRef.current;
    let page = frameRef.current;
    if (early !== null && slot !== null) page = attachEarlyFrame(early, slot, pane, window);
    else if (page !== null) pane.attach(page, window);
    if (page === null) return;
    const frame = page;
    const { pullToRefresh, trustedOrigin } = props;
    const stopPulls = listenForPulls(
      { channel, host: window, page: () => frame.contentWindow, trustedOrigin },
      () => {
        if (pullToRefresh.enabled) pullToRefresh.onRefresh().catch(() => undefined);
      },
    );
    const stopDownloads = listenForDownloads(channel, pane);
    return () => {
      stopPulls();
      stopDownloads();
      pane.detach();
    };
    // The props are fixed for the pane's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pane, channel, early]);

  if (early !== null) {
    return React.createElement('div', { ref: slotRef, style: frameStyle });
  }
  // The name is set before the element is inserted, so the first document already sees it.
  return React.createElement('iframe', {
    ref: frameRef,
    src,
    name: pane.frameName,
    title: 'shop',
    allow,
    style: frameStyle,
  });
}

/** Created once: the screen never hands it new props. */
export const WebPane = React.memo(WebPaneFrame, () => true);
