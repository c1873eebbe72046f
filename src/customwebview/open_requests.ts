// What the app opens when a tap on one of its notifications, or a link the system hands it, asks
// it to: a page of the shop's own, or nothing. Nothing else is ever loaded from these, so neither
// a push nor a link can send the customer to another site inside the shop's frame.
import type { OpenRequest } from '../platform/ports';
import { opensInApp } from '../config/app_link_hosts';
import { isShopOrigin } from './page_events';

export interface OpenRules {
  /** The shop's home address; a notification's link must be on its origin. */
  readonly homeUrl: string;
  /** The data key of a push message that carries its link. */
  readonly linkKey: string;
  /** The hosts whose https links open the app. */
  readonly appLinkHosts: readonly string[];
}

export type OpenDecision =
  | { readonly kind: 'open'; readonly url: string }
  /** The request carries nothing to open: the app just comes to the front. */
  | { readonly kind: 'nothing' }
  | { readonly kind: 'refused'; readonly reason: string };

const NOTHING: OpenDecision = Object.freeze({ kind: 'nothing' });

/**
 * Longer than the request line the usual web servers take (8 KiB), so no shop page needs more;
 * 2048 would cut campaign links whose tracking queries servers still accept.
 */
export const MAX_ADDRESS_LENGTH = 8192;

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

type Refusal = Extract<OpenDecision, { kind: 'refused' }>;

const tooLong = (what: string): Refusal => ({
  kind: 'refused',
  reason: `${what} is longer than ${MAX_ADDRESS_LENGTH} characters`,
});

/** The web address a request's text names, or why it names none; never the text itself. */
function webAddressOf(text: string, what: string): URL | Refusal {
  // Measured before parsing too, so that no huge text is parsed at all.
  if (typeof text !== 'string') return { kind: 'refused', reason: `${what} is no address` };
  if (text.length > MAX_ADDRESS_LENGTH) return tooLong(what);
  const url = parsed(text);
  if (url === null) return { kind: 'refused', reason: `${what} is no address` };
  // Percent-encoding lengthens it, and the parsed address is the one loaded.
  if (url.href.length > MAX_ADDRESS_LENGTH) return tooLong(what);
  // A blob: address carries the shop's origin, yet is no page the shop serves.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { kind: 'refused', reason: `${what} has the scheme "${url.protocol}"` };
  }
  return url;
}

function linkOfNotification(data: Readonly<Record<string, string>>, key: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(data, key)) return null;
  const value = data[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

// C0, DEL and C1: a log line stays one line.
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const SHOWN_LIMIT = 200;

/**
 * The request's address as a log may show it: scheme, host and path of a web address, the
 * scheme alone of another, and text that is no address up to its first "?" or "#". Never the
 * query, the fragment or a user name and password, which may carry a customer's data.
 */
export function addressShown(request: OpenRequest, rules: Pick<OpenRules, 'linkKey'>): string {
  const text =
    request.kind === 'link' ? request.url : (linkOfNotification(request.data, rules.linkKey) ?? '');
  const url = parsed(text.trim());
  let shown: string;
  if (url === null) shown = text.trim().split(/[?#]/)[0];
  else if (url.protocol === 'https:' || url.protocol === 'http:') {
    shown = `${url.protocol}//${url.host}${url.pathname}`;
  } else shown = `${url.protocol}…`;
  shown = shown.replace(CONTROL_CHARS, '');
  return shown.length > SHOWN_LIMIT ? `${shown.slice(0, SHOWN_LIMIT)}…` : shown;
}

/** Decides one request; the reason of a refusal never carries the address itself. */
export function decideOpen(request: OpenRequest, rules: OpenRules): OpenDecision {
  if (request.kind === 'notification') {
    const link = linkOfNotification(request.data, rules.linkKey);
    if (link === null) return NOTHING;
    const url = webAddressOf(link.trim(), 'the notification link');
    if ('kind' in url) return url;
    if (url.username !== '' || url.password !== '') {
      return { kind: 'refused', reason: 'the notification link carries a user name' };
    }
    if (!isShopOrigin(url.origin, rules.homeUrl)) {
      return { kind: 'refused', reason: "the notification link is not on the shop's origin" };
    }
    return { kind: 'open', url: url.href };
  }
  const url = webAddressOf(request.url, 'the link');
  if ('kind' in url) return url;
  // The shop's own origin always opens (a shop served over http has no https links at all).
  if (url.username === '' && url.password === '' && isShopOrigin(url.origin, rules.homeUrl)) {
    return { kind: 'open', url: url.href };
  }
  // The same rule as the build's link declarations: https, default port, a listed host.
  if (!opensInApp(request.url, rules.appLinkHosts)) {
    return {
      kind: 'refused',
      reason: 'the link is not an https link on a host that opens the app',
    };
  }
  return { kind: 'open', url: url.href };
}
