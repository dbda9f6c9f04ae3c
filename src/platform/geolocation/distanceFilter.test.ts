import { describe, expect, it } from "vitest";
import { distanceFilter } from "./distanceFilter";
import { fix } from "./fakeGeolocation";

// About 1.11 m of latitude per 0.00001 degree.
const north = (m: number) => 33.5 + m / 111_195;

describe("position stream distance filter", () => {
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
