import type { DevCoupon, DevState } from "./state.ts";

/** A user's standing with a catalogue coupon. */
export function couponUsage(state: DevState, userId: number, coupon: DevCoupon) {
  const used = state.couponUses.get(userId)?.get(coupon.code) ?? 0;
  const remaining = Math.max(0, coupon.usage_limit - used);
  const isExpired = coupon.expiration_date < new Date().toISOString().slice(0, 10);
  return { used, remaining, isExpired, isExhausted: remaining === 0 };
}

/** The catalogue coupon of a code (any case) the user may still use on a ride; else undefined. */
export function usableCoupon(state: DevState, userId: number, code: string): DevCoupon | undefined {
  const upper = code.trim().toUpperCase();
  const coupon = state.coupons.find((c) => c.code === upper);
  if (!coupon) return undefined;
  const usage = couponUsage(state, userId, coupon);
  return usage.isExpired || usage.isExhausted ? undefined : coupon;
}

/** Counts one use of a code by the user. */
export function recordCouponUse(state: DevState, userId: number, code: string): void {
  const uses = state.couponUses.get(userId) ?? new Map<string, number>();
  uses.set(code, (uses.get(code) ?? 0) + 1);
  state.couponUses.set(userId, uses);
}

const money = (n: number) => Math.round(n * 100) / 100;

/** The coupon's discount on a fare: a percentage of at most `max_trip_fare`, or a fixed amount never above the fare. */
export function couponDiscount(coupon: DevCoupon | undefined, fare: number): number {
  if (!coupon) return 0;
  if (coupon.discount_type === "percentage") {
    const covered = coupon.max_trip_fare !== undefined && coupon.max_trip_fare < fare ? coupon.max_trip_fare : fare;
    return money((covered * coupon.discount_value) / 100);
  }
  return Math.min(fare, coupon.discount_value);
}

/** The discount fields of `coupons/validate` for a coupon. */
export function couponTerms(coupon: DevCoupon): Record<string, unknown> {
  return coupon.discount_type === "percentage"
    ? {
        code: coupon.code,
        discount_percentage: coupon.discount_value,
        ...(coupon.max_trip_fare === undefined ? {} : { max_trip_fare: coupon.max_trip_fare }),
      }
    : { code: coupon.code, fixed_discount: coupon.discount_value };
}
