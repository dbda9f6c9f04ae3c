/*
 * Drives the SMS sender through number recognition, local formatting and `sendOtp`, checking the
 * returned boolean, the request URL and the exact log output. Each sending test builds a fake
 * fetch with `gateway`, injects it into `sendOtp` and then reads the URLs it recorded, so nothing
 * reaches a network. The log collector `lines` is shared by the whole file and compared with exact
 * arrays, so it must hold just the current test's output.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import { type SmsFetch, type SmsGatewaySettings, SyriatelSmsService } from "./SyriatelSmsService";

/**
 * The password holds "&" and "=" on purpose: left unencoded, it would break into a second query
 * parameter.
 */
const SETTINGS: SmsGatewaySettings = {
  host: "sms.gateway.test",
  user: "ruvo-user",
  password: "s3cr3t&pw=1",
  templateCode: "TPL-77",
  sender: "",
};
const CODE = "482913";

const lines = collectLogLines();
// Runs even when an assertion fails midway, so a fake clock can't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The URL is recorded before `answer` runs, so a request that throws or never settles still counts
 * as made. `answer` also receives the abort signal, which lets a test watch for cancellation.
 */
function gateway(answer: (url: string, signal: AbortSignal) => Promise<{ status: number }>) {
  const urls: string[] = [];
  const fetch: SmsFetch = (url, init) => {
    urls.push(url);
    return answer(url, init.signal);
  };
  return { fetch, urls };
}

/**
 * The password is looked for in both forms, because a logged URL would carry "s3cr3t%26pw%3D1",
 * which doesn't contain the raw text.
 */
function expectNoSecretLogged(): void {
  const all = lines.join("\n");
  for (const secret of [
    CODE,
    SETTINGS.password,
    encodeURIComponent(SETTINGS.password),
    SETTINGS.user,
    SETTINGS.host,
    SETTINGS.templateCode,
  ]) {
    expect(all).not.toContain(secret);
  }
}

const N = "933123456";

describe("phone numbers", () => {
  // Country code and leading zero may both be present, yet one zero comes out. "963123456" has
  // nine digits like `N`, so its 963 is part of the number, while "+963963123456" loses just the
  // first 963.
  it.each([
    ["+963 933 123 456", "0933123456"],
    ["+963-933-123-456", "0933123456"],
    ["00963933123456", "0933123456"],
    ["963933123456", "0933123456"],
    ["+963 0933 123 456", "0933123456"],
    [`0${N}`, "0933123456"],
    [N, "0933123456"],
    ["  0933 123 456 ", "0933123456"],
    // A national number that itself begins with 963 keeps those digits.
    ["963123456", "0963123456"],
    ["0963123456", "0963123456"],
    ["+963963123456", "0963123456"],
  ])("%s is Syrian and goes out to %s", async (phone, local) => {
    expect(SyriatelSmsService.isSyrianNumber(phone)).toBe(true);
    expect(SyriatelSmsService._toLocalFormat(phone)).toBe(local);
    const gw = gateway(async () => ({ status: 200 }));
    expect(await SyriatelSmsService.sendOtp(phone, CODE, { fetch: gw.fetch, settings: SETTINGS })).toBe(true);
    expect(new URL(gw.urls[0]).searchParams.get("to")).toBe(local);
  });

  it.each(["93312345", "+971501234567", "00971501234567", "44 20 7946 0958", ""])(
    "%s is not Syrian: no request, false",
    async (phone) => {
      expect(SyriatelSmsService.isSyrianNumber(phone)).toBe(false);
      const gw = gateway(async () => ({ status: 200 }));
      expect(await SyriatelSmsService.sendOtp(phone, CODE, { fetch: gw.fetch, settings: SETTINGS })).toBe(false);
      expect(gw.urls).toEqual([]);
      expect(lines).toEqual([
        `⚠️ [SYRIATEL-APP] Aborted: ${phone} is not a Syrian number. Syriatel is restricted to +963 only.`,
      ]);
    },
  );
});

