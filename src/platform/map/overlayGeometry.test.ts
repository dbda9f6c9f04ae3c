/*
 * Checks the overlay helpers that need no map: colour conversion, circle rings, circle and line
 * features, and the comparison of overlay sets. Inputs are small literals with their expected
 * results written out, except for the circle, whose corners are measured back to its centre. That
 * measurement uses a formula kept here, so the ring's own maths does not vouch for itself.
 */
import { describe, expect, it } from "vitest";
import { argbToCss, circleFeature, circleRing, diffById, lineFeature, sameSet } from "./overlayGeometry";

const EARTH = 6378137;
const RAD = Math.PI / 180;
/**
 * Haversine distance between two [lng, lat] pairs. The radius must equal the one `circleRing`
 * uses: with 6371000 a 250 m circle would measure about 249.72 m.
 */
function meters([lng1, lat1]: number[], [lng2, lat2]: number[]) {
  const h =
    Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 +
    Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(((lng2 - lng1) * RAD) / 2) ** 2;
  return 2 * EARTH * Math.asin(Math.sqrt(h));
}

describe("map overlays as layers", () => {
  // The alpha byte becomes a share of 255 rounded to three places: 0x1a is 26, and 26 / 255 =
  // 0.10196 gives 0.102.
  it.each<[number, string, number]>([
    [0xff1976d2, "#1976d2", 1],
    [0x1aff9800, "#ff9800", 0.102],
    [0x00000000, "#000000", 0],
    [0x73ff9800, "#ff9800", 0.451],
  ])("ARGB %s is %s at %s", (argb, color, opacity) => {
    expect(argbToCss(argb)).toEqual({ color, opacity });
  });

  it("draws a circle as a closed ring whose corners lie the radius in metres from the centre", () => {
    const centre = { lat: 33.5138, lng: 36.2765 };
    const ring = circleRing(centre, 250);
    // Exact equality holds because the last corner wraps to bearing 0 instead of being computed at
    // a full turn.
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    for (const p of ring) expect(meters([centre.lng, centre.lat], p)).toBeCloseTo(250, 3);
  });

  it("carries circles' and lines' colours, their z-index as the sort key, and line coordinates as [lng, lat]", () => {
    const circles = [
      { id: "heat", center: { lat: 1, lng: 2 }, radiusMeters: 300, fillColor: 0x1aff9800 },
      {
        id: "dot",
        center: { lat: 1, lng: 2 },
        radiusMeters: 12,
        fillColor: 0xff1976d2,
        strokeColor: 0xffffffff,
        strokeWidth: 3,
        zIndex: 2,
      },
    ].map(circleFeature);
    // "heat" has no stroke, so its stroke colour falls back to 0, which is black at opacity 0.
    expect(circles.map((f) => f.properties)).toEqual([
      {
        id: "heat",
        fill: "#ff9800",
        fillOpacity: 0.102,
        stroke: "#000000",
        strokeOpacity: 0,
        strokeWidth: 0,
        sortKey: 0,
      },
      { id: "dot", fill: "#1976d2", fillOpacity: 1, stroke: "#ffffff", strokeOpacity: 1, strokeWidth: 3, sortKey: 2 },
    ]);
    const line = lineFeature({
      id: "route",
      points: [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      color: 0xff2196f3,
      width: 5,
    });
    expect(line.geometry.coordinates).toEqual([
      [2, 1],
      [4, 3],
    ]);
  });

  it("diffs sets by id and value", () => {
    const a = { id: "a", position: { lat: 1, lng: 1 } };
    const b = { id: "b", position: { lat: 2, lng: 2 } };
    const drawn = new Map([
      ["a", a],
      ["b", b],
    ]);
    // The copy of `a` is a new object with equal values, so it must appear in no list.
    const diff = diffById(drawn, [
      { ...a },
      { id: "b", position: { lat: 2, lng: 3 } },
      { id: "c", position: { lat: 0, lng: 0 } },
    ]);
    expect([diff.added.map((x) => x.id), diff.changed.map((x) => x.id), diff.removed]).toEqual([["c"], ["b"], []]);
    expect(diffById(drawn, [b]).removed).toEqual(["a"]);
    expect(sameSet([a, b], [{ ...b }, { ...a }])).toBe(true);
    expect(sameSet([a, b], [a, { ...b, position: { lat: 9, lng: 9 } }])).toBe(false);
  });
});
