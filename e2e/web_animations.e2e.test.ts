// The tab bar's circle and the loading dots in the browser build, where CSS moves them: each
// sampled frame is compared with where the phones' animation would put it at that moment.
import type { Frame } from 'playwright-core';

import { Cubic } from '../src/common/animation';
import { CIRCLE_EASING, CIRCLE_MOVE_MS } from '../src/widgets/convex_tab_bar.timing';
import { DOT_COUNT, LIFT_SHARE, WAVE_PERIOD_MS, dotBob } from '../src/widgets/dots_wave.timing';
import { PreviewSession } from './helpers';

/** The loading overlay's indicator size, as the screen draws it. */
const INDICATOR_SIZE = 35;

interface Sample {
  /** The running animation's own clock, in ms since it began. */
  readonly at: number;
  /** The moving element's shift, from its computed transform. */
  readonly x: number;
  readonly y: number;
}

interface Timing {
  readonly duration: number;
  readonly easing: string;
  readonly iterations: number;
}

const session = PreviewSession.forTests();

beforeEach(async () => {
  await session.page.goto(`${session.preview.url}?platform=android&notifications=granted`);
  await session.page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
});

async function appFrame(): Promise<Frame> {
  const frame = await (await session.page.waitForSelector('#app-frame')).contentFrame();
  if (frame === null) throw new Error('the app frame has no document');
  return frame;
}

async function shopFrame(): Promise<Frame> {
  const host = await appFrame();
  const frame = await (await host.waitForSelector('iframe[name^="shop-shell:"]')).contentFrame();
  if (frame === null) throw new Error('the shop frame has no document');
  return frame;
}

/**
 * Starts sampling `selector` in the app frame at every animation frame while it runs an
 * animation, until `frames` frames have been seen after the first; the result is read later.
 */
async function startSampling(host: Frame, selector: string, frames: number): Promise<void> {
  await host.evaluate(
    ({ selector, frames }) => {
      const record = { samples: [] as Sample[][], timing: null as Timing | null, done: false };
      (window as unknown as { sampled: typeof record }).sampled = record;
      const elements = () => Array.from(document.querySelectorAll(selector)) as HTMLElement[];
      let seen = 0;
      const sample = () => {
        const moving = elements();
        const animations = moving.map((e) => e.getAnimations()[0]);
        if (animations.every((a) => a !== undefined)) {
          const timing = animations[0].effect!.getComputedTiming();
          record.timing = {
            duration: Number(timing.duration),
            easing: String(timing.easing),
            iterations: Number(timing.iterations),
          };
          record.samples.push(
            moving.map((e, i) => {
              const m = new DOMMatrix(getComputedStyle(e).transform);
              return { at: Number(animations[i].currentTime), x: m.e, y: m.f };
            }),
          );
          seen += 1;
        }
        if (seen >= frames || (seen > 0 && animations.some((a) => a === undefined))) {
          record.done = true;
        } else requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    { selector, frames },
  );
}

async function sampled(host: Frame): Promise<{ samples: Sample[][]; timing: Timing }> {
  await host.waitForFunction(
    () => (window as unknown as { sampled: { done: boolean } }).sampled.done,
  );
  return host.evaluate(
    () => (window as unknown as { sampled: { samples: Sample[][]; timing: Timing } }).sampled,
  );
}

const centreOf = async (host: Frame, selector: string) =>
  host.$eval(selector, (e) => {
    const box = e.getBoundingClientRect();
    return box.left + box.width / 2;
  });

/** Linear between the stops, as the phones' interpolation is. */
function between(at: readonly number[], values: readonly number[], t: number): number {
  for (let k = 1; k < at.length; k++) {
    if (t <= at[k]) {
      const span = at[k] - at[k - 1];
      return span === 0
        ? values[k]
        : values[k - 1] + ((values[k] - values[k - 1]) * (t - at[k - 1])) / span;
    }
  }
  return values[values.length - 1];
}

describe('the browser build animates without the animation library', () => {
  it('moves the circle to the tapped tab over the same time and curve as on the phones', async () => {
    const host = await appFrame();
    const circle = '[data-testid="tab-circle"]';
    const from = await host.$eval(circle, (e) => new DOMMatrix(getComputedStyle(e).transform).e);
    await startSampling(host, circle, 1000);

    await host.click('[data-testid="tab-2"]');
    const { samples, timing } = await sampled(host);

    expect(timing.duration).toBe(CIRCLE_MOVE_MS);
    expect(timing.easing).toBe(`cubic-bezier(${CIRCLE_EASING.join(', ')})`);
    // The move ends centred on the tab.
    await host.waitForFunction(
      (c) => document.querySelector(c)!.getAnimations().length === 0,
      circle,
    );
    const to = await host.$eval(circle, (e) => new DOMMatrix(getComputedStyle(e).transform).e);
    expect(
      Math.abs((await centreOf(host, circle)) - (await centreOf(host, '[data-testid="tab-2"]'))),
    ).toBeLessThan(1);
    expect(to).toBeGreaterThan(from);

    // Every frame shown mid-move stands where the phones' eased move would be at that time.
    const curve = new Cubic(...CIRCLE_EASING);
    const during = samples.map(([s]) => s).filter((s) => s.at > 0 && s.at < CIRCLE_MOVE_MS);
    expect(during.length).toBeGreaterThan(5);
    for (const s of during) {
      const expected = from + (to - from) * curve.transform(s.at / CIRCLE_MOVE_MS);
      expect(Math.abs(s.x - expected)).toBeLessThan(1);
    }
    // Eased: the first quarter of the time covers well under a quarter of the way.
    const early = during.filter((s) => s.at < CIRCLE_MOVE_MS / 4).at(-1);
    if (early !== undefined) expect((early.x - from) / (to - from)).toBeLessThan(0.2);
  });

  it('runs the loading dots endlessly, one after the other, each frame where the phones put it', async () => {
    const host = await appFrame();
    const shop = await shopFrame();
    const dots = '[data-testid="loading-overlay"] [role="progressbar"] > div';
    await shop.click('#link-slow');
    await host.waitForSelector(dots);
    // Over a full period and more: every dot rises and comes back.
    await startSampling(host, dots, 80);
    const { samples, timing } = await sampled(host);

    expect(samples[0]).toHaveLength(DOT_COUNT);
    expect(timing).toMatchObject({ duration: WAVE_PERIOD_MS, iterations: Infinity });
    const lift = INDICATOR_SIZE * LIFT_SHARE;
    const period = samples.at(-1)![0].at - samples[0][0].at;
    expect(period).toBeGreaterThan(WAVE_PERIOD_MS);
    const peaks: number[] = [];
    for (let i = 0; i < DOT_COUNT; i++) {
      const { at, rise } = dotBob(i);
      const track = samples.map((frame) => frame[i]);
      for (const s of track) {
        const expected = between(at, rise, (s.at % WAVE_PERIOD_MS) / WAVE_PERIOD_MS) * lift;
        expect(Math.abs(s.y - expected)).toBeLessThan(0.75);
      }
      expect(Math.min(...track.map((s) => s.y))).toBeLessThan(-lift * 0.7);
      expect(Math.max(...track.map((s) => s.y))).toBeCloseTo(0, 1);
      const top = track.reduce((a, b) => (b.y < a.y ? b : a));
      peaks.push(top.at % WAVE_PERIOD_MS);
    }
    // Each dot peaks after the one before it within the period.
    expect(peaks).toEqual([...peaks].sort((a, b) => a - b));
  });
});
