import { ManualFrameTicker } from '../testing/manual_ticker';
import {
  AnimationController,
  Cubic,
  CurvedAnimation,
  Curves,
  TickerSource,
  Tween,
  frameTickerFromGlobals,
} from './animation';

function controllerOf(durationMs: number, ticker = new ManualFrameTicker()) {
  return { ticker, controller: new AnimationController({ durationMs, ticker }) };
}

describe('AnimationController', () => {
  it('starts at 0, dismissed and idle, without asking for a frame', () => {
    const { ticker, controller } = controllerOf(260);
    expect(controller.value).toBe(0);
    expect(controller.isCompleted).toBe(false);
    expect(controller.status).toBe('dismissed');
    expect(controller.isDismissed).toBe(true);
    expect(ticker.requests).toBe(0);
    controller.forward();
    expect(controller.isDismissed).toBe(false);
  });

  it('with no duration jumps to the end at once, telling its listeners once per move', () => {
    const { ticker, controller } = controllerOf(0);
    const listener = jest.fn();
    controller.addListener(listener);
    controller.forward();
    expect([controller.value, controller.status]).toEqual([1, 'completed']);
    expect(listener).toHaveBeenCalledTimes(1);
    controller.forward();
    expect(listener).toHaveBeenCalledTimes(1);
    controller.reverse();
    expect([controller.value, controller.status]).toEqual([0, 'dismissed']);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(ticker.requests).toBe(0);
  });

  it('runs forward over 260 ms to 1 and completes', () => {
    const { ticker, controller } = controllerOf(260);
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.value));

    expect(controller.forward()).toBeUndefined();
    // Running: it waits for a frame.
    expect(ticker.pending).toBe(1);
    ticker.frame(); // time zero of the run
    ticker.elapse(130, 10);
    expect(controller.value).toBeCloseTo(0.5, 10);
    expect(controller.isCompleted).toBe(false);

    ticker.elapse(129, 1);
    expect(controller.value).toBeLessThan(1);
    expect(controller.isCompleted).toBe(false);

    ticker.frame(1);
    expect(controller.value).toBe(1);
    expect(controller.isCompleted).toBe(true);
    expect(ticker.pending).toBe(0);

    // One notification per tick, rising steadily to exactly 1.
    expect(seen[0]).toBe(0);
    expect(seen[seen.length - 1]).toBe(1);
    for (let i = 1; i < seen.length; i += 1) expect(seen[i]).toBeGreaterThan(seen[i - 1]);
  });

  it('runs in reverse from 1 back to 0 and is no longer completed', () => {
    const { ticker, controller } = controllerOf(260);
    controller.forward();
    ticker.elapse(300);
    expect(controller.isCompleted).toBe(true);

    controller.reverse();
    expect(controller.isCompleted).toBe(false);
    expect(controller.status).toBe('reverse');
    ticker.frame();
    ticker.elapse(260);
    expect(controller.value).toBe(0);
    expect(controller.status).toBe('dismissed');
    expect(ticker.pending).toBe(0);
  });

  it('reversed mid-way goes back from where it stood, in the matching share of the time', () => {
    const { ticker, controller } = controllerOf(260);
    controller.forward();
    ticker.frame();
    ticker.elapse(104, 8); // 0.4 of the way
    expect(controller.value).toBeCloseTo(0.4, 10);

    controller.reverse();
    ticker.frame(); // time zero of the reverse run
    ticker.elapse(52, 4);
    expect(controller.value).toBeCloseTo(0.2, 10);
    ticker.elapse(52, 4);
    expect(controller.value).toBe(0);
    expect(ticker.pending).toBe(0);
    expect(controller.isCompleted).toBe(false);
  });

  it('forward when already at 1 stays completed without ticking or notifying', () => {
    const { ticker, controller } = controllerOf(150);
    controller.forward();
    ticker.elapse(200);
    const requestsBefore = ticker.requests;
    const listener = jest.fn();
    controller.addListener(listener);

    controller.forward();
    expect(controller.isCompleted).toBe(true);
    expect(ticker.requests).toBe(requestsBefore);
    expect(listener).not.toHaveBeenCalled();
  });

  it('removed listeners hear nothing more', () => {
    const { ticker, controller } = controllerOf(100);
    const kept = jest.fn();
    const removed = jest.fn();
    controller.addListener(kept);
    controller.addListener(removed);
    controller.forward();
    ticker.frame();
    controller.removeListener(removed);
    ticker.elapse(100);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(kept.mock.calls.length).toBeGreaterThan(1);
  });

  it('dispose stops ticking, drops listeners and refuses further runs', () => {
    const { ticker, controller } = controllerOf(260);
    const listener = jest.fn();
    controller.addListener(listener);
    controller.forward();
    ticker.frame();
    ticker.frame();
    const valueAtDispose = controller.value;
    listener.mockClear();

    controller.dispose();
    expect(ticker.pending).toBe(0);
    ticker.elapse(500);
    expect(controller.value).toBe(valueAtDispose);
    expect(listener).not.toHaveBeenCalled();
    expect(() => controller.forward()).toThrow(/after dispose/);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('rejects a duration of %p', (durationMs) => {
    expect(() => new AnimationController({ durationMs, ticker: new ManualFrameTicker() })).toThrow(
      RangeError,
    );
  });
});

