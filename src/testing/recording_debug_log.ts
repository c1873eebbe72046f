import type { DebugLog } from '../platform/ports';

export class RecordingDebugLog implements DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}
