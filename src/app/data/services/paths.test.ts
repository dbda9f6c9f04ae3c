/*
 * Checks that pathSegment keeps ids inside one path segment by percent-encoding them, and refuses
 * the ones that encoding cannot keep there.
 */
import { describe, expect, it } from "vitest";
import { pathSegment } from "./paths";

describe("pathSegment", () => {
  it.each([
    [17, "17"],
    ["abc-9", "abc-9"],
    ["5/../admin", "5%2F..%2Fadmin"],
    ["a?b#c", "a%3Fb%23c"],
    ["50%", "50%25"],
    ["...", "..."],
  ])("%s -> %s", (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  it.each(["", ".", ".."])("refuses the dot segment or empty id %j", (id) => {
    expect(() => pathSegment(id)).toThrow(RangeError);
  });
});
