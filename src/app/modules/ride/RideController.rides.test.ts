/*
 * Runs one rider's controller through whole rides against an in-memory back end and checks which
 * ride it holds, what status it shows and which summaries it opens. `riderOnBackEnd` keeps each
 * ride's status; a change there reaches the controller by live event, by queued push or by the
 * next request it makes. `away` and `back` cut and restore the connection, so tests can make these
 * channels disagree or deliver late. Time is faked, so polls and delays run only when a test
 * advances the clock.
 */
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "../../../platform/local-notifications/fakeLocalNotifications";
import { FakePushBackend } from "../../../platform/push/fakePushBackend";
import { collectLogLines } from "../../../test/logLines";
import { fakeRideSocket, testRideController } from "../../../test/rideTestKit";
import { type Answer, gate, inEnglish, installRoutes, json, resetAll, scriptedApi } from "../../../test/testKit";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { RiderRideSignals } from "../../data/contracts/RiderRideSignals";
import { NotificationService } from "../../data/services/NotificationService";
import { AppRoutes } from "../../routes/AppRoutes";
import { RideController } from "./RideController";

collectLogLines();

const PICKUP = { lat: 33.5131, lng: 36.2765 };
const DEST = { lat: 33.5112, lng: 36.301 };
const CAPTAIN = { name: "Captain Two", phone: "+963922222222", latitude: 33.514, longitude: 36.277 };
/**
 * `rides/active` answers with a ride in one of these states. Once a ride is completed or cancelled
 * it drops out, and the controller has to ask for that ride's own record to learn how it ended.
 */
const UNDER_WAY = new Set(["searching", "accepted", "arrived", "started"]);
/** The live events of the captain's steps, as the back end publishes them. */
const EVENTS: Record<string, string> = {
  accepted: "driverAcceptedRide",
  arrived: "driverArrived",
  started: "rideStarted",
  completed: "rideCompleted",
};

/**
 * One rider's controller on a back end that keeps the rides as the development back end does: `rides/active` is the
 * newest ride under way, each ride's record answers `rides/{id}/status`. While the phone is away every call fails
 * without an answer, the live channels miss what happens, and push messages wait in the queue until delivered.
 */
