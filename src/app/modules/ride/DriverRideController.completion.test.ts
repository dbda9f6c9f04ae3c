/*
 * Tests how a driver's trip is closed: what is sent, what is kept on the phone when no answer
 * comes, and that competing completion news opens a single summary. `started` builds the
 * controller over a scripted back end and fakes, lets it restore ride 42 and then fixes the
 * meter's values. The tests call completeTrip and read the result from the sent requests, the
 * snack texts, the stored records and the navigator. Registry, navigator and overlays are shared
 * by the tests, so each one ends with a reset. Time moves only through the fake timers, which must
 * be installed before `started` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppHost } from "../../../platform/app-host/fakeAppHost";
import { FakeCompass } from "../../../platform/compass/fakeCompass";
import { FakeGeolocation } from "../../../platform/geolocation/fakeGeolocation";
import { collectLogLines } from "../../../test/logLines";
import { driverHome } from "../../../test/rideTestKit";
import {
  type Answer,
  type Answers,
  inEnglish,
  installRoutes,
  json,
  prefsWith,
  resetAll,
  scriptedApi,
  snackTexts,
  stackNames,
} from "../../../test/testKit";
import { SteppingFrameClock } from "../../core/frameClock";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { Preferences } from "../../data/services/Preferences";
import { TripMeterService } from "../../data/services/TripMeterService";
import { AppRoutes } from "../../routes/AppRoutes";
import { PendingCompletionStore } from "./completionSync";
import { DriverRideController } from "./DriverRideController";

collectLogLines();

const RIDE = {
  id: 42,
  status: "started",
  ride_code: "RV1042",
  pickup_lat: 33.5131,
  pickup_lng: 36.2765,
  pickup_address: "Umayyad Square",
  dropoff_lat: 33.5112,
  dropoff_lng: 36.301,
  dropoff_address: "Marjeh Square",
  ride_price: 12000,
  payment_method: "cash",
};
const RIDER = { name: "Rider One", phone: "+963911111111", rating: 4.9, avatar_url: "uploads/r.png" };
/** The meter's final reading in these tests. */
const READING = { distance: 1240, duration: 179, waiting: 0, current_fare: 14000.5 };

/** The driver's controller restored on ride 42 in "started", its meter at READING. */
async function started(answers: Answers = {}) {
  await prefsWith({ auth_token: "token-2", user_id: "2" });
  // The caller's answers are spread last, so a test can replace a default route such as the status
  // poll by naming the same key.
  const backend = scriptedApi({
    "GET rides/active": json({ ride: RIDE, rider: RIDER }),
    "GET driver/pending-requests": json({ has_request: false }),
    "GET settings": json({}),
    "GET rides/42/status": json({ status: "started" }),
    "POST rides/42/update-location": json({ message: "ok" }),
    ...answers,
  });
  installRoutes();
  navigator.offAllNamed(AppRoutes.home);
  // Holds the live handlers by channel and user, for example "user.2". Unsubscribing deletes the
  // key, so a signal sent afterwards through the optional call reaches nobody instead of throwing.
  const live = new Map<string, (e: Record<string, unknown>) => void>();
  const sub = (name: string) => (id: number, fn: (e: Record<string, unknown>) => void) => {
    live.set(`${name}.${id}`, fn);
    return () => void live.delete(`${name}.${id}`);
  };
  const c = new DriverRideController({
    home: driverHome({ min_fare_syp: 10000 }),
    api: backend.api,
    socket: { subscribeToDriverRequests: sub("driver"), subscribeToUserNotifications: sub("user") },
    userId: () => "2",
    geolocation: new FakeGeolocation(),
    compass: new FakeCompass(),
    appHost: new FakeAppHost(),
    frames: new SteppingFrameClock(),
    loadCarIcon: async (url) => url,
  });
  c.onInit();
  // Advancing by zero settles the promises of the restore begun in onInit without moving the
  // clock; the meter is looked up after that.
  await vi.advanceTimersByTimeAsync(0);
  const meter = registry.find(TripMeterService);
  // Written after the restore, which sets meter values of its own and would otherwise replace
  // these.
  Object.assign(meter, { distanceMeters: 1240, durationSeconds: 179, currentFare: 14000.5 });
  const completions = () =>
    backend.sent.filter((r) => r.method === "POST" && r.path === "rides/42/status").map((r) => r.body);
  const summaries = () => stackNames().filter((n) => n === AppRoutes.driverRating).length;
  return { c, ...backend, live, meter, completions, summaries };
}

