/*
 * Drives AuthController through the sign-in path without drawing a view, from the typed number to
 * a stored session. Tests build a new controller over a scripted server, a recording SMS sender
 * and a fake gallery, then judge it by the requests sent, the route stack, the messages shown and
 * the session token. Timers are fake, so an operation that waits finishes only when the test moves
 * the clock, either through run or by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeImagePicker, fakeImage } from "../../../platform/image-picker/fakeImagePicker";
import { collectLogLines } from "../../../test/logLines";
import {
  type Answer,
  inEnglish,
  installRoutes,
  json,
  prefsWith,
  resetAll,
  scriptedApi,
  snackTexts,
  stackNames,
} from "../../../test/testKit";
import { captureLog } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { NotificationService } from "../../data/services/NotificationService";
import { AuthController, type SmsSender } from "./AuthController";
import { countries, filterCountries } from "./countries";

/**
 * A name that is not in the table gives undefined in spite of the assertion, and the test then
 * fails where the country is used.
 */
const country = (name: string) => countries.find((c) => c.name === name)!;

function fakeSms(): SmsSender & { sent: Array<[string, string]> } {
  const sent: Array<[string, string]> = [];
  return {
    sent,
    // Judges by the dialling code alone, so it expects the full number and not the text as typed.
    isSyrianNumber: (phone) => phone.startsWith("+963"),
    sendOtp: async (phone, code) => {
      // Keeps the number and the code as a pair and reports success, so a test can compare the
      // texts that would have gone out.
      sent.push([phone, code]);
      return true;
    },
  };
}

/**
 * Builds the controller without registering it; the tests call it directly. The default number has
 * a leading zero, which the full number drops: +963912345678. The answers object handed back can
 * be changed later to alter the next reply.
 */
async function controller(answers: Parameters<typeof scriptedApi>[0] = {}, phone = "0912345678") {
  await prefsWith({});
  const backend = scriptedApi(answers);
  const sms = fakeSms();
  const picker = new FakeImagePicker();
  // A device without a push token, unless a test registers the push service.
  const push = () => ({ getToken: async () => undefined });
  const c = new AuthController({ api: backend.api, sms, imagePicker: picker, push });
  c.phoneController.setText(phone);
  return { c, sms, picker, ...backend };
}

/** Runs an operation to its end, moving fake time as it waits. */
async function run(op: Promise<void>): Promise<void> {
  // The operation has already started when it arrives here. Awaiting it first would hang, because
  // its 100 ms pause ends only when the fake clock moves; 200 ms covers that pause.
  await vi.advanceTimersByTimeAsync(200);
  await op;
}

collectLogLines();
beforeEach(() => {
  vi.useFakeTimers();
  installRoutes();
  inEnglish();
  // Gives a known bottom entry, which is why the expected stacks below begin with "/login".
  navigator.offAllNamed("/login");
});

afterEach(resetAll);

describe("full number", () => {
  // Outer spaces go, then one leading zero: "0912345678" becomes "+963" and "912345678". A second
  // zero stays, as do spaces inside the number, and an empty field leaves the bare dialling code.
  it.each([
    ["Syria", "0912345678", "+963912345678"],
    ["Syria", "912345678", "+963912345678"],
    ["Syria", "  0912 345 678  ", "+963912 345 678"],
    ["Syria", "00912345678", "+9630912345678"],
    ["Turkey", "05321234567", "+905321234567"],
    ["Canada", "6135550100", "+16135550100"],
    ["Syria", "", "+963"],
  ])("%s with %j sends %s", async (name, typed, full) => {
    const { c } = await controller({}, typed);
    c.selectCountry(country(name));
    expect(c.fullPhoneNumber).toBe(full);
  });

  it("choosing a country sets its code, flag, name and hint; a missing hint falls back", async () => {
    const { c } = await controller();
    c.selectCountry(country("Germany"));
    expect([c.countryCode, c.countryFlag, c.countryName, c.phoneHint]).toEqual(["+49", "🇩🇪", "Germany", "1xx xxxxxxx"]);
    // An entry outside the table, needed because every listed country has a hint.
    c.selectCountry({ name: "Nowhere", code: "+0", flag: "", hint: "" });
    expect(c.phoneHint).toBe("xxx xxx xxxx");
  });
});

