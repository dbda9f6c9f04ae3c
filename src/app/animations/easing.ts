/** Easing curves and progress through an interval: pure functions of time (0..1). */

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Progress of `t` through the interval [begin, end], clamped to 0..1. */
export function interval(t: number, begin: number, end: number): number {
  return clamp((t - begin) / (end - begin), 0, 1);
}

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeIn = cubic(0.42, 0, 1, 1);
export const easeOut = cubic(0, 0, 0.58, 1);
export const easeInOut = cubic(0.42, 0, 0.58, 1);
export const easeInOutCubic = cubic(0.645, 0.045, 0.355, 1);
/** Overshoots its end before settling. */
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);

/** Elastic out with a period of 0.4: overshoots, then settles at 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** Elastic in with a period of 0.4: swings around 0, then rises to 1. */
export function elasticIn(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  const u = t - 1;
  return -(2 ** (10 * u)) * Math.sin(((u - s) * (Math.PI * 2)) / period);
}
