import type { DebugLog } from './ports';

/** Development builds only: lines may carry personal data read from the shop's pages. */
export class ConsoleDebugLog implements DebugLog {
  constructor(private readonly enabled: boolean) {}

  write(line: string): void {
    if (this.enabled) console.log(line);
  }
}
