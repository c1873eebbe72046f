import { keptUntilFailure } from '../kept_until_failure';

/** A fetched style sheet and what is known of it so far, without waiting. */
export class StyleSheetSource {
  private text: string | undefined;
  readonly read: () => Promise<string>;

  constructor(fetchSheet: () => Promise<string>) {
    this.read = keptUntilFailure(async () => {
      const text = await fetchSheet();
      this.text = text;
      return text;
    });
  }

  /** The text once a read has given it. */
  get known(): string | undefined {
    return this.text;
  }

  /** The text, or undefined when the read fails or takes longer than `limitMs`. */
  settled(limitMs: number): Promise<string | undefined> {
    if (this.text !== undefined) return Promise.resolve(this.text);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), limitMs);
      this.read().then(
        (text) => {
          clearTimeout(timer);
          resolve(text);
        },
        () => {
          clearTimeout(timer);
          resolve(undefined);
        },
      );
    });
  }
}
