/*
 * Exercises the readers that turn loosely typed server values into numbers, texts, flags, records
 * and positions. Most blocks are tables pairing an input with its result, where a shared marker
 * stands for "the fallback came back". The strict position readers are covered separately, since
 * they throw or normalise where the tolerant ones give up. The last block compares the number and
 * JSON readers with reference implementations on generated input, then tries very long texts and
 * very deep nesting.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  boundedJson,
  MAX_JSON_DEPTH,
  MAX_NUMERIC_TEXT,
  normLatLng,
  readBool,
  readInt,
  readLatLng,
  readList,
  readMap,
  readNum,
  readText,
  strictLatLng,
  textForm,
} from "./readers";

/**
 * A unique symbol cannot equal any value read from the input, so a match proves the fallback
 * itself was returned and not a 0, an empty text or undefined.
 */
const FB = Symbol("fallback");

describe("readNum", () => {
  // Number() alone would turn "" into 0 and "0x10" into 16; the decimal pattern has to refuse both
  // before the conversion.
  it.each<[unknown, unknown]>([
    [12, 12],
    [-3.5, -3.5],
    [0, 0],
    ["12", 12],
    [" 4.25 ", 4.25],
    ["-0.5", -0.5],
    [".5", 0.5],
    ["1e3", 1000],
    ["", FB],
    ["  ", FB],
    ["12abc", FB],
    ["0x10", FB],
    ["1,5", FB],
    ["Infinity", FB],
    ["NaN", FB],
    [Number.NaN, FB],
    [Number.POSITIVE_INFINITY, FB],
    [true, FB],
    [null, FB],
    [undefined, FB],
    [[1], FB],
    [{ value: 1 }, FB],
  ])("%j -> %s", (input, expected) => {
    expect(readNum(input, FB)).toBe(expected);
  });
});

describe("readInt", () => {
  // Truncation goes towards zero, so -12.9 gives -12 and not -13. 1e300 is finite but beyond the
  // safe integer range, hence the fallback.
  it.each<[unknown, unknown]>([
    [7, 7],
    ["12", 12],
    ["12.0", 12],
    [12.9, 12],
    [-12.9, -12],
    ["-3", -3],
    [1e300, FB],
    ["seven", FB],
    [false, FB],
    [null, FB],
    [{}, FB],
  ])("%j -> %s", (input, expected) => {
    expect(readInt(input, FB)).toBe(expected);
  });
});

describe("readText", () => {
  it.each<[unknown, unknown]>([
    ["abc", "abc"],
    ["", ""],
    [" padded ", " padded "],
    [42, "42"],
    [4.5, "4.5"],
    [Number.NaN, FB],
    [true, FB],
    [null, FB],
    [undefined, FB],
    [["a"], FB],
    [{ a: 1 }, FB],
  ])("%j -> %s", (input, expected) => {
    expect(readText(input, FB)).toBe(expected);
  });
});

describe("readBool", () => {
  it.each<[unknown, unknown]>([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ["true", true],
    [" TRUE ", true],
    ["false", false],
    ["1", true],
    ["0", false],
    [2, FB],
    ["yes", FB],
    ["", FB],
    [null, FB],
    [undefined, FB],
    [[true], FB],
  ])("%j -> %s", (input, expected) => {
    expect(readBool(input, FB)).toBe(expected);
  });
});

describe("readMap", () => {
  const obj = { a: 1 };
  it.each<[unknown, unknown]>([
    [obj, obj],
    [{}, {}],
    [[], undefined],
    [[1, 2], undefined],
    [null, undefined],
    [undefined, undefined],
    ["{}", undefined],
    [3, undefined],
  ])("%j -> %j", (input, expected) => {
    expect(readMap(input)).toEqual(expected);
  });
  it("gives the same object back", () => {
    // The table above compares by content and would accept a copy; this checks identity.
    expect(readMap(obj)).toBe(obj);
  });
});

describe("readList", () => {
  it.each<[unknown, unknown[]]>([
    [
      [1, "a", null],
      [1, "a", null],
    ],
    [[], []],
    [{ 0: "a", length: 1 }, []],
    ["[1]", []],
    [null, []],
    [undefined, []],
    [5, []],
  ])("%j -> %j", (input, expected) => {
    expect(readList(input)).toEqual(expected);
  });
});

describe("readLatLng", () => {
  // The limits themselves (-90, 180) are accepted, and anything past them is refused, not clamped
  // or wrapped as the strict reader does. A position at 0, 0 is valid, so the reader must not test
  // coordinates for truthiness.
  it.each<[unknown, unknown]>([
    [
      { lat: 33.5, lng: 36.3 },
      { lat: 33.5, lng: 36.3 },
    ],
    [
      { lat: "33.5", lng: "36.3" },
      { lat: 33.5, lng: 36.3 },
    ],
    [
      { latitude: 33.5, longitude: "36.3" },
      { lat: 33.5, lng: 36.3 },
    ],
    [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 0 },
    ],
    [
      { lat: -90, lng: 180 },
      { lat: -90, lng: 180 },
    ],
    [{ lat: 91, lng: 0 }, undefined],
    [{ lat: 0, lng: -180.5 }, undefined],
    [{ lat: 33.5 }, undefined],
    [{ lat: "north", lng: 36.3 }, undefined],
    [{ lat: null, lng: null }, undefined],
    [[33.5, 36.3], undefined],
    ["33.5,36.3", undefined],
    [null, undefined],
  ])("%j -> %j", (input, expected) => {
    expect(readLatLng(input)).toEqual(expected);
  });
});

