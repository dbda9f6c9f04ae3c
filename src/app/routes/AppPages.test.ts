/*
 * Exercises the real route table against fake platform services: which routes exist, which
 * controller each registers, and what happens to it when the screen leaves. Each test opens routes
 * through the shared navigator and looks controllers up in the shared registry. Page code may load
 * lazily, so most controller tests preload a route first and can then expect registration at once.
 * Setup installs the fakes before the routes, and both shared objects are reset after each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../platform/fakePlatform";
import { FakeStorage } from "../../platform/preferences/fakeStorage";
import { collectLogLines } from "../../test/logLines";
import { makeSettingsController } from "../bindings/InitialBinding";
import type { LazyPage } from "../core/lazyPage";
import { navigator } from "../core/navigator";
import { type Key, registry } from "../core/registry";
import { ApiService } from "../data/services/ApiService";
import { Preferences } from "../data/services/Preferences";
import { ChallengesController } from "../modules/challenges/ChallengesController";
import { ChargingCentersController } from "../modules/charging-centers/ChargingCentersController";
import { ComplaintsController } from "../modules/complaints/ComplaintsController";
import { CouponsController } from "../modules/coupons/CouponsController";
import { DriverRatingController } from "../modules/driver-rating/DriverRatingController";
import { DriverRegistrationController } from "../modules/driver-registration/DriverRegistrationController";
import { HomeController } from "../modules/home/HomeController";
import { LanguageController } from "../modules/language/LanguageController";
import { NotificationController } from "../modules/notification/NotificationController";
import { OnboardingController } from "../modules/onboarding/OnboardingController";
import { ProfileController } from "../modules/profile/ProfileController";
import { ReferralController } from "../modules/referral/ReferralController";
import { RideHistoryController } from "../modules/ride-history/RideHistoryController";
import { SettingsController } from "../modules/settings/SettingsController";
import { SosController } from "../modules/sos/SosController";
import { TutorialVideoController } from "../modules/tutorial-video/TutorialVideoController";
import { WalletController } from "../modules/wallet/WalletController";
import { AppPages } from "./AppPages";
import { AppRoutes } from "./AppRoutes";

beforeEach(async () => {
  // Screens that ask the server directly get a refusal at once.
  installFakePlatform({ fetch: async () => new Response("{}", { status: 503 }) });
  // The storage factory is set before getInstance, so the preferences are built on a new in-memory
  // fake rather than on real storage.
  Preferences.configure(() => new FakeStorage());
  await Preferences.getInstance();
  registry.put(ApiService, new ApiService({ fetchFn: async () => new Response("{}") }));
  navigator.setRoutes(AppPages.routes);
});

/** Loads a route's page code (its controller may come with it). */
function preload(route: string): Promise<unknown> {
  // Not every route's page is a lazy one, hence the Partial type and the optional calls: a page
  // without `preload`, or an unknown route, simply resolves.
  const page = navigator.route(route)?.page as Partial<LazyPage> | undefined;
  return page?.preload?.() ?? Promise.resolve();
}

// The screens' first loads fail on this stand-in back end; their lines are kept out of the run's output.
collectLogLines();
// Opening home starts loading its map's code; let that finish before the environment goes.
afterAll(async () => {
  await (await import("../bindings/homeScreen")).preloadHomeMap();
});

afterEach(() => {
  // Navigator and registry are shared by the whole file. A stack or controller left over from one
  // test could make the next one's isRegistered checks pass or fail for the wrong reason.
  navigator.reset();
  registry.reset();
});

// The home controller a route opens asks a stub back end and logs what it cannot read.
collectLogLines();

