/*
 * Tests the driver controller through a whole ride: taking requests in, accepting, the trip steps,
 * position reports, drawn routes, and restoring after a restart. `setup` wires the controller to a
 * scripted back end, a fake socket, fake sensors and a hand-stepped frame clock; `onTrip` and
 * `accepted` build on it to reach a ride in hand by restore or by acceptance. Tests then push
 * signals, fixes or time in and read the controller, the sent requests, the home fake and the
 * navigator. Timers are fake, so promises settle only when a test awaits them or flushes.
 * Registry, navigator and overlays are shared and reset after each test.
 */
import { reaction, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppHost } from "../../../platform/app-host/fakeAppHost";
import { FakeCompass } from "../../../platform/compass/fakeCompass";
import { FakeGeolocation, fix } from "../../../platform/geolocation/fakeGeolocation";
import type { StoredValue } from "../../../platform/preferences/KeyValueStorage";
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
import { IncomingRides } from "../../data/contracts/IncomingRides";
import { Preferences } from "../../data/services/Preferences";
import { TripMeterService } from "../../data/services/TripMeterService";
import { AppRoutes } from "../../routes/AppRoutes";
import { encodePolyline as encode } from "../../utils/polyline";
import { DriverRideController, parseServerTime, tariffOf } from "./DriverRideController";

const lines = collectLogLines();
const PICKUP = { lat: 33.5131, lng: 36.2765 };
const DEST = { lat: 33.5112, lng: 36.301 };
/**
 * Three points ending at the pickup, so a test can tell this road from the two-point straight line
 * by its length alone.
 */
const ROAD: [number, number][] = [
  [33.52, 36.29],
  [33.516, 36.283],
  [PICKUP.lat, PICKUP.lng],
];

/**
 * Encodes the points into a directions answer with one route and one leg, so the controller has to
 * decode the polyline before it can draw the line.
 */
const directions = (points: [number, number][]) =>
  json({
    status: "OK",
    routes: [{ overview_polyline: { points: encode(points) }, legs: [{ distance: { value: 1800, text: "1.8 km" } }] }],
  });

/**
 * Carries the ride's number as both `ride_id` and `id`; a test that offers another ride changes
 * the two together. The comfort car type matters later, because the tariff is derived from it.
 */
const REQUEST = {
  ride_id: 42,
  id: 42,
  rider_name: "Rider One",
  pickup_address: "Umayyad Square",
  destination_address: "Marjeh Square",
  pickup_lat: PICKUP.lat,
  pickup_lng: PICKUP.lng,
  dropoff_lat: DEST.lat,
  dropoff_lng: DEST.lng,
  fare: 12000,
  car_type: "comfort",
};

const RIDE = {
  id: 42,
  status: "accepted",
  ride_code: "RV1042",
  pickup_lat: PICKUP.lat,
  pickup_lng: PICKUP.lng,
  pickup_address: "Umayyad Square",
  dropoff_lat: DEST.lat,
  dropoff_lng: DEST.lng,
  dropoff_address: "Marjeh Square",
  ride_price: 12000,
  car_type: "comfort",
};
const RIDER = { name: "Rider One", phone: "+963911111111", rating: 4.9, avatar_url: "uploads/r.png" };

function fakeSocket() {
  const held = new Map<string, (e: Record<string, unknown>) => void>();
  // Returns a subscribe function for one channel name. Its unsubscribe deletes the entry, so an
  // empty `held` after closing proves that both subscriptions were given back.
  const sub = (name: string) => (id: number, fn: (e: Record<string, unknown>) => void) => {
    held.set(`${name}.${id}`, fn);
    return () => void held.delete(`${name}.${id}`);
  };
  return {
    socket: { subscribeToDriverRequests: sub("driver"), subscribeToUserNotifications: sub("user") },
    held,
    // Emitting on a channel nobody holds does nothing, so tests can send signals after a reset or
    // close without a guard.
    emit: (channel: string, e: Record<string, unknown>) => held.get(channel)?.(e),
  };
}

async function setup(
  answers: Answers = {},
  options: { settings?: Record<string, unknown>; prefs?: Record<string, StoredValue> } = {},
) {
  await prefsWith(options.prefs ?? {});
  // By default there is no active ride and no pending request, so a bare `setup` starts idle. The
  // caller's answers come last and replace defaults with the same key; a function as the answer is
  // asked again for each request.
  const backend = scriptedApi({
    "GET rides/active": json({ ride: null }),
    "GET driver/pending-requests": json({ has_request: false }),
    "GET maps/directions": directions(ROAD),
    "POST rides/42/update-location": json({ message: "ok" }),
    "GET rides/42/status": json({ status: "accepted" }),
    ...answers,
  });
  const live = fakeSocket();
  // With these settings the comfort minimum is 10000 x 1.2 = 12000, a figure that several meter
  // checks below rely on. A test's own settings override them.
  const home = driverHome({ min_fare_syp: 10000, comfort_multiplier: 1.2, ...options.settings });
  const frames = new SteppingFrameClock();
  const geolocation = new FakeGeolocation();
  const compass = new FakeCompass();
  const appHost = new FakeAppHost();
  const c = new DriverRideController({
    home,
    api: backend.api,
    socket: live.socket,
    // This id decides the channel keys, "driver.2" and "user.2", that tests pass to `emit`.
    userId: () => "2",
    geolocation,
    compass,
    appHost,
    frames,
    // Gives the address back as the icon, so a marker's icon can be compared with a plain path.
    loadCarIcon: async (url) => url,
  });
  const sent = (method: string, path: string) => backend.sent.filter((r) => r.method === method && r.path === path);
  // Looked up at each call instead of once, because the meter is registered while the controller
  // runs and one test resets everything and starts a second controller.
  const meter = () => registry.find(TripMeterService);
  return { c, ...backend, ...live, home, frames, geolocation, compass, appHost, sent, meter };
}

