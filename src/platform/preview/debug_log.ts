import type { DebugLog } from '../ports';
import type { FrameChannel } from './frame_channel';

/** Each line goes to the browser's console and to the device frame page's log. */
export class PreviewDebugLog implements DebugLog {
  constructor(
    private readonly channel: FrameChannel,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  write(line: string): void {
    this.print(line);
    this.channel.post({ type: 'debug-log', line });
  }
}
