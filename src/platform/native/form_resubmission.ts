// A form sent again by a history step or a reload, a payment's POST among them. iOS asks the app
// (WKNavigationTypeFormResubmitted, reported as "formresubmit") and, when allowed, sends the form
// again without asking the customer; refused, WebKit keeps the page and its history as they were.
// Android never asks: going back to a POST result its WebView shows the cached copy or fails with
// ERR_CACHE_MISS, and on reload onFormResubmission, which the library leaves as it is, declines.
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

export function isFormResubmission(
  request: Pick<ShouldStartLoadRequest, 'navigationType'>,
): boolean {
  return request.navigationType === 'formresubmit';
}
