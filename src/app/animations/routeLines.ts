import type { MapPolyline } from "../../platform/map/MapTypes";
import { RideOverlayIds as Ids } from "../data/models/RideModel";
import type { LatLng } from "../utils/geo";

/** Overlay palette of the ride map (0xAARRGGBB). */
export const DARK_NAVY = 0xff0b1b33;
export const SKY_BLUE = 0xff64a9da;
/** The part of a trip already driven. */
export const DRIVEN_GREY = 0xffb8c2ce;
/** Dark navy at alpha 0.3. */
const GHOST = 0x4d0b1b33;
const GHOST_WIDTH = 3;
/** A dot, then a gap of 10 px, in line widths. */
const GHOST_DASHES = [1, 10 / GHOST_WIDTH] as const;

/** 0xAARRGGBB white at the given opacity. */
export function whiteAt(opacity: number): number {
  return ((Math.round(Math.min(1, Math.max(0, opacity)) * 255) << 24) | 0xffffff) >>> 0;
}

/** A line's part to draw: the whole line, as the animators give a route that grows or shrinks along its points. */
export const WHOLE = [0, 1] as const;
type Shown = MapPolyline["shown"];

const withShown = (line: MapPolyline, shown: Shown): MapPolyline => (shown ? { ...line, shown } : line);

function outlined(points: readonly LatLng[], baseId: string, lineId: string, shown: Shown): MapPolyline[] {
  if (points.length < 2) return [];
  return [
    withShown({ id: baseId, points, color: DARK_NAVY, width: 10, zIndex: 1, cap: "round", join: "round" }, shown),
    withShown({ id: lineId, points, color: SKY_BLUE, width: 5, zIndex: 2, cap: "round", join: "round" }, shown),
  ];
}

/**
 * The planned route before a ride: a wide dark line under a narrower light one, drawn in part (`shown`, the whole
 * by default, so the map keeps one way of drawing it whichever code path draws it).
 */
export function plannedRouteLines(points: readonly LatLng[], shown: Shown = WHOLE): MapPolyline[] {
  return outlined(points, Ids.ruvoRouteBase, Ids.ruvoRouteLine, shown);
}

/** The live route of a ride (approach or trip) in the same outlined style, drawn in part as above. */
export function brandedRouteLines(points: readonly LatLng[], shown: Shown = WHOLE): MapPolyline[] {
  return outlined(points, Ids.ruvoTripRouteBase, Ids.ruvoTripRouteLine, shown);
}

/** The whole trip route as a faint dotted line while the driver has not started it. */
export function ghostTripLine(points: readonly LatLng[]): MapPolyline[] {
  if (points.length < 2) return [];
  return [
    {
      id: Ids.ruvoTripGhost,
      points,
      color: GHOST,
      width: GHOST_WIDTH,
      zIndex: 1,
      cap: "butt",
      join: "miter",
      dashes: GHOST_DASHES,
    },
  ];
}

/** The part of the trip already driven, in grey (of the whole trip's points: `shown`). */
export function drivenTripLine(points: readonly LatLng[], shown?: Shown): MapPolyline[] {
  if (points.length < 2) return [];
  return [
    withShown(
      { id: Ids.ruvoTripDone, points, color: DRIVEN_GREY, width: 6, zIndex: 1, cap: "round", join: "round" },
      shown,
    ),
  ];
}
