import { randomInt } from "node:crypto";
import { HttpError } from "./auth.ts";
import type { DevState, DevUser, LedgerEntry } from "./state.ts";

/** What an invited friend receives on applying a code, in hundredths (2500 SYP), as bonus balance. */
export const REFEREE_BONUS = 250_000;
/** What the inviting user receives after the friend's first ride, in hundredths (5000 SYP). */
export const REFERRER_BONUS = 500_000;

/** Largest amount one movement may carry, in hundredths, so sums stay exact integers. */
const MAX_AMOUNT = 1_000_000_000_00;

let nextEntryId = 1;

/** A JSON number above 0 with at most two decimals, as hundredths; else undefined. */
export function toHundredths(amount: unknown): number | undefined {
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) return undefined;
  const hundredths = Math.round(amount * 100);
  if (Math.abs(hundredths - amount * 100) > 1e-6 || hundredths > MAX_AMOUNT) return undefined;
  return hundredths;
}

/** Phone numbers compared without blanks, a national "0…" read as "+963…". */
export function samePhone(a: string, b: string): boolean {
  return normalisePhone(a) === normalisePhone(b);
}

export function normalisePhone(phone: string): string {
  const p = phone.replace(/\s+/g, "");
  return p.startsWith("0") ? `+963${p.slice(1)}` : p;
}

export function findUserByPhone(state: DevState, phone: string): DevUser | undefined {
  return [...state.users.values()].find((u) => samePhone(u.phone, phone));
}

function record(
  state: DevState,
  userId: number,
  entry: Omit<LedgerEntry, "id" | "created_at" | "balance_before" | "balance_after">,
  bonus = false,
): void {
  const wallet = state.ledger(userId);
  const before = bonus ? wallet.bonus : wallet.balance;
  const after = entry.type === "credit" ? before + entry.amount : before - entry.amount;
  if (after < 0) throw new Error("a balance would go negative");
  if (bonus) wallet.bonus = after;
  else wallet.balance = after;
  wallet.entries.push({
    ...entry,
    id: nextEntryId++,
    balance_before: before,
    balance_after: after,
    created_at: new Date().toISOString(),
  });
}

/** Mints a single-use card worth `amount` (a JSON number of currency units); returns its code. */
export function mintCard(state: DevState, amount: unknown): string {
  const hundredths = toHundredths(amount);
  if (hundredths === undefined)
    throw new HttpError(422, "The amount must be a number above 0 with at most two decimals.");
  let code: string;
  do code = Array.from({ length: 14 }, () => randomInt(0, 10)).join("");
  while (state.cards.has(code));
  state.cards.set(code, { amount: hundredths });
  return code;
}

/** Redeems a card once; the code is compared exactly. */
export function redeemCard(state: DevState, user: DevUser, code: unknown): void {
  const card = typeof code === "string" ? state.cards.get(code) : undefined;
  if (!card || card.usedBy !== undefined) throw new HttpError(422, "Invalid or already used card.");
  card.usedBy = user.id;
  record(state, user.id, {
    type: "credit",
    transaction_type: "topup",
    amount: card.amount,
    description: "شحن المحفظة ببطاقة مسبقة الدفع",
  });
}

/**
 * Moves `amount` from the sender's balance to the recipient's, checked and moved in one synchronous step
 * so that two gifts at once cannot both spend the same money. The bonus balance cannot be given.
 */
export function giveGift(state: DevState, sender: DevUser, phone: unknown, amount: unknown): void {
  const hundredths = toHundredths(amount);
  if (hundredths === undefined)
    throw new HttpError(422, "The amount must be a number above 0 with at most two decimals.");
  const recipient = typeof phone === "string" ? findUserByPhone(state, phone) : undefined;
  if (!recipient) throw new HttpError(422, "No user has this phone number.");
  if (recipient.id === sender.id) throw new HttpError(422, "You cannot send a gift to yourself.");
  if (state.ledger(sender.id).balance < hundredths)
    throw new HttpError(422, "Your balance is not enough for this gift.");
  record(state, sender.id, {
    type: "debit",
    transaction_type: "gift_sent",
    amount: hundredths,
    description: `إهداء رصيد إلى ${recipient.name}`,
  });
  record(state, recipient.id, {
    type: "credit",
    transaction_type: "gift_received",
    amount: hundredths,
    description: `هدية رصيد من ${sender.name}`,
  });
}

/** The invited friend's bonus, credited when a code is applied. */
export function creditReferralBonus(state: DevState, userId: number): void {
  record(
    state,
    userId,
    { type: "credit", transaction_type: "referral_bonus", amount: REFEREE_BONUS, description: "مكافأة دعوة صديق" },
    true,
  );
}

/** Whether a user's bonus and balance together hold `amount` currency units. */
export function walletCovers(state: DevState, userId: number, amount: number): boolean {
  const wallet = state.ledger(userId);
  return Math.round(amount * 100) <= wallet.bonus + wallet.balance;
}

/**
 * Pays a wallet ride of `amount` currency units: the bonus first, then the balance. A trip dearer than both
 * is refused (422) and nothing is taken; callers check `walletCovers` before they change anything.
 */
export function payRide(state: DevState, userId: number, amount: number, rideCode: string): void {
  if (!walletCovers(state, userId, amount)) throw new HttpError(422, "The wallet does not cover this ride's fare.");
  const wallet = state.ledger(userId);
  const due = Math.round(amount * 100);
  const fromBonus = Math.min(wallet.bonus, due);
  const fromBalance = due - fromBonus;
  const entry = {
    type: "debit",
    transaction_type: "ride_payment",
    description: "دفع رحلة",
    ride_code: rideCode,
  } as const;
  if (fromBonus > 0) record(state, userId, { ...entry, amount: fromBonus }, true);
  if (fromBalance > 0) record(state, userId, { ...entry, amount: fromBalance });
}

/** An entry as the transactions page answers it, amounts in currency units. */
export function entryJson(e: LedgerEntry) {
  return { ...e, amount: e.amount / 100, balance_before: e.balance_before / 100, balance_after: e.balance_after / 100 };
}
