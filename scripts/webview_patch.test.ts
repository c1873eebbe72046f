// The installed react-native-webview carries our Android patch: the before-content text runs as a
// document-start script (before the page's own scripts) where the WebView supports it, in the
// main frame only, and the copy evaluated from onPageStarted stands down where that one ran.
import fs from 'node:fs';
import path from 'node:path';

import { ANDROID_DOCUMENT_START_MARK, asAndroidRunsIt } from './native_first_paint';

const javaDir = path.join(
  path.dirname(require.resolve('react-native-webview/package.json')),
  'android/src/main/java/com/reactnativecommunity/webview',
);
const webView = fs.readFileSync(path.join(javaDir, 'RNCWebView.java'), 'utf8');
const manager = fs.readFileSync(path.join(javaDir, 'RNCWebViewManagerImpl.kt'), 'utf8');

/** The Java string concatenation of a call's first text argument, as the JavaScript it yields. */
function javaText(expression: string, values: Record<string, string>): string {
  return expression
    .split('+')
    .map((part) => part.trim())
    .map((part) => {
      if (part.startsWith('"')) return JSON.parse(part) as string;
      if (part in values) return values[part];
      throw new Error(`unknown part of the Java text: ${part}`);
    })
    .join('');
}

describe("react-native-webview's Android patch", () => {
  it('sends the before-content prop through the setter that adds the document-start script', () => {
    expect(manager).toContain('view.setInjectedJavaScriptBeforeContentLoaded(value)');
    expect(manager).not.toContain('view.injectedJSBeforeContentLoaded = value');
  });

  it('adds the text as a document-start script where supported, wrapped as the browser check runs it', () => {
    expect(webView).toContain(
      'WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)',
    );
    const mark = /BEFORE_CONTENT_MARK = "([^"]+)";/.exec(webView)?.[1];
    expect(mark).toBe(ANDROID_DOCUMENT_START_MARK);
    const call =
      /addDocumentStartJavaScript\(\s*this,\s*(?:\/\/[^\n]*\n\s*)?([\s\S]*?),\s*Set\.of\("\*"\)\)/.exec(
        webView,
      );
    expect(call).not.toBeNull();
    const wrapped = javaText(call![1].replace(/\s+/g, ' '), {
      BEFORE_CONTENT_MARK: mark!,
      js: 'TEXT',
    });
    expect(wrapped).toBe(asAndroidRunsIt('TEXT'));
  });

  it('evaluates the copy from onPageStarted only where the document-start one did not run', () => {
    const call =
      /callInjectedJavaScriptBeforeContentLoaded\(\) \{[\s\S]*?evaluateJavascriptWithFallback\(([\s\S]*?)\);\n/.exec(
        webView,
      );
    expect(call).not.toBeNull();
    const evaluated = javaText(call![1].replace(/\s+/g, ' '), {
      BEFORE_CONTENT_MARK: ANDROID_DOCUMENT_START_MARK,
      injectedJSBeforeContentLoaded: 'TEXT',
    });
    expect(evaluated).toBe(
      `(function() {\nif (window.${ANDROID_DOCUMENT_START_MARK}) return;\nTEXT;\n})();`,
    );
  });
});
