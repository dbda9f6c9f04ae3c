import { distanceText, minutesText, moneyText } from "../../translations/units";
import { readMap, readNum, textForm } from "./readers";

/**
 * The argument map of the ride summary and rating route, written by both ride controllers. Every display
 * value is a text the opener has already formatted; the rating screen shows them unchanged.
 */
export interface RideSummaryArguments {
  ride_id?: string | null;
  driver_name?: string;
  driver_photo?: string;
  pickup_address?: string;
  destination_address?: string;
  distance?: string;
  duration?: string;
  fare?: string;
  trip_fare?: string;
  prior_debt?: string;
  original_price?: string;
  discount_amount?: string;
  meter_fare?: string;
  payment_method?: string;
  ride_code?: string;
  vehicle_info?: string;
  is_driver?: boolean;
  is_cancelled?: boolean;
  show_rating_only?: boolean;
}

/** An amount as the summary shows it: the whole number, a blank and the currency word ("250 SYP"). */
export function amountText(amount: number): string {
  return moneyText(amount);
}

/** An amount with two decimals and the currency word ("14000.50 SYP"). */
export function decimalAmountText(amount: number): string {
  return moneyText(amount, 2);
}

/** The amount text of a value above 0, else the empty text. */
export function positiveAmountText(v: unknown, format: (n: number) => string = amountText): string {
  const n = readNum(v, 0);
  return n > 0 ? format(n) : "";
}

/** A trip meter distance: "1.2 km" from 1000 m on, else whole metres ("950 m"); the same in both languages. */
export function meterDistanceText(metres: number): string {
  return distanceText(metres);
}

/** A trip meter duration in whole minutes: rounded down, or to the nearest with `nearest`. */
export function meterDurationText(seconds: number, nearest = false): string {
  return minutesText(nearest ? Math.round(seconds / 60) : Math.floor(seconds / 60));
}

/** The figures of a trip meter reading ("distance", "duration", "current_fare"; 0 when missing or not numeric). */
export function meterFigures(reading: Record<string, unknown> | undefined): {
  distance: number;
  duration: number;
  fare: number;
} {
  const r = readMap(reading) ?? {};
  return { distance: readNum(r.distance, 0), duration: readNum(r.duration, 0), fare: readNum(r.current_fare, 0) };
}

/** The ride record of a final status answer: its `ride`, else the body itself; undefined when not an object. */
export function finalStatusRide(body: unknown): Record<string, unknown> | undefined {
  const b = readMap(body);
  return readMap(b?.ride) ?? b;
}

/** The texts both summaries take from the final status. */
interface ReportedTexts {
  pickupAddress: string;
  destinationAddress: string;
  distance: string;
  duration: string;
}

/** Lays the ride's addresses, distance and duration texts over `v`; each absent one keeps its current text. */
export function takeReportedTexts(v: ReportedTexts, ride: Record<string, unknown>): void {
  const replace = (key: string, current: string) => textForm(ride[key]) ?? current;
  v.pickupAddress = replace("pickup_address", v.pickupAddress);
  v.destinationAddress = replace("dropoff_address", v.destinationAddress);
  v.distance = replace("distance_text", v.distance);
  v.duration = replace("duration_text", v.duration);
}

/** The values the rider's summary hand-off has gathered; amounts still without currency. */
export interface RiderSummaryValues {
  rideId: string | undefined;
  driverName: string;
  driverPhoto: string;
  pickupAddress: string;
  destinationAddress: string;
  distance: string;
  duration: string;
  /** The fare number as text (without the currency word). */
  fare: string;
  /** Already with the currency word, or empty. */
  tripFare: string;
  priorDebt: string;
  /** Two decimals without the currency word, or empty. */
  originalPrice: string;
  discountAmount: string;
  paymentMethod: string;
  rideCode: string;
  vehicleInfo: string;
}

/** The rider's map: exactly its sixteen keys, in order; the currency word is added once. */
export function riderSummaryArguments(v: RiderSummaryValues): RideSummaryArguments {
  // The texts hold the number as the summary shows it (whole, or with two decimals).
  const withCurrency = (text: string) => (text === "" ? "" : moneyText(readNum(text, 0), text.includes(".") ? 2 : 0));
  return {
    ride_id: v.rideId ?? null,
    driver_name: v.driverName,
    driver_photo: v.driverPhoto,
    pickup_address: v.pickupAddress,
    destination_address: v.destinationAddress,
    distance: v.distance,
    duration: v.duration,
    fare: withCurrency(v.fare || "0"),
    trip_fare: v.tripFare,
    prior_debt: v.priorDebt,
    original_price: withCurrency(v.originalPrice),
    discount_amount: withCurrency(v.discountAmount),
    payment_method: v.paymentMethod,
    ride_code: v.rideCode,
    vehicle_info: v.vehicleInfo,
    is_driver: false,
  };
}

/** The texts of a driver's summary, formatted by the opener. */
export interface DriverSummaryValues {
  rideId: string;
  riderName: string;
  riderPhoto: string;
  pickupAddress: string;
  destinationAddress: string;
  distance: string;
  duration: string;
  fare: string;
  tripFare: string;
  priorDebt: string;
  originalPrice: string;
  discountAmount: string;
  /** Only the driver's own completion writes it. */
  meterFare?: string;
  rideCode: string;
  paymentMethod: string;
}

/** The driver's map after a completion, own (with `meterFare`) or reported by the server. */
export function driverSummaryArguments(v: DriverSummaryValues): RideSummaryArguments {
  return {
    ride_id: v.rideId,
    driver_name: v.riderName,
    driver_photo: v.riderPhoto,
    pickup_address: v.pickupAddress,
    destination_address: v.destinationAddress,
    distance: v.distance,
    duration: v.duration,
    fare: v.fare,
    trip_fare: v.tripFare,
    prior_debt: v.priorDebt,
    original_price: v.originalPrice,
    discount_amount: v.discountAmount,
    ...(v.meterFare !== undefined ? { meter_fare: v.meterFare } : {}),
    ride_code: v.rideCode,
    payment_method: v.paymentMethod,
    is_driver: true,
  };
}

/** The driver's map after cancelling an accepted ride: the rating step only. */
export function driverCancellationArguments(
  rideId: string,
  riderName: string,
  riderPhoto: string,
): RideSummaryArguments {
  return { ride_id: rideId, driver_name: riderName, driver_photo: riderPhoto, is_driver: true, is_cancelled: true };
}