/**
 * Lets pending promises and timers due now run without moving the clock, so countdowns and report
 * intervals are not disturbed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Starts the controller with the ride in hand, restored in `status`. */
async function onTrip(status: string, answers: Answers = {}, options: Parameters<typeof setup>[1] = {}) {
  // The status is written over RIDE's "accepted", and it may be undefined or an unknown word,
  // which the restore tests use. The restore itself happens in onInit, so the flush must come
  // before a test looks at the ride.
  const t = await setup({ "GET rides/active": json({ ride: { ...RIDE, status }, rider: RIDER }), ...answers }, options);
  t.c.onInit();
  await flush();
  return t;
}

/** Starts idle, offers REQUEST and accepts it with `answer`. */
async function accepted(answer: Answer = json({ ride: RIDE, rider: RIDER }), answers: Answers = {}) {
  const t = await setup({ "POST rides/42/accept": answer, ...answers });
  t.c.onInit();
  await flush();
  // A copy is offered, so anything the controller writes to its request cannot leak through the
  // shared constant into the next test.
  t.c.offer({ ...REQUEST });
  await t.c.acceptRide("42");
  await flush();
  return t;
}

beforeEach(() => {
  // The instant is given in UTC, because the restore tests compare it with server times: an
  // arrival at 07:58Z is 120 s ago wherever the tests run.
  vi.useFakeTimers({ now: new Date("2026-03-07T08:00:00Z") });
  inEnglish();
  installRoutes();
});
afterEach(() => {
  resetAll();
});

describe("request intake", () => {
  it("the poll offers ride 42 once, and again after no request or a failure; not offline, on a trip or after a restore", async () => {
    let answer: Answer = json({ has_request: true, ...REQUEST });
    const t = await setup({ "GET driver/pending-requests": () => answer });
    const shown: unknown[] = [];
    registry.put(IncomingRides, {
      showIncomingRide: async (r: Record<string, unknown>) => void shown.push(r.ride_id),
      dismissOverlay: async () => {},
    });
    t.c.onInit();
    // Three polling periods bring the same request three times, but it is shown once, because the
    // controller remembers the last request's id.
    await vi.advanceTimersByTimeAsync(8000 * 3);
    expect(shown).toEqual([42]);
    expect(t.appHost.broughtToFront).toBe(1);
    // Either gap makes the controller forget that id, so the same ride counts as new at the next
    // poll. One showing before the loop and one after each gap make three.
    for (const gap of [json({ has_request: false }), "offline" as const]) {
      answer = gap;
      await vi.advanceTimersByTimeAsync(8000);
      answer = json({ has_request: true, ...REQUEST });
      await vi.advanceTimersByTimeAsync(8000);
    }
    expect(shown).toEqual([42, 42, 42]);
    lines.length = 0;

    const polls = () => t.sent("GET", "driver/pending-requests").length;
    const before = polls();
    // Offline, two whole periods pass without a poll for requests.
    t.home.isOnline = false;
    await vi.advanceTimersByTimeAsync(8000 * 2);
    expect(polls()).toBe(before);
    // Back online, the tick's restore finds a ride in hand: no pending request is asked for.
    t.home.isOnline = true;
    t.answers["GET rides/active"] = json({ ride: RIDE, rider: RIDER });
    await vi.advanceTimersByTimeAsync(8000);
    expect([t.c.rideStatus, polls()]).toEqual(["accepted", before]);
    await vi.advanceTimersByTimeAsync(8000 * 2);
    expect(polls()).toBe(before);
  });

  // Both ways end in the same offer and the same remembered id. They differ in that a push brings
  // the app to the front once, while a request over the live channel leaves it where it is.
  it.each([
    ["the driver channel", 0],
    ["a push", 1],
  ])("a request by %s is offered, brought to the front %i times", async (road, times) => {
    const t = await setup();
    const shown: unknown[] = [];
    registry.put(IncomingRides, {
      showIncomingRide: async (r: Record<string, unknown>) => void shown.push(r.ride_id),
      dismissOverlay: async () => {},
    });
    t.c.onInit();
    if (road === "a push") await t.c.handleExternalRequest({ ...REQUEST });
    else t.emit("driver.2", { ...REQUEST });
    await flush();
    expect([shown, t.appHost.broughtToFront, t.c.lastRequestId]).toEqual([[42], times, "42"]);
  });

  it("ignores requests by every road while a ride is in hand", async () => {
    // The poll would offer ride 50 if it were asked, so the empty list of pending requests shows
    // that the question itself is skipped. The remembered request stays 42 because a restored ride
    // is kept in `incomingRequest` too.
    const t = await onTrip("accepted", { "GET driver/pending-requests": json({ has_request: true, ride_id: 50 }) });
    t.emit("driver.2", { ride_id: 50 });
    await t.c.handleExternalRequest({ ride_id: 51 });
    await vi.advanceTimersByTimeAsync(8000);
    expect([t.c.incomingRequest?.id, t.appHost.broughtToFront, t.sent("GET", "driver/pending-requests")]).toEqual([
      42,
      0,
      [],
    ]);
  });

  it("its own offer dialog counts 25 down and closes 26 s after opening; an old timer never closes a newer one", async () => {
    // No IncomingRides is registered here, so the offer opens the controller's own dialog instead
    // of going to the overlay that the tests above use.
    const t = await setup();
    t.c.onInit();
    await flush();
    t.emit("driver.2", { ...REQUEST });
    const first = navigator.current;
    expect(first?.name).toBe("driver_offer");
    await vi.advanceTimersByTimeAsync(10_000);
    // A second offer replaces the first; the first one's timer went with it.
    t.emit("driver.2", { ...REQUEST, ride_id: 43, id: 43 });
    const second = navigator.current;
    expect(second?.id).not.toBe(first?.id);
    // The first dialog's timer would have fired at 26 s, which is 16 s into the second one's life.
    // At 25 s the second must therefore still be open, and one more second closes it.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(navigator.current?.id).toBe(second?.id);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.current?.name).not.toBe("driver_offer");
    // Closed by the back button, its timer stops: a newer dialog lives its whole time.
    t.emit("driver.2", { ...REQUEST, ride_id: 44, id: 44 });
    navigator.handleSystemBack();
    // Closes whatever entry is still on top after the back press; -1 stands in when nothing is
    // open.
    navigator.closeEntry(navigator.current?.id ?? -1);
    t.emit("driver.2", { ...REQUEST, ride_id: 45, id: 45 });
    const fourth = navigator.current;
    await vi.advanceTimersByTimeAsync(25_500);
    expect(navigator.current?.id).toBe(fourth?.id);
    expect(t.sent("POST", "rides/42/accept")).toEqual([]);
  });

  it("withdraws the offered ride only: another ride's withdrawal and the ride in hand stay", async () => {
    const t = await setup();
    t.c.onInit();
    await flush();
    t.emit("driver.2", { ...REQUEST, ride_id: 43, id: 43 });
    // Ride 44 was not offered, so the dialog for 43 must stay. The next signal carries its id as
    // text, which has to match the numeric 43 of the offer.
    t.emit("user.2", { action: "rideNoLongerAvailable", ride_id: 44 });
    expect([t.c.incomingRequest?.ride_id, navigator.current?.name]).toEqual([43, "driver_offer"]);
    t.emit("user.2", { action: "rideNoLongerAvailable", ride_id: "43" });
    expect([t.c.incomingRequest, navigator.current?.name]).toEqual([undefined, undefined]);

    // A second controller, this time with the ride started. Here the request belongs to the
    // running trip, and clearing it would lose the car type that the tariff needs, so the
    // withdrawal is refused with false.
    const trip = await onTrip("started");
    trip.emit("user.2", { action: "rideNoLongerAvailable", ride_id: 42 });
    expect(trip.c.withdrawOffer("42")).toBe(false);
    expect(trip.c.incomingRequest).toMatchObject({ id: 42, car_type: "comfort" });
  });
});

