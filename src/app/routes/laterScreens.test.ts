/*
 * Checks that two loaders of laterScreens give their controllers lookups instead of objects fixed
 * at creation. Each test makes a controller while the service is absent from the registry,
 * registers a stub, and expects the same controller to use it. The REST client must be registered
 * first, because make() looks that one up at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../platform/fakePlatform";
import { resetAll, scriptedApi } from "../../test/testKit";
import { registry } from "../core/registry";
import { SignedInUser } from "../data/contracts/SignedInUser";
import { ApiService } from "../data/services/ApiService";
import { CountryConfigService } from "../data/services/CountryConfigService";
import type { ChargingCentersController } from "../modules/charging-centers/ChargingCentersController";
import type { ProfileController } from "../modules/profile/ProfileController";
import { laterScreens } from "./laterScreens";

beforeEach(() => {
  installFakePlatform();
  registry.put(ApiService, scriptedApi().api);
});

afterEach(() => resetAll());

// What may come or go while a screen is open is looked up when it is used, not taken when the controller is made.
describe("later screens' controllers find what registers after them", () => {
  it("the profile's sign-out reaches the signed-in user", async () => {
    const c = (await laterScreens.profile()).make() as ProfileController;
    // No user is registered yet, so this call must pass without throwing and only the second one
    // is counted.
    c.logout();
    const logout = vi.fn(async () => {});
    registry.put(SignedInUser, { logout } as unknown as SignedInUser);
    c.logout();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it("the top-up centres read the country settings", async () => {
    const c = (await laterScreens.chargingCenters()).make() as ChargingCentersController;
    // Without country settings the getter gives true; the "jo" stub turns it false.
    const before = c.isSyria;
    registry.put(CountryConfigService, { countryCode: "jo" } as unknown as CountryConfigService);
    expect([before, c.isSyria]).toEqual([true, false]);
  });
});
