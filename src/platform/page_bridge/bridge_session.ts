// The app's side of the page bridge: matches answers to requests and drops every message that
// does not come from the shop's main frame with this page's token.
import { originOf } from '../../common/addresses';
import { jsStringLiteral } from '../../common/js_literal';
import type { ConsoleMessage, ScriptValue } from '../ports';
import {
  BRIDGE_NAME,
  type BridgeRequest,
  type BridgeSender,
  type PageConsoleLevel,
  type ReceivedMessage,
} from './protocol';

export const DEFAULT_REQUEST_TIMEOUT_MS = 5000;

export interface PageBridgeSessionOptions {
  readonly token: string;
  /** Delivers a request to the page; a throw counts as an undelivered request. */
  readonly send: (request: BridgeRequest) => void;
  /** The shop's origin ("https://host[:port]"). */
  readonly trustedOrigin: string;
  /** A page without the bridge never answers; its requests give up after this long. */
  readonly requestTimeoutMs?: number;
}

interface Pending {
  readonly settle: (value: ScriptValue) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

const CONSOLE_LEVELS: readonly PageConsoleLevel[] = ['log', 'debug', 'info', 'warning', 'error'];

export class PageBridgeSession {
  private readonly token: string;
  private readonly send: (request: BridgeRequest) => void;
  private readonly trustedOrigin: string;
  private readonly requestTimeoutMs: number;
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;

  constructor(options: PageBridgeSessionOptions) {
    const origin = originOf(options.trustedOrigin);
    if (origin === null) {
      throw new TypeError(`Not a usable origin for the page bridge: "${options.trustedOrigin}"`);
    }
    this.token = options.token;
    this.send = options.send;
    this.trustedOrigin = origin;
    this.requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }

  runScript(source: string): Promise<ScriptValue> {
    return this.request((id) => ({
      bridge: BRIDGE_NAME,
      token: this.token,
      kind: 'run',
      id,
      source,
    }));
  }

  async injectStyleSheet(css: string): Promise<void> {
    await this.request((id) => ({
      bridge: BRIDGE_NAME,
      token: this.token,
      kind: 'style',
      id,
      css,
    }));
  }

  /** Every open request ends now: the page that would answer it has gone. */
  pageGone(): void {
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const request of open) {
      clearTimeout(request.timer);
      request.settle(null);
    }
  }

  /** Takes one posted message: JSON text, or an object already parsed by the transport. */
  receive(raw: unknown, sender: BridgeSender): ReceivedMessage {
    if (sender.origin === null || originOf(sender.origin) !== this.trustedOrigin) {
      return dropped('foreign origin');
    }
    if (sender.isMainFrame === false) return dropped('sub-frame');
    const message = parse(raw);
    if (message === null) return dropped('malformed');
    if (message.bridge !== BRIDGE_NAME) return dropped('not a bridge message');
    if (message.token !== this.token) return dropped('wrong token');

    switch (message.kind) {
      case 'result':
        return this.takeResult(message);
      case 'console': {
        const { level, text } = message;
        if (typeof text !== 'string' || !CONSOLE_LEVELS.includes(level as PageConsoleLevel)) {
          return dropped('malformed console message');
        }
        const consoleMessage: ConsoleMessage = { message: text, level: level as PageConsoleLevel };
        return { kind: 'console', message: consoleMessage };
      }
      case 'ready':
        if (typeof message.href !== 'string') return dropped('malformed ready message');
        return { kind: 'ready', href: message.href };
      case 'scroll': {
        const { x, y } = message;
        if (!isFiniteNumber(x) || !isFiniteNumber(y)) return dropped('malformed scroll message');
        return { kind: 'scroll', x, y };
      }
      case 'navigation':
        if (typeof message.url !== 'string' || message.url === '') {
          return dropped('malformed navigation message');
        }
        return { kind: 'navigation', url: message.url };
      case 'leaving':
        if (typeof message.url !== 'string' || message.url === '') {
          return dropped('malformed leaving message');
        }
        return { kind: 'leaving', url: message.url };
      case 'content-loaded':
        return { kind: 'content-loaded' };
      default:
        return dropped('unknown kind');
    }
  }

  private request(build: (id: number) => BridgeRequest): Promise<ScriptValue> {
    const id = ++this.lastId;
    return new Promise<ScriptValue>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(null);
      }, this.requestTimeoutMs);
      this.pending.set(id, { settle: resolve, timer });
      try {
        this.send(build(id));
      } catch {
        this.finish(id, null);
      }
    });
  }

  private takeResult(message: Record<string, unknown>): ReceivedMessage {
    const { id, value } = message;
    if (typeof id !== 'number' || !isScriptValue(value)) return dropped('malformed result');
    if (!this.finish(id, value)) return dropped('no open request');
    return { kind: 'result' };
  }

  private finish(id: number, value: ScriptValue): boolean {
    const request = this.pending.get(id);
    if (request === undefined) return false;
    this.pending.delete(id);
    clearTimeout(request.timer);
    request.settle(value);
    return true;
  }
}

/**
 * The text the native pane hands to injectJavaScript. It does nothing in a page without the
 * bridge; the request's time-out covers that case. With shopOrigin it also does nothing in a
 * document of another origin, whose own __shopBridge would otherwise be handed the app's scripts
 * and the shop's sheet.
 */
export function requestScript(request: BridgeRequest, shopOrigin?: string): string {
  const call =
    request.kind === 'run'
      ? `window.__shopBridge.run(${request.id}, ${jsStringLiteral(request.source)})`
      : `window.__shopBridge.style(${request.id}, ${jsStringLiteral(request.css)})`;
  const onShopPage =
    shopOrigin === undefined ? '' : `window.location.origin === ${jsStringLiteral(shopOrigin)} && `;
  return `${onShopPage}window.__shopBridge && ${call};\ntrue;`;
}

/** 128 random bits as hex text. */
export function newToken(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => unknown } })
    .crypto;
  if (typeof cryptoApi?.getRandomValues === 'function') {
    cryptoApi.getRandomValues(bytes);
  } else {
    // Not unguessable: only for engines without Web Crypto, where nothing better is at hand.
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function parse(raw: unknown): Record<string, unknown> | null {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isScriptValue(value: unknown): value is ScriptValue {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    isFiniteNumber(value)
  );
}

function dropped(reason: string): ReceivedMessage {
  return { kind: 'dropped', reason };
}
