// The push picture's download: which addresses are fetched at all, and the time and size its
// sender's server gets.

import type { HttpResponse, PictureFetcher } from '../platform/ports';

// scheme "://" host (no user info) [":" port] [path, query or fragment, without controls]
const WEB_ADDRESS =
  /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[^\s/?#@:[\]\\]+)(?::(\d{1,5}))?([/?#][^\u0000-\u001f\u007f]*)?$/i;

/**
 * The picture's address if it is an absolute http or https address, else null. Pictures come
 * from whoever can send to the topic, so other schemes (javascript:, file:, data:, content:)
 * and addresses with credentials are never fetched.
 */
export function pictureAddress(text: string): string | null {
  // Leading and trailing blanks and controls are dropped, as a URL parser does.
  const trimmed = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const match = WEB_ADDRESS.exec(trimmed);
  if (match === null) return null;
  const port = match[3];
  if (port !== undefined && Number(port) > 65535) return null;
  try {
    // The standard parser (Expo installs one) vets what the pattern lets through, such as the host.
    new URL(trimmed);
  } catch {
    return null;
  }
  return trimmed;
}

/**
 * The picture's address for the log: scheme, host and path. The query and fragment may carry
 * tokens, and the address whatever else its sender put there, so they are left out.
 */
export function loggedPictureAddress(address: string): string {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return '(an address that does not parse)';
  }
}

/** The longest a picture's whole download may take; after it the message is dropped. */
export const PICTURE_DEADLINE_MS = 10_000;

/** The most bytes of a picture read (a system large icon is far smaller); more drops it. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

export interface PictureLimits {
  readonly deadlineMs: number;
  readonly maxBytes: number;
}

export const DEFAULT_PICTURE_LIMITS: PictureLimits = Object.freeze({
  deadlineMs: PICTURE_DEADLINE_MS,
  maxBytes: PICTURE_MAX_BYTES,
});

export type PictureDownload =
  | { readonly kind: 'fetched'; readonly bytes: Uint8Array }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'too-large' }
  | { readonly kind: 'timed-out' }
  | { readonly kind: 'failed' };

/** Why a download gave no picture, as the debug log says it. */
export function pictureFailureText(
  download: Exclude<PictureDownload, { kind: 'fetched' }>,
  { deadlineMs, maxBytes }: PictureLimits,
): string {
  switch (download.kind) {
    case 'status':
      return `the picture's server answered HTTP ${download.status}`;
    case 'too-large':
      return `the picture is larger than ${maxBytes} bytes`;
    case 'timed-out':
      return `the picture did not arrive within ${deadlineMs} ms`;
    case 'failed':
      return 'the picture could not be fetched (no answer from its server)';
  }
}

/**
 * The picture's bytes, or why there are none: its server answers anything but 200, sends more
 * than `maxBytes` or has not finished within `deadlineMs` of the request. The deadline covers
 * the answer and the whole body, and stops the download; a client that ignores the signal is
 * left behind, its picture unused.
 */
export async function downloadPicture(
  fetcher: PictureFetcher,
  address: string,
  { deadlineMs, maxBytes }: PictureLimits,
): Promise<PictureDownload> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<PictureDownload>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve({ kind: 'timed-out' });
    }, deadlineMs);
  });
  const download = (async (): Promise<PictureDownload> => {
    let response: HttpResponse;
    try {
      response = await fetcher.fetchPicture(address, { signal: controller?.signal, maxBytes });
    } catch {
      return { kind: 'failed' };
    }
    if (response.status !== 200) return { kind: 'status', status: response.status };
    let bytes: Uint8Array;
    try {
      bytes = await response.bytes();
    } catch (error) {
      return { kind: isTooLarge(error) ? 'too-large' : 'failed' };
    }
    // Also for a client that read past the limit anyway.
    return bytes.byteLength > maxBytes ? { kind: 'too-large' } : { kind: 'fetched', bytes };
  })();
  try {
    return await Promise.race([download, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the fetchers reject bytes() with past `maxBytes` (FetchHttpClient's BodyTooLargeError). */
function isTooLarge(error: unknown): boolean {
  return error instanceof Error && error.name === 'BodyTooLargeError';
}
