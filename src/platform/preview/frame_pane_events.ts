// What the preview's frame pane reports, decided from the little a parent page can see of a
// cross-origin frame: the bridge's messages from each new document and the frame's load events.
//
// The error rule: every page of the shop carries the bridge, which says ready at document start,
// long before its load event. A load event with no ready since the previous one is a document
// without the bridge: the browser's error page for a load that failed, or a page of another site.
// Its ready may still be on its way (the message and the load event travel separately), so it is
// given READY_GRACE_MS; without a ready by then the load is reported as one page error. So is
// a bare load that another load, or a navigation of the pane's own, follows within that time.

import { isolatedPageScript } from '../page_bridge/isolated_script';

/** How long a load event waits for its document's ready before it counts as a failed load. */
export const READY_GRACE_MS = 1000;

export const PAGE_ERROR_CODE = -1;
export const PAGE_ERROR_MESSAGE =
  'The frame shows no page of the shop (a failed load or another site)';

/**
 * What a phone's web view reports when it is made to load an address of a scheme it cannot
 * load itself: Android's WebViewClient.ERROR_UNSUPPORTED_SCHEME with Chromium's error text,
 * over its own error page; iOS's NSURLErrorUnsupportedURL, with the page left as it was.
 */
export const UNSUPPORTED_SCHEME_ERROR = Object.freeze({
  android: Object.freeze({ code: -10, message: 'net::ERR_UNKNOWN_URL_SCHEME' }),
  ios: Object.freeze({ code: -1002, message: 'unsupported URL' }),
});

export type PanePlatform = keyof typeof UNSUPPORTED_SCHEME_ERROR;

/** The steps reported while a document loads. */
export const PROGRESS_AT_REQUEST = 10;
export const PROGRESS_AT_READY = 10;
export const PROGRESS_AT_CONTENT_LOADED = 50;
export const PROGRESS_AT_LOAD = 100;

export type FrameInput =
  /**
   * The frame goes to this address: the pane sent it, or the page said it was leaving for it.
   * `reported: false` for the address the frame element is made with, whose load the pane's
   * creation stands for.
   */
  | { readonly kind: 'requested'; readonly url: string; readonly reported?: false }
  /** A new document's bridge is installed, at document start. */
  | { readonly kind: 'ready'; readonly href: string }
  /** A new document of another origin, without the bridge, named its address at its start. */
  | { readonly kind: 'other-origin-document'; readonly href: string }
  | { readonly kind: 'content-loaded' }
  /** The frame's load event. */
  | { readonly kind: 'load' }
  /** The grace for the ready of load number `load` has passed. */
  | { readonly kind: 'ready-overdue'; readonly load: number }
  /**
   * The pane was to load an address of a scheme no web view loads (the app allowed a link the
   * phone cannot open): never handed to the browser, it fails as on the platform's web view.
   */
  | { readonly kind: 'unsupported-scheme'; readonly url: string; readonly platform: PanePlatform };

export type FrameEffect =
  /** Every request open with the document that was there ends now. */
  | { readonly kind: 'page-gone' }
  /** `newDocument` false: the page stays (iOS), so no start script runs again. */
  | { readonly kind: 'started'; readonly url: string | null; readonly newDocument?: false }
  /** A new document starts at the top, as a web view reports it; a restored position follows. */
  | { readonly kind: 'scroll'; readonly x: number; readonly y: number }
  | { readonly kind: 'progress'; readonly progress: number }
  | { readonly kind: 'finished'; readonly url: string | null }
  | {
      readonly kind: 'error';
      readonly url: string | null;
      readonly code: number;
      readonly message: string;
    }
  /** Feed `{ kind: 'ready-overdue', load }` back after READY_GRACE_MS. */
  | { readonly kind: 'await-ready'; readonly load: number };

export type FrameStage =
  /** No document reported yet. */
  | 'none'
  /** Ready, not yet parsed. */
  | 'loading'
  | 'parsed'
  | 'finished'
  /** Loaded without a ready so far. */
  | 'awaiting-ready'
  /** Reported as a page error. */
  | 'failed'
  /** The pane's own error page for an unsupported scheme is on its way: its load is no news. */
  | 'error-page';

