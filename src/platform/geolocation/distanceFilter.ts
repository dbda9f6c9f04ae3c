import type { GeoFix } from "./Geolocation";

const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

function meters(a: GeoFix, b: GeoFix): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes the first fix and then each fix at least `minMeters` from the last one passed and, with
 * `minIntervalMs`, taken at least that long after it (by the fixes' own times).
 */
export function distanceFilter(
  minMeters: number,
  onFix: (fix: GeoFix) => void,
  minIntervalMs = 0,
): (fix: GeoFix) => void {
  let last: GeoFix | undefined;
  return (fix) => {
    if (last && (meters(last, fix) < minMeters || fix.timestamp - last.timestamp < minIntervalMs)) return;
    last = fix;
    onFix(fix);
  };
}
