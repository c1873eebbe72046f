import type { Analytics, AnalyticsParams } from '../platform/ports';
import type { FakeOutcome } from './fake_push_client';

export interface LoggedEvent {
  readonly name: string;
  readonly params: AnalyticsParams;
}

/** Records every event; the logging answers, fails or hangs as told. */
export class RecordingAnalytics implements Analytics {
  readonly events: LoggedEvent[] = [];

  constructor(
    private readonly outcome: FakeOutcome = 'answers',
    private readonly journal: string[] = [],
  ) {}

  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.events.push({ name, params });
    this.journal.push(`analytics.logEvent:${name}`);
    if (this.outcome === 'rejects') return Promise.reject(new Error('logging failed'));
    if (this.outcome === 'never') return new Promise<void>(() => {});
    return Promise.resolve();
  }
}