async function riderOnBackEnd() {
  // A `Map` keeps insertion order, and setting an existing id again does not move it, so the last
  // key is the newest ride whatever steps came since.
  const rides = new Map<string, string>();
  // The counter is raised before use, so the first requested ride gets id 41 and the second 42.
  const phone = { away: false, nextId: 40 };
  const { socket, emit } = fakeRideSocket();
  const connectivity = observable({ isConnected: true });
  const push = new FakePushBackend();
  const queue: Record<string, string>[] = [];
  // The inner function reads `phone.away` when a request arrives, not when the answer is scripted,
  // so one script serves both before and after a drop.
  const reachable = (answer: () => Answer) => () => (phone.away ? "offline" : answer());
  // The status is looked up at call time. The final fare appears only once the ride is completed.
  const record = (id: string) => ({
    id: Number(id),
    status: rides.get(id),
    ride_code: `RV${id}`,
    pickup_lat: PICKUP.lat,
    pickup_lng: PICKUP.lng,
    dropoff_lat: DEST.lat,
    dropoff_lng: DEST.lng,
    payment_method: "cash",
    ride_price: 9000,
    ...(rides.get(id) === "completed" ? { trip_fare: 9000, fare_finalized_at: "2026-03-07T08:30:00Z" } : {}),
  });
  const backend = scriptedApi({
    "GET rides/active": reachable(() => {
      // Searches from the newest ride back: with 41 completed and 77 accepted it finds 77, and
      // with both finished it finds none.
      const id = [...rides.keys()].reverse().find((r) => UNDER_WAY.has(rides.get(r) ?? ""));
      if (id === undefined) return json({ ride: null });
      return json(rides.get(id) === "searching" ? { ride: record(id) } : { ride: record(id), driver: CAPTAIN });
    }),
    "POST rides/request": reachable(() => {
      const id = String(++phone.nextId);
      // `put` is declared further down, which works because this body runs only when a request
      // comes in, after `put` has been assigned.
      put(id, "searching");
      return json({ ride: { id: Number(id), ride_code: `RV${id}` } }, 201);
    }),
    "GET maps/directions": json({ status: "ZERO_RESULTS" }),
    "GET maps/reverse-geocode": json({ results: [] }),
  });
  /** A ride at the back end, with its record and the rider's cancellation. */
  const put = (id: string, status: string) => {
    rides.set(id, status);
    // Answers are keyed by the full path, so each ride needs its own entries before the controller
    // can ask for it or cancel it.
    backend.answers[`GET rides/${id}/status`] = reachable(() => json({ ride_id: Number(id), ride: record(id) }));
    backend.answers[`POST rides/${id}/status`] = reachable(() => {
      rides.set(id, "cancelled");
      return json({ ride: record(id) });
    });
  };
  const { c, player } = testRideController({ api: backend.api, socket, connectivity });
  // The notification service is not handed the controller, so its pushes can reach it only through
  // the registry. The alias makes the signals contract lead to this same instance.
  registry.put(RideController, c);
  registry.alias(RiderRideSignals, RideController);
  await new NotificationService({ push, local: new FakeLocalNotifications(), api: backend.api }).init();
  // The spy still lets the navigation happen; it only records the calls that `summaries` filters
  // later.
  const summaries = vi.spyOn(navigator, "toNamed");
  return {
    c,
    answers: backend.answers,
    rides,
    player,
    emit,
    put,
    /** The captain's step at the back end; the rider's channels hear of it only while the phone is reachable. */
    captain(id: string, status: string) {
      // The record changes before the event goes out, so a request made in reaction to the event
      // already reads the new status.
      rides.set(id, status);
      const data = { ride_id: Number(id), status, ride_code: `RV${id}`, driver: CAPTAIN, payment_method: "cash" };
      // Live events are lost while the phone is away, not kept. The push below is queued in either
      // case. An acceptance goes out on the user's channel and on the ride's, so a controller
      // listening to both hears it twice.
      if (!phone.away) {
        if (status === "accepted") emit("user.1", { action: EVENTS[status], ...data });
        emit(`ride.${id}`, { action: EVENTS[status], ...data });
      }
      queue.push({ type: `ride_${status}`, ride_id: id });
    },
    /** The push queue's messages reach the app (late, after a drop: the push poll waits longer while it fails). */
    deliverPushes() {
      // `splice(0)` empties the queue as it reads it, so a second call does not deliver the same
      // messages again.
      for (const data of queue.splice(0)) push.deliver({ data });
    },
    away() {
      phone.away = true;
      runInAction(() => {
        connectivity.isConnected = false;
      });
    },
    back() {
      // The calls must work again before the connection flag changes: a reaction to the flag runs
      // as the action ends, and its request would otherwise still fail as offline.
      phone.away = false;
      runInAction(() => {
        connectivity.isConnected = true;
      });
    },
    /** The ride summaries opened, by ride id. */
    summaries: () =>
      summaries.mock.calls
        .filter(([route]) => route === AppRoutes.driverRating)
        .map(([, args]) => (args as { ride_id: string }).ride_id),
    async request(): Promise<string> {
      runInAction(() => {
        c.pickupLocation = PICKUP;
        c.destinationLocation = DEST;
      });
      await c.requestRide();
      return c.currentRideId as string;
    },
  };
}

