/*
 * Drives the REST client against a fake fetch that records requests, then compares what was sent,
 * what the caller got back and what was logged. Host, scheme, locale and preferences are global
 * state, so they are set again before each test. Fake timers step the 600 s and 15 s limits and
 * the age of kept answers to the exact millisecond. A table at the end runs endpoint methods
 * through one shared test of method, address, body and content type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeStorage } from "../../../platform/preferences/fakeStorage";
import { collectLogLines } from "../../../test/logLines";
import { decodeRequestBody } from "../../../test/requestBody";
import { captureLog } from "../../core/log";
import { i18n } from "../../translations/translate";
import { type ApiResponse, ApiService, isSuccess } from "./ApiService";
import { Preferences } from "./Preferences";

const BASE = "https://api.test/api/";
/**
 * The failure tests compare this list whole, so it has to start empty for each of them. They also
 * skip `init()`, which would log a host line of its own.
 */
const lines = collectLogLines();

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * The content type matters: the client decodes a body as JSON when this header says so, and
 * otherwise leaves it as text.
 */
function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });
}

/** A fetch that records each request and answers with `answer`. */
function fakeFetch(answer: (init: RequestInit) => Response | Promise<Response> = () => json({ ok: true })) {
  const sent: Sent[] = [];
  // Being async, this turns a throw inside `answer` into a rejected promise, as a real network
  // failure would be.
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the answer is made, so a request that then fails still counts as sent.
    sent.push({ url: String(input), init: init ?? {} });
    return answer(init ?? {});
  });
  return { sent, fetchFn: fetchFn as unknown as typeof fetch };
}

/** A header as the client set it (a Headers object would trim "Bearer "). */
function header(init: RequestInit, name: string): string | null {
  const entries = Object.entries((init.headers ?? {}) as Record<string, string>);
  // The header's own name is lowered but `name` is not, so callers pass it in lower case. A header
  // that was not set gives null, which differs from one set to an empty value.
  return entries.find(([key]) => key.toLowerCase() === name)?.[1] ?? null;
}

/**
 * The response expected when no answer came. It has no `statusCode` key at all, and
 * `toStrictEqual` tells that apart from a key holding undefined. The text may also be a matcher
 * such as `expect.any(String)`, hence the loose parameter type.
 */
function failed(statusText: string | unknown): ApiResponse {
  return { statusText: statusText as string, headers: {}, bodyText: "", body: undefined };
}

