import { describe, expect, it } from "vitest";
import { overlayLayers } from "./offlineStyle";
import type { PartLine } from "./overlayWriter";

const part = (id: string, sortKey: number): PartLine => ({
  id,
  caps: [],
  look: { gradient: [], opacity: 1, width: 5, cap: "round", join: "round", sortKey },
});

describe("the overlay layers' order", () => {
  it.each([
    ["with live overlays", true, ["overlay-live-dashed", "overlay-live", "overlay-markers", "overlay-live-markers"]],
    ["without", false, ["overlay-markers"]],
  ])(
    "%s: parts by sort key over the still lines, live lines under the markers, live markers over them",
    (_, live, top) => {
      const ids = overlayLayers([part("line", 2), part("base", 1)], live).map((l) => l.id);
      expect(ids).toEqual([
        "overlay-circles",
        "overlay-circle-outlines",
        "overlay-lines-dashed",
        "overlay-lines",
        "overlay-part-caps",
        "overlay-part:base",
        "overlay-part:line",
        ...top,
      ]);
    },
  );
});
