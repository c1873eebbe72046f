// How the dots of the loading indicator move, in plain values, the same for every platform's variant.

export const DOT_COUNT = 4;
export const WAVE_PERIOD_MS = 1000;
// Each dot starts its bob this far (as a share of the period) after the one before it.
const STAGGER = 0.15;
// One bob, up and down, takes this share of the period.
const BOB = 0.4;
/** A dot's width, and how high it rises, as shares of the indicator's size. */
export const DOT_SHARE = 1 / 6;
export const LIFT_SHARE = 0.3;

/**
 * Dot i's way through one period, linear between stops: `at` is the share of the period,
 * `rise` the height as a share of the full lift (negative is up).
 */
export function dotBob(i: number): { readonly at: number[]; readonly rise: number[] } {
  const start = i * STAGGER;
  return { at: [0, start, start + BOB / 2, start + BOB, 1], rise: [0, 0, -1, 0, 0] };
}