describe("country search", () => {
  it.each([
    ["", 40],
    ["united", ["United Kingdom", "United States"]],
    ["UNITED", ["United Kingdom", "United States"]],
    ["+1", ["United States", "Canada"]],
    ["zz", []],
  ])("%j finds %j", (search, expected) => {
    const found = filterCountries(countries, search).map((c) => c.name);
    if (typeof expected === "number") expect(found).toHaveLength(expected);
    else expect(found).toEqual(expected);
  });

  it("the digit 1 alone finds every code with a 1, in table order", () => {
    const found = filterCountries(countries, "1").map((c) => c.code);
    // The expected list is worked out from the codes, which is enough because no country name
    // contains a digit.
    expect(found).toEqual(countries.map((c) => c.code).filter((code) => code.includes("1")));
    // Keeps the comparison above from passing on two empty lists.
    expect(found.length).toBeGreaterThan(5);
  });
});

describe("sending the code", () => {
  // The columns are title, country, server answer, expected SMS, expected stack and expected
  // error. An SMS goes out when the answer holds a code and either the number or the server's flag
  // says Syrian; a code that arrives as a number is passed on as text. A readable message is shown
  // as it is, while an answer of the wrong shape becomes "Connection Error".
  it.each<[string, string, Answer, [string, string][], string[], string | undefined]>([
    [
      "a Syrian number with a code, is_syrian false",
      "Syria",
      json({ code: 123456, is_syrian: false }),
      [["+963912345678", "123456"]],
      ["/login", "/verification"],
      undefined,
    ],
    [
      "is_syrian true without a code",
      "Syria",
      json({ is_syrian: true, message: "sent" }),
      [],
      ["/login", "/verification"],
      undefined,
    ],
    [
      "a German number with a code",
      "Germany",
      json({ code: "654321", is_syrian: false }),
      [],
      ["/login", "/verification"],
      undefined,
    ],
    [
      "a foreign number the server calls Syrian",
      "Germany",
      json({ code: "654321", is_syrian: true }),
      [["+49912345678", "654321"]],
      ["/login", "/verification"],
      undefined,
    ],
    [
      "a 422 with a message",
      "Syria",
      json({ message: "The phone is invalid." }, 422),
      [],
      ["/login"],
      "The phone is invalid.",
    ],
    ["a 500 without a body", "Syria", { status: 500 }, [], ["/login"], "Registration failed"],
    ["no answer", "Syria", "offline", [], ["/login"], "Registration failed"],
    ["a 200 that is not a map", "Syria", { status: 200, text: "<html>ok</html>" }, [], ["/login"], "Connection Error"],
    ["a 502 page", "Syria", { status: 502, text: "<html>Bad gateway</html>" }, [], ["/login"], "Connection Error"],
    ["a message that is not a text", "Syria", json({ message: ["x"] }, 422), [], ["/login"], "Connection Error"],
  ])("%s", async (_, name, answer, sms, stack, error) => {
    const { c, sent, sms: sender } = await controller({ "POST auth/send-code": answer });
    c.selectCountry(country(name));
    // The role has to be set before sending, since it is part of the request body checked below.
    c.setRole("driver");
    await run(c.sendCode());
    expect(sent.map((r) => r.body)).toEqual([{ phone: c.fullPhoneNumber, role: "driver" }]);
    expect(sender.sent).toEqual(sms);
    expect(stackNames()).toEqual(stack);
    // A row without an error expects no message at all, not merely a different one.
    expect(snackTexts()).toEqual(error ? [{ title: "Error", message: error }] : []);
    expect(c.isLoading).toBe(false);
  });

  it.each(["", "   "])("an empty field (%j) sends nothing", async (typed) => {
    const { c, sent } = await controller({}, typed);
    await run(c.sendCode());
    expect(sent).toEqual([]);
    expect(snackTexts()).toEqual([{ title: "Error", message: "Please enter your phone number" }]);
  });

  it("is busy while the request runs and opens the code screen 100 ms after the answer", async () => {
    let answer!: (a: Answer) => void;
    const { c } = await controller({ "POST auth/send-code": () => new Promise<Answer>((r) => (answer = r)) });
    const op = c.sendCode();
    // Moving the clock by 0 ms lets waiting promise steps run, so the request reaches the server
    // and the answer function gets assigned.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isLoading).toBe(true);
    answer(json({}));
    // One millisecond short of the pause: the answer has been handled, but the code screen must
    // not be open yet.
    await vi.advanceTimersByTimeAsync(99);
    expect(stackNames()).toEqual(["/login"]);
    await vi.advanceTimersByTimeAsync(1);
    await op;
    expect(stackNames()).toEqual(["/login", "/verification"]);
  });

  it("never logs the code, even inside a failure message", async () => {
    const lines: string[] = [];
    const restore = captureLog((l) => lines.push(l));
    const { c } = await controller({ "POST auth/send-code": json({ code: "987123" }) });
    await run(c.sendCode());
    // Here the code sits inside the server's own error text, so logging that message unchanged
    // would reveal it.
    const failing = await controller({ "POST auth/send-code": json({ message: "code 987123 expired" }, 429) });
    await run(failing.c.sendCode());
    restore();
    // Proves that something was logged; with no lines the next check would pass without meaning.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes("987123"))).toEqual([]);
  });
});