beforeEach(() => {
  ApiService.scheme = "https";
  ApiService.host = "api.test";
  // With no locale the client falls back to `en` in the X-Language header but to `ar` as the
  // `lang` of a card payment; expectations further down rest on both.
  i18n.setLocale(undefined);
  // Storage starts empty; a test that needs a stored token configures its own before calling
  // `init()`.
  Preferences.configure(() => new FakeStorage());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("headers and token", () => {
  it("reads token and language at each request", async () => {
    const { sent, fetchFn } = fakeFetch();
    // One client serves all three requests, so the changed headers show that token and language
    // are read when a request is made and not when the client is built.
    const api = await new ApiService({ fetchFn }).init();

    await api.getActiveRide();
    await api.session.setToken("t");
    await api.getActiveRide();
    i18n.setLocale({ languageCode: "ar" });
    await api.getActiveRide();

    expect(sent.map((s) => ["accept", "authorization", "x-language"].map((n) => header(s.init, n)))).toEqual([
      ["application/json", null, "en"],
      ["application/json", "Bearer t", "en"],
      ["application/json", "Bearer t", "ar"],
    ]);
  });

  // The client asks whether the token is a string, not whether it has content. A stored empty text
  // therefore still gives a "Bearer " header, while nothing stored gives no header.
  it.each([
    [{ auth_token: "stored-secret" }, "Bearer stored-secret"],
    [{ auth_token: "" }, "Bearer "],
    [{}, null],
  ])("init with stored %j sends Authorization %j", async (stored, expected) => {
    Preferences.configure(() => new FakeStorage(stored));
    const { sent, fetchFn } = fakeFetch();
    const api = await new ApiService({ fetchFn }).init();
    await api.getUserProfile();
    expect(header(sent[0].init, "authorization")).toBe(expected);
  });

  // The origin covers the scheme as well as the host, so the `http` address on the same host gets
  // no token. A relative path is joined to the base address first and so matches it.
  it.each([
    ["settings", "Bearer t"],
    ["https://api.test/api/settings", "Bearer t"],
    ["http://api.test/api/settings", null],
    ["https://other.test/api/settings", null],
  ])("sends the token for %s as %j: the API's own origin only", async (path, expected) => {
    const { sent, fetchFn } = fakeFetch();
    const api = new ApiService({ fetchFn });
    await api.session.setToken("t");
    await api.get(path);
    expect(header(sent[0].init, "authorization")).toBe(expected);
    // Unlike the token, the language goes to other origins too.
    expect(header(sent[0].init, "x-language")).toBe("en");
  });

  it("logs the host but never the token or bodies", async () => {
    const lines: string[] = [];
    const restore = captureLog((line) => lines.push(line));
    try {
      Preferences.configure(() => new FakeStorage({ auth_token: "stored-secret" }));
      // The first call is answered with a token in its body and the second one fails, so secrets
      // pass through both outcomes while the log is captured.
      let calls = 0;
      const { fetchFn } = fakeFetch(() => {
        calls++;
        if (calls === 1) return json({ token: "answer-secret" });
        throw new TypeError("fetch failed");
      });
      const api = await new ApiService({ fetchFn }).init();
      await api.verifyCode("+963911111111", "code-4321", "fcm-secret", "rider");
      await api.verifyCode("+963911111111", "code-4321", "fcm-secret", "rider");
    } finally {
      // In `finally`, so that a failing step does not leave the capture in place for later tests.
      restore();
    }
    expect(lines).toContain("📡 ApiService: Final host=api.test | baseUrl=https://api.test/api/");
    // A request that succeeds logs nothing itself, so this line comes from the second, failed
    // call.
    expect(lines.some((l) => l.includes("POST auth/verify-code"))).toBe(true);
    for (const secret of ["stored-secret", "answer-secret", "code-4321", "fcm-secret"]) {
      expect(lines.join("\n")).not.toContain(secret);
    }
  });
});

describe("addresses", () => {
  // A path with a scheme is used as it stands, others are put after the base address. The last row
  // already has a `?`, so its query is joined with `&`; the form encoding turns the space into `+`
  // and the ampersand into `%26`.
  it.each([
    ["rides/active", undefined, `${BASE}rides/active`],
    ["http://other.test/x", undefined, "http://other.test/x"],
    ["settings", { lat: "33.5", lng: "36.3" }, `${BASE}settings?lat=33.5&lng=36.3`],
    ["maps/autocomplete?x=1", { input: "a b&c" }, `${BASE}maps/autocomplete?x=1&input=a+b%26c`],
  ])("GET %s %j -> %s", async (path, query, url) => {
    const { sent, fetchFn } = fakeFetch();
    await new ApiService({ fetchFn }).get(path, query);
    expect(sent[0].url).toBe(url);
  });

  it("builds base and image addresses from scheme and host", () => {
    // The addresses are computed from these static fields at each read, so the change shows at
    // once. The port is simply part of the host text.
    ApiService.scheme = "http";
    ApiService.host = "10.1.2.3:8080";
    expect([ApiService.apiBaseUrl, ApiService.baseImageUrl]).toEqual([
      "http://10.1.2.3:8080/api/",
      "http://10.1.2.3:8080/",
    ]);
  });
});

describe("answers", () => {
  // Decoding needs both a JSON content type and a text that parses. Broken JSON and the empty 204
  // body stay text, and JSON sent as `text/plain` is not decoded. The status plays no part in it.
  it.each([
    ["application/json; charset=utf-8", '{"a":1}', 200, { a: 1 }],
    ["application/json", "{broken", 500, "{broken"],
    ["application/json", "", 204, ""],
    ["text/html", "<p>down</p>", 503, "<p>down</p>"],
    ["text/plain", '{"a":1}', 200, '{"a":1}'],
  ])("%s %j (status %i) -> body %j", async (type, text, status, body) => {
    // The Response constructor refuses a body for status 204, even an empty string, so that row
    // passes null and still reads back as "".
    const { fetchFn } = fakeFetch(
      () => new Response(status === 204 ? null : text, { status, headers: { "content-type": type } }),
    );
    const res = await new ApiService({ fetchFn }).getSettings();
    expect(res).toMatchObject({ statusCode: status, bodyText: text, body, headers: { "content-type": type } });
  });

  // Both edges of the range are covered: 200 and 299 count as success, 199 and 300 do not, and
  // neither does a missing status.
  it.each([
    [undefined, false],
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [401, false],
  ])("isSuccess(status %s) is %s", (statusCode, expected) => {
    expect(isSuccess({ statusCode, statusText: "", headers: {}, bodyText: "", body: undefined })).toBe(expected);
  });
});

describe("failed exchanges resolve without a status code", () => {
  // The status and headers arrive in order but reading the body fails. Fetch itself resolves, so
  // the failure first shows in `res.text()`, and the 200 already received must not reach the
  // caller.
  const brokenBody = () =>
    new Response(
      new ReadableStream({
        start(c) {
          c.error(new Error("connection reset"));
        },
      }),
      { status: 200, headers: { "content-type": "application/json" } },
    );

  it.each([
    ["fetch rejects", () => Promise.reject(new TypeError("fetch failed")), "fetch failed", "TypeError"],
    [
      "fetch throws",
      () => {
        // Thrown synchronously, not as a rejection: the mock below is not async. The client calls
        // fetch inside its `try`, so both forms end as the same failed response.
        throw new Error("boom");
      },
      "boom",
      "Error",
    ],
    ["answer breaks off", () => Promise.resolve(brokenBody()), expect.any(String), "Error"],
  ])("%s", async (_, behaviour, statusText, kind) => {
    vi.useFakeTimers();
    const fetchFn = vi.fn(behaviour) as unknown as typeof fetch;
    const res = await new ApiService({ fetchFn }).post("rides/request", { a: 1 });
    expect(res).toStrictEqual(failed(statusText));
    // The time limit has to be cleared on failure as well, or each failed request would leave a
    // 600 s timer behind.
    expect(vi.getTimerCount()).toBe(0);
    // The log names the kind of error, while its message goes to the caller in `statusText`.
    expect(lines).toEqual([`⚠️ [API] POST rides/request failed: ${kind}`]);
  });

  // What an aborted exchange rejects with. Its text does not reach the caller: the client marks
  // the time-out before it aborts, and then reports "Request timeout" in place of the error's
  // message.
  const aborted = () => new DOMException("aborted", "AbortError");
  // The client starts its limit anew once the headers are in, so waiting for the answer and
  // reading the body have 600 s each. In the second row the headers come at once, so that its
  // abort also falls at 600 s; headers arriving after 10 s would move it to 610 s.
  it.each([
    [
      "sends nothing",
      (signal?: AbortSignal | null) =>
        new Promise<Response>((_resolve, reject) => {
          signal?.addEventListener("abort", () => reject(aborted()));
        }),
    ],
    [
      "sends its headers, then stalls in the body",
      (signal?: AbortSignal | null) =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              start(c) {
                signal?.addEventListener("abort", () => c.error(aborted()));
              },
            }),
            { status: 200, headers: { "content-type": "application/json" } },
          ),
        ),
    ],
  ])("aborts a server that %s after 600 s", async (_, answer) => {
    vi.useFakeTimers();
    const fetchFn = vi.fn((_: RequestInfo | URL, init?: RequestInit) =>
      answer(init?.signal),
    ) as unknown as typeof fetch;
    let res: ApiResponse | undefined;
    void new ApiService({ fetchFn }).getActiveRide().then((r) => {
      res = r;
    });
    // One millisecond short of the limit the call must still be pending; the next step reaches
    // 600,000 ms exactly.
    await vi.advanceTimersByTimeAsync(599_999);
    expect(res).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(res).toStrictEqual(failed("Request timeout"));
    expect(lines).toEqual(["⚠️ [API] GET rides/active failed: timeout"]);
  });

  // Two checks refuse an id. A bad path segment throws while the path is being built, before the
  // log label gets its path, so the line shows the bare method. Payment ids go into the body and
  // are tested beforehand: `abc` and `4.5` are not whole numbers, so `request` is not entered.
  it.each([
    ["deleteSavedLocation('..')", (api: ApiService) => api.deleteSavedLocation(".."), "DELETE failed: RangeError"],
    ["acceptRide('')", (api: ApiService) => api.acceptRide("", {}), "POST failed: RangeError"],
    [
      "createCardPayment('abc')",
      (api: ApiService) => api.createCardPayment("abc"),
      "POST payment/create not sent: invalid ride id",
    ],
    [
      "fallbackToCash('4.5')",
      (api: ApiService) => api.fallbackToCash("4.5", "x"),
      "POST payment/fallback-cash not sent: invalid ride id",
    ],
  ])("%s is not sent", async (_, call, line) => {
    const { sent, fetchFn } = fakeFetch();
    const res = await call(new ApiService({ fetchFn }));
    expect(sent).toHaveLength(0);
    expect(res.statusCode).toBeUndefined();
    // The wording depends on which check refused the id, so the shared test asks just for some
    // text.
    expect(res.statusText).not.toBe("");
    expect(lines).toEqual([`⚠️ [API] ${line}`]);
  });
});

