/*
 * Tests phone sign-in through HTTP on one server shared by the whole suite: asking for a code,
 * verifying it, registering, then editing the profile and applying a referral code. The answers
 * never carry the code, so the helpers read it from the `/__dev/sms-outbox` listing. Expiry and
 * rate limits are tested by replacing `Date.now`, which reaches the server because it runs in the
 * test process. State carries over from test to test, so the tests that count codes or attempts
 * use phone numbers of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createDevServer, type DevServer } from "./server.ts";

describe("dev server sign-in", () => {
  let server: DevServer;
  const api = (path: string, init: RequestInit = {}) => fetch(`${server.url}/api/${path}`, init);
  const post = (path: string, body: unknown, token?: string) =>
    api(path, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  // The number must be encoded, because a bare `+` in a query string stands for a space.
  const outbox = async (phone: string) =>
    (
      (await (await fetch(`${server.url}/__dev/sms-outbox?phone=${encodeURIComponent(phone)}`)).json()) as {
        messages: { code: string }[];
      }
    ).messages;
  /** Asks for a code and reads it from the outbox, as the phone would receive it. */
  const codeFor = async (phone: string) => {
    // Checked here so that a refused request, for instance by the rate limit, fails at once and
    // not later as a missing code.
    const res = await post("auth/send-code", { phone, role: "rider" });
    expect(res.status).toBe(200);
    // The newest message comes first, so index 0 is the code just requested.
    return (await outbox(phone))[0].code;
  };
  const registerForm = (fields: Record<string, string>, photo?: Uint8Array<ArrayBuffer>) => {
    // No Content-Type is set for the form: fetch adds it together with the boundary that separates
    // the parts.
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (photo) form.append("photo", new Blob([photo], { type: "application/octet-stream" }), "me.jpg");
    return api("auth/register", { method: "POST", body: form });
  };

  beforeAll(async () => {
    server = await createDevServer({ port: 0, distDir: "/nonexistent-dist", quiet: true });
  });
  afterAll(() => server.close());

  it("answers send-code without the code and puts a fresh 6-digit code in the outbox", async () => {
    const res = await post("auth/send-code", { phone: "+963 944 000 001", role: "rider" });
    const body = await res.json();
    expect(body).toEqual({ message: "Verification code sent.", is_syrian: true });
    // Looks at the whole body, so a code leaking through any field would be caught.
    expect(JSON.stringify(body)).not.toMatch(/\d{6}/);
    // The first request wrote the number with spaces and this lookup has none, so both spellings
    // must lead to the same entry.
    const first = await outbox("+963944000001");
    await post("auth/send-code", { phone: "+963944000001" });
    const both = await outbox("+963944000001");
    expect(both).toHaveLength(first.length + 1);
    // With the newest entry removed, the rest must equal the earlier list: new codes go to the
    // front and old ones stay.
    expect(both.slice(1)).toEqual(first);
    expect(both.every((m) => /^\d{6}$/.test(m.code))).toBe(true);
    // Here the `+` is left bare and would decode to a space, yet the helper must still find the
    // same number.
    const unencoded = await (await fetch(`${server.url}/__dev/sms-outbox?phone=+963944000001`)).json();
    expect(unencoded.messages).toHaveLength(both.length);
    expect((await outbox("+963999999999")).length).toBe(0);
  });

  // In turn: no phone, a number instead of a string, a local number without the country prefix,
  // and letters among the digits.
  it.each([[{}], [{ phone: 963944 }], [{ phone: "0944000001" }], [{ phone: "+963abc" }]])(
    "send-code rejects %j with 422",
    async (body) => {
      const res = await post("auth/send-code", body);
      expect(res.status).toBe(422);
      expect((await res.json()).message).toEqual(expect.any(String));
    },
  );

  it("signs a known number in with its user; the token reads GET user and logout revokes it", async () => {
    // `codeFor` asks in the rider role, but the number belongs to user 2, who must come back as a
    // driver.
    const code = await codeFor("+963922222222");
    const res = await post("auth/verify-code", { phone: "+963922222222", code, role: "driver", fcm_token: "f" });
    const body = await res.json();
    expect(res.status).toBe(200);
    expect(body).toMatchObject({
      is_registered: true,
      access_token: expect.any(String),
      user: { id: 2, role: "driver", status: "approved" },
    });
    const auth = { Authorization: `Bearer ${body.access_token}` };
    expect(await (await api("user", { headers: auth })).json()).toMatchObject({ id: 2, name: "Captain Two" });
    expect((await post("auth/logout", {}, body.access_token)).status).toBe(200);
    // The same header worked two steps earlier, so the 401 can only come from the logout.
    expect((await api("user", { headers: auth })).status).toBe(401);
  });

  it("a code is good once; a wrong one is a 422 with a message, and the fifth wrong one discards it", async () => {
    const phone = "+963911111111";
    let code = await codeFor(phone);
    expect((await post("auth/verify-code", { phone, code })).status).toBe(200);
    expect((await post("auth/verify-code", { phone, code })).status).toBe(422);

    code = await codeFor(phone);
    // Uses "000000" unless that happens to be the real code, so the guess is certain to be wrong.
    const wrong = code === "000000" ? "000001" : "000000";
    for (let i = 0; i < 5; i++) {
      const res = await post("auth/verify-code", { phone, code: wrong });
      expect(res.status).toBe(422);
      expect((await res.json()).message).toEqual(expect.any(String));
    }
    // Even the right code must fail now, which shows that the five misses used it up.
    expect((await post("auth/verify-code", { phone, code })).status).toBe(422);
  });

  /** Runs `step` with the clock moved on by `ms`. */
  async function later<T>(ms: number, step: () => Promise<T>): Promise<T> {
    // The step runs at one fixed instant, computed before the clock is replaced. The real clock
    // comes back even if the step throws, so later tests are not shifted.
    const at = Date.now() + ms;
    const spy = vi.spyOn(Date, "now").mockReturnValue(at);
    try {
      return await step();
    } finally {
      spy.mockRestore();
    }
  }

  it("the sixth code a number asks for within a minute is refused with a 429 and a message", async () => {
    const phone = "+963944000020";
    // Five requests fill the allowance for one minute, so the next one is refused.
    for (let i = 0; i < 5; i++) expect((await post("auth/send-code", { phone })).status).toBe(200);
    const refused = await post("auth/send-code", { phone });
    expect(refused.status).toBe(429);
    expect((await refused.json()).message).toMatch(/Too many codes/);
    expect(Number(refused.headers.get("Retry-After"))).toBeGreaterThan(0);
    // Another number is still served, so the limit counts per phone.
    expect((await post("auth/send-code", { phone: "+963944000021" })).status).toBe(200);
    // The refused request must leave no sixth message behind.
    expect(await outbox(phone)).toHaveLength(5);
    // At 60,001 ms from now, all five requests are more than a minute old and no longer count.
    expect((await later(60_001, () => post("auth/send-code", { phone }))).status).toBe(200);
  });

  it("a new code does not reset the wrong-code count; the limit ends with its window", async () => {
    const phone = "+963944000022";
    const wrongFor = (code: string) => (code === "000000" ? "000001" : "000000");
    let code = await codeFor(phone);
    // Three misses on the first code and two on the second make five for the number. The third
    // code is then refused although it is correct, because the count belongs to the phone and not
    // to the code.
    for (let i = 0; i < 3; i++)
      expect((await post("auth/verify-code", { phone, code: wrongFor(code) })).status).toBe(422);
    code = await codeFor(phone);
    for (let i = 0; i < 2; i++)
      expect((await post("auth/verify-code", { phone, code: wrongFor(code) })).status).toBe(422);
    code = await codeFor(phone);
    const locked = await post("auth/verify-code", { phone, code });
    expect([locked.status, (await locked.json()).message]).toEqual([
      422,
      expect.stringMatching(/Too many wrong codes/),
    ]);

    // The code is requested inside the shifted step too: one sent before it would already have
    // expired, and the test could not tell expiry from the lock.
    await later(5 * 60 * 1000 + 1, async () => {
      code = await codeFor(phone);
      expect((await post("auth/verify-code", { phone, code })).status).toBe(200);
    });
  });

  it("the outbox lists the newest code first, the one that signs in", async () => {
    const phone = "+963944000009";
    await post("auth/send-code", { phone });
    await post("auth/send-code", { phone });
    const [newest, older] = await outbox(phone);
    // Asking again replaces the earlier code. This single miss must not spoil the newest one,
    // which is used next.
    expect((await post("auth/verify-code", { phone, code: older.code })).status).toBe(422);
    expect((await post("auth/verify-code", { phone, code: newest.code })).status).toBe(200);
  });

  it("a code expires after 5 minutes", async () => {
    const phone = "+963911111111";
    const code = await codeFor(phone);
    // The spy still calls the real clock while its argument is worked out, so the fixed time is
    // one millisecond past five minutes from now.
    const spy = vi.spyOn(Date, "now").mockReturnValue(Date.now() + 5 * 60 * 1000 + 1);
    try {
      expect((await post("auth/verify-code", { phone, code })).status).toBe(422);
    } finally {
      spy.mockRestore();
    }
  });

  it("a new number is verified, then registered once with a multipart form; its token works", async () => {
    const phone = "+963955000002";
    const code = await codeFor(phone);
    // For an unknown number, verifying must not use the code up, since the registration below
    // sends the same one.
    expect(await (await post("auth/verify-code", { phone, code, role: "rider" })).json()).toMatchObject({
      is_registered: false,
    });

    const wrong = await registerForm({
      name: "New",
      email: "",
      phone,
      role: "rider",
      code: code === "111111" ? "222222" : "111111",
    });
    expect(wrong.status).toBe(422);
    // The photo is three bytes labelled with a generic type, not an image type. Registration must
    // still succeed, with `avatar` left null.
    const res = await registerForm(
      { name: "Nour", email: "nour@example.com", phone, role: "rider", code },
      new Uint8Array([1, 2, 3]),
    );
    const body = await res.json();
    expect(res.status).toBe(200);
    expect(body).toMatchObject({
      access_token: expect.any(String),
      user: { name: "Nour", phone, role: "rider", avatar: null },
    });
    expect(body.user).not.toHaveProperty("status");
    const me = await (await api("user", { headers: { Authorization: `Bearer ${body.access_token}` } })).json();
    expect(me).toMatchObject({ id: body.user.id, name: "Nour" });
    // The number now has an account, and a second registration with the same code must fail.
    expect((await registerForm({ name: "Again", phone, role: "rider", code })).status).toBe(422);
  });

  it("a registered driver starts incomplete; a blank name or a JSON body is refused", async () => {
    const phone = "+905321234567";
    const code = await codeFor(phone);
    await post("auth/verify-code", { phone, code });
    // Neither refusal may consume the code, because the valid form below still depends on it.
    expect((await registerForm({ name: " ", phone, role: "driver", code })).status).toBe(422);
    expect((await post("auth/register", { name: "X", phone, code })).status).toBe(422);
    const body = await (await registerForm({ name: "Cap", phone, role: "driver", code })).json();
    expect(body.user).toMatchObject({ role: "driver", status: "incomplete", rejection_reason: null });
  });

  it("updates the profile and applies a referral code once, never one's own", async () => {
    const phone = "+963955000003";
    const code = await codeFor(phone);
    await post("auth/verify-code", { phone, code });
    const { access_token: token, user } = await (
      await registerForm({ name: "Ref", phone, role: "rider", code })
    ).json();

    expect((await post("auth/update-profile", { language: "ar", name: "Ref Two" }, token)).status).toBe(200);
    // An unsupported language is rejected as a whole, and the call after it shows that a token is
    // required.
    expect((await post("auth/update-profile", { language: "fr" }, token)).status).toBe(422);
    expect((await post("auth/update-profile", { name: "x" })).status).toBe(401);

    // A user's own code is `RUVO` followed by the user id, which is how the test can build it
    // here.
    expect((await post("referral/apply", { referral_code: `RUVO${user.id}` }, token)).status).toBe(422);
    expect((await post("referral/apply", { referral_code: "NOPE" }, token)).status).toBe(422);
    // The two refusals above must not count as the one permitted use. Lower case is accepted, so
    // `ruvo1` works as user 1's code.
    expect((await post("referral/apply", { referral_code: "ruvo1" }, token)).status).toBe(200);
    // This code names another user, so the refusal comes from one having been applied already.
    expect((await post("referral/apply", { referral_code: "RUVO2" }, token)).status).toBe(422);
    // Reads the profile back to show that the new name was stored and not merely accepted.
    expect(await (await api("user", { headers: { Authorization: `Bearer ${token}` } })).json()).toMatchObject({
      name: "Ref Two",
    });
  });
});
