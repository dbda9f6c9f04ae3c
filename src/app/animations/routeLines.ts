import type { MapPolyline } from "../../platform/map/MapTypes";
import { RideOverlayIds as Ids } from "../data/models/RideModel";
import type { LatLng } from "../utils/geo";

/** Overlay palette of the ride map (0xAARRGGBB). */
export const DARK_NAVY = 0xff0b1b33;
export const SKY_BLUE = 0xff64a9da;
/** Dark navy at alpha 0.3. */
const GHOST = 0x4d0b1b33;

function outlined(points: readonly LatLng[], baseId: string, lineId: string): MapPolyline[] {
  if (points.length < 2) return [];
  return [
    { id: baseId, points, color: DARK_NAVY, width: 10, zIndex: 1 },
    { id: lineId, points, color: SKY_BLUE, width: 5, zIndex: 2 },
  ];
}

/** The planned route before a ride, drawn still: a wide dark line under a narrower light one. */
export function plannedRouteLines(points: readonly LatLng[]): MapPolyline[] {
  return outlined(points, Ids.ruvoRouteBase, Ids.ruvoRouteLine);
}

/** The live route of a ride (approach or trip) in the same outlined style. */
export function brandedRouteLines(points: readonly LatLng[]): MapPolyline[] {
  return outlined(points, Ids.ruvoTripRouteBase, Ids.ruvoTripRouteLine);
}

/** The whole trip route as a faint line while the driver has not started it. */
export function ghostTripLine(points: readonly LatLng[]): MapPolyline[] {
  return points.length < 2 ? [] : [{ id: Ids.ruvoTripGhost, points, color: GHOST, width: 3, zIndex: 1 }];
}
