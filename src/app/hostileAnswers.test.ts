/*
 * Feeds readers of server answers and push data three awkward values: a text of 100,000 digits, a
 * value nested 10,000 levels deep, and a map with __proto__ and constructor keys. Each row of the
 * table places the value in fields of one reader's input, and a single parametrised test runs the
 * rows against the three values. A row passes when its reader returns without throwing; what it
 * returns is not checked.
 */
import { describe, expect, it } from "vitest";
import { readCoupon } from "./data/models/CouponModel";
import { DriverStatsModel } from "./data/models/DriverStatsModel";
import { NotificationModel } from "./data/models/NotificationModel";
import { readPagedResponse } from "./data/models/PagedResponse";
import { driverInfoFromSignal, readActiveRide } from "./data/models/RideModel";
import { readWalletBalance } from "./data/models/WalletBalanceModel";
import { rideRequestNotification } from "./data/services/backgroundPushHandler";
import { readBio } from "./modules/profile/ProfileController";
import { readCouponGrant } from "./modules/ride/fare";
import { invoiceValues } from "./modules/ride-history/rideFigures";

/** A value nested `depth` levels deep, objects and lists in turn. */
function nested(depth: number): unknown {
  let v: unknown = "x";
  // Even steps wrap the value in a list and odd steps in a map, so nested(2) is { a: ["x"] }.
  for (let i = 0; i < depth; i++) v = i % 2 ? { a: v } : [v];
  return v;
}

/**
 * The closing "x" makes a digits-only match fail at the very end, where a backtracking pattern
 * would do its slowest work.
 */
const DIGITS = `${"9".repeat(100_000)}x`;
const DEEP = nested(10_000);
/**
 * JSON.parse creates "__proto__" as an ordinary own key; in an object literal the same key would
 * set the prototype instead.
 */
const PROTO = JSON.parse('{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}}}');

/** Readers that promise never to throw, each fed one hostile value in every field it reads. */
const readers: [string, (v: unknown) => unknown][] = [
  [
    "driverInfoFromSignal",
    (v) => driverInfoFromSignal({ driver: { name: v, rating: v }, car_model: v, driver_phone: v }),
  ],
  [
    "readActiveRide",
    (v) => readActiveRide({ driver: { photo: v, latitude: v } }, { id: v, status: v, ride_code: v, fare: v }),
  ],
  ["NotificationModel.fromJson", (v) => NotificationModel.fromJson({ id: v, title: v, message: v, type: v }, () => 0)],
  ["readCoupon", (v) => readCoupon({ code: v, description: v, usage_limit: v, status_text: v })],
  [
    "readPagedResponse",
    (v) => readPagedResponse({ data: [{ title: v }] }, (x) => NotificationModel.fromJson(x, () => 0)),
  ],
  [
    "invoiceValues",
    (v) =>
      invoiceValues(
        { ride_price: v, live_fare: v, discount_amount: v, ride_code: v },
        { arabic: false, currencyText: "SYP" },
      ),
  ],
  ["readBio", (v) => readBio({ en: v })],
  ["rideRequestNotification", (v) => rideRequestNotification({ rider_name: v, fare: v } as Record<string, string>)],
  ["DriverStatsModel.fromJson", (v) => DriverStatsModel.fromJson({ today_trips: v, today_earnings: v, rating: v })],
  ["readWalletBalance", (v) => readWalletBalance({ balance: v, wallet_balance: v })],
  ["readCouponGrant", (v) => readCouponGrant({ discount_amount: v, final_price: v, valid: true })],
];

describe("readers fed hostile answers", () => {
  it.each(readers)("%s neither throws nor stalls on 100k digits, depth 10,000 or __proto__ keys", (_, read) => {
    for (const v of [DIGITS, DEEP, PROTO]) expect(() => read(v)).not.toThrow();
    // A fresh object has no such key of its own, so a value here would mean that a reader had
    // written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
