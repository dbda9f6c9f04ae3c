import type { Argb, LatLng, MapCircle, MapPolyline } from "./MapTypes";

/** Radius of the sphere the circles are drawn on (as the map's own distance measure). */
const EARTH_RADIUS_M = 6378137;
/** Corners of a circle's polygon: smooth at every zoom the home map uses. */
const CIRCLE_STEPS = 64;
const RAD = Math.PI / 180;

/** A 0xAARRGGBB colour as a CSS colour and an opacity (0–1). */
export function argbToCss(argb: Argb): { color: string; opacity: number } {
  const v = argb >>> 0;
  const alpha = (v >>> 24) & 0xff;
  const rgb = (v & 0xffffff).toString(16).padStart(6, "0");
  return { color: `#${rgb}`, opacity: Math.round((alpha / 255) * 1000) / 1000 };
}

/** Ring of a circle of `radiusMeters` around `center`, as [lng, lat] pairs, closed. */
export function circleRing(center: LatLng, radiusMeters: number, steps = CIRCLE_STEPS): [number, number][] {
  const d = radiusMeters / EARTH_RADIUS_M;
  const lat1 = center.lat * RAD;
  const lng1 = center.lng * RAD;
  const ring: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const brg = ((i % steps) / steps) * 2 * Math.PI;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(brg));
    const lng2 =
      lng1 + Math.atan2(Math.sin(brg) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
    ring.push([((((lng2 / RAD + 540) % 360) + 360) % 360) - 180, lat2 / RAD]);
  }
  return ring;
}

export interface Feature {
  type: "Feature";
  id?: string;
  properties: Record<string, string | number | readonly number[]>;
  geometry:
    | { type: "Polygon"; coordinates: [number, number][][] }
    | { type: "LineString"; coordinates: [number, number][] }
    | { type: "Point"; coordinates: [number, number] };
}

export interface FeatureCollection {
  type: "FeatureCollection";
  features: Feature[];
}

/** A circle as a filled polygon in metres. */
export function circleFeature(c: MapCircle): Feature {
  const fill = argbToCss(c.fillColor);
  const stroke = argbToCss(c.strokeColor ?? 0);
  return {
    type: "Feature",
    id: c.id,
    properties: {
      id: c.id,
      fill: fill.color,
      fillOpacity: fill.opacity,
      stroke: stroke.color,
      strokeOpacity: stroke.opacity,
      strokeWidth: c.strokeWidth ?? 0,
      sortKey: c.zIndex ?? 0,
    },
    geometry: { type: "Polygon", coordinates: [circleRing(c.center, c.radiusMeters)] },
  };
}

/** Same number of points with exactly equal coordinates. */
export function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].lat !== b[i].lat || a[i].lng !== b[i].lng) return false;
  return true;
}

/** Web Mercator position of a point (the plane the map measures a line's progress in), in turns of the world. */
function mercator(p: LatLng): [number, number] {
  const lat = Math.max(-85.051129, Math.min(85.051129, p.lat));
  return [p.lng / 360, Math.log(Math.tan(Math.PI / 4 + (lat * RAD) / 2)) / (2 * Math.PI)];
}

/** A line's length on the map's plane (turns of the world) and the running share of it at each of its points. */
function lineMeasure(points: readonly LatLng[]): { length: number; shares: number[] } {
  const shares = new Array<number>(points.length);
  let total = 0;
  let prev = points.length > 0 ? mercator(points[0]) : [0, 0];
  for (let i = 0; i < points.length; i++) {
    const m = mercator(points[i]);
    total += Math.hypot(m[0] - prev[0], m[1] - prev[1]);
    shares[i] = total;
    prev = m;
  }
  for (let i = 0; i < shares.length; i++) shares[i] = total > 0 ? shares[i] / total : 0;
  return { length: total, shares };
}

/** Running shares of a line's length at each of its points: 0 at the first, 1 at the last (all 0 for no length). */
export function lineShares(points: readonly LatLng[]): number[] {
  return lineMeasure(points).shares;
}

/** The share of a line's length at its point `index`, for `MapPolyline.shown`. */
export function lineShareAt(points: readonly LatLng[], index: number): number {
  if (index <= 0 || points.length < 2) return 0;
  if (index >= points.length - 1) return 1;
  return lineShares(points)[index];
}

/** The line between shares `a` < `b`: the two interpolated ends and the points strictly between. */
function sliceByShares(points: readonly LatLng[], shares: readonly number[], a: number, b: number): LatLng[] {
  const at = (x: number): LatLng => {
    let i = 1;
    while (i < points.length - 1 && shares[i] < x) i++;
    const span = shares[i] - shares[i - 1];
    const t = span > 0 ? Math.min(1, Math.max(0, (x - shares[i - 1]) / span)) : 0;
    const p = points[i - 1];
    const q = points[i];
    return { lat: p.lat + (q.lat - p.lat) * t, lng: p.lng + (q.lng - p.lng) * t };
  };
  const out = [at(a)];
  for (let i = 1; i < points.length - 1; i++) if (shares[i] > a && shares[i] < b) out.push(points[i]);
  out.push(at(b));
  return out;
}

