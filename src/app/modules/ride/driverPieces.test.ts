/*
 * Exercises the separate parts of the driver's ride flow without the full controller: the no-show
 * wait, request intake, position publishing, status polling and trip steps. Each part gets a
 * hand-made trip or host object, a scripted back end where it makes requests, and the host timers
 * and clock, which the tests move by hand. Results are read from the part itself, from what it
 * calls on the fake host, and from the requests sent. Several tests end by counting the timers
 * left, because a part that is stopped or disposed must not wake up later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppHost } from "../../../platform/app-host/fakeAppHost";
import { FakeCompass } from "../../../platform/compass/fakeCompass";
import { FakeGeolocation, fix } from "../../../platform/geolocation/fakeGeolocation";
import { hostClock, hostTimers } from "../../../platform/platform";
import { json, prefsWith, resetAll, scriptedApi, stackNames } from "../../../test/testKit";
import { SteppingFrameClock } from "../../core/frameClock";
import { RideStatus } from "../../data/models/RideModel";
import { Preferences } from "../../data/services/Preferences";
import { TripMeterService } from "../../data/services/TripMeterService";
import { PickupOdometer, PositionPublisher } from "./driverPositions";
import { NoShowWait } from "./noShowWait";
import { FALLBACK_OFFER_SECONDS, REQUEST_POLL_MS, RequestIntake } from "./requestIntake";
import { RideStatusPoll, STATUS_POLL_MS } from "./rideStatusPoll";
import { type SteppedTrip, TripSteps } from "./tripSteps";

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-03-07T08:00:00Z") });
});

afterEach(() => {
  resetAll();
  vi.useRealTimers();
});

/**
 * Lets pending promises settle without moving the clock, so periodic timers do not fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Counts open offer dialogs by their name on the navigation stack, so a duplicate would show as 2.
 */
const offers = () => stackNames().filter((n) => n === "driver_offer").length;

