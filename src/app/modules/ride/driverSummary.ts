/*
 * Builds the texts of the driver's trip summary from three sources: the controller's own trip, the
 * meter's reading and the server's ride record. A completion made by the driver goes through
 * ownCompletionArguments, which returns finished arguments in one step. A completion the server
 * reported takes two steps: reportedCompletionValues gives plain values, and withFinalStatus later
 * lays the status answer over them. None of the functions keeps state, so the caller carries the
 * values from one step to the next.
 */
import {
  amountText,
  type DriverSummaryValues,
  decimalAmountText,
  driverSummaryArguments,
  finalStatusRide,
  meterDistanceText,
  meterDurationText,
  meterFigures,
  positiveAmountText,
  type RideSummaryArguments,
  takeReportedTexts,
} from "../../data/models/RideSummaryArguments";
import { readMap, readNum, readText, textForm } from "../../data/models/readers";
import type { ApiResponse } from "../../data/services/ApiService";

/** What the driver's controller knows of the trip when it ends. */
export interface LocalTrip {
  rideId: string;
  riderName: string;
  riderAvatar: string;
  pickupAddress: string;
  dropoffAddress: string;
  rideCode: string | undefined;
  paymentMethod: string;
  estimatedDistanceText: string;
  estimatedDurationText: string;
  ridePrice: string;
}

/** Only no answer at all, or the 15 s limit's substitute, means the back end could not be reached. */
export function isOffline(res: ApiResponse | undefined): boolean {
  // An answer with an error status still counts as reached, so a refusal is not taken for being
  // offline. The timeout's substitute is known only by this exact text.
  return res === undefined || res.statusCode === undefined || res.statusText === "Connection timeout";
}

const localName = (t: LocalTrip) => t.riderName || "Passenger";
/**
 * `||` lets an empty code fall through to the ride id as well, not just a missing one.
 */
const localCode = (t: LocalTrip) => t.rideCode || t.rideId || "";
/**
 * Null counts as absent, but 0 and an empty text count as present.
 */
const present = (ride: Record<string, unknown> | undefined, key: string) =>
  ride !== undefined && ride[key] !== undefined && ride[key] !== null;

/** The driver's own completion, accepted (`ride` is the answer's ride record) or offline (`ride` absent). */
export function ownCompletionArguments(
  trip: LocalTrip,
  reading: Record<string, unknown>,
  outcome: { accepted: true; ride: Record<string, unknown> | undefined } | { accepted: false },
): RideSummaryArguments {
  const m = meterFigures(reading);
  const meterFare = decimalAmountText(m.fare);
  // Complete without the server: both fares are the meter's and the amounts only a server could
  // name stay blank. The offline summary uses it unchanged; the accepted one overrides parts of
  // it.
  const base: DriverSummaryValues = {
    rideId: trip.rideId,
    riderName: localName(trip),
    riderPhoto: trip.riderAvatar,
    pickupAddress: trip.pickupAddress,
    destinationAddress: trip.dropoffAddress,
    distance: meterDistanceText(m.distance),
    duration: meterDurationText(m.duration),
    fare: meterFare,
    tripFare: meterFare,
    priorDebt: "",
    originalPrice: "",
    discountAmount: "",
    meterFare,
    rideCode: localCode(trip),
    paymentMethod: trip.paymentMethod || "cash",
  };
  if (!outcome.accepted) return driverSummaryArguments(base);
  const ride = outcome.ride;
  const amount = (key: string) => readNum(ride?.[key], 0);
  // A reported 0 replaces the meter's number here, but the `> 0` tests below then turn to the
  // meter's text instead.
  const tripFare = present(ride, "trip_fare") ? amount("trip_fare") : m.fare;
  const ridePrice = amount("ride_price");
  // The ride price wins, then the trip fare, then the meter. With ride_price 5000 and trip_fare
  // 4500 the fare shows 5000 and the trip fare 4500.
  const fare = ridePrice > 0 ? amountText(ridePrice) : tripFare > 0 ? amountText(tripFare) : meterFare;
  // Addresses fall back only on undefined, so an empty text would stand; the name and payment
  // method fall back on an empty text too.
  return driverSummaryArguments({
    ...base,
    riderName: readText(readMap(ride?.rider)?.name, "") || base.riderName,
    pickupAddress: textForm(ride?.pickup_address) ?? base.pickupAddress,
    destinationAddress: textForm(ride?.dropoff_address) ?? base.destinationAddress,
    fare,
    tripFare: tripFare > 0 ? amountText(tripFare) : meterFare,
    priorDebt: positiveAmountText(amount("prior_debt")),
    originalPrice: positiveAmountText(amount("original_price")),
    discountAmount: positiveAmountText(amount("discount_amount")),
    paymentMethod: textForm(ride?.payment_method) || base.paymentMethod,
  });
}

/** The summary of a completion the server reported, before its final status is asked for. */
export function reportedCompletionValues(
  trip: LocalTrip,
  reading: Record<string, unknown> | undefined,
  ride: Record<string, unknown> | undefined,
): DriverSummaryValues {
  const m = reading ? meterFigures(reading) : undefined;
  const orEstimate = (key: string, estimate: string) => textForm(ride?.[key]) ?? (estimate !== "" ? estimate : "---");
  // A current_fare in the reading wins even when it is 0; the ride's price comes next, then the
  // trip's own price text.
  const fare =
    reading && present(reading, "current_fare")
      ? readNum(reading.current_fare, 0)
      : readNum(present(ride, "ride_price") ? ride?.ride_price : trip.ridePrice, 0);
  const amount = (key: string) => (present(ride, key) ? positiveAmountText(ride?.[key]) : "");
  return {
    rideId: trip.rideId,
    riderName: localName(trip),
    riderPhoto: trip.riderAvatar,
    pickupAddress: textForm(ride?.pickup_address) ?? trip.pickupAddress,
    destinationAddress: textForm(ride?.dropoff_address) ?? trip.dropoffAddress,
    distance: m ? meterDistanceText(m.distance) : orEstimate("distance_text", trip.estimatedDistanceText),
    duration: m ? meterDurationText(m.duration, true) : orEstimate("duration_text", trip.estimatedDurationText),
    fare: amountText(fare),
    tripFare: amount("trip_fare"),
    priorDebt: amount("prior_debt"),
    originalPrice: amount("original_price"),
    discountAmount: amount("discount_amount"),
    rideCode: localCode(trip),
    paymentMethod: textForm(ride?.payment_method) ?? "",
  };
}

/** The final status answer's ride (`ride`, else the body) laid over a reported completion's values. */
export function withFinalStatus(values: DriverSummaryValues, body: unknown): DriverSummaryValues {
  const r = finalStatusRide(body);
  if (!r) return values;
  // The copy keeps the caller's values untouched by the assignments below.
  const next = { ...values };
  takeReportedTexts(next, r);
  const price = readNum(r.ride_price, 0);
  // A price that is missing, unreadable or 0 leaves the earlier fare standing.
  if (price > 0) next.fare = amountText(price);
  // An empty text from positiveAmountText keeps the current amount, so this answer can replace an
  // amount but not blank it.
  const over = (key: string, current: string) => positiveAmountText(r[key]) || current;
  next.tripFare = over("trip_fare", next.tripFare);
  next.priorDebt = over("prior_debt", next.priorDebt);
  next.originalPrice = over("original_price", next.originalPrice);
  next.discountAmount = over("discount_amount", next.discountAmount);
  return next;
}
