// The options every web pane is created with: the app's choice, the same on every shop.

import type { WebPaneOptions } from '../platform/ports';

export function createWebViewOptions(): WebPaneOptions {
  return Object.freeze({
    mediaPlaybackRequiresUserGesture: false,
    useShouldOverrideUrlLoading: true,
    android: Object.freeze({ useHybridComposition: true }),
    ios: Object.freeze({
      allowsInlineMediaPlayback: true,
      allowsAirPlayForMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: true,
      isFraudulentWebsiteWarningEnabled: true,
      scrollsToTop: true,
      disallowOverScroll: false,
      disableLongPressContextMenuOnLinks: false,
      disableInputAccessoryView: false,
      minimumZoomScale: 1,
      maximumZoomScale: 1,
      pageZoom: 1,
      dataDetectorTypes: 'none',
      decelerationRate: 'normal',
      contentInsetAdjustmentBehavior: 'never',
      selectionGranularity: 'dynamic',
      alwaysBounceVertical: false,
      alwaysBounceHorizontal: false,
      automaticallyAdjustsScrollIndicatorInsets: false,
      suppressesIncrementalRendering: false,
      ignoresViewportScaleLimits: false,
      sharedCookiesEnabled: false,
      isPagingEnabled: false,
      limitsNavigationsToAppBoundDomains: false,
      applePayAPIEnabled: false,
    }),
  });
}
