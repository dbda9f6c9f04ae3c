/*
 * Checks that repeated values get distinct keys while order and first occurrences stay as they
 * are.
 */
import { describe, expect, it } from "vitest";
import { withUniqueKeys } from "./uniqueKeys";

describe("withUniqueKeys", () => {
  // In the third row the second "a" finds "a#2" already taken by the first item and moves on to
  // "a#3".
  it.each<[string, string[], string[]]>([
    ["distinct values as they are", ["a", "b"], ["a", "b"]],
    ["a repeated value numbered", ["a", "a", "b", "a"], ["a", "a#2", "b", "a#3"]],
    ["a value that looks like a numbered repeat", ["a#2", "a", "a"], ["a#2", "a", "a#3"]],
    ["an empty list", [], []],
  ])("%s", (_, values, keys) => {
    expect(withUniqueKeys(values, (v) => v).map(([key]) => key)).toEqual(keys);
  });

  it("stays linear for a list of one repeated value", () => {
    const keys = withUniqueKeys(Array(20_000).fill("x"), (v) => v).map(([key]) => key);
    expect(new Set(keys).size).toBe(20_000);
  });
});
