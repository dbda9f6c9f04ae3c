import type { LatLng } from "../../utils/geo";
import { ImageHelper } from "../../utils/ImageHelper";
import { RideStatus, readRideStatus } from "./RideStatus";
import { normLatLng, readList, readMap, readNum, readText, strictLatLng, textForm } from "./readers";
import { serverMessage } from "./serverMessage";

/** The server's ride object, held as the string-keyed map received. */
export type RideModel = Record<string, unknown>;

/** The assigned driver as the rider sees it, held as a string-keyed map. */
export type DriverInfoModel = Record<string, unknown>;

/** The error object of a failed call. */
export interface ApiErrorBody {
  message?: string;
  errors?: Record<string, string[]>;
  error?: string;
}

/** The status words and their sets live in a module of their own, which the REST client reads too. */
export {
  ACTIVE_RIDE_STATUSES,
  ASSIGNED_RIDE_STATUSES,
  isStatusIn,
  RideStatus,
  readRideStatus,
  WAITING_RIDE_STATUSES,
} from "./RideStatus";

/** Car type keys; each is also its own translation key. */
export const CarType = {
  economy: "economy",
  comfort: "comfort",
  premium: "premium",
  taxi: "taxi",
  delivery: "delivery",
  van: "van",
  vip: "vip",
} as const;
export type CarType = (typeof CarType)[keyof typeof CarType];

/** Payment method words: the first three are sent by the rider, the rest are server values. */
export const PaymentMethod = {
  cash: "cash",
  wallet: "wallet",
  creditCard: "credit_card",
  card: "card",
  electronicCard: "electronic_card",
  paymera: "paymera",
} as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

const CARD_METHODS: readonly string[] = [
  PaymentMethod.creditCard,
  PaymentMethod.card,
  PaymentMethod.electronicCard,
  PaymentMethod.paymera,
];

/** Whether a payment method (any case) is paid by card. */
export function isCardPayment(method: string): boolean {
  return CARD_METHODS.includes(method.toLowerCase());
}

/** Identifiers of the home map's markers, route lines and circles. */
export const RideOverlayIds = {
  pickup: "pickup",
  destination: "destination",
  driver: "driver",
  ruvoRider: "ruvo_rider",
  ruvoArrow: "ruvo_arrow",
  ruvoCarDisc: "ruvo_car_disc",
  ruvoDestHalo: "ruvo_dest_halo",
  riderPickup: "rider_pickup",
  driverCar: "driver_car",
  currentPos: "current_pos",
  ruvoRouteBase: "ruvo_route_base",
  ruvoRouteLine: "ruvo_route_line",
  ruvoRouteComet: "ruvo_route_comet",
  ruvoTripRouteBase: "ruvo_trip_route_base",
  ruvoTripRouteLine: "ruvo_trip_route_line",
  ruvoTripFlow: (i: number) => `ruvo_trip_flow_${i}`,
  ruvoTripDone: "ruvo_trip_done",
  ruvoTripGhost: "ruvo_trip_ghost",
  routeToPickup: "route_to_pickup",
  routeToDestination: "route_to_destination",
  riderLocationDot: "rider_location_dot",
  demandOuter: (i: number) => `demand_outer_${i}`,
  demandMid: (i: number) => `demand_mid_${i}`,
  demandCore: (i: number) => `demand_core_${i}`,
  /** Markers hidden while the centre pin stands for the pickup. */
  ruvoPrefix: "ruvo_",
  routeRevealPrefix: "ruvo_route",
  tripPrefix: "ruvo_trip",
} as const;

/** A ride object, or undefined for anything that is not a JSON object. */
export function readRideModel(v: unknown): RideModel | undefined {
  return readMap(v);
}

/** The ride's id in its text form. */
export function rideIdText(ride: RideModel): string | undefined {
  return textForm(ride.id);
}

/** The ride's status word lower-cased, "" when missing (ride records compare this way). */
export function rideStatusWord(ride: RideModel): string {
  return (textForm(ride.status) ?? "").toLowerCase();
}

/** The ride's payment method lower-cased, or undefined. */
export function ridePaymentMethod(ride: RideModel): string | undefined {
  return textForm(ride.payment_method)?.toLowerCase();
}

/** A tolerant amount of the ride: `fallback` when the key is missing, 0 when it does not read. */
export function rideAmount<F>(ride: RideModel, key: string, fallback: F): number | F {
  const v = ride[key];
  if (v === undefined || v === null) return fallback;
  return readNum(textForm(v), 0);
}

/**
 * The message of a refused request: the first text of the first validation field when the body has
 * `errors`, else its `message`, else `fallback`.
 */
