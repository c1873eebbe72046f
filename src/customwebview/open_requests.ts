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

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function linkOfNotification(data: Readonly<Record<string, string>>, key: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(data, key)) return null;
  const value = data[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Decides one request; the reason of a refusal never carries the address itself. */
export function decideOpen(request: OpenRequest, rules: OpenRules): OpenDecision {
  if (request.kind === 'notification') {
    const link = linkOfNotification(request.data, rules.linkKey);
    if (link === null) return NOTHING;
    const url = parsed(link.trim());
    if (url === null) return { kind: 'refused', reason: 'the notification link is no address' };
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      return { kind: 'refused', reason: `the notification link has the scheme "${url.protocol}"` };
    }
    if (url.username !== '' || url.password !== '') {
      return { kind: 'refused', reason: 'the notification link carries a user name' };
    }
    if (!isShopOrigin(url.origin, rules.homeUrl)) {
      return { kind: 'refused', reason: "the notification link is not on the shop's origin" };
    }
    return { kind: 'open', url: url.href };
  }
  const url = parsed(request.url);
  if (url === null) return { kind: 'refused', reason: 'the link is no address' };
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
