// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeCompass } from "../../../platform/compass/fakeCompass";
import { FakeDevice } from "../../../platform/device/fakeDevice";
import { FakeGeolocation } from "../../../platform/geolocation/fakeGeolocation";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { fakeMapView } from "../../../platform/map/fakeMap";
import type { MapPolyline } from "../../../platform/map/MapTypes";
import type { FakeReducedMotion } from "../../../platform/motion/ReducedMotion";
import { platform } from "../../../platform/platform";
import { FakeStorage } from "../../../platform/preferences/fakeStorage";
import { collectLogLines } from "../../../test/logLines";
import { type Answer, type Answers, json, resetAll, scriptedApi, setLanguage } from "../../../test/testKit";
import { homeBinding } from "../../bindings/homeBinding";
import { preloadOverlays } from "../../core/NavigatorView";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { RiderRide } from "../../data/contracts/RiderRide";
import { SignedInUser } from "../../data/contracts/SignedInUser";
import { ApiService } from "../../data/services/ApiService";
import { Preferences } from "../../data/services/Preferences";
import { MyApp } from "../../MyApp";
import { AppRoutes } from "../../routes/AppRoutes";
import { tr } from "../../translations/translate";
import { HomeController } from "./HomeController";
import { HomeScreen, resetExitHint, riderSheet } from "./HomeView";

/**
 * Builds a signed-in home around fakes, navigates to it, renders the whole app and returns the
 * handles a test drives or inspects. The order matters: storage is configured before Preferences
 * is fetched, and the API and session are registered before the route that needs them is opened.
 * Defaults are an English rider who is offline.
 */
async function mountHome(options: { lang?: "en" | "ar"; role?: string; answers?: Answers; online?: boolean } = {}) {
  const lang = options.lang ?? "en";
  const role = options.role ?? "rider";
  setLanguage(lang);
  const storage = new FakeStorage({ auth_token: "t", user_id: "2", user_role: role, driver_online: !!options.online });
  Preferences.configure(() => storage);
  const prefs = await Preferences.getInstance();
  // The toggle answer comes before the spread, so a test that passes the same key in its own
  // answers replaces it.
  const backend = scriptedApi({ "POST driver/toggle-online": json({}), ...options.answers });
  registry.put(ApiService, backend.api, { permanent: true });
  const logouts: string[] = [];
  // A plain object with a handful of members plays the session; the cast through unknown further
  // down is what lets it be registered under the class. Its logout records the call instead of
  // ending anything.
  const session = {
    selectedRole: role,
    userName: "Sami",
    userAvatar: "",
    loadSessionData: async () => {},
    logout: async () => void logouts.push("logout"),
  };
  registry.put(SignedInUser, session as unknown as SignedInUser, { permanent: true });
  // The centre pin's halo rings would keep each act() drawing frames for seconds; their motion has its own tests.
  (platform().reducedMotion as FakeReducedMotion).reduced = true;
  // Tests that need a position set it themselves, through setCurrentLocation or by writing
  // currentLocation, so the starting camera stays predictable.
  const geo = new FakeGeolocation();
  geo.current = "never";
  const links = new FakeLinks();
  // The map component is drawn by the screen, the controller lets a test move the camera and read
  // its padding or style, and seen.props holds what the map was last given.
  const { FakeMapView, controller: map, seen } = fakeMapView();
  navigator.setRoutes([
    {
      name: AppRoutes.home,
      page: () => <HomeScreen map={FakeMapView} links={links} />,
      binding: () => {
        const home = new HomeController({
          api: backend.api,
          geolocation: geo,
          compass: new FakeCompass(),
          device: new FakeDevice(),
          links,
          prefs: async () => prefs,
          session: () => session,
        });
        // Registered as an account controller, so registry.endAccount() in the sign-out test ends
        // it while the screen is still mounted.
        registry.put(HomeController, home, { account: true });
        homeBinding();
      },
    },
    { name: AppRoutes.notification, page: () => <p>inbox</p> },
    { name: AppRoutes.wallet, page: () => <p>wallet page</p> },
  ]);
  // Home is on the stack before the first render, so the app draws it straight away, and
  // HomeController can be looked up right after.
  navigator.offAllNamed(AppRoutes.home);
  render(<MyApp languageCode={lang} />);
  const home = registry.find(HomeController);
  // An empty async act lets promises that settled during mounting, such as the bell's first count
  // request, finish their state updates before the test starts checking.
  await act(async () => {});
  return { home, ride: registry.find(RiderRide), map, seen, logouts, ...backend };
}

