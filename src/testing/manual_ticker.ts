import type { FrameTicker } from '../platform/ports';

/** Frames arrive only when the test says so; time moves only with them. */
export class ManualFrameTicker implements FrameTicker {
  private nowMs: number;
  private waiting: { callback: (timestampMs: number) => void }[] = [];
  /** Frame requests made so far, cancelled ones included. */
  requests = 0;

  constructor(startMs = 1000) {
    this.nowMs = startMs;
  }

  get now(): number {
    return this.nowMs;
  }

  /** Callbacks waiting for the next frame. */
  get pending(): number {
    return this.waiting.length;
  }

  onNextFrame(callback: (timestampMs: number) => void): () => void {
    this.requests += 1;
    const entry = { callback };
    this.waiting.push(entry);
    return () => {
      this.waiting = this.waiting.filter((e) => e !== entry);
    };
  }

  /** Moves time by stepMs and shows one frame; requests made during it wait for the next. */
  frame(stepMs = 16): void {
    this.nowMs += stepMs;
    const due = this.waiting;
    this.waiting = [];
    for (const entry of due) entry.callback(this.nowMs);
  }

  /** Shows frames every stepMs until totalMs have passed (the last step may be shorter). */
  elapse(totalMs: number, stepMs = 16): void {
    let left = totalMs;
    while (left > 0) {
      const step = Math.min(stepMs, left);
      this.frame(step);
      left -= step;
    }
  }
}