export function apiRequestErrorMessage(body: unknown, fallback: string): string {
  const errors = readMap(readMap(body)?.errors);
  const first = errors ? textForm(readList(Object.values(errors)[0])[0]) : undefined;
  return first ?? serverMessage(body, fallback);
}

/** The server form (`driver` beside `ride` of rides/active): every key kept, `photo` made an absolute address. */
export function driverInfoFromServer(driver: Record<string, unknown>): DriverInfoModel {
  return { ...driver, photo: ImageHelper.getImageUrl(textForm(driver.photo)) };
}

/** The signal form of an acceptance: exactly name, photo, phone, rating and vehicle, with their fallbacks. */
export function driverInfoFromSignal(signal: Record<string, unknown>): DriverInfoModel {
  const d = readMap(signal.driver) ?? {};
  const first = (...vs: unknown[]) => vs.find((v) => v !== undefined && v !== null);
  const vehicle = readMap(d.vehicle) ?? {
    model: textForm(signal.car_model) ?? "Standard",
    plate: textForm(signal.car_plate) ?? "N/A",
    color: textForm(signal.car_color) ?? "White",
  };
  return {
    name: textForm(first(d.name, signal.driver_name)) ?? "Captain",
    photo: ImageHelper.getImageUrl(textForm(first(d.photo, signal.driver_photo, signal.driver_avatar))),
    phone: textForm(first(d.phone, signal.driver_phone)) ?? "---",
    rating: textForm(first(d.rating, signal.driver_rating)) ?? "4.93",
    vehicle,
  };
}

/** Where a driver object puts the car. */
export interface DriverFix {
  position: LatLng;
  /** Degrees; 0 when missing or unreadable. */
  bearing: number;
}

/**
 * The car's position of a driver object: `latitude` (else `last_latitude`) and `longitude` (else
 * `last_longitude`), both readable, the latitude not 0; else undefined.
 */
export function readDriverFix(driver: Record<string, unknown> | undefined): DriverFix | undefined {
  if (!driver) return undefined;
  const lat = readNum(driver.latitude ?? driver.last_latitude, undefined);
  const lng = readNum(driver.longitude ?? driver.last_longitude, undefined);
  if (lat === undefined || lng === undefined || lat === 0) return undefined;
  return { position: normLatLng(lat, lng), bearing: readNum(driver.bearing, 0) };
}

/** The driver's display name, "Driver" when none. */
export function driverName(info: DriverInfoModel | undefined): string {
  return readText(info?.name, "") || "Driver";
}

/**
 * A status word as the rider's ride holds it: a word that is no ride status reads "pending", a step of the server's
 * that the rider's flow does not follow (it follows none of "pending" either).
 */
export function riderRideStatus(word: string): RideStatus {
  return readRideStatus(word) ?? RideStatus.pending;
}

/** Everything an active-ride answer says that the rider's restore applies. */
export interface ActiveRide {
  id: string | undefined;
  status: RideStatus;
  code: string;
  pickup?: { position: LatLng; address: string };
  destination?: { position: LatLng; address: string };
  driverInfo?: DriverInfoModel;
  driverFix?: DriverFix;
  /** `ride_price`, else `fare`; undefined when neither is sent. */
  fare?: number;
  /** The car type and payment method the ride was requested with, when sent. */
  carType?: string;
  paymentMethod?: string;
}

/**
 * Reads a `GET rides/active` body whose `ride` is an object. Coordinates are read strictly: an
 * unreadable one throws, so that nothing of a broken answer is applied.
 */
export function readActiveRide(body: Record<string, unknown>, ride: RideModel): ActiveRide {
  const present = (k: string) => ride[k] !== undefined && ride[k] !== null;
  const out: ActiveRide = {
    id: rideIdText(ride),
    status: riderRideStatus(textForm(ride.status) ?? RideStatus.searching),
    code: textForm(ride.ride_code) ?? "---",
  };
  if (present("pickup_lat") && present("pickup_lng")) {
    out.pickup = {
      position: strictLatLng(ride.pickup_lat, ride.pickup_lng, "pickup"),
      address: textForm(ride.pickup_address) ?? "Pickup",
    };
  }
  if (present("dropoff_lat") && present("dropoff_lng")) {
    out.destination = {
      position: strictLatLng(ride.dropoff_lat, ride.dropoff_lng, "dropoff"),
      address: textForm(ride.dropoff_address) ?? "Destination",
    };
  }
  const driver = readMap(body.driver);
  if (driver) {
    out.driverInfo = driverInfoFromServer(driver);
    out.driverFix = readDriverFix(driver);
  }
  out.fare = rideAmount(ride, "ride_price", undefined) ?? rideAmount(ride, "fare", undefined);
  out.carType = textForm(ride.car_type) || undefined;
  out.paymentMethod = textForm(ride.payment_method) || undefined;
  return out;
}
