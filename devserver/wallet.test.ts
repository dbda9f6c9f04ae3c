/*
 * Exercises the wallet, gift, coupon, challenge, referral and charging-centre endpoints over real
 * HTTP. The hooks give each test a new server and close it afterwards, so a test starts from the
 * seeded data and can count on exact balances. Requests go through one helper that reads the
 * current server's address, and money enters a ledger by minting a card and recharging with its
 * code. The rider and driver tokens stand for the two sides of a transfer, which lets a test check
 * both ledgers after one request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GIFT_REPEAT_WINDOW_MS } from "./routes/wallet.ts";
import { createDevServer, type DevServer } from "./server.ts";

const RIDER = "dev-rider-token";
const DRIVER = "dev-driver-token";

let server: DevServer;
type Json = Record<string, unknown>;

/**
 * Resolves to the status and the parsed JSON, so a refusal is a normal result and does not throw.
 * The presence of a body picks the method: undefined gives GET, while even an empty object gives
 * POST, which the enrol calls below depend on.
 */
async function call(
  path: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<[number, Awaited<ReturnType<Response["json"]>>]> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(`${server.url}${path}`, {
    method: opts.body === undefined ? "GET" : "POST",
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return [res.status, await res.json()];
}

/**
 * Asks the dev route for a new card, without a token, and passes on only its code. No ledger
 * changes until that code is sent to the recharge route.
 */
async function mint(amount: number): Promise<string> {
  const [, { code }] = await call("/__dev/wallet/cards", { body: { amount } });
  return code;
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url once the
  // server is up.
  server = await createDevServer({ port: 0, quiet: true, distDir: "/nonexistent-dist" });
});
afterEach(() => server.close());

describe("wallet ledger", () => {
  it.each([
    ["/api/wallet/balance"],
    ["/api/wallet/transactions"],
    ["/api/wallet/recharge", { code: "x" }],
    ["/api/wallet/gift/verify", { phone: "+963922222222" }],
    ["/api/wallet/gift/send", { phone: "+963922222222", amount: 1 }],
    ["/api/rider/coupons"],
    ["/api/challenges"],
    ["/api/referral/info"],
    ["/api/charging-centers"],
  ] as [string, unknown?][])("%s needs a sign-in", async (path, body) => {
    // No token is passed, so no Authorization header is sent. Rows without a body go out as GET
    // and the others as POST.
    expect((await call(path, { body }))[0]).toBe(401);
  });

  it("a card credits once, exactly as minted; each token sees its own ledger", async () => {
    const code = await mint(50000);
    // The code is sent with a leading space and must be refused, so the server may not trim it.
    // The refusal must not use up the card either, because the next request redeems the same code.
    expect(await call("/api/wallet/recharge", { token: RIDER, body: { code: ` ${code}` } })).toEqual([
      422,
      { message: "Invalid or already used card." },
    ]);
    expect((await call("/api/wallet/recharge", { token: RIDER, body: { code } }))[0]).toBe(200);
    // A used card is spent for everybody: the other account is refused first, then the one that
    // redeemed it.
    expect((await call("/api/wallet/recharge", { token: DRIVER, body: { code } }))[0]).toBe(422);
    expect((await call("/api/wallet/recharge", { token: RIDER, body: { code } }))[0]).toBe(422);

    expect((await call("/api/wallet/balance", { token: RIDER }))[1]).toEqual({
      balance: 50000,
      bonus_balance: 0,
      usable_balance: 50000,
    });
    // The user record has to report the same sums as the wallet, under its own field names.
    expect((await call("/api/user", { token: RIDER }))[1]).toMatchObject({ wallet_balance: 50000, bonus_balance: 0 });
    expect((await call("/api/wallet/balance", { token: DRIVER }))[1].balance).toBe(0);
    const [, page] = await call("/api/wallet/transactions?page=1&per_page=5", { token: RIDER });
    expect(page).toMatchObject({ current_page: 1, last_page: 1, total: 1 });
    // The entry must carry the balance on both sides of the movement, 0 before and 0 + 50000
    // after, and a description with at least one Arabic character.
    expect(page.data).toEqual([
      expect.objectContaining({
        type: "credit",
        transaction_type: "topup",
        amount: 50000,
        balance_before: 0,
        balance_after: 50000,
        description: expect.stringMatching(/[\u0600-\u06ff]/),
      }),
    ]);
    expect((await call("/api/wallet/transactions", { token: DRIVER }))[1].data).toEqual([]);
  });

  it("two gifts at once that together exceed the balance: one goes through, no balance below 0", async () => {
    await call("/api/wallet/recharge", { token: RIDER, body: { code: await mint(15000) } });
    const gift = (amount: number) =>
      call("/api/wallet/gift/send", { token: RIDER, body: { phone: "0922 222 222", amount } });
    // Each gift fits into 15000 alone, but together they need 20000.01. The amounts differ by 0.01
    // so that the second is not taken for a repeat of the first, which would be answered with 200.
    const answers = await Promise.all([gift(10000), gift(10000.01)]);
    // Sorted, because this check is about one success and one refusal, whichever request gets
    // which.
    expect(answers.map(([s]) => s).sort()).toEqual([200, 422]);
    // 15000 - 10000 = 5000. The figure also fixes which gift wins, since the larger one would
    // leave 4999.99.
    expect((await call("/api/wallet/balance", { token: RIDER }))[1].balance).toBe(5000);
    expect((await call("/api/wallet/balance", { token: DRIVER }))[1].balance).toBe(10000);
    const kinds = async (token: string) =>
      (await call("/api/wallet/transactions", { token }))[1].data.map((e: Json) => [e.type, e.transaction_type]);
    // The newest entry comes first: the gift is listed above the recharge that paid for it.
    expect(await kinds(RIDER)).toEqual([
      ["debit", "gift_sent"],
      ["credit", "topup"],
    ]);
    expect(await kinds(DRIVER)).toEqual([["credit", "gift_received"]]);
  });

  it.each([
    ["zero", { phone: "+963922222222", amount: 0 }],
    ["negative", { phone: "+963922222222", amount: -5 }],
    ["text amount", { phone: "+963922222222", amount: "100" }],
    ["three decimals", { phone: "+963922222222", amount: 1.005 }],
    ["beyond the balance", { phone: "+963922222222", amount: 100.01 }],
    ["to oneself", { phone: "+963911111111", amount: 1 }],
    ["unknown recipient", { phone: "+963900000000", amount: 1 }],
  ])("a gift %s is refused with a message and moves nothing", async (_, body) => {
    // With 100 in the wallet, only the 100.01 row asks for more than there is. The other rows have
    // to be refused for their own reason, not for lack of money.
    await call("/api/wallet/recharge", { token: RIDER, body: { code: await mint(100) } });
    const [status, answer] = await call("/api/wallet/gift/send", { token: RIDER, body });
    expect([status, typeof answer.message]).toEqual([422, "string"]);
    expect((await call("/api/wallet/balance", { token: RIDER }))[1].balance).toBe(100);
  });

  it("the same gift asked twice at once, or again within the repeat window, moves money once", async () => {
    await call("/api/wallet/recharge", { token: RIDER, body: { code: await mint(50000) } });
    // The default number and the spaced local form name the same recipient, so a repeat has to be
    // recognised by the normalised phone and not by the text sent.
    const gift = (phone = "+963922222222") =>
      call("/api/wallet/gift/send", { token: RIDER, body: { phone, amount: 10000 } });
    const sent = [200, { message: "Gift sent successfully." }];
    // The repeat gets the same success answer as the first request, so a client that asks twice
    // sees no error. Only the balances show that money moved once: 50000 - 10000 = 40000 after
    // three requests.
    expect(await Promise.all([gift(), gift("0922 222 222")])).toEqual([sent, sent]);
    expect(await gift()).toEqual(sent);
    expect((await call("/api/wallet/balance", { token: RIDER }))[1].balance).toBe(40000);
    expect((await call("/api/wallet/balance", { token: DRIVER }))[1].balance).toBe(10000);

    // The spy still calls the real clock while its argument is worked out, so time is then frozen
    // 1 ms past the repeat window. The same gift now counts as a new one.
    const spy = vi.spyOn(Date, "now").mockReturnValue(Date.now() + GIFT_REPEAT_WINDOW_MS + 1);
    try {
      expect(await gift()).toEqual(sent);
    } finally {
      // Restored even when the expectation fails, or later tests would run on the frozen clock.
      spy.mockRestore();
    }
    expect((await call("/api/wallet/balance", { token: RIDER }))[1].balance).toBe(30000);
  });

  it("a gift of 12.5 keeps its cents", async () => {
    await call("/api/wallet/recharge", { token: RIDER, body: { code: await mint(20) } });
    expect(
      (await call("/api/wallet/gift/send", { token: RIDER, body: { phone: "+963922222222", amount: 12.5 } }))[0],
    ).toBe(200);
    // 20 - 12.5 = 7.5, which a floating-point number holds exactly, so toBe can compare it.
    expect((await call("/api/wallet/balance", { token: RIDER }))[1].balance).toBe(7.5);
  });

  // Both spellings of the number come back in one international form. An unknown number gives 404,
  // while the sender's own number exists and gives 422.
  it.each([
    ["+963 922 222 222", 200, { valid: true, recipient_name: "Captain Two", recipient_phone: "+963922222222" }],
    ["0922222222", 200, { valid: true, recipient_name: "Captain Two", recipient_phone: "+963922222222" }],
    ["+963900000000", 404, { valid: false, message: expect.any(String) }],
    ["+963911111111", 422, { valid: false, message: expect.any(String) }],
  ])("verifying %s", async (phone, status, body) => {
    expect(await call("/api/wallet/gift/verify", { token: RIDER, body: { phone } })).toEqual([status, body]);
  });
});

describe("rewards", () => {
  it("the rider's coupons: one valid, one expired, one used up; saving checks the catalogue", async () => {
    const [, list] = await call("/api/rider/coupons", { token: RIDER });
    expect(list.status).toBe("success");
    expect(list.coupons.map((c: Json) => [c.code, c.is_valid, c.is_expired, c.is_exhausted])).toEqual([
      ["RUVO20", true, false, false],
      ["SUMMER10", false, true, false],
      ["WELCOME5", false, false, true],
    ]);
    // The code is accepted in lower case. That save is also what makes FRIDAY15 fail in the loop
    // below, as already saved, whereas NOPE fails because the catalogue lacks it.
    expect(await call("/api/rider/coupons/save", { token: RIDER, body: { code: "friday15" } })).toEqual([
      200,
      { status: "success", message: expect.any(String) },
    ]);
    for (const code of ["FRIDAY15", "NOPE"]) {
      const [status, body] = await call("/api/rider/coupons/save", { token: RIDER, body: { code } });
      expect([status, body.status, typeof body.message]).toEqual([422, "error", "string"]);
    }
  });

  it("the captain's challenges: joined at 3 of 10, one to join, one completed; joining twice is one enrolment", async () => {
    const list = async () => (await call("/api/challenges", { token: DRIVER }))[1].challenges;
    // Progress is trips done against the target, so 3 of 10 gives 30. The completed challenge
    // still counts as enrolled.
    expect(
      (await list()).map((c: Json) => [c.id, c.is_enrolled, c.is_completed, c.trips_completed, c.progress_percent]),
    ).toEqual([
      [1, true, false, 3, 30],
      [2, false, false, 0, 0],
      [3, true, true, 20, 100],
    ]);
    expect((await call("/api/challenges/2/enroll", { token: DRIVER, body: {} }))[0]).toBe(200);
    // Joining again is answered with 200 as well, and the trips done stay at 0.
    expect((await call("/api/challenges/2/enroll", { token: DRIVER, body: {} }))[0]).toBe(200);
    expect((await list())[1]).toMatchObject({ is_enrolled: true, trips_completed: 0 });
    expect((await call("/api/challenges/99/enroll", { token: DRIVER, body: {} }))[0]).toBe(404);
  });

  it("referral info counts applied codes; applying credits the friend's bonus", async () => {
    const info = async (token: string) => (await call("/api/referral/info", { token }))[1];
    expect(await info(RIDER)).toEqual({
      referral_code: "RUVO1",
      referral_count: 0,
      total_bonus_earned: 0,
      referral_enabled: true,
      referral_bonus_referrer: 5000,
      referral_bonus_referee: 2500,
    });
    // The code matches in any case. The rider's count goes up by one, and the driver gets the 2500
    // listed as the referee's bonus, kept apart from the main balance, which stays 0.
    expect((await call("/api/referral/apply", { token: DRIVER, body: { referral_code: "ruvo1" } }))[0]).toBe(200);
    expect((await info(RIDER)).referral_count).toBe(1);
    expect((await info(DRIVER)).total_bonus_earned).toBe(2500);
    expect((await call("/api/wallet/balance", { token: DRIVER }))[1]).toMatchObject({
      balance: 0,
      bonus_balance: 2500,
    });
  });

  it("the charging centres keep their odd records", async () => {
    const [, { data }] = await call("/api/charging-centers", { token: RIDER });
    expect(data.length).toBeGreaterThan(5);
    // At least one entry is null or not an object, so whoever reads this list has to check a
    // record before using its fields.
    expect(data.some((c: unknown) => typeof c !== "object" || c === null)).toBe(true);
  });
});