describe("route table", () => {
  // First in the file: these screens' code has not loaded yet.
  it("a screen opened before its code loaded registers its controller when the code arrives, unless it left", async () => {
    // A base screen is needed so that back() has something to return to.
    navigator.offAllNamed("/splash");
    void navigator.toNamed("/profile");
    // Leaves the profile screen in the same tick in which it was opened, before its code can have
    // arrived.
    navigator.back();
    void navigator.toNamed("/notification");
    // The moment a dynamic import finishes is not predictable, so the check is repeated until it
    // holds, for up to 10 seconds.
    await vi.waitFor(() => expect(registry.isRegistered(NotificationController)).toBe(true), { timeout: 10000 });
    // Waits until the profile code has surely loaded. Without this, the next check could pass
    // merely because the code was still on its way.
    await preload("/profile");
    expect(registry.isRegistered(ProfileController)).toBe(false);
    navigator.back();
    expect(registry.isRegistered(NotificationController)).toBe(false);
  });

  it("lists the 25 routes in order, each opening", () => {
    // toEqual compares order as well as content, so adding, removing or moving a route means
    // changing this list too.
    expect(AppPages.routes.map((r) => r.name)).toEqual([
      "/language",
      "/splash",
      "/onboarding",
      "/login",
      "/role-selection",
      "/register",
      "/home",
      "/profile",
      "/notification",
      "/settings",
      "/driver-registration",
      "/wallet",
      "/ride-history",
      "/verification",
      "/driver-pending",
      "/system-alert",
      "/driver-rating",
      "/support",
      "/challenges",
      "/sos",
      "/referral",
      "/complaints",
      "/tutorial-video",
      "/coupons",
      "/charging-centers",
    ]);
    // Goes through the route constants rather than the table, so a constant that names no route
    // shows up here. Each pass replaces the stack, so the screens do not pile up.
    for (const name of Object.values(AppRoutes)) {
      expect(() => navigator.offAllNamed(name)).not.toThrow();
      expect(navigator.currentRoute).toBe(name);
    }
  });

  // The third column tells whether the controller is registered as an instance or lazily; it
  // decides how many lookups the test makes. Both driver registration routes share one controller
  // class.
  it.each<[string, Key<unknown>, "put" | "lazy put"]>([
    ["/language", LanguageController, "put"],
    ["/onboarding", OnboardingController, "put"],
    ["/home", HomeController, "put"],
    ["/profile", ProfileController, "put"],
    ["/notification", NotificationController, "put"],
    ["/driver-registration", DriverRegistrationController, "put"],
    ["/driver-pending", DriverRegistrationController, "put"],
    ["/wallet", WalletController, "put"],
    ["/ride-history", RideHistoryController, "put"],
    ["/driver-rating", DriverRatingController, "lazy put"],
    ["/challenges", ChallengesController, "lazy put"],
    ["/sos", SosController, "lazy put"],
    ["/referral", ReferralController, "lazy put"],
    ["/complaints", ComplaintsController, "lazy put"],
    ["/tutorial-video", TutorialVideoController, "lazy put"],
    ["/coupons", CouponsController, "lazy put"],
    ["/charging-centers", ChargingCentersController, "lazy put"],
  ])("%s registers its controller and removes it when it leaves the stack", async (route, key, kind) => {
    // A screen's controller may come in its page's chunk: once that has loaded, the binding registers at once.
    await preload(route);
    // Starts from a screen below the tested one, so that back() later removes exactly the route
    // under test.
    navigator.offAllNamed("/splash");
    const created: unknown[] = [];
    const probe = () => {
      created.push(registry.find(key));
    };
    void navigator.toNamed(route);
    // Checked without awaiting toNamed: once the page code is there, registration has to happen
    // during the call itself.
    expect(registry.isRegistered(key)).toBe(true);
    if (kind === "put") probe();
    else {
      // Lazily registered: created at the first lookup only.
      probe();
      probe();
      // Two lookups must give the same object, which shows that a lazy registration keeps what it
      // creates instead of building a new one each time.
      expect(created[0]).toBe(created[1]);
    }
    // Let the controller's first requests finish within the test.
    await new Promise((r) => setTimeout(r, 10));
    // Leaving the screen must remove the registration whichever way it was made, and whether or
    // not the controller was looked up.
    navigator.back();
    expect(registry.isRegistered(key)).toBe(false);
  });

  it('"/driver-rating" makes a fresh controller at each opening, reading that opening\'s arguments', async () => {
    await preload("/driver-rating");
    navigator.offAllNamed("/home");
    void navigator.toNamed("/driver-rating", { ride_id: 1, driver_name: "Rana" });
    // The first controller has to be fetched before the second opening, because both use the same
    // key and a later lookup finds the newer one.
    const first = registry.find(DriverRatingController);
    void navigator.toNamed("/driver-rating", { ride_id: 2, driver_name: "Sami" });
    const second = registry.find(DriverRatingController);
    // Holding on to `first` also shows that opening the second screen leaves the first one's ride
    // id at "1". The ids go in as numbers and are read back as text.
    expect([first === second, first.rideId, second.rideId, second.driverName]).toEqual([false, "1", "2", "Sami"]);
  });

  it('"/settings" works with the permanent settings controller and leaves it registered', () => {
    // Registered before the route opens, so the settings screen meets an existing controller. The
    // identity checks prove that opening does not replace it and that leaving does not remove it,
    // unlike the controllers in the table above.
    const permanent = registry.put(SettingsController, makeSettingsController(), { permanent: true });
    navigator.offAllNamed("/splash");
    void navigator.toNamed("/settings");
    expect(registry.find(SettingsController)).toBe(permanent);
    navigator.back();
    expect(registry.find(SettingsController)).toBe(permanent);
  });

  it.each([
    ["/driver-rating", { ride_id: 9, driver_name: "Rana", is_driver: true, fare: "5000" }],
    ["/system-alert", { title: "Maintenance", message: "Back soon", type: "warning" }],
  ])("%s receives its arguments unchanged", (route, args) => {
    navigator.offAllNamed("/splash");
    void navigator.toNamed(route, args);
    // toBe tests identity, so the navigator must hand over the very object it was given; an equal
    // copy would fail.
    expect(navigator.arguments).toBe(args);
  });
});
