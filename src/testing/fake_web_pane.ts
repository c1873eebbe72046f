import type { ScriptValue, WebPaneController } from '../customwebview/web_pane';

export type ControllerCall =
  | { readonly op: 'runScript'; readonly source: string }
  | { readonly op: 'loadRequest'; readonly url: string }
  | { readonly op: 'reloadPage' }
  | { readonly op: 'currentUrl' }
  | { readonly op: 'historyBack' }
  | { readonly op: 'injectStyleSheet'; readonly css: string };

export interface RecordingControllerOptions {
  /** Script answers by exact text; a text not listed yields null, as a failed script does. */
  readonly answers?: Readonly<Record<string, ScriptValue>>;
  /** Replaces the table: decides how each script run settles. */
  readonly scriptReply?: (source: string) => Promise<ScriptValue>;
  /** What currentUrl() yields; null by default. */
  readonly currentUrl?: string | null;
  /** Shared with other recording fakes to observe the order of calls across them. */
  readonly journal?: string[];
}

/** A run that never settles, for routines that must not wait. */
export function neverSettles<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** Records every call; scripts answer from a table. */
export class RecordingController implements WebPaneController {
  readonly calls: ControllerCall[] = [];
  private readonly journal: string[];

  constructor(private readonly options: RecordingControllerOptions = {}) {
    this.journal = options.journal ?? [];
  }

  /** The texts run so far, in order. */
  get scripts(): string[] {
    return this.calls.flatMap((c) => (c.op === 'runScript' ? [c.source] : []));
  }

  runScript(source: string): Promise<ScriptValue> {
    this.record({ op: 'runScript', source }, `controller.runScript ${source}`);
    if (this.options.scriptReply) return this.options.scriptReply(source);
    const answers = this.options.answers ?? {};
    return Promise.resolve(
      Object.prototype.hasOwnProperty.call(answers, source) ? answers[source] : null,
    );
  }

  loadRequest(url: string): Promise<void> {
    this.record({ op: 'loadRequest', url }, `controller.loadRequest ${url}`);
    return Promise.resolve();
  }

  reloadPage(): Promise<void> {
    this.record({ op: 'reloadPage' }, 'controller.reloadPage');
    return Promise.resolve();
  }

  currentUrl(): Promise<string | null> {
    this.record({ op: 'currentUrl' }, 'controller.currentUrl');
    return Promise.resolve(this.options.currentUrl ?? null);
  }

  historyBack(): Promise<void> {
    this.record({ op: 'historyBack' }, 'controller.historyBack');
    return Promise.resolve();
  }

  injectStyleSheet(css: string): Promise<void> {
    this.record({ op: 'injectStyleSheet', css }, 'controller.injectStyleSheet');
    return Promise.resolve();
  }

  private record(call: ControllerCall, line: string): void {
    this.calls.push(call);
    this.journal.push(line);
  }
}
