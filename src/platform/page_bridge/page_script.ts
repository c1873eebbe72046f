// The bridge's page side, injected at document start. It is plain ES5 text because it runs in
// whatever engine the device's web view has. It keeps the token and the post function in its
// closure, and takes everything it calls while posting (JSON.stringify, String, the bound post
// function) before any page script runs: its messages are built without a prototype, so a page
// that plants setters, toJSON or a wrapped Function.prototype.call later sees no token and
// changes no answer.
import { WEB_SCHEMES } from '../../config/web_schemes';
import { jsStringLiteral } from '../../common/js_literal';
import {
  BRIDGE_FRAME_NAME_PREFIX,
  BRIDGE_NAME,
  FRAME_NAME_STYLE_SEPARATOR,
  TOKEN_MESSAGE_KIND,
  type BridgeTransport,
} from './protocol';

export interface PageBridgeScriptOptions {
  readonly token: string;
  readonly transport: BridgeTransport;
  /** Applied at document start, before the page's first paint; a later identical sheet is not added again. */
  readonly styleSheet?: string | null;
}

export function pageBridgeScript({
  token,
  transport,
  styleSheet = null,
}: PageBridgeScriptOptions): string {
  const targetOrigin = transport === 'react-native' ? null : exactOrigin(transport.targetOrigin);
  return withSettings([
    `var BRIDGE = ${jsStringLiteral(BRIDGE_NAME)};`,
    `var TOKEN = ${jsStringLiteral(token)};`,
    `var TARGET_ORIGIN = ${targetOrigin === null ? 'null' : jsStringLiteral(targetOrigin)};`,
    'var REPORTS_CONTENT_LOADED = false;',
    'var FRAME_NAME = null;',
    `var GIVEN_STYLE = ${styleSheet === null ? 'null' : jsStringLiteral(styleSheet)};`,
    'var FRAME_STATE = null;',
  ]);
}

export interface FrameNameBridgeOptions {
  /** The app's origin: the page posts to its parent window there only. */
  readonly targetOrigin: string;
}

/**
 * The same script for a page that cannot be given its token in advance (the preview's proxy adds
 * one text to every page). Any page in the frame, of any origin, can rewrite the frame's name, so
 * the name is trusted once: on the frame's first shop page, the token is the rest of the name
 * after `BRIDGE_FRAME_NAME_PREFIX`, and a style sheet after the token is applied at once, before
 * the first paint. Both are then kept in the shop origin's session storage, which pages of other
 * origins cannot write, and later pages take them from there whatever the name then says (a
 * name with another token and sheet is ignored). The app, and only the app (the parent window, at
 * its origin), can hand the page a new token by a message: a pane started again has one.
 * In a frame that is not the pane's (no bridge name and nothing stored, or a parent of the shop's
 * own origin) it does nothing. The token stays readable to the page's own scripts; other origins
 * are kept out by the app's origin and window checks, which the token only adds to.
 */
export function pageBridgeScriptFromFrameName({ targetOrigin }: FrameNameBridgeOptions): string {
  return withSettings([
    TOKEN_FROM_FRAME_NAME,
    `var BRIDGE = ${jsStringLiteral(BRIDGE_NAME)};`,
    `var FRAME_NAME = frameNameParts(${jsStringLiteral(BRIDGE_FRAME_NAME_PREFIX)}, ${jsStringLiteral(FRAME_NAME_STYLE_SEPARATOR)});`,
    'var TOKEN = FRAME_NAME === null ? null : FRAME_NAME.token;',
    `var TARGET_ORIGIN = ${jsStringLiteral(exactOrigin(targetOrigin))};`,
    // The preview's pane counts the parsed document as a step of its progress.
    'var REPORTS_CONTENT_LOADED = true;',
    'var GIVEN_STYLE = null;',
    FRAME_STATE_FROM_STORE,
    'var FRAME_STATE = frameState(BRIDGE, FRAME_NAME, TARGET_ORIGIN);',
    'var TOKEN = FRAME_STATE === null ? null : FRAME_STATE.token;',
    'if (TOKEN === null) return;',
  ]);
}

