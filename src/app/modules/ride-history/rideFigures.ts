import {
  ACTIVE_RIDE_STATUSES,
  isStatusIn,
  type RideModel,
  RideStatus,
  rideStatusWord,
} from "../../data/models/RideModel";
import { readMap, readNum, textForm } from "../../data/models/readers";
import { colors } from "../../theme/colors";
import { readIsoDateTime } from "../../utils/isoDateTime";

/** Whether the trip meter ran: `live_fare` or `live_distance` is present. */
export function hasLiveFigures(ride: RideModel): boolean {
  return textForm(ride.live_fare) !== undefined || textForm(ride.live_distance) !== undefined;
}

/** The whole number a value's text form writes; 0 when it writes none. */
function wholeNumber(v: unknown): number {
  const text = textForm(v)?.trim() ?? "";
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The fare of a history card: the metered fare of a live ride, else its price. */
export function cardFare(ride: RideModel): string {
  if (hasLiveFigures(ride)) return textForm(ride.live_fare) ?? "0";
  return textForm(ride.ride_price) ?? textForm(ride.fare) ?? "0";
}

const DISTANCE_WORDS: ReadonlyArray<[string, string]> = [
  ["كم", "km"],
  ["متر", "m"],
];
const DURATION_WORDS: ReadonlyArray<[string, string]> = [
  ["ساعات", "hr"],
  ["ساعة", "hr"],
  ["دقائق", "min"],
  ["دقيقة", "min"],
  ["ثوانٍ", "sec"],
  ["ثانية", "sec"],
];

function replaceWords(text: string, words: ReadonlyArray<[string, string]>): string {
  return words.reduce((t, [from, to]) => t.split(from).join(to), text);
}

/** Whether the server's Arabic unit words are replaced (history cards outside Arabic). */
export interface UnitWords {
  english: boolean;
}

/** The trip distance: metered metres as "850 m" / "12.3 km", else the server's text, else "--". */
export function distanceText(ride: RideModel, units: UnitWords = { english: false }): string {
  if (hasLiveFigures(ride) && textForm(ride.live_distance) !== undefined) {
    const n = wholeNumber(ride.live_distance);
    return n < 1000 ? `${n} m` : `${(n / 1000).toFixed(1)} km`;
  }
  const text = textForm(ride.distance_text) ?? "--";
  return units.english && text !== "--" ? replaceWords(text, DISTANCE_WORDS) : text;
}

/** The trip time: metered seconds as "45m" / "1h 5m", else the server's text, else "--". */
export function durationText(ride: RideModel, units: UnitWords = { english: false }): string {
  if (hasLiveFigures(ride) && textForm(ride.live_duration) !== undefined) {
    const minutes = Math.floor(wholeNumber(ride.live_duration) / 60);
    const hours = Math.floor(minutes / 60);
    return hours === 0 ? `${minutes}m` : `${hours}h ${minutes % 60}m`;
  }
  const text = textForm(ride.duration_text) ?? "--";
  return units.english && text !== "--" ? replaceWords(text, DURATION_WORDS) : text;
}

/** The metered waiting as "2m 5s", or undefined when there was none. */
export function waitingText(ride: RideModel): string | undefined {
  if (textForm(ride.live_waiting) === undefined) return undefined;
  const s = wholeNumber(ride.live_waiting);
  if (s <= 0) return undefined;
  return `${Math.floor(s / 60)}m ${s % 60}s`;
}

/** "5/3/2025 9:07" from `created_at` as written (UTC for a zoned time); an unreadable text up to its "T". */
export function _formatDate(createdAt: unknown): string {
  const text = textForm(createdAt);
  if (text === undefined) return "";
  const date = readIsoDateTime(text);
  if (!date) return text.split("T")[0];
  const p = date.parts;
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${String(p.minute).padStart(2, "0")}`;
}

export type StatusIcon = "check" | "cancel" | "search" | "taxi" | "place" | "car" | "dot";

export interface StatusLook {
  /** A translation key, or the upper-cased word itself for a status outside the table. */
  label: { key: string } | { text: string };
  icon: StatusIcon;
  color: string;
}

const STATUS_LOOKS: Record<string, StatusLook> = {
  [RideStatus.completed]: { label: { key: "status_completed" }, icon: "check", color: colors.green600 },
  [RideStatus.cancelled]: { label: { key: "status_cancelled" }, icon: "cancel", color: colors.red600 },
  [RideStatus.searching]: { label: { key: "status_searching" }, icon: "search", color: colors.orange600 },
  [RideStatus.accepted]: { label: { key: "status_accepted" }, icon: "taxi", color: colors.blue600 },
  [RideStatus.arrived]: { label: { key: "status_arrived" }, icon: "place", color: colors.teal600 },
  [RideStatus.started]: { label: { key: "status_in_progress" }, icon: "car", color: colors.blue600 },
};

/** Label, icon and colour of a status word (already lower-cased). */
export function statusLook(word: string): StatusLook {
  return Object.hasOwn(STATUS_LOOKS, word)
    ? STATUS_LOOKS[word]
    : { label: { text: word.toUpperCase() }, icon: "dot", color: colors.grey500 };
}

/** A ride still under way: its card is framed in its status colour. */
export function isActiveRide(ride: RideModel): boolean {
  return isStatusIn(ACTIVE_RIDE_STATUSES, rideStatusWord(ride));
}

export function isCompletedRide(ride: RideModel): boolean {
  return rideStatusWord(ride) === RideStatus.completed;
}

export interface Party {
  isDriver: boolean;
  name: string;
  /** An http(s) photo address, else undefined (the default avatar). */
  photo?: string;
  /** "White Kia Rio" (with " [plate]" on the invoice); drivers with a vehicle only. */
  vehicle?: string;
}

/** The other party: the `driver` object, else the `rider` one; undefined without either. */
export function rideParty(ride: RideModel, withPlate = false): Party | undefined {
  const driver = readMap(ride.driver);
  const party = driver ?? readMap(ride.rider);
  if (!party) return undefined;
  const photo = textForm(party.avatar_url);
  const vehicle = driver ? readMap(ride.vehicle) : undefined;
  let vehicleText: string | undefined;
  if (vehicle) {
    vehicleText = `${textForm(vehicle.color) ?? ""} ${textForm(vehicle.model) ?? ""}`;
    if (withPlate) vehicleText += ` [${textForm(vehicle.plate_number) ?? ""}]`;
  }
  return {
    isDriver: driver !== undefined,
    name: textForm(party.name) ?? (driver ? "Driver" : "Rider"),
    photo: photo?.startsWith("http") ? photo : undefined,
    vehicle: vehicleText,
  };
}

export function pickupAddress(ride: RideModel): string {
  return textForm(ride.pickup_address) ?? "Pickup";
}

export function destinationAddress(ride: RideModel): string {
  return textForm(ride.dropoff_address) ?? textForm(ride.destination_address) ?? "Destination";
}

/** What the currency word of the invoice is read from. */
export interface CurrencySource {
  arabic: boolean;
  /** The translated "currency" text. */
  currencyText: string;
  /** The country configuration's symbol, when that service is registered. */
  countrySymbol?: string;
}

export function invoiceCurrency(ride: RideModel, src: CurrencySource): string {
  if (src.countrySymbol !== undefined) {
    return src.arabic && src.countrySymbol !== "" ? src.countrySymbol : src.currencyText;
  }
  const own = (textForm(ride.currency_symbol) ?? textForm(ride.currency) ?? "").trim();
  const lower = own.toLowerCase();
  if (own === "" || lower === "usd" || lower === "syp") return src.currencyText;
  return own;
}

const ELECTRONIC: readonly string[] = ["wallet", "card", "credit_card", "paymera"];

/** Every value of a completed ride's invoice, worked out once from the record. */
export interface InvoiceValues {
  meterFare: string;
  total: string;
  /** Shown (with "-") only when above 0. */
  discount?: string;
  couponCode: string;
  /** Shown (with "+") only when above 0. */
  priorDebt?: string;
  paymentMethod: string;
  paidElectronically: boolean;
  party?: Party;
  code: string;
  date: string;
  pickup: string;
  destination: string;
  distance: string;
  duration: string;
  currency: string;
}

function firstText(ride: RideModel, keys: string[]): string | undefined {
  for (const key of keys) {
    const t = textForm(ride[key]);
    if (t !== undefined) return t;
  }
  return undefined;
}

function positiveAmount(v: unknown): string | undefined {
  return readNum(textForm(v), 0) > 0 ? textForm(v) : undefined;
}

export function invoiceValues(ride: RideModel, currency: CurrencySource): InvoiceValues {
  const live = hasLiveFigures(ride);
  const paymentMethod = textForm(ride.payment_method)?.toLowerCase() ?? "cash";
  return {
    meterFare:
      firstText(ride, ["trip_fare", ...(live ? ["live_fare"] : []), "original_price", "ride_price", "fare"]) ?? "0",
    total: (live ? firstText(ride, ["live_fare", "ride_price"]) : firstText(ride, ["ride_price", "fare"])) ?? "0",
    discount: positiveAmount(ride.discount_amount),
    couponCode: textForm(ride.coupon_code) ?? "",
    priorDebt: positiveAmount(ride.prior_debt),
    paymentMethod,
    paidElectronically: ELECTRONIC.includes(paymentMethod),
    party: rideParty(ride, true),
    code: firstText(ride, ["ride_code", "id"]) ?? "",
    date: _formatDate(ride.created_at),
    pickup: pickupAddress(ride),
    destination: destinationAddress(ride),
    distance: distanceText(ride),
    duration: durationText(ride),
    currency: invoiceCurrency(ride, currency),
  };
}