/**
 * The async form also lets promises settle between timers, which polls waiting for an answer need.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // The fake clock must be in place before a controller is made, or its timers would be real ones.
  // Month 2 is March, as months count from 0.
  vi.useFakeTimers({ now: new Date(2026, 2, 7, 8, 0, 0) });
  inEnglish();
  installRoutes();
  navigator.offAllNamed(AppRoutes.home);
});
afterEach(() => {
  // Closing comes before the reset, while the registry can still give the controller.
  registry.maybeFind(RideController)?.onClose();
  vi.restoreAllMocks();
  resetAll();
});

describe("ride after ride on one controller", () => {
  it("a ride accepted while away and cancelled, then a new one arrived, started and completed while away: its summary", async () => {
    const t = await riderOnBackEnd();
    t.c.onInit();
    await advance(0);
    const first = await t.request();
    t.away();
    t.captain(first, "accepted");
    await advance(6000);
    t.back();
    await advance(3000);
    expect([t.c.rideStatus, t.c.currentRideId]).toEqual(["accepted", first]);
    await t.c.cancelRide();
    expect(t.rides.get(first)).toBe("cancelled");
    // The first ride's acceptance, queued while away, comes after the cancellation.
    t.deliverPushes();
    await advance(4000);
    // The sound history still has one entry: the late push neither took up the cancelled ride nor
    // played the accepted sound again.
    expect([t.c.rideStatus, t.c.currentRideId, t.player.history.length]).toEqual(["idle", undefined, 1]);

    const second = await t.request();
    t.captain(second, "accepted");
    // No time is advanced before this check: a live event is handled at once.
    expect([t.c.rideStatus, t.c.currentRideId]).toEqual(["accepted", second]);
    t.away();
    for (const step of ["arrived", "started", "completed"]) t.captain(second, step);
    await advance(8000);
    t.back();
    // Three seconds for a poll to notice the end, then two for the summary's wait for the final
    // fare.
    await advance(3000 + 2000);
    expect(t.summaries()).toEqual([second]);
    t.deliverPushes();
    await advance(20_000);
    expect([t.summaries(), t.c.rideStatus, t.c.currentRideId]).toEqual([[second], "idle", undefined]);
  });

  it("a ride taken up while the previous summary shows completes with its own summary", async () => {
    const t = await riderOnBackEnd();
    t.c.onInit();
    const first = await t.request();
    for (const step of ["accepted", "arrived", "started", "completed"]) t.captain(first, step);
    await advance(2000);
    expect(t.summaries()).toEqual([first]);
    // Taken elsewhere (another phone of the rider): the idle heartbeat takes it up under the summary.
    t.put("77", "accepted");
    await advance(4000);
    expect([t.c.rideStatus, t.c.currentRideId]).toEqual(["accepted", "77"]);
    // The rider leaves the first summary.
    t.c.endSummarisedRide(first);
    navigator.offAllNamed(AppRoutes.home);
    // Set in the map directly, without an event or a push, so only the controller's own requests
    // can discover this completion.
    t.rides.set("77", "completed");
    await advance(3000 + 2000);
    expect(t.summaries()).toEqual([first, "77"]);
  });
});

describe("a request after an expired one", () => {
  it("takes up its acceptance when it comes before the request's answer", async () => {
    const t = await riderOnBackEnd();
    t.c.onInit();
    const expired = await t.request();
    t.emit("user.1", { action: "rideRequestExpired", ride_id: Number(expired) });
    // After the expiry the controller is idle but still holds the old id. The next acceptance
    // therefore arrives with an id that differs from the one it knows.
    expect([t.c.rideStatus, t.c.currentRideId]).toEqual(["idle", expired]);
    const answer = gate();
    const request = t.answers["POST rides/request"] as () => Answer;
    // Holds back the whole back-end step, not just its answer: the new ride enters the map as
    // searching only after the gate opens, later than its acceptance.
    t.answers["POST rides/request"] = async () => {
      await answer.opened;
      return request();
    };
    const retry = t.c.requestRide();
    await advance(10);
    // The back end took the retry as the next ride, and a captain accepted it at once.
    const next = String(Number(expired) + 1);
    t.emit("user.1", { action: "driverAcceptedRide", ride_id: Number(next), driver: CAPTAIN });
    expect([t.c.rideStatus, t.c.currentRideId]).toEqual(["accepted", next]);
    // An acceptance of the expired ride must not replace the newer one already taken up.
    t.emit("user.1", { action: "driverAcceptedRide", ride_id: Number(expired), driver: CAPTAIN });
    answer.open();
    await retry;
    expect([t.c.rideStatus, t.c.currentRideId]).toEqual(["accepted", next]);
  });
});

describe("late and repeated signals never take the ride back", () => {
  type Rider = Awaited<ReturnType<typeof riderOnBackEnd>>;
  it.each<[string, string, (t: Rider, id: string, before: string) => void, string]>([
    [
      "the acceptance again after the start, by socket and by push",
      "started",
      (t, id) => {
        t.emit(`ride.${id}`, { action: "driverAcceptedRide", ride_id: Number(id), driver: CAPTAIN });
        t.c.handleExternalAcceptance({ type: "ride_accepted", ride_id: id });
      },
      "started",
    ],
    [
      "the arrival event after the start",
      "started",
      (t, id) => t.emit(`ride.${id}`, { action: "driverArrived" }),
      "started",
    ],
    [
      "the arrival after the completion, by socket and push",
      "completed",
      (t, id) => {
        t.emit(`ride.${id}`, { action: "driverArrived" });
        t.c.handleDriverArrived(id);
      },
      "idle",
    ],
    [
      "a restore answer read before the start",
      "started",
      (t, id) => {
        // Sets the back end one step back, so the restore and the polls after it read "accepted"
        // while the controller is already at "started".
        t.rides.set(id, "accepted");
        void t.c.checkActiveRide();
      },
      "started",
    ],
    [
      "the previous ride's acceptance and start pushed after it was cancelled",
      "cancelled",
      (t, _, before) => {
        t.c.handleExternalAcceptance({ type: "ride_accepted", ride_id: before });
        t.c.handleRideStarted(before);
      },
      "idle",
    ],
  ])("%s", async (_, reached, late, expected) => {
    const t = await riderOnBackEnd();
    t.c.onInit();
    const before = await t.request();
    // The first ride is accepted and cancelled in every row, so that the last row has an earlier
    // ride whose signals can come late.
    t.captain(before, "accepted");
    await t.c.cancelRide();
    const id = await t.request();
    if (reached === "cancelled") await t.c.cancelRide();
    else {
      for (const step of ["accepted", "arrived", "started", "completed"]) {
        t.captain(id, step);
        if (step === reached) break;
      }
    }
    await advance(500);
    late(t, id, before);
    await advance(10);
    // Read once shortly after the late signal and again 5 s later, so that neither the signal nor
    // the polls that follow may move the ride back. A completed ride still reads "started" at the
    // first look, as its summary is waiting for the final fare, and is idle at the second.
    const seen = [t.c.rideStatus];
    await advance(5000);
    expect([...seen, t.c.rideStatus]).toEqual([reached === "completed" ? "started" : expected, expected]);
    expect(t.summaries()).toEqual(reached === "completed" ? [id] : []);
  });
});

describe("a completed ride opens its summary once", () => {
  type Rider = Awaited<ReturnType<typeof riderOnBackEnd>>;
  const socketNews = (t: Rider, id: string) => t.emit(`ride.${id}`, { action: "rideCompleted", ride_id: Number(id) });
  const pushNews = (t: Rider) => t.deliverPushes();
  it.each<[string, (t: Rider, id: string) => void, (t: Rider, id: string) => void]>([
    ["first by socket, then push", socketNews, pushNews],
    ["first by push, then socket", pushNews, socketNews],
    [
      "first by the poll after a drop, then socket and push",
      () => {},
      (t, id) => {
        socketNews(t, id);
        pushNews(t);
      },
    ],
  ])("%s", async (_, first, then) => {
    const t = await riderOnBackEnd();
    t.c.onInit();
    const id = await t.request();
    for (const step of ["accepted", "arrived", "started"]) t.captain(id, step);
    // Empties the queue of the earlier steps, so that later deliveries bring the completion alone.
    t.deliverPushes();
    t.away();
    t.captain(id, "completed");
    t.back();
    first(t, id);
    // One second lies inside the 2 s fare wait, so the repeated news first comes before the
    // summary opens, and the call further down repeats it after.
    await advance(1000);
    then(t, id);
    await advance(3000 + 2000);
    then(t, id);
    await advance(10_000);
    expect([t.summaries(), t.c.rideStatus]).toEqual([[id], "idle"]);
  });
});

describe("the network's or the app's return asks the ride's state at once", () => {
  it.each<[string, string[], string[], string]>([
    ["searching, accepted meanwhile", [], ["accepted"], "accepted"],
    ["accepted, arrived and started meanwhile", ["accepted"], ["arrived", "started"], "started"],
  ])("%s", async (_, live, meanwhile, shown) => {
    const t = await riderOnBackEnd();
    t.c.onInit();
    const id = await t.request();
    for (const step of live) t.captain(id, step);
    await advance(1000);
    t.away();
    for (const step of meanwhile) t.captain(id, step);
    await advance(500);
    t.back();
    // 50 ms after the return no 3 s poll is due yet (about 1.55 s have passed), so the new status
    // can only come from the reaction to the connection.
    await advance(50);
    expect(t.c.rideStatus).toBe(shown);
  });

  it("the app's return to the foreground (the root's restore) opens the summary of a ride completed meanwhile", async () => {
    const t = await riderOnBackEnd();
    t.c.onInit();
    const id = await t.request();
    for (const step of ["accepted", "arrived"]) t.captain(id, step);
    // In the background the live channels and the polls were quiet; the start and the end went by unseen.
    t.rides.set(id, "completed");
    await t.c.checkActiveRide();
    // The summary's final-fare poll waits 2 s before its first ask.
    await advance(2050);
    expect([t.summaries(), t.c.rideStatus]).toEqual([[id], "idle"]);
  });

  it("idle: a ride accepted elsewhere meanwhile is taken up", async () => {
    const t = await riderOnBackEnd();
    t.c.onInit();
    // Just past a 4 s heartbeat, so the next one is more than 3 s off when the phone returns and
    // cannot be what finds the ride.
    await advance(4100);
    t.away();
    t.put("77", "accepted");
    await advance(500);
    t.back();
    await advance(50);
    expect([t.c.rideStatus, t.c.currentRideId]).toEqual(["accepted", "77"]);
  });
});