describe('TickerSource', () => {
  it('once ended, cancels waiting frames and gives none to any controller', () => {
    const frames = new ManualFrameTicker();
    const source = new TickerSource(frames);
    const a = new AnimationController({ durationMs: 260, ticker: source });
    const b = new AnimationController({ durationMs: 150, ticker: source });
    a.forward();
    b.forward();
    frames.frame();
    frames.frame();
    const [va, vb] = [a.value, b.value];
    expect(frames.pending).toBe(2);

    source.end();
    expect(frames.pending).toBe(0);
    frames.elapse(400);
    expect([a.value, b.value]).toEqual([va, vb]);

    b.reverse();
    expect(frames.pending).toBe(0);
  });
});

describe('TickerSource over a clock that fires cancelled frames anyway', () => {
  // Some frame clocks call back once the frame is due whether or not it was cancelled.
  function leakyClock() {
    const due: ((timestampMs: number) => void)[] = [];
    return {
      ticker: {
        onNextFrame(callback: (timestampMs: number) => void) {
          due.push(callback);
          return () => {};
        },
      },
      fire: () => due.splice(0).forEach((callback) => callback(1000)),
    };
  }

  it.each<[string, (source: TickerSource, cancel: () => void) => void]>([
    ['cancelled', (_source, cancel) => cancel()],
    ['ended', (source) => source.end()],
  ])('drops a frame once it is %s', (_case, stop) => {
    const clock = leakyClock();
    const source = new TickerSource(clock.ticker);
    const callback = jest.fn();
    stop(source, source.onNextFrame(callback));
    clock.fire();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('frameTickerFromGlobals', () => {
  const saved = {
    request: globalThis.requestAnimationFrame,
    cancel: globalThis.cancelAnimationFrame,
  };
  afterEach(() => {
    globalThis.requestAnimationFrame = saved.request;
    globalThis.cancelAnimationFrame = saved.cancel;
  });

  it('asks the global frame clock and cancels through it', () => {
    const request = jest.fn((_cb: FrameRequestCallback) => 42);
    const cancel = jest.fn();
    globalThis.requestAnimationFrame = request;
    globalThis.cancelAnimationFrame = cancel;

    const callback = jest.fn();
    const stop = frameTickerFromGlobals().onNextFrame(callback);
    expect(request).toHaveBeenCalledTimes(1);
    request.mock.calls[0][0](1234);
    expect(callback).toHaveBeenCalledWith(1234);
    stop();
    expect(cancel).toHaveBeenCalledWith(42);
  });

  it('says so when the environment has no frame clock', () => {
    (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = undefined;
    expect(() => frameTickerFromGlobals()).toThrow(/requestAnimationFrame/);
  });
});

describe('ease-in-out curve', () => {
  const curve = Curves.easeInOut;

  it('is the cubic (0.42, 0, 0.58, 1)', () => {
    expect(curve).toEqual(new Cubic(0.42, 0.0, 0.58, 1.0));
  });

  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('maps %p to %p', (t, expected) => {
    expect(curve.transform(t)).toBeCloseTo(expected, 9);
  });

  it('keeps the ends exact and starts and ends slowly', () => {
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
    // The published value of this curve at a quarter: about 0.1292.
    expect(curve.transform(0.25)).toBeCloseTo(0.1292, 4);
    expect(curve.transform(0.1)).toBeLessThan(0.1);
    expect(curve.transform(0.9)).toBeGreaterThan(0.9);
  });

  it.each([0.05, 0.1, 0.25, 0.33, 0.4, 0.49])('is symmetric about the middle at %p', (t) => {
    expect(curve.transform(t) + curve.transform(1 - t)).toBeCloseTo(1, 9);
  });

  it.each([0.1, 0.3, 0.6, 0.85])(
    'solves x for the parameter: the point at parameter %p lies on the curve',
    (m) => {
      const n = 1 - m;
      const x = 3 * 0.42 * n * n * m + 3 * 0.58 * n * m * m + m ** 3;
      const y = 3 * n * m * m + m ** 3;
      expect(curve.transform(x)).toBeCloseTo(y, 9);
    },
  );

  it('rises monotonically', () => {
    let last = 0;
    for (let i = 1; i <= 100; i += 1) {
      const y = curve.transform(i / 100);
      expect(y).toBeGreaterThan(last);
      last = y;
    }
  });
});

describe('CurvedAnimation and Tween', () => {
  it('follow the controller through the curve and forward its listeners', () => {
    const { ticker, controller } = controllerOf(260);
    const eased = new Tween(0, 1).animate(new CurvedAnimation(controller, Curves.easeInOut));
    const heard: number[] = [];
    const listener = () => heard.push(eased.value);
    eased.addListener(listener);

    controller.forward();
    ticker.frame();
    ticker.elapse(65, 5);
    expect(eased.value).toBeCloseTo(Curves.easeInOut.transform(0.25), 9);
    ticker.elapse(195, 5);
    expect(eased.value).toBe(1);
    expect(heard.length).toBeGreaterThan(2);
    expect(heard[heard.length - 1]).toBe(1);

    eased.removeListener(listener);
    const count = heard.length;
    controller.reverse();
    ticker.elapse(300);
    expect(heard).toHaveLength(count);
    expect(eased.value).toBe(0);
  });

  it('ends a range exactly where it was told, whatever the rounding', () => {
    // 100 + (0.1 - 100) is 0.09999999999999432 in floating point.
    expect(new Tween(100, 0.1).transform(1)).toBe(0.1);
    expect(new Tween(100, 0.1).transform(0)).toBe(100);
  });

  it('maps linearly onto another range', () => {
    const { ticker, controller } = controllerOf(100);
    const mapped = new Tween(10, 20).animate(controller);
    expect(mapped.value).toBe(10);
    controller.forward();
    ticker.frame();
    ticker.elapse(30, 10);
    expect(mapped.value).toBeCloseTo(13, 9);
  });
});
