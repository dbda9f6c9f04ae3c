/*
 * Checks when CountryConfigService asks for the country again and what it takes from an answer. A
 * fake client hands out queued answers and records the queries, so the length of that record shows
 * whether an earlier answer was reused. Reuse depends on the time since the last successful
 * detection, so every case runs on a fake clock that starts at a fixed moment and is moved by
 * hand. Field snapshots are compared whole, which also catches a field that changed when it should
 * not have.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import type { ApiResponse, ApiService } from "./ApiService";
import { CountryConfigService, SYRIA_DEFAULTS } from "./CountryConfigService";

type Get = Pick<ApiService, "get">;

/**
 * An undefined status code means no response arrived. Any other code used here, 500 included, gets
 * the text "OK", so failure shows in the code and not in the text.
 */
function answer(statusCode: number | undefined, body: unknown): ApiResponse {
  return { statusCode, statusText: statusCode ? "OK" : "Connection refused", headers: {}, bodyText: "", body };
}

/** A REST client that gives the queued answers in turn and records each query. */
function fakeApi(...answers: ApiResponse[]) {
  // The caller gets this same array, so queries made after fakeApi returns show up in it.
  const calls: [string, Record<string, string> | undefined][] = [];
  const api: Get = {
    get: async (path, query) => {
      calls.push([path, query]);
      // Once the queue is empty a further fetch gets a 500, so it is still counted but leaves the
      // service's fields alone.
      return answers.shift() ?? answer(500, undefined);
    },
  };
  return { api, calls };
}

/**
 * The pricing mixes a number and a numeric text on purpose: the map is passed on without
 * converting its values.
 */
const UAE = {
  country_code: "AE",
  country_name: "United Arab Emirates",
  country_name_ar: "الإمارات",
  currency: "AED",
  currency_symbol: "د.إ",
  maps_component: "country:ae",
  is_roaming: true,
  home_country: { country_code: "SY", country_name: "Syria", currency: "SYP" },
  pricing: { base_fare: 5, per_km: "1.5" },
};

/**
 * Leaves out lastDetectedAt, so snapshots taken at different times can be equal. The pricing map
 * is held by reference, which works because the service replaces that map instead of changing it.
 */
function fields(s: CountryConfigService) {
  return {
    countryCode: s.countryCode,
    countryName: s.countryName,
    countryNameAr: s.countryNameAr,
    currency: s.currency,
    currencySymbol: s.currencySymbol,
    mapsComponent: s.mapsComponent,
    isRoaming: s.isRoaming,
    homeCountryCode: s.homeCountryCode,
    homeCountryName: s.homeCountryName,
    homeCurrency: s.homeCurrency,
    pricing: s.pricing,
    isDetected: s.isDetected,
  };
}

