/*
 * Drives the wallet controller directly, without a page, against a scripted API, and checks three
 * things: its public state, the requests it sent and the snackbars it raised. The helpers build a
 * controller with its backend and serve numbered transaction pages, so a row shown twice can be
 * told by its id. The controller's `onInit` is not called here, so a test sees just the requests
 * that its own calls cause. Language and shared test state are set before and reset after each
 * test, because the expected messages are English texts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import {
  type Answer,
  json,
  resetAll,
  type SentRequest,
  scriptedApi,
  setLanguage,
  snackTexts,
} from "../../../test/testKit";
import { WalletController } from "./WalletController";

type Script = Parameters<typeof scriptedApi>[0];

/**
 * Kept in a variable because the top-up tests search the collected lines for the card code.
 */
const logs = collectLogLines();

/**
 * Returns the controller together with the backend's fields, so a test can take `c` and `sent`
 * from one object.
 */
function wallet(answers: Script = {}) {
  const backend = scriptedApi(answers);
  return { c: new WalletController(backend.api), ...backend };
}

/** The query of a request as a map. */
const query = (req: SentRequest) => Object.fromEntries(new URLSearchParams(req.query));

const paths = (sent: SentRequest[]) => sent.map((r) => `${r.method} ${r.path}`);

/** Five records numbered from `from`. */
function rows(from: number): Record<string, unknown>[] {
  // `rows(10)` has ids 10 to 14 and `rows(20)` has ids 20 to 24. As `pages` starts page n at n
  // times 10, ids of different pages don't overlap, and a repeated id means a repeated row.
  return Array.from({ length: 5 }, (_, i) => ({ id: from + i, type: "credit", amount: 10 }));
}

/**
 * Answers as a server with `last` pages would: it reads the asked page from the query and echoes
 * it as `current_page`, with five rows of that page.
 */
function pages(last: number, override: Record<number, Answer> = {}) {
  return (req: SentRequest): Answer => {
    const page = Number(query(req).page);
    return override[page] ?? json({ data: rows(page * 10), current_page: page, last_page: last });
  };
}

beforeEach(() => setLanguage("en"));
afterEach(() => resetAll());

describe("balances", () => {
  // A row holds the balance answer, the profile answer, the expected balance, bonus and loaded
  // flag, and whether the profile was asked. In the first row the text "1500.5" reads as 1500.5
  // and the null bonus as 0, so the profile is not needed. In the last two rows neither source
  // gives a balance, so the zeros are still the initial values and the flag stays false.
  it.each<[string, Answer, Answer, [number, number, boolean], boolean]>([
    [
      "numeric text with a null bonus",
      json({ balance: "1500.5", bonus_balance: null }),
      "offline",
      [1500.5, 0, true],
      false,
    ],
    [
      "no balance key",
      json({ bonus_balance: 3 }),
      json({ wallet_balance: 300, bonus_balance: "20" }),
      [300, 20, true],
      true,
    ],
    ["a body that is not an object", { status: 200, text: "<html>" }, json({ wallet_balance: 7 }), [7, 0, true], true],
    ["a balance that is not a number", json({ balance: "n/a" }), json({ wallet_balance: "42" }), [42, 0, true], true],
    ["a refusal", json({ message: "no" }, 500), json({ wallet_balance: 9, bonus_balance: 1 }), [9, 1, true], true],
    ["both sources failing", "offline", json({}, 500), [0, 0, false], true],
    ["a profile without wallet_balance", json({}), json({ phone: "+963911111111" }), [0, 0, false], true],
  ])("%s", async (_, balance, profile, [amount, bonus, loaded], askedProfile) => {
    const { c, sent } = wallet({ "GET wallet/balance": balance, "GET user": profile });
    await c.fetchWalletData();
    expect([c.balance, c.bonusBalance, c.balanceLoaded]).toEqual([amount, bonus, loaded]);
    // GET user can come only from the balance fallback here, since the phone lookup that also uses
    // it is started by `onInit`.
    expect(paths(sent).includes("GET user")).toBe(askedProfile);
    expect(c.isLoading).toBe(false);
  });
});

