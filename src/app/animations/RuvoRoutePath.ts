import type { MapPolyline } from "../../platform/map/MapTypes";
import { RideOverlayIds as Ids } from "../data/models/RideModel";
import { haversineMeters, type LatLng, normLatLng } from "../utils/geo";
import { whiteAt } from "./routeLines";

/** The nearest-point search looks this far back and ahead of the previous answer first. */
const WINDOW_BACK = 3;
const WINDOW_AHEAD = 60;
/** A window answer farther than this falls back to the whole route. */
const WINDOW_TRUST_M = 80;
/** Flow highlights: each dash is this share of the route; shorter than 1 m it is left out. */
const FLOW_DASH_SHARE = 0.04;
const FLOW_MIN_M = 1;
const FLOW_COUNT = 3;

const pointText = (p: LatLng) => `${p.lat},${p.lng}`;

/** Running distances of a point list: element 0 is 0, the last is the route length. */
export function cumulativeDistances(points: readonly LatLng[]): number[] {
  const out = new Array<number>(points.length);
  let total = 0;
  for (let i = 0; i < points.length; i++) {
    if (i > 0) total += haversineMeters(points[i - 1].lat, points[i - 1].lng, points[i].lat, points[i].lng);
    out[i] = total;
  }
  return out;
}

/** The key of a route: first point, last point and number of points. */
export function routeKey(points: readonly LatLng[]): string {
  return `${pointText(points[0])}|${pointText(points[points.length - 1])}|${points.length}`;
}

/** Segment holding distance `x`: the first i ≥ 1 with x ≤ cumulative[i] gives i − 1; past the end, the last. */
export function segmentAt(cumulative: readonly number[], x: number): number {
  const n = cumulative.length;
  if (n < 2 || x <= 0) return 0;
  // Binary search for the first index i ≥ 1 with x ≤ cumulative[i].
  let lo = 1;
  let hi = n - 1;
  if (x > cumulative[hi]) return n - 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (x <= cumulative[mid]) hi = mid;
    else lo = mid + 1;
  }
  return lo - 1;
}

/** The position at distance `x` along the route (linear in degrees within a segment). */
export function pointAt(points: readonly LatLng[], cumulative: readonly number[], x: number): LatLng {
  if (points.length === 1) return points[0];
  const s = segmentAt(cumulative, x);
  const length = cumulative[s + 1] - cumulative[s];
  const t = length <= 0 ? 0 : Math.min(1, Math.max(0, (x - cumulative[s]) / length));
  const a = points[s];
  const b = points[s + 1];
  return normLatLng(a.lat + (b.lat - a.lat) * t, a.lng + (b.lng - a.lng) * t);
}

/** The route between distances `a` and `b`: the two interpolated ends and the inner points strictly between. */
export function slice(points: readonly LatLng[], cumulative: readonly number[], a: number, b: number): LatLng[] {
  const out = [pointAt(points, cumulative, a)];
  if (a < b) {
    // Inner points only (never the first or last route point), strictly between a and b.
    for (let i = Math.max(1, segmentAt(cumulative, a)); i <= points.length - 2; i++) {
      const d = cumulative[i];
      if (d >= b) break;
      if (d > a) out.push(points[i]);
    }
  }
  out.push(pointAt(points, cumulative, b));
  return out;
}

/** A route with its running distances: the geometry the live trip animator cuts and highlights. */
export class RuvoRoutePath {
  readonly points: readonly LatLng[];
  private readonly _cumulative: number[];
  readonly key: string;

  constructor(points: readonly LatLng[]) {
    this.points = points;
    this._cumulative = cumulativeDistances(points);
    this.key = points.length > 0 ? routeKey(points) : "||0";
  }

  /** The route length in metres. */
  get length(): number {
    return this._cumulative[this._cumulative.length - 1] ?? 0;
  }

  distanceAtIndex(i: number): number {
    return this._cumulative[i];
  }

  segmentAt(x: number): number {
    return segmentAt(this._cumulative, x);
  }

  pointAt(x: number): LatLng {
    return pointAt(this.points, this._cumulative, x);
  }

  slice(a: number, b: number): LatLng[] {
    return slice(this.points, this._cumulative, a, b);
  }

  /** The route point nearest to `position`, searched first in a window after `previous` (earliest on ties). */
  nearestIndex(position: LatLng, previous: number): number {
    const n = this.points.length;
    const start = Math.min(n - 1, Math.max(0, previous - WINDOW_BACK));
    const end = Math.min(n, Math.max(start + 1, previous + WINDOW_AHEAD));
    const [inWindow, d] = this.nearestIn(position, start, end);
    if (d <= WINDOW_TRUST_M) return inWindow;
    return this.nearestIn(position, 0, n)[0];
  }

  private nearestIn(position: LatLng, start: number, end: number): [number, number] {
    let best = start;
    let bestD = Number.POSITIVE_INFINITY;
    for (let i = start; i < end; i++) {
      const p = this.points[i];
      const d = haversineMeters(position.lat, position.lng, p.lat, p.lng);
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    return [best, bestD];
  }

  /** Up to three white dashes, 4 % of the route long and a third apart, at `phase` in [0, 1). */
  flow(phase: number): MapPolyline[] {
    const total = this.length;
    if (!(total > 0)) return [];
    const lines: MapPolyline[] = [];
    for (let i = 0; i < FLOW_COUNT; i++) {
      const raw = (phase * total) / FLOW_COUNT + (i * total) / FLOW_COUNT;
      const head = ((raw % total) + total) % total;
      const tail = Math.min(total, Math.max(0, head - FLOW_DASH_SHARE * total));
      if (head - tail < FLOW_MIN_M) continue;
      lines.push({
        id: Ids.ruvoTripFlow(i),
        points: this.slice(tail, head),
        color: whiteAt(0.9),
        width: 3,
        zIndex: 3,
        cap: "round",
        join: "round",
        live: true,
      });
    }
    return lines;
  }
}
