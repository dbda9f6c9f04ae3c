/*
 * Checks the figures and texts that the history card and the invoice take from a ride record. Most
 * cases are table rows holding a small record and the expected texts, so a record names just the
 * fields that matter to its case. The rows cover the borders between units, the order in which
 * fields stand in for each other, and missing or unreadable values. The time zone is changed
 * around the tests because the date texts must not depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RideModel } from "../../data/models/RideModel";
import {
  _formatDate,
  cardFare,
  distanceText,
  durationText,
  invoiceCurrency,
  invoiceValues,
  statusLook,
  waitingText,
} from "./rideFigures";

/**
 * Read at module load, before the first beforeEach changes TZ; read later it would hold the zone
 * set by the tests.
 */
const zone = process.env.TZ;
beforeEach(() => {
  // A zone far from UTC: dates must show as written, not moved into it.
  process.env.TZ = "America/Los_Angeles";
});
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * Stands for a history card outside Arabic, where the server's Arabic unit words are replaced; AR
 * keeps them.
 */
const EN = { english: true };
const AR = { english: false };

describe("history card texts", () => {
  // A row lists only the texts it cares about. Distances change unit at 1000, and 12345 m is
  // 12.345 km, cut to "12.3 km". Durations drop the seconds: 3599 s is 59 full minutes, and 3900 s
  // is 65 minutes, so "1h 5m". In the row without live figures, live_duration 99 is ignored
  // because neither a live fare nor a live distance is present.
  it.each<[string, RideModel, Partial<Record<"fare" | "distance" | "duration" | "waiting", string | undefined>>]>([
    ["999 m", { live_fare: 100, live_distance: 999 }, { distance: "999 m" }],
    ["1000 m", { live_fare: 100, live_distance: 1000 }, { distance: "1.0 km" }],
    ["12345 m", { live_distance: "12345" }, { distance: "12.3 km" }],
    ["a distance that is no whole number", { live_distance: "12.5" }, { distance: "0 m" }],
    ["3599 s", { live_fare: 1, live_duration: 3599 }, { duration: "59m" }],
    ["3600 s", { live_fare: 1, live_duration: 3600 }, { duration: "1h 0m" }],
    ["3900 s", { live_fare: 1, live_duration: "3900" }, { duration: "1h 5m" }],
    [
      "no live figures: server texts",
      { live_duration: 99, duration_text: "20 min" },
      { duration: "20 min", distance: "--" },
    ],
    ["waiting 0", { live_fare: 1, live_waiting: 0 }, { waiting: undefined }],
    ["waiting 65", { live_fare: 1, live_waiting: 65 }, { waiting: "1m 5s" }],
    ["waiting 125", { live_fare: 1, live_waiting: "125" }, { waiting: "2m 5s" }],
    ["live distance without live fare", { live_distance: 500, ride_price: 9000 }, { fare: "0" }],
    ["live fare", { live_fare: 12500, ride_price: 11000 }, { fare: "12500" }],
    ["price before fare", { ride_price: 8000, fare: 7000 }, { fare: "8000" }],
    ["fare only", { fare: "7000.5" }, { fare: "7000.5" }],
    ["nothing", {}, { fare: "0", distance: "--", duration: "--" }],
  ])("%s", (_, ride, expected) => {
    const seen = {
      fare: cardFare(ride),
      distance: distanceText(ride, EN),
      duration: durationText(ride, EN),
      waiting: waitingText(ride),
    };
    // An entry given as undefined still counts as a key, so the row with waiting 0 really checks
    // that no text comes back. The key is passed as the message to show which text differed.
    for (const [k, v] of Object.entries(expected)) expect(seen[k as keyof typeof seen], k).toBe(v);
  });

  // A text can hold two unit words, as in the row with an hour and five minutes, and both must be
  // replaced. The "--" row shows that a placeholder sent by the server passes through.
  it.each([
    [EN, "5 كم", "5 km", "12 دقيقة", "12 min"],
    [AR, "5 كم", "5 كم", "12 دقيقة", "12 دقيقة"],
    [EN, "300 متر", "300 m", "1 ساعة 5 دقائق", "1 hr 5 min"],
    [EN, "--", "--", "30 ثانية", "30 sec"],
  ])("unit words %j: %s", (units, distance, shownDistance, duration, shownDuration) => {
    // Without live fields both functions fall through to the server's texts, the path where the
    // words are swapped.
    const ride = { distance_text: distance, duration_text: duration };
    expect([distanceText(ride, units), durationText(ride, units)]).toEqual([shownDistance, shownDuration]);
  });

  // Shown in Los Angeles time, the first row would read 1:07 instead of 9:07. An offset is brought
  // to UTC: 02:00 at +03:00 is 23:00 on the day before. Month 13 is unreadable, so the text before
  // the "T" is kept.
  it.each([
    ["2025-03-05T09:07:00.000000Z", "5/3/2025 9:07"],
    ["2025-03-05 21:30:00", "5/3/2025 21:30"],
    ["2025-03-05T02:00:00+03:00", "4/3/2025 23:00"],
    ["2025-13-05T09:07:00Z", "2025-13-05"],
    ["yesterday", "yesterday"],
    [undefined, ""],
  ])("_formatDate(%j) = %j in a non-UTC zone", (createdAt, text) => {
    expect(_formatDate(createdAt)).toBe(text);
  });

  // The last two words are outside the table: "pending" is shown upper-cased, and an empty word
  // gives an empty label, both with the dot icon.
  it.each([
    ["completed", "status_completed", "check"],
    ["cancelled", "status_cancelled", "cancel"],
    ["searching", "status_searching", "search"],
    ["accepted", "status_accepted", "taxi"],
    ["arrived", "status_arrived", "place"],
    ["started", "status_in_progress", "car"],
    ["pending", "PENDING", "dot"],
    ["", "", "dot"],
  ])("status %j: %s with %s", (word, label, icon) => {
    const look = statusLook(word);
    expect(["key" in look.label ? look.label.key : look.label.text, look.icon]).toEqual([label, icon]);
  });
});