describe("resend countdown", () => {
  it("counts 60 down to 0, allows a resend one tick later, and a resend restarts it on the same screen", async () => {
    const { c, sent } = await controller({ "POST auth/send-code": json({}) });
    expect([c.resendSeconds, c.canResend]).toEqual([60, false]);
    await run(c.sendCode());
    // The time that run has already used up. Taking it off puts the clock exactly 30 s after the
    // sending began, where 60 - 30 leaves 30.
    const t0 = 200;
    await vi.advanceTimersByTimeAsync(30_000 - t0);
    expect(c.resendSeconds).toBe(30);
    // Too early, so the call returns without a request, and the count below stays at one.
    await c.resendCode();
    expect(sent).toHaveLength(1);
    // At 60 s the display reaches 0 but resending is still closed; the tick at 61 s opens it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([c.resendSeconds, c.canResend]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.resendSeconds, c.canResend]).toEqual([0, true]);
    await run(c.resendCode());
    expect(sent).toHaveLength(2);
    expect([c.resendSeconds, c.canResend]).toEqual([60, false]);
    // The resend must not push a second code screen on top of the one already open.
    expect(stackNames()).toEqual(["/login", "/verification"]);
  });

  it("a failed resend leaves resending allowed", async () => {
    const { c, answers } = await controller({ "POST auth/send-code": json({}) });
    await run(c.sendCode());
    // One second more than the countdown, because the permission comes a tick after 0.
    await vi.advanceTimersByTimeAsync(61_000);
    // Changes the script for the next request only after the first one has succeeded.
    answers["POST auth/send-code"] = "offline";
    await run(c.resendCode());
    expect(c.canResend).toBe(true);
  });

  it("closing the controller stops the countdown", async () => {
    const { c } = await controller({ "POST auth/send-code": json({}) });
    await run(c.sendCode());
    c.onClose();
    await vi.advanceTimersByTimeAsync(5000);
    // Only 200 ms passed before the closing, less than one tick, so a timer still running would
    // have lowered the 60 during the next 5 s.
    expect(c.resendSeconds).toBe(60);
  });
});

/**
 * The answer for a registered number, with the token, role and name that readSignInAnswer
 * requires.
 */
const knownUser = { is_registered: true, access_token: "tok-1", user: { id: 1, name: "Rider One", role: "rider" } };

