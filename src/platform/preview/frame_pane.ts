// The preview's web pane without its React shell: the shop's pages in an iframe of another
// origin, steered through the page bridge over postMessage.
import type { NavigationRequest, ScriptValue, WebPaneController, WebPaneProps } from '../ports';
import { addressAsGiven } from '../../common/addresses';
import { startIgnoringOutcome } from '../../common/unwaited';
import { isWebNavigation } from '../../config/web_schemes';
import { newToken, PageBridgeSession } from '../page_bridge/bridge_session';
import { askNavigation } from '../pane_navigation';
import { BRIDGE_NAME, TOKEN_MESSAGE_KIND, bridgeFrameName } from '../page_bridge/protocol';
import {
  INITIAL_FRAME_STATE,
  PROGRESS_AT_LOAD,
  READY_GRACE_MS,
  addressSentTo,
  frameStartScript,
  frameStep,
  type FrameEffect,
  type FrameInput,
  type FrameState,
  type PanePlatform,
} from './frame_pane_events';
import type { FileDownloadWay } from './channel_protocol';
import { unsupportedSchemePage } from './unsupported_scheme_page';
import { otherOriginDocument } from './web_view_document';

export interface MessageTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** The iframe element, as far as the pane uses it. */
export interface PaneFrame {
  readonly contentWindow: MessageTarget | null;
  src: string;
  addEventListener(type: 'load', listener: () => void): void;
  removeEventListener(type: 'load', listener: () => void): void;
}

export interface PaneMessageEvent {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

/** What befell a frame before its pane was there: the pane is handed these in order. */
export type KeptFrameEvent =
  { readonly kind: 'load' } | { readonly kind: 'message'; readonly event: PaneMessageEvent };

/** The app's own window, where the frame's messages arrive. */
export interface PaneHost {
  addEventListener(type: 'message', listener: (event: PaneMessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: PaneMessageEvent) => void): void;
}

export type FramePaneProps = Pick<
  WebPaneProps,
  'initialUrl' | 'handlers' | 'trustedOrigin' | 'initialUserScripts'
> & {
  /** Whose web view the pane plays where the two differ (Android by default). */
  readonly platform?: PanePlatform;
};

export class FramePane {
  readonly controller: WebPaneController;
  /** The iframe's name: the page script that the preview's proxy adds reads its token there. */
  readonly frameName: string;
  private readonly session: PageBridgeSession;
  private readonly token: string;
  private readonly startScript: string | null;
  private state: FrameState = INITIAL_FRAME_STATE;
  private frame: PaneFrame | null = null;
  private host: PaneHost | null = null;
  private created = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** With `styleSheet`, every document of the frame has the app's style sheet from its start. */
  constructor(
    private readonly props: FramePaneProps,
    token: string = newToken(),
    styleSheet?: string,
  ) {
    this.token = token;
    this.frameName = bridgeFrameName(token, styleSheet);
    this.startScript = frameStartScript(props.initialUserScripts);
    this.session = new PageBridgeSession({
      token,
      trustedOrigin: props.trustedOrigin,
      send: (request) => {
        const target = this.frame?.contentWindow;
        if (!target) throw new Error('The frame is not attached');
        // An error page or a page of another site would never answer: none at once, not later.
        if (!this.state.bridged) throw new Error('No page with the bridge in the frame');
        target.postMessage(request, props.trustedOrigin);
      },
    });
    this.controller = {
      runScript: (source) => this.runScript(source),
      injectStyleSheet: (css) => this.session.injectStyleSheet(css),
      loadRequest: async (url) => this.load(url),
      reloadPage: async () => this.reload(),
      currentUrl: async () => this.state.href,
      historyBack: async () => {
        startIgnoringOutcome(() => this.session.runScript('history.back()'));
      },
    };
    // The frame element is made with this address.
    this.apply({ kind: 'requested', url: props.initialUrl, reported: false });
  }

  /** The frame element is in the page, with `src` already set to the initial address. */
  attach(frame: PaneFrame, host: PaneHost): void {
    this.frame = frame;
    this.host = host;
    frame.addEventListener('load', this.onLoad);
    host.addEventListener('message', this.onMessage);
    if (this.created) return;
    this.created = true;
    startIgnoringOutcome(() => this.props.handlers.onCreated(this.controller));
  }

  /** Events the frame had before `attach`, taken as if they came now, oldest first. */
  replay(events: readonly KeptFrameEvent[]): void {
    for (const kept of events) {
      if (kept.kind === 'load') this.onLoad();
      else this.onMessage(kept.event);
    }
  }

  /**
   * The shop's server answered a page load of the frame with no page, as the phone would not
   * show it: Android's web view ends that load (its progress reaches 100) and its download
   * manager takes the file; iOS's library hands the address to the app.
   */
  fileDownloaded(url: string, what: FileDownloadWay): void {
    const { handlers } = this.props;
    if (what === 'download-manager') {
      startIgnoringOutcome(() => handlers.onProgress(this.controller, PROGRESS_AT_LOAD));
    } else {
      startIgnoringOutcome(() => handlers.onFileDownload?.(this.controller, url));
    }
  }

  detach(): void {
    this.frame?.removeEventListener('load', this.onLoad);
    this.host?.removeEventListener('message', this.onMessage);
    this.frame = null;
    this.host = null;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.session.pageGone();
  }

