import type { Analytics, AnalyticsParams } from '../ports';
import type { FrameChannel } from './frame_channel';

/** Each event goes to the device frame page's analytics list. */
export class PreviewAnalytics implements Analytics {
  constructor(private readonly channel: FrameChannel) {}

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.channel.post({
      type: 'analytics',
      name,
      params: params.map(([key, value]) => [key, value] as const),
    });
  }
}
