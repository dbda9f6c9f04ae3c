import type { LatLng } from "../../../platform/map/MapTypes";
import { readNum, readText } from "../../data/models/readers";
import type { TripMeterResume, TripMeterService } from "../../data/services/TripMeterService";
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
const firstText = (map: RideMap | undefined, keys: readonly string[]) => first(readText, map, keys);

const PICKUP_LAT = ["pickup_lat", "pickup_latitude"];
const PICKUP_LNG = ["pickup_lng", "pickup_longitude"];
const DROPOFF_LAT = ["dropoff_lat", "dropoff_latitude"];
const DROPOFF_LNG = ["dropoff_lng", "dropoff_longitude"];

/** A position from the ride's keys, then the request's; only when both numbers are found. */
function positionOf(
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

/** Starts the trip meter at `at` with the tariff of `carType` from the server settings. */
export function startMeter(
  meter: TripMeterService,
  at: LatLng,
  settings: Record<string, unknown>,
  carType: string,
  resume?: TripMeterResume,
): void {
  const t = tariffOf(settings, carType);
  meter.start(at, t.minimumFare, t.multiplier, t.pricePerKm, t.waitingFeePer5Min, resume);
}

/** The shown fields of a ride in hand. */
export interface TripFields {
  rideCode: string;
  pickupAddress: string;
  dropoffAddress: string;
  ridePrice: string;
  estimatedDistanceText: string;
  estimatedDurationText: string;
  paymentMethod: string;
  pickupLocation: LatLng | undefined;
  dropoffLocation: LatLng | undefined;
}

/** The fields of a ride record restored from the back end. */
export function restoredTrip(ride: RideMap): TripFields {
  return {
    rideCode: readText(ride.ride_code, "(Syncing...)"),
    pickupAddress: readText(ride.pickup_address, ""),
    dropoffAddress: readText(ride.dropoff_address, ""),
    ridePrice: readText(ride.ride_price, "0"),
    estimatedDistanceText: readText(ride.distance_text, "---"),
    estimatedDurationText: readText(ride.duration_text, "---"),
    paymentMethod: readText(ride.payment_method, "cash"),
    pickupLocation: positionOf(ride, undefined, PICKUP_LAT, PICKUP_LNG, [], []),
    dropoffLocation: positionOf(ride, undefined, DROPOFF_LAT, DROPOFF_LNG, [], []),
  };
}

/** The fields of an accepted ride: the accept's answer first, then the request on offer. */
export function acceptedTrip(ride: RideMap | undefined, request: RideMap | undefined): TripFields {
  const text = (rideKey: string, requestKeys: readonly string[], fallback: string) =>
    firstText(ride, [rideKey]) ?? firstText(request, requestKeys) ?? fallback;
  return {
    rideCode: text("ride_code", ["ride_code"], "(Syncing...)"),
    pickupAddress: text("pickup_address", ["pickup_address"], ""),
    dropoffAddress: text("dropoff_address", ["destination_address"], ""),
    paymentMethod: text("payment_method", ["payment_method"], "cash"),
    ridePrice: text("ride_price", ["ride_price", "fare"], "0"),
    estimatedDistanceText: text("distance_text", ["distance_text"], "---"),
    estimatedDurationText: text("duration_text", ["duration_text"], "---"),
    pickupLocation: positionOf(
      ride,
      request,
      PICKUP_LAT,
      PICKUP_LNG,
      ["pickup_lat", "pickup_latitude", "lat"],
      ["pickup_lng", "pickup_longitude", "lng"],
    ),
    dropoffLocation: positionOf(
      ride,
      request,
      DROPOFF_LAT,
      DROPOFF_LNG,
      ["dropoff_lat", "dropoff_latitude", "destination_lat"],
      ["dropoff_lng", "dropoff_longitude", "destination_lng"],
    ),
  };
}

/** The rider's shown fields. */
export interface RiderFields {
  riderName: string;
  riderPhone: string;
  riderRating: number;
  riderAvatar: string;
}

/** The rider's fields read from the server's rider record. */
export function riderFields(rider: RideMap): RiderFields {
  return {
    riderName: readText(rider.name, "Passenger"),
    riderPhone: readText(rider.phone, ""),
    riderRating: readNum(rider.rating, 0),
    riderAvatar: firstText(rider, ["avatar_url", "photo", "avatar"]) ?? "",
  };
}
