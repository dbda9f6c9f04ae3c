/*
 * Checks the wording and parsing helpers for wallet transactions through tables of inputs and
 * expected results. Chips and titles are tried in English and Arabic, the sign of a movement by
 * its fields, and gift amounts by what a user might type. The language is shared state, so tests
 * that depend on it set it first and it is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetAll, setLanguage } from "../../../test/testKit";
import { getLocalizedDescription, getLocalizedTransactionType, isCredit, parseGiftAmount } from "./transactionText";

afterEach(() => resetAll());

describe("kind chip", () => {
  // "RECHARGE" and "Commission" show that lookup ignores letter case. "mystery_fee_v2" has no text
  // of its own, so it comes out in capitals with blanks in both languages.
  it.each([
    ["topup", "Deposit / Top-up", "إيداع / شحن رصيد"],
    ["RECHARGE", "Deposit / Top-up", "إيداع / شحن رصيد"],
    ["payout", "Withdrawal", "سحب"],
    ["referral_bonus", "Bonus", "مكافأة"],
    ["Commission", "App Commission", "عمولة التطبيق"],
    ["ride_earning", "Ride Earnings", "أرباح الرحلة"],
    ["gift_received", "Gift Received", "هدية مستلمة"],
    ["mystery_fee_v2", "MYSTERY FEE V2", "MYSTERY FEE V2"],
  ])("%s → %s / %s", (kind, english, arabic) => {
    setLanguage("en");
    expect(getLocalizedTransactionType(kind)).toBe(english);
    setLanguage("ar");
    expect(getLocalizedTransactionType(kind)).toBe(arabic);
  });
});

describe("title", () => {
  // Carries all three possible references, so a result of "#RX7" proves that the nested ride's
  // code beats both `ride_code` and `ride_id`.
  const ride = { ride: { ride_code: "RX7" }, ride_code: "OUTER", ride_id: 12 };
  it.each<[string, Record<string, unknown>, string]>([
    ["kind with the nested ride code", { transaction_type: "ride_payment", ...ride }, "Ride Payment #RX7"],
    ["kind with ride_id only", { type: "commission", ride_id: 12 }, "App Commission #12"],
    ["top-up whatever its ride", { transaction_type: "topup", ...ride }, "Wallet Top-up"],
    ["kind in capitals", { transaction_type: "GIFT_SENT" }, "Gift Sent"],
    ["earning of a ride", { transaction_type: "ride_earning", ride_code: "A1" }, "Ride Earnings #A1"],
    ["Arabic word of a withdrawal", { type: "other", description: "سحب رصيد" }, "Wallet Withdrawal"],
    [
      "the longer Arabic phrase first",
      { type: "x", description: "استرداد تعويض الانتظار", ride_id: 3 },
      "Pickup Compensation Reversal #3",
    ],
    ["Arabic bonus word", { type: "x", description: "مكافأة دعوة صديق" }, "Referral Bonus"],
    ["Latin description", { type: "other", description: "Manual adjustment" }, "Manual adjustment"],
    ["Arabic without a known word", { type: "other_kind", description: "عملية" }, "OTHER KIND"],
    ["no description", { type: "debit" }, "Withdrawal"],
  ])("in English: %s", (_, tx, title) => {
    // Both settings matter: the "en" argument selects the English titles, while the chip fallback,
    // as for "debit", takes its text from the current language.
    setLanguage("en");
    expect(getLocalizedDescription(tx, "en")).toBe(title);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ transaction_type: "topup", description: "شحن المحفظة" }, "شحن المحفظة"],
    [{ transaction_type: "ride_payment", description: "Paid by card", ride_id: 4 }, "Paid by card"],
    [{ transaction_type: "ride_payment", ride_id: 4 }, "دفع رحلة #4"],
  ])("in Arabic the description is shown as sent, else the chip: %o", (tx, title) => {
    setLanguage("ar");
    expect(getLocalizedDescription(tx, "ar")).toBe(title);
  });
});

// The last row has "credit" only in `transaction_type` and still counts as money out.
it.each<[Record<string, unknown>, boolean]>([
  [{ type: "credit", transaction_type: "ride_payment" }, true],
  [{ type: "topup" }, true],
  [{ type: "debit", transaction_type: "topup" }, false],
  [{ transaction_type: "credit" }, false],
])("the sign comes from type only: %o", (tx, credit) => {
  expect(isCredit(tx)).toBe(credit);
});

describe("typed gift amount", () => {
  // "1e3" and "0x10" are numbers to JavaScript but fail the plain decimal pattern; "0.00" passes
  // it and fails the test for above 0. 9007199254740991 is the largest safe integer, so the longer
  // number after it is refused.
  it.each<[string, number | undefined]>([
    ["0", undefined],
    ["0.00", undefined],
    ["abc", undefined],
    ["-5", undefined],
    ["+5", undefined],
    ["0x10", undefined],
    ["1e3", undefined],
    ["Infinity", undefined],
    ["", undefined],
    ["   ", undefined],
    ["1 000", undefined],
    ["1.2.3", undefined],
    ["12.5", 12.5],
    [" 100 ", 100],
    [".5", 0.5],
    ["9007199254740991", 9007199254740991],
    ["12345678901234567890", undefined],
  ])("%j → %s", (text, value) => {
    expect(parseGiftAmount(text)).toBe(value);
  });
});
