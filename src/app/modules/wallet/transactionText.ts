import { readMap, readNum, readText } from "../../data/models/readers";
import { tr } from "../../translations/translate";
import type { WalletTransactionModel } from "./WalletController";

/** Money came in: decided by `type` alone, never by `transaction_type`. */
export function isCredit(tx: WalletTransactionModel): boolean {
  return tx.type === "credit" || tx.type === "topup";
}

/** The kind of a movement: `transaction_type`, else `type`, else `fallback`. */
export function transactionKind(tx: WalletTransactionModel, fallback = "---"): string {
  return readText(tx.transaction_type, undefined) ?? readText(tx.type, undefined) ?? fallback;
}

export function transactionAmount(tx: WalletTransactionModel): number {
  return readNum(tx.amount, 0);
}

/** The ride a movement concerns: the nested ride's code, else `ride_code`, else `ride_id`; "" without one. */
export function rideReference(tx: WalletTransactionModel): string {
  return (
    readText(readMap(tx.ride)?.ride_code, undefined) ?? readText(tx.ride_code, undefined) ?? readText(tx.ride_id, "")
  );
}

const CHIP_GROUPS: Record<string, string> = {
  recharge: "tx_deposit",
  topup: "tx_deposit",
  deposit: "tx_deposit",
  credit: "tx_deposit",
  withdrawal: "tx_withdrawal",
  payout: "tx_withdrawal",
  debit: "tx_withdrawal",
  welcome_bonus: "tx_bonus",
  challenge_reward: "tx_bonus",
  referral_bonus: "tx_bonus",
  // The tables name the earnings of a ride in the plural.
  ride_earning: "tx_ride_earnings",
};

/** The chip text of a kind; a kind without a text of its own shows in capitals with blanks for "_". */
export function getLocalizedTransactionType(kind: string): string {
  const lower = kind.toLowerCase();
  const key = CHIP_GROUPS[lower] ?? `tx_${lower}`;
  const text = tr(key);
  return text === key ? kind.replaceAll("_", " ").toUpperCase() : text;
}

/** English titles by kind: [kinds, title, whether the ride reference follows]. */
const TITLES_BY_KIND: ReadonlyArray<readonly [readonly string[], string, boolean]> = [
  [["ride_earning"], "Ride Earnings", true],
  [["pickup_compensation_reversal"], "Pickup Compensation Reversal", true],
  [["coupon_refund_offline"], "Coupon Refund", true],
  [["commission_refund"], "Commission Refund", true],
  [["commission"], "App Commission", true],
  [["ride_payment"], "Ride Payment", true],
  [["ride_fare"], "Ride Fare", true],
  [["cancellation_penalty"], "Cancellation Penalty", true],
  [["cancellation_fee"], "Cancellation Fee", true],
  [["cancellation_compensation"], "Cancellation Compensation", true],
  [["pickup_compensation"], "Pickup Compensation", true],
  [["coupon_compensation"], "Coupon Compensation", true],
  [["debt_settlement"], "Debt Settlement", false],
  [["collected_rider_debt"], "Collected Rider Debt", true],
  [["topup", "recharge", "deposit"], "Wallet Top-up", false],
  [["payout", "withdrawal"], "Wallet Withdrawal", false],
  [["welcome_bonus_expired"], "Welcome Bonus Expired", false],
  [["welcome_bonus", "challenge_reward", "referral_bonus"], "Bonus / Reward", false],
  [["gift_sent"], "Gift Sent", false],
  [["gift_received"], "Gift Received", false],
];

/** English titles by Arabic words of the description, first match wins. */
const TITLES_BY_WORD: ReadonlyArray<readonly [readonly string[], string, boolean]> = [
  [["استرداد تعويض"], "Pickup Compensation Reversal", true],
  [["استرداد قيمة كود الخصم", "استرداد كود الخصم"], "Coupon Refund", true],
  [["استرداد"], "Commission Refund", true],
  [["أرباح"], "Ride Earnings", true],
  [["عمولة"], "App Commission", true],
  [["غرامة"], "Cancellation Penalty", true],
  [["انتهاء صلاحية البونص"], "Welcome Bonus Expired", false],
  [["مكافأة", "دعوة"], "Referral Bonus", false],
  [["شحن", "إيداع"], "Wallet Top-up", false],
  [["سحب"], "Wallet Withdrawal", false],
  [["أجرة", "دفع رحلة"], "Ride Fare", true],
  [["تسوية"], "Debt Settlement", false],
  [["تعويض"], "Compensation", true],
];

const ARABIC_LETTER = /[\u0600-\u06FF]/;

/** The title of a movement: the server's description in Arabic; in other languages an English title. */
export function getLocalizedDescription(tx: WalletTransactionModel, languageCode: string | undefined): string {
  const description = readText(tx.description, "");
  const kind = transactionKind(tx, "").toLowerCase();
  const reference = rideReference(tx);
  const suffix = reference === "" ? "" : ` #${reference}`;
  const chip = () => getLocalizedTransactionType(kind) + suffix;
  if (languageCode === "ar") return description !== "" ? description : chip();
  const titled = (title: string, withRide: boolean) => (withRide ? title + suffix : title);
  const byKind = TITLES_BY_KIND.find(([kinds]) => kinds.includes(kind));
  if (byKind) return titled(byKind[1], byKind[2]);
  const byWord = TITLES_BY_WORD.find(([words]) => words.some((w) => description.includes(w)));
  if (byWord) return titled(byWord[1], byWord[2]);
  if (description !== "" && !ARABIC_LETTER.test(description)) return description;
  return chip();
}

/** A typed gift amount: a plain decimal above 0 whose whole part is a safe integer; else undefined. */
export function parseGiftAmount(text: string): number | undefined {
  const s = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(s)) return undefined;
  const whole = s.split(".")[0];
  if (whole !== "" && !Number.isSafeInteger(Number(whole))) return undefined;
  const n = Number(s);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}
