/*
 * Runs the home controller against fakes for position, compass and map and a scripted server, and
 * checks the visible results: snack bars, requests, markers, circles and stored preferences. A
 * test calls setup() for a new controller and its fakes, scripts the fakes, calls a controller
 * method and then reads what the fakes recorded. Time is faked throughout, so a wait such as the
 * 15 second limit on a fix ends when the test advances the clock. The snack bars, the registry and
 * the translation tables are shared between tests, so the hooks around each test put them back.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCompass } from "../../../platform/compass/fakeCompass";
import { FakeDevice } from "../../../platform/device/fakeDevice";
import { FakeGeolocation, fix } from "../../../platform/geolocation/fakeGeolocation";
import { FakeLinks } from "../../../platform/links/fakeLinks";
import { FakeMapController } from "../../../platform/map/fakeMap";
import { collectLogLines } from "../../../test/logLines";
import {
  type Answer,
  type Answers,
  json,
  prefsWith,
  resetAll,
  type SentRequest,
  scriptedApi,
  setLanguage,
} from "../../../test/testKit";
import { captureLog } from "../../core/log";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { CountryConfigService } from "../../data/services/CountryConfigService";
import { ar } from "../../translations/ar";
import { en } from "../../translations/en";
import { tr } from "../../translations/translate";
import { ForceUpdateDialog } from "../../widgets/ForceUpdateDialog";
import { HomeController } from "./HomeController";

/**
 * Two points that differ from the default position (33.5138, 36.2765), so a check against them can
 * tell a real fix from the fallback.
 */
const A = { lat: 33.51, lng: 36.29 };
const B = { lat: 33.52, lng: 36.3 };

/**
 * Builds one controller with its own fakes. The fakes are returned too, because a test changes
 * them after this call and before it starts the flow under test.
 */
async function setup(
  options: { role?: string; prefs?: Record<string, string | boolean>; answers?: Answers; agree?: boolean } = {},
) {
  // The spread comes last, so a test's own prefs can override the role stored here.
  const { prefs, storage } = await prefsWith({ user_role: options.role ?? "rider", ...options.prefs });
  const backend = scriptedApi(options.answers);
  const geo = new FakeGeolocation();
  const compass = new FakeCompass();
  const map = new FakeMapController();
  // Gets one entry per call of the notice, so its length tells how often the user was asked.
  const disclosures: string[] = [];
  const c = new HomeController({
    api: backend.api,
    geolocation: geo,
    compass,
    device: new FakeDevice(),
    links: new FakeLinks(),
    prefs: async () => prefs,
    // With no session the constructor falls back to "rider" and _loadUserRole keeps the stored
    // role.
    session: () => undefined,
    // A lookup that returns undefined still replaces the registry lookup, so no ride is found in
    // these tests.
    driverRide: () => undefined,
    disclosure: async () => {
      disclosures.push("shown");
      return options.agree ?? true;
    },
    // A fixed 0.5 makes the heat map radii predictable: 300, 175 and 75 metres in the circle test
    // below.
    random: () => 0.5,
  });
  // Sets the role directly as well, since many tests never call _loadUserRole, which is what would
  // read it from the prefs.
  if (options.role) runInAction(() => (c.userRole = options.role!));
  return { c, geo, compass, map, storage, disclosures, ...backend };
}

/**
 * Joins title, text, position and duration into one string, so a single comparison covers all
 * four, as in "... | bottom 5000".
 */
const snacks = () => overlays.snacks.map((s) => `${s.title} | ${s.message} | ${s.position} ${s.durationMs}`);
/**
 * Advances the clock by nothing. Promise callbacks that are already due get to run, while longer
 * waits such as the 800 ms one stay pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock has to be in place before setup() so that the timers the controller starts run
  // on it.
  vi.useFakeTimers();
  setLanguage("en");
  ForceUpdateDialog.resetRun();
});
/**
 * Read when the module loads, before a test can have overwritten the currency word.
 */
const builtInCurrency = { en: en.currency, ar: ar.currency };
afterEach(() => {
  resetAll();
  // The currency word is written into the tables for the rest of the run; each test starts from the built-in one.
  Object.assign(en, { currency: builtInCurrency.en });
  Object.assign(ar, { currency: builtInCurrency.ar });
});

// The failure paths log by design; their lines stay out of the test output.
collectLogLines();

