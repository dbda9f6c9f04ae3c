/*
 * Checks the exact strings and flags the ride sheets' helpers return, mostly as tables of input
 * and expected output. The helpers keep no state, so the cases need no order. The language is set
 * to English before each test, while the ad button and duration cases pass their own language as
 * an argument.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { inEnglish } from "../../../../../test/testKit";
import { roundHalfAway } from "../../../../utils/round";
import {
  couponDiscountText,
  displayDuration,
  getAdButtonText,
  isCardPaymentEnabled,
  isPeakTime,
  meterFigures,
  ratingBadgeText,
  vehicleLine,
  withEstimatePrefix,
  ymd,
} from "./sheetTexts";

describe("sheet texts", () => {
  beforeEach(inEnglish);

  // The Arabic lookup ignores case, but the English one is keyed by Arabic wording, so "explore"
  // in English comes back unchanged. An undefined language follows the Arabic rules.
  it.each([
    [" استكشاف ", "en", "Explore"],
    ["explore", "en", "explore"],
    ["جرب بريميوم", "en", "Try Premium"],
    ["المزيد", "en", "Learn More"],
    ["", "en", "Explore"],
    ["Shop Now", "ar", "تسوق الآن"],
    ["Shop Now", undefined, "تسوق الآن"],
    ["  ", "ar", "استكشاف"],
    ["Book a seat", "ar", "Book a seat"],
  ])("ad button %j in %s reads %j", (text, lang, expected) => {
    expect(getAdButtonText(text, lang)).toBe(expected);
  });

  it.each([
    ["---", "---"],
    ["~ 2.3 km", "~ 2.3 km"],
    ["2.3 km", "~ 2.3 km"],
  ])("estimate prefix of %j", (text, expected) => expect(withEstimatePrefix(text)).toBe(expected));

  // In "12 hours" the 2 follows a digit, so the dual form must not apply. The same guard keeps 21
  // from reading as a single hour.
  it.each([
    ["1 hour 5 mins", "ar", "~ ساعة 5 دقيقة"],
    ["2 hours and 3 mins", "ar", "~ ساعتين و 3 دقيقة"],
    ["12 hours", "ar", "~ 12 ساعة"],
    ["21 hours 1 min", "ar", "~ 21 ساعة 1 دقيقة"],
    ["1 hour 5 mins", "en", "~ 1 hour 5 mins"],
    ["---", "ar", "---"],
  ])("duration %j in %s", (text, lang, expected) => expect(displayDuration(text, lang)).toBe(expected));

  it.each([
    [{ active_pricing_period_en: "PeAk" }, true],
    [{ active_pricing_period_en: "off_peak" }, false],
    [{}, false],
  ])("peak of %j", (settings, expected) => expect(isPeakTime(settings)).toBe(expected));

  // The undefined row builds an empty object, so it covers a missing key.
  it.each([
    [1, true],
    ["1", true],
    [true, true],
    [0, false],
    ["0", false],
    [false, false],
    ["true", false],
    [undefined, false],
  ])("card payment enabled %j", (v, expected) =>
    expect(isCardPaymentEnabled(v === undefined ? {} : { card_payment_enabled: v })).toBe(expected),
  );

  it.each([
    [4.93, "4.9"],
    [5, "5.0"],
    ["4.5", "4.5"],
    ["null", undefined],
    ["", undefined],
    [undefined, undefined],
    ["great", "great"],
  ])("rating badge of %j", (rating, expected) => expect(ratingBadgeText(rating)).toBe(expected));

  it("vehicle line, meter, coupon banner, amounts and dates", () => {
    expect(vehicleLine(undefined)).toBe(" Car");
    expect(vehicleLine({ color: "White", model: "Kia Rio" })).toBe("White Kia Rio");
    // 350 m is 0.35 km and shows as 0.4, while 59 s is 0.98 min and shows as 0: minutes are cut,
    // not rounded.
    expect(meterFigures(350, 125, 59)).toEqual({ distance: "0.4 km", duration: "2 min", waiting: "0 min" });
    expect(couponDiscountText(15, true)).toBe("15.0%");
    expect(couponDiscountText(2000, false)).toBe("2000 SYP");
    // Halves move away from zero, unlike Math.round, which turns -2.5 into -2.
    expect([2.5, 1800.4, -2.5, 0].map((n) => String(roundHalfAway(n)))).toEqual(["3", "1800", "-3", "0"]);
    expect(ymd(new Date(2026, 2, 5))).toBe("2026-03-05");
  });
});