  private readonly onLoad = (): void => {
    this.apply({ kind: 'load' });
  };

  private readonly onMessage = (event: PaneMessageEvent): void => {
    const frame = this.frame;
    if (frame === null) return;
    const elsewhere = otherOriginDocument(event, frame.contentWindow, this.props.trustedOrigin);
    if (elsewhere !== null) {
      this.apply({ kind: 'other-origin-document', href: elsewhere });
      return;
    }
    const received = this.session.receive(event.data, {
      origin: event.origin,
      isMainFrame: event.source !== null && event.source === frame.contentWindow,
    });
    const { handlers } = this.props;
    switch (received.kind) {
      case 'ready':
        this.apply({ kind: 'ready', href: received.href });
        break;
      case 'content-loaded':
        this.apply({ kind: 'content-loaded' });
        break;
      case 'console':
        startIgnoringOutcome(() => handlers.onConsole(this.controller, received.message));
        break;
      case 'scroll':
        startIgnoringOutcome(() => handlers.onScroll(this.controller, received.x, received.y));
        break;
      case 'navigation':
        this.decide(received.url);
        break;
      case 'leaving':
        // Where a page's own navigation goes: the address a failure of it is reported with.
        this.apply({ kind: 'requested', url: received.url });
        break;
      case 'dropped':
        if (received.reason === 'wrong token') this.handOverToken(frame);
        break;
      default:
        break;
    }
  };

  /**
   * A shop page in the frame speaks with a token the frame kept from an earlier pane (the app
   * was started again in this tab): it gets this pane's, to the shop's origin only. A page of
   * another origin that rewrote the frame's name cannot get here; its messages are dropped first.
   */
  private handOverToken(frame: PaneFrame): void {
    try {
      frame.contentWindow?.postMessage(
        { bridge: BRIDGE_NAME, kind: TOKEN_MESSAGE_KIND, token: this.token },
        this.props.trustedOrigin,
      );
    } catch {
      // The frame has gone: its next page says ready again.
    }
  }

  private apply(input: FrameInput): void {
    const step = frameStep(this.state, input);
    this.state = step.state;
    step.effects.forEach((effect) => this.perform(effect));
  }

  private perform(effect: FrameEffect): void {
    const { handlers } = this.props;
    const { startScript } = this;
    switch (effect.kind) {
      case 'page-gone':
        this.session.pageGone();
        break;
      case 'started':
        // Before the handler, which adds the style sheet: as a web view runs them first.
        if (startScript !== null && effect.newDocument !== false)
          startIgnoringOutcome(() => this.session.runScript(startScript));
        startIgnoringOutcome(() => handlers.onPageStarted(this.controller, effect.url));
        break;
      case 'scroll':
        startIgnoringOutcome(() => handlers.onScroll(this.controller, effect.x, effect.y));
        break;
      case 'progress':
        startIgnoringOutcome(() => handlers.onProgress(this.controller, effect.progress));
        break;
      case 'finished':
        startIgnoringOutcome(() => handlers.onPageFinished(this.controller, effect.url));
        break;
      case 'error':
        startIgnoringOutcome(() =>
          handlers.onPageError(this.controller, effect.url, effect.code, effect.message),
        );
        break;
      case 'await-ready': {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.apply({ kind: 'ready-overdue', load: effect.load });
        }, READY_GRACE_MS);
        this.timers.add(timer);
        break;
      }
    }
  }

  /**
   * A link the page handed over; on allow the frame is sent there after all. From outside, not
   * through the page's own location: in Chromium a page that sent itself, without a user
   * gesture, to a scheme nobody handles was seen to ignore its later link clicks.
   */
  private decide(url: string): void {
    // The address as the page gave it, as a web view hands it over.
    const navigation: NavigationRequest = { url: addressAsGiven(url), isForMainFrame: true };
    askNavigation(this.props.handlers, this.controller, navigation, () => this.load(url));
  }

  private runScript(source: string): Promise<ScriptValue> {
    // A page without the bridge (an error page, another site) runs no script, but the one the
    // app's navigation sends can still be done: the frame itself is sent to the address.
    const address = this.state.bridged ? null : addressSentTo(source);
    if (address !== null && this.frame !== null) {
      this.load(address);
      return Promise.resolve(address);
    }
    return this.session.runScript(source);
  }

  private load(url: string): void {
    const frame = this.frame;
    if (frame === null) return;
    if (!isWebNavigation(url)) {
      this.failUnsupported(frame, url);
      return;
    }
    this.apply({ kind: 'requested', url });
    frame.src = url;
  }

  /**
   * An address of a scheme no web view loads never reaches the frame: the desktop browser would
   * hand it to another program and stop the tab. It fails as on the phone: Android shows its
   * error page for it (the pane's own, from no server), iOS leaves the page as it was.
   */
  private failUnsupported(frame: PaneFrame, url: string): void {
    const platform = this.props.platform ?? 'android';
    this.apply({ kind: 'unsupported-scheme', url, platform });
    if (platform === 'android') frame.src = unsupportedSchemePage(url);
  }

  private reload(): void {
    if (this.state.bridged) {
      startIgnoringOutcome(() => this.session.runScript('location.reload()'));
      return;
    }
    // An error page has no bridge to reload it: the frame is sent to the address again.
    const address = this.state.requested ?? this.state.href;
    if (address !== null) this.load(address);
  }
}