describe("accept", () => {
  // The "already taken" message is recognised whatever its letter case, and a 409 without a
  // message gets the same text. Other server messages are shown as they are. An undefined status
  // marks the row in which the back end cannot be reached.
  it.each([
    ["Ride Already Taken", 409, { message: "Ride Already Taken" }, "This ride was already accepted"],
    ["ride already taken", 409, { message: "ride already taken" }, "This ride was already accepted"],
    ["no message", 409, {}, "This ride was already accepted"],
    ["another message", 403, { message: "You are offline." }, "You are offline."],
    ["no answer", undefined, undefined, "Connection failed, please retry"],
  ])("a refusal with %s shows its notice and clears the offer", async (_, status, body, text) => {
    const t = await accepted(status === undefined ? "offline" : json(body, status));
    expect(snackTexts()).toEqual([{ title: "Notice", message: text }]);
    expect([t.c.rideStatus, t.c.isOnTrip, t.c.incomingRequest, t.c.lastRequestId, t.c.isProcessing]).toEqual([
      "idle",
      false,
      undefined,
      undefined,
      false,
    ]);
  });

  it("takes the ride in hand: fields, rider, publishing, poll, routes and the notice", async () => {
    const t = await accepted();
    // The position is sent twice, under long and short key names, and the two pairs must agree.
    expect(t.sent("POST", "rides/42/accept")[0].body).toEqual({
      latitude: 33.52,
      longitude: 36.29,
      lat: 33.52,
      lng: 36.29,
    });
    expect(t.c).toMatchObject({
      currentRideId: "42",
      rideStatus: "accepted",
      rideCode: "RV1042",
      isOnTrip: true,
      riderName: "Rider One",
      riderRating: 4.9,
      riderAvatar: "uploads/r.png",
      ridePrice: "12000",
      pickupLocation: PICKUP,
      dropoffLocation: DEST,
    });
    expect(t.home.isOnTrip).toBe(true);
    // Comparing the whole list also proves that a single watch was opened. The background notice
    // is in Arabic although the tests run in English, so it does not follow the chosen language.
    expect(t.geolocation.watches.map((w) => w.options)).toEqual([
      {
        highAccuracy: true,
        distanceFilterM: 2,
        minIntervalMs: 2000,
        background: {
          title: "رحلة نشطة - Ruvo Taxi",
          text: "عداد الرحلة قيد التشغيل والمسافة قيد الاحتساب بالخلفية",
        },
      },
    ]);
    expect([...t.c.routePolylines.keys()]).toEqual(["route_to_pickup"]);
    expect(snackTexts()).toEqual([{ title: "Success", message: "Ride accepted! Navigate to pickup." }]);
    // The first status request comes after one 5 s period, not at the moment of acceptance.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.sent("GET", "rides/42/status")).toHaveLength(1);
  });

  it("sends nothing during a trip or another accept, and leaves the odometer and meter alone", async () => {
    // Holds the function that releases the accept's answer. Until `open` is called, the first
    // accept stays in flight and the second one must be turned away.
    const slow = { open: () => {} };
    const t = await setup({
      "POST rides/42/accept": () =>
        new Promise<Answer>((resolve) => {
          slow.open = () => resolve(json({ ride: RIDE, rider: RIDER }));
        }),
    });
    t.c.onInit();
    await flush();
    t.c.offer({ ...REQUEST });
    const first = t.c.acceptRide("42");
    await flush();
    await t.c.acceptRide("42");
    expect(t.sent("POST", "rides/42/accept")).toHaveLength(1);
    slow.open();
    await first;
    t.c.odometer.add(33.5, 36.3);
    // About 33 m north of the first point, a step the odometer counts, so the comparison below is
    // made with a value other than zero.
    t.c.odometer.add(33.5003, 36.3);
    const odometer = t.c.odometer.meters;
    t.meter().start(PICKUP, 100, 1, 1000, 500);
    t.meter().distanceMeters = 700;
    // Now the ride is in hand. If this call got as far as the preparations for an accept, it would
    // wipe the metres or the meter's 700, even without sending anything.
    await t.c.acceptRide("42");
    expect([t.sent("POST", "rides/42/accept").length, t.c.odometer.meters, t.meter().distanceMeters]).toEqual([
      1,
      odometer,
      700,
    ]);
    expect(t.c.incomingRequest?.car_type).toBe("comfort");
  });

  // The sources are tried in this order: the ride's own pickup, the request's pickup keys, then
  // its plain `lat` and `lng`. Numbers given as text are converted. Half a pair is no position, so
  // a lone latitude leaves the pickup undefined.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, object | undefined]>([
    [
      "the ride's own",
      { pickup_latitude: "33.1", pickup_longitude: "36.1" },
      { lat: 1, lng: 2 },
      { lat: 33.1, lng: 36.1 },
    ],
    ["the request's pickup keys", {}, { pickup_lat: 33.2, pickup_lng: "36.2" }, { lat: 33.2, lng: 36.2 }],
    ["the request's lat/lng", {}, { lat: "33.3", lng: 36.3 }, { lat: 33.3, lng: 36.3 }],
    ["none anywhere", {}, {}, undefined],
    ["only a latitude", { pickup_lat: 33.4 }, {}, undefined],
  ])("the pickup from %s", async (_, ride, request, expected) => {
    const t = await setup({ "POST rides/42/accept": json({ ride: { id: 42, ...ride } }) });
    t.c.onInit();
    await flush();
    t.c.offer({ ride_id: 42, ...request });
    await t.c.acceptRide("42");
    expect(t.c.pickupLocation).toEqual(expected);
    // Without a rider in the answer the rider fields keep their values.
    expect(t.c.riderName).toBe("");
  });
});

