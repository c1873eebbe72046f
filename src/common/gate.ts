/** A one-way gate: what waits on it runs at once when it is open, or the moment it opens. */
export interface GateView {
  whenOpen(callback: () => void): void;
}

export class Gate implements GateView {
  private waiting: (() => void)[] | null = [];

  get isOpen(): boolean {
    return this.waiting === null;
  }

  open(): void {
    const waiting = this.waiting;
    if (waiting === null) return;
    this.waiting = null;
    for (const callback of waiting) callback();
  }

  whenOpen(callback: () => void): void {
    if (this.waiting === null) callback();
    else this.waiting.push(callback);
  }

  /** A gate that stands open from the start. */
  static opened(): Gate {
    const gate = new Gate();
    gate.open();
    return gate;
  }
}
