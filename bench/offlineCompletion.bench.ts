/*
 * Checks that a trip completed on a bad connection reaches the back end once, with the meter
 * reading first sent. `run` starts an in-process server, points ApiService at it and plays the
 * trips one after another, adding up their outcomes. `trip` brings a ride to "started" over plain
 * requests, then completes it through a DriverRideController whose requests pass through a
 * FlakyNetwork. The server answers in real time while the app's timers run in VirtualTime;
 * `runUntil` joins the two by moving the clock only when no real request is open.
 */
import { isDeepStrictEqual } from "node:util";
import { RIDE_REQUEST } from "../devserver/fixtures/rideRequest";
import { createDevServer, type DevServer } from "../devserver/server";
import { SteppingFrameClock } from "../src/app/core/frameClock";
import { captureLog } from "../src/app/core/log";
import { navigator } from "../src/app/core/navigator";
import { overlays } from "../src/app/core/overlays";
import { registry } from "../src/app/core/registry";
import { ApiService } from "../src/app/data/services/ApiService";
import { Preferences } from "../src/app/data/services/Preferences";
import { SessionStore } from "../src/app/data/services/SessionStore";
import { PendingCompletionStore, resetCompletionSync } from "../src/app/modules/ride/completionSync";
import { DriverRideController } from "../src/app/modules/ride/DriverRideController";
import { AppRoutes } from "../src/app/routes/AppRoutes";
import { FakeAppHost } from "../src/platform/app-host/fakeAppHost";
import { FakeCompass } from "../src/platform/compass/fakeCompass";
import { FakeGeolocation } from "../src/platform/geolocation/fakeGeolocation";
import { FakeStorage } from "../src/platform/preferences/fakeStorage";
import { driverHome } from "../src/test/rideTestKit";
import { VirtualTime } from "../src/test/virtualTime";

