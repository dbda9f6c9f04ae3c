import { readMap, readNum, textForm } from "./readers";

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

/** Ride status words; the server's texts compare exactly unless a reader lower-cases them. */
export const RideStatus = {
  idle: "idle",
  searching: "searching",
  accepted: "accepted",
  arrived: "arrived",
  started: "started",
  completed: "completed",
  cancelled: "cancelled",
  pending: "pending",
} as const;
export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];

/** Statuses of a ride still under way on the server. */
export const ACTIVE_RIDE_STATUSES: readonly string[] = [
  RideStatus.searching,
  RideStatus.accepted,
  RideStatus.arrived,
  RideStatus.started,
];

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

/** The text to show of a failed call: the body's `message`, else `fallback`. */
export function apiErrorMessage(body: unknown, fallback: string): string {
  const message = readMap(body)?.message;
  return typeof message === "string" && message !== "" ? message : fallback;
}
