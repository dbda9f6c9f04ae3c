/*
 * Checks the street style as plain layer data, without creating a map: which layers come back with
 * and without glyphs, and which colours they carry.
 */
import { describe, expect, it } from "vitest";
import { tileBaseLayers, tileStyleFrame } from "./tileStyle";

const TILES = { url: "https://tiles.example/{z}/{x}/{y}.mvt", lang: "ar" };

describe("street tile style", () => {
  it("leaves labels out without glyphs and keeps them, in the interface language, with glyphs", () => {
    const bare = tileBaseLayers("day", TILES);
    expect(bare.some((l) => l.type === "symbol")).toBe(false);
    expect(tileStyleFrame(TILES).glyphs).toBeUndefined();
    const labelled = tileBaseLayers("day", { ...TILES, glyphsUrl: "https://glyphs.example/{fontstack}/{range}.pbf" });
    const labels = labelled.filter((l) => l.type === "symbol");
    expect(labels.length).toBeGreaterThan(0);
    // The language ends up inside the label expressions as a `name:ar` property, so the layers are
    // searched as serialized text.
    expect(JSON.stringify(labels)).toContain("name:ar");
  });

  it("draws the night map in the night colours", () => {
    const paint = (id: string) =>
      (tileBaseLayers("night", TILES).find((l) => l.id === id) as { paint?: Record<string, unknown> }).paint;
    expect(paint("water")?.["fill-color"]).toBe("#0e1626");
    expect(paint("earth")?.["fill-color"]).toBe("#1d2c4d");
    // Both styles come from the same builder, so this catches night overrides leaking into the day
    // colours.
    expect(JSON.stringify(tileBaseLayers("day", TILES))).not.toContain("#0e1626");
  });
});