describe("checking the code", () => {
  it("a short code sends nothing", async () => {
    const { c, sent } = await controller();
    c.otpController.setText("12345");
    await run(c.verifyCode());
    expect(sent).toEqual([]);
    expect(snackTexts()).toEqual([{ title: "Error", message: "Please enter the 6-digit code" }]);
  });

  it.each<[string, Answer]>([
    ["a 422", json({ message: "The code is wrong." }, 422)],
    ["no answer", "offline"],
  ])("%s empties the field and shows invalid_otp", async (_, answer) => {
    const { c } = await controller({ "POST auth/verify-code": answer });
    c.otpController.setText("111111");
    await run(c.verifyCode());
    expect(c.otpController.text).toBe("");
    // Both rows show the same fixed text; the server's own message is not used here, unlike when
    // sending the code.
    expect(snackTexts()).toEqual([{ title: "Error", message: "Invalid verification code" }]);
    expect(c.isLoading).toBe(false);
  });

  it("a new number opens the form above the code screen and keeps the code for it", async () => {
    const { c, sent } = await controller({ "POST auth/verify-code": json({ is_registered: false }) });
    // Puts the code screen on the stack first, as sending a code would have done.
    void navigator.toNamed("/verification");
    c.setRole("driver");
    c.otpController.setText("222222");
    await run(c.verifyCode());
    expect(sent[0].body).toEqual({ phone: "+963912345678", code: "222222", role: "driver" });
    expect(stackNames()).toEqual(["/login", "/verification", "/register"]);
    // The code has to survive, because the registration request sends it again.
    expect(c.otpController.text).toBe("222222");
  });

  it("a known user is signed in with the push token sent, and the used code leaves the field", async () => {
    // Registered before the code is checked, since the token is fetched during that call. Only two
    // methods are given, hence the cast through unknown.
    registry.put(NotificationService, {
      getFcmTokenSafely: async () => "fcm-9",
      syncFcmToken: async () => {},
    } as unknown as NotificationService);
    const { c, sent, api } = await controller({ "POST auth/verify-code": json(knownUser) });
    c.otpController.setText("333333");
    await run(c.verifyCode());
    expect(sent[0].body).toEqual({ phone: "+963912345678", code: "333333", role: "rider", fcm_token: "fcm-9" });
    expect(api.session.token).toBe("tok-1");
    // Home replaces the whole stack, so going back cannot return to the code screen.
    expect(stackNames()).toEqual(["/home"]);
    expect(c.otpController.text).toBe("");
  });

  it("a second call while the first runs is ignored", async () => {
    let answer!: (a: Answer) => void;
    const { c, sent } = await controller({ "POST auth/verify-code": () => new Promise<Answer>((r) => (answer = r)) });
    c.otpController.setText("444444");
    const first = c.verifyCode();
    // Lets the first request get out and leaves the controller busy, which is the state in which
    // the second call must do nothing.
    await vi.advanceTimersByTimeAsync(0);
    await c.verifyCode();
    answer(json(knownUser));
    await run(first);
    expect(sent).toHaveLength(1);
  });

  // The server reports success in these rows, but the body cannot be read as a sign-in. The last
  // one has a complete user and fails only for want of a token.
  it.each<[string, Answer]>([
    ["a body that is not a map", { status: 200, text: "ok" }],
    ["is_registered that is not a flag", json({ is_registered: "maybe" })],
    ["a registered user without a token", json({ is_registered: true, user: knownUser.user })],
  ])("%s shows unexpected_error and signs nobody in", async (_, answer) => {
    const { c, api } = await controller({ "POST auth/verify-code": answer });
    c.otpController.setText("555555");
    await run(c.verifyCode());
    expect(snackTexts()).toEqual([{ title: "Error", message: "An unexpected error occurred" }]);
    expect(api.session.token).toBeUndefined();
    expect(stackNames()).toEqual(["/login"]);
  });

  it("never logs the code or the token", async () => {
    const lines: string[] = [];
    const restore = captureLog((l) => lines.push(l));
    // The user lacks a role and a name, so the answer is refused after the token has arrived, a
    // moment when logging the whole body would expose it.
    const { c } = await controller({
      "POST auth/verify-code": json({ is_registered: true, access_token: "secret-tok", user: { id: 1 } }),
    });
    c.otpController.setText("918273");
    await run(c.verifyCode());
    restore();
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes("918273") || l.includes("secret-tok"))).toEqual([]);
  });
});

const registered = { access_token: "tok-new", user: { id: 11, name: "New Rider", role: "rider" } };

