/*
 * Checks two behaviours of `HomeServerData`: answers that arrive after `close` change nothing, and
 * a currency word redraws the texts only when it differs from the last one. The helper
 * `serverData` supplies fake device and links and leaves out country, session and position, so the
 * currency can come only from the settings answer.
 */
import { reaction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { FakeDevice } from "../../../platform/device/fakeDevice";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { prefsWith, setLanguage } from "../../../test/testKit";
import type { ApiResponse } from "../../data/services/ApiService";
import { ar } from "../../translations/ar";
import { en } from "../../translations/en";
import { i18n, tr } from "../../translations/translate";
import { type HomeServerApi, HomeServerData } from "./homeServerData";

const ok = (body: unknown): ApiResponse => ({ statusCode: 200, statusText: "OK", headers: {}, bodyText: "", body });

/** Server data on `api`, with no country, session or position. */
async function serverData(api: HomeServerApi, onRole: (role: string) => void = () => {}) {
  const { prefs } = await prefsWith();
  const data = new HomeServerData({
    api,
    prefs: async () => prefs,
    device: new FakeDevice(),
    links: new FakeLinks(),
    country: () => undefined,
    session: () => undefined,
    position: () => undefined,
    onRole,
  });
  return data;
}

describe("HomeServerData release", () => {
  it("drops the answers that arrive after close", async () => {
    // Holds the resolve functions in the order of the requests. All four endpoints share `wait`,
    // so that order is the only thing linking an answer to its request.
    const pending: Array<(res: ApiResponse) => void> = [];
    const wait = () => new Promise<ApiResponse>((resolve) => pending.push(resolve));
    const api: HomeServerApi = {
      getSettings: wait,
      getAdvertisements: wait,
      getDriverStats: wait,
      getUserProfile: wait,
    };
    const roles: string[] = [];
    const data = await serverData(api, (role) => roles.push(role));
    // Each method sends its request before its first wait, so all four are pending when `close`
    // runs. The answers below must be listed in this same order.
    const work = [data.fetchAppSettings(), data.fetchAdvertisements(), data.fetchDriverStats(), data.syncUserData()];
    data.close();
    const answers = [{ currency: "USD" }, [], { daily_trips: 3 }, { user: { role: "driver", name: "N" } }];
    // All answers are valid and successful, so only the closed state can be the reason they are
    // dropped.
    for (const [i, resolve] of pending.entries()) resolve(ok(answers[i]));
    await Promise.all(work);
    expect([data.appSettings, data.advertisements, data.driverStats, roles]).toEqual([{}, [], undefined, []]);
    // The loading flag is the exception: it is reset even after `close`, so no spinner is left
    // hanging.
    expect(data.isLoadingAds).toBe(false);
  });
});

describe("HomeServerData currency word", () => {
  // The tables `en` and `ar` are shared by the whole module graph, so their own words are kept
  // here and put back after each test.
  const builtIn = { en: en.currency, ar: ar.currency };
  afterEach(() => {
    Object.assign(en, { currency: builtIn.en });
    Object.assign(ar, { currency: builtIn.ar });
  });

  it("redraws the translated texts only when the word changes", async () => {
    setLanguage("en");
    // The second answer differs only in another key and the fourth repeats the third, so two of
    // the four must cause no redraw.
    const answers = [{ currency: "USD" }, { currency: "USD", other: 1 }, { currency: "EUR" }, { currency: "EUR" }];
    let next = 0;
    const answer = async () => ok(answers[next++]);
    const data = await serverData({
      getSettings: answer,
      getAdvertisements: answer,
      getDriverStats: answer,
      getUserProfile: answer,
    });
    const redraws: string[] = [];
    // Watches both the revision of the texts and the locale, and notes the word as it reads at
    // each change. One new word therefore counts twice.
    const stop = reaction(
      () => [i18n.revision, i18n.locale],
      () => redraws.push(tr("currency")),
    );
    for (const _ of answers) {
      await data.fetchAppSettings();
      // The locale is set in a promise that `fetchAppSettings` does not wait for. This pause lets
      // it finish before the next answer, so the redraws do not mix.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    stop();
    // A new word: its merge and the locale applied again; the same word again: nothing.
    expect(redraws).toEqual(["USD", "USD", "EUR", "EUR"]);
  });
});
