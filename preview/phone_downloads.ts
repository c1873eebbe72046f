// What the phone's web view does with a page's answer that it would not show, so the preview
// does the same instead of the desktop browser saving a file. Android's WebView shows no PDF and
// hands every attachment to the system's download manager, which fetches it again with the
// session's cookies (react-native-webview's DownloadListener); iOS shows a PDF in the pane and
// hands an attachment, or a type WebKit cannot show, to the app (onFileDownload), which gives
// the address to the system.
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { PreviewOs } from '../src/platform/preview/shop_entry';
import { requestOs } from './phone_user_agent';

export type PhoneDownload = 'download-manager' | 'handed-to-system';

/** Types a web view shows as a page, on both systems. */
const SHOWN_TYPES =
  /^\s*(text\/[^;\s]+|image\/[^;\s]+|audio\/[^;\s]+|video\/[^;\s]+|application\/(xhtml\+xml|xml|json|javascript))\s*(;|$)/i;
/** iOS shows PDFs itself (WKWebView's canShowMIMEType). */
const IOS_SHOWN = /^\s*application\/pdf\s*(;|$)/i;

/** What the phone does with a navigation's answer; null when it shows it as a page. */
export function phoneDownload(
  os: PreviewOs,
  contentType: string | undefined,
  disposition: string | undefined,
): PhoneDownload | null {
  const type = contentType ?? 'application/octet-stream';
  if (os === 'android') {
    // WebView's own parse of the header, which ignores case.
    const attachment = /^\s*attachment\s*(;|$)/i.test(disposition ?? '');
    return attachment || !SHOWN_TYPES.test(type) ? 'download-manager' : null;
  }
  // The library's test: hasPrefix:@"attachment", case and all.
  const attachment = (disposition ?? '').startsWith('attachment');
  return attachment || !(SHOWN_TYPES.test(type) || IOS_SHOWN.test(type))
    ? 'handed-to-system'
    : null;
}

/** A page load, not a script's or an image's fetch: only those become downloads. */
export function isNavigation(request: IncomingMessage): boolean {
  return request.method === 'GET' && request.headers['sec-fetch-mode'] === 'navigate';
}

/** What the preview shows of one download. */
export interface DownloadRecord {
  readonly at: string;
  readonly os: PreviewOs;
  readonly what: PhoneDownload;
  /** The path and query, as the shop's origin serves it. */
  readonly path: string;
  readonly contentType: string;
  /** Names of the cookies the request carried (the download manager sends the host's). */
  readonly cookies: readonly string[];
}

const KEPT = 50;

export class DownloadLog {
  private readonly records: DownloadRecord[] = [];

  add(record: DownloadRecord): void {
    this.records.push(record);
    if (this.records.length > KEPT) this.records.splice(0, this.records.length - KEPT);
  }

  list(): readonly DownloadRecord[] {
    return [...this.records];
  }
}

/** Cookie names only: their values are the customer's session. */
export function cookieNames(header: string | undefined): string[] {
  if (header === undefined) return [];
  return (
    header
      .split(';')
      .map((pair) => pair.split('=')[0]?.trim() ?? '')
      // The preview's own cookie, which the proxy never passes on either.
      .filter((name) => name !== '' && !name.startsWith('shop_preview_os_'))
  );
}

/** The demo shop's invoice link asks for the file as an attachment with "?indir=1". */
export function demoDisposition(file: string, target: string | undefined): string | undefined {
  const query = (target ?? '').split('?')[1] ?? '';
  if (!new URLSearchParams(query).has('indir')) return undefined;
  const name = path.basename(file).replace(/[^\w.-]/g, '_');
  return `attachment; filename="${name}"`;
}

interface Answer {
  /** 200 when not given. */
  readonly status?: number;
  readonly contentType: string | undefined;
  readonly disposition: string | undefined;
}

/**
 * Answers a page load the phone would not show: 204, which leaves the frame on its page as the
 * phone's web view stays on its own, and a record of what the phone does with the file.
 */
export function phoneDownloadAnswered(
  onDownload: ((record: DownloadRecord) => void) | undefined,
  request: IncomingMessage,
  answer: Answer,
  response: ServerResponse,
): boolean {
  if (onDownload === undefined || !isNavigation(request)) return false;
  // An error answer is shown as the page it is, whatever its type.
  const status = answer.status ?? 200;
  if (status < 200 || status > 299) return false;
  const os = requestOs(request);
  const what = phoneDownload(os, answer.contentType, answer.disposition);
  if (what === null) return false;
  request.resume();
  response.writeHead(204, { 'cache-control': 'no-store' }).end();
  onDownload({
    at: new Date().toISOString(),
    os,
    what,
    path: request.url ?? '/',
    contentType: answer.contentType ?? '',
    cookies: cookieNames(request.headers.cookie),
  });
  return true;
}

/** iOS shows a PDF page load in the pane; the desktop browser might save it instead. */
export function isIosPdfView(request: IncomingMessage, answer: Answer): boolean {
  return (
    isNavigation(request) &&
    requestOs(request) === 'ios' &&
    IOS_SHOWN.test(answer.contentType ?? '') &&
    phoneDownload('ios', answer.contentType, answer.disposition) === null
  );
}

/**
 * The page the preview shows for it at the same address: the PDF in the browser's own viewer
 * where it has one (its request is no page load, so it gets the file), its name otherwise.
 */
export function pdfViewPage(target: string): string {
  const address = target.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const name = path.posix.basename(address.split('?')[0] ?? '');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name}</title><style>html,body{margin:0;height:100%}object{width:100%;height:100%;border:0}p{font:16px sans-serif;padding:16px}</style></head><body><object data="${address}" type="application/pdf"><p data-pdf-stand-in>PDF: ${name}</p></object></body></html>`;
}