describe("registering", () => {
  // Fills the form as it stands after a checked code. The email stays empty on purpose of the test
  // data: it is optional and is sent as an empty text.
  async function form(answers: Parameters<typeof scriptedApi>[0]) {
    const kit = await controller(answers);
    kit.c.nameController.setText("New Rider");
    kit.c.emailController.setText("");
    kit.c.otpController.setText("123456");
    return kit;
  }

  it("sends the form without a push token field, then the trimmed referral code with the new token", async () => {
    const { c, sent } = await form({
      "POST auth/register": json(registered),
      "POST referral/apply": json({ message: "Invalid code" }, 422),
    });
    c.referralCodeController.setText("  ab12cd ");
    await run(c.register());
    // The order is fixed, because the referral request carries the token that the registration has
    // just returned.
    expect(sent.map((r) => r.path)).toEqual(["auth/register", "referral/apply"]);
    expect(sent[0].body).toEqual({
      name: "New Rider",
      email: "",
      phone: "+963912345678",
      role: "rider",
      code: "123456",
    });
    expect(sent[1]).toMatchObject({ body: { referral_code: "ab12cd" }, authorization: "Bearer tok-new" });
    // The refused referral code causes no message and does not keep the new user from home.
    expect(snackTexts()).toEqual([]);
    expect(stackNames()).toEqual(["/home"]);
    expect(c.otpController.text).toBe("");
  });

  it("sends the picked photo as a file part, and the push token when there is one", async () => {
    registry.put(NotificationService, {
      getFcmTokenSafely: async () => "fcm-2",
      syncFcmToken: async () => {},
    } as unknown as NotificationService);
    const { c, sent, picker } = await form({ "POST auth/register": json(registered) });
    // Queues the result that the next pick will return.
    picker.next(fakeImage("me.jpg", [9, 8, 7]));
    await c.pickProfileImage();
    await run(c.register());
    // Looks only at the token and the photo; the other form fields are compared in full in the
    // test before.
    expect(sent[0].body).toMatchObject({
      fcm_token: "fcm-2",
      photo: { name: "me.jpg", type: "application/octet-stream", bytes: [9, 8, 7] },
    });
    // With no referral code typed, the second request is left out.
    expect(sent).toHaveLength(1);
  });

  it.each([
    ["an empty name", "", "0912345678", "Enter your full name"],
    ["no phone number", "New Rider", "  ", "Phone number is missing. Please go back and verify your phone again."],
  ])("%s sends nothing", async (_, name, phone, message) => {
    const { c, sent } = await controller({}, phone);
    c.nameController.setText(name);
    await run(c.register());
    expect(sent).toEqual([]);
    expect(snackTexts()).toEqual([{ title: "Error", message }]);
    expect(overlays.snacks[0].kind).toBe("error");
    expect(c.isLoading).toBe(false);
  });

  it.each<[string, Answer, string]>([
    [
      "a 422 with a message",
      json({ message: "The phone has already been taken." }, 422),
      "The phone has already been taken.",
    ],
    ["no answer", "offline", "Registration failed"],
    [
      "an answer without the user's role",
      json({ access_token: "t", user: { id: 1, name: "N" } }),
      "An unexpected error occurred",
    ],
    ["a failing page", { status: 500, text: "<html>oops</html>" }, "An unexpected error occurred"],
  ])("%s shows %s and stores nothing", async (_, answer, message) => {
    const { c, sent, api } = await form({ "POST auth/register": answer });
    // A typed referral code shows that a failed registration does not go on to apply it.
    c.referralCodeController.setText("CODE");
    await run(c.register());
    expect(snackTexts()).toEqual([{ title: "Error", message }]);
    expect(sent.map((r) => r.path)).toEqual(["auth/register"]);
    expect(api.session.token).toBeUndefined();
    // The code stays after a failure, so the form can be sent again without a new check.
    expect(c.otpController.text).toBe("123456");
  });
});

describe("profile photo", () => {
  it("asks the gallery for at most 512 x 512; a cancelled second pick keeps the first photo", async () => {
    const { c, picker } = await controller();
    const first = fakeImage("a.jpg");
    // Three results in a row: a photo, a cancelled pick and a refused one. Neither of the last two
    // may throw or remove the first photo.
    picker.next(first).next(undefined).next(new Error("denied"));
    await c.pickProfileImage();
    await c.pickProfileImage();
    await c.pickProfileImage();
    expect(c.profileImage).toBe(first);
    expect(picker.calls[0]).toEqual({ source: "gallery", maxWidth: 512, maxHeight: 512 });
  });
});