describe("updateRideStatus limit", () => {
  // Timers left at the check: the pending answer and the client's own 600 s limit, or none.
  it.each([
    [20_000, 15_000, failed("Connection timeout"), 2],
    [1_000, 1_000, expect.objectContaining({ statusCode: 200, body: { ok: true } }), 0],
  ])("answer after %i ms, checked at %i ms", async (delay, checkAt, expected, timersLeft) => {
    vi.useFakeTimers();
    // The delay runs on the fake clock as well, so the pending answer counts as one of the timers.
    const { sent, fetchFn } = fakeFetch(() => new Promise((r) => setTimeout(() => r(json({ ok: true })), delay)));
    let res: ApiResponse | undefined;
    void new ApiService({ fetchFn }).updateRideStatus(8, "arrived").then((r) => {
      res = r;
    });
    await vi.advanceTimersByTimeAsync(checkAt - 1);
    expect(res).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(res).toEqual(expected);
    expect(vi.getTimerCount()).toBe(timersLeft);
    // This moves the clock past the 20 s answer of the first row, to 35 s in total. The caller's
    // limit did not abort the request, so it now completes, clears its own 600 s limit and leaves
    // no timer.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(res).toEqual(expected); // a late answer is dropped
    // Running into the limit does not send the status a second time.
    expect(sent).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("one request per question", () => {
  // A question is a function of the client, so that a row can put it several times to the same new
  // instance.
  type Ask = (api: ApiService) => Promise<ApiResponse>;
  const settings: Ask = (api) => api.getSettings();
  const settingsHere: Ask = (api) => api.getSettings({ lat: "33.5138", lng: "36.2765" });
  // The camera's round trip of a point, as the map reports it.
  const address: Ask = (api) => api.reverseGeocode(33.5138, 36.2765);
  // The key of a kept address rounds to six decimals: both forms give 33.513800 and 36.276500, and
  // so count as one point.
  const sameAddress: Ask = (api) => api.reverseGeocode(33.51380000000037, 36.27649999999835);
  // One ten-thousandth of a degree survives the rounding (33.513900), so this is another question.
  const addressNextStreet: Ask = (api) => api.reverseGeocode(33.5139, 36.2765);
  const pushToken: Ask = (api) => api.updateFcmToken("push-1");
  const newPushToken: Ask = (api) => api.updateFcmToken("push-2");

  // Asks the first, waits `afterMs` from its answer, asks the second while a third (the first again) is in flight.
  it.each<[string, Ask, Ask, number, number]>([
    ["settings: at once and while fresh", settings, settings, 4_999, 1],
    ["settings: no longer fresh after 5 s", settings, settings, 5_000, 2],
    ["settings: with the position is another question", settings, settingsHere, 0, 2],
    ["address: the same point through the camera", address, sameAddress, 59_999, 1],
    ["address: another point", address, addressNextStreet, 0, 2],
    ["address: asked again after a minute", address, sameAddress, 60_000, 2],
    ["push token: once per sign-in", pushToken, pushToken, 3_600_000, 1],
    ["push token: a new token", pushToken, newPushToken, 0, 2],
  ])("%s", async (_, first, second, afterMs, requests) => {
    // The age of a kept answer is measured on the clock, so it has to be faked before the first
    // question is asked.
    vi.useFakeTimers();
    const { sent, fetchFn } = fakeFetch(() => json({ ok: true }));
    const api = new ApiService({ fetchFn });
    await api.session.setToken("t");
    // Asked twice before any answer is in: the second call joins the first, and both get the
    // answer of the single request.
    const [a, b] = await Promise.all([first(api), first(api)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(sent).toHaveLength(1);
    // An answer whose age equals the limit is already stale: after 4,999 ms the settings are
    // reused, after 5,000 ms they are asked for again.
    vi.advanceTimersByTime(afterMs);
    const [c] = await Promise.all([second(api), second(api)]);
    expect(c.statusCode).toBe(200);
    // The total for the test. It stays 1 when the kept answer serves, and is 2 when the second
    // question needs a request, which its two callers share.
    expect(sent).toHaveLength(requests);
  });

  it.each<[string, Ask]>([
    ["settings", settings],
    ["address", address],
    ["push token", pushToken],
  ])("%s: a failed answer is asked again, and another sign-in or language asks anew", async (_, ask) => {
    // Read when the answer is made, so changing it later alters the following answers.
    let status = 500;
    const { sent, fetchFn } = fakeFetch(() => json({}, status));
    const api = new ApiService({ fetchFn });
    await api.session.setToken("t");
    expect((await ask(api)).statusCode).toBe(500);
    status = 200;
    await ask(api);
    await ask(api);
    // The 500 is not kept, so the next call sends request two; its 200 is kept and serves the
    // third call.
    expect(sent).toHaveLength(2);
    // The keys differ: settings depend on sign-in and language, an address on language alone, a
    // push token on sign-in alone. Changing both makes one test fit the three questions, each with
    // exactly one more request.
    await api.session.setToken("u");
    i18n.setLocale({ languageCode: "ar" });
    await ask(api);
    expect(sent).toHaveLength(3);
  });
});

/**
 * One row of the table below. `path` is relative to the API base and includes the query, `body` is
 * the decoded content and stays out where nothing is sent, and `locale` is set before the call.
 */
interface EndpointCase {
  name: string;
  call: (api: ApiService) => Promise<ApiResponse>;
  method: string;
  path: string;
  body?: unknown;
  locale?: string;
}

const form = new FormData();
form.append("name", "Sam");
/**
 * Carries the coordinates under both pairs of names, to show that `acceptRide` passes its body on
 * unchanged.
 */
const position = { latitude: 33.51, longitude: 36.29, lat: 33.51, lng: 36.29 };

const endpoints: EndpointCase[] = [
  {
    name: "sendCode",
    call: (a) => a.sendCode("+963911", "rider"),
    method: "POST",
    path: "auth/send-code",
    body: { phone: "+963911", role: "rider" },
  },
  {
    name: "verifyCode with token",
    call: (a) => a.verifyCode("+963911", "1234", "fcm-1", "driver"),
    method: "POST",
    path: "auth/verify-code",
    body: { phone: "+963911", code: "1234", role: "driver", fcm_token: "fcm-1" },
  },
  {
    name: "verifyCode without token",
    call: (a) => a.verifyCode("+963911", "1234", undefined, "rider"),
    method: "POST",
    path: "auth/verify-code",
    body: { phone: "+963911", code: "1234", role: "rider" },
  },
  {
    name: "verifyCode with empty token",
    // An empty token is left out just like an undefined one, so the server gets no `fcm_token`
    // member at all.
    call: (a) => a.verifyCode("+963911", "1234", "", "rider"),
    method: "POST",
    path: "auth/verify-code",
    body: { phone: "+963911", code: "1234", role: "rider" },
  },
  { name: "register", call: (a) => a.register(form), method: "POST", path: "auth/register", body: { name: "Sam" } },
  {
    name: "updateProfile",
    call: (a) => a.updateProfile({ language: "ar" }),
    method: "POST",
    path: "auth/update-profile",
    body: { language: "ar" },
  },
  {
    name: "uploadPhoto",
    call: (a) => a.uploadPhoto(new Uint8Array([1, 2, 3]), "me.jpg"),
    method: "POST",
    path: "auth/upload-photo",
    body: { photo: { name: "me.jpg", type: "application/octet-stream", bytes: [1, 2, 3] } },
  },
  {
    name: "uploadPhoto from a Blob",
    // The Blob is wrapped in a new one, so its own `image/png` gives way to the same general type
    // that raw bytes get.
    call: (a) => a.uploadPhoto(new Blob([new Uint8Array([9])], { type: "image/png" }), "p.png"),
    method: "POST",
    path: "auth/upload-photo",
    body: { photo: { name: "p.png", type: "application/octet-stream", bytes: [9] } },
  },
  { name: "logout", call: (a) => a.logout(), method: "POST", path: "auth/logout", body: {} },
  { name: "getUserProfile", call: (a) => a.getUserProfile(), method: "GET", path: "user" },
  {
    name: "updateFcmToken",
    call: (a) => a.updateFcmToken("tok"),
    method: "POST",
    path: "user/fcm-token",
    body: { fcm_token: "tok" },
  },
  {
    name: "applyReferralCode",
    call: (a) => a.applyReferralCode("ABC"),
    method: "POST",
    path: "referral/apply",
    body: { referral_code: "ABC" },
  },
  { name: "getReferralInfo", call: (a) => a.getReferralInfo(), method: "GET", path: "referral/info" },
  { name: "getSettings", call: (a) => a.getSettings(), method: "GET", path: "settings" },
  { name: "getAdvertisements", call: (a) => a.getAdvertisements(), method: "GET", path: "advertisements" },
  { name: "getDriverStats", call: (a) => a.getDriverStats(), method: "GET", path: "driver/stats" },
  { name: "getDriverStatus", call: (a) => a.getDriverStatus(), method: "GET", path: "driver/status" },
  {
    name: "toggleOnline",
    call: (a) => a.toggleOnline(true),
    method: "POST",
    path: "driver/toggle-online",
    body: { is_online: true },
  },
  {
    name: "updateDriverLocation",
    call: (a) => a.updateDriverLocation(33.51, 36.29, 90.5),
    method: "POST",
    path: "driver/update-location",
    body: { latitude: 33.51, longitude: 36.29, bearing: 90.5 },
  },
  { name: "getHeatmapData", call: (a) => a.getHeatmapData(), method: "GET", path: "rides/heatmap" },
  {
    name: "getUnreadNotificationCount",
    call: (a) => a.getUnreadNotificationCount(),
    method: "GET",
    path: "notifications/unread-count",
  },
  { name: "getActiveRide", call: (a) => a.getActiveRide(), method: "GET", path: "rides/active" },
  {
    name: "acceptRide",
    call: (a) => a.acceptRide("17", position),
    method: "POST",
    path: "rides/17/accept",
    body: position,
  },
  {
    name: "acceptRide with a '/' in the id",
    // The slashes are encoded, so the whole id stays one segment of the path. An id that is just
    // `..` is refused instead, as tested above.
    call: (a) => a.acceptRide("5/../admin", {}),
    method: "POST",
    path: "rides/5%2F..%2Fadmin/accept",
    body: {},
  },
  {
    name: "updateRideStatus",
    call: (a) => a.updateRideStatus(17, "arrived"),
    method: "POST",
    path: "rides/17/status",
    body: { status: "arrived" },
  },
  {
    name: "updateRideStatus with extraData status",
    // The extra data is spread after the status argument, so a `status` inside it wins:
    // `completed` is passed and `cancelled` is sent.
    call: (a) => a.updateRideStatus("17", "completed", { status: "cancelled", distance_km: 3.2 }),
    method: "POST",
    path: "rides/17/status",
    body: { status: "cancelled", distance_km: 3.2 },
  },
  {
    name: "updateRideLocation",
    call: (a) => a.updateRideLocation("17", { lat: 33.5, lng: 36.2, heading: 0, ride_id: "17" }),
    method: "POST",
    path: "rides/17/update-location",
    body: { lat: 33.5, lng: 36.2, heading: 0, ride_id: "17" },
  },
  {
    name: "cancelRide status only",
    call: (a) => a.cancelRide("17"),
    method: "POST",
    path: "rides/17/status",
    body: { status: "cancelled" },
  },
  {
    name: "cancelRide with everything",
    // The reason goes out under two names, and the waited time is rounded to whole seconds, 299.6
    // becoming 300.
    call: (a) => a.cancelRide("17", { reason: "No show", isRiderNoShow: true, waitedSeconds: 299.6 }),
    method: "POST",
    path: "rides/17/status",
    body: {
      status: "cancelled",
      reason: "No show",
      cancel_reason: "No show",
      is_rider_no_show: true,
      waited_seconds: 300,
    },
  },
  {
    name: "cancelRide with no-show false",
    // Options are left out when undefined, not when falsy, so an explicit false still reaches the
    // server.
    call: (a) => a.cancelRide(17, { isRiderNoShow: false }),
    method: "POST",
    path: "rides/17/status",
    body: { status: "cancelled", is_rider_no_show: false },
  },
  {
    name: "rateRide",
    call: (a) => a.rateRide(17, 5, "Great"),
    method: "POST",
    path: "rides/17/rate",
    body: { rating: 5, comment: "Great" },
  },
  {
    name: "rateRider",
    call: (a) => a.rateRider("17", 4, ""),
    method: "POST",
    path: "rides/17/rate-rider",
    body: { rating: 4, comment: "" },
  },
  {
    name: "reverseGeocode",
    // The coordinates are sent as given; the rounding to six decimals serves just the key of the
    // kept answer.
    call: (a) => a.reverseGeocode(33.5138, 36.25),
    method: "GET",
    path: "maps/reverse-geocode?lat=33.5138&lng=36.25",
  },
  { name: "getSavedLocations", call: (a) => a.getSavedLocations(), method: "GET", path: "user/saved-locations" },
  {
    name: "saveLocation",
    call: (a) => a.saveLocation("home", "Mezzeh", 33.5, 36.25),
    method: "POST",
    path: "user/saved-locations",
    body: { type: "home", address: "Mezzeh", latitude: 33.5, longitude: 36.25 },
  },
  {
    name: "deleteSavedLocation",
    call: (a) => a.deleteSavedLocation(9),
    method: "DELETE",
    path: "user/saved-locations/9",
  },
  {
    name: "createCardPayment without locale",
    // The id is sent as a JSON number even when it was passed as text, and `lang` shows the
    // fallback used without a locale.
    call: (a) => a.createCardPayment("42"),
    method: "POST",
    path: "payment/create",
    body: { ride_id: 42, lang: "ar" },
  },
  {
    name: "createCardPayment in English",
    call: (a) => a.createCardPayment(42),
    method: "POST",
    path: "payment/create",
    body: { ride_id: 42, lang: "en" },
    locale: "en",
  },
  {
    name: "fallbackToCash",
    call: (a) => a.fallbackToCash("42", "gateway down"),
    method: "POST",
    path: "payment/fallback-cash",
    body: { ride_id: 42, reason: "gateway down" },
  },
  { name: "getWalletBalance", call: (a) => a.getWalletBalance(), method: "GET", path: "wallet/balance" },
  {
    name: "rechargeWallet",
    call: (a) => a.rechargeWallet("CODE1"),
    method: "POST",
    path: "wallet/recharge",
    body: { code: "CODE1" },
  },
  { name: "getMyCoupons", call: (a) => a.getMyCoupons(), method: "GET", path: "rider/coupons" },
  {
    name: "saveCoupon",
    call: (a) => a.saveCoupon("SAVE10"),
    method: "POST",
    path: "rider/coupons/save",
    body: { code: "SAVE10" },
  },
  { name: "getChallenges", call: (a) => a.getChallenges(), method: "GET", path: "challenges" },
  { name: "enrollChallenge", call: (a) => a.enrollChallenge(3), method: "POST", path: "challenges/3/enroll", body: {} },
  { name: "getNotifications", call: (a) => a.getNotifications(2), method: "GET", path: "notifications?page=2" },
  {
    name: "markNotificationAsRead",
    call: (a) => a.markNotificationAsRead("n1"),
    method: "POST",
    path: "notifications/n1/read",
    body: {},
  },
  {
    name: "markAllNotificationsAsRead",
    call: (a) => a.markAllNotificationsAsRead(),
    method: "POST",
    path: "notifications/mark-all-read",
    body: {},
  },
];

describe("endpoints", () => {
  it.each(endpoints)("$name", async ({ call, method, path, body, locale }) => {
    if (locale) i18n.setLocale({ languageCode: locale });
    const { sent, fetchFn } = fakeFetch();
    // A new client for each row, so that no answer kept by an earlier row can stand in for a
    // request.
    const res = await call(new ApiService({ fetchFn }));

    expect(res.body).toEqual({ ok: true });
    expect(sent).toHaveLength(1);
    const { url, init } = sent[0];
    expect([init.method, url]).toEqual([method, BASE + path]);
    // For calls without a body both sides are undefined, so a GET or DELETE that began to send one
    // would fail here.
    expect(await decodeRequestBody(init.body)).toStrictEqual(body);
    const isJson = typeof init.body === "string";
    // A form must go out without a content type, because fetch adds it together with the multipart
    // boundary. Calls without a body have none either.
    expect(header(init, "content-type")).toBe(isJson ? "application/json; charset=utf-8" : null);
  });
});