const args = () => navigator.arguments as Record<string, unknown>;

beforeEach(() => {
  // Built from local parts (month 2 is March), because the expected `saved_at` texts carry no
  // zone; the test then gives the same text in whatever zone it runs.
  vi.useFakeTimers({ now: new Date(2026, 2, 7, 8, 0, 0) });
  inEnglish();
});
afterEach(() => {
  // The optional lookup lets the teardown pass when a test failed before a meter was registered.
  registry.maybeFind(TripMeterService)?.stop();
  resetAll();
});

describe("completeTrip", () => {
  // The texts follow from the reading: 1240 m becomes "1.2 km", 179 s becomes "2 min" because part
  // minutes are dropped, and 14000.5 is rounded to "14001 SYP" as the fare while `meter_fare`
  // keeps two decimals. A discount of 0 gives an empty text, not "0 SYP".
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "the ride's figures",
      { ride: { ride_price: 250, trip_fare: 240, prior_debt: 10, discount_amount: 0, rider: { name: "Rana" } } },
      { fare: "250 SYP", trip_fare: "240 SYP", prior_debt: "10 SYP", discount_amount: "", driver_name: "Rana" },
    ],
    ["no ride in the answer", { message: "ok" }, { fare: "14001 SYP", trip_fare: "14001 SYP", prior_debt: "" }],
  ])("accepted with %s: the summary once, the meter's texts, idle", async (_, answer, expected) => {
    const t = await started({ "POST rides/42/status": json(answer) });
    await t.c.completeTrip();
    expect(t.completions()).toEqual([{ status: "completed", ...READING, minimum_fare: expect.any(Number) }]);
    expect(args()).toMatchObject({
      ride_id: "42",
      distance: "1.2 km",
      duration: "2 min",
      meter_fare: "14000.50 SYP",
      ride_code: "RV1042",
      is_driver: true,
      ...expected,
    });
    expect([t.summaries(), t.c.rideStatus, t.c.currentRideId, t.meter.isRunning]).toEqual([
      1,
      "idle",
      undefined,
      false,
    ]);
  });

  // A 500 is an answer, so it counts as a refusal and not as a lost connection: the trip stays
  // "started" and no summary opens. The meter is stopped all the same, which is why the first
  // reading has to be kept for later attempts.
  it("refused, then RETRY, then the main button: every attempt sends the first reading; the trip stays open", async () => {
    const t = await started({ "POST rides/42/status": json({ message: "No" }, 500) });
    await t.c.completeTrip();
    expect(snackTexts()).toEqual([{ title: "⚠️ Error", message: "Failed to complete trip" }]);
    // The meter moved on meanwhile (it is stopped): a retry must not read it again.
    Object.assign(t.meter, { distanceMeters: 9999, currentFare: 1 });
    // The snack's handler does not hand back a promise to wait for, so the zero advance lets the
    // second attempt finish before the third begins.
    overlays.snacks[0].action?.onPress();
    await vi.advanceTimersByTimeAsync(0);
    await t.c.completeTrip();
    const [first, ...later] = t.completions();
    expect(first).toMatchObject(READING);
    expect(later).toEqual([first, first]);
    expect([t.c.rideStatus, t.summaries(), t.meter.isRunning]).toEqual(["started", 0, false]);
  });

  // The saved time is the moment of giving up: at once when offline, and 15 s later when the
  // request hangs. The "never" row returns a promise that does not settle, so only the
  // controller's own limit can end the wait.
  it.each<[string, Answer | "never", string]>([
    ["no answer", "offline", "2026-03-07T08:00:00.000"],
    ["no answer within 15 s", "never", "2026-03-07T08:00:15.000"],
  ])("%s: one record with the reading, the green notice, the local summary", async (_, answer, savedAt) => {
    const t = await started({
      "POST rides/42/status": () => (answer === "never" ? new Promise<Answer>(() => {}) : answer),
    });
    const done = t.c.completeTrip();
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    const stored = PendingCompletionStore.list(await Preferences.getInstance());
    expect(stored).toEqual([
      {
        ride_id: "42",
        driver_id: "2",
        meter_data: { ...READING, minimum_fare: expect.any(Number) },
        saved_at: savedAt,
      },
    ]);
    expect(snackTexts()).toEqual([
      { title: "✅ Ride Completed", message: "Will sync with server when internet returns" },
    ]);
    // Without an answer the fare keeps the meter's two decimals, "14000.50 SYP", whereas an
    // answered completion without figures shows the rounded "14001 SYP".
    expect(args()).toMatchObject({
      fare: "14000.50 SYP",
      trip_fare: "14000.50 SYP",
      prior_debt: "",
      distance: "1.2 km",
    });
    // The back end still holds the ride as started: the request poll's restore leaves it to the sync.
    await vi.advanceTimersByTimeAsync(8000);
    expect([t.summaries(), t.c.rideStatus]).toEqual([1, "idle"]);
  });

  // The 200 status alone means the completion was accepted. Storing a record here would send the
  // same completion a second time during the sync.
  it("an answer after 2xx that cannot be read stores nothing and opens the summary with what the phone has", async () => {
    const t = await started({ "POST rides/42/status": { status: 200, text: "<html>ok</html>" } });
    await t.c.completeTrip();
    expect(PendingCompletionStore.list(await Preferences.getInstance())).toEqual([]);
    expect([t.summaries(), args().fare]).toEqual([1, "14001 SYP"]);
  });
});

