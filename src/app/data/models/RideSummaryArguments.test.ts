/*
 * Pins the display texts and the rider's argument map handed to the ride summary route. The
 * language is state shared by the formatting code, so it is set back to English before each case
 * and the test that switches to Arabic cannot affect the others. Expected texts are written out in
 * full, so a change in rounding, unit or currency placement shows up here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../test/testKit";
import {
  amountText,
  meterDistanceText,
  meterDurationText,
  positiveAmountText,
  riderSummaryArguments,
} from "./RideSummaryArguments";

beforeEach(() => setLanguage("en"));

describe("texts", () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and rounds to
  // "1000 m", while exactly 1000 becomes "1.0 km".
  it.each([
    [950, "950 m"],
    [999.6, "1000 m"],
    [1000, "1.0 km"],
    [1234, "1.2 km"],
    [1240, "1.2 km"],
  ])("distance %d m: %s", (m, text) => expect(meterDistanceText(m)).toBe(text));

  // 179 s is 2.98 minutes, which gives 2 rounded down and 3 to the nearest; 754 s is 12.57 minutes
  // and gives 12.
  it.each([
    [179, false, "2 min"],
    [179, true, "3 min"],
    [754, false, "12 min"],
    [0, false, "0 min"],
  ])("duration %d s (nearest %s): %s", (s, nearest, text) => expect(meterDurationText(s, nearest)).toBe(text));

  it.each(["en", "ar"] as const)("amounts in %s: whole, the currency word once; nothing at 0 or below", (lang) => {
    setLanguage(lang);
    // The Arabic form wraps the number in the invisible characters U+2066 and U+2069, which keep
    // its digits left to right inside right-to-left text; a comparison without them fails.
    const amount = (n: string) => (lang === "ar" ? `\u2066${n}\u2069 ل.س` : `${n} SYP`);
    expect([amountText(1499.5), positiveAmountText("10"), positiveAmountText(0), positiveAmountText("x")]).toEqual([
      amount("1500"),
      amount("10"),
      "",
      "",
    ]);
  });
});

describe("the rider's map", () => {
  const values = {
    rideId: "42",
    driverName: "Captain Two",
    driverPhoto: "",
    pickupAddress: "Umayyad Square",
    destinationAddress: "Marjeh Square",
    distance: "2.6 km",
    duration: "7 min",
    fare: "12000",
    tripFare: "14000 SYP",
    priorDebt: "",
    originalPrice: "500.00",
    discountAmount: "",
    paymentMethod: "cash",
    rideCode: "RV1042",
    vehicleInfo: "Kia Rio · ",
  };

  it("holds its sixteen keys in order, the currency added once to the amounts without it", () => {
    const args = riderSummaryArguments(values);
    // Comparing the key list as an array checks the order as well as the names, which an object
    // comparison would ignore.
    expect(Object.keys(args)).toEqual([
      "ride_id",
      "driver_name",
      "driver_photo",
      "pickup_address",
      "destination_address",
      "distance",
      "duration",
      "fare",
      "trip_fare",
      "prior_debt",
      "original_price",
      "discount_amount",
      "payment_method",
      "ride_code",
      "vehicle_info",
      "is_driver",
    ]);
    // The point in "500.00" keeps two decimals, "12000" stays whole, the trip fare passes through
    // because it already has its currency, and an empty discount stays empty instead of becoming
    // "0 SYP".
    expect(args).toMatchObject({
      fare: "12000 SYP",
      trip_fare: "14000 SYP",
      original_price: "500.00 SYP",
      discount_amount: "",
      is_driver: false,
    });
    expect(riderSummaryArguments({ ...values, rideId: undefined }).ride_id).toBeNull();
  });
});
