import { readMap, readNum } from "./readers";

/** The balances of `GET wallet/balance` (or of the user record), in the local currency. */
export interface WalletBalanceModel {
  balance: number;
  /** Bonus and gift balance: not withdrawable, spent on rides first. */
  bonusBalance: number;
}

/**
 * The balances of an answer whose `key` holds the balance (a number or a numeric text); undefined when the
 * body is not an object or that value is absent or not a number. The bonus is 0 when it cannot be read.
 */
function readBalances(body: unknown, key: "balance" | "wallet_balance"): WalletBalanceModel | undefined {
  const m = readMap(body);
  const balance = readNum(m?.[key], undefined);
  if (!m || balance === undefined) return undefined;
  return { balance, bonusBalance: readNum(m.bonus_balance, 0) };
}

/** The answer of `GET wallet/balance`; undefined when unusable. */
export function readWalletBalance(body: unknown): WalletBalanceModel | undefined {
  return readBalances(body, "balance");
}

/** The balances held in the signed-in user's record (`wallet_balance`, `bonus_balance`). */
export function readProfileBalance(body: unknown): WalletBalanceModel | undefined {
  return readBalances(body, "wallet_balance");
}
