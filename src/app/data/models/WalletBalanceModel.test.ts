/*
 * Checks that a wallet answer counts only when its balance reads as a number: an unreadable
 * balance or a body that is not an object gives undefined, while an unreadable bonus falls back to
 * 0.
 */
import { describe, expect, it } from "vitest";
import { readWalletBalance } from "./WalletBalanceModel";

describe("wallet balance", () => {
  it.each<[unknown, unknown]>([
    [
      { balance: 12000, bonus_balance: "500" },
      { balance: 12000, bonusBalance: 500 },
    ],
    [{ balance: "10000.50" }, { balance: 10000.5, bonusBalance: 0 }],
    [
      { balance: "10000", bonus_balance: "x" },
      { balance: 10000, bonusBalance: 0 },
    ],
    [{ balance: "lots" }, undefined],
    [{ balance: null }, undefined],
    ["<html>", undefined],
  ])("%j -> %j", (body, expected) => {
    expect(readWalletBalance(body)).toEqual(expected);
  });
});