/**
 * Without a country symbol the currency comes from the record, or from this text when the record
 * names none.
 */
const SYP = { arabic: false, currencyText: "SYP" };

describe("invoice", () => {
  // With live figures the total takes live_fare first, while the meter fare prefers trip_fare,
  // hence 12500 against 12000. A discount of "0.00" reads as 0 and is left out. Payment words must
  // match whole, so "electronic_card" is not electronic although "card" is. A photo path that does
  // not start with "http" is dropped.
  it.each<[string, RideModel, Record<string, unknown>]>([
    [
      "a live ride without trip fare",
      { live_fare: 12500, ride_price: 11000, live_distance: 4200 },
      { total: "12500", meterFare: "12500", distance: "4.2 km" },
    ],
    ["a live ride with trip fare", { live_fare: 12500, trip_fare: 12000 }, { total: "12500", meterFare: "12000" }],
    [
      "a coupon ride",
      { ride_price: 8000, original_price: 9000, discount_amount: 1000, coupon_code: "SAVE10" },
      { total: "8000", meterFare: "9000", discount: "1000", couponCode: "SAVE10" },
    ],
    ["a zero discount", { ride_price: 8000, discount_amount: "0.00" }, { discount: undefined, meterFare: "8000" }],
    ["a prior debt", { ride_price: 8000, prior_debt: 2500 }, { priorDebt: "2500" }],
    ["PAYMERA in capitals", { payment_method: "PAYMERA" }, { paidElectronically: true, paymentMethod: "paymera" }],
    ["no method", {}, { paidElectronically: false, paymentMethod: "cash" }],
    ["electronic_card", { payment_method: "electronic_card" }, { paidElectronically: false }],
    ["live distance, no fare or price", { live_distance: 900 }, { total: "0", meterFare: "0" }],
    ["no code but id 57", { id: 57 }, { code: "57" }],
    ["Arabic unit words kept", { distance_text: "5 كم" }, { distance: "5 كم" }],
    [
      "the driver with vehicle and plate",
      {
        driver: { name: "Captain Two", avatar_url: "uploads/x.png" },
        vehicle: { color: "White", model: "Kia Rio", plate_number: "123" },
      },
      { party: { isDriver: true, name: "Captain Two", photo: undefined, vehicle: "White Kia Rio [123]" } },
    ],
    [
      "a rider without name",
      { rider: { avatar_url: "https://x/a.png" } },
      { party: { isDriver: false, name: "Rider", photo: "https://x/a.png", vehicle: undefined } },
    ],
  ])("%s", (_, ride, expected) => {
    const v = invoiceValues(ride, SYP) as unknown as Record<string, unknown>;
    // The party is an object built anew, so it is compared by content with toEqual; toBe would
    // fail on identity.
    for (const [k, value] of Object.entries(expected)) expect(v[k], k).toEqual(value);
  });

  // Once a country symbol is given, even an empty one, the record's currency is not looked at.
  // Without it the record's word is trimmed, so " € " gives "€", and usd or syp in any case gives
  // way to the translated text.
  it.each<[string, RideModel, { arabic: boolean; countrySymbol?: string }, string]>([
    ["English with the country service", {}, { arabic: false, countrySymbol: "ل.س" }, "TEXT"],
    ["Arabic with the country symbol", {}, { arabic: true, countrySymbol: "ل.س" }, "ل.س"],
    ["Arabic with an empty country symbol", {}, { arabic: true, countrySymbol: "" }, "TEXT"],
    ["no service, the record's symbol", { currency_symbol: " € " }, { arabic: false }, "€"],
    ["no service, the record's currency", { currency: "EUR" }, { arabic: true }, "EUR"],
    ["no service, usd in any case", { currency_symbol: "UsD" }, { arabic: false }, "TEXT"],
    ["no service, syp", { currency: "syp" }, { arabic: false }, "TEXT"],
    ["no service, nothing", {}, { arabic: false }, "TEXT"],
  ])("currency word: %s", (_, ride, src, word) => {
    expect(invoiceCurrency(ride, { currencyText: "TEXT", ...src })).toBe(word);
  });
});
