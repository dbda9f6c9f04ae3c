import { describe, expect, it } from "vitest";
import { FakeDevice } from "../../../platform/device/fakeDevice";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { prefsWith } from "../../../test/testKit";
import type { ApiResponse } from "../../data/services/ApiService";
import { type HomeServerApi, HomeServerData } from "./homeServerData";

const ok = (body: unknown): ApiResponse => ({ statusCode: 200, statusText: "OK", headers: {}, bodyText: "", body });

describe("HomeServerData release", () => {
  it("drops the answers that arrive after close", async () => {
    const { prefs } = await prefsWith();
    const pending: Array<(res: ApiResponse) => void> = [];
    const wait = () => new Promise<ApiResponse>((resolve) => pending.push(resolve));
    const api: HomeServerApi = {
      getSettings: wait,
      getAdvertisements: wait,
      getDriverStats: wait,
      getUserProfile: wait,
    };
    const roles: string[] = [];
    const data = new HomeServerData({
      api,
      prefs: async () => prefs,
      device: new FakeDevice(),
      links: new FakeLinks(),
      country: () => undefined,
      session: () => undefined,
      position: () => undefined,
      onRole: (role) => roles.push(role),
    });
    const work = [data.fetchAppSettings(), data.fetchAdvertisements(), data.fetchDriverStats(), data.syncUserData()];
    data.close();
    const answers = [{ currency: "USD" }, [], { daily_trips: 3 }, { user: { role: "driver", name: "N" } }];
    for (const [i, resolve] of pending.entries()) resolve(ok(answers[i]));
    await Promise.all(work);
    expect([data.appSettings, data.advertisements, data.driverStats, roles]).toEqual([{}, [], undefined, []]);
    expect(data.isLoadingAds).toBe(false);
  });
});
