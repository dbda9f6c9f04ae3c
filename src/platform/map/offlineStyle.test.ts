/*
 * Runs overlayLayers on small lists of parts and compares the resulting layer ids, from bottom to
 * top.
 */
import { describe, expect, it } from "vitest";
import { overlayLayers } from "./offlineStyle";
import type { PartLine } from "./overlayWriter";

/**
 * No `feature` and no caps are needed here, as the layers are built from `id` and `look` alone.
 */
const part = (id: string, sortKey: number): PartLine => ({
  id,
  caps: [],
  look: { gradient: [], opacity: 1, width: 5, cap: "round", join: "round", sortKey },
});

describe("the map's overlay layers' order", () => {
  // The parts come in with sort keys 2, 1, so the expected base before line shows the sort at
  // work.
  it.each([
    [
      "with partly drawn lines",
      [part("line", 2), part("base", 1)],
      ["overlay-part-caps", "overlay-part:base", "overlay-part:line"],
    ],
    ["without", [], []],
  ])("%s: circles, still lines, then the parts' caps and the parts by sort key on top", (_, parts, top) => {
    // Live lines and markers are drawn over all of these, on the overlay canvas.
    expect(overlayLayers(parts).map((l) => l.id)).toEqual([
      "overlay-circles",
      "overlay-circle-outlines",
      "overlay-lines-dashed",
      "overlay-lines",
      ...top,
    ]);
  });
});