beforeAll(() => preloadOverlays());
// Unmounting comes first, so no mounted screen reacts while the shared state is reset. The exit
// hint time is a module variable that would otherwise carry over from one test into the next.
afterEach(() => {
  cleanup();
  resetAll();
  resetExitHint();
});

/**
 * Gives null instead of throwing when the element is absent, which lets the tests assert that
 * something is not shown.
 */
const q = (testId: string) => screen.queryByTestId(testId);
/**
 * Sends a system back press inside act, so the redraws it causes are done on return. True means
 * some handler took the press; false means the app is left to close.
 */
function back(): boolean {
  let handled = false;
  act(() => {
    handled = navigator.handleSystemBack();
  });
  return handled;
}

// The failure paths log by design; their lines stay out of the test output.
collectLogLines();

describe("home screen", () => {
  // The destination matters in the idle state alone: a started ride with a destination still gives
  // "active". Statuses with no sheet of their own, such as pending and completed, fall back to
  // "where-to", even with a destination set.
  it.each<[string, boolean, string]>([
    ["idle", false, "where-to"],
    ["idle", true, "confirmation"],
    ["searching", true, "searching"],
    ["accepted", false, "active"],
    ["arrived", false, "active"],
    ["started", true, "active"],
    ["pending", false, "where-to"],
    ["completed", true, "where-to"],
  ])("a rider whose status is %s (destination %s) sees the %s sheet", (status, dest, sheet) => {
    expect(riderSheet(status, dest)).toBe(sheet);
  });

  it.each([
    ["en", "Where to?", "Ride requested, booking your trip..."],
    ["ar", "إلى أين؟", "تم طلب الرحلة، نقوم بحجز رحلة..."],
  ] as const)("in %s shows the sheet of the ride state", async (lang, whereTo, searching) => {
    const { ride } = await mountHome({ lang });
    // The slot carries its data-sheet name at once, while the field inside it appears later, hence
    // the longer timeout on the next lookup.
    expect(document.querySelector("[data-sheet]")?.getAttribute("data-sheet")).toBe("where-to");
    // The ride flow's sheets fill the slot once their code has loaded.
    const field = await screen.findByTestId("where-to-field", {}, { timeout: 5000 });
    expect(field.textContent).toBe(whereTo);
    // runInAction makes the write a MobX action, and act flushes the redraw of the observers
    // before the next line looks at the page.
    act(() => runInAction(() => (ride.rideStatus = "searching")));
    expect(within(await screen.findByTestId("searching-sheet")).getByText(searching)).not.toBeNull();
    expect(q("searching-pulse")).not.toBeNull();
  });

  it.each([
    ["en", "ArrowBackIcon"],
    ["ar", "ArrowForwardIcon"],
  ] as const)(
    "pin mode in %s: no pickup or ride markers, lines or circles; inset 140; the pin bar and the %s",
    async (lang, icon) => {
      const { home, ride, seen, map } = await mountHome({ lang });
      // The markers cover the three cases of the filter: an exact id, an id with the ruvo_ prefix
      // and an unrelated one. The cast to Map is what lets the test add a line through the
      // contract's type.
      act(() =>
        runInAction(() => {
          home.markers.set("pickup", { id: "pickup", position: { lat: 1, lng: 1 } });
          home.markers.set("ruvo_car", { id: "ruvo_car", position: { lat: 1, lng: 1 } });
          home.markers.set("other", { id: "other", position: { lat: 1, lng: 1 } });
          home.circles.set("c", { id: "c", center: { lat: 1, lng: 1 }, radiusMeters: 5, fillColor: 0 });
          (ride.polylines as Map<string, MapPolyline>).set("route", { id: "route", points: [], color: 0, width: 4 });
          ride.destinationLocation = { lat: 2, lng: 2 };
        }),
      );
      // The pickup and car are visible here because a destination is set; an idle rider without
      // one would have them hidden behind the centre pin.
      expect(seen.props?.markers.map((m) => m.id)).toEqual(["pickup", "ruvo_car", "other"]);
      expect(seen.props?.circles).toHaveLength(1);
      expect(document.querySelector("[data-sheet]")?.getAttribute("data-sheet")).toBe("confirmation");
      fireEvent.click(await screen.findByTestId("confirm-car", {}, { timeout: 5000 }));
      // Confirming the car does not send the request yet: it moves the rider to the step of
      // fine-tuning the pickup spot.
      expect(ride.isConfirmingPickupSpot).toBe(true);
      // "pickup" goes by its exact id and "ruvo_car" by its prefix, so "other" remains.
      expect(seen.props?.markers.map((m) => m.id)).toEqual(["other"]);
      expect([seen.props?.polylines, seen.props?.circles, map.padding]).toEqual([[], [], 140]);
      expect([q("pin-bar") !== null, q("bell"), q("position-button"), document.querySelector("[data-sheet]")]).toEqual([
        true,
        null,
        null,
        null,
      ]);
      expect(q("lift-pin")).not.toBeNull();
      // Material UI icons carry their own name as data-testid on the svg, which is how the arrow's
      // direction can be checked without comparing paths.
      expect(q("top-left")?.querySelector("svg")?.getAttribute("data-testid")).toBe(icon);
      fireEvent.click(q("top-left")!);
      // Leaving pin mode keeps the destination, so the rider lands on the confirmation sheet and
      // not on "where-to". The map padding must go back to 0 as well, or the camera centre would
      // stay shifted.
      expect([ride.isConfirmingPickupSpot, document.querySelector("[data-sheet]")?.getAttribute("data-sheet")]).toEqual(
        [false, "confirmation"],
      );
      expect(map.padding).toBe(0);
    },
  );

  it("lays out a driver: the pill instead of the bell, the offline card, no sheet, position button or pin; the panel once online", async () => {
    const { home, sent } = await mountHome({ role: "driver" });
    // The role reaches the controller asynchronously, so the layout checks wait until the screen
    // has become a driver's.
    await waitFor(() => expect(home.userRole).toBe("driver"));
    expect([q("bell"), q("position-button"), q("lift-pin"), document.querySelector("[data-sheet]")]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(q("online-pill")?.textContent).toBe("OFFLINE");
    expect(q("driver-offline")?.textContent).toContain("You are offline");
    expect(q("driver-floating-panel")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "GO ONLINE" }));
    // Checked with no wait after the click: the driver's state has to flip immediately, while the
    // request to the back end is awaited separately at the end.
    expect([q("driver-offline"), q("online-pill")?.textContent]).toEqual([null, "ONLINE"]);
    expect(q("driver-floating-panel")).not.toBeNull();
    await waitFor(() => expect(sent.some((r) => r.path === "driver/toggle-online")).toBe(true));
  });

  // The rows sit on both sides of the cap: 99 is shown as it is and 100 becomes "99+". The 201 row
  // carries a count of 5 that must be ignored, since the bell accepts status 200 alone.
  it.each<[string, Answer, string | null]>([
    ["0", json({ unread_count: 0 }), null],
    ["99", json({ unread_count: 99 }), "99"],
    ["100", json({ unread_count: 100 }), "99+"],
    ["a 201 answer", json({ unread_count: 5 }, 201), null],
  ])("bell badge for %s", async (_, answer, badge) => {
    await mountHome({ answers: { "GET notifications/unread-count": answer } });
    await act(async () => {});
    // Material UI keeps the badge element in the page even when it is hidden, so the selector has
    // to leave out the invisible one; otherwise a count of 0 would seem to have a badge.
    const shown = q("bell")?.querySelector(".MuiBadge-badge:not(.MuiBadge-invisible)");
    expect(shown?.textContent ?? null).toBe(badge);
  });

  // The accessible name must carry the same capped text as the badge, and with a count of 0 just
  // the word itself.
  it.each([
    ["en", 3, "Notifications 3"],
    ["ar", 3, "الإشعارات 3"],
    ["ar", 100, "الإشعارات 99+"],
    ["ar", 0, "الإشعارات"],
  ] as const)("in %s with %i unread the bell is named %j, its count included", async (lang, count, name) => {
    await mountHome({ lang, answers: { "GET notifications/unread-count": json({ unread_count: count }) } });
    await act(async () => {});
    expect(q("bell")?.getAttribute("aria-label")).toBe(name);
  });

  it("asks the count once per mount, not on a plain redraw, and again after the inbox closes", async () => {
    const { home, sent } = await mountHome({
      answers: { "GET notifications/unread-count": json({ unread_count: 3 }) },
    });
    const asks = () => sent.filter((r) => r.path === "notifications/unread-count").length;
    expect(asks()).toBe(1);
    // Neither the heading nor the circles are part of the bell's key, so changing them may redraw
    // things but must not remount the bell and ask again.
    act(() => runInAction(() => (home.heading = 45)));
    act(() => runInAction(() => home.circles.clear()));
    await act(async () => {});
    expect(asks()).toBe(1);
    fireEvent.click(q("bell")!);
    expect(navigator.currentRoute).toBe(AppRoutes.notification);
    // Closing the inbox settles the promise that the bell got when it opened the page, and that is
    // what triggers the second request.
    act(() => navigator.back());
    await act(async () => {});
    expect(asks()).toBe(2);
  });

  it("a captain's new position does not redraw the screen: the map's first camera is taken once", async () => {
    const { home, seen } = await mountHome({ role: "driver" });
    // The screen hands the map new callbacks each time it draws (the map redraws alone for its sets).
    const drawn = seen.props?.onMapCreated;
    act(() => runInAction(() => (home.currentLocation = { lat: 33.52, lng: 36.29 })));
    // The callback is an inline function, so the same identity proves that the screen's render did
    // not run again after the move.
    expect(seen.props?.onMapCreated).toBe(drawn);
    // The target is the position from before the move to 33.52, 36.29, because the first camera is
    // kept in state.
    expect(seen.props?.initialCamera?.target).toEqual({ lat: 33.5138, lng: 36.2765 });
  });

  // The chip and banner texts are compared as whole strings. In a banner the title, subtitle and
  // time run together: "Code: XK7", "On the way to you 🚗" and "4 mins". In the last row an empty
  // code falls back to the captain label, and the arrival badge replaces "1 min".
  it.each<[string, Partial<RiderRide>, string | null, string | null]>([
    // The controller shows the banner when a driver is assigned; these rows hide it again to see the chip.
    [
      "a code",
      { currentRideId: "41", rideStatus: "accepted", rideCode: "XK7", showStatusBanner: false },
      "Code: XK7",
      null,
    ],
    [
      "no code yet",
      { currentRideId: "41", rideStatus: "arrived", rideCode: "---", showStatusBanner: false },
      "Ride #41",
      null,
    ],
    ["searching", { currentRideId: "41", rideStatus: "searching", rideCode: "XK7" }, null, null],
    [
      "the banner instead of the chip",
      { currentRideId: "41", rideStatus: "started", rideCode: "---", showStatusBanner: true },
      null,
      "Trip in ProgressHeading to destination 🏁",
    ],
    [
      "the banner with a code and an arrival time",
      { currentRideId: "41", rideStatus: "accepted", rideCode: "XK7", showStatusBanner: true, etaText: "4 mins" },
      null,
      "Code: XK7On the way to you 🚗4 mins",
    ],
    [
      "the arrived badge",
      { currentRideId: "41", rideStatus: "arrived", rideCode: "", showStatusBanner: true, etaText: "1 min" },
      null,
      "CaptainCaptain is waiting at your location 📍Arrived 📍",
    ],
  ])("ride chip and banner: %s", async (_, fields, chip, banner) => {
    const { ride } = await mountHome();
    // The banner flag is held back and written in a second step, because assigning the status
    // makes the controller show the banner and would overwrite a false set together with it. The
    // undefined check still lets an explicit false through.
    const { showStatusBanner, ...rest } = fields;
    act(() => runInAction(() => Object.assign(ride, rest)));
    if (showStatusBanner !== undefined) act(() => runInAction(() => (ride.showStatusBanner = showStatusBanner)));
    expect([q("ride-chip")?.textContent ?? null, q("status-banner")?.textContent ?? null]).toEqual([chip, banner]);
  });

  it("opens the drawer with the rider's rows, and a row opens its page above home", async () => {
    const { ride } = await mountHome();
    fireEvent.click(q("top-left")!);
    const drawer = await screen.findByTestId("side-drawer");
    // A function, so the rows are read again after the ride state changes while the drawer stays
    // open.
    const rows = () => [...drawer.querySelectorAll("[data-row]")].map((r) => r.getAttribute("data-row"));
    expect(rows()).toEqual([
      "home",
      "wallet",
      "my_coupons",
      "ride_history",
      "scheduled_rides_title",
      "profile",
      "support",
      "complaints",
      "tutorial_videos_title",
      "sos_emergency",
      "invite_friend",
      "settings",
      "logout",
    ]);
    act(() => runInAction(() => (ride.rideStatus = "searching")));
    // A searching ride puts its tracking row directly after home, ahead of the wallet.
    expect(rows()[1]).toBe("track_ride");
    fireEvent.click(within(drawer).getByText("Wallet"));
    // The page is pushed above home and does not replace it, so going back returns to the map.
    expect(navigator.stack.map((e) => e.name)).toEqual([AppRoutes.home, AppRoutes.wallet]);
  });

  it("shows a driver the challenges row and the night map card, which restyles the map", async () => {
    const { home, map } = await mountHome({ role: "driver", online: true });
    await waitFor(() => expect(home.userRole).toBe("driver"));
    fireEvent.click(q("top-left")!);
    const drawer = await screen.findByTestId("side-drawer");
    const rows = [...drawer.querySelectorAll("[data-row]")].map((r) => r.getAttribute("data-row"));
    // Checks just the tail of the list, where the driver's own rows stand between the invitation
    // and the settings.
    expect(rows.slice(-5)).toEqual(["invite_friend", "challenges_title", "night_map_card", "settings", "logout"]);
    // The card is found by the label of the current style; pressing it switches to night, and its
    // caption changes with it.
    fireEvent.click(within(drawer).getByText("Day Map"));
    await waitFor(() => expect(map.style).toBe("night"));
    expect(within(drawer).getByText("Dark style for night driving")).toBeTruthy();
  });

  it("back: a page above home pops first; then 1.9 s between presses closes the app, 2.0 s hints twice", async () => {
    // Replaces the clock alone and leaves timers real, so waiting and promises still run while
    // Date.now() moves by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(0);
    const { ride } = await mountHome();
    // Not awaited, because the promise belongs to the opened page and settles when that page
    // closes.
    void navigator.toNamed(AppRoutes.wallet);
    act(() => runInAction(() => (ride.rideStatus = "idle")));
    expect(back()).toBe(true);
    expect([navigator.currentRoute, overlays.snacks.length]).toEqual([AppRoutes.home, 0]);
    // Collects hint ids in a set: an older hint may still be on display at the next press, and the
    // id tells a newly shown one from the same one seen twice.
    const hints = new Set<number>();
    const press = () => {
      const handled = back();
      for (const s of overlays.snacks) if (s.message === "Press back again to exit") hints.add(s.id);
      return handled;
    };
    expect(press()).toBe(true);
    // The first hint was at 0, so 2000 ms later the window is over and a second hint appears. That
    // hint restarts the window: at 3900 the gap is 1900 ms, so the press goes unhandled and no
    // third hint is added.
    vi.setSystemTime(2000);
    expect(press()).toBe(true);
    expect(hints.size).toBe(2);
    vi.setSystemTime(3900);
    expect(press()).toBe(false);
    expect(hints.size).toBe(2);
  });

  it("back clears a destination first, then hints", async () => {
    const { ride } = await mountHome();
    act(() => runInAction(() => (ride.destinationLocation = { lat: 1, lng: 1 })));
    // The first press is used up by the destination and shows no hint; it takes a second press on
    // the bare home to get one.
    expect(back()).toBe(true);
    expect([ride.destinationLocation, document.querySelector("[data-sheet]")?.getAttribute("data-sheet")]).toEqual([
      undefined,
      "where-to",
    ]);
    expect(back()).toBe(true);
    expect(overlays.snacks.map((s) => s.message)).toEqual(["Press back again to exit"]);
  });

  it.each(["en", "ar"] as const)(
    "in %s the back arrow brings the camera back to the rider, and the request from the screens starts there",
    async (lang) => {
      const { home, ride, map, sent } = await mountHome({
        lang,
        answers: {
          "POST rides/request": json({ ride: { id: 9, ride_code: "R9" } }, 201),
          "GET maps/reverse-geocode": json({ results: [] }),
        },
      });
      const here = { lat: 33.5131, lng: 36.2765 };
      const there = { lat: 33.5112, lng: 36.301 };
      // Selecting a place moves the camera, so the map is settled after such steps to have the
      // camera at rest before the next action.
      act(() => home.setCurrentLocation(here));
      act(() => map.settle());
      act(() => ride.selectDestination(there, "Marjeh Square"));
      act(() => map.settle());
      const sheet = await screen.findByTestId("confirmation-sheet", {}, { timeout: 5000 });
      fireEvent.click(within(sheet).getByRole("button", { name: tr("back") }));
      act(() => map.settle());
      // Clearing the destination must bring the camera home too; if it stayed at the square, the
      // next small touch would make that place the pickup.
      expect(map.camera.target).toEqual(here);
      // A touch that moves the map a hair and lets go: the pickup stays by the rider.
      act(() => map.drag({ lat: here.lat + 0.00001, lng: here.lng }));
      // Waits in real time so that a pickup update arriving late after the drag would still be
      // caught by the check below.
      await new Promise((r) => setTimeout(r, 450));
      // Four decimals allow a difference below 0.00005 degrees; the drag moved the map by 0.00001.
      expect(ride.pickupLocation?.lat).toBeCloseTo(here.lat, 4);

      act(() => ride.selectDestination(there, "Marjeh Square"));
      act(() => map.settle());
      fireEvent.click(await screen.findByTestId("confirm-car", {}, { timeout: 5000 }));
      act(() => map.settle());
      // Pin mode has to zoom in on the pickup, not on the destination just selected, with the
      // padding applied.
      expect([map.camera.target, map.camera.zoom, map.padding]).toEqual([ride.pickupLocation, 17.5, 140]);
      fireEvent.click(within(q("pin-bar")!).getByRole("button", { name: tr("confirm_pickup_and_request") }));
      await waitFor(() => expect(sent.some((r) => r.path === "rides/request")).toBe(true));
      const body = sent.find((r) => r.path === "rides/request")?.body as Record<string, unknown>;
      expect([body.pickup_lat, body.pickup_lng, body.destination_lat, body.destination_lng]).toEqual([
        ride.pickupLocation?.lat,
        ride.pickupLocation?.lng,
        there.lat,
        there.lng,
      ]);
      // The two differences together must stay below 0.0001 degrees, roughly ten metres. The
      // destination is 0.0019 and 0.0245 degrees away, so a pickup taken from there would fail
      // clearly.
      expect(Math.abs(Number(body.pickup_lat) - here.lat) + Math.abs(Number(body.pickup_lng) - here.lng)).toBeLessThan(
        0.0001,
      );
    },
  );

  it("logs out from the drawer at once", async () => {
    const { logouts } = await mountHome();
    fireEvent.click(q("top-left")!);
    fireEvent.click(within(await screen.findByTestId("side-drawer")).getByText("Logout"));
    // Checked with no wait and no further click: the row must call logout directly, without a
    // question in between.
    expect(logouts).toEqual(["logout"]);
  });

  it("keeps drawing while signing out: the account's controllers end before the page is replaced", async () => {
    const { home } = await mountHome({ role: "driver" });
    // Errors that React cannot hand to a boundary surface as window error events, so they are
    // collected here instead of being lost between the steps. The listener is removed in finally,
    // so a failing step does not leave it behind.
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener("error", onError);
    try {
      // Ends the controllers while the home page is still on display, which is the order a
      // sign-out goes through before the page is replaced.
      act(() => registry.endAccount());
      // A redraw between the account's end and the sign-in page must not look the controllers up again.
      act(() => runInAction(() => (home.isOnline = !home.isOnline)));
      act(() => void navigator.offAllNamed(AppRoutes.wallet));
      expect(await screen.findByText("wallet page")).toBeTruthy();
    } finally {
      window.removeEventListener("error", onError);
    }
    expect(errors).toEqual([]);
  });
});
