// How the tab bar's circle moves, in plain values, the same for every platform's variant.

export const CIRCLE_MOVE_MS = 300;
/** The circle's ease-in-out, as cubic Bézier control points. */
export const CIRCLE_EASING = Object.freeze([0.42, 0, 0.58, 1] as const);
