import type { LaunchScreenKeeper } from '../platform/ports';

/** Records keep and release calls, in order, into an optional shared journal. */
export class RecordingLaunchScreen implements LaunchScreenKeeper {
  keeps = 0;
  releases = 0;

  constructor(private readonly journal: string[] = []) {}

  keep(): Promise<void> {
    this.keeps += 1;
    this.journal.push('launchScreen.keep');
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.releases += 1;
    this.journal.push('launchScreen.release');
    return Promise.resolve();
  }
}
