/*
 * Checks the ride controller one concern at a time, from restoring and requesting a ride through
 * polls and live signals to routes, markers, fares and the pickup pin. `setup` builds a controller
 * on a scripted back end, a fake socket and recorders for sound, haptics, reminders and opened
 * routes; a test sets fields or calls methods and reads back state, requests or markers. `setup`
 * does not call `onInit`, so tests that need the heartbeat, the user's channel or the reactions
 * call it themselves. Polls move with the fake clock, glides only with `t.frames.advance`.
 */
import { autorun, runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { FakeAudioPlayer } from "../../../platform/audio/fakeAudioPlayer";
import { FakeGeolocation, fix } from "../../../platform/geolocation/fakeGeolocation";
import { FakeHaptics } from "../../../platform/haptics/fakeHaptics";
import { FakeMapController } from "../../../platform/map/fakeMap";
import { collectLogLines } from "../../../test/logLines";
import { failingIcons } from "../../../test/mapIconsKit";
import { fakeRideSocket } from "../../../test/rideTestKit";
import { type Answer, type Answers, json, rideTestDay, scriptedApi, snackTexts } from "../../../test/testKit";
import { GLIDE_MS } from "../../animations/MarkerAnimator";
import type { RuvoMapIcons } from "../../animations/RuvoMapIcons";
import { SteppingFrameClock } from "../../core/frameClock";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { coordText } from "../../utils/geo";
import { encodePolyline as encode } from "../../utils/polyline";
import { RideController, scheduledAtText } from "./RideController";
import { StandaloneMapHost } from "./rideMapHost";

const PICKUP = { lat: 33.5131, lng: 36.2765 };
const lines = collectLogLines();
const DEST = { lat: 33.5112, lng: 36.301 };

/**
 * Mixes numbers with numeric texts on purpose: `pickup_lat`, `ride_price` and `bearing` are texts,
 * and the restore must turn them into 33.5131, "850.50" and 45. The photo is a relative path that
 * must become a full address.
 */
const acceptedRide = {
  ride: {
    id: 42,
    status: "accepted",
    ride_code: "RV1042",
    pickup_lat: "33.5131",
    pickup_lng: 36.2765,
    pickup_address: "Umayyad Square",
    dropoff_lat: 33.5112,
    dropoff_lng: 36.301,
    dropoff_address: "Marjeh Square",
    ride_price: "850.5",
  },
  driver: { name: "Captain Two", photo: "uploads/c.png", latitude: 33.52, longitude: 36.29, bearing: "45" },
};

/**
 * `distance` changes the metre value but not the text, which stays "2.3 km", so a test on distance
 * has to read `travelDistance`.
 */
const directions = (points: [number, number][], distance = 2300) =>
  json({
    status: "OK",
    routes: [
      {
        overview_polyline: { points: encode(points) },
        legs: [{ distance: { value: distance, text: "2.3 km" }, duration: { text: "5 mins" } }],
      },
    ],
  });

function setup(
  answers: Answers = {},
  options: { userId?: string; role?: string; geolocation?: FakeGeolocation; icons?: RuvoMapIcons } = {},
) {
  const backend = scriptedApi({
    "GET rides/active": json({ ride: null }),
    "GET maps/directions": directions([
      [PICKUP.lat, PICKUP.lng],
      [DEST.lat, DEST.lng],
    ]),
    "GET maps/reverse-geocode": json({ results: [] }),
    ...answers,
  });
  const { socket, held, emit } = fakeRideSocket();
  const host = new StandaloneMapHost();
  // Set before the controller is built, so the role already holds when `onInit` or a first call
  // runs.
  host.userRole = options.role ?? "rider";
  const frames = new SteppingFrameClock();
  const haptics = new FakeHaptics();
  const player = new FakeAudioPlayer();
  const reminders: [Date, string][] = [];
  const opened: string[] = [];
  // Returned from `setup` as the same object the controller holds, so a test can change the user
  // id afterwards.
  const user = { userId: options.userId ?? "1" };
  const c = new RideController({
    api: backend.api,
    socket,
    host,
    frames,
    haptics,
    // Returns the same player at each call, so `history` collects the sounds of the whole test.
    audio: () => player,
    user,
    scheduleReminder: async (at, address) => void reminders.push([at, address]),
    openRoute: (name) => void opened.push(name),
    geolocation: options.geolocation,
    icons: options.icons,
  });
  // Counts by path without the query, so requests for different routes add up under
  // `maps/directions`.
  const gets = (path: string) => backend.sent.filter((r) => r.method === "GET" && r.path === path).length;
  return { c, ...backend, held, emit, host, frames, haptics, player, reminders, opened, gets, user };
}

// The schedule tests depend on the day set here: 15 minutes ahead must be written as 2026-03-07
// 08:15:00.
rideTestDay();

/**
 * Advancing by 0 ms lets promises settle and due timers run while the clock stands still, so no
 * poll interval passes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("restore", () => {
  it("of a searching ride: its fares take the route's distance and the settings whenever they arrive", async () => {
    const searching = {
      ride: { ...acceptedRide.ride, status: "searching", car_type: "comfort", payment_method: "wallet" },
    };
    const t = setup({
      "GET rides/active": json(searching),
      "GET maps/directions": directions(
        [
          [PICKUP.lat, PICKUP.lng],
          [DEST.lat, DEST.lng],
        ],
        6000,
      ),
    });
    t.c.onInit();
    await flush();
    expect([t.c.rideStatus, t.c.travelDistance]).toEqual(["searching", 6000]);
    // The settings arrive after the restore. 6 km at 2500 gives 15000 for economy, and the
    // multiplier 1.2 makes it 18000 for comfort; both lie above the minimum of 10000, so it does
    // not show.
    runInAction(() => (t.host.appSettings = { price_per_km_syp: 2500, min_fare_syp: 10000, comfort_multiplier: 1.2 }));
    expect([t.c.calculateFareForType("comfort"), t.c.calculateFareForType("economy")]).toEqual([18000, 15000]);
    // Still one request: new settings reprice the known distance without fetching the route again.
    expect(t.gets("maps/directions")).toBe(1);
    // Asked again (the expiry's RETRY): the ride the rider chose, at the fare shown.
    t.answers["POST rides/request"] = json({ ride: { id: 43 } }, 201);
    await t.c.requestRide();
    expect(t.sent.find((r) => r.path === "rides/request")?.body).toMatchObject({
      car_type: "comfort",
      payment_method: "wallet",
      fare: 18000,
    });
    t.c.onClose();
  });

  it("of an accepted ride: fields, driver, fare, ride channel, driver poll, banner; the heartbeat stops", async () => {
    const t = setup({ "GET rides/active": json(acceptedRide) });
    t.c.onInit();
    await flush();
    expect(t.c).toMatchObject({
      currentRideId: "42",
      rideStatus: "accepted",
      rideCode: "RV1042",
      pickupLocation: PICKUP,
      pickupAddress: "Umayyad Square",
      destinationLocation: DEST,
      destinationAddress: "Marjeh Square",
      estimatedFare: "850.50",
      driverLocation: { lat: 33.52, lng: 36.29 },
      driverBearing: 45,
      showStatusBanner: true,
    });
    expect(t.c.driverInfo).toMatchObject({
      name: "Captain Two",
      photo: expect.stringMatching(/^http.*storage\/uploads\/c\.png$/),
    });
    // The ride's channel is held in addition to the user's, not in place of it.
    expect([...t.held.keys()].sort()).toEqual(["ride.42", "user.1"]);
    expect(t.host.markers.get("driver")).toMatchObject({ position: { lat: 33.52, lng: 36.29 }, rotation: 45 });
    // The animator must know the drawn position too, or the next update would have nothing to
    // glide from.
    expect(t.c.markerAnimator.position).toEqual({ lat: 33.52, lng: 36.29 });
    const before = t.gets("rides/active");
    await vi.advanceTimersByTimeAsync(3000);
    // The driver poll asks every 3 s; the idle heartbeat (4 s) no longer runs.
    expect(t.gets("rides/active")).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.gets("rides/active")).toBe(before + 1);
    t.c.onClose();
  });

  it("of an answer with an unreadable coordinate changes nothing", async () => {
    // Only the last coordinate is bad. That the pickup stays undefined as well shows that the
    // whole answer is read before any field is assigned.
    const broken = { ...acceptedRide, ride: { ...acceptedRide.ride, dropoff_lng: "east" } };
    const t = setup({ "GET rides/active": json(broken) });
    await t.c.checkActiveRide();
    expect(t.c).toMatchObject({
      currentRideId: undefined,
      rideStatus: "idle",
      pickupLocation: undefined,
      driverInfo: undefined,
    });
    expect(lines).toContain("⚠️ RideController: Error checking active ride: dropoff longitude is not a number");
    expect(t.held.size).toBe(0);
  });

  it("adopts no ride while the signed-in user drives", async () => {
    const t = setup({ "GET rides/active": json(acceptedRide) }, { role: "driver" });
    await t.c.checkActiveRide();
    expect(t.c.rideStatus).toBe("idle");
    // The role is checked before asking, so the server gets no request at all.
    expect(t.gets("rides/active")).toBe(0);
  });

  it("the idle heartbeat adopts a ride taken elsewhere: the accepted sound, then the restore", async () => {
    const t = setup();
    t.c.onInit();
    // Lets the first restore get its "no ride" answer before the script changes, so that the ride
    // can be found only by the heartbeat 4 s later.
    await flush();
    t.answers["GET rides/active"] = json(acceptedRide);
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.c).toMatchObject({ rideStatus: "accepted", currentRideId: "42", rideCode: "RV1042" });
    expect(t.player.history).toEqual(["play sounds/ride_accepted.wav"]);
    t.c.onClose();
  });

  it("of a searching ride starts neither the search poll nor the no-driver timeout", async () => {
    const searching = {
      ride: { ...acceptedRide.ride, status: "searching", car_type: "comfort", payment_method: "wallet" },
    };
    const t = setup({ "GET rides/active": json(searching) });
    t.c.onInit();
    await flush();
    expect([t.c.rideStatus, t.held.has("ride.42")]).toEqual(["searching", true]);
    // Longer than a requested search lasts: the timeout test below sees one end within 300 s of
    // its request. The single request counted is the restore's own.
    await vi.advanceTimersByTimeAsync(400_000);
    expect([t.c.rideStatus, t.gets("rides/active"), navigator.stack.length]).toEqual(["searching", 1, 0]);
    t.c.onClose();
  });

  it("while the signed-in user drives, neither the heartbeat nor an acceptance adopts a ride", async () => {
    const t = setup({ "GET rides/active": json(acceptedRide) }, { role: "driver" });
    t.c.onInit();
    await vi.advanceTimersByTimeAsync(8000);
    // The role must also stop the live path: no sound, no marker and no change of status, although
    // the event itself is complete.
    t.emit("user.1", { action: "driverAcceptedRide", ride_id: 42, driver: { latitude: 33.52, longitude: 36.29 } });
    expect([t.c.rideStatus, t.gets("rides/active"), t.player.history, t.host.markers.has("driver")]).toEqual([
      "idle",
      0,
      [],
      false,
    ]);
    t.c.onClose();
  });

  it("close ends the listener retry and releases the accepted sound", async () => {
    const t = setup({}, { userId: "" });
    t.c.onInit();
    t.c.onClose();
    // The user id is filled in only after the close. A retry that still ran would now subscribe to
    // `user.1` within the 10 s.
    t.user.userId = "1";
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.held.size).toBe(0);
    expect(t.player.released).toBe(true);
  });

  it("after close no GET follows", async () => {
    const t = setup();
    t.c.onInit();
    await flush();
    t.c.onClose();
    // Counts requests of every kind, so a single late one from a poll, a heartbeat or a route
    // would show.
    const n = t.sent.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sent.length).toBe(n);
  });
});

describe("request", () => {
  // 123.456 m at 1000 per km is a fare of 123.456, chosen to make the rounding visible. The rates
  // are loaded by hand, because the settings change here without `onInit`.
  function ready(t: ReturnType<typeof setup>) {
    t.c.pickupLocation = PICKUP;
    t.c.pickupAddress = "Umayyad Square";
    t.c.destinationLocation = DEST;
    t.c.destinationAddress = "Marjeh Square";
    t.c.travelDistance = 123.456;
    t.host.appSettings = { price_per_km_syp: 1000 };
    t.c._loadCarTypeRates();
  }

  it("sends the payload in its order with the fare before the coupon rounded to 2 decimals", async () => {
    const t = setup({ "POST rides/request": json({ ride: { id: 7, ride_code: "RV1007" } }, 201) });
    ready(t);
    t.c.couponCode = "SAVE";
    // A 20 % discount that must not touch the fare sent: the body carries 123.46, not the roughly
    // 98.76 left after the coupon, and gives the discount in fields of its own.
    t.c.discountValue = 20;
    t.c.isPercentageDiscount = true;
    await t.c.requestRide();
    const body = t.sent.find((r) => r.path === "rides/request")?.body;
    // Comparing the list of keys also checks their order, which `toMatchObject` would ignore.
    expect(Object.keys(body ?? {})).toEqual([
      "pickup_lat",
      "pickup_lng",
      "pickup_address",
      "destination_lat",
      "destination_lng",
      "destination_address",
      "fare",
      "car_type",
      "wait_time",
      "payment_method",
      "coupon_code",
      "discount_amount",
      "is_percentage",
      "distance_text",
      "duration_text",
    ]);
    expect(body).toMatchObject({ fare: 123.46, coupon_code: "SAVE", discount_amount: 20, is_percentage: true });
    expect(t.c).toMatchObject({ rideStatus: "searching", currentRideId: "7", rideCode: "RV1007" });
    expect(t.held.has("ride.7")).toBe(true);
    t.c.onClose();
  });

  it.each([
    ["a balance below the fare: no request, the wallet button", json({ balance: 10000 }), false],
    ["a failed balance check: sent", json({ message: "x" }, 500), true],
  ])("wallet: %s", async (_, balance, sent) => {
    const t = setup({ "GET wallet/balance": balance, "POST rides/request": json({ ride: { id: 8 } }, 201) });
    ready(t);
    // 12 km at 1000 per km is 12000, more than the balance of 10000 in the first row. A failed
    // check does not block the ride: the request is sent anyway.
    t.c.travelDistance = 12_000;
    t.c.paymentMethod = "wallet";
    await t.c.requestRide();
    expect(t.sent.some((r) => r.path === "rides/request")).toBe(sent);
    if (!sent) {
      expect(snackTexts()).toEqual([
        {
          title: "Insufficient Balance",
          message: "Your wallet balance is not enough for this ride. Ride fare: 12000 SYP",
        },
      ]);
      // Presses the message's button as the rider would; the route goes to the recorder given as
      // `openRoute`.
      overlays.snacks[0].action?.onPress();
      expect(t.opened).toEqual(["/wallet"]);
    }
    t.c.onClose();
  });

  it.each([
    ["request", (t: ReturnType<typeof setup>) => t.c.requestRide()],
    ["schedule", (t: ReturnType<typeof setup>) => t.c.scheduleRide(new Date(Date.now() + 3_600_000))],
  ])("%s: a destination cleared during the balance check sends nothing and shows nothing", async (_, send) => {
    // The test keeps the promise's resolver and so decides when the balance arrives. The `!` tells
    // TypeScript that it is set before use, which happens when the request comes in.
    let balance!: (a: Answer) => void;
    const t = setup({ "GET wallet/balance": () => new Promise<Answer>((r) => (balance = r)) });
    ready(t);
    t.c.paymentMethod = "wallet";
    const sending = send(t);
    // Lets the balance request go out first, so that the destination disappears in the middle of
    // the call and not before it.
    await flush();
    runInAction(() => {
      t.c.destinationLocation = undefined;
    });
    // 50,000 is far above the fare, so nothing but the missing destination can stop the request.
    balance(json({ balance: 50_000 }));
    await sending;
    expect(t.sent.filter((r) => r.method === "POST")).toEqual([]);
    expect([t.c.rideStatus, t.c.isRequesting, snackTexts()]).toEqual(["idle", false, []]);
    t.c.onClose();
  });

  it("a refusal shows the first validation text and returns to idle", async () => {
    const t = setup({
      "POST rides/request": json({ message: "Invalid.", errors: { pickup_lat: ["Pickup is outside the area."] } }, 422),
    });
    ready(t);
    await t.c.requestRide();
    expect(t.c.rideStatus).toBe("idle");
    // The first text under `errors` wins over the general "Invalid." in `message`.
    expect(snackTexts()).toEqual([{ title: "Error", message: "Pickup is outside the area." }]);
    t.c.onClose();
  });

  it.each([
    ["14:59 ahead is refused", 14 * 60_000 + 59_000, false],
    ["15:00 ahead is sent", 15 * 60_000, true],
  ])("schedule: %s", async (_, ahead, sent) => {
    const t = setup({ "POST rides/schedule": json({ ride: { id: 9 } }, 201) });
    ready(t);
    // The limit includes its edge: 15:00 exactly is accepted. That is testable because the fake
    // clock does not move between this line and the controller's check.
    const at = new Date(Date.now() + ahead);
    await t.c.scheduleRide(at);
    const body = t.sent.find((r) => r.path === "rides/schedule")?.body;
    expect(body !== undefined).toBe(sent);
    if (sent) {
      // Here `car_type` comes before `fare`, the other way round than in an immediate request, so
      // the two payloads cannot share one expected order.
      expect(Object.keys(body ?? {}).slice(5, 10)).toEqual([
        "destination_address",
        "car_type",
        "fare",
        "scheduled_at",
        "payment_method",
      ]);
      expect(body?.scheduled_at).toBe("2026-03-07 08:15:00");
      expect(t.reminders).toEqual([[at, "Marjeh Square"]]);
      // The destination is cleared after a booking, while the reminder has already received its
      // address.
      expect(t.c.destinationLocation).toBeUndefined();
      expect(navigator.stack.at(-1)).toMatchObject({ name: "schedule-success", dismissible: false });
    }
  });

  it("writes the schedule moment padded", () => {
    // The 42 seconds are dropped and written as 00, and month index 2 becomes 03.
    expect(scheduledAtText(new Date(2026, 2, 7, 8, 5, 42))).toBe("2026-03-07 08:05:00");
  });
});

describe("polls", () => {
  // Requests without `onInit`, so no heartbeat runs and the search poll is what asks
  // `rides/active`.
  async function searching(answers: Answers) {
    const t = setup({ "POST rides/request": json({ ride: { id: 5, ride_code: "RV1005" } }, 201), ...answers });
    t.c.pickupLocation = PICKUP;
    t.c.destinationLocation = DEST;
    await t.c.requestRide();
    return t;
  }

  // An answer without a ride ends the search, but a server error or a missing network says nothing
  // about the ride and must leave it running. The cancelled and expired rows reset in the same way
  // and differ in their message.
  it.each([
    ["ride gone: reset with the expiry message", json({ ride: null }), "idle", ["The ride request has expired."]],
    ["server error: nothing", json({}, 500), "searching", []],
    ["no network: nothing", "offline" as const, "searching", []],
    [
      "cancelled: reset with the message",
      json({ ride: { id: 5, status: "cancelled" } }),
      "idle",
      ["The ride was cancelled."],
    ],
    [
      "taken: accepted",
      json({ ride: { id: 5, status: "accepted" }, driver: { latitude: 33.52, longitude: 36.29 } }),
      "accepted",
      [],
    ],
    ["still searching: nothing", json({ ride: { id: 5, status: "searching" } }), "searching", []],
  ])("search poll, %s", async (_, answer, status, messages) => {
    const t = await searching({ "GET rides/active": answer });
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.c.rideStatus).toBe(status);
    expect(snackTexts().map((s) => s.message)).toEqual(messages);
    t.c.onClose();
  });

  it("a tick before a slow request's answer is skipped, and the poll goes on", async () => {
    let answer!: (a: Answer) => void;
    const t = setup({
      "POST rides/request": () => new Promise<Answer>((r) => (answer = r)),
      "GET rides/active": json({ ride: { id: 5, status: "accepted" } }),
    });
    t.c.pickupLocation = PICKUP;
    t.c.destinationLocation = DEST;
    const request = t.c.requestRide();
    // The 3 s tick falls while the request is still open and the ride has no id yet. It must send
    // nothing, yet keep the poll alive for the tick that finds the acceptance.
    await vi.advanceTimersByTimeAsync(3500);
    expect(t.gets("rides/active")).toBe(0);
    answer(json({ ride: { id: 5 } }, 201));
    await request;
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.c.rideStatus).toBe("accepted");
    t.c.onClose();
  });

  it("an old request's no-driver timeout does nothing during a newer search", async () => {
    let id = 10;
    // The ids run 11, 12. The failing `rides/active` keeps the polls from changing the status,
    // which leaves the timeout as the one thing that can end a search.
    const t = setup({
      "POST rides/request": () => json({ ride: { id: ++id } }, 201),
      "GET rides/active": json({}, 500),
    });
    t.c.pickupLocation = PICKUP;
    t.c.destinationLocation = DEST;
    await t.c.requestRide();
    await vi.advanceTimersByTimeAsync(100_000);
    await t.c.requestRide();
    // At this point the first request is 300 s old and the second 200 s. The search must still
    // run; 100 s later the second request's own timeout ends it.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(t.c).toMatchObject({ rideStatus: "searching", currentRideId: "12" });
    await vi.advanceTimersByTimeAsync(100_000);
    expect(t.c.rideStatus).toBe("idle");
    expect(navigator.stack.at(-1)?.name).toBe("no-drivers");
    t.c.onClose();
  });

  const record = (status: string) => json({ ride_id: 42, status, ride: { id: 42, status } });
  // When `rides/active` does not show this ride, its own record decides. If there is no record,
  // the last status does: a started ride counts as completed, an accepted one is reset without a
  // message. A record still under way, or no answer for it, changes nothing and leaves the
  // question to the next tick.
  it.each<[string, string, Answer, Answer | undefined, string]>([
    ["no ride while started, no record: completion", "started", json({ ride: null }), undefined, "completed"],
    ["no ride while accepted, no record: silent reset", "accepted", json({ ride: null }), undefined, "reset"],
    [
      "no ride while accepted, its record completed: completion",
      "accepted",
      json({ ride: null }),
      record("completed"),
      "completed",
    ],
    [
      "no ride while started, its record cancelled: reset with the message",
      "started",
      json({ ride: null }),
      record("cancelled"),
      "cancelled",
    ],
    [
      "no ride, its record still started: the next tick asks again",
      "arrived",
      json({ ride: null }),
      record("started"),
      "arrived",
    ],
    [
      "no ride, no answer for its record: the next tick asks again",
      "started",
      json({ ride: null }),
      "offline",
      "started",
    ],
    ["completed: completion", "accepted", json({ ride: { id: 42, status: "completed" } }), undefined, "completed"],
    ["arrived", "accepted", json({ ride: { id: 42, status: "arrived" } }), undefined, "arrived"],
    [
      "another ride's answer, no record: unchanged",
      "accepted",
      json({ ride: { id: 99, status: "cancelled" } }),
      undefined,
      "accepted",
    ],
    [
      "another ride's answer, this one's record completed: completion",
      "started",
      json({ ride: { id: 99, status: "accepted" } }),
      record("completed"),
      "completed",
    ],
  ])("driver poll, %s", async (_, from, answer, own, outcome) => {
    // Without `own` the record's path has no scripted answer at all, which differs from "offline",
    // a path that is scripted to fail.
    const t = setup({ "GET rides/active": answer, ...(own ? { "GET rides/42/status": own } : {}) });
    t.c.currentRideId = "42";
    t.c.rideStatus = from;
    // Replaced so that the summary does not open and end the ride; `completionHandled` alone then
    // shows that the completion was taken.
    t.c._showRatingDialog = async () => {};
    t.c._startDriverLocationPolling();
    await vi.advanceTimersByTimeAsync(3000);
    if (outcome === "completed") expect(t.c.completionHandled).toBe(true);
    else if (outcome === "reset")
      expect([t.c.rideStatus, t.c.completionHandled, snackTexts()]).toEqual(["idle", false, []]);
    else if (outcome === "cancelled")
      expect([t.c.rideStatus, snackTexts().map((m) => m.message)]).toEqual(["idle", ["The ride was cancelled."]]);
    else expect([t.c.rideStatus, t.c.completionHandled]).toEqual([outcome, false]);
    t.c.onClose();
  });

  it("a driver poll's start and position change the observed state inside actions", async () => {
    // MobX warns on the console when observed state is changed outside an action, so a silent
    // console is the actual result tested here.
    const warn = vi.spyOn(console, "warn");
    const t = setup({
      "GET rides/active": json({ ride: { id: 42, status: "started" }, driver: { latitude: 33.52, longitude: 36.29 } }),
    });
    t.c.currentRideId = "42";
    t.c.rideStatus = "accepted";
    t.c.pickupLocation = PICKUP;
    t.c.destinationLocation = DEST;
    // By default MobX warns only about state that something observes, so without this reader the
    // test would pass whatever the poll did. It starts after the direct assignments above, which
    // would otherwise warn themselves.
    const stop = autorun(() => void [t.c.rideStatus, t.c.driverLocation, t.c.arrivalPath]);
    t.c._startDriverLocationPolling();
    await vi.advanceTimersByTimeAsync(3000);
    stop();
    expect([t.c.rideStatus, t.c.driverLocation]).toEqual(["started", { lat: 33.52, lng: 36.29 }]);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    t.c.onClose();
  });

  it("a driver poll position within 0.00001° and 1° of heading draws nothing", async () => {
    // The latitude is off by 0.000005° and the heading by 0.5°, both below the limits, so the
    // stored position keeps its old value and no marker is made.
    const t = setup({
      "GET rides/active": json({
        ride: { id: 42, status: "accepted" },
        driver: { latitude: 33.520005, longitude: 36.29, bearing: 10.5 },
      }),
    });
    t.c.currentRideId = "42";
    t.c.rideStatus = "accepted";
    t.c.driverLocation = { lat: 33.52, lng: 36.29 };
    t.c.driverBearing = 10;
    t.c._startDriverLocationPolling();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.c.driverLocation).toEqual({ lat: 33.52, lng: 36.29 });
    expect(t.host.markers.has("driver")).toBe(false);
    t.c.onClose();
  });
});

describe("signals", () => {
  const acceptance = {
    action: "driverAcceptedRide",
    ride_id: 5,
    ride_code: "RV1005",
    driver: { name: "Captain Two", latitude: 33.52, longitude: 36.29 },
  };

  // Calls `onInit`, unlike the helper of the same name for the polls, because these tests need the
  // user's channel to receive events.
  async function searching() {
    const t = setup({
      "POST rides/request": json({ ride: { id: 5 } }, 201),
      "GET rides/active": json({ ride: { id: 5, status: "searching" } }),
    });
    t.c.onInit();
    runInAction(() => {
      t.c.pickupLocation = PICKUP;
      t.c.destinationLocation = DEST;
    });
    await t.c.requestRide();
    return t;
  }

  it("socket then push acceptance: one sound, one haptic, one driver poll", async () => {
    const t = await searching();
    t.emit("user.1", acceptance);
    // The same acceptance by the second channel, with the id as a text instead of a number; it
    // must be recognised as the same ride.
    t.c.handleExternalAcceptance({ type: "ride_accepted", ride_id: "5" });
    await flush();
    expect(t.c).toMatchObject({ rideStatus: "accepted", currentRideId: "5", rideCode: "RV1005" });
    expect(t.player.history).toEqual(["play sounds/ride_accepted.wav"]);
    expect(t.haptics.impacts).toBe(1);
    const n = t.gets("rides/active");
    await vi.advanceTimersByTimeAsync(3000);
    // One request in 3 s means that the search poll has stopped and that the second acceptance
    // started no second driver poll.
    expect(t.gets("rides/active")).toBe(n + 1);
    t.c.onClose();
  });

  it("a signal about another ride, or from a released ride channel, is inert", async () => {
    const t = await searching();
    t.emit("user.1", { ...acceptance, ride_id: 4 });
    expect(t.c.rideStatus).toBe("searching");
    // Keeps the channel's callback from before the reset. Calling it later imitates an event
    // already on its way when the channel was released, which must not start a ride again.
    const stale = t.held.get("ride.5");
    t.emit("ride.5", acceptance);
    t.c.handleRideCancelled("4");
    expect(t.c.rideStatus).toBe("accepted");
    t.c._resetRideState();
    expect(t.held.has("ride.5")).toBe(false);
    stale?.({ action: "rideStarted" });
    expect(t.c.rideStatus).toBe("idle");
    t.c.onClose();
  });

  it.each([
    ["a dismissible dialog on top closes", true, []],
    ["the incoming ride page on top stays", false, ["incoming_ride"]],
  ])("acceptance clears the screen: %s", async (_, dismissible, left) => {
    const t = await searching();
    // Both rows use the same tag, so it is `dismissible` that decides whether the entry is closed,
    // not its name.
    overlays.dialog(() => null, { tag: "incoming_ride", dismissible });
    overlays.snackbar("x", "y");
    t.emit("user.1", acceptance);
    expect(navigator.stack.filter((e) => e.kind !== "page").map((e) => e.name)).toEqual(left);
    expect(overlays.snacks).toEqual([]);
    t.c.onClose();
  });

  it("completion by socket and driver poll opens the end of the ride once", async () => {
    const t = await searching();
    t.emit("ride.5", acceptance);
    const ends: string[] = [];
    // Both possible ends are replaced by recorders, so that a second opening, or the wrong one of
    // the two, would show in `ends`.
    t.c._showRatingDialog = async () => void ends.push("summary");
    t.c._initiateCardPayment = async () => void ends.push("card");
    // The payment method arrives in capitals, is stored in lower case and leads to the card
    // payment. The two later notices of the same completion open nothing more.
    t.emit("ride.5", { action: "rideCompleted", payment_method: "PAYMERA" });
    t.c.handleRideCompleted({ status: "completed" });
    t.c.handleRideCompleted(undefined, "5");
    expect(ends).toEqual(["card"]);
    expect(t.c.paymentMethod).toBe("paymera");
    t.c.onClose();
  });

  // Near the goal the text replaces the minutes: 80 m is "Arriving now", 150 m still 1 minute.
  // While the captain waits the distance is ignored. The estimate does not grow in proportion: 1.5
  // km takes 5 minutes, but 100 km gives 180, far less than that pace would.
  it.each([
    ["accepted", 1500, "5 min (1.5 km)", 5],
    ["accepted", 80, "Arriving now", 0],
    ["accepted", 150, "1 min (150 m)", 1],
    ["accepted", 100_000, "180 min (100.0 km)", 180],
    ["started", 50, "Arriving at destination", 0],
    ["arrived", 900, "Captain is waiting at your location 📍", 0],
  ])("ETA while %s at %i m: %s", (status, metres, text, minutes) => {
    const t = setup();
    t.c.currentRideId = "5";
    t.c.pickupLocation = PICKUP;
    // The destination equals the pickup, so the same offset serves the rows that measure to the
    // pickup and the row that measures to the destination.
    t.c.destinationLocation = PICKUP;
    t.c.rideStatus = status;
    // One degree of latitude is taken as 111,319.49 m, so 1500 m becomes about 0.01347° due north.
    // Longitude stays equal, as its degrees get shorter away from the equator.
    t.c.driverLocation = { lat: PICKUP.lat + metres / 111_319.49, lng: PICKUP.lng };
    t.c.updateLiveEta();
    expect([t.c.etaText, t.c.etaMinutes]).toEqual([text, minutes]);
  });

  it("positions: the first is drawn at once, later ones glide; the meter follows", async () => {
    const t = await searching();
    // The driver comes without coordinates, so the next event brings the first position and is
    // drawn without a glide.
    t.emit("ride.5", { ...acceptance, driver: { name: "X" } });
    t.emit("ride.5", { action: "driverLocationUpdated", latitude: 33.52, longitude: 36.29, bearing: 90 });
    expect(t.host.markers.get("driver")?.position).toEqual({ lat: 33.52, lng: 36.29 });
    // The latitude is a text and must still be read. The meter's 95.7 becomes 95, cut and not
    // rounded, and the fare stays at 4200.5 although the minimum in the same data is higher.
    t.emit("ride.5", {
      action: "driverLocationUpdated",
      latitude: "33.53",
      longitude: 36.29,
      bearing: 90,
      trip_meter: { current_fare: 4200.5, distance: 1200, duration: 95.7, waiting: 3, minimum_fare: 10000 },
    });
    expect(t.c).toMatchObject({
      meterFare: 4200.5,
      meterDistance: 1200,
      meterDuration: 95,
      meterWaiting: 3,
      hasTripMeter: true,
    });
    // Halfway the position must lie strictly between both ends, which proves a glide and not a
    // jump. The frames move by hand, so the middle is reached exactly when the test says so.
    t.frames.advance(GLIDE_MS / 2);
    expect(t.c.driverLocation?.lat).toBeGreaterThan(33.52);
    expect(t.c.driverLocation?.lat).toBeLessThan(33.53);
    t.frames.advance(GLIDE_MS);
    expect(t.c.driverLocation).toEqual({ lat: 33.53, lng: 36.29 });
    // The map shows where the glide ended, even when its last steps fell between redraws.
    expect(t.host.markers.list.find((m) => m.id === "driver")?.position).toEqual({ lat: 33.53, lng: 36.29 });
    // An unreadable latitude drops the whole update; the valid longitude is not applied alone.
    t.emit("ride.5", { action: "driverLocationUpdated", latitude: "north", longitude: 36.29 });
    expect(t.c.driverLocation).toEqual({ lat: 33.53, lng: 36.29 });
    t.c.onClose();
    expect(t.frames.running).toBe(false);
  });

  // Three ways to draw the car, all at 33.52. Each must also tell the animator: otherwise the
  // following update would count as the first position, be drawn at once, and the latitude would
  // already be 33.53 halfway through.
  it.each([
    ["a restore", (t: ReturnType<typeof setup>) => t.c.checkActiveRide()],
    [
      "an acceptance",
      async (t: ReturnType<typeof setup>) => {
        t.c.rideStatus = "searching";
        t.c._handleDriverAccepted({ ride_id: 42, driver: { latitude: 33.52, longitude: 36.29 } });
      },
    ],
    [
      "a driver poll",
      async (t: ReturnType<typeof setup>) => {
        t.c.currentRideId = "42";
        t.c.rideStatus = "accepted";
        t.c._startDriverLocationPolling();
        await vi.advanceTimersByTimeAsync(3000);
      },
    ],
  ])("the glide after a car drawn by %s starts where it was drawn", async (_, draw) => {
    const t = setup({ "GET rides/active": json(acceptedRide) });
    t.c.pickupLocation = PICKUP;
    t.c.destinationLocation = DEST;
    await draw(t);
    expect(t.c.driverLocation).toEqual({ lat: 33.52, lng: 36.29 });
    t.c._handleDriverLocationUpdate({ latitude: 33.53, longitude: 36.29 });
    t.frames.advance(GLIDE_MS / 2);
    expect(t.c.driverLocation?.lat).toBeGreaterThan(33.52);
    expect(t.c.driverLocation?.lat).toBeLessThan(33.53);
    t.c.onClose();
  });

  it.each([
    ["idle: nothing more", "idle", []],
    ["accepted: reset with the message", "accepted", ["The ride was cancelled."]],
  ])("a pushed cancellation clears the completion mark first, %s", (_, status, messages) => {
    const t = setup();
    t.c.currentRideId = status === "idle" ? undefined : "5";
    t.c.rideStatus = status;
    // Set by hand to stand for a completion that was already handled. The cancellation must clear
    // it in the idle row too, where nothing else happens and no message appears.
    t.c.completionHandled = true;
    t.c.handleRideCancelled("5");
    expect([t.c.completionHandled, t.c.rideStatus, snackTexts().map((s) => s.message)]).toEqual([
      false,
      "idle",
      messages,
    ]);
    t.c.onClose();
  });

  it("the nearby notice shows once", () => {
    const t = setup();
    t.c.pickupLocation = PICKUP;
    // The driver is at the pickup itself, so the distance is 0 and both calls qualify; the second
    // must stay silent.
    t.c._checkDriverArrival(PICKUP);
    t.c._checkDriverArrival(PICKUP);
    expect(snackTexts()).toEqual([{ title: "Driver Arrived", message: "Your driver is nearby!" }]);
  });
});

describe("routes", () => {
  it("the same ends are fetched once; a failed answer gives a straight line, uncached", async () => {
    const t = setup();
    await t.c._fetchRouteData(PICKUP, DEST);
    await t.c._fetchRouteData(PICKUP, DEST);
    expect(t.gets("maps/directions")).toBe(1);
    expect(t.sent.find((r) => r.path === "maps/directions")).toBeDefined();
    t.answers["GET maps/directions"] = json({ status: "ZERO_RESULTS" });
    const line = await t.c._fetchRouteData(DEST, PICKUP);
    // Without a route the line has just the two ends, and its length is the direct distance, about
    // 2.3 km here.
    expect(line.points).toEqual([DEST, PICKUP]);
    expect(line.distance).toBeGreaterThan(2000);
    await t.c._fetchRouteData(DEST, PICKUP);
    // One request for the first pair of ends and two for the reverse pair: the failed answer was
    // not kept, so asking again can still get a real route.
    expect(t.gets("maps/directions")).toBe(3);
  });

  it("a chosen destination asks for its route once while the answer is on the way", async () => {
    const t = setup();
    t.c.pickupLocation = PICKUP;
    t.c.selectDestination(DEST, "Marjeh Square");
    // Both calls start while the request from `selectDestination` is still open. They must join it
    // instead of sending their own, and so get equal results.
    const [a, b] = await Promise.all([t.c._fetchRouteData(PICKUP, DEST), t.c._fetchRouteData(PICKUP, DEST)]);
    await flush();
    expect([t.gets("maps/directions"), a, t.c.distanceText]).toEqual([1, b, "2.3 km"]);
    t.c.onClose();
  });

  it("writes whole coordinates with one decimal zero", () => {
    expect([coordText(33), coordText(33.5131), coordText(-0.5)]).toEqual(["33.0", "33.5131", "-0.5"]);
  });

  it("a late route answer never wins over a cleared destination, whose marker and lines go", async () => {
    let slow!: (a: Answer) => void;
    const t = setup({ "GET maps/directions": () => new Promise<Answer>((r) => (slow = r)) });
    t.c.onInit();
    t.c.pickupLocation = PICKUP;
    t.c.selectDestination(DEST, "Marjeh Square");
    expect(t.host.markers.has("destination")).toBe(true);
    // Put in by hand so that there is a line to remove; the route's answer is still held back.
    runInAction(() =>
      t.c.polylines.set("ruvo_route_line", { id: "ruvo_route_line", points: [PICKUP, DEST], color: 0, width: 5 }),
    );
    const first = t.c.updateNavigationRoutes();
    await flush();
    // The home screen clears the destination directly.
    runInAction(() => {
      // The field is cleared directly, with no method that could tidy up, so the marker has to go
      // through a reaction, which is why this test calls `onInit`.
      t.c.destinationLocation = undefined;
    });
    expect(t.host.markers.has("destination")).toBe(false);
    // The answer comes after the destination is gone. The waiting call must check the state again
    // before it draws, or it would bring the lines back.
    slow(
      directions([
        [PICKUP.lat, PICKUP.lng],
        [DEST.lat, DEST.lng],
      ]),
    );
    await first;
    expect(t.c.polylines.size).toBe(0);
    t.c.onClose();
  });

  it("an older call's late answer never overwrites the lines of a newer state", async () => {
    let slow!: (a: Answer) => void;
    // Still lines (no painted icons), so that each state's lines are told apart by their ids.
    const t = setup({ "GET maps/directions": () => new Promise<Answer>((r) => (slow = r)) }, { icons: failingIcons() });
    t.c.pickupLocation = PICKUP;
    t.c.destinationLocation = DEST;
    // With the trip's route already known, the started state can draw without a request. That
    // matters because an open request is answered only when the test says so, and the `await`
    // below would never end.
    t.c.tripRoute = [PICKUP, DEST];
    t.c.driverLocation = { lat: 33.52, lng: 36.29 };
    t.c.rideStatus = "accepted";
    const approach = t.c.updateNavigationRoutes();
    await flush();
    t.c.rideStatus = "started";
    await t.c.updateNavigationRoutes();
    slow(
      directions([
        [33.52, 36.29],
        [PICKUP.lat, PICKUP.lng],
      ]),
    );
    await approach;
    // An accepted ride's lines include `ruvo_trip_ghost`, so its absence shows that the late
    // approach drew nothing over the newer lines.
    expect([...t.c.polylines.keys()]).toEqual(["ruvo_trip_route_base", "ruvo_trip_route_line"]);
    t.c.onClose();
  });

  // The ids are compared in the order they were added. The ghost shows the trip ahead while the
  // captain approaches or waits, and once the ride has started the trip itself becomes the main
  // line.
  it.each([
    ["searching", ["ruvo_route_base", "ruvo_route_line"]],
    ["accepted", ["ruvo_trip_ghost", "ruvo_trip_route_base", "ruvo_trip_route_line"]],
    ["arrived", ["ruvo_trip_ghost"]],
    ["started", ["ruvo_trip_route_base", "ruvo_trip_route_line"]],
  ])("lines while %s, drawn still without painted icons", async (status, ids) => {
    const t = setup({}, { icons: failingIcons() });
    t.c.pickupLocation = PICKUP;
    t.c.destinationLocation = DEST;
    t.c.driverLocation = { lat: 33.52, lng: 36.29 };
    t.c.rideStatus = status;
    await t.c.updateNavigationRoutes();
    expect([...t.c.polylines.keys()]).toEqual(ids);
  });

  it.each([
    [40, 1],
    [60, 2],
  ])("the approach is refetched 20 s later only after the car moved more than 50 m: %i m", async (metres, fetches) => {
    const t = setup();
    t.c.pickupLocation = PICKUP;
    t.c.destinationLocation = DEST;
    // The trip's route is given, so the requests counted are those for the approach alone.
    t.c.tripRoute = [PICKUP, DEST];
    t.c.rideStatus = "accepted";
    t.c.driverLocation = { lat: 33.52, lng: 36.29 };
    await t.c.updateNavigationRoutes();
    // Both rows wait the same 20 s, which leaves the distance as the one thing that differs: 40 m
    // keeps the old approach, 60 m fetches a new one.
    await vi.advanceTimersByTimeAsync(20_000);
    t.c.driverLocation = { lat: 33.52 + metres / 111_319.49, lng: 36.29 };
    await t.c.updateNavigationRoutes();
    expect(t.sent.filter((r) => r.path === "maps/directions" && r.method === "GET").length).toBe(fetches);
  });
});

describe("markers and camera", () => {
  // The type is matched whatever its capitals, and an unknown one falls back to the standard car
  // image.
  it.each([
    ["VIP", "images/van_vip.png"],
    ["Delivery", "images/car_delivery.png"],
    ["rocket", "images/car_marker.png"],
  ])("the car of type %s is drawn with %s", (carType, icon) => {
    const t = setup();
    t.c.rideStatus = "accepted";
    t.c.selectedCarType = carType;
    t.c._updateDriverMarker(PICKUP);
    expect(t.host.markers.get("driver")?.icon).toBe(icon);
  });

  it.each([
    ["idle without destination: the pickup follows", {}, { lat: 33.52, lng: 36.3 }],
    ["after the rider dragged the map: it stays", { pickupManuallyMoved: true }, PICKUP],
    ["with a destination: it stays", { destinationLocation: DEST }, PICKUP],
  ])("a new device position, %s", (_, state, pickup) => {
    const t = setup();
    // The pickup follows the device through a reaction started here, so the new position has to be
    // set after this call.
    t.c.onInit();
    runInAction(() => Object.assign(t.c, { pickupLocation: PICKUP, ...state }));
    runInAction(() => t.host.setCurrentLocation({ lat: 33.52, lng: 36.3 }));
    expect(t.c.pickupLocation).toEqual(pickup);
    t.c.onClose();
  });

  it("idle without a destination shows no ride pins; leaving pin mode fits both ends with a margin of 80", () => {
    const t = setup();
    const map = new FakeMapController();
    t.host.mapController = map;
    t.c.pickupLocation = PICKUP;
    t.c._updateRideMarkers();
    expect([t.host.markers.has("pickup"), t.host.markers.has("destination")]).toEqual([false, false]);
    t.c.destinationLocation = DEST;
    t.c.startPickupSpotConfirmation();
    t.c.cancelPickupSpotConfirmation();
    // The bounds are written south-west corner first. `DEST` lies further south and `PICKUP`
    // further west, so each corner takes one coordinate from each point.
    expect(map.calls.at(-1)).toBe(`bounds ${DEST.lat},${PICKUP.lng} ${PICKUP.lat},${DEST.lng} m80`);
    expect([t.host.markers.has("pickup"), t.host.markers.has("destination")]).toEqual([true, true]);
  });
});

describe("coupon", () => {
  // In the second row the server says success but the discount cannot be read, so the code must
  // not be kept. A refusal shows the server's own message. In each case the busy flag has to be
  // lowered again, after a failure too.
  it.each([
    [
      "a good code",
      json({ status: "success", discount_percentage: 20, max_trip_fare: 10000 }),
      "RUVO20",
      "Coupon applied successfully!",
    ],
    ["an unreadable discount", json({ status: "success", fixed_discount: "lots" }), "", "Invalid coupon"],
    ["a refusal with a message", json({ status: "error", message: "Expired coupon" }, 422), "", "Expired coupon"],
    [
      "no answer at all",
      "offline" as const,
      "",
      "Cannot connect to server, please check your internet connection and try again",
    ],
  ])("%s", async (_, answer, stored, message) => {
    const t = setup({ "POST coupons/validate": answer });
    await t.c.applyCoupon("RUVO20");
    expect(t.c.couponCode).toBe(stored);
    expect(t.c.isApplyingCoupon).toBe(false);
    expect(snackTexts().map((s) => s.message)).toEqual([message]);
  });
});

describe("fare", () => {
  it("5 km economy without settings reads 5000; an active ride keeps the server's fare", () => {
    const t = setup();
    t.c._loadCarTypeRates();
    t.c.travelDistance = 5000;
    t.c.calculateFare();
    // Without settings 5 km costs 5000, so the fallback rate is 1000 per km, and comfort adds a
    // tenth. The comparison below is approximate because of floating-point multiplication.
    expect(t.c.estimatedFare).toBe("5000");
    expect(t.c.calculateFareForType("comfort")).toBeCloseTo(5500, 9);
    t.c.rideStatus = "started";
    // A longer distance during a ride must not reprice it: 9 km would otherwise read 9000.
    t.c.travelDistance = 9000;
    t.c.calculateFare();
    expect(t.c.estimatedFare).toBe("5000");
  });
});

describe("pickup and centre pin", () => {
  it.each([
    ["a fresh fix", fix(33.52, 36.3), undefined, { lat: 33.52, lng: 36.3 }],
    ["no fix within 4 s: the last known one", "never" as const, fix(33.5, 36.28), { lat: 33.5, lng: 36.28 }],
    ["no fix at all: nothing changes", new Error("off"), undefined, undefined],
  ])("refresh with %s", async (_, current, lastKnown, pickup) => {
    const geo = new FakeGeolocation();
    geo.current = current;
    geo.lastKnown = lastKnown;
    const t = setup({}, { geolocation: geo });
    const done = t.c.refreshPickupToCurrentLocation();
    // Runs out the whole time limit, which the "never" row needs before it falls back to the last
    // known position. The other rows settle earlier.
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    expect(t.c.pickupLocation).toEqual(pickup);
    // The location counts as ready with the older, last known position too, but not when nothing
    // was found.
    expect(t.host.locationReady).toBe(pickup !== undefined);
  });

  it("a pin without a geocoding result reads its coordinates; confirming while looking up keeps the address", async () => {
    const t = setup({ "POST rides/request": json({ ride: { id: 3 } }, 201) });
    t.c.pickupLocation = PICKUP;
    t.c.pickupAddress = "Umayyad Square";
    t.c.destinationLocation = DEST;
    t.c.startPickupSpotConfirmation();
    expect([t.c.isCenterPinActive, t.c.pinAddress, t.host.markers.has("pickup")]).toEqual([
      true,
      "Umayyad Square",
      false,
    ]);
    await flush();
    t.c.onCameraMove({ lat: 33.51384, lng: 36.27651 });
    t.c.onCameraIdle();
    // 1 ms short of the rest time. The second movement must start the wait afresh, so the first
    // idle never leads to a lookup.
    await vi.advanceTimersByTimeAsync(399);
    t.c.onCameraMove({ lat: 33.5138, lng: 36.2765 });
    t.c.onCameraIdle();
    await vi.advanceTimersByTimeAsync(400);
    // One lookup for the pin mode's start, one after the camera rested 400 ms.
    expect(t.gets("maps/reverse-geocode")).toBe(2);
    expect(t.c.pinAddress).toBe("33.5138, 36.2765");
    // Imitates a lookup still in progress. Confirming must take the new coordinates but keep the
    // old address, so that the dots never become the pickup's address.
    t.c.pinAddress = "...";
    await t.c.confirmPickupSpotAndRequest();
    expect(t.c).toMatchObject({ pickupLocation: { lat: 33.5138, lng: 36.2765 }, pickupAddress: "Umayyad Square" });
    expect(t.c.isConfirmingPickupSpot).toBe(false);
    t.c.onClose();
  });

  /** Pin mode with the camera on the destination and a fake map wired as the home screen wires its map. */
  function pinMode() {
    const t = setup({ "POST rides/request": json({ ride: { id: 3 } }, 201) });
    const map = new FakeMapController();
    // The camera starts at the destination, away from the pickup, so pin mode has to move it and
    // the tests can step in before it arrives.
    map.camera = { target: DEST, zoom: 16, bearing: 0, tilt: 0 };
    t.host.mapController = map;
    map.listen({
      // Camera events count only while the pin is active; otherwise ordinary map moves would shift
      // the pickup.
      onCameraMoveStarted: () => t.c.isCenterPinActive && t.c.onCameraMoveStarted(),
      onCameraMove: (camera) => t.c.isCenterPinActive && t.c.onCameraMove(camera.target),
      onCameraIdle: () => t.c.isCenterPinActive && t.c.onCameraIdle(),
    });
    t.host.setCurrentLocation(PICKUP);
    runInAction(() => Object.assign(t.c, { pickupLocation: PICKUP, destinationLocation: DEST }));
    t.c.startPickupSpotConfirmation();
    return { ...t, map };
  }

  it.each([
    ["with the device's position: once, there", true, false, [`camera ${PICKUP.lat},${PICKUP.lng} z16`]],
    [
      "with the device's position, the rider dragging the map before the address is in: there again after it",
      true,
      true,
      [`camera ${PICKUP.lat},${PICKUP.lng} z16`, `camera ${PICKUP.lat},${PICKUP.lng} z16`],
    ],
    [
      "before a position: to the last pickup, then to the fresh fix",
      false,
      false,
      [`camera ${DEST.lat},${DEST.lng} z16`, "camera 33.52,36.3 z16"],
    ],
  ])("a ride's reset sends the camera %s", async (_, ready, drag, moves) => {
    const geo = new FakeGeolocation();
    geo.current = fix(33.52, 36.3);
    // Takes 1 s, which leaves time for the drag at 700 ms to happen before the address is known.
    const slowAddress = () => new Promise<Answer>((resolve) => setTimeout(() => resolve(json({ results: [] })), 1000));
    const t = setup({ "GET maps/reverse-geocode": slowAddress }, { geolocation: geo });
    const map = new FakeMapController();
    t.host.mapController = map;
    map.listen({
      onCameraMoveStarted: () => t.c.isCenterPinActive && t.c.onCameraMoveStarted(),
      onCameraMove: (camera) => t.c.isCenterPinActive && t.c.onCameraMove(camera.target),
      onCameraIdle: () => t.c.isCenterPinActive && t.c.onCameraIdle(),
    });
    // Without this the controller has no device position at the reset and must first use the last
    // pickup, then ask for a fix.
    if (ready) t.host.setCurrentLocation(PICKUP);
    runInAction(() =>
      Object.assign(t.c, {
        rideStatus: "accepted",
        currentRideId: "3",
        pickupLocation: DEST,
        destinationLocation: DEST,
      }),
    );
    t.c._resetRideState();
    if (drag) {
      await vi.advanceTimersByTimeAsync(700);
      // The flag is set around the drag, which marks the movement as the rider's own and not one
      // the controller asked for.
      t.c.isUserDraggingMap = true;
      map.drag(DEST);
      t.c.isUserDraggingMap = false;
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(map.calls.filter((call) => call.startsWith("camera"))).toEqual(moves);
    const end = ready ? PICKUP : { lat: 33.52, lng: 36.3 };
    // Whatever happened in between, the camera must end at the rider's position and at zoom 16.
    expect([map.camera.target, map.camera.zoom]).toEqual([end, 16]);
    t.c.onClose();
  });

  it("pin mode: the screen's inset stops no move; the pin is the rider's fix, then where the rider drags it", async () => {
    const t = pinMode();
    // Applied while the camera is still on its way. The checks after it require both: the inset is
    // kept and the move still reaches the pickup.
    t.map.setPadding(140);
    await vi.advanceTimersByTimeAsync(600);
    expect([t.map.camera.target, t.map.camera.zoom, t.map.padding, t.c.pinLocation]).toEqual([
      PICKUP,
      17.5,
      140,
      PICKUP,
    ]);
    const spot = { lat: 33.5133, lng: 36.2768 };
    t.c.isUserDraggingMap = true;
    t.map.drag(spot);
    t.c.isUserDraggingMap = false;
    await vi.advanceTimersByTimeAsync(400);
    await t.c.confirmPickupSpotAndRequest();
    const body = t.sent.find((r) => r.path === "rides/request")?.body;
    // The dragged spot is sent as the pickup, not the device's fix, and the destination where the
    // camera began stays as it was.
    expect(body).toMatchObject({ pickup_lat: spot.lat, pickup_lng: spot.lng, destination_lat: DEST.lat });
    t.c.onClose();
  });

  it.each([
    ["a camera call from elsewhere stops it: the pin keeps the fix", "jump", PICKUP, DEST],
    ["the rider recentres on a new fix meanwhile: both end there", "recentre", { lat: 33.514, lng: 36.277 }, undefined],
  ] as const)("pin mode, before the camera reached the pickup %s", async (_, step, pin, camera) => {
    const t = pinMode();
    // Stops the controller's move with the camera at the destination. The pin must not take that
    // point, or the ride would be ordered from its own destination.
    if (step === "jump") t.map.jumpTo({ target: DEST, zoom: 16 });
    else {
      t.host.setCurrentLocation(pin);
      t.c.recenterPickupToCurrentLocation();
    }
    await vi.advanceTimersByTimeAsync(1000);
    // In the first row pin and camera end in different places, so `camera` is given apart; in the
    // second it is undefined and the camera must be at the pin.
    expect([t.c.pinLocation, t.map.camera.target]).toEqual([pin, camera ?? pin]);
    await t.c.confirmPickupSpotAndRequest();
    expect(t.c.pickupLocation).toEqual(pin);
    t.c.onClose();
  });
});