describe("NoShowWait", () => {
  // The wait arrives as text in minutes: "2" becomes a countdown of 120 s. Without the setting the
  // countdown starts at 300 s.
  const wait = (settings: Record<string, unknown> = { no_show_wait_minutes: "2" }) =>
    new NoShowWait({ timers: hostTimers, clock: hostClock, settings: () => settings });

  it("counts the server's minutes down to the no-show, then stops its timer", () => {
    const w = wait();
    w.start({});
    expect([w.arrivalCountdown, w.canMarkNoShow, w.running]).toEqual([120, false, true]);
    // One second short of the wait: 120 - 119 leaves 1, and the no-show is not allowed yet.
    vi.advanceTimersByTime(119_000);
    expect([w.arrivalCountdown, w.canMarkNoShow, w.running]).toEqual([1, false, true]);
    vi.advanceTimersByTime(1000);
    expect([w.arrivalCountdown, w.canMarkNoShow, w.running]).toEqual([0, true, false]);
    // Reaching zero clears the timer without a call to `stop`.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The countdown is worked out from the arrival time: 120 - 30 leaves 90 s. An arrival 121 s ago
  // is past the wait, so the countdown stops at 0 and not at -1, the no-show is allowed at once
  // and no timer runs.
  it.each([
    ["30 s ago", 30_000, [90, false, true]],
    ["past the wait", 121_000, [0, true, false]],
  ] as const)("resumes from an arrival %s", (_, ago, expected) => {
    const w = wait();
    w.start({ arrivalTime: Date.now() - ago });
    expect([w.arrivalCountdown, w.canMarkNoShow, w.running]).toEqual(expected);
  });

  it("a restart and a stop leave no timer behind", () => {
    const w = wait({});
    w.start({});
    w.start({ forceReset: true });
    // One timer after two starts shows that the second start replaced the first one's timer.
    expect([w.arrivalCountdown, vi.getTimerCount()]).toEqual([300, 1]);
    w.stop();
    // Stopping puts the countdown back to the full 300 s and forgets the arrival, so nothing
    // carries over to another ride.
    expect([w.arrivalCountdown, w.canMarkNoShow, w.arrivalTime, w.running, vi.getTimerCount()]).toEqual([
      300,
      false,
      undefined,
      false,
      0,
    ]);
  });
});

describe("RequestIntake", () => {
  function intake(online = true) {
    const backend = scriptedApi({ "GET driver/pending-requests": json({ has_request: true, ride_id: 7 }) });
    const released: string[] = [];
    let request: Record<string, unknown> | undefined;
    const checkActiveRide = vi.fn(async () => {});
    const i = new RequestIntake({
      host: {
        isOnTrip: false,
        isOnline: online,
        // A getter, so the intake sees the request that `offer` has just stored, as it would on a
        // live host.
        get incomingRequest() {
          return request;
        },
        offer: (r) => {
          request = r;
        },
        checkActiveRide,
        acceptRide: async () => {},
        onUserChannelEvent: () => {},
      },
      api: backend.api,
      socket: () => ({
        // Subscribing returns the release function itself; the names pushed show which channels
        // were let go and in what order.
        subscribeToDriverRequests: () => () => void released.push("driver"),
        subscribeToUserNotifications: () => () => void released.push("user"),
      }),
      userId: () => 2,
      appHost: () => new FakeAppHost(),
      incomingRides: () => undefined,
      timers: hostTimers,
    });
    return { i, backend, released, checkActiveRide, offered: () => request };
  }

  it("the poll offers a new pending request in its own dialog, which counts down and closes itself", async () => {
    const t = intake();
    t.i.start();
    await vi.advanceTimersByTimeAsync(REQUEST_POLL_MS);
    // One poll period has passed: the active ride was checked once, the request reached the host,
    // and its numeric id 7 is kept as the text "7".
    expect([t.checkActiveRide.mock.calls.length, t.offered()?.ride_id, t.i.lastRequestId]).toEqual([1, 7, "7"]);
    expect(offers()).toBe(1);
    // The scripted request carries no time limit of its own, so the dialog runs on the fallback
    // seconds; the extra second leaves room for it to close.
    await vi.advanceTimersByTimeAsync((FALLBACK_OFFER_SECONDS + 1) * 1000);
    expect(offers()).toBe(0);
    t.i.dispose();
  });

  it("dispose releases both channels, stops the poll and closes the open offer", async () => {
    const t = intake();
    t.i.start();
    // Offers a ride directly, without waiting for a poll, so that a dialog is open when the intake
    // is disposed.
    await t.i.present({ ride_id: 9 });
    expect(offers()).toBe(1);
    t.i.dispose();
    await flush();
    expect([t.released, offers(), vi.getTimerCount()]).toEqual([["driver", "user"], 0, 0]);
    await vi.advanceTimersByTimeAsync(REQUEST_POLL_MS * 2);
    // Nothing was sent at all: `start` does not poll right away, and after the disposal two more
    // periods pass without a request.
    expect(t.backend.sent).toEqual([]);
  });
});

describe("PositionPublisher", () => {
  it("publishes fixes while the trip is in hand, and dispose stops the stream, fallback and compass", async () => {
    await prefsWith();
    const backend = scriptedApi({ "POST rides/1/update-location": json({ message: "ok" }) });
    const geolocation = new FakeGeolocation();
    const compass = new FakeCompass();
    const home = { currentLocation: { lat: 33.5, lng: 36.3 }, heading: 0 };
    const p = new PositionPublisher({
      trip: {
        isOnTrip: true,
        currentRideId: "1",
        rideStatus: "accepted",
        tripNumber: 1,
        odometer: new PickupOdometer(),
        tripMeter: new TripMeterService(),
        // Drawing is left out; this test looks at the requests and at the watches on the device.
        redrawMarkers: () => {},
      },
      home,
      api: backend.api,
      geolocation: () => geolocation,
      compass: () => compass,
      timers: hostTimers,
      clock: hostClock,
      frames: new SteppingFrameClock(),
      prefs: () => Preferences.getInstance(),
    });
    // Opens the position stream for ride 1, the ride the fake trip has in hand.
    p.start("1");
    // The fix lies 0.001 degrees of latitude, about 111 m, north of the home position.
    geolocation.emit(fix(33.501, 36.3));
    await flush();
    expect(backend.sent.map((r) => r.path)).toEqual(["rides/1/update-location"]);
    p.dispose();
    // Position watch, compass and timers must all be gone, or the device would go on being tracked
    // after the ride flow has closed.
    expect([geolocation.watches.length, compass.watching, vi.getTimerCount()]).toEqual([0, 0, 0]);
    // Disposal is final: a later start must not open a new position watch.
    p.start("1");
    expect(geolocation.watches.length).toBe(0);
  });
});

describe("RideStatusPoll", () => {
  it("hands on a completion, and stops its own timer once no trip is in hand", async () => {
    const backend = scriptedApi({ "GET rides/5/status": json({ status: "completed" }) });
    const trip = { isOnTrip: true, currentRideId: "5" as string | undefined, rideStatus: "started", tripNumber: 1 };
    const completed: string[] = [];
    const poll = new RideStatusPoll({
      trip: { ...trip, closed: false, onCancelled: () => {}, onCompleted: async (id) => void completed.push(id) },
      api: backend.api,
      timers: hostTimers,
    });
    // The first request comes one full period after the start, so the clock has to move before a
    // completion can be handed on.
    poll.start();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect(completed).toEqual(["5"]);
    // The fake trip still says it is in hand after the completion, so the poll is stopped
    // explicitly here.
    poll.stop();
    expect(vi.getTimerCount()).toBe(0);
    const idle = new RideStatusPoll({
      trip: { ...trip, isOnTrip: false, closed: false, onCancelled: () => {}, onCompleted: async () => {} },
      api: backend.api,
      timers: hostTimers,
    });
    idle.start();
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    // The single request is the one from the first poll. The idle poll found no trip at its first
    // tick, sent nothing and cleared its own timer.
    expect([vi.getTimerCount(), backend.sent.length]).toEqual([0, 1]);
  });
});

describe("TripSteps", () => {
  function steps() {
    const backend = scriptedApi({ "POST rides/42/accept": json({ ride: { id: 42 } }) });
    const redraws: string[] = [];
    const trip: SteppedTrip = {
      isOnTrip: false,
      currentRideId: undefined,
      rideStatus: RideStatus.idle,
      tripNumber: 1,
      closed: false,
      incomingRequest: undefined,
      riderName: "",
      riderAvatar: "",
      odometer: new PickupOdometer(),
      tripMeter: new TripMeterService(),
      // Writes into the same object that `redraw` reads, so the steps' changes are visible to the
      // next redraw.
      update: (values) => Object.assign(trip, values),
      resetRideState: () => {},
      // Notes status and ride id at the moment of drawing, so both the number of redraws and the
      // state they showed can be checked.
      redraw: () => void redraws.push(`${trip.rideStatus} #${trip.currentRideId}`),
      setProcessing: () => {},
      dropOffer: () => {},
    };
    const s = new TripSteps({
      trip,
      home: { currentLocation: { lat: 33.5, lng: 36.3 }, appSettings: {}, fetchAppSettings: async () => {} },
      api: backend.api,
      prefs: async () => (await prefsWith()).prefs,
      incomingRides: () => undefined,
      completion: { beginRide: () => {} },
      offers: { closeOfferDialog: () => {} },
      routes: { beginRide: () => {} },
      positions: { start: () => {} },
      statusPoll: { start: () => {} },
      noShow: { start: () => {}, stop: () => {}, arrivalTime: undefined, canMarkNoShow: false },
      timers: hostTimers,
      clock: hostClock,
    });
    return { s, trip, redraws };
  }

  it("draws the accepted ride once more a moment later", async () => {
    const t = steps();
    await t.s.acceptRide("42");
    // The first redraw happens within the accept itself, when status and ride id are already set.
    expect(t.redraws).toEqual(["accepted #42"]);
    // The second redraw runs on a one-shot timer that is due within 400 ms; afterwards no timer is
    // left.
    await vi.advanceTimersByTimeAsync(400);
    expect([t.redraws, vi.getTimerCount()]).toEqual([["accepted #42", "accepted #42"], 0]);
  });

  it.each(["reset", "dispose"] as const)("%s drops the accept's late redraw", async (end) => {
    const t = steps();
    await t.s.acceptRide("42");
    // Calls `reset` or `dispose` by name while the late redraw is still waiting. Either must
    // cancel it, or a ride that has ended could be drawn again.
    t.s[end]();
    // Goes well beyond the 400 ms in which the late redraw would have run.
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.redraws, vi.getTimerCount()]).toEqual([["accepted #42"], 0]);
  });
});
