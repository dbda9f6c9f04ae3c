/*
 * Checks how the end of a driver's trip is turned into the texts of a summary, using one local
 * trip and one meter reading shared by the cases. Completions sent by this phone take amounts from
 * the accepted ride, then from the meter; those reported by the server are built first and then
 * overlaid with the final status. Both groups compare formatted strings, so rounding and units are
 * part of what is fixed here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { inEnglish } from "../../../test/testKit";
import {
  isOffline,
  type LocalTrip,
  ownCompletionArguments,
  reportedCompletionValues,
  withFinalStatus,
} from "./driverSummary";

/**
 * The blank name, missing code and blank payment method are deliberate inputs: own completion
 * turns them into "Passenger", the ride id "42" and "cash".
 */
const trip: LocalTrip = {
  rideId: "42",
  riderName: "",
  riderAvatar: "uploads/r.png",
  pickupAddress: "Umayyad Square",
  dropoffAddress: "Marjeh Square",
  rideCode: undefined,
  paymentMethod: "",
  estimatedDistanceText: "---",
  estimatedDurationText: "6 mins",
  ridePrice: "12000",
};
/**
 * Metres and seconds, picked to expose rounding: 179 s is 2.98 minutes, and the half in the fare
 * separates 14001 from 14000.50.
 */
const reading = { distance: 1240, duration: 179, current_fare: 14000.5 };

beforeEach(() => inEnglish());

describe("own completion", () => {
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>]>([
    [
      "accepted with the ride's figures",
      { ride_price: 250, trip_fare: 240, prior_debt: 10, discount_amount: 0, rider: { name: "Rider One" } },
      { fare: "250 SYP", trip_fare: "240 SYP", prior_debt: "10 SYP", discount_amount: "", driver_name: "Rider One" },
    ],
    [
      "accepted without a ride: the meter fare, whole",
      undefined,
      { fare: "14001 SYP", trip_fare: "14001 SYP", prior_debt: "", original_price: "", discount_amount: "" },
    ],
    [
      "accepted, a ride without price or trip fare: the meter fare",
      { ride_price: "x", pickup_address: "Airport", payment_method: "wallet" },
      { fare: "14001 SYP", pickup_address: "Airport", payment_method: "wallet" },
    ],
  ])("%s", (_, ride, expected) => {
    const args = ownCompletionArguments(trip, reading, { accepted: true, ride });
    // `expected` is spread last, so a row can override these shared values, as the first does with
    // `driver_name`. The duration drops the unfinished minute: 179 s gives 2.
    expect(args).toMatchObject({
      ride_id: "42",
      driver_name: "Passenger",
      driver_photo: "uploads/r.png",
      distance: "1.2 km",
      duration: "2 min",
      meter_fare: "14000.50 SYP",
      ride_code: "42",
      payment_method: "cash",
      is_driver: true,
      ...expected,
    });
    // `toMatchObject` ignores extra keys, so the absence of this one needs its own check.
    expect(args).not.toHaveProperty("vehicle_info");
  });

  it("offline, or without a meter: the phone's own figures", () => {
    // An empty reading gives zeros; the trip's `ridePrice` of 12000 does not stand in for the
    // fare.
    expect(ownCompletionArguments(trip, {}, { accepted: false })).toEqual({
      ride_id: "42",
      driver_name: "Passenger",
      driver_photo: "uploads/r.png",
      pickup_address: "Umayyad Square",
      destination_address: "Marjeh Square",
      distance: "0 m",
      duration: "0 min",
      fare: "0.00 SYP",
      trip_fare: "0.00 SYP",
      prior_debt: "",
      original_price: "",
      discount_amount: "",
      meter_fare: "0.00 SYP",
      ride_code: "42",
      payment_method: "cash",
      is_driver: true,
    });
    // A fare of 0 accepted by the back end keeps the meter fare's text.
    expect(ownCompletionArguments(trip, {}, { accepted: true, ride: undefined }).fare).toBe("0.00 SYP");
  });

  // The text decides even when a status code is present: 422 with a timeout text is offline, 500
  // with "Server Error" is not.
  it.each([
    [{ statusText: "Failed to fetch" }, true],
    [{ statusText: "Connection timeout" }, true],
    [{ statusCode: 500, statusText: "Server Error" }, false],
    [{ statusCode: 422, statusText: "Connection timeout" }, true],
  ])("%o counts as offline: %s", (answer, offline) => {
    expect(isOffline({ headers: {}, bodyText: "", body: undefined, ...answer })).toBe(offline);
  });
});

describe("a completion the server reported", () => {
  it("with a reading: the meter's figures, minutes rounded to the nearest", () => {
    const values = reportedCompletionValues(trip, reading, undefined);
    // Here 179 s rounds up to 3 minutes, unlike own completion, and the blank payment method stays
    // blank.
    expect(values).toMatchObject({ distance: "1.2 km", duration: "3 min", fare: "14001 SYP", paymentMethod: "" });
  });

  it("without one: the ride's texts, else the estimates, else dashes; the final status then wins where above 0", () => {
    const ride = { ride_price: 9000, trip_fare: 0, prior_debt: 500, payment_method: "cash", duration_text: "8 mins" };
    const values = reportedCompletionValues(trip, undefined, ride);
    // The ride's "8 mins" beats the estimate of "6 mins".
    expect(values).toMatchObject({ distance: "---", duration: "8 mins", fare: "9000 SYP", priorDebt: "500 SYP" });
    const final = withFinalStatus(values, { ride: { ride_price: 0, trip_fare: 8800, distance_text: "3.1 km" } });
    // The zero price leaves 9000 standing, 8800 replaces the trip fare, and the debt absent from
    // the status is kept.
    expect(final).toMatchObject({ fare: "9000 SYP", tripFare: "8800 SYP", priorDebt: "500 SYP", distance: "3.1 km" });
  });
});
