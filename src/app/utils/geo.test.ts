/*
 * Checks the map arithmetic against positions whose answers are known: distances on the sphere,
 * compass bearings and the normalising of coordinates. The functions are pure, so each table row
 * stands alone.
 */
import { describe, expect, it } from "vitest";
import { bearingDegrees, distanceMeters, normLatLng } from "./geo";

describe("distanceMeters", () => {
  it.each([
    ["same point", { lat: 33.5, lng: 36.3 }, { lat: 33.5, lng: 36.3 }, 0, 1e-9],
    // One degree of latitude on a 6378137 m sphere: pi * R / 180.
    ["one degree north", { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111319.49, 0.01],
    ["one degree east on the equator", { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111319.49, 0.01],
    ["antipodes", { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, Math.PI * 6378137, 0.01],
    ["Damascus to Aleppo", { lat: 33.5138, lng: 36.2765 }, { lat: 36.2021, lng: 37.1343 }, 309_400, 1000],
  ])("%s", (_, a, b, expected, tolerance) => {
    expect(Math.abs(distanceMeters(a, b) - expected)).toBeLessThanOrEqual(tolerance);
    // Swapping the two ends must not change the distance.
    expect(Math.abs(distanceMeters(b, a) - expected)).toBeLessThanOrEqual(tolerance);
  });
});

describe("bearingDegrees", () => {
  // West comes out of atan2 as -90 and is shifted to 270. Across the date line the longitudes
  // differ by -359 degrees, whose sine and cosine equal those of +1, so no unwrapping is needed.
  it.each([
    ["north", { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 0],
    ["east", { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 90],
    ["south", { lat: 1, lng: 0 }, { lat: 0, lng: 0 }, 180],
    ["west", { lat: 0, lng: 1 }, { lat: 0, lng: 0 }, 270],
    ["across the date line eastwards", { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 90],
  ])("%s", (_, a, b, expected) => {
    expect(bearingDegrees(a, b)).toBeCloseTo(expected, 6);
  });
});

describe("normLatLng", () => {
  // 540 becomes (540 + 180) % 360 - 180 = -180; latitudes are clamped, not wrapped.
  it.each([
    [33.5, 36.2, 33.5, 36.2],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 179.5, 0, 179.5],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
  ])("(%d, %d) → (%d, %d)", (lat, lng, outLat, outLng) => {
    expect(normLatLng(lat, lng)).toEqual({ lat: outLat, lng: outLng });
  });
});
