import { readList, readMap, readNum, readText } from "../../data/models/readers";
import { distanceMeters, type LatLng } from "../../utils/geo";

/** Tariffs of the fare estimate, read from the server settings. */
export interface FareSettings {
  pricePerKm: number;
  waitingFeePer5Min: number;
  /** Minimum fare before the car type multiplier. */
  minFare: number;
  comfortMultiplier: number;
  premiumMultiplier: number;
  zones: PricingZone[];
}

export type PricingType = "fixed_fare" | "price_per_km" | "surcharge" | string;

/** A pricing zone of the settings (`pricing_zones`). */
export interface PricingZone {
  name: string;
  pricingType: PricingType;
  amount: number;
  latitude: number;
  longitude: number;
  radiusMeters: number;
  /** "to_zone", "from_zone" or "both"; any other word never matches. */
  applyDirection: string;
}

/** An applied coupon: an amount or a percentage, with an optional cap of the fare it applies to. */
export interface Coupon {
  discountValue: number;
  isPercentage: boolean;
  maxTripFare?: number;
}

export function readPricingZone(v: unknown): PricingZone | undefined {
  const m = readMap(v);
  if (!m) return undefined;
  return {
    name: readText(m.name, ""),
    pricingType: readText(m.pricing_type, "fixed_fare"),
    amount: readNum(m.amount, 0),
    latitude: readNum(m.latitude, 0),
    longitude: readNum(m.longitude, 0),
    radiusMeters: readNum(m.radius_meters, 1000),
    applyDirection: readText(m.apply_direction, "both"),
  };
}

export function readFareSettings(settings: Record<string, unknown> | undefined): FareSettings {
  const s = settings ?? {};
  const zones: PricingZone[] = [];
  for (const z of readList(s.pricing_zones)) {
    const zone = readPricingZone(z);
    if (zone) zones.push(zone);
  }
  return {
    pricePerKm: readNum(s.price_per_km_syp, 1000),
    waitingFeePer5Min: readNum(s.waiting_fee_per_5_min_syp, 500),
    minFare: readNum(s.min_fare_syp, 0),
    comfortMultiplier: readNum(s.comfort_multiplier, 1.1),
    premiumMultiplier: readNum(s.premium_multiplier, 1.25),
    zones,
  };
}

/** Fare multipliers by car type: economy fixed at 1, comfort and premium from the settings. */
export function carTypeMultipliers(s: FareSettings): Record<string, number> {
  return { economy: 1.0, comfort: s.comfortMultiplier, premium: s.premiumMultiplier };
}

/** Any car type outside the table counts with multiplier 1. */
export function multiplierOf(multipliers: Record<string, number>, carType: string): number {
  return Object.hasOwn(multipliers, carType) ? multipliers[carType] : 1;
}

function inZone(z: PricingZone, at: LatLng): boolean {
  if (z.latitude === 0 || z.longitude === 0) return false;
  return distanceMeters({ lat: z.latitude, lng: z.longitude }, at) <= z.radiusMeters;
}

/** The first zone around the destination (to_zone, both), else the first around the pickup (from_zone, both). */
export function matchingPricingZone(
  zones: readonly PricingZone[],
  pickup: LatLng | undefined,
  destination: LatLng | undefined,
): PricingZone | undefined {
  if (destination) {
    const z = zones.find(
      (z) => (z.applyDirection === "to_zone" || z.applyDirection === "both") && inZone(z, destination),
    );
    if (z) return z;
  }
  if (pickup) {
    return zones.find((z) => (z.applyDirection === "from_zone" || z.applyDirection === "both") && inZone(z, pickup));
  }
  return undefined;
}

/** The fare of the distance before the car type: per kilometre, or as the matching zone prices it. */
export function baseFare(distanceM: number, s: FareSettings, zone: PricingZone | undefined): number {
  const km = distanceM / 1000;
  const perKm = km * s.pricePerKm;
  if (!zone || !(zone.amount > 0)) return perKm;
  switch (zone.pricingType) {
    case "fixed_fare":
      return zone.amount;
    case "price_per_km":
      return km * zone.amount;
    case "surcharge":
      return perKm + zone.amount;
    default:
      return perKm;
  }
}

/** Base times the multiplier plus the waiting fee (priced per 5 minutes, fractionally). */
export function originalFare(base: number, multiplier: number, waitMinutes: number, s: FareSettings): number {
  return base * multiplier + (waitMinutes / 5) * s.waitingFeePer5Min;
}

/** The original fare raised to the minimum fare of the car type; the fare a request sends. */
export function fareBeforeDiscount(original: number, multiplier: number, s: FareSettings): number {
  return Math.max(original, s.minFare * multiplier);
}

/** The fare after the coupon, never below 0; a percentage applies to at most `maxTripFare`. */
export function fareAfterDiscount(fare: number, coupon: Coupon): number {
  const cap = coupon.maxTripFare !== undefined && coupon.maxTripFare > 0 && coupon.maxTripFare < fare;
  const covered = cap ? (coupon.maxTripFare as number) : fare;
  const discount = coupon.isPercentage
    ? (covered * coupon.discountValue) / 100
    : Math.min(covered, coupon.discountValue);
  return Math.max(0, fare - discount);
}

/** What a good coupon answer grants; `isPercentage` undefined when it grants no discount (the flag is kept). */
export interface CouponGrant {
  discountValue: number;
  isPercentage: boolean | undefined;
  maxTripFare: number | undefined;
}

/**
 * Reads a coupon validation answer's body. A discount that is present but not a number is refused
 * (undefined), so nothing is stored from an answer that cannot be read.
 */
export function readCouponGrant(body: unknown): CouponGrant | undefined {
  const m = readMap(body) ?? {};
  const present = (v: unknown) => v !== undefined && v !== null;
  const fixed = readNum(m.fixed_discount, undefined);
  const pct = readNum(m.discount_percentage, undefined);
  if ((present(m.fixed_discount) && fixed === undefined) || (present(m.discount_percentage) && pct === undefined)) {
    return undefined;
  }
  const cap = readNum(m.max_trip_fare, undefined);
  const maxTripFare = cap !== undefined && cap > 0 ? cap : undefined;
  if (fixed !== undefined && fixed > 0) return { discountValue: fixed, isPercentage: false, maxTripFare };
  if (pct !== undefined && pct > 0) return { discountValue: pct, isPercentage: true, maxTripFare };
  return { discountValue: 0, isPercentage: undefined, maxTripFare };
}