/**
 * What the frame's pages keep in the shop origin's session storage: the token and sheet taken
 * from the frame's name on its first shop page, or handed over by the app later. Any page can
 * frame the shop and name the frame, so the name counts only in a frame whose parent is the app:
 * where the browser lists the frame's ancestor origins, the parent's must be the app's; where it
 * does not, the name's sheet is not applied and nothing is stored until the parent has spoken
 * from the app's origin (the page's messages reach that origin only).
 */
const FRAME_STATE_FROM_STORE = `function parentIsApp(appOrigin) {
    var ancestors = null;
    try {
      ancestors = window.location.ancestorOrigins;
    } catch (e) {
      ancestors = null;
    }
    if (!ancestors || typeof ancestors.length !== 'number') return null;
    return ancestors.length > 0 && ancestors[0] === appOrigin;
  }

  function frameState(bridge, name, appOrigin) {
    // A frame inside a shop page, whose parent is of this origin, is not the pane's frame.
    try {
      if (typeof window.parent.location.href === 'string') return null;
    } catch (e) {
      // The parent is of another origin, as the app is.
    }
    var fromApp = parentIsApp(appOrigin);
    if (fromApp === false) return null;
    var store = null;
    try {
      store = window.sessionStorage || null;
    } catch (e) {
      store = null;
    }
    var tokenKey = bridge + ':frame-token';
    var styleKey = bridge + ':frame-style';
    var state = { token: null, style: null, fromName: false, store: store,
      tokenKey: tokenKey, styleKey: styleKey, unconfirmed: false };
    var stored = null;
    try {
      stored = store === null ? null : store.getItem(tokenKey);
    } catch (e) {
      stored = null;
    }
    if (typeof stored === 'string' && stored !== '') {
      state.token = stored;
      try {
        state.style = store.getItem(styleKey);
      } catch (e) {
        state.style = null;
      }
      return state;
    }
    if (name === null) return null;
    // The frame's first shop page: the name is trusted this once.
    state.token = name.token;
    state.fromName = true;
    if (fromApp === null) {
      // Kept until the app answers; the app sends its sheet itself.
      state.unconfirmed = true;
      return state;
    }
    if (store === null) return state;
    try {
      store.setItem(tokenKey, name.token);
      if (name.style === null) store.removeItem(styleKey);
      else store.setItem(styleKey, name.style);
      state.style = name.style;
    } catch (e) {
      // Refused: without a memory, no later page could tell this sheet from another's.
      state.store = null;
    }
    return state;
  }`;

const TOKEN_FROM_FRAME_NAME = `function frameNameParts(prefix, separator) {
    var name = '';
    try {
      name = String(window.name);
    } catch (e) {
      return null;
    }
    if (name.slice(0, prefix.length) !== prefix) return null;
    var rest = name.slice(prefix.length);
    var cut = rest.indexOf(separator);
    var token = cut < 0 ? rest : rest.slice(0, cut);
    if (token.length === 0) return null;
    return { token: token, style: cut < 0 ? null : rest.slice(cut + separator.length) };
  }`;

function withSettings(lines: readonly string[]): string {
  const settings = [
    ...lines,
    `var WEB_SCHEMES = ${webSchemeSet()};`,
    `var TOKEN_KIND = ${jsStringLiteral(TOKEN_MESSAGE_KIND)};`,
  ].join('\n  ');
  // A function replacement, so that '$' in the token is taken literally.
  return PAGE_SCRIPT.replace('/*SETTINGS*/', () => settings);
}

/** The schemes a link may load in the page itself, as an object literal for lookups. */
function webSchemeSet(): string {
  return `{ ${WEB_SCHEMES.map((scheme) => `${jsStringLiteral(scheme)}: true`).join(', ')} }`;
}

function exactOrigin(address: string): string {
  let origin = 'null';
  try {
    origin = new URL(address).origin;
  } catch {
    // reported below
  }
  if (origin === 'null') {
    throw new TypeError(`The page bridge needs the app's exact origin, got "${address}"`);
  }
  return origin;
}