describe("trip steps", () => {
  // The literal types kept by `as const` let the step's name be used as a method key on the
  // controller.
  it.each([
    ["arrival", "accepted", "markArrived", "arrived", "You have arrived at pickup location"],
    ["trip start", "arrived", "startTrip", "started", "Trip started! Heading to destination"],
  ] as const)("%s: a failure offers RETRY, which repeats the step", async (_, from, step, to, notice) => {
    // Read anew for each request, so changing it later makes the same step succeed on RETRY.
    let answer: Answer = "offline";
    const t = await onTrip(from, { "POST rides/42/status": () => answer });
    await t.c[step]();
    expect([t.c.rideStatus, t.c.isProcessing]).toEqual([from, false]);
    const snack = overlays.snacks.at(-1);
    expect([snack?.title, snack?.message, snack?.action?.label]).toEqual([
      "⚠️ Error",
      "Connection failed, please retry",
      "RETRY",
    ]);
    answer = json({ status: to });
    // The handler starts the step without returning something to await, so the flush has to finish
    // it. Two equal statuses in the sent list show that RETRY repeats the request and does not
    // merely change the screen.
    snack?.action?.onPress();
    await flush();
    expect(t.c.rideStatus).toBe(to);
    expect(t.sent("POST", "rides/42/status").map((r) => r.body?.status)).toEqual([to, to]);
    expect(snackTexts().at(-1)).toEqual({ title: "Success", message: notice });
  });

  // Clearing the last position along with the metres matters: otherwise the next fix would add the
  // stretch since the last pickup fix to a new count.
  it("arrival sends the pickup odometer rounded (99.6 m -> 100) and starts it over", async () => {
    const t = await onTrip("accepted", { "POST rides/42/status": json({}) });
    t.c.odometer.meters = 99.6;
    await t.c.markArrived();
    expect(t.sent("POST", "rides/42/status")[0].body).toEqual({ status: "arrived", pickup_distance_meters: 100 });
    expect([t.c.odometer.meters, t.c.odometer.lastPosition]).toEqual([0, undefined]);
    // Stored under the ride's id so that a restart can go on with the wait instead of beginning it
    // again; the restore tests read this same key.
    expect((await Preferences.getInstance()).getInt("arrived_timestamp_42")).toBe(Date.now());
  });

  // Only a whole number of minutes above zero is taken, so "3" gives 3 x 60 = 180 s. Zero, a
  // fraction, an empty text and a missing setting fall back to 300 s, which keeps a bad setting
  // from allowing a no-show at once.
  it.each([
    ["3", 180],
    ["0", 300],
    ["2.5", 300],
    ["", 300],
    [undefined, 300],
  ])("no_show_wait_minutes %s counts down from %i", async (minutes, from) => {
    const t = await onTrip(
      "accepted",
      { "POST rides/42/status": json({}) },
      { settings: { no_show_wait_minutes: minutes } },
    );
    await t.c.markArrived();
    expect([t.c.arrivalCountdown, t.c.canMarkNoShow]).toEqual([from, false]);
    await vi.advanceTimersByTimeAsync(from * 1000);
    expect([t.c.arrivalCountdown, t.c.canMarkNoShow]).toEqual([0, true]);
  });

  // The minimum fare is the base minimum times the class multiplier: 10000 x 1.2 = 12000 for
  // comfort. The multiplier's key may have the class name before or after the word, and its value
  // may be text. A class without a multiplier counts as 1, even though comfort has one in the same
  // settings.
  it.each([
    ["economy", { economy_multiplier: 1 }, 10000, 1],
    ["comfort", { comfort_multiplier: "1.2" }, 12000, 1.2],
    ["premium", { multiplier_premium: 1.5 }, 15000, 1.5],
    ["van", {}, 10000, 1],
  ])("the trip start's tariff for %s", async (carType, settings, minimumFare, multiplier) => {
    const t = await onTrip("arrived", { "POST rides/42/status": json({}) }, { settings });
    // Called directly, `offer` replaces the remembered request even with a ride in hand. This sets
    // the car type from which the trip start derives its tariff.
    t.c.offer({ ...REQUEST, car_type: carType });
    await t.c.startTrip();
    expect(t.meter()).toMatchObject({ isRunning: true, minimumFare, multiplier, pricePerKm: 1000 });
    expect(tariffOf({ min_fare_syp: "5000", price_per_km_syp: "2500" }, carType).pricePerKm).toBe(2500);
  });

  // The wait is 300 s here. After 60 s the rider is not yet a no-show; after 330 s he is, and the
  // seconds sent go on past the end of the countdown instead of stopping at 300.
  it.each([
    ["before the wait ran out", 60, false, 60],
    ["after the wait ran out", 330, true, 330],
  ])("a cancellation %s", async (_, waited, noShow, seconds) => {
    const t = await onTrip("accepted", { "POST rides/42/status": json({}) });
    await t.c.markArrived();
    await vi.advanceTimersByTimeAsync(waited * 1000);
    await t.c.cancelRide("No show");
    expect(t.sent("POST", "rides/42/status").at(-1)?.body).toEqual({
      status: "cancelled",
      reason: "No show",
      cancel_reason: "No show",
      is_rider_no_show: noShow,
      waited_seconds: seconds,
    });
    // The driver's own cancellation leads to the rating page, with the rider's details passed
    // along. They have to be collected before the reset clears the ride.
    expect([t.c.rideStatus, stackNames().at(-1), navigator.arguments]).toEqual([
      "idle",
      AppRoutes.driverRating,
      { ride_id: "42", driver_name: "Rider One", driver_photo: "uploads/r.png", is_driver: true, is_cancelled: true },
    ]);
  });

  // Without an arrival there is no wait to count, so the seconds are 0. The refused cancellation
  // leaves the status alone and shows no snack, so the driver can go on with the ride.
  it("a cancellation before arrival sends no no-show and no wait; a refused one changes nothing", async () => {
    const t = await onTrip("accepted", { "POST rides/42/status": json({ message: "no" }, 409) });
    await t.c.cancelRide();
    expect(t.sent("POST", "rides/42/status")[0].body).toEqual({
      status: "cancelled",
      is_rider_no_show: false,
      waited_seconds: 0,
    });
    expect([t.c.rideStatus, snackTexts()]).toEqual(["accepted", []]);
  });

  it("signals move forward only and concern the ride in hand only", async () => {
    const t = await onTrip("accepted");
    t.emit("user.2", { action: "ride.arrived", ride_id: 41 });
    t.emit("user.2", { action: "ride.cancelled", ride_id: 41 });
    expect(t.c.rideStatus).toBe("accepted");
    // A signal may skip a step, here from accepted straight to started, and its id may be text.
    t.emit("user.2", { action: "ride.started", ride_id: "42" });
    expect(t.c.rideStatus).toBe("started");
    // The late arrival signal would be a step back, so it changes nothing and starts no countdown.
    // The meter is not running either: the signal moves the status, while `startTrip` is what
    // starts the meter in the other tests.
    t.emit("user.2", { action: "ride.arrived", ride_id: 42 });
    expect([t.c.rideStatus, t.c.arrivalCountdown, t.meter().isRunning]).toEqual(["started", 300, false]);
    // Unlike the driver's own cancellation, this one ends with a notice giving the reason and
    // opens no rating page.
    t.emit("user.2", { action: "ride.cancelled", ride_id: 42, cancel_reason: "Changed my mind" });
    expect([t.c.rideStatus, snackTexts()]).toEqual(["idle", [{ title: "Ride Cancelled", message: "Changed my mind" }]]);
    expect(stackNames()).not.toContain(AppRoutes.driverRating);
  });

  it("a completion by the poll and by the signal opens one summary", async () => {
    const t = await onTrip("started", { "GET rides/42/status": json({ status: "completed" }) });
    // From here on the server reports no ride, so the request poll cannot take ride 42 up again
    // after the summary.
    t.answers["GET rides/active"] = json({ ride: null });
    await vi.advanceTimersByTimeAsync(5000);
    t.emit("user.2", { action: "ride.completed", ride_id: 42 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(stackNames().filter((n) => n === AppRoutes.driverRating)).toHaveLength(1);
    expect(navigator.arguments).toMatchObject({ ride_id: "42", is_driver: true });
    // The meter's fare belongs to a completion made on this phone; one that is merely reported
    // comes without it.
    expect(navigator.arguments).not.toHaveProperty("meter_fare");
    expect(t.c.rideStatus).toBe("idle");
  });

  it("the reset stops the meter, removes the car before the user marker, and clears the stored reading", async () => {
    const t = await onTrip("arrived", { "POST rides/42/status": json({}) });
    await t.c.startTrip();
    // A fix during the started trip, after which the meter's reading must be in the preferences.
    // Without this check, the later one for a cleared reading would prove nothing.
    t.geolocation.emit({ lat: 33.5205, lng: 36.29, timestamp: Date.now() });
    await flush();
    expect((await Preferences.getInstance()).getDouble("meter_dist_42")).toBeDefined();
    t.emit("user.2", { action: "ride.cancelled", ride_id: 42 });
    await flush();
    // The last call recorded by the home fake shows the order: the user marker is updated when the
    // car is already gone. The other way round, that update would still find the car on the map.
    expect([t.meter().isRunning, t.home.markers.has("driver_car"), t.home.calls.at(-1)]).toEqual([
      false,
      false,
      "updateUserMarker without car",
    ]);
    expect((await Preferences.getInstance()).getDouble("meter_dist_42")).toBeUndefined();
  });
});

describe("positions and heading", () => {
  // Turns metres into a latitude, at about 111,195 m per degree: 30 m is roughly 0.00027 degrees.
  // The longitude stays fixed in these tests, so the distance between two fixes is simply the
  // difference in metres.
  const north = (m: number) => 33.52 + m / 111_195;

  it("a fast stream reports every 2 s at most; the fallback reads a fix only after 4 s of silence", async () => {
    const t = await onTrip("started", { "POST rides/42/status": json({}) });
    const reports = () => t.sent("POST", "rides/42/update-location").length;
    // 4 fixes a second, 30 m apart, for 20 s.
    for (let i = 1; i <= 80; i++) {
      // 80 fixes at 250 ms fill 20 s. With 2 s between reports that makes 10, or 11 when the first
      // goes out at once, hence the two bounds below.
      await vi.advanceTimersByTimeAsync(250);
      t.geolocation.emit({ lat: north(i * 30), lng: 36.29, timestamp: Date.now() });
    }
    await flush();
    expect(reports()).toBeGreaterThanOrEqual(10);
    expect(reports()).toBeLessThanOrEqual(11);
    // The stream was never silent for long enough, so the fallback has not asked for a position of
    // its own.
    expect(t.geolocation.calls.filter((c) => c === "current")).toEqual([]);
    // The stream goes quiet: ticks at 5 s intervals read a fix once 4 s have passed.
    t.geolocation.current = fix(north(3000), 36.29);
    const before = reports();
    // Three seconds of silence are below the 4 s limit. The next 12 s bring the total to 15 s,
    // room for at most three 5 s ticks.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports()).toBe(before);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(reports() - before).toBeGreaterThanOrEqual(2);
    expect(reports() - before).toBeLessThanOrEqual(3);
    // As many log lines as new reports, so the additional reports came from the fallback and not
    // from a late fix of the stream.
    expect(lines.filter((l) => l.includes("Time-based location broadcast")).length).toBe(reports() - before);
  });

  it("a captain standing still, his place read again after the stream's silence, redraws nothing", async () => {
    const t = await onTrip("accepted");
    const here = fix(north(20), 36.29);
    t.geolocation.emit({ ...here, timestamp: Date.now() });
    await flush();
    // Lets the first glide to this place finish, so that its redraws are over before the watching
    // starts.
    t.frames.advance(1500);
    t.geolocation.current = here;
    const told: unknown[] = [];
    // The array is built anew whenever the observed markers change, so even a write that puts the
    // car back on the same spot would be recorded.
    const stop = reaction(
      () => [...t.home.markers.values()],
      (m) => told.push(m),
    );
    // The fallback reads the same place twice in 12 s; each read glides the car where it stands.
    for (let ms = 0; ms < 12_000; ms += 16) {
      await vi.advanceTimersByTimeAsync(16);
      t.frames.step(16);
    }
    stop();
    // Guards against an empty success: the fallback must really have read the place at least twice
    // for the missing redraws to mean something.
    expect(lines.filter((l) => l.includes("Time-based location broadcast")).length).toBeGreaterThanOrEqual(2);
    expect(t.home.markers.get("driver_car")?.position).toEqual({ lat: here.lat, lng: here.lng });
    expect(told).toEqual([]);
  });

  // A turn must be greater than 10 degrees to be reported: 90 to 100 is not enough, 90 to 101 is.
  // The shared heading follows the compass in both cases.
  it.each([
    [100, 0],
    [101, 1],
  ])("a compass turn from 90 to %i, 5 s after the last report, sends %i rotation reports", async (to, count) => {
    const t = await setup({ "GET rides/active": json({ ride: RIDE, rider: RIDER }) });
    t.home.heading = 90;
    t.c.onInit();
    await flush();
    // Lets the minimum time between rotation reports pass, so that the angle alone decides.
    await vi.advanceTimersByTimeAsync(5000);
    t.compass.emit(to);
    await flush();
    expect(t.home.heading).toBe(to);
    const rotations = t.sent("POST", "rides/42/update-location").filter((r) => r.body?.is_rotation_only === true);
    expect(rotations.map((r) => r.body)).toEqual(
      count === 0 ? [] : [{ lat: 33.52, lng: 36.29, heading: 101, ride_id: "42", is_rotation_only: true }],
    );
  });

  // The controller has to measure the turn from its own last value. By the time its listener runs,
  // the shared heading already reads 120, and a comparison with that would find no turn at all.
  it("reports a turn when the home page's own compass listener, registered first, has already moved the heading", async () => {
    const t = await setup({ "GET rides/active": json({ ride: RIDE, rider: RIDER }) });
    t.home.heading = 90;
    // As the home page does: a listener of its own that writes the shared heading.
    t.compass.watchHeading((deg) => runInAction(() => (t.home.heading = deg)));
    t.c.onInit();
    await flush();
    await vi.advanceTimersByTimeAsync(5000);
    t.compass.emit(120);
    await flush();
    const rotations = t.sent("POST", "rides/42/update-location").filter((r) => r.body?.is_rotation_only === true);
    expect(rotations.map((r) => r.body?.heading)).toEqual([120]);
  });

  it("a compass at 60 Hz turning 30 degrees a second reports once per 3 s", async () => {
    const t = await onTrip("accepted");
    // 600 readings of 0.5 degrees each in 10 s. The angle limit is passed again and again, so the
    // time limit is what holds the count to 3.
    for (let i = 1; i <= 60 * 10; i++) {
      await vi.advanceTimersByTimeAsync(1000 / 60);
      t.compass.emit((i * 0.5) % 360);
    }
    await flush();
    expect(t.sent("POST", "rides/42/update-location")).toHaveLength(3);
  });

  // A step of 2 m is too small to count and one of 200 m too large, but both still become the new
  // starting point. With fixes at 0, 200 and 210 m the total is 10; measured from the last counted
  // fix, the third would be another oversized jump and add nothing.
  it.each([
    [2, 0],
    [50, 50],
    [200, 0],
  ])(
    "while heading to the pickup, a step of %i m adds %i m, and the next is measured from the fix",
    async (m, added) => {
      const t = await accepted();
      for (const at of [0, m, m + 10]) {
        t.geolocation.emit({ lat: north(at), lng: 36.29, timestamp: Date.now() });
        await vi.advanceTimersByTimeAsync(2000);
      }
      expect(t.c.odometer.meters).toBeCloseTo(added + 10, 0);
      expect(t.sent("POST", "rides/42/update-location")).toHaveLength(3);
    },
  );

  it("reports carry the meter only while it runs, and nothing publishes or redraws after a reset", async () => {
    const t = await onTrip("arrived", { "POST rides/42/status": json({}) });
    const bodies = () => t.sent("POST", "rides/42/update-location").map((r) => r.body);
    t.geolocation.emit({ lat: north(20), lng: 36.29, heading: 45, timestamp: Date.now() });
    await flush();
    // The exact comparison proves that no `trip_meter` is sent before the trip starts.
    expect(bodies()).toEqual([{ lat: north(20), lng: 36.29, heading: 45, ride_id: "42" }]);
    await t.c.startTrip();
    // Moves past the 2 s spacing, as the next fix would otherwise go unreported.
    await vi.advanceTimersByTimeAsync(2000);
    t.geolocation.emit({ lat: north(60), lng: 36.29, timestamp: Date.now() });
    await flush();
    expect(bodies().at(-1)?.trip_meter).toMatchObject({ distance: expect.any(Number), minimum_fare: 12000 });
    // Runs a few frames, so the cancellation comes while the car may still be gliding. The long
    // advance further down would then put the marker back if the glide were not stopped.
    t.frames.advance(200);
    // Keeps the request poll from restoring the ride during the 20 s that follow, which would
    // begin publishing again.
    t.answers["GET rides/active"] = json({ ride: null });
    t.emit("user.2", { action: "ride.cancelled", ride_id: 42 });
    const count = bodies().length;
    const markers = t.home.markers.size;
    // The stamp lies 9 s ahead, so a missing report cannot be put down to the spacing between
    // fixes.
    t.geolocation.emit({ lat: north(200), lng: 36.29, timestamp: Date.now() + 9000 });
    t.compass.emit(200);
    t.frames.advance(2000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([bodies().length, t.home.markers.size, t.geolocation.watches.length, t.compass.watching]).toEqual([
      count,
      markers,
      0,
      0,
    ]);
  });
});

describe("routes and markers", () => {
  // On arrival both lines are drawn, since the driver is at the pickup and about to leave for the
  // destination. The ids are compared in the order in which the lines were added.
  it.each([
    ["accepted", ["route_to_pickup"]],
    ["arrived", ["route_to_pickup", "route_to_destination"]],
    ["started", ["route_to_destination"]],
  ])("in %s the lines are %j, with the pickup pin and the car", async (status, ids) => {
    const t = await onTrip(status);
    await flush();
    expect([...t.c.routePolylines.keys()]).toEqual(ids);
    expect(t.home.markers.get("rider_pickup")).toMatchObject({ position: PICKUP, hue: 210 });
    expect(t.home.markers.get("driver_car")).toMatchObject({ icon: "images/car_marker.png", zIndex: 5 });
  });

  // The straight line is drawn so the driver has something to follow, but keeping it would block
  // the real road once directions answer again.
  it("falls back to a straight line without caching it; two rebuilds ask once; a late answer after a reset is dropped", async () => {
    let answer: Answer = json({ status: "ZERO_RESULTS", routes: [] });
    const t = await onTrip("accepted", { "GET maps/directions": () => answer });
    expect(t.c.routePolylines.get("route_to_pickup")?.points).toEqual([{ lat: 33.52, lng: 36.29 }, PICKUP]);
    const asked = t.sent("GET", "maps/directions").length;
    answer = directions(ROAD);
    // Both rebuilds want the same road at the same time and must share one request. The single
    // rebuild after them is served from the road already fetched, so the count stays at one more
    // than before.
    await Promise.all([t.c.updateNavigationRoutes(), t.c.updateNavigationRoutes()]);
    expect(t.sent("GET", "maps/directions").length).toBe(asked + 1);
    expect(t.c.routePolylines.get("route_to_pickup")?.points).toHaveLength(3);
    await t.c.updateNavigationRoutes();
    expect(t.sent("GET", "maps/directions").length).toBe(asked + 1);

    const late = { open: () => {} };
    t.answers["GET maps/directions"] = () =>
      new Promise<Answer>((resolve) => {
        late.open = () => resolve(directions(ROAD));
      });
    // A new starting place, so the road fetched before no longer fits and the rebuild has to send
    // a request that can be held open.
    t.home.currentLocation = { lat: 33.53, lng: 36.3 };
    const rebuild = t.c.updateNavigationRoutes();
    await flush();
    // The ride ends while the directions are still pending. When the answer arrives, the rebuild
    // has to notice this before drawing, or the line, the pin and the car would appear on an idle
    // map.
    t.emit("user.2", { action: "ride.cancelled", ride_id: 42 });
    late.open();
    await rebuild;
    expect([t.c.routePolylines.size, t.home.markers.has("rider_pickup"), t.home.markers.has("driver_car")]).toEqual([
      0,
      false,
      false,
    ]);
  });

  it("draws the night colours when the night map is on", async () => {
    // Uses the arrived state because both lines are drawn in it, so one rebuild covers the two
    // night colours.
    const t = await onTrip("arrived");
    t.home.isNightMode = true;
    await t.c.updateNavigationRoutes();
    expect([...t.c.routePolylines.values()].map((l) => l.color)).toEqual([0xffffc107, 0xff00e5ff]);
  });
});

describe("restore", () => {
  // The clock stands at 08:00Z, so an arrival at 07:58 leaves 300 - 120 = 180 s. After 6 minutes
  // the remainder would be -60; it is held at 0 and the no-show is allowed at once. A server time
  // without a zone is read as UTC.
  it.each([
    ["the stored arrival time", { arrived_timestamp_42: Date.parse("2026-03-07T07:58:00Z") }, {}, 180, false],
    ["a zone-less arrived_at", {}, { arrived_at: "2026-03-07 07:58:00" }, 180, false],
    ["an arrival 6 minutes ago", {}, { arrived_at: "2026-03-07 07:54:00" }, 0, true],
  ])("an arrived ride counts the wait on from %s", async (_, prefs, ride, countdown, noShow) => {
    const t = await setup(
      { "GET rides/active": json({ ride: { ...RIDE, status: "arrived", ...ride }, rider: RIDER }) },
      { prefs },
    );
    t.c.onInit();
    await flush();
    expect([t.c.rideStatus, t.c.arrivalCountdown, t.c.canMarkNoShow]).toEqual(["arrived", countdown, noShow]);
  });

  it.each([
    ["ends with Z", "2026-03-07T07:58:00Z", "2026-03-07T07:58:00.000Z"],
    ["has an offset", "2026-03-07T09:58:00+02:00", "2026-03-07T07:58:00.000Z"],
    ["has no zone", " 2026-03-07 07:58:00 ", "2026-03-07T07:58:00.000Z"],
  ])("a server time that %s", (_, text, iso) => {
    // A text that could not be parsed would become 1970 here and fail the comparison instead of
    // throwing.
    expect(new Date(parseServerTime(text) ?? 0).toISOString()).toBe(iso);
  });

  it("a started ride resumes the meter from the stored reading, else from the ride; a second restore leaves it running", async () => {
    // These values differ from the ride's 900 m and 100 s on purpose, so the checks show which
    // source was used.
    const stored = { meter_dist_42: 2600.5, meter_dur_42: 420, meter_wait_42: 30, meter_fare_42: 16500 };
    const t = await setup(
      {
        "GET rides/active": json({ ride: { ...RIDE, status: "started", distance_meters: 900, duration_seconds: 100 } }),
      },
      { prefs: stored },
    );
    t.c.onInit();
    await flush();
    expect(t.meter()).toMatchObject({
      isRunning: true,
      distanceMeters: 2600.5,
      durationSeconds: 420,
      waitingSeconds: 30,
    });
    expect(t.meter().currentFare).toBe(16500);
    await vi.advanceTimersByTimeAsync(4000);
    const distance = t.meter().distanceMeters;
    // Restoring again must not start the meter anew. The duration tells: 420 + 4 = 424 s, where a
    // restart from the stored reading would show 420 again.
    await t.c.checkActiveRide();
    expect([t.meter().isRunning, t.meter().distanceMeters, t.meter().durationSeconds]).toEqual([true, distance, 424]);

    // The second half needs a phone without a stored reading. The state is cleared and the clock
    // set back to 08:00 before another controller is started.
    resetAll();
    vi.useFakeTimers({ now: new Date("2026-03-07T08:00:00Z") });
    // Now the ride's own figures are used, with the distance given as text. The ride has no
    // waiting time, so that begins at 0.
    const fresh = await setup({
      "GET rides/active": json({ ride: { ...RIDE, status: "started", distance_meters: "900", duration_seconds: 100 } }),
    });
    fresh.c.onInit();
    await flush();
    expect(fresh.meter()).toMatchObject({
      distanceMeters: 900,
      durationSeconds: 100,
      waitingSeconds: 0,
      currentFare: 12000,
    });
  });

  it("nothing fires after close: polls, publishing, the wait and the offer dialog", async () => {
    // The arrived state has the most going on at once: polls, the position watch, the compass and
    // the wait. After a full minute the countdown still reads 300, so its timer ended with the
    // close.
    const t = await onTrip("arrived");
    t.c.onClose();
    const count = t.sent.length;
    t.geolocation.emit({ lat: 33.6, lng: 36.4, timestamp: Date.now() });
    t.compass.emit(250);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([t.sent.length, t.held.size, t.geolocation.watches.length, t.compass.watching]).toEqual([count, 0, 0, 0]);
    expect(t.c.arrivalCountdown).toBe(300);
  });

  it.each([
    ["no status", undefined],
    ["an empty status", ""],
    ["a word that is no ride status", "on_the_way"],
  ])("a ride with %s restores as accepted, so that its arrival can be marked", async (_, status) => {
    // The cast lets the undefined row through the helper's string parameter. An unknown status
    // must not be kept as it is, because the steps build on known ones and the driver could not go
    // on with the ride.
    const t = await onTrip(status as string, { "POST rides/42/status": json({}) });
    expect([t.c.rideStatus, t.c.isOnTrip]).toEqual(["accepted", true]);
    await t.c.markArrived();
    expect([t.sent("POST", "rides/42/status").map((r) => r.body?.status), t.c.rideStatus]).toEqual([
      ["arrived"],
      "arrived",
    ]);
  });

  // The default answers hold no ride, so the restore has to leave without writing anything, down
  // to the "---" shown while there is no distance.
  it("with no ride on the server keeps every field at its start", async () => {
    const t = await setup();
    t.c.onInit();
    await flush();
    expect([t.c.rideStatus, t.c.isOnTrip, t.home.isOnTrip, t.c.currentRideId, t.c.estimatedDistanceText]).toEqual([
      "idle",
      false,
      false,
      undefined,
      "---",
    ]);
  });
});