export interface FrameState {
  readonly stage: FrameStage;
  /** Address of the last document that said ready: the pane's current address. */
  readonly href: string | null;
  /** A document with the bridge is there and may still answer requests. */
  readonly bridged: boolean;
  /** Load events so far. */
  readonly loads: number;
  /** Where the pane last sent the frame, until a document says ready: what failed, if one does. */
  readonly requested: string | null;
}

export const INITIAL_FRAME_STATE: FrameState = Object.freeze({
  stage: 'none',
  href: null,
  bridged: false,
  loads: 0,
  requested: null,
});

export interface FrameStep {
  readonly state: FrameState;
  readonly effects: readonly FrameEffect[];
}

/** The address in its full form, or null when missing or unparsable. */
export function addressOf(url: string | null | undefined): string | null {
  if (url === null || url === undefined || url === '') return null;
  try {
    return new URL(url).href;
  } catch {
    return null;
  }
}

function failure(
  url: string | null,
  code = PAGE_ERROR_CODE,
  message = PAGE_ERROR_MESSAGE,
): FrameEffect[] {
  return [
    // A web view's failed load also ends at 100; without it the loading overlay would stay.
    { kind: 'progress', progress: PROGRESS_AT_LOAD },
    { kind: 'error', url, code, message },
  ];
}

/** True when going from `current` to `next` only moves to a fragment of the same document. */
function withinDocument(current: string | null, next: string): boolean {
  const hash = next.indexOf('#');
  if (current === null || hash < 0) return false;
  const base = (address: string) => address.split('#')[0];
  return base(current) === base(next);
}

const AT_TOP: FrameEffect = Object.freeze({ kind: 'scroll', x: 0, y: 0 });

