/** A map position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A position with the latitude clamped to -90..90 and the longitude wrapped into [-180, 180). */
export function normLatLng(lat: number, lng: number): LatLng {
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}

/** Radius of the sphere the distances are measured on (the WGS 84 equatorial radius). */
export const EARTH_RADIUS_M = 6378137;

const RAD = Math.PI / 180;

/** A coordinate in its shortest text form, whole numbers with one decimal ("33.0"). */
export function coordText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** Haversine distance in metres between two positions given as plain numbers (allocates nothing). */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLng / 2);
  const h = s1 * s1 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * s2 * s2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Haversine distance in metres from `a` to `b`. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  return haversineMeters(a.lat, a.lng, b.lat, b.lng);
}

/** Initial bearing from `a` to `b` in degrees clockwise from north, within [0, 360). */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const phi1 = a.lat * RAD;
  const phi2 = b.lat * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const y = Math.sin(dLng) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLng);
  const deg = Math.atan2(y, x) / RAD;
  return (deg + 360) % 360;
}

/** Compass changes up to this many degrees are noise. */
const HEADING_NOISE_DEG = 2;

/** Whether a compass reading is a real turn from the heading shown (a reading that isn't a number is not). */
export function headingTurned(reading: number, shown: number): boolean {
  return Number.isFinite(reading) && Math.abs(reading - shown) > HEADING_NOISE_DEG;
}