describe("transaction pages", () => {
  // With three pages the list grows 5, 10, 15, and `hasMore` follows 1 < 3, 2 < 3 and 3 < 3, so it
  // turns false on page 3.
  it("pages of 5 up to the last page, then no further request", async () => {
    const { c, sent } = wallet({ "GET wallet/transactions": pages(3) });
    await c.fetchWalletData();
    expect([c.transactions.length, c.hasMore, c.currentPage]).toEqual([5, true, 1]);
    await c.loadMore();
    expect([c.transactions.length, c.hasMore, c.currentPage]).toEqual([10, true, 2]);
    await c.loadMore();
    expect([c.transactions.length, c.hasMore, c.currentPage]).toEqual([15, false, 3]);
    // This press stops at the `hasMore` guard, so the requests listed below end with page 3.
    await c.loadMore();
    const asked = sent.filter((r) => r.path === "wallet/transactions").map(query);
    expect(asked).toEqual(["1", "2", "3"].map((page) => ({ page, per_page: "5" })));
  });

  // A bare list has no page numbers, so there is nothing to ask for after it and `hasMore` turns
  // false.
  it("a bare list is the only page", async () => {
    const { c } = wallet({ "GET wallet/transactions": json([{ id: 1 }, { id: 2 }]) });
    await c.fetchWalletData();
    expect([c.transactions.length, c.hasMore]).toEqual([2, false]);
  });

  it("a second press while a page loads sends nothing", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { c, sent } = wallet({
      "GET wallet/transactions": async (req) => {
        // Only page 2 waits at the gate. The first page loads normally, and the next two calls are
        // then sure to overlap.
        if (query(req).page === "2") await gate;
        return pages(3)(req);
      },
    });
    await c.fetchWalletData();
    const first = c.loadMore();
    // The first call has set `isLoadingMore` before its first await, so this one returns without a
    // request.
    const second = c.loadMore();
    release();
    await Promise.all([first, second]);
    expect(sent.filter((r) => query(r).page === "2")).toHaveLength(1);
    expect(c.transactions.length).toBe(10);
  });

  // Each of these bodies is refused whole, even where its five rows are good. Keeping the rows
  // without advancing `currentPage` would make the next press fetch page 2 again and append them a
  // second time.
  it.each<[string, Answer]>([
    ["page number as text", json({ data: rows(20), current_page: "2", last_page: 3 })],
    ["a record that is not an object", json({ data: [...rows(20), "x"], current_page: 2, last_page: 3 })],
    ["last page missing", json({ data: rows(20), current_page: 2 })],
  ])("a malformed next page (%s) assigns nothing, so the next press shows no row twice", async (_, bad) => {
    let served = 0;
    // `served` is raised only when page 2 is asked for, because `&&` stops earlier for other
    // pages. The first request for page 2 gets the bad body and the repeated one a proper page.
    const { c } = wallet({
      "GET wallet/transactions": (req) => (query(req).page === "2" && served++ === 0 ? bad : pages(3)(req)),
    });
    await c.fetchWalletData();
    await c.loadMore();
    expect([c.transactions.length, c.currentPage, c.hasMore, c.isLoadingMore]).toEqual([5, 1, true, false]);
    await c.loadMore();
    const ids = c.transactions.map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Ids 10 to 14 come from page 1 and 20 to 24 from the second try at page 2.
    expect(ids).toHaveLength(10);
  });

  it("a malformed first page leaves the list as it was", async () => {
    let first = true;
    const { c } = wallet({
      "GET wallet/transactions": (req) => {
        if (first) return pages(3)(req);
        // The records 1 and 2 are not objects, so the page is refused. Had it been applied, 1 of 1
        // pages would have turned `hasMore` false, which the check below would notice.
        return json({ data: [1, 2], current_page: 1, last_page: 1 });
      },
    });
    await c.fetchWalletData();
    first = false;
    await c.fetchWalletData();
    expect([c.transactions.length, c.hasMore]).toEqual([5, true]);
  });
});

