/*
 * Checks both rounding helpers on values at or next to a half, where binary storage decides the
 * result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { roundHalfAway, roundTo2 } from "./round";

describe("roundTo2", () => {
  // 2.675 is stored just below the half, yet 2.675 * 100 gives exactly 267.5; the product's error
  // term brings 268 back to 267.
  it.each([
    [5666.666666666667, 5666.67],
    [1.005, 1], // 1.005 is stored as 1.00499999999999989...
    [1.015, 1.01], // stored just below the half
    [1.025, 1.02],
    [8.345, 8.35], // stored just above the half
    [0.125, 0.13], // an exact half goes away from zero
    [-0.125, -0.13],
    [2.675, 2.67],
    [0, 0],
    [1e14 + 0.125, Number((1e14 + 0.125).toFixed(2))],
  ])("%s -> %s", (x, expected) => {
    expect(roundTo2(x)).toBe(expected);
  });

  it("agrees with the two-decimal text read back", () => {
    const halves = fc.integer({ min: 0, max: 10_000_000 }).map((k) => (k + 0.5) / 100);
    fc.assert(
      fc.property(fc.oneof(fc.double({ min: -1e9, max: 1e9, noNaN: true }), halves), (x) => {
        // Adding 0 turns -0 into 0, so the sign of a zero is not compared.
        expect(Object.is(roundTo2(x) + 0, Number(x.toFixed(2)) + 0)).toBe(true);
      }),
      { numRuns: 20000 },
    );
  });
});

describe("roundHalfAway", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [999.7, 1000],
    [0.49999999999999994, 0],
    [12.4, 12],
  ])("%s -> %s", (x, expected) => {
    expect(roundHalfAway(x)).toBe(expected);
  });
});
