import type { FastifyInstance } from "fastify";
import { HttpError, requireUser } from "../auth.ts";
import { entryJson, findUserByPhone, giveGift, mintCard, redeemCard } from "../ledger.ts";
import { isRecord, type RouteModule } from "./types.ts";

const DEFAULT_PER_PAGE = 15;
/** A gift asked again with the same recipient and amount within this time is taken for the same gift. */
export const GIFT_REPEAT_WINDOW_MS = 5000;
const GIFT_SENT = { message: "Gift sent successfully." };
const MAX_PER_PAGE = 50;

/** A whole number from a query text within [1, max]; else `fallback`. */
function queryInt(v: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = typeof v === "string" && /^\d+$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** The wallet: balances, transaction pages, prepaid cards and gifts between users. */
export const walletRoutes: RouteModule = (app, state) => {
  app.get("/wallet/balance", async (req) => {
    const wallet = state.ledger(requireUser(state, req).id);
    return {
      balance: wallet.balance / 100,
      bonus_balance: wallet.bonus / 100,
      usable_balance: (wallet.balance + wallet.bonus) / 100,
    };
  });

  app.get("/wallet/transactions", async (req) => {
    const wallet = state.ledger(requireUser(state, req).id);
    const query = isRecord(req.query) ? req.query : {};
    const perPage = queryInt(query.per_page, DEFAULT_PER_PAGE, MAX_PER_PAGE);
    const newest = [...wallet.entries].reverse();
    const lastPage = Math.max(1, Math.ceil(newest.length / perPage));
    const page = queryInt(query.page, 1);
    return {
      data: newest.slice((page - 1) * perPage, page * perPage).map(entryJson),
      current_page: page,
      last_page: lastPage,
      per_page: perPage,
      total: newest.length,
    };
  });

  app.post("/wallet/recharge", async (req) => {
    const user = requireUser(state, req);
    redeemCard(state, user, isRecord(req.body) ? req.body.code : undefined);
    return { message: "Wallet recharged successfully." };
  });

  app.post("/wallet/gift/verify", async (req, reply) => {
    const user = requireUser(state, req);
    const phone = isRecord(req.body) ? req.body.phone : undefined;
    if (typeof phone !== "string" || phone.trim() === "") throw new HttpError(422, "The phone field is required.");
    const recipient = findUserByPhone(state, phone);
    if (!recipient) return reply.code(404).send({ valid: false, message: "No user has this phone number." });
    if (recipient.id === user.id) {
      return reply.code(422).send({ valid: false, message: "You cannot send a gift to yourself." });
    }
    return { valid: true, recipient_name: recipient.name, recipient_phone: recipient.phone };
  });

  /** Gifts sent within the repeat window, by sender, recipient and amount, with when they were sent. */
  const sentGifts = new Map<string, number>();
  app.post("/wallet/gift/send", async (req) => {
    const user = requireUser(state, req);
    const body = isRecord(req.body) ? req.body : {};
    const recipient = typeof body.phone === "string" ? findUserByPhone(state, body.phone) : undefined;
    const key = JSON.stringify([user.id, recipient?.id ?? null, body.amount ?? null]);
    const now = Date.now();
    for (const [k, at] of sentGifts) if (at <= now - GIFT_REPEAT_WINDOW_MS) sentGifts.delete(k);
    // The same gift asked again (a double tap, a retry whose answer was lost) answers as the first did.
    if (recipient && sentGifts.has(key)) return GIFT_SENT;
    giveGift(state, user, body.phone, body.amount);
    sentGifts.set(key, now);
    return GIFT_SENT;
  });
};

/** `POST /__dev/wallet/cards {amount}` mints a prepaid card and answers its `code`. */
export function walletDevRoutes(dev: FastifyInstance, state: Parameters<RouteModule>[1]): void {
  dev.post("/wallet/cards", async (req) => ({
    code: mintCard(state, isRecord(req.body) ? req.body.amount : undefined),
  }));
}