describe("top-up", () => {
  const CODE = "73650012345678";

  // The kind of body decides the message. A 422 with an empty object is a readable refusal and
  // gets the card text, while a 500 without a body counts as a connection error, just like no
  // answer. Only the accepted card leads to a new balance request.
  it.each<[string, Answer, { title: string; message: string }, boolean]>([
    ["accepted", json({ message: "ok" }), { title: "Success", message: "Wallet recharged successfully!" }, true],
    [
      "refused with a message",
      json({ message: "Card already used." }, 422),
      { title: "Error", message: "Card already used." },
      false,
    ],
    ["refused without a message", json({}, 422), { title: "Error", message: "Invalid or already used card" }, false],
    ["refused without a body", { status: 500 }, { title: "Error", message: "Connection Error" }, false],
    ["no answer", "offline", { title: "Error", message: "Connection Error" }, false],
  ])("%s", async (_, answer, snack, reloads) => {
    const { c, sent } = wallet({ "POST wallet/recharge": answer });
    await c.rechargeWithCode(CODE);
    expect(sent[0].body).toEqual({ code: CODE });
    expect(snackTexts()).toEqual([snack]);
    expect(paths(sent).includes("GET wallet/balance")).toBe(reloads);
    // The reload after a top-up logs too.
    await new Promise((r) => setTimeout(r, 10));
    // The card code must not appear in any log line, whether the top-up succeeds or fails.
    expect(logs.filter((l) => l.includes(CODE))).toEqual([]);
  });
});

describe("gifts", () => {
  // Only the boolean true verifies a recipient. The text "true" is refused, and as that body has
  // no message, the default text is shown.
  it.each<[string, Answer, boolean, string, string | undefined]>([
    ["valid true", json({ valid: true, recipient_name: "Captain Two" }), true, "Captain Two", undefined],
    ['valid as the text "true"', json({ valid: "true", recipient_name: "X" }), false, "", "User not found"],
    ["unknown number", json({ valid: false, message: "No such user." }, 404), false, "", "No such user."],
    ["no answer", "offline", false, "", "Connection Error"],
  ])("verifying: %s", async (_, answer, verified, name, error) => {
    const { c, sent } = wallet({ "POST wallet/gift/verify": answer });
    await c.verifyGiftRecipient("0922 222 222");
    expect(sent[0].body).toEqual({ phone: "0922 222 222" });
    expect([c.recipientVerified, c.recipientName, c.isVerifyingRecipient]).toEqual([verified, name, false]);
    expect(snackTexts().map((s) => s.message)).toEqual(error ? [error] : []);
  });

  it("two rapid sends make one transfer; success resets the check and reloads", async () => {
    const { c, sent } = wallet({
      "POST wallet/gift/verify": json({ valid: true, recipient_name: "Captain Two" }),
      "POST wallet/gift/send": json({ message: "Sent!" }),
    });
    await c.verifyGiftRecipient("+963922222222");
    // Both calls start before any answer can arrive, so the second one meets the `isSendingGift`
    // flag set by the first.
    await Promise.all([c.sendGift("+963922222222", 100), c.sendGift("+963922222222", 100)]);
    const sends = sent.filter((r) => r.path === "wallet/gift/send");
    expect(sends.map((r) => r.body)).toEqual([{ phone: "+963922222222", amount: 100 }]);
    expect([c.recipientVerified, c.recipientName, c.isSendingGift]).toEqual([false, "", false]);
    expect(snackTexts()).toEqual([{ title: "Success", message: "Sent!" }]);
    expect(paths(sent)).toContain("GET wallet/balance");
    // The reload after a gift is not awaited by `sendGift`, so it gets time to finish before the
    // reset that follows the test.
    await new Promise((r) => setTimeout(r, 10));
  });

  // After a failed transfer the verified recipient is kept, so the gift can be sent again without
  // another check.
  it.each<[string, Answer, string]>([
    ["refused", json({ message: "Not enough balance." }, 422), "Not enough balance."],
    ["refused without a message", json({}, 422), "Transfer failed. Please try again."],
    ["no answer", "offline", "Connection Error"],
  ])("a gift %s stays verified", async (_, answer, message) => {
    const { c } = wallet({
      "POST wallet/gift/verify": json({ valid: true, recipient_name: "Captain Two" }),
      "POST wallet/gift/send": answer,
    });
    await c.verifyGiftRecipient("+963922222222");
    await c.sendGift("+963922222222", 12.5);
    expect([c.recipientVerified, c.recipientName]).toEqual([true, "Captain Two"]);
    expect(snackTexts()).toEqual([{ title: "Error", message }]);
  });
});

// `_loadUserPhone` is called directly, which keeps the balance and transaction requests out of
// this test.
it("the own phone comes from the profile; a failure leaves it empty", async () => {
  const ok = wallet({ "GET user": json({ phone: "+963911111111" }) });
  await ok.c._loadUserPhone();
  expect(ok.c.userPhone).toBe("+963911111111");
  const failed = wallet({ "GET user": "offline" });
  await failed.c._loadUserPhone();
  expect(failed.c.userPhone).toBe("");
});
