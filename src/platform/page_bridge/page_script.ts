// The bridge's page side, injected at document start. It is plain ES5 text because it runs in
// whatever engine the device's web view has, and it keeps the token and the post function in
// its closure so that the page's later scripts and other frames cannot reach them.
import { WEB_SCHEMES } from '../../customwebview/navigation';
import { jsStringLiteral } from './bridge_session';
import {
  BRIDGE_FRAME_NAME_PREFIX,
  BRIDGE_NAME,
  FRAME_NAME_STYLE_SEPARATOR,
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
    `var BRIDGE = ${literal(BRIDGE_NAME)};`,
    `var TOKEN = ${literal(token)};`,
    `var TARGET_ORIGIN = ${targetOrigin === null ? 'null' : literal(targetOrigin)};`,
    'var REPORTS_CONTENT_LOADED = false;',
    'var FRAME_NAME = null;',
    `var GIVEN_STYLE = ${styleSheet === null ? 'null' : literal(styleSheet)};`,
  ]);
}

export interface FrameNameBridgeOptions {
  /** The app's origin: the page posts to its parent window there only. */
  readonly targetOrigin: string;
}

/**
 * The same script for a page that cannot be given its token in advance (the preview's proxy adds
 * one text to every page): the token is the rest of the frame's name after
 * `BRIDGE_FRAME_NAME_PREFIX`, read once at document start. In a frame not so named it does nothing.
 * A style sheet that the name carries after the token is applied at once, before the first paint,
 * but in the frame's first page only: any page in the frame, of any origin, can rewrite the name.
 * Later pages start with the sheet the app last sent, kept in the shop origin's session storage,
 * which pages of other origins cannot write.
 * The name stays readable to the page's own scripts; other origins are kept out by the app's
 * origin and window checks, which the token only adds to.
 */
export function pageBridgeScriptFromFrameName({ targetOrigin }: FrameNameBridgeOptions): string {
  return withSettings([
    TOKEN_FROM_FRAME_NAME,
    `var BRIDGE = ${literal(BRIDGE_NAME)};`,
    `var FRAME_NAME = frameNameParts(${literal(BRIDGE_FRAME_NAME_PREFIX)}, ${literal(FRAME_NAME_STYLE_SEPARATOR)});`,
    'var TOKEN = FRAME_NAME === null ? null : FRAME_NAME.token;',
    `var TARGET_ORIGIN = ${literal(exactOrigin(targetOrigin))};`,
    // The preview's pane counts the parsed document as a step of its progress.
    'var REPORTS_CONTENT_LOADED = true;',
    'var GIVEN_STYLE = null;',
    'if (TOKEN === null) return;',
  ]);
}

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
  const settings = [...lines, `var WEB_SCHEMES = ${webSchemeSet()};`].join('\n  ');
  // A function replacement, so that '$' in the token is taken literally.
  return PAGE_SCRIPT.replace('/*SETTINGS*/', () => settings);
}

/** The schemes a link may load in the page itself, as an object literal for lookups. */
function webSchemeSet(): string {
  return `{ ${WEB_SCHEMES.map((scheme) => `${literal(scheme)}: true`).join(', ')} }`;
}

/** Also safe inside an inline <script> element, where the preview's proxy puts it. */
function literal(text: string): string {
  return jsStringLiteral(text).replace(/</g, '\\u003c');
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

  // Captured now, so that the page's own scripts cannot see the token by replacing them later.
  var stringify = JSON.stringify;
  var parseJson = JSON.parse;
  var globalEval = window.eval;
  var rnPost = rnBridge ? rnBridge.postMessage : null;
  var parentPost = TARGET_ORIGIN === null ? null : parentWindow.postMessage;
  var posting = false;

  function post(message) {
    if (posting) return;
    posting = true;
    try {
      message.bridge = BRIDGE;
      message.token = TOKEN;
      var text = stringify(message);
      if (TARGET_ORIGIN === null) {
        rnPost.call(rnBridge, text);
      } else {
        parentPost.call(parentWindow, text, TARGET_ORIGIN);
      }
    } catch (e) {
      // A failed post must never break the page.
    } finally {
      posting = false;
    }
  }

  function scriptValue(value) {
    var type = typeof value;
    if (type === 'string' || type === 'boolean') return value;
    if (type === 'number' && isFinite(value)) return value;
    return null;
  }

  function run(id, source) {
    var value = null;
    try {
      value = scriptValue(globalEval(String(source)));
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
        if (attachStyle(element)) {
          attached = true;
          watcher.disconnect();
        }
      });
      watcher.observe(document, { childList: true });
    }
    // At document start the parser may still replace what is there: check again once parsed.
    document.addEventListener('DOMContentLoaded', function () {
      var root = document.documentElement;
      if (!attached || !root || !root.contains(element)) attachStyle(element);
    });
  }

  function sessionStore() {
    try {
      return window.sessionStorage || null;
    } catch (e) {
      return null;
    }
  }

  var storeKey = BRIDGE + ':' + TOKEN;

  // The sheet this page may show from its start: none when the store cannot tell first from later.
  function startStyle() {
    if (FRAME_NAME === null) return GIVEN_STYLE;
    var store = sessionStore();
    if (store === null) return null;
    try {
      if (store.getItem(storeKey + ':started') === null) {
        store.setItem(storeKey + ':started', '1');
        return FRAME_NAME.style;
      }
      return store.getItem(storeKey + ':style');
    } catch (e) {
      return null;
    }
  }

  function rememberStyle(css) {
    if (FRAME_NAME === null) return;
    var store = sessionStore();
    if (store === null) return;
    try {
      store.setItem(storeKey + ':style', css);
    } catch (e) {
      // Full or refused: the next page gets the sheet from the app as this one did.
    }
  }

  var START_STYLE = startStyle();

  function style(id, css) {
    var text = String(css);
    // The sheet this page started with is in it already: once is enough.
    if (text !== START_STYLE) addStyle(text);
    rememberStyle(text);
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
    if (text !== null) post({ kind: 'console', level: level, text: text });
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
        post({ kind: 'scroll', x: Math.round(x), y: Math.round(y) });
      });
    });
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
      post({ kind: 'navigation', url: url });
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
      if (!request || request.bridge !== BRIDGE || request.token !== TOKEN) return;
      if (typeof request.id !== 'number') return;
      if (request.kind === 'run' && typeof request.source === 'string') {
        run(request.id, request.source);
      } else if (request.kind === 'style' && typeof request.css === 'string') {
        style(request.id, request.css);
      }
    });
  }

  if (START_STYLE !== null) addStyle(START_STYLE);

  var api = { run: run, style: style };
  if (Object.freeze) Object.freeze(api);
  Object.defineProperty(window, '__shopBridge', {
    value: api,
    writable: false,
    configurable: false,
    enumerable: false
  });

  post({ kind: 'ready', href: String(window.location.href) });
  if (REPORTS_CONTENT_LOADED) {
    var contentLoaded = function () {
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
