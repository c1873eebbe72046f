import type { ScriptValue, WebPaneController } from '../platform/ports';
import { PageBridgeSession } from '../platform/page_bridge/bridge_session';
import { BRIDGE_NAME } from '../platform/page_bridge/protocol';

export type ControllerCall =
  | { readonly op: 'runScript'; readonly source: string }
  | { readonly op: 'loadRequest'; readonly url: string }
  | { readonly op: 'reloadPage' }
  | { readonly op: 'currentUrl' }
  | { readonly op: 'historyBack' }
  | { readonly op: 'injectStyleSheet'; readonly css: string };

/**
 * How the page treats the next requests:
 * - answers: from the table (over the bridge, at the next timer turn);
 * - late: over the bridge, a second later;
 * - silent: over the bridge, never, so the bridge gives up after its time-out;
 * - undeliverable: over the bridge, the request cannot reach the page (no view), none at once;
 * - rejects: the controller itself rejects every call, as a pane without the bridge could.
 */
export type ScriptMode = 'answers' | 'late' | 'silent' | 'undeliverable' | 'rejects';

export const SCRIPT_MODES: readonly ScriptMode[] = [
  'answers',
  'late',
  'silent',
  'undeliverable',
  'rejects',
];

const LATE_ANSWER_MS = 1000;

export interface RecordingControllerOptions {
  /** Script answers by exact text; a text not listed yields null, as a failed script does. */
  readonly answers?: Readonly<Record<string, ScriptValue>>;
  /** Replaces the table: decides how each script run settles. */
  readonly scriptReply?: (source: string) => Promise<ScriptValue>;
  /** What currentUrl() yields, or where it reads it; null by default. */
  readonly currentUrl?: string | null | (() => string | null);
  /** Shared with other recording fakes to observe the order of calls across them. */
  readonly journal?: string[];
  /**
   * Runs scripts and style sheets through the real page-bridge session, trusting this origin,
   * with the page played by timers; a new page ends the open requests.
   */
  readonly overBridge?: string;
}

/** A run that never settles, for routines that must not wait. */
export function neverSettles<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

const BRIDGE_TOKEN = 'fake-page-token';

/** Records every call; scripts answer from a table, or over the bridge as the mode says. */
export class RecordingController implements WebPaneController {
  readonly calls: ControllerCall[] = [];
  /** The table; a test may change it while the page runs. */
  readonly answers: Map<string, ScriptValue>;
  mode: ScriptMode = 'answers';
  private readonly journal: string[];
  private readonly session: PageBridgeSession | null;

  constructor(private readonly options: RecordingControllerOptions = {}) {
    this.journal = options.journal ?? [];
    this.answers = new Map(Object.entries(options.answers ?? {}));
    this.session = options.overBridge === undefined ? null : this.bridgeSession(options.overBridge);
  }

  /** The texts run so far, in order. */
  get scripts(): string[] {
    return this.calls.flatMap((c) => (c.op === 'runScript' ? [c.source] : []));
  }

  /** The page went away: every open request is answered with none, as the pane does. */
  pageGone(): void {
    this.session?.pageGone();
  }

  runScript(source: string): Promise<ScriptValue> {
    this.record({ op: 'runScript', source }, `controller.runScript ${source}`);
    if (this.mode === 'rejects') return Promise.reject(new Error('the page went away'));
    if (this.session) return this.session.runScript(source);
    if (this.options.scriptReply) return this.options.scriptReply(source);
    return Promise.resolve(
      this.answers.has(source) ? (this.answers.get(source) as ScriptValue) : null,
    );
  }

  loadRequest(url: string): Promise<void> {
    this.record({ op: 'loadRequest', url }, `controller.loadRequest ${url}`);
    return this.settled('loadRequest');
  }

  reloadPage(): Promise<void> {
    this.record({ op: 'reloadPage' }, 'controller.reloadPage');
    return this.settled('reloadPage');
  }

  currentUrl(): Promise<string | null> {
    this.record({ op: 'currentUrl' }, 'controller.currentUrl');
    if (this.mode === 'rejects') return Promise.reject(new Error('no web view'));
    const current = this.options.currentUrl;
    return Promise.resolve(typeof current === 'function' ? current() : (current ?? null));
  }

  historyBack(): Promise<void> {
    this.record({ op: 'historyBack' }, 'controller.historyBack');
    return this.settled('historyBack');
  }

  injectStyleSheet(css: string): Promise<void> {
    this.record({ op: 'injectStyleSheet', css }, 'controller.injectStyleSheet');
    if (this.mode === 'rejects') return Promise.reject(new Error('the page went away'));
    return this.session ? this.session.injectStyleSheet(css) : Promise.resolve();
  }

  private settled(call: string): Promise<void> {
    return this.mode === 'rejects'
      ? Promise.reject(new Error(`${call} failed`))
      : Promise.resolve();
  }

  private record(call: ControllerCall, line: string): void {
    this.calls.push(call);
    this.journal.push(line);
  }

  private bridgeSession(trustedOrigin: string): PageBridgeSession {
    const session: PageBridgeSession = new PageBridgeSession({
      token: BRIDGE_TOKEN,
      trustedOrigin,
      send: (request) => {
        const value: ScriptValue =
          request.kind === 'run' ? (this.answers.get(request.source) ?? null) : true;
        const answer = () =>
          session.receive(
            JSON.stringify({
              bridge: BRIDGE_NAME,
              token: BRIDGE_TOKEN,
              kind: 'result',
              id: request.id,
              value,
            }),
            { origin: trustedOrigin, isMainFrame: true },
          );
        switch (this.mode) {
          case 'answers':
            setTimeout(answer, 0);
            return;
          case 'late':
            setTimeout(answer, LATE_ANSWER_MS);
            return;
          case 'silent':
          case 'rejects':
            return;
          case 'undeliverable':
            throw new Error('the web view is not mounted');
        }
      },
    });
    return session;
  }
}
