import type { MapBitmap, MapMarker, MapPolyline } from "../../platform/map/MapTypes";
import { samePoints } from "../../platform/map/overlayGeometry";
import { sameRecord } from "../../platform/map/overlayWriter";
import type { LatLng } from "../utils/geo";

/** Receives each frame of an overlay animator: its route lines and its markers. */
export type OverlayFrame = (polylines: MapPolyline[], markers: MapMarker[]) => void;

/** The rider figure's anchor: 53/44 of its width and 54/63 of its height (beside the pickup pin). */
export const RIDER_ANCHOR = [53 / 44, 54 / 63] as const;
export const CENTRE_ANCHOR = [0.5, 0.5] as const;
export const DESTINATION_ANCHOR = [0.5, 0.875] as const;
/** Wave frames of the rider's 24 steps of 100 ms: steps 0 to 16 wave, step 20 blinks, the rest rest. */
const WAVE_SEQUENCE = [0, 1, 2, 3, 4, 3, 2, 1, 0, 1, 2, 3, 4, 3, 2, 1, 0];
const BLINK_STEP = 20;

export function riderFrame(step: number, wave: readonly MapBitmap[], blink: MapBitmap): MapBitmap {
  if (step <= 16) return wave[WAVE_SEQUENCE[step]];
  return step === BLINK_STEP ? blink : wave[0];
}

export function marker(
  id: string,
  position: LatLng,
  bitmap: MapBitmap,
  anchor: readonly [number, number],
  zIndex: number,
  extra: Partial<MapMarker> = {},
): MapMarker {
  return Object.freeze({ id, position, bitmap, anchor, zIndex, alpha: 1, ...extra });
}

/** Two line sets with the same lines (by id, looks and points), in any order. */
export function samePolylines(a: readonly MapPolyline[], b: readonly MapPolyline[]): boolean {
  if (a.length !== b.length) return false;
  const byId = new Map(a.map((l) => [l.id, l]));
  return b.every((l) => {
    const o = byId.get(l.id);
    if (!o) return false;
    if (o === l) return true;
    const { points: p, ...rest } = l;
    const { points: q, ...restO } = o;
    return samePoints(p, q) && sameRecord(rest, restO);
  });
}

/** Two marker sets with the same markers (by id and every property), in any order. */
export function sameMarkers(a: readonly MapMarker[], b: readonly MapMarker[]): boolean {
  if (a.length !== b.length) return false;
  const byId = new Map(a.map((m) => [m.id, m]));
  return b.every((m) => {
    const o = byId.get(m.id);
    return o !== undefined && sameRecord(o, m);
  });
}

/** Whether `markers` holds a marker equal to `m` (by every property): putting `m` there would change nothing. */
export function holdsEqual(markers: { get(id: string): MapMarker | undefined }, m: MapMarker): boolean {
  const held = markers.get(m.id);
  return held !== undefined && sameRecord(held, m);
}

/**
 * `next` with each marker that equals (by every property) the one of its id in `last` replaced by that one, in
 * place: an unchanged marker keeps its object from frame to frame, so the map's readers see no change for it.
 */
export function keepUnchanged(next: MapMarker[], last: readonly MapMarker[]): MapMarker[] {
  for (let i = 0; i < next.length; i++) {
    const m = next[i];
    for (const o of last) {
      if (o.id !== m.id) continue;
      if (o !== m && sameRecord(o, m)) next[i] = o;
      break;
    }
  }
  return next;
}
