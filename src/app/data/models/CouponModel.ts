import { readMap, textForm as textFormOrUndefined } from "./readers";

/** One saved promo coupon of `GET rider/coupons`. */
export interface CouponModel {
  code: string;
  description: string;
  discountFormatted: string;
  expirationDate: string;
  isExpired: boolean;
  isValid: boolean;
  usageLimit: number;
  remainingUses: number;
  isExhausted: boolean;
  /** The server's status label, shown as sent. */
  statusText: string;
}

/** The text form of any JSON value; "" when absent. */
function textForm(v: unknown): string {
  return textFormOrUndefined(v) ?? "";
}

/** A JSON integer, or a text of a whole number; else `fallback`. */
function wholeNumber(v: unknown, fallback: number): number {
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : fallback;
  if (typeof v === "string" && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

/** Reads one record; never fails on any of its values. */
export function readCoupon(m: Record<string, unknown>): CouponModel {
  return {
    code: textForm(m.code),
    description: textForm(m.description),
    discountFormatted: textForm(m.discount_formatted),
    expirationDate: textForm(m.expiration_date),
    isExpired: m.is_expired === true,
    isValid: m.is_valid === true,
    usageLimit: wholeNumber(m.usage_limit, 1),
    remainingUses: wholeNumber(m.remaining_uses, 0),
    isExhausted: m.is_exhausted === true,
    statusText: textForm(m.status_text),
  };
}

/** The coupons of a list answer (absent counts as empty); undefined when the list or an item is malformed. */
export function readCouponList(v: unknown): CouponModel[] | undefined {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return undefined;
  const out: CouponModel[] = [];
  for (const item of v) {
    const m = readMap(item);
    if (!m) return undefined;
    out.push(readCoupon(m));
  }
  return out;
}
