// Figures shared by the map animation benches (Node and browser): plain arithmetic, no Node or DOM.
import type { LatLng } from "../src/app/utils/geo";

/** The 95th percentile, to four decimals (NaN for no samples). */
export const p95 = (xs: readonly number[]): number => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return Number(s[Math.min(s.length - 1, Math.floor(s.length * 0.95))].toFixed(4));
};

/** The gaps between successive times. */
export const gaps = (times: readonly number[]): number[] => times.slice(1).map((t, i) => t - times[i]);

/** How many times fall in [from, to). */
export const countIn = (times: readonly number[], from: number, to: number): number =>
  times.filter((t) => t >= from && t < to).length;

/** A winding route east of central Damascus, ~10 m between points. */
export function route(n: number): LatLng[] {
  return Array.from({ length: n }, (_, i) => ({
    lat: 33.5138 + Math.sin(i / 25) * 0.0008,
    lng: 36.2765 + i * 0.0001,
  }));
}
