/*
 * Checks the map line builders: the ids each returns in drawing order, and the colours, widths and
 * stacking that make the outline.
 */
import { describe, expect, it } from "vitest";
import { brandedRouteLines, ghostTripLine, plannedRouteLines } from "./routeLines";

const P = [
  { lat: 33.51, lng: 36.27 },
  { lat: 33.52, lng: 36.29 },
];

describe("still route lines", () => {
  it.each([
    ["planned", plannedRouteLines, ["ruvo_route_base", "ruvo_route_line"]],
    ["branded", brandedRouteLines, ["ruvo_trip_route_base", "ruvo_trip_route_line"]],
    ["ghost", ghostTripLine, ["ruvo_trip_ghost"]],
  ])("%s: ids in drawing order, nothing for one point", (_, build, ids) => {
    expect(build(P).map((l) => l.id)).toEqual(ids);
    expect(build(P.slice(0, 1))).toEqual([]);
  });

  it("outlines the route: a wide dark navy line under a narrower sky blue one", () => {
    expect(brandedRouteLines(P).map((l) => [l.color, l.width, l.zIndex])).toEqual([
      [0xff0b1b33, 10, 1],
      [0xff64a9da, 5, 2],
    ]);
    // Alpha 0x4d is 77, and 77 / 255 is about 0.3, over the same navy as the outline.
    expect(ghostTripLine(P)[0]).toMatchObject({ color: 0x4d0b1b33, width: 3 });
  });
});
