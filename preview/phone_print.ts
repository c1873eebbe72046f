// window.print() in the phone's web view: neither Android's WebView (printing is the app's, through
// PrintManager) nor WKWebView opens a print dialog for it, and the app adds none, so the call
// does nothing and throws nothing. The desktop browser would open its own dialog: the preview's
// shop pages get a print that does nothing instead.

export const NO_PRINT_SCRIPT = `(function () {
  'use strict';
  try {
    Object.defineProperty(window, 'print', {
      configurable: true,
      enumerable: true,
      writable: true,
      value: function print() {},
    });
  } catch (error) {
    // A page that froze its window keeps the browser's own.
  }
})();`;