/** The points a line shows: with `shown`, its part between the two shares, their ends interpolated. */
export function drawnPoints(l: Pick<MapPolyline, "points" | "shown">): readonly LatLng[] {
  const { points, shown } = l;
  if (!shown) return points;
  const [a, b] = shown;
  if (!(b > a) || points.length < 2) return [];
  return sliceByShares(points, lineShares(points), a, b);
}

/** A cut end's cap is drawn by this much of the shown line from the cut: it lies on the line, so only its cap shows. */
const CAP_PIECE_M = 20;
const WORLD_M = 40075016.686;

/**
 * The ends a line cut in part (`shown`) gets, as a line cut there would have: for each cut inside the line, a
 * short piece of the shown line starting at the cut, drawn over it in the same colour with the line's cap. Only
 * for opaque lines with round or square caps (a see-through piece would darken the line under it).
 */
export function partCaps(l: MapPolyline): Feature[] {
  const { points, shown } = l;
  const cap = l.cap ?? "round";
  if (!shown || cap === "butt" || argbToCss(l.color).opacity < 1 || points.length < 2) return [];
  const [a, b] = [Math.max(0, shown[0]), Math.min(1, shown[1])];
  if (!(b > a)) return [];
  const { length, shares } = lineMeasure(points);
  if (!(length > 0)) return [];
  const piece = CAP_PIECE_M / (WORLD_M * Math.cos(points[0].lat * RAD)) / length;
  const { properties } = lineFeature({ ...l, points: [] });
  const feature = (ps: LatLng[]): Feature => ({
    type: "Feature",
    properties,
    geometry: { type: "LineString", coordinates: ps.map((p) => [p.lng, p.lat]) },
  });
  const caps: Feature[] = [];
  if (a > 0) caps.push(feature(sliceByShares(points, shares, a, Math.min(b, a + piece))));
  if (b < 1) caps.push(feature(sliceByShares(points, shares, Math.max(a, b - piece), b)));
  return caps;
}

const CLEAR = "rgba(0,0,0,0)";

/**
 * The colour along a partly drawn line, for a `line-gradient` over `line-progress`: clear outside its shown part.
 * A step (never a blend), so the cut is as sharp as a line's end.
 */
export function progressGradient(color: string, shown: readonly [number, number]): unknown[] {
  const [a, b] = [Math.max(0, shown[0]), Math.min(1, shown[1])];
  if (!(b > a)) return ["step", ["line-progress"], CLEAR, 1, CLEAR];
  const stops: unknown[] = a > 0 ? [CLEAR, a, color] : [color];
  if (b < 1) stops.push(b, CLEAR);
  if (stops.length === 1) stops.push(1, color);
  return ["step", ["line-progress"], ...stops];
}

/** A route line as a line string; its looks go in its properties (the layers read them). */
export function lineFeature(l: MapPolyline): Feature {
  const c = argbToCss(l.color);
  const properties: Feature["properties"] = {
    id: l.id,
    color: c.color,
    opacity: c.opacity,
    width: l.width,
    sortKey: l.zIndex ?? 0,
    cap: l.cap ?? "round",
    join: l.join ?? "round",
  };
  if (l.dashes) properties.dashes = l.dashes;
  const coordinates = new Array<[number, number]>(l.points.length);
  for (let i = 0; i < l.points.length; i++) coordinates[i] = [l.points[i].lng, l.points[i].lat];
  return { type: "Feature", id: l.id, properties, geometry: { type: "LineString", coordinates } };
}

/** Whether two overlay sets hold the same items by value, in any order. */
export function sameSet<T extends { id: string }>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  const byId = new Map(a.map((x) => [x.id, JSON.stringify(x)]));
  return b.every((x) => byId.get(x.id) === JSON.stringify(x));
}

export interface SetDiff<T> {
  added: T[];
  changed: T[];
  removed: string[];
}

/** What turns the drawn items (by id) into `next`: items whose value changed count as changed. */
export function diffById<T extends { id: string }>(drawn: ReadonlyMap<string, T>, next: readonly T[]): SetDiff<T> {
  const diff: SetDiff<T> = { added: [], changed: [], removed: [] };
  const seen = new Set<string>();
  for (const item of next) {
    seen.add(item.id);
    const old = drawn.get(item.id);
    if (old === undefined) diff.added.push(item);
    else if (JSON.stringify(old) !== JSON.stringify(item)) diff.changed.push(item);
  }
  for (const id of drawn.keys()) if (!seen.has(id)) diff.removed.push(id);
  return diff;
}
