/** The ride being prepared, as the coupons page hands it a code; the rider ride controller implements it. */
export abstract class RideCouponTarget {
  /** Checks a promo code with the server and keeps its discount for the fare; reports its own result. */
  abstract applyCoupon(code: string): Promise<void>;
}
