import type { LatLng } from "../../../platform/map/MapTypes";
import { readNum, readText } from "../../data/models/readers";
import { normLatLng } from "../../utils/geo";
import { readFareSettings } from "./fare";

/** A ride record or ride request as the server sends it. */
export type RideMap = Record<string, unknown>;

/** The first of `keys` of `map` that `read` can read. */
function first<V>(
  read: (v: unknown, fallback: undefined) => V | undefined,
  map: RideMap | undefined,
  keys: readonly string[],
): V | undefined {
  if (!map) return undefined;
  for (const k of keys) {
    const v = read(map[k], undefined);
    if (v !== undefined) return v;
  }
  return undefined;
}

const firstNum = (map: RideMap | undefined, keys: readonly string[]) => first(readNum, map, keys);
export const firstText = (map: RideMap | undefined, keys: readonly string[]) => first(readText, map, keys);

export const PICKUP_LAT = ["pickup_lat", "pickup_latitude"];
export const PICKUP_LNG = ["pickup_lng", "pickup_longitude"];
export const DROPOFF_LAT = ["dropoff_lat", "dropoff_latitude"];
export const DROPOFF_LNG = ["dropoff_lng", "dropoff_longitude"];

/** A position from the ride's keys, then the request's; only when both numbers are found. */
export function positionOf(
  ride: RideMap | undefined,
  request: RideMap | undefined,
  lat: readonly string[],
  lng: readonly string[],
  requestLat: readonly string[],
  requestLng: readonly string[],
): LatLng | undefined {
  const la = firstNum(ride, lat) ?? firstNum(request, requestLat);
  const ln = firstNum(ride, lng) ?? firstNum(request, requestLng);
  return la === undefined || ln === undefined ? undefined : normLatLng(la, ln);
}

/** A server time; one without zone ("2025-03-01 10:00:00") is UTC. */
export function parseServerTime(text: string): number | undefined {
  let t = text.trim();
  if (!t.endsWith("Z") && !t.includes("+")) t = `${t.replaceAll(" ", "T")}Z`;
  const at = Date.parse(t);
  return Number.isNaN(at) ? undefined : at;
}

/** The trip meter's tariff for a car type, from the server settings. */
export function tariffOf(settings: Record<string, unknown>, carType: string) {
  const fare = readFareSettings(settings);
  const multiplier = readNum(settings[`${carType}_multiplier`] ?? settings[`multiplier_${carType}`], 1);
  return {
    multiplier,
    minimumFare: fare.minFare * multiplier,
    pricePerKm: fare.pricePerKm,
    waitingFeePer5Min: fare.waitingFeePer5Min,
  };
}
