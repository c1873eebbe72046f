/**
 * A value read once, started ahead of the moment it is needed (while the launch screen holds),
 * so that what is made later can take it at once when it is there, or wait for it when it is not.
 * A failed read is not kept: the next `read` tries again.
 */
export class ReadAhead<T> {
  private reading: Promise<T> | null = null;
  private kept: { readonly value: T } | null = null;

  constructor(private readonly source: () => Promise<T>) {}

  read(): Promise<T> {
    if (this.reading === null) {
      const reading = new Promise<T>((resolve) => resolve(this.source()));
      this.reading = reading;
      reading.then(
        (value) => {
          this.kept = { value };
        },
        () => {
          if (this.reading === reading) this.reading = null;
        },
      );
    }
    return this.reading;
  }

  /** The value when a read has already succeeded, else null. */
  peek(): { readonly value: T } | null {
    return this.kept;
  }
}