describe("position flow", () => {
  // Each row gives the fake's script, the user's answer to the notice, the expected snack bars and
  // the expected calls. In all three the flow ends before the system request and before a stream.
  it.each<[string, (g: FakeGeolocation) => void, boolean, string[], string[]]>([
    [
      "location service off",
      (g) => {
        g.serviceEnabled = false;
      },
      true,
      ["Location Required | Please enable location services in your device settings. | bottom 5000"],
      [],
    ],
    [
      "notice refused: no system request",
      (g) => {
        g.permission = "denied";
      },
      false,
      ["Permission Denied | Location permission is required to use the map. | bottom 3000"],
      ["checkPermission"],
    ],
    [
      "permanently denied: no notice",
      (g) => {
        g.permission = "deniedForever";
      },
      true,
      ["Permission Required | Please enable location permission in app settings. | bottom 5000"],
      ["checkPermission"],
    ],
  ])("%s", async (_, script, agree, expectedSnacks, expectedCalls) => {
    const { c, geo, disclosures } = await setup({ agree });
    script(geo);
    await c._determinePosition();
    expect(snacks()).toEqual(expectedSnacks);
    expect(geo.calls).toEqual(expectedCalls);
    expect(geo.watches).toHaveLength(0);
    // The notice belongs to the "denied" state. With the service off or the permission denied for
    // good it must not appear, since agreeing would lead nowhere.
    expect(disclosures).toEqual(geo.permission === "denied" ? ["shown"] : []);
    expect(c.locationReady).toBe(false);
  });

  it("judges a refused system request 800 ms after it, without asking again", async () => {
    const { c, geo } = await setup();
    geo.permission = "denied";
    geo.answerToRequest = "denied";
    const done = c._determinePosition();
    // Splitting the wait into 799 + 1 ms pins the delay: a shorter one would show the snack bar
    // too early, and a longer one would leave the await below hanging.
    await vi.advanceTimersByTimeAsync(799);
    expect(snacks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(snacks()).toEqual(["Permission Denied | Location permission is required to use the map. | bottom 3000"]);
    expect(geo.calls).toEqual(["checkPermission", "requestPermission"]);
  });

  // Centring needs both a map and a fix, and either can arrive last, so both orders must end with
  // the same single camera move.
  it.each([
    ["map first, then the fix", true],
    ["fix first, then the map", false],
  ])("centres once at zoom 16 on a last known fix when the current one times out (%s)", async (_, mapFirst) => {
    const { c, geo, map } = await setup();
    geo.lastKnown = fix(A.lat, A.lng);
    // The request for a current fix stays open, so the flow has to run into its 15 second limit
    // before it turns to the last known fix.
    geo.current = "never";
    if (mapFirst) c.onMapCreated(map);
    const done = c._determinePosition();
    await flush();
    if (!mapFirst) c.onMapCreated(map);
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    // Exactly one camera move, although the map's arrival and the fix both try to centre.
    expect(map.calls.filter((x) => x.startsWith("camera"))).toEqual([`camera ${A.lat},${A.lng} z16`]);
    expect([c.currentLocation, c.locationReady]).toEqual([A, true]);
    // An explicit request to centre ignores the once-only flag, so a second move is recorded.
    c.centerMap();
    expect(map.calls.filter((x) => x.startsWith("camera"))).toHaveLength(2);
  });

  it("keeps the default position without a fix, yet draws the rider's dot and starts the 30 m stream", async () => {
    const { c, geo } = await setup();
    // The current fix fails and no last known one is set, which leaves the default position.
    geo.current = new Error("no signal");
    const lines: string[] = [];
    const restore = captureLog((l) => lines.push(l));
    await c._determinePosition();
    // Restored before the checks, so a failing one does not leave the log captured for later
    // tests.
    restore();
    expect([c.currentLocation, c.locationReady]).toEqual([{ lat: 33.5138, lng: 36.2765 }, false]);
    expect(c.circles.get("rider_location_dot")?.center).toEqual({ lat: 33.5138, lng: 36.2765 });
    // Opening the stream is the last call made to the position service; 30 is its distance filter
    // in metres.
    expect(geo.calls.slice(-1)).toEqual(["watch 30"]);
    expect(lines.join("\n")).toContain("No last known position. Using default Damascus.");
    // A streamed position moves the stored location and the dot, but locationReady stays false, so
    // it does not trigger the automatic centring.
    geo.emit({ lat: B.lat, lng: B.lng });
    expect([c.currentLocation, c.locationReady, c.circles.get("rider_location_dot")?.center]).toEqual([B, false, B]);
  });

  it("starts no stream when closed while waiting for the fix", async () => {
    const { c, geo } = await setup();
    geo.current = "never";
    const done = c._determinePosition();
    // Lets the flow get as far as waiting for the fix, so that closing interrupts that wait and
    // not an earlier step.
    await flush();
    c.onClose();
    // Past the time limit the flow runs on to its end, and it must notice there that the
    // controller was closed.
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    expect(geo.watches).toHaveLength(0);
  });

  it("does not start the position flow when closed within its first second", async () => {
    const { c, geo } = await setup({ answers: { "GET settings": json({}) } });
    c.onInit();
    c.onClose();
    // Two seconds go well past the one second start delay, so an uncancelled timer would show up
    // as a call to the position service.
    await vi.advanceTimersByTimeAsync(2000);
    expect(geo.calls).toEqual([]);
  });
});

describe("driver streams and the online switch", () => {
  // Matching on the method and the path keeps the other requests, such as the statistics and the
  // user sync, out of the counts.
  const posts = (sent: SentRequest[], path: string) => sent.filter((r) => r.method === "POST" && r.path === path);

  it("keeps one stream, publishes each fix with its heading, and stops without a post once offline", async () => {
    // Holds the toggle's answer back, so the checks after the tap run while the request is still
    // open.
    let answerToggle: (a: Answer) => void = () => {};
    const { c, geo, sent } = await setup({
      role: "driver",
      prefs: { driver_online: true },
      answers: {
        "POST driver/update-location": json({}),
        "POST driver/toggle-online": () => new Promise<Answer>((r) => (answerToggle = r)),
      },
    });
    // The stored online flag already starts the driver's stream here. The two starts that follow
    // must not add a second watch or replace the 10 m filter with the rider's 30 m.
    await c._loadUserRole();
    c._startRiderLocationStream();
    c._startLocationUpdates();
    expect(geo.watches.map((w) => w.options.distanceFilterM)).toEqual([10]);
    geo.emit({ lat: A.lat, lng: A.lng, heading: 90 });
    await flush();
    expect(posts(sent, "driver/update-location").map((r) => r.body)).toEqual([
      { latitude: A.lat, longitude: A.lng, bearing: 90 },
    ]);
    expect([c.heading, c.markers.get("current_pos")?.rotation]).toEqual([90, 90]);
    // Not awaited, because the answer is held back. The flag must drop at the tap itself.
    void c.toggleOnlineStatus();
    expect(c.isOnline).toBe(false);
    // This fix arrives after the tap but before the server's answer. It must not be posted, so the
    // count stays at 1, and the watch must be gone afterwards.
    geo.emit({ lat: B.lat, lng: B.lng });
    await flush();
    expect(posts(sent, "driver/update-location")).toHaveLength(1);
    expect(geo.watches).toHaveLength(0);
    // Settles the request left open above.
    answerToggle(json({ is_online: false }));
  });

  it("goes online on a 2xx: stores the flag, starts the 10 m stream and loads the statistics", async () => {
    const { c, geo, sent, storage } = await setup({
      role: "driver",
      answers: { "POST driver/toggle-online": json({ is_online: true }), "GET driver/stats": json({ daily_trips: 3 }) },
    });
    const tap = c.toggleOnlineStatus();
    // The flag flips before the server has answered; a refusal is what turns it back, as tested
    // further down.
    expect(c.isOnline).toBe(true);
    await tap;
    // The statistics are requested without being awaited, so their answer needs one more round of
    // promise callbacks.
    await flush();
    expect(posts(sent, "driver/toggle-online").map((r) => r.body)).toEqual([{ is_online: true }]);
    expect([storage.data.get("driver_online"), geo.watches.length, c.driverStats?.dailyTrips]).toEqual([true, 1, 3]);
  });

  it("going offline clears every circle and the heat map flag but keeps the car", async () => {
    const { c, geo } = await setup({
      role: "driver",
      prefs: { driver_online: true },
      answers: { "POST driver/toggle-online": json({}), "GET rides/heatmap": json([{ lat: 1, lng: 2 }]) },
    });
    await c._loadUserRole();
    await c.toggleHeatmap();
    c.updateUserMarker();
    // One hot spot draws three circles, and a driver's own marker adds none.
    expect(c.circles.size).toBe(3);
    await c.toggleOnlineStatus();
    expect([c.isOnline, c.circles.size, c.showHeatmap, c.markers.has("current_pos"), geo.watches.length]).toEqual([
      false,
      0,
      false,
      true,
      0,
    ]);
  });

  // The server's own message is shown when it sends one; otherwise, and without a network, the
  // general connection text appears.
  it.each<[string, Answer, string]>([
    [
      "a refusal with a message",
      json({ message: "Complete your documents first" }, 422),
      "Complete your documents first",
    ],
    ["a refusal without one", json({}, 500), "A server connection error occurred"],
    ["a lost network", "offline", "A server connection error occurred"],
  ])("turns the flag back on %s", async (_, answer, message) => {
    const { c, geo, storage } = await setup({ role: "driver", answers: { "POST driver/toggle-online": answer } });
    await c.toggleOnlineStatus();
    // The key is missing from storage altogether, which shows that a failed toggle writes nothing.
    expect([c.isOnline, storage.data.has("driver_online"), geo.watches.length]).toEqual([false, false, 0]);
    expect(overlays.snacks.map((s) => [s.title, s.message])).toEqual([["Error", message]]);
  });

  it("never lets an earlier tap's failure undo a later tap", async () => {
    // Collects one resolver per request, so the answers can be given in the opposite order to the
    // taps.
    const pending: Array<(a: Answer) => void> = [];
    const { c, storage } = await setup({
      role: "driver",
      answers: { "POST driver/toggle-online": () => new Promise<Answer>((r) => pending.push(r)) },
    });
    const first = c.toggleOnlineStatus();
    await flush();
    const second = c.toggleOnlineStatus();
    await flush();
    expect(c.isOnline).toBe(false);
    // The second tap (offline) is answered first and stored. The first tap's refusal then arrives
    // late and must neither change the flag nor show a snack bar.
    pending[1](json({ is_online: false }));
    await second;
    pending[0](json({ message: "late refusal" }, 500));
    await first;
    expect([c.isOnline, overlays.snacks.length, storage.data.get("driver_online")]).toEqual([false, 0, false]);
  });
});

describe("own marker and compass", () => {
  // Columns: role, on a trip, the ride's car present, then the marker and circle identifiers left
  // afterwards.
  it.each<[string, string, boolean, boolean, string[], string[]]>([
    ["rider", "rider", false, false, [], ["rider_location_dot"]],
    ["driver off trip", "driver", false, false, ["current_pos"], []],
    ["driver on trip", "driver", true, false, [], []],
    ["driver while the ride flow draws its car", "driver", false, true, ["driver_car"], []],
  ])("%s", async (_, role, onTrip, car, markers, circles) => {
    const { c } = await setup({ role });
    // Each row starts with a leftover rider circle and own marker, so an empty list in the result
    // proves that the redraw removed them.
    runInAction(() => {
      c.isOnTrip = onTrip;
      c.circles.set("rider_location_circle", { id: "rider_location_circle", center: A, radiusMeters: 5, fillColor: 0 });
      c.markers.set("current_pos", { id: "current_pos", position: B });
      if (car) c.markers.set("driver_car", { id: "driver_car", position: A });
    });
    c.updateUserMarker();
    expect([[...c.markers.keys()], [...c.circles.keys()]]).toEqual([markers, circles]);
  });

  it("draws the rider's dot and the driver's car as the map expects them", async () => {
    const { c } = await setup({ role: "rider" });
    c.updateUserMarker();
    expect(c.circles.get("rider_location_dot")).toEqual({
      id: "rider_location_dot",
      center: { lat: 33.5138, lng: 36.2765 },
      radiusMeters: 12,
      fillColor: 0xff1976d2,
      strokeColor: 0xffffffff,
      strokeWidth: 3,
      zIndex: 2,
    });
    // The same controller changes role, and no car picture is loaded yet, so the marker is drawn
    // with hue 210.
    runInAction(() => (c.userRole = "driver"));
    c.updateUserMarker();
    expect(c.markers.get("current_pos")).toMatchObject({ anchor: [0.5, 0.5], hue: 210, title: "My Location" });
    await c._loadCarIcon();
    // Loading the picture does not redraw by itself; the marker takes it over at the next update.
    c.updateUserMarker();
    expect(c.markers.get("current_pos")).toMatchObject({ iconSize: [48, 48], hue: undefined });
  });

  it("ignores heading changes of 2 degrees and redraws the car from 2.1", async () => {
    const { c, compass } = await setup({ role: "driver" });
    c._startCompassListener();
    // A second start must not add a second compass watch, or onClose would leave one running.
    c._startCompassListener();
    expect(compass.watching).toBe(1);
    // The heading starts at 0, so 2.0 is exactly the threshold and is ignored, while 2.1 exceeds
    // it and draws the car.
    compass.emit(2.0);
    expect([c.heading, c.markers.has("current_pos")]).toEqual([0, false]);
    compass.emit(2.1);
    expect([c.heading, c.markers.get("current_pos")?.rotation]).toEqual([2.1, 2.1]);
    c.onClose();
    expect(compass.watching).toBe(0);
  });
});

describe("server data", () => {
  it("asks the settings without a position before the first fix and with it after", async () => {
    const { c, sent } = await setup({ answers: { "GET settings": json({ currency: "SYP" }) } });
    await c.fetchAppSettings();
    // These are the same coordinates as the default position, so it is locationReady, not a
    // changed place, that adds them to the query.
    runInAction(() => {
      c.currentLocation = { lat: 33.5138, lng: 36.2765 };
      c.locationReady = true;
    });
    await c.fetchAppSettings();
    expect(sent.filter((r) => r.path === "settings").map((r) => r.query)).toEqual(["", "lat=33.5138&lng=36.2765"]);
    expect(c.appSettings).toEqual({ currency: "SYP" });
  });

  it("at start asks each settings question once: the start and the user sync share one, the fix's callers another", async () => {
    const { c, sent } = await setup({
      answers: { "GET settings": json({ currency: "SYP" }), "GET user": json({ role: "rider", name: "Sami" }) },
    });
    c.onInit();
    await flush();
    await c.syncUserData();
    // Turning locationReady on also fires the reaction set up in onInit, which starts the country
    // detection.
    runInAction(() => {
      c.currentLocation = { lat: 33.5138, lng: 36.2765 };
      c.locationReady = true;
    });
    // The country detection and a ride's fare update ask with the position at once.
    await Promise.all([c.fetchAppSettings(), c.fetchAppSettings()]);
    // Several callers lead to just two requests: one without a position and one with it.
    expect(sent.filter((r) => r.path === "settings").map((r) => r.query)).toEqual(["", "lat=33.5138&lng=36.2765"]);
    expect(c.appSettings).toEqual({ currency: "SYP" });
    c.onClose();
  });

  // The last two columns differ on purpose: the translated word follows a detected country, while
  // the controller's getter reads the settings.
  it.each<[string, unknown, { detected?: string }, string, string]>([
    ["the settings' currency", { currency: "USD" }, {}, "USD", "USD"],
    ["a detected country wins", { currency: "USD" }, { detected: "EUR" }, "EUR", "USD"],
    ["neither", {}, {}, "SYP", "SYP"],
  ])("currency word: %s", async (_, settings, country, word, getter) => {
    const { c, api } = await setup({ answers: { "GET settings": json(settings) } });
    if (country.detected) {
      // The controller looks this service up in the registry, so registering it is enough to make
      // the detection visible.
      const svc = registry.put(CountryConfigService, new CountryConfigService(api));
      runInAction(() => {
        svc.isDetected = true;
        svc.currency = country.detected!;
      });
    }
    await c.fetchAppSettings();
    await flush();
    expect([tr("currency"), c.currency]).toEqual([word, getter]);
    setLanguage("ar");
    // Arabic has its own built-in word for SYP. Other codes are written into both tables and read
    // the same in either language.
    expect(tr("currency")).toBe(word === "SYP" ? "ل.س" : word);
  });

  it("keeps settings and logs when the answer is not an object", async () => {
    const { c } = await setup({ answers: { "GET settings": json([1, 2]) } });
    // Seeded so that a rejected answer can be told apart from settings that were never loaded.
    runInAction(() => (c.appSettings = { kept: true }));
    const lines: string[] = [];
    const restore = captureLog((l) => lines.push(l));
    await c.fetchAppSettings();
    restore();
    expect(c.appSettings).toEqual({ kept: true });
    expect(lines.join()).toContain("Error fetching settings");
  });

  // The number is the list's length after the call. One old entry is seeded, so a body that is not
  // a list leaves 1.
  it.each<[string, unknown, number]>([
    [
      "a list of two",
      [
        { id: 1, title: "a" },
        { id: 2, title: "b" },
      ],
      2,
    ],
    ["not a list", { data: [] }, 1],
    ["a list with an item without id", [{ id: 1 }, { title: "x" }], 1],
  ])("advertisements: %s", async (_, body, count) => {
    const { c, api } = await setup({ answers: { "GET advertisements": json(body) } });
    void api;
    runInAction(() => (c.advertisements = [{ title: "old" } as never]));
    const done = c.fetchAdvertisements();
    // The loading flag is up as soon as the call returns, before any answer has arrived.
    expect(c.isLoadingAds).toBe(true);
    await done;
    expect([c.advertisements.length, c.isLoadingAds]).toEqual([count, false]);
  });

  it("draws three circles per hot spot with radii from the random source", async () => {
    // The first latitude is a string and must be read as 33.5; the second spot has none and is
    // drawn at 0.
    const { c } = await setup({ answers: { "GET rides/heatmap": json([{ lat: "33.5", lng: 36.3 }, { lng: 36.2 }]) } });
    await c.toggleHeatmap();
    // Colours are compared in hexadecimal: the same ff9800 each time, with a first byte that grows
    // from 1a to 40 to 73 towards the core.
    expect([...c.circles.values()].map((x) => [x.id, x.center.lat, x.radiusMeters, x.fillColor.toString(16)])).toEqual([
      ["demand_outer_0", 33.5, 300, "1aff9800"],
      ["demand_mid_0", 33.5, 175, "40ff9800"],
      ["demand_core_0", 33.5, 75, "73ff9800"],
      ["demand_outer_1", 0, 300, "1aff9800"],
      ["demand_mid_1", 0, 175, "40ff9800"],
      ["demand_core_1", 0, 75, "73ff9800"],
    ]);
    expect(overlays.snacks.map((s) => s.message)).toEqual(["Real-time demand hotspots loaded."]);
    await c.toggleHeatmap();
    expect([c.showHeatmap, c.circles.size]).toEqual([false, 0]);
  });

  // A lost network switches the layer off again, while an error answer from the server leaves it
  // on with nothing drawn.
  it.each<[string, Answer, boolean]>([
    ["a lost network turns it off", "offline", false],
    ["another answer leaves it on without circles", json({}, 500), true],
  ])("heat map: %s", async (_, answer, on) => {
    const { c } = await setup({ answers: { "GET rides/heatmap": answer } });
    await c.toggleHeatmap();
    expect([c.showHeatmap, c.circles.size]).toEqual([on, 0]);
  });

  it("switches the night map, stores it, and redraws a driver's routes during a ride", async () => {
    const { c, map, storage, api } = await setup();
    const redraws: string[] = [];
    // Read anew at each lookup, so assigning it later puts this controller into a ride without
    // rebuilding it.
    let rideId: string | undefined;
    // Built by hand because setup() supplies no driver ride. It also gets prefs of its own, so the
    // storage checked at the end belongs to the first controller alone.
    const d = new HomeController({
      api,
      geolocation: new FakeGeolocation(),
      compass: new FakeCompass(),
      prefs: async () => (await prefsWith({})).prefs,
      session: () => undefined,
      driverRide: () => ({ currentRideId: rideId, updateNavigationRoutes: async () => void redraws.push("routes") }),
    });
    d.onMapCreated(map);
    await flush();
    await d.toggleNightMode();
    rideId = "7";
    await d.toggleNightMode();
    // Two toggles lead from day to night and back to day. Just the second happened during a ride,
    // hence one redraw.
    expect([map.style, redraws]).toEqual(["day", ["routes"]]);
    const own = new FakeMapController();
    c.onMapCreated(own);
    await flush();
    await c.toggleNightMode();
    expect([own.style, storage.data.get("night_mode_map")]).toEqual(["night", true]);
  });

  // The user's answer carries no driver status, so "incomplete" is stored in its place.
  it("stores the synced user and falls back to driver status incomplete", async () => {
    const { c, storage } = await setup({
      answers: { "GET user": json({ role: "driver", name: "Sami", avatar: "a.png" }), "GET settings": json({}) },
    });
    await c.syncUserData();
    expect([c.userRole, storage.data.get("user_name"), storage.data.get("driver_status")]).toEqual([
      "driver",
      "Sami",
      "incomplete",
    ]);
  });
});
