import type { Position } from "@capacitor/geolocation";
import type { GeoFix } from "./Geolocation";

/** A fix from the browser's or the position plugin's answer (a missing heading reads 0). */
export function fromPosition(p: GeolocationPosition | Position): GeoFix {
  const h = p.coords.heading;
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    heading: typeof h === "number" && Number.isFinite(h) ? h : 0,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}