const lines = collectLogLines();
beforeEach(() => {
  // Vitest's fake timers replace Date as well, so the age of an answer is exactly what a case
  // advances by. Promises still settle as usual.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-01T10:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CountryConfigService", () => {
  it("starts with the Syrian values", () => {
    const s = new CountryConfigService(fakeApi().api as ApiService);
    expect(fields(s)).toEqual({
      countryCode: "SY",
      countryName: "Syria",
      countryNameAr: "سوريا",
      currency: "SYP",
      currencySymbol: "ل.س",
      mapsComponent: "country:sy",
      isRoaming: false,
      homeCountryCode: "",
      homeCountryName: "",
      homeCurrency: "",
      pricing: {},
      isDetected: false,
    });
  });

  it("applies an answer, asks with the position and logs the result", async () => {
    const { api, calls } = fakeApi(answer(200, UAE));
    const s = new CountryConfigService(api as ApiService);
    await s.detectCountry(25.2048, 55.2708);
    expect(calls).toEqual([["country-config", { lat: "25.2048", lng: "55.2708" }]]);
    expect(fields(s)).toEqual({
      countryCode: "AE",
      countryName: "United Arab Emirates",
      countryNameAr: "الإمارات",
      currency: "AED",
      currencySymbol: "د.إ",
      mapsComponent: "country:ae",
      isRoaming: true,
      homeCountryCode: "SY",
      homeCountryName: "Syria",
      homeCurrency: "SYP",
      pricing: { base_fare: 5, per_km: "1.5" },
      isDetected: true,
    });
    expect(lines).toEqual(["🌍 [COUNTRY] Detected: AE (United Arab Emirates) | Currency: AED | Roaming: true"]);
  });

  it("reuses an answer for five whole minutes, then fetches again", async () => {
    const { api, calls } = fakeApi(answer(200, UAE), answer(200, UAE));
    const s = new CountryConfigService(api as ApiService);
    await s.detectCountry(25.2, 55.3);
    // At 299,999 ms the age truncates to 4 whole minutes, which is below 5, so the answer is
    // reused. One more millisecond makes it 5 and forces a fetch.
    vi.advanceTimersByTime(4 * 60_000 + 59_999);
    await s.detectCountry(25.2, 55.3);
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await s.detectCountry(25.2, 55.3);
    expect(calls).toHaveLength(2);
  });

  // The first two rows carry a usable body, so the status alone must reject them; the last two
  // have status 200 but a body that is not a map.
  it.each<[string, ApiResponse]>([
    ["a 500 answer", answer(500, { country_code: "AE" })],
    ["a 404 answer", answer(404, { country_code: "AE" })],
    ["no answer", answer(undefined, undefined)],
    ["a list body", answer(200, [UAE])],
    ["a text body", answer(200, "<html>")],
  ])("%s changes nothing and the next call fetches again", async (_, bad) => {
    const { api, calls } = fakeApi(answer(200, UAE), bad, answer(200, { ...UAE, country_code: "QA" }));
    const s = new CountryConfigService(api as ApiService);
    await s.detectCountry(25.2, 55.3);
    const before = fields(s);
    // Ages the first answer to exactly five minutes; otherwise the bad answer would never be
    // fetched.
    vi.advanceTimersByTime(5 * 60_000);
    lines.length = 0;
    await s.detectCountry(25.2, 55.3);
    expect(fields(s)).toEqual(before);
    expect(lines).toEqual([]);
    // No time passes before this call. It fetches because the bad answer did not renew the
    // detection time.
    await s.detectCountry(25.2, 55.3);
    expect(calls).toHaveLength(3);
    expect(s.countryCode).toBe("QA");
  });

  it("fetches on every call until a detection succeeds", async () => {
    const { api, calls } = fakeApi(answer(503, undefined), answer(undefined, undefined));
    const s = new CountryConfigService(api as ApiService);
    await s.detectCountry(33.5, 36.3);
    await s.detectCountry(33.5, 36.3);
    expect(calls).toHaveLength(2);
    expect(s.isDetected).toBe(false);
  });

  it("resets absent keys to the Syrian values but keeps the home country and pricing", async () => {
    // The second answer has a null symbol and lacks most keys, and both cases fall back to the
    // defaults. Home country and pricing are replaced only when the answer holds a map for them.
    const { api } = fakeApi(answer(200, UAE), answer(200, { country_code: "SY", currency_symbol: null }));
    const s = new CountryConfigService(api as ApiService);
    await s.detectCountry(25.2, 55.3);
    vi.advanceTimersByTime(5 * 60_000);
    await s.detectCountry(33.5, 36.3);
    expect(fields(s)).toEqual({
      ...SYRIA_DEFAULTS,
      isRoaming: false,
      homeCountryCode: "SY",
      homeCountryName: "Syria",
      homeCurrency: "SYP",
      pricing: { base_fare: 5, per_km: "1.5" },
      isDetected: true,
    });
  });

  it("reads ill-shaped values tolerantly", async () => {
    const { api } = fakeApi(
      answer(200, {
        country_code: 963,
        currency: { code: "AED" },
        is_roaming: "true",
        home_country: { country_code: "SY", country_name: null },
        pricing: ["not", "a", "map"],
      }),
    );
    const s = new CountryConfigService(api as ApiService);
    await s.detectCountry(25.2, 55.3);
    // The number 963 becomes text, a map in place of the currency gives the default, and the text
    // "true" counts as true.
    expect([s.countryCode, s.currency, s.isRoaming]).toEqual(["963", "SYP", true]);
    // A home country that is a map sets all three fields, so its null name and absent currency
    // become empty texts.
    expect([s.homeCountryCode, s.homeCountryName, s.homeCurrency]).toEqual(["SY", "", ""]);
    expect(s.pricing).toEqual({});
    expect(s.isDetected).toBe(true);
  });

  it("copies the pricing map", async () => {
    const pricing = { base_fare: 5 };
    const { api } = fakeApi(answer(200, { pricing }));
    const s = new CountryConfigService(api as ApiService);
    await s.detectCountry(25.2, 55.3);
    // Changes the answer's own object after detection; the service spread it into a new map, so it
    // still holds 5. An answer without a country code counts as a detection too.
    pricing.base_fare = 9;
    expect(s.pricing).toEqual({ base_fare: 5 });
  });

  it("logs a failing client without throwing, and tries again on the next call", async () => {
    let calls = 0;
    const api: Get = {
      get: async () => {
        calls++;
        throw new TypeError("https://api.test/api/country-config?lat=1 failed");
      },
    };
    const s = new CountryConfigService(api as ApiService);
    await expect(s.detectCountry(1, 2)).resolves.toBeUndefined();
    await s.detectCountry(1, 2);
    expect(calls).toBe(2);
    expect(s.lastDetectedAt).toBeUndefined();
    // Just the error's kind is logged. Its message holds the request address with the position,
    // which must stay out of the log.
    expect(lines).toEqual([
      "⚠️ [COUNTRY] Detection failed: TypeError — using defaults",
      "⚠️ [COUNTRY] Detection failed: TypeError — using defaults",
    ]);
  });

  it("fetches again when the clock was set back", async () => {
    const { api, calls } = fakeApi(answer(200, UAE), answer(200, UAE));
    const s = new CountryConfigService(api as ApiService);
    await s.detectCountry(25.2, 55.3);
    // One hour back gives an age of -60 minutes, which is below 5 and would pass as fresh without
    // the check for a negative age.
    vi.setSystemTime(new Date("2025-03-01T09:00:00Z"));
    await s.detectCountry(25.2, 55.3);
    expect(calls).toHaveLength(2);
  });
});