describe("one summary per ride", () => {
  it("the own completion, the poll's completed and the signal's ride.completed open one summary", async () => {
    // Assigned inside the promise once the POST is sent, which holds the own completion open until
    // the test calls it.
    let answer!: () => void;
    const t = await started({
      "POST rides/42/status": () => new Promise<Answer>((r) => (answer = () => r(json({ ride: { ride_price: 250 } })))),
      "GET rides/42/status": json({ status: "completed" }),
    });
    const done = t.c.completeTrip();
    await vi.advanceTimersByTimeAsync(0);
    t.live.get("user.2")?.({ action: "ride.completed", ride_id: 42 });
    // Five seconds let the status poll see "completed" while the own request is still waiting,
    // well inside its 15 s limit. The summary must still show the 250 SYP of the late answer, and
    // the second signal must not open another.
    await vi.advanceTimersByTimeAsync(5000);
    answer();
    await done;
    t.live.get("user.2")?.({ action: "ride.completed", ride_id: 42 });
    await vi.advanceTimersByTimeAsync(6000);
    expect([t.summaries(), args().fare, args().meter_fare]).toEqual([1, "250 SYP", "14000.50 SYP"]);
  });

  it("a ride taken up during a reported summary's wait keeps its id", async () => {
    const t = await started();
    const summary = t.c._showDriverCompletionSummary({ ride_id: 42 });
    // Simulates a new ride arriving while the summary for 42 is still waiting. The summary opens
    // for 42, but its clean-up has to compare ids, or it would wipe the new ride 43.
    t.c.currentRideId = "43";
    await vi.advanceTimersByTimeAsync(1000);
    await summary;
    expect([t.c.currentRideId, t.summaries()]).toEqual(["43", 1]);
    t.c.endSummarisedRide("42");
    expect(t.c.currentRideId).toBe("43");
  });
});
