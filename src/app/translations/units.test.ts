/*
 * Checks how amounts, distances and durations are written in English and Arabic. Each row sets the
 * language and then compares the exact string, because the helpers take their unit words from the
 * current language.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage as inLanguage } from "../../test/testKit";
import { i18n } from "./translate";
import { distanceText, kmText, minutesText, moneyText } from "./units";

/**
 * The isolate characters `isolateLtr` puts around a text; here the Arabic results wrap the number
 * in them and leave the unit outside.
 */
const L = "\u2066";
const R = "\u2069";

afterEach(() => i18n.setLocale(undefined));

describe("moneyText", () => {
  // Halves round away from zero: 12000.5 gives 12001 and -2500.5 gives -2501. -0.4 loses its minus
  // sign, NaN counts as 0, and 1e21 is written out in digits although `toFixed` would give an
  // exponent.
  it.each<[number, 0 | 2, string, string]>([
    [0, 0, "0 SYP", `${L}0${R} ل.س`],
    [12000, 0, "12000 SYP", `${L}12000${R} ل.س`],
    [12000.5, 0, "12001 SYP", `${L}12001${R} ل.س`],
    [12000.49, 0, "12000 SYP", `${L}12000${R} ل.س`],
    [1e9, 0, "1000000000 SYP", `${L}1000000000${R} ل.س`],
    [1e21, 0, "1000000000000000000000 SYP", `${L}1000000000000000000000${R} ل.س`],
    [-2500, 0, "-2500 SYP", `${L}-2500${R} ل.س`],
    [-2500.5, 0, "-2501 SYP", `${L}-2501${R} ل.س`],
    [-0.4, 0, "0 SYP", `${L}0${R} ل.س`],
    [Number.NaN, 0, "0 SYP", `${L}0${R} ل.س`],
    [14000.5, 2, "14000.50 SYP", `${L}14000.50${R} ل.س`],
    [-7.125, 2, "-7.13 SYP", `${L}-7.13${R} ل.س`],
  ])("%s (%s decimals): %s / %s", (amount, decimals, english, arabic) => {
    inLanguage("en");
    expect(moneyText(amount, decimals)).toBe(english);
    inLanguage("ar");
    expect(moneyText(amount, decimals)).toBe(arabic);
  });
});

describe("distance and minutes", () => {
  // The texts are functions so that each is made after the language is set. Minutes are cut, 5.9
  // to 5, while 849.6 metres round to 850.
  it.each<[string, () => string, string, string]>([
    ["850 m", () => distanceText(849.6), "850 m", `${L}850${R} م`],
    ["999.4 m", () => distanceText(999.4), "999 m", `${L}999${R} م`],
    ["2.4 km", () => distanceText(2449), "2.4 km", `${L}2.4${R} كم`],
    ["1 km", () => distanceText(1000), "1.0 km", `${L}1.0${R} كم`],
    ["meter in km", () => kmText(850), "0.9 km", `${L}0.9${R} كم`],
    ["5 minutes", () => minutesText(5.9), "5 min", `${L}5${R} دقيقة`],
  ])("%s", (_, text, english, arabic) => {
    inLanguage("en");
    expect(text()).toBe(english);
    inLanguage("ar");
    expect(text()).toBe(arabic);
  });
});
