/*
 * Checks the route geometry in two ways: random routes test rules that hold for whole families of
 * input, and a table of small fixed routes pins exact answers at the edges. Two generators feed
 * the properties: `eastRoute` for rules about forward movement, which need a route that never
 * turns back, and `anyRoute` for the rest, with crossings and zero-length segments possible.
 * Distances are measured again with `distanceMeters` rather than read from the path alone.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { distanceMeters, type LatLng } from "../utils/geo";
import { RuvoRoutePath } from "./RuvoRoutePath";
import { brandedRouteLines } from "./routeLines";

const d = distanceMeters;

function lengthOf(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += d(points[i - 1], points[i]);
  return total;
}

/** Routes heading east that never double back: each step 100–300 m east, a little north or south. */
const eastRoute = fc
  .array(
    fc.tuple(fc.double({ min: 0.001, max: 0.003, noNaN: true }), fc.double({ min: -0.2, max: 0.2, noNaN: true })),
    {
      minLength: 1,
      maxLength: 40,
    },
  )
  .map((steps) => {
    // `north` is a share of the east step, so east 0.002 with north 0.1 adds 0.0002° of latitude.
    // Longitude grows at each step, which keeps distance along the route and progress eastward in
    // the same order.
    const points: LatLng[] = [{ lat: 33.5, lng: 36.2 }];
    for (const [east, north] of steps) {
      const last = points[points.length - 1];
      points.push({ lat: last.lat + east * north, lng: last.lng + east });
    }
    return new RuvoRoutePath(points);
  });

/** Any route of 2 to 30 points around Damascus, repeated points included. */
const anyRoute = fc
  .array(fc.tuple(fc.double({ min: 33.4, max: 33.6, noNaN: true }), fc.double({ min: 36.1, max: 36.4, noNaN: true })), {
    minLength: 2,
    maxLength: 30,
  })
  .chain((pts) => fc.array(fc.nat(pts.length - 1), { maxLength: 4 }).map((dups) => ({ pts, dups })))
  .map(({ pts, dups }) => {
    const points = pts.map(([lat, lng]) => ({ lat, lng }));
    // Inserting a copy beside its original makes a segment of length 0. It is a new object, so the
    // identity search with `indexOf` in the slice property can still tell the two apart.
    for (const i of dups) points.splice(i, 0, { ...points[i] });
    return new RuvoRoutePath(points);
  });

/**
 * Reaches 20 % beyond both ends, so that the clamping is tried as well.
 */
const share = fc.double({ min: -0.2, max: 1.2, noNaN: true });

describe("RuvoRoutePath properties", () => {
  it("a slice runs from pointAt(a) to pointAt(b) in route order and is never longer than the path", () => {
    fc.assert(
      fc.property(anyRoute, share, share, (path, sa, sb) => {
        const a = sa * path.length;
        const b = sb * path.length;
        const s = path.slice(a, b);
        expect(s[0]).toEqual(path.pointAt(a));
        expect(s[s.length - 1]).toEqual(path.pointAt(b));
        // `slice` passes on the path's own point objects, so `indexOf` finds their route
        // positions. A copied point would give −1 and the first route point 0, and both fail `i >
        // 0`.
        const inner = s.slice(1, -1).map((p) => path.points.indexOf(p));
        expect(inner.every((i, k) => i > 0 && (k === 0 || i > inner[k - 1]))).toBe(true);
        // Cutting corners can only shorten a route; the small allowance covers rounding and ends
        // interpolated in degrees.
        expect(lengthOf(s)).toBeLessThanOrEqual(path.length * (1 + 1e-6) + 1e-6);
      }),
    );
  });

  it("pointAt moves forward along the route and clamps at both ends", () => {
    fc.assert(
      fc.property(eastRoute, share, share, (path, s1, s2) => {
        const [x1, x2] = [s1, s2].map((s) => s * path.length).sort((p, q) => p - q);
        const along = (x: number) => {
          const seg = path.segmentAt(x);
          // Metres up to the segment's start plus metres from there to the point: the position
          // turned back into a distance along the route.
          return path.distanceAtIndex(seg) + d(path.points[seg], path.pointAt(x));
        };
        expect(along(x2)).toBeGreaterThanOrEqual(along(x1) - 1e-6);
        expect(path.pointAt(-5)).toEqual(path.points[0]);
        expect(path.pointAt(path.length + 5)).toEqual(path.points[path.points.length - 1]);
      }),
    );
  });

  it("nearestIndex: an answer past 80 m is the full search's; along a replayed track it never decreases", () => {
    fc.assert(
      fc.property(
        anyRoute,
        fc.double({ min: 33.3, max: 33.7, noNaN: true }),
        fc.double({ min: 36.0, max: 36.5, noNaN: true }),
        fc.nat(40),
        (path, lat, lng, previous) => {
          const at = { lat, lng };
          const got = path.nearestIndex(at, previous);
          // A window answer within 80 m is accepted even if a nearer point lies outside the
          // window, so only farther answers must match the full search. `previous` may exceed the
          // last index; the window start is clamped to it.
          if (d(at, path.points[got]) <= 80) return;
          const all = path.points.map((p) => d(at, p));
          // `indexOf` takes the lowest index among equal distances, as the strict `<` in
          // `nearestIn` does.
          expect(got).toBe(all.indexOf(Math.min(...all)));
        },
      ),
    );
    fc.assert(
      fc.property(eastRoute, fc.array(share, { minLength: 2, maxLength: 30 }), (path, shares) => {
        let index = 0;
        for (const s of shares.map((x) => Math.min(1, Math.max(0, x))).sort((p, q) => p - q)) {
          // Each answer becomes the next `previous`, as in a live track. The window also looks 3
          // points back, so it is the forward movement, not the search range, that keeps the index
          // from falling.
          const next = path.nearestIndex(path.pointAt(s * path.length), index);
          expect(next).toBeGreaterThanOrEqual(index);
          index = next;
        }
      }),
    );
  });

  it("flow dashes are between 1 m and 4 % of the route long", () => {
    fc.assert(
      fc.property(anyRoute, fc.double({ min: 0, max: 0.999, noNaN: true }), (path, phase) => {
        // Very short routes may yield no dash, since those under 1 m are left out; near the start
        // a dash is cut at distance 0 and falls short of 4 %.
        for (const line of path.flow(phase)) {
          const len = lengthOf(line.points);
          expect(len).toBeGreaterThanOrEqual(1 - 1e-3);
          expect(len).toBeLessThanOrEqual(0.04 * path.length * (1 + 1e-3) + 1e-6);
        }
      }),
    );
  });
});

