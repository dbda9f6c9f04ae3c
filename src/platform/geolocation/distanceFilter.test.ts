/*
 * Feeds `distanceFilter` rows of fixes along one meridian and compares those that get through.
 * Distances are written as metres north of a base latitude and converted to degrees.
 */
import { describe, expect, it } from "vitest";
import { distanceFilter } from "./distanceFilter";
import { fix } from "./fakeGeolocation";

// About 1.11 m of latitude per 0.00001 degree.
const north = (m: number) => 33.5 + m / 111_195;

describe("position stream distance filter", () => {
  // Distance counts from the last fix passed, not the last one seen: with 30 m, 45 is dropped as
  // only 14 m past 31, while 62 is 31 m past it and goes through.
  it.each<[string, number, number[], number[]]>([
    ["rider: 30 m", 30, [0, 10, 29, 31, 45, 62], [0, 31, 62]],
    ["driver: 10 m", 10, [0, 5, 9.9, 10.1, 15, 20.5], [0, 10.1, 20.5]],
    ["the same spot again", 10, [0, 0, 0], [0]],
  ])("%s", (_, min, fixes, passed) => {
    const out: number[] = [];
    const pass = distanceFilter(min, (f) => out.push(Math.round((f.lat - 33.5) * 111_195 * 10) / 10));
    for (const m of fixes) pass(fix(north(m), 36.3));
    expect(out).toEqual(passed);
  });
});

describe("position stream interval", () => {
  it("drops fixes taken sooner than the interval after the last one passed, however far they moved", () => {
    const out: number[] = [];
    const pass = distanceFilter(2, (f) => out.push(f.timestamp), 2000);
    // 30 m apart each, at 4 Hz for 3 s, then a fix 1 m on after 5 s.
    for (let i = 0; i < 12; i++) pass({ ...fix(north(i * 30), 36.3), timestamp: i * 250 });
    // The fix at 2000 ms, 240 m north, was the last one passed, so this one is late enough but
    // only 1 m away and is dropped.
    pass({ ...fix(north(241), 36.3), timestamp: 8000 });
    expect(out).toEqual([0, 2000]);
  });
});
