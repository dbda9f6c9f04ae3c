import { readText } from "../../../../data/models/readers";
import { kmText, minutesText, moneyText } from "../../../../translations/units";

/** The label of an advertisement's button in the interface language (Arabic rules when there is none). */
export function getAdButtonText(buttonText: string, languageCode: string | undefined): string {
  const text = buttonText.trim();
  if (languageCode === undefined || languageCode === "ar") {
    const ar: Record<string, string> = {
      explore: "استكشاف",
      "try premium": "جرّب بريميوم",
      "learn more": "اعرف المزيد",
      "order now": "اطلب الآن",
      "shop now": "تسوق الآن",
    };
    if (text === "") return "استكشاف";
    return ar[text.toLowerCase()] ?? text;
  }
  const en: Record<string, string> = {
    استكشاف: "Explore",
    "جرّب بريميوم": "Try Premium",
    "جرب بريميوم": "Try Premium",
    "اعرف المزيد": "Learn More",
    المزيد: "Learn More",
    "اطلب الآن": "Order Now",
    "اطلب الان": "Order Now",
    "تسوق الآن": "Shop Now",
    "تسوق الان": "Shop Now",
  };
  if (text === "") return "Explore";
  return en[text] ?? text;
}

/** "~ " before an estimate, unless it is the "---" placeholder or already starts with "~". */
export function withEstimatePrefix(text: string): string {
  return text === "---" || text.startsWith("~") ? text : `~ ${text}`;
}

/** The route's duration as the car cards show it: Arabic words in Arabic, then the estimate prefix. */
export function displayDuration(duration: string, languageCode: string | undefined): string {
  let text = duration;
  if (languageCode === "ar") {
    text = text
      .replace(/\b(mins|min|minutes|minute)\b/gi, "دقيقة")
      .replace(/(?<![\d.])1\s+(hours|hour)\b/gi, "ساعة")
      .replace(/(?<![\d.])2\s+(hours|hour)\b/gi, "ساعتين")
      .replace(/\b(hours|hour)\b/gi, "ساعة")
      .replace(/\band\b/g, "و")
      .replace(/\s+/g, " ")
      .trim();
  }
  return withEstimatePrefix(text);
}

/** Peak time: the setting "active_pricing_period_en" reads "peak" in any case. */
export function isPeakTime(settings: Record<string, unknown>): boolean {
  const v = settings.active_pricing_period_en;
  return v !== undefined && v !== null && String(v).toLowerCase() === "peak";
}

/** Card payment is offered for the number 1, the text "1" or true only. */
export function isCardPaymentEnabled(settings: Record<string, unknown> | undefined): boolean {
  const v = settings?.card_payment_enabled;
  return v === 1 || v === "1" || v === true;
}

/** The rating badge: the rating with one decimal (as given when it is no number); undefined for the new-driver badge. */
export function ratingBadgeText(rating: unknown): string | undefined {
  const text = readText(rating, undefined);
  if (text === undefined || text === "" || text === "null") return undefined;
  const n = Number(text);
  return text.trim() !== "" && Number.isFinite(n) ? n.toFixed(1) : text;
}

/** The driver's car: its colour (empty when missing), a blank and its model ("Car" when missing). */
export function vehicleLine(vehicle: Record<string, unknown> | undefined): string {
  const color = readText(vehicle?.color, "");
  const model = readText(vehicle?.model, "");
  return `${color} ${model === "" ? "Car" : model}`;
}

/** The live meter's figures: distance in km with one decimal, whole minutes of time and of waiting. */
export function meterFigures(distanceM: number, durationS: number, waitingS: number) {
  return {
    distance: kmText(distanceM),
    duration: minutesText(durationS / 60),
    waiting: minutesText(waitingS / 60),
  };
}

/** The applied coupon's discount: "15.0%" for a percentage, else the whole amount and the currency word. */
export function couponDiscountText(value: number, isPercentage: boolean): string {
  if (isPercentage) return `${Number.isInteger(value) ? value.toFixed(1) : String(value)}%`;
  return moneyText(value);
}

/** A date as year-month-day with two-digit month and day. */
export function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