describe("textForm", () => {
  // Unlike readText, which gives its fallback for booleans and objects, this writes them out; only
  // null and undefined have no text here.
  it.each<[unknown, unknown]>([
    ["5 كم", "5 كم"],
    ["", ""],
    [42, "42"],
    [12.5, "12.5"],
    [true, "true"],
    [{ a: 1 }, '{"a":1}'],
    [null, undefined],
    [undefined, undefined],
  ])("%j -> %j", (input, expected) => {
    expect(textForm(input)).toBe(expected);
  });
});

describe("strict reading", () => {
  // Latitude is clamped and longitude wrapped into -180 up to but excluding 180: 95 becomes 90,
  // 200 becomes 200 - 360 = -160, and 180 becomes -180. The word "throws" marks rows that expect
  // an error.
  it.each<[unknown, unknown, unknown]>([
    [33.5, "36.2", { lat: 33.5, lng: 36.2 }],
    ["95", 200, { lat: 90, lng: -160 }],
    [-91, -180, { lat: -90, lng: -180 }],
    [0, 180, { lat: 0, lng: -180 }],
    ["33.5", "east", "throws"],
    [null, 36, "throws"],
    [true, 36, "throws"],
  ])("%j, %j -> %j", (lat, lng, expected) => {
    if (expected === "throws") expect(() => strictLatLng(lat, lng)).toThrow(/not a number/);
    else expect(strictLatLng(lat, lng)).toEqual(expected);
  });

  it("normLatLng keeps in-range positions as they are", () => {
    expect(normLatLng(33.5, 36.2)).toEqual({ lat: 33.5, lng: 36.2 });
    // 540 - 360 is 180, which wraps once more to -180; -190 + 360 is 170.
    expect(normLatLng(10, 540)).toEqual({ lat: 10, lng: -180 });
    expect(normLatLng(10, -190)).toEqual({ lat: 10, lng: 170 });
  });
});

describe("hostile texts and values", () => {
  // The pattern the decimal check replaced: a correct oracle for short texts, quadratic on long digit runs.
  const BACKTRACKING = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
  // Mirrors readNum for texts but with the older pattern and no length cap, so the two can agree
  // only up to that cap.
  const oldReadNum = (v: string) => {
    const s = v.trim();
    if (!BACKTRACKING.test(s)) return FB;
    const n = Number(s);
    return Number.isFinite(n) ? n : FB;
  };

  it("accepts and refuses the same short texts as the backtracking pattern did", () => {
    // A small alphabet of digits, signs, points, exponent letters, a blank and a stray x makes
    // many generated texts nearly numeric, where the patterns are most likely to differ.
    const chars = fc.constantFrom(..."0123456789.+-eE x".split(""));
    fc.assert(
      fc.property(fc.string({ unit: chars, maxLength: MAX_NUMERIC_TEXT }), (s) => {
        expect(readNum(s, FB)).toBe(oldReadNum(s));
      }),
      { numRuns: 2000 },
    );
  });

  // The 65 digit text is a well-formed decimal with a finite value, so only the length cap can
  // refuse it; it marks the first length past the limit.
  it.each<[string, string]>([
    ["100k digits then x", `${"1".repeat(100_000)}x`],
    ["100k digits then a point and x", `${"1".repeat(100_000)}.x`],
    ["a point, 100k digits, e", `.${"1".repeat(100_000)}e`],
    ["100k digits", "1".repeat(100_000)],
    ["65 digits", "1".repeat(MAX_NUMERIC_TEXT + 1)],
  ])("a numeric text too long to be a figure is refused: %s", (_, text) => {
    expect(readNum(text, FB)).toBe(FB);
    expect(readInt(text, FB)).toBe(FB);
  });

  it("reads a padded figure up to the cap", () => {
    // 60 zeros and the four characters of "12.5" make exactly 64. The outer blanks do not count,
    // because the text is trimmed before its length is checked.
    expect(readNum(`  ${"0".repeat(MAX_NUMERIC_TEXT - 4)}12.5  `, FB)).toBe(12.5);
  });

  // Builds from the inside out in a loop, so building cannot exhaust the stack. Even steps wrap in
  // a list and odd ones in an object, so an even depth ends with an object outermost.
  const nested = (depth: number, leaf: unknown = 1) => {
    let v: unknown = leaf;
    for (let i = 0; i < depth; i++) v = i % 2 ? { a: v } : [v];
    return v;
  };

  it("boundedJson writes what JSON.stringify writes for parsed answers", () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 8 }), (v) => {
        expect(boundedJson(v)).toBe(JSON.stringify(v));
      }),
    );
    // JSON.parse creates "__proto__" as an ordinary own key, so it must be written out like any
    // other; the last check confirms that Object.prototype gained nothing.
    const proto = JSON.parse('{"__proto__":{"polluted":1},"a":[1,"x",null]}');
    expect(boundedJson(proto)).toBe(JSON.stringify(proto));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([10_000, 100_000])("textForm of a value nested %i deep is bounded JSON, not a stack overflow", (depth) => {
    const text = textForm(nested(depth));
    expect(text?.startsWith('{"a":[{"a":[')).toBe(true);
    expect(JSON.parse(text ?? "")).toBeTruthy();
    // Two levels cost eight characters, the opening {"a":[ and the closing ]}, so 64 levels and
    // the innermost null take 32 * 8 + 4 = 260, well under the bound of 512.
    expect(text?.length).toBeLessThan(MAX_JSON_DEPTH * 8);
  });
});