const PAGE_SCRIPT = `(function () {
  'use strict';
  if (window.__shopBridge) return;
  /*SETTINGS*/
  var parentWindow = window.parent;
  var rnBridge = window.ReactNativeWebView;
  // The pane injects into the main frame only, but Android does not honour that for every frame.
  if (TARGET_ORIGIN === null ? window.top !== window : parentWindow === window) return;
  if (TARGET_ORIGIN === null && !(rnBridge && typeof rnBridge.postMessage === 'function')) return;

  // Captured now, before any script of the page runs: what the page replaces later is not used.
  var stringify = JSON.stringify;
  var parseJson = JSON.parse;
  var globalEval = window.eval;
  var toText = String;
  var finite = isFinite;
  var round = Math.round;
  var ownKeys = Object.keys;
  var bareRecord = Object.create;
  var bind = Function.prototype.bind;

  // The post function bound to its object now: no call, apply or bind is looked up later. A
  // function that cannot be bound is still called, as it was before.
  function bound(method, self) {
    try {
      return bind.call(method, self);
    } catch (e) {
      return function (text, target) {
        return method.call(self, text, target);
      };
    }
  }

  // iOS: the library's postMessage looks up window.webkit and String when called, so the page
  // could swap them; its message handler itself is taken instead, as the library would call it.
  function nativeSend() {
    var handlers = null;
    try {
      handlers = window.webkit && window.webkit.messageHandlers;
    } catch (e) {
      handlers = null;
    }
    var handler = handlers ? handlers.ReactNativeWebView : null;
    if (handler && typeof handler.postMessage === 'function') {
      return bound(handler.postMessage, handler);
    }
    return bound(rnBridge.postMessage, rnBridge);
  }

  var send = null;
  if (TARGET_ORIGIN === null) {
    send = nativeSend();
  } else {
    var parentSend = bound(parentWindow.postMessage, parentWindow);
    send = function (text) {
      parentSend(text, TARGET_ORIGIN);
    };
  }
  var posting = false;

  // Messages have no prototype, so no setter or toJSON of the page's takes part; their fields
  // are primitives, which JSON.stringify writes without calling anything of the page.
  function post(fields) {
    if (posting) return;
    posting = true;
    try {
      var message = bareRecord(null);
      var keys = ownKeys(fields);
      for (var i = 0; i < keys.length; i++) message[keys[i]] = fields[keys[i]];
      message.bridge = BRIDGE;
      message.token = TOKEN;
      var text = stringify(message);
      if (typeof text === 'string') send(text);
    } catch (e) {
      // A failed post must never break the page.
    } finally {
      posting = false;
    }
  }

  function scriptValue(value) {
    var type = typeof value;
    if (type === 'string' || type === 'boolean') return value;
    if (type === 'number' && finite(value)) return value;
    return null;
  }

  function run(id, source) {
    if (typeof id !== 'number') return;
    var value = null;
    try {
      value = scriptValue(globalEval(toText(source)));
    } catch (e) {
      value = null;
    }
    post({ kind: 'result', id: id, value: value });
  }

  function attachStyle(element) {
    var target = document.head || document.documentElement;
    if (target) target.appendChild(element);
    return !!target;
  }

  function addStyle(css) {
    var element = document.createElement('style');
    element.appendChild(document.createTextNode(css));
    var attached = attachStyle(element);
    if (!attached && typeof MutationObserver === 'function') {
      // So early that the document has no root yet: attach the sheet the moment it has one,
      // which is before anything of the page is painted.
      var watcher = new MutationObserver(function () {
        if (element.bridgeRemoved) {
          watcher.disconnect();
        } else if (attachStyle(element)) {
          attached = true;
          watcher.disconnect();
        }
      });
      watcher.observe(document, { childList: true });
    }
    // At document start the parser may still replace what is there: check again once parsed.
    document.addEventListener('DOMContentLoaded', function () {
      var root = document.documentElement;
      if (element.bridgeRemoved) return;
      if (!attached || !root || !root.contains(element)) attachStyle(element);
    });
    return element;
  }

  // The sheet this page shows from its start: the given one, or the frame's from its store.
  var START_STYLE = FRAME_STATE === null ? GIVEN_STYLE : FRAME_STATE.style;
  var startElement = null;

  function remember(key, value) {
    var store = FRAME_STATE === null ? null : FRAME_STATE.store;
    if (store === null) return;
    try {
      if (value === null) store.removeItem(key);
      else store.setItem(key, value);
    } catch (e) {
      // Full or refused: the next page gets the sheet from the app as this one did.
    }
  }

  function style(id, css) {
    if (typeof id !== 'number') return;
    var text = toText(css);
    // The sheet this page started with is in it already: once is enough.
    if (text !== START_STYLE) addStyle(text);
    if (FRAME_STATE !== null) remember(FRAME_STATE.styleKey, text);
    post({ kind: 'result', id: id, value: true });
  }

  function describe(value) {
    var type = typeof value;
    if (type === 'string') return value;
    if (value === null || type === 'undefined' || type === 'number' || type === 'boolean' ||
        type === 'function' || type === 'symbol' || type === 'bigint') {
      return String(value);
    }
    if (value instanceof Error) return String(value);
    try {
      var text = stringify(value);
      if (typeof text === 'string') return text;
    } catch (e) {
      // cyclic or throwing toJSON: fall back to the plain form
    }
    try {
      return String(value);
    } catch (e) {
      return Object.prototype.toString.call(value);
    }
  }

  // Substitutes %s, %d, %i, %f, %o, %O and %c in a leading text the way consoles do.
  function consoleText(args) {
    var parts = [];
    var next = 0;
    if (typeof args[0] === 'string' && args[0].indexOf('%') !== -1 && args.length > 1) {
      next = 1;
      parts.push(args[0].replace(/%([sdifoOc%])/g, function (all, code) {
        if (code === '%') return '%';
        if (next >= args.length) return all;
        var arg = args[next++];
        if (code === 'c') return '';
        if (code === 'd' || code === 'i') {
          var whole = typeof arg === 'symbol' ? NaN : parseInt(arg, 10);
          return String(whole);
        }
        if (code === 'f') return String(typeof arg === 'symbol' ? NaN : parseFloat(arg));
        return describe(arg);
      }));
    }
    for (var i = next; i < args.length; i++) parts.push(describe(args[i]));
    return parts.join(' ');
  }

  // A value whose conversion to text logs again is printed but not forwarded a second time.
  var forwarding = false;
  function forward(level, args) {
    if (forwarding || posting) return;
    forwarding = true;
    var text = null;
    try {
      text = consoleText(args);
    } catch (e) {
      text = null;
    } finally {
      forwarding = false;
    }
    if (text !== null) post({ kind: 'console', level: level, text: toText(text) });
  }

  var pageConsole = window.console;
  if (pageConsole) {
    var levels = { log: 'log', debug: 'debug', info: 'info', warn: 'warning', error: 'error' };
    for (var name in levels) {
      if (Object.prototype.hasOwnProperty.call(levels, name)) wrapConsole(name, levels[name]);
    }
  }

  function wrapConsole(name, level) {
    var original = pageConsole[name];
    pageConsole[name] = function () {
      forward(level, arguments);
      if (typeof original === 'function') return original.apply(pageConsole, arguments);
    };
  }

  window.addEventListener('error', function (event) {
    if (!event || typeof event.message !== 'string' || event.message === '') return;
    post({ kind: 'console', level: 'error', text: event.message });
  });
  window.addEventListener('unhandledrejection', function (event) {
    forward('error', ['Uncaught (in promise)', event ? event.reason : undefined]);
  });

  // The native pane has scroll offsets from the web view itself; only the preview needs these.
  if (TARGET_ORIGIN !== null) {
    var scrollQueued = false;
    var nextFrame = window.requestAnimationFrame
      ? function (task) { window.requestAnimationFrame(task); }
      : function (task) { setTimeout(task, 16); };
    window.addEventListener('scroll', function () {
      if (scrollQueued) return;
      scrollQueued = true;
      nextFrame(function () {
        scrollQueued = false;
        var x = window.pageXOffset || 0;
        var y = window.pageYOffset || 0;
        post({ kind: 'scroll', x: round(x), y: round(y) });
      });
    });
  }

  // A web view reports the address of every page it starts, a failed one included; a frame tells
  // its parent nothing of where it goes, so the page says so itself (where the browser can tell).
  if (TARGET_ORIGIN !== null) {
    var navigationApi = window.navigation;
    if (navigationApi && typeof navigationApi.addEventListener === 'function') {
      navigationApi.addEventListener('navigate', function (event) {
        var destination = event && event.destination;
        if (!destination || destination.sameDocument || typeof destination.url !== 'string') return;
        // A download leaves the page where it is: no next page is on its way.
        if (typeof event.downloadRequest === 'string') return;
        post({ kind: 'leaving', url: toText(destination.url) });
      });
    }
  }

  // A web view asks the app before it follows a link; a frame does not, so links the page must
  // not follow itself are stopped here and handed to the app.
  function linkAddress(event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : null;
    var node = path && path.length ? path[0] : event.target;
    for (var i = 0; node; i++) {
      var tag = typeof node.nodeName === 'string' ? node.nodeName.toUpperCase() : '';
      if ((tag === 'A' || tag === 'AREA') && node.hasAttribute && node.hasAttribute('href')) {
        return typeof node.href === 'string' ? node.href : null;
      }
      node = path ? path[i + 1] : node.parentNode;
    }
    return null;
  }

  if (TARGET_ORIGIN !== null) {
    window.addEventListener('click', function (event) {
      if (!event || event.defaultPrevented || (event.button !== undefined && event.button !== 0)) {
        return;
      }
      var url = linkAddress(event);
      var scheme = url === null ? null : /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
      if (scheme === null || WEB_SCHEMES[scheme[1].toLowerCase()] === true) return;
      event.preventDefault();
      post({ kind: 'navigation', url: toText(url) });
    }, true);
  }

  if (TARGET_ORIGIN !== null) {
    window.addEventListener('message', function (event) {
      if (event.source !== parentWindow || event.origin !== TARGET_ORIGIN) return;
      var request = event.data;
      if (typeof request === 'string') {
        try {
          request = parseJson(request);
        } catch (e) {
          return;
        }
      }
      if (!request || request.bridge !== BRIDGE) return;
      confirmParent();
      if (request.kind === TOKEN_KIND) {
        takeToken(request.token);
        return;
      }
      if (request.token !== TOKEN) return;
      if (typeof request.id !== 'number') return;
      if (request.kind === 'run' && typeof request.source === 'string') {
        run(request.id, request.source);
      } else if (request.kind === 'style' && typeof request.css === 'string') {
        style(request.id, request.css);
      }
    });
  }

  // The parent has spoken from the app's origin: it is the app, and the name's token may be kept.
  function confirmParent() {
    if (FRAME_STATE === null || !FRAME_STATE.unconfirmed) return;
    FRAME_STATE.unconfirmed = false;
    remember(FRAME_STATE.tokenKey, TOKEN);
  }

  // The app's own token, from the app itself: this page and the next ones use it. A sheet this
  // page took from a name with another token was not the app's, and goes.
  function takeToken(token) {
    if (FRAME_STATE === null || typeof token !== 'string' || token === '' || token === TOKEN) {
      return;
    }
    TOKEN = token;
    remember(FRAME_STATE.tokenKey, token);
    if (FRAME_STATE.fromName && startElement !== null) {
      startElement.bridgeRemoved = true;
      if (startElement.parentNode) startElement.parentNode.removeChild(startElement);
      startElement = null;
      START_STYLE = null;
      remember(FRAME_STATE.styleKey, null);
    }
    announce();
  }

  if (START_STYLE !== null) startElement = addStyle(START_STYLE);

  var api = { run: run, style: style };
  if (Object.freeze) Object.freeze(api);
  Object.defineProperty(window, '__shopBridge', {
    value: api,
    writable: false,
    configurable: false,
    enumerable: false
  });

  var href = toText(window.location.href);
  var parsed = false;
  // Ready, and parsed once the document is: again after the app handed over its token.
  function announce() {
    post({ kind: 'ready', href: href });
    if (REPORTS_CONTENT_LOADED && parsed) post({ kind: 'content-loaded' });
  }

  announce();
  if (REPORTS_CONTENT_LOADED) {
    var contentLoaded = function () {
      parsed = true;
      post({ kind: 'content-loaded' });
    };
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', contentLoaded);
    } else {
      contentLoaded();
    }
  }
})();
`;