describe("sendOtp", () => {
  it("sends the template request with every value encoded, in order", async () => {
    const gw = gateway(async () => ({ status: 200 }));
    await SyriatelSmsService.sendOtp("+963 933 123 456", CODE, { fetch: gw.fetch, settings: SETTINGS });
    // Comparing the whole string fixes the parameter order and the encoding: a space must be %20,
    // where `URLSearchParams` would write "+".
    expect(gw.urls).toEqual([
      "https://sms.gateway.test/API/SendTemplateSMS.aspx?user_name=ruvo-user&password=s3cr3t%26pw%3D1" +
        "&template_code=TPL-77&param_list=482913&sender=Ruvo%20Taxi&to=0933123456",
    ]);
    expect(lines).toEqual([]);
  });

  // Status 201 is a failure as well, so widening the check to any 2xx answer would break that row.
  it.each<[string, (url: string, signal: AbortSignal) => Promise<{ status: number }>, string]>([
    ["status 500", async () => ({ status: 500 }), "❌ [SYRIATEL-APP] Failed to send SMS via Syriatel: status 500"],
    ["status 201", async () => ({ status: 201 }), "❌ [SYRIATEL-APP] Failed to send SMS via Syriatel: status 201"],
    [
      "a network error naming the address",
      async (url) => {
        // The message carries the full URL with password and code, so logging more than the
        // error's name fails the secret check.
        throw new TypeError(`fetch failed: ${url}`);
      },
      "❌ [SYRIATEL-APP] Exception in sendOtp: TypeError",
    ],
  ])("%s gives false without logging a secret", async (_, answer, line) => {
    const gw = gateway(answer);
    expect(await SyriatelSmsService.sendOtp(N, CODE, { fetch: gw.fetch, settings: SETTINGS })).toBe(false);
    // One recorded URL means a failed send is not retried.
    expect(gw.urls).toHaveLength(1);
    expect(lines).toEqual([line]);
    expectNoSecretLogged();
  });

  it("gives false when the gateway does not answer within 8 s, and aborts the request", async () => {
    vi.useFakeTimers();
    let aborted = false;
    // This promise stays pending even after the abort, so the false result can't come from fetch
    // rejecting.
    const gw = gateway(
      (_url, signal) =>
        new Promise(() => {
          signal.addEventListener("abort", () => {
            aborted = true;
          });
        }),
    );
    let result: boolean | undefined;
    // Not awaited here: the promise settles only once the fake clock is advanced below, so
    // awaiting it would hang.
    void SyriatelSmsService.sendOtp(N, CODE, { fetch: gw.fetch, settings: SETTINGS }).then((r) => {
      result = r;
    });
    // 7999 ms leaves the result open and one more makes 8000, pinning the limit to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(7999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(aborted).toBe(true);
    expect(lines).toEqual(["❌ [SYRIATEL-APP] Exception in sendOtp: TimeoutError"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an answer within the limit clears the timer", async () => {
    vi.useFakeTimers();
    const gw = gateway(async () => ({ status: 200 }));
    expect(await SyriatelSmsService.sendOtp(N, CODE, { fetch: gw.fetch, settings: SETTINGS })).toBe(true);
    // The answer needs no clock advance, so a timeout left uncleared would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(["host", "user", "password", "templateCode"] as const)("is off without a %s", async (key) => {
    const gw = gateway(async () => ({ status: 200 }));
    // The computed key comes after the spread, so it blanks one field and keeps the other
    // settings.
    const settings = { ...SETTINGS, [key]: "" };
    expect(await SyriatelSmsService.sendOtp(N, CODE, { fetch: gw.fetch, settings })).toBe(false);
    expect(gw.urls).toEqual([]);
    expect(lines).toEqual(["⚠️ [SYRIATEL-APP] SMS sending is off: no gateway account is configured."]);
    expectNoSecretLogged();
  });

  it("is off with the default (empty) deployment settings", async () => {
    const gw = gateway(async () => ({ status: 200 }));
    // Without `settings` the service falls back on its own defaults, so this test relies on the
    // test environment configuring no account.
    expect(await SyriatelSmsService.sendOtp(N, CODE, { fetch: gw.fetch })).toBe(false);
    expect(gw.urls).toEqual([]);
  });

  it("uses the configured sender name", async () => {
    const gw = gateway(async () => ({ status: 200 }));
    await SyriatelSmsService.sendOtp(N, CODE, { fetch: gw.fetch, settings: { ...SETTINGS, sender: "Ruvo Ops" } });
    expect(new URL(gw.urls[0]).searchParams.get("sender")).toBe("Ruvo Ops");
  });
});
