import type { AppAssets } from '../platform/ports';

/** A style sheet of fixed text, or, given null, one that cannot be read. */
export class FixedAssets implements AppAssets {
  reads = 0;

  constructor(private readonly styleSheet: string | null = '/* shop */ body { margin: 0; }') {}

  private read = false;

  readStyleSheet(): Promise<string> {
    this.reads += 1;
    if (this.styleSheet === null) return Promise.reject(new Error('style sheet missing'));
    this.read = true;
    return Promise.resolve(this.styleSheet);
  }

  styleSheetIfRead(): string | null {
    return this.read ? this.styleSheet : null;
  }
}
