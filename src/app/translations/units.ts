import { roundHalfAway, roundTo2 } from "../utils/round";
import { i18n, isolateLtr, isRtl, tr } from "./translate";

/** Digits of a finite number, no grouping, never "-0" and never an exponent. */
function digits(n: number, fractionDigits: number): string {
  const value = Number.isFinite(n) && n !== 0 ? n : 0;
  return value.toLocaleString("en-US", {
    useGrouping: false,
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  });
}

/** A number and its unit word, the number first; inside right-to-left text the number stays one left-to-right piece. */
function withUnit(number: string, unitKey: string): string {
  return `${isRtl(i18n.languageCode) ? isolateLtr(number) : number} ${tr(unitKey)}`;
}

/**
 * An amount of money as every screen shows it: the whole number (halves away from zero), a blank and the
 * currency word ("12001 SYP"); `fractionDigits` 2 keeps hundredths where a line shows them ("14000.50 SYP").
 */
export function moneyText(amount: number, fractionDigits: 0 | 2 = 0): string {
  const rounded = fractionDigits === 2 ? roundTo2(amount) : roundHalfAway(amount);
  return withUnit(digits(rounded, fractionDigits), "currency");
}

/** A distance in metres: kilometres with one decimal from one kilometre on ("12.4 km"), else whole metres ("850 m"). */
export function distanceText(meters: number): string {
  return meters >= 1000 ? kmText(meters) : withUnit(digits(roundHalfAway(meters), 0), "meter_unit");
}

/** A distance in metres as kilometres with one decimal ("0.9 km"). */
export function kmText(meters: number): string {
  return withUnit(digits(roundHalfAway(meters / 100) / 10, 1), "km_unit");
}

/** A count of whole minutes and the minute word ("5 min"). */
export function minutesText(minutes: number): string {
  return withUnit(digits(Math.trunc(minutes), 0), "min");
}
