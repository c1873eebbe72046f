import type { LaunchScreenKeeper } from '../ports';
import type { FrameChannel } from './frame_channel';

/** The device frame page draws the launch screen over the app while it is kept. */
export class PreviewLaunchScreen implements LaunchScreenKeeper {
  constructor(private readonly channel: FrameChannel) {}

  async keep(): Promise<void> {
    this.channel.post({ type: 'launch-screen', state: 'kept' });
  }

  async release(): Promise<void> {
    this.channel.post({ type: 'launch-screen', state: 'released' });
  }
}