const TRIPS = 300;
/** Where a trip's completion is dropped. */
const FAULTS = [
  "before sending",
  "answer lost",
  "answer after 15 s",
  "reachability",
  "sync attempt",
  "restart mid-sync",
] as const;
type Fault = (typeof FAULTS)[number];

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number) {
  // Brings the seed into the unsigned 32-bit range that each later state also keeps.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so doubles hold it exactly. Seed 13 gives 1035543048, which is
    // returned as about 0.241; results lie in 0 to 1, with 1 excluded.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Drop = "none" | "before" | "after" | "late" | "hold";

/**
 * The phone's network to the in-process back end: each request can be dropped before it leaves, after the back
 * end has handled it, answered after 16 s of virtual time, or held for ever.
 */
class FlakyNetwork {
  /**
   * Requests the real server is still working on. Held and late answers are not counted while they
   * wait, or `runUntil` would wait for them without ever moving the virtual clock they depend on.
   */
  inFlight = 0;
  /** What the next requests matching `match` meet, in turn; others pass. */
  plan: { match: (method: string, path: string) => boolean; drops: Drop[] } | undefined;
  /** The first completion body sent for each ride. */
  readonly firstReading = new Map<string, Record<string, unknown>>();

  constructor(private readonly time: VirtualTime) {}

  /**
   * An arrow property, so `net.fetch` can be handed over on its own and still find its `this`.
   */
  readonly fetch: typeof fetch = async (input, init = {}) => {
    const url = new URL(String(input));
    const method = init.method ?? "GET";
    const path = url.pathname.replace(/^\/api\//, "");
    const m = /^rides\/(\d+)\/status$/.exec(path);
    if (m && method === "POST" && typeof init.body === "string") {
      const body = JSON.parse(init.body) as Record<string, unknown>;
      // Noted before any drop is applied, so a body that never leaves the phone still sets the
      // reading that later sends must repeat.
      if (body.status === "completed" && !this.firstReading.has(m[1])) {
        const { status: _s, ...reading } = body;
        this.firstReading.set(m[1], reading);
      }
    }
    let drop: Drop = "none";
    // Each matching request uses up one drop from the list; once the list is empty, requests pass.
    if (this.plan?.match(method, path)) drop = this.plan.drops.shift() ?? "none";
    // Fetch reports a network failure as a TypeError, so the app sees the same kind of error here.
    if (drop === "before") throw new TypeError("Failed to fetch");
    if (drop === "hold") return new Promise<Response>(() => {});
    this.inFlight++;
    let res: Response;
    try {
      // This is the global `fetch`, not the property. The signal is removed so that a timeout on
      // the app's side cannot cancel a request the back end should still handle.
      res = await fetch(url, { ...init, signal: undefined });
      // The body is read while the request still counts as in flight, so the app's own reading of
      // it needs no further network time.
      const text = await res.text();
      res = new Response(text, { status: res.status, headers: res.headers });
    } finally {
      this.inFlight--;
    }
    if (drop === "after") throw new TypeError("Failed to fetch");
    if (drop === "late") await new Promise((r) => this.time.setTimeout(() => r(undefined), 16_000));
    return res;
  };
}

const tick = () => new Promise((r) => setImmediate(r));

/** Runs virtual time until `done` holds: each step waits for the network to be idle, then runs the next timer. */
async function runUntil(time: VirtualTime, net: FlakyNetwork, done: () => boolean, limitMs: number) {
  const end = time.now() + limitMs;
  for (;;) {
    do await tick();
    while (net.inFlight > 0);
    // A few more turns let the promise chains behind an answer run on and set their timers before
    // the clock moves.
    for (let i = 0; i < 3; i++) await tick();
    // Also ends when the limit has passed or no step was made, without saying which, so callers
    // look at the state afterwards.
    if (done() || time.now() > end || !time.step()) return;
  }
}

/**
 * Goes straight to the server, past the FlakyNetwork. An error status is returned, not thrown.
 */
async function rest(server: DevServer, path: string, token: string, body?: unknown) {
  const res = await fetch(`${server.url}/api/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json", Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** Trips through `DriverRideController.completeTrip`, each dropped at a random point, then synced. */
export async function run(): Promise<Record<string, number | string>> {
  const restore = captureLog(() => {});
  const server = await createDevServer({ port: 0, quiet: true, distDir: "/nonexistent-dist" });
  // These are static and shared by every ApiService, so the old values are put back in `finally`.
  const [scheme, host] = [ApiService.scheme, ApiService.host];
  ApiService.scheme = "http";
  ApiService.host = new URL(server.url).host;
  // One sequence picks the faults and the drop counts, so an added or removed call changes every
  // later trip.
  const rnd = random(13);
  // The counts overlap: a trip stored offline and synced later adds to both "stored offline" and
  // `completed`.
  const out: Record<string, number> = {
    trips: 0,
    completed: 0,
    "stored offline": 0,
    lost: 0,
    twice: 0,
    otherReading: 0,
  };
  try {
    navigator.setRoutes(Object.values(AppRoutes).map((name) => ({ name, page: () => null })));
    for (let i = 0; i < TRIPS; i++) {
      // The first draw, about 0.241, times 6 gives 1.45, so the first trip gets "answer lost".
      const fault = FAULTS[Math.floor(rnd() * FAULTS.length)] as Fault;
      const r = await trip(server, fault, rnd);
      out.trips++;
      out.completed += r.completed ? 1 : 0;
      out["stored offline"] += r.storedOffline ? 1 : 0;
      out.lost += r.lost ? 1 : 0;
      out.twice += r.twice ? 1 : 0;
      out.otherReading += r.otherReading ? 1 : 0;
    }
  } finally {
    ApiService.scheme = scheme;
    ApiService.host = host;
    await server.close();
    restore();
  }
  // Sets the exit code instead of throwing, so the figures are still returned.
  if (out.lost + out.twice + out.otherReading > 0) process.exitCode = 1;
  return out;
}

async function trip(server: DevServer, fault: Fault, rnd: () => number) {
  const requested = await rest(server, "rides/request", "dev-rider-token", RIDE_REQUEST);
  const rideId = String((requested.json.ride as { id: number }).id);
  await rest(server, "driver/toggle-online", "dev-driver-token", { is_online: true });
  await rest(server, `rides/${rideId}/accept`, "dev-driver-token", { latitude: 33.52, longitude: 36.29 });
  await rest(server, `rides/${rideId}/status`, "dev-driver-token", { status: "arrived" });
  await rest(server, `rides/${rideId}/status`, "dev-driver-token", { status: "started" });

  // A fresh phone for the trip: its storage, session, clock and network.
  resetCompletionSync();
  registry.reset();
  overlays.reset();
  navigator.reset();
  navigator.setRoutes(Object.values(AppRoutes).map((name) => ({ name, page: () => null })));
  void navigator.offAllNamed(AppRoutes.home);
  const storage = new FakeStorage({ auth_token: "dev-driver-token", user_id: "2", user_role: "driver" });
  Preferences.configure(() => storage);
  const prefs = await Preferences.getInstance();
  const time = new VirtualTime();
  const net = new FlakyNetwork(time);
  const session = new SessionStore();
  // A factory, because the restart needs a second controller on the same storage, session, clock
  // and network.
  const controller = () => {
    const c = new DriverRideController({
      home: driverHome({ min_fare_syp: 10000 }),
      api: new ApiService({ fetchFn: net.fetch, timers: time, session }),
      socket: { subscribeToDriverRequests: () => () => {}, subscribeToUserNotifications: () => () => {} },
      userId: () => "2",
      geolocation: new FakeGeolocation(),
      compass: new FakeCompass(),
      appHost: new FakeAppHost(),
      frames: new SteppingFrameClock(),
      loadCarIcon: async (url) => url,
      timers: time,
      clock: time,
      fetch: net.fetch,
    });
    c.onInit();
    return c;
  };
  let c = controller();
  await runUntil(time, net, () => c.rideStatus === "started" && c.tripMeter.isRunning, 60_000);

  const completion = (method: string, path: string) => method === "POST" && path === `rides/${rideId}/status`;
  const ping = (method: string, path: string) => method === "GET" && path === "settings";
  // Faults that strike during the sync also begin with a completion dropped before sending, as
  // there must be something left to sync.
  const first: Drop = fault === "answer lost" ? "after" : fault === "answer after 15 s" ? "late" : "before";
  net.plan = { match: completion, drops: [first] };
  // Not awaited: its timers move only while `runUntil` steps the clock.
  void c.completeTrip();
  await runUntil(time, net, () => !c.isProcessing, 60_000);
  const storedOffline = PendingCompletionStore.list(prefs).length > 0;

  // One to three pings fail: a draw of 0.7 gives 1 + 2 = 3.
  if (fault === "reachability") net.plan = { match: ping, drops: Array(1 + Math.floor(rnd() * 3)).fill("before") };
  if (fault === "sync attempt") {
    // One to four sends fail. With "after" the back end has already taken the completion, so the
    // next send tests that it is not counted twice.
    const drops: Drop[] = Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => (rnd() < 0.5 ? "before" : "after"));
    net.plan = { match: completion, drops };
  }
  if (fault === "restart mid-sync") {
    net.plan = { match: completion, drops: ["hold"] };
    void c._syncPendingCompletion();
    // The condition never holds, so this runs for about 3 s of virtual time, or until no timer is
    // left, with the send still hanging.
    await runUntil(time, net, () => false, 3_000);
    // The app is killed mid-send and starts again with the same storage.
    c.onClose();
    // The process lives on in this simulated restart, so the sync's state is reset by hand while
    // the storage stays.
    resetCompletionSync();
    net.plan = undefined;
    c = controller();
  }
  // The network is back: syncs run until the store is empty.
  void c._syncPendingCompletion();
  await runUntil(time, net, () => PendingCompletionStore.list(prefs).length === 0, 10 * 60_000);
  c.onClose();
  resetCompletionSync();

  const stored = server.state.rides.get(Number(rideId));
  const left = PendingCompletionStore.list(prefs).length > 0;
  // Taken before the clean-up below, which completes a leftover ride so that the shared dev
  // accounts can start the next trip.
  const completed = stored?.status === "completed";
  if (!completed) await rest(server, `rides/${rideId}/status`, "dev-driver-token", { status: "completed" });
  // A trip is lost only if the back end lacks the completion and the phone no longer holds it; one
  // still waiting in the store is not.
  return {
    completed,
    storedOffline,
    lost: !completed && !left,
    twice: (stored?.completions ?? 0) > 1,
    otherReading: completed && !isDeepStrictEqual(stored?.meter_data, net.firstReading.get(rideId)),
  };
}