export function frameStep(state: FrameState, input: FrameInput): FrameStep {
  switch (input.kind) {
    case 'requested': {
      const requested = addressOf(input.url);
      // A web view reports progress as soon as a load starts, long before a slow server's
      // answer brings the new document; a move within the page loads nothing.
      const starting: FrameEffect[] =
        requested === null || input.reported === false || withinDocument(state.href, requested)
          ? []
          : [{ kind: 'progress', progress: PROGRESS_AT_REQUEST }];
      if (state.stage !== 'awaiting-ready') {
        return { state: { ...state, requested }, effects: starting };
      }
      // The next ready will be the new address's, not a late one of the page that loaded bare.
      return {
        state: { ...state, stage: 'failed', requested },
        effects: [...failure(state.requested), ...starting],
      };
    }

    case 'ready': {
      const url = addressOf(input.href);
      const next: FrameState = { ...state, href: url, bridged: true, requested: null };
      if (state.stage === 'awaiting-ready') {
        // The ready of the document that has already loaded.
        return {
          state: { ...next, stage: 'finished' },
          effects: [
            { kind: 'started', url },
            AT_TOP,
            { kind: 'progress', progress: PROGRESS_AT_READY },
            { kind: 'progress', progress: PROGRESS_AT_LOAD },
            { kind: 'finished', url },
          ],
        };
      }
      const effects: FrameEffect[] = state.bridged ? [{ kind: 'page-gone' }] : [];
      effects.push({ kind: 'started', url }, AT_TOP, {
        kind: 'progress',
        progress: PROGRESS_AT_READY,
      });
      return { state: { ...next, stage: 'loading' }, effects };
    }

    case 'other-origin-document': {
      // A page like any other to the app, but one that runs none of its scripts.
      const url = addressOf(input.href);
      const next: FrameState = { ...state, href: url, bridged: false, requested: null };
      const effects: FrameEffect[] = state.bridged ? [{ kind: 'page-gone' }] : [];
      effects.push({ kind: 'started', url }, AT_TOP, {
        kind: 'progress',
        progress: PROGRESS_AT_READY,
      });
      if (state.stage === 'awaiting-ready') {
        effects.push({ kind: 'progress', progress: PROGRESS_AT_LOAD }, { kind: 'finished', url });
        return { state: { ...next, stage: 'finished' }, effects };
      }
      return { state: { ...next, stage: 'loading' }, effects };
    }

    case 'content-loaded':
      if (state.stage !== 'loading') return { state, effects: [] };
      return {
        state: { ...state, stage: 'parsed' },
        effects: [{ kind: 'progress', progress: PROGRESS_AT_CONTENT_LOADED }],
      };

    case 'load': {
      const loads = state.loads + 1;
      // The pane's own error page, already reported.
      if (state.stage === 'error-page')
        return { state: { ...state, loads, stage: 'failed' }, effects: [] };
      if (state.stage === 'loading' || state.stage === 'parsed') {
        return {
          state: { ...state, loads, stage: 'finished' },
          effects: [
            { kind: 'progress', progress: PROGRESS_AT_LOAD },
            { kind: 'finished', url: state.href },
          ],
        };
      }
      const effects: FrameEffect[] = [];
      // Another document loaded: the one before it never had the bridge.
      if (state.stage === 'awaiting-ready') effects.push(...failure(state.requested));
      if (state.bridged) effects.push({ kind: 'page-gone' });
      effects.push({ kind: 'await-ready', load: loads });
      return {
        state: { ...state, loads, stage: 'awaiting-ready', bridged: false },
        effects,
      };
    }

    case 'ready-overdue':
      if (state.stage !== 'awaiting-ready' || input.load !== state.loads) {
        return { state, effects: [] };
      }
      return { state: { ...state, stage: 'failed' }, effects: failure(state.requested) };

    case 'unsupported-scheme': {
      const url = addressOf(input.url) ?? input.url;
      const { code, message } = UNSUPPORTED_SCHEME_ERROR[input.platform];
      // A bare page that loaded before it never had the bridge.
      const effects: FrameEffect[] =
        state.stage === 'awaiting-ready' ? failure(state.requested) : [];
      if (input.platform === 'ios') {
        // WebKit fails the navigation before it starts a document: the page stays, bridge and all.
        effects.push({ kind: 'started', url, newDocument: false }, ...failure(url, code, message));
        const stage = state.stage === 'awaiting-ready' ? 'failed' : state.stage;
        return { state: { ...state, stage, requested: null }, effects };
      }
      // Android shows its error page for the address, which is then the view's current one.
      if (state.bridged) effects.push({ kind: 'page-gone' });
      effects.push({ kind: 'started', url }, AT_TOP, ...failure(url, code, message));
      return {
        state: { ...state, stage: 'error-page', href: url, bridged: false, requested: null },
        effects,
      };
    }
  }
}

const SENDS_PAGE_TO = /^\s*window\.location\.href\s*=\s*("(?:[^"\\\r\n]|\\.)*")\s*;?\s*$/;

/**
 * The address a script does nothing but send the page to (`window.location.href = "..."`, as
 * the app's navigation builds it), or null for any other script.
 */
export function addressSentTo(source: string): string | null {
  const literal = SENDS_PAGE_TO.exec(source)?.[1];
  if (literal === undefined) return null;
  try {
    const address: unknown = JSON.parse(literal);
    return typeof address === 'string' ? address : null;
  } catch {
    return null;
  }
}

export interface StartScript {
  readonly source: string;
  readonly injectionTime: 'documentStart' | 'documentEnd';
}

/**
 * The page scripts as one text sent when a document says ready: those for document start run
 * at once, those for document end once the document is parsed. Null when there are none.
 */
export function frameStartScript(scripts: readonly StartScript[]): string | null {
  const at = (time: StartScript['injectionTime']) =>
    scripts.filter((s) => s.injectionTime === time).map((s) => isolatedPageScript(s.source));
  const start = at('documentStart');
  const end = at('documentEnd');
  if (start.length === 0 && end.length === 0) return null;
  const parts = [...start];
  if (end.length > 0) {
    parts.push(
      [
        '(function () {',
        '  var atEnd = function () {',
        ...end,
        '  };',
        "  if (document.readyState === 'loading') {",
        "    document.addEventListener('DOMContentLoaded', atEnd);",
        '  } else {',
        '    atEnd();',
        '  }',
        '})();',
      ].join('\n'),
    );
  }
  return parts.join('\n');
}
