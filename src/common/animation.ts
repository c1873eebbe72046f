// Animation primitives, plain TS so the screen's controllers tick under a fake clock.

import { notifyListeners, type Listener } from './listeners';
import type { FrameTicker } from '../platform/ports';

/** A value that changes over time and tells its listeners on each change. */
export interface ValueAnimation<T> {
  readonly value: T;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * Passes frames through while open; once ended it cancels what is waiting and never asks for
 * another frame, so every controller driven by it stops ticking.
 */
export class TickerSource implements FrameTicker {
  private readonly waiting = new Set<() => void>();
  private ended = false;

  constructor(private readonly frames: FrameTicker) {}

  onNextFrame(callback: (timestampMs: number) => void): () => void {
    if (this.ended) return () => {};
    let settled = false;
    let cancelInner: () => void = () => {};
    const cancel = (): void => {
      if (settled) return;
      settled = true;
      this.waiting.delete(cancel);
      cancelInner();
    };
    this.waiting.add(cancel);
    cancelInner = this.frames.onNextFrame((timestampMs) => {
      if (settled) return;
      settled = true;
      this.waiting.delete(cancel);
      callback(timestampMs);
    });
    return cancel;
  }

  end(): void {
    this.ended = true;
    for (const cancel of Array.from(this.waiting)) cancel();
  }
}

/** Frames from the JS environment's own animation-frame clock. */
export function frameTickerFromGlobals(): FrameTicker {
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    throw new Error('requestAnimationFrame is not available in this environment');
  }
  return {
    onNextFrame(callback) {
      const id = globalThis.requestAnimationFrame(callback);
      return () => globalThis.cancelAnimationFrame(id);
    },
  };
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  readonly durationMs: number;
  readonly ticker: FrameTicker;
}

interface Run {
  readonly from: number;
  readonly to: number;
  readonly spanMs: number;
  readonly endStatus: AnimationStatus;
  startMs: number | null;
}

/** A value from 0 to 1, starting at 0, run forward or in reverse over its duration. */
export class AnimationController implements ValueAnimation<number> {
  readonly durationMs: number;
  private readonly ticker: FrameTicker;
  private readonly listeners = new Set<Listener>();
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private run: Run | null = null;
  private cancelFrame: (() => void) | null = null;
  private disposed = false;

  constructor(options: AnimationControllerOptions) {
    if (!Number.isFinite(options.durationMs) || options.durationMs < 0) {
      throw new RangeError(`durationMs must be a finite number >= 0, got ${options.durationMs}`);
    }
    this.durationMs = options.durationMs;
    this.ticker = options.ticker;
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** Has run forward and stands at 1. */
  get isCompleted(): boolean {
    return this._status === 'completed';
  }

  get isDismissed(): boolean {
    return this._status === 'dismissed';
  }

  forward(): void {
    this.animateTowards(1, 'forward', 'completed');
  }

  reverse(): void {
    this.animateTowards(0, 'reverse', 'dismissed');
  }

  private stop(): void {
    this.stopTicking();
    this.run = null;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.disposed = true;
  }

  private animateTowards(
    target: number,
    runningStatus: AnimationStatus,
    endStatus: AnimationStatus,
  ): void {
    if (this.disposed) {
      throw new Error('AnimationController was run after dispose()');
    }
    this.stop();
    // Starting part-way covers only the rest of the distance, at the same speed.
    const spanMs = this.durationMs * Math.abs(target - this._value);
    if (spanMs === 0) {
      const moved = this._value !== target;
      this._value = target;
      this._status = endStatus;
      if (moved) notifyListeners(this.listeners);
      return;
    }
    this._status = runningStatus;
    this.run = { from: this._value, to: target, spanMs, endStatus, startMs: null };
    this.scheduleFrame();
  }

  private scheduleFrame(): void {
    this.cancelFrame = this.ticker.onNextFrame((timestampMs) => this.tick(timestampMs));
  }

  private stopTicking(): void {
    const cancel = this.cancelFrame;
    this.cancelFrame = null;
    cancel?.();
  }

  private tick(timestampMs: number): void {
    this.cancelFrame = null;
    const run = this.run;
    if (run === null) return;
    // The first frame after a start is time zero of the run.
    run.startMs ??= timestampMs;
    const t = (timestampMs - run.startMs) / run.spanMs;
    if (t >= 1) {
      this._value = run.to;
      this._status = run.endStatus;
      this.run = null;
    } else {
      this._value = run.from + (run.to - run.from) * Math.max(0, t);
      this.scheduleFrame();
    }
    notifyListeners(this.listeners);
  }
}

export interface Curve {
  /** Maps progress 0..1 onto eased progress; 0 and 1 are kept. */
  transform(t: number): number;
}

/** A cubic Bézier from (0,0) to (1,1) with control points (a,b) and (c,d). */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static coordinate(p1: number, p2: number, m: number): number {
    const n = 1 - m;
    return 3 * p1 * n * n * m + 3 * p2 * n * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(m) rises monotonically for control x in [0,1]: bisect for the m whose x is t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 64; i += 1) {
      const mid = (lo + hi) / 2;
      const x = Cubic.coordinate(this.a, this.c, mid);
      if (Math.abs(x - t) < 1e-12) return Cubic.coordinate(this.b, this.d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return Cubic.coordinate(this.b, this.d, (lo + hi) / 2);
  }
}

export const Curves = Object.freeze({
  easeInOut: new Cubic(0.42, 0.0, 0.58, 1.0),
});

/** The parent's value passed through a curve; listeners are the parent's. */
export class CurvedAnimation implements ValueAnimation<number> {
  constructor(
    readonly parent: ValueAnimation<number>,
    readonly curve: Curve,
  ) {}

  get value(): number {
    return this.curve.transform(this.parent.value);
  }

  addListener(listener: Listener): void {
    this.parent.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.parent.removeListener(listener);
  }
}

/** A linear map of 0..1 onto begin..end. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  transform(t: number): number {
    // Exact at both ends, whatever rounding the middle gets.
    if (t === 0) return this.begin;
    if (t === 1) return this.end;
    return this.begin + (this.end - this.begin) * t;
  }

  animate(parent: ValueAnimation<number>): ValueAnimation<number> {
    const transform = (t: number): number => this.transform(t);
    return {
      get value() {
        return transform(parent.value);
      },
      addListener: (listener) => parent.addListener(listener),
      removeListener: (listener) => parent.removeListener(listener),
    };
  }
}
