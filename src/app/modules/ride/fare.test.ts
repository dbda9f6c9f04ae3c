/*
 * Checks the fare estimate and the coupon rules with worked numbers. The first group sends raw
 * settings through the whole chain of reading, zone choice, multiplier, waiting fee and minimum,
 * using the local fare helper. The second group tests the coupon arithmetic and the reading of a
 * coupon answer separately. The functions are called directly with plain values, so no row depends
 * on another.
 */
import { describe, expect, it } from "vitest";
import { roundTo2 } from "../../utils/round";
import {
  baseFare,
  carTypeMultipliers,
  fareAfterDiscount,
  fareBeforeDiscount,
  matchingPricingZone,
  multiplierOf,
  originalFare,
  readCouponGrant,
  readFareSettings,
} from "./fare";

/**
 * The two points lie roughly 2.3 km apart, so a zone of 1000 m around one does not reach the
 * other. The direction rows rely on this.
 */
const PICKUP = { lat: 33.5131, lng: 36.2765 };
const DEST = { lat: 33.5112, lng: 36.301 };
/**
 * Pricing type and direction are left out, so a row that omits them also exercises the defaults
 * "fixed_fare" and "both".
 */
const zoneAt = (at: { lat: number; lng: number }, extra: Record<string, unknown>) => ({
  name: "Old City",
  latitude: at.lat,
  longitude: at.lng,
  radius_meters: 1000,
  ...extra,
});

/** The fare before discount of a car type, as the controller composes it. */
function fare(settings: Record<string, unknown>, distanceM: number, carType: string, waitMinutes = 0) {
  // The distance is passed in separately and need not match the two points, which serve only to
  // choose the zone.
  const s = readFareSettings(settings);
  const zone = matchingPricingZone(s.zones, PICKUP, DEST);
  const m = multiplierOf(carTypeMultipliers(s), carType);
  const original = originalFare(baseFare(distanceM, s, zone), m, waitMinutes, s);
  // Compared as sent (two decimals): 7000 × 1.1 is 7700.000000000001 in floating point.
  return { original: roundTo2(original), before: roundTo2(fareBeforeDiscount(original, m, s)), zone: zone?.name };
}

describe("fare estimate", () => {
  // In the minimum row, 2 km × 1000 × 1.1 gives an original of 2200, while the minimum becomes
  // 7000 × 1.1 = 7700. In the surcharge row, 2 × 1000 + 500 = 2500. The from_zone row measures its
  // zone from the pickup, finds it out of reach and charges the plain 2000.
  it.each([
    ["5 km, no settings, economy", {}, 5000, "economy", 5000, 5000, undefined],
    ["5 km, comfort", {}, 5000, "comfort", 5500, 5500, undefined],
    ["5 km, premium", {}, 5000, "premium", 6250, 6250, undefined],
    ["an unknown car type counts once", {}, 5000, "vip", 5000, 5000, undefined],
    ["minimum with multiplier", { min_fare_syp: 7000 }, 2000, "comfort", 2200, 7700, undefined],
    ["numeric texts", { price_per_km_syp: "2000", comfort_multiplier: "1.5" }, 1000, "comfort", 3000, 3000, undefined],
    [
      "fixed zone at the destination",
      { pricing_zones: [zoneAt(DEST, { pricing_type: "fixed_fare", amount: 15000 })] },
      9000,
      "economy",
      15000,
      15000,
      "Old City",
    ],
    [
      "per-km zone",
      { pricing_zones: [zoneAt(DEST, { pricing_type: "price_per_km", amount: "3000" })] },
      2000,
      "economy",
      6000,
      6000,
      "Old City",
    ],
    [
      "surcharge zone",
      { pricing_zones: [zoneAt(PICKUP, { pricing_type: "surcharge", amount: 500 })] },
      2000,
      "economy",
      2500,
      2500,
      "Old City",
    ],
    [
      "from_zone around the destination only",
      { pricing_zones: [zoneAt(DEST, { apply_direction: "from_zone", amount: 15000 })] },
      2000,
      "economy",
      2000,
      2000,
      undefined,
    ],
    [
      "a matching zone of amount 0: per km, name shown",
      { pricing_zones: [zoneAt(DEST, { amount: 0 })] },
      2000,
      "economy",
      2000,
      2000,
      "Old City",
    ],
    [
      "a zone at latitude 0 never matches",
      { pricing_zones: [zoneAt({ lat: 0, lng: DEST.lng }, { amount: 1 })] },
      2000,
      "economy",
      2000,
      2000,
      undefined,
    ],
    ["an unreadable zone list", { pricing_zones: "x" }, 2000, "economy", 2000, 2000, undefined],
  ])("%s", (_, settings, distance, car, original, before, zone) => {
    expect(fare(settings, distance, car)).toEqual({ original, before, zone });
  });

  it("prices waiting per 5 minutes, fractionally", () => {
    // Seven minutes are 1.4 blocks, so 700 is added to 1000. Whole blocks would give 1500 or 2000
    // instead of 1700.
    expect(fare({}, 1000, "economy", 7).original).toBe(1000 + (7 / 5) * 500);
  });
});

describe("coupon", () => {
  // The cap limits the part of the fare that is discounted, not the fare itself: 20 % of 10000 is
  // 2000, leaving 13000 of 15000. For a fixed coupon it limits the discount, so 3000 becomes 2500
  // and 6000 drops to 3500.
  it.each([
    ["20 % capped at 10000 on 15000", 15000, { discountValue: 20, isPercentage: true, maxTripFare: 10000 }, 13000],
    ["20 % without cap", 15000, { discountValue: 20, isPercentage: true }, 12000],
    ["a cap above the fare", 8000, { discountValue: 50, isPercentage: true, maxTripFare: 10000 }, 4000],
    ["fixed 3000 over a fare of 2000", 2000, { discountValue: 3000, isPercentage: false }, 0],
    ["fixed 3000 capped at 2500", 6000, { discountValue: 3000, isPercentage: false, maxTripFare: 2500 }, 3500],
    ["no coupon", 6000, { discountValue: 0, isPercentage: false }, 6000],
  ])("%s", (_, before, coupon, after) => {
    expect(fareAfterDiscount(before, coupon)).toBe(after);
  });

  // An unreadable discount refuses the whole answer, whereas an absent one still yields a grant
  // with value 0. A cap of 0 is read as no cap.
  it.each([
    [
      "fixed",
      { status: "success", fixed_discount: "3000" },
      { discountValue: 3000, isPercentage: false, maxTripFare: undefined },
    ],
    [
      "percentage with cap",
      { discount_percentage: 20, max_trip_fare: 10000 },
      { discountValue: 20, isPercentage: true, maxTripFare: 10000 },
    ],
    [
      "fixed wins over percentage",
      { fixed_discount: 500, discount_percentage: 20 },
      { discountValue: 500, isPercentage: false, maxTripFare: undefined },
    ],
    [
      "no discount keeps the flag",
      { max_trip_fare: 0 },
      { discountValue: 0, isPercentage: undefined, maxTripFare: undefined },
    ],
    ["an unreadable discount", { fixed_discount: "lots" }, undefined],
    ["an unreadable percentage", { discount_percentage: {} }, undefined],
  ])("answer: %s", (_, body, grant) => {
    // toEqual treats an undefined property like a missing one, but still tells an `isPercentage`
    // of undefined from false.
    expect(readCouponGrant(body)).toEqual(grant);
  });
});