describe("RuvoRoutePath edge values", () => {
  // A to B is roughly 930 m east and B to C roughly 1110 m north, so 900 and 100 in the reversed
  // slice both lie on the first segment.
  const A = { lat: 33.5, lng: 36.2 };
  const B = { lat: 33.5, lng: 36.21 };
  const C = { lat: 33.51, lng: 36.21 };

  // Each row holds a function, so its path is built inside its own test and an error there fails
  // that row alone.
  it.each([
    ["equal points of a segment give that point", () => new RuvoRoutePath([A, A, B]).pointAt(0), A],
    ["beyond the length, the last point", () => new RuvoRoutePath([A, B, C]).pointAt(1e9), C],
    ["below 0, the first point", () => new RuvoRoutePath([A, B, C]).pointAt(-1), A],
    ["a slice with a ≥ b: just its two ends", () => new RuvoRoutePath([A, B, C]).slice(900, 100).length, 2],
    ["a tie on the nearest point: the lower index", () => new RuvoRoutePath([A, B, A]).nearestIndex(A, 0), 0],
    ["far from the window: the full search", () => new RuvoRoutePath([A, B, C]).nearestIndex(C, -50), 2],
    ["a route of length 0 has no flow", () => new RuvoRoutePath([A, A]).flow(0.5).length, 0],
    [
      "at phase 0 highlight 0 is skipped",
      () => new RuvoRoutePath([A, B, C]).flow(0).map((l) => l.id),
      ["ruvo_trip_flow_1", "ruvo_trip_flow_2"],
    ],
    ["branded with one point: no lines", () => brandedRouteLines([A]).length, 0],
    ["segment of distance 0: segment 0", () => new RuvoRoutePath([A, B, C]).segmentAt(0), 0],
    ["segment past the end: the last", () => new RuvoRoutePath([A, B, C]).segmentAt(1e9), 1],
    ["key: first, last and count", () => new RuvoRoutePath([A, B, C]).key, "33.5,36.2|33.51,36.21|3"],
  ])("%s", (_, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it("a flow dash that passes the end comes back in at the start, shortened", () => {
    const path = new RuvoRoutePath([A, B]);
    // The head is at 0.01 × length / 3 = length / 300, about 3 m here. The tail, 4 % farther back,
    // would be negative and is clamped to 0, so a 3 m dash remains, long enough not to be skipped.
    const [first] = path.flow(0.01);
    expect(first.id).toBe("ruvo_trip_flow_0");
    expect(first.points[0]).toEqual(A);
    expect(lengthOf(first.points)).toBeCloseTo(path.length / 300, 3);
  });
});
