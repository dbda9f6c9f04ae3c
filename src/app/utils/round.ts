/** Exact rounding error of the product `a * b` whose rounded value is `p` (Dekker's two-product). */
function productError(a: number, b: number, p: number): number {
  const split = 134217729; // 2^27 + 1
  let t = split * a;
  const ah = t - (t - a);
  const al = a - ah;
  t = split * b;
  const bh = t - (t - b);
  const bl = b - bh;
  return ah * bh - p + ah * bl + al * bh + al * bl;
}

const EXACT_LIMIT = 2 ** 53 / 100;

/**
 * `x` written with exactly two decimals and read back (`Number(x.toFixed(2))`), without building
 * the text: the nearest hundredth of the exact value of `x`, halves away from zero.
 */
export function roundTo2(x: number): number {
  if (!Number.isFinite(x)) return x;
  if (x < 0) return -roundTo2(-x);
  if (x >= EXACT_LIMIT) return Number(x.toFixed(2));
  const p = x * 100;
  let n = Math.round(p);
  // p may have been rounded up onto a half while the exact product lies just below it.
  if (p - n === -0.5 && productError(x, 100, p) < 0) n -= 1;
  return n / 100;
}

/** Whole number nearest to `x`, halves away from zero. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
