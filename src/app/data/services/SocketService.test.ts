/*
 * Exercises SocketService over real connections to a development server started in this process.
 * Tests subscribe through the service, publish events over HTTP and compare what the callbacks
 * received; the publish call also reports how many deliveries the server made, which shows whether
 * a channel is really joined or left on its side. The session token, read from the shared session
 * store, decides which private channels are granted. Connection and delivery are asynchronous, so
 * tests wait for a channel to be subscribed before publishing to it. The last group covers
 * reconnecting when the network, the app or the server comes back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createDevServer, type DevServer } from "../../../../devserver/server";
import { type FakePlatform, installFakePlatform } from "../../../platform/fakePlatform";
import { FakeStorage } from "../../../platform/preferences/fakeStorage";
import { collectLogLines } from "../../../test/logLines";
import { measureSocketRecovery } from "../../../test/socketRecovery";
import { waitFor } from "../../../test/waitFor";
import { ApiService } from "./ApiService";
import { Preferences } from "./Preferences";
import { sessionStore } from "./SessionStore";
import { type EventMap, SocketService } from "./SocketService";

/**
 * The driver token belongs to user 2 and the rider token to user 1; the channel ids in the tests
 * depend on this.
 */
const DRIVER_TOKEN = "dev-driver-token";
const RIDER_TOKEN = "dev-rider-token";

let server: DevServer;
let storage: FakeStorage;
const lines = collectLogLines();
const services: SocketService[] = [];

/**
 * Resolves to the number of deliveries the server reports. Zero means that nobody is subscribed on
 * the server, which an empty recorder alone could not prove.
 */
async function publish(channel: string, event: string, data: unknown): Promise<number> {
  const res = await fetch(`${server.url}/__dev/publish`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ channel, event, data }),
  });
  return ((await res.json()) as { delivered: number }).delivered;
}

/**
 * A Response's status cannot be changed, so the body and headers are copied into a new one.
 */
async function toStatus(res: Response, status: number): Promise<Response> {
  return new Response(await res.text(), { status, headers: res.headers });
}

/** Publishes a raw protocol message whose data is given as is (not JSON-encoded again). */
function publishRaw(channel: string, event: string, data: unknown): void {
  server.publish(channel, event, data);
}

async function connected(fetchFn?: typeof fetch): Promise<SocketService> {
  const s = new SocketService({
    settings: { host: "127.0.0.1", port: server.port, tls: false, key: "ruvo-dev-key" },
    fetchFn,
  });
  // Recorded before anything can fail, so afterEach closes the service even when a later step
  // throws.
  services.push(s);
  await s.init();
  // init() alone must not create the client; it appears only once a connection is asked for.
  expect(s.client).toBeUndefined();
  await s.connect();
  await waitFor(() => s.connectionStatus === "connected", "connection");
  return s;
}

function subscribed(s: SocketService, name: string): () => boolean {
  // Returns a predicate for waitFor to poll. A missing client or channel counts as not subscribed
  // instead of throwing.
  return () => s.client?.channel(name)?.subscribed === true;
}

function recorder() {
  const got: EventMap[] = [];
  return { got, fn: (e: EventMap) => got.push(e) };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses below can be set only after the
  // server is listening.
  server = await createDevServer({ port: 0, quiet: true, distDir: "/nonexistent-dist" });
  ApiService.scheme = "http";
  ApiService.host = `127.0.0.1:${server.port}`;
  // Ride 7 has user 2 as its driver, which entitles the driver token to the channel
  // private-ride.7.
  server.state.rides.set(7, { id: 7, rider_id: 1, driver_id: 2, status: "accepted" });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  storage = new FakeStorage({ auth_token: DRIVER_TOKEN });
  Preferences.configure(() => storage);
  await Preferences.getInstance();
  // The session store is permanent and outlives a test, so it must take the token from the new
  // storage again; otherwise a token set or cleared by an earlier test would remain.
  await sessionStore().init();
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no service is closed again after
  // a later test.
  for (const s of services.splice(0)) s.onClose();
});

describe("live channels against the development back end", () => {
  it("a driver's request channel passes a ride request on as it came", async () => {
    const s = await connected();
    const r = recorder();
    s.subscribeToDriverRequests(2, r.fn);
    await waitFor(subscribed(s, "private-driver.2"), "driver channel");
    expect(await publish("private-driver.2", "ride.requested", { ride_id: 77, rider_name: "Rana", fare: 5000 })).toBe(
      1,
    );
    await waitFor(() => r.got.length === 1, "request");
    expect(r.got[0]).toEqual({ ride_id: 77, rider_name: "Rana", fare: 5000 });
    // The token is used to authorise the channel but must not appear in the log.
    expect(lines.join("\n")).not.toContain(DRIVER_TOKEN);
  });

  it("the user channel sets the acceptance action, keeps status updates as sent, and gives each subscriber its own copy", async () => {
    const s = await connected();
    const rider = recorder();
    const driver = recorder();
    s.subscribeToUserNotifications(2, rider.fn);
    s.subscribeToUserNotifications(2, driver.fn);
    await waitFor(subscribed(s, "private-user.2"), "user channel");
    // The action sent in the data is replaced: an acceptance reaches subscribers as
    // "driverAcceptedRide" whatever the sender wrote.
    await publish("private-user.2", "ride.accepted", { ride_id: 5, action: "somethingElse" });
    await publish("private-user.2", ".driverAcceptedRide", { ride_id: 5 });
    // A status update without an action is passed on without one; nothing is filled in.
    await publish("private-user.2", "ride.status.updated", { ride_id: 5 });
    await publish("private-user.2", "ride.status.updated", {
      ride_id: 5,
      action: "ride.cancelled",
      cancel_reason: "late",
    });
    // Neither this null nor the raw text after it may reach a subscriber.
    await publish("private-user.2", "ride.status.updated", null);
    publishRaw("private-user.2", "ride.status.updated", JSON.stringify({ action: "rideNoLongerAvailable" }));
    // Sent last as a marker. Messages on one connection arrive in order, so if either of the two
    // before it had been delivered, the fifth event would not be ride 6 and the comparison would
    // fail.
    await publish("private-user.2", "ride.accepted", { ride_id: 6 });
    await waitFor(() => rider.got.length >= 5 && driver.got.length >= 5, "events");
    const expected = [
      { ride_id: 5, action: "driverAcceptedRide" },
      { ride_id: 5, action: "driverAcceptedRide" },
      { ride_id: 5 },
      { ride_id: 5, action: "ride.cancelled", cancel_reason: "late" },
      { ride_id: 6, action: "driverAcceptedRide" },
    ];
    expect(rider.got).toEqual(expected);
    expect(driver.got).toEqual(expected);
    // Equal content but separate objects, so a subscriber that changes its event cannot affect the
    // other one.
    expect(rider.got[0]).not.toBe(driver.got[0]);
    expect(lines).toContain("🔌 [RUVO_DEBUG] Socket: Event received: ride.accepted");
  });

  it("the ride channel names the action after the event, whatever the data says", async () => {
    const s = await connected();
    const r = recorder();
    s.subscribeToRideTracking(7, r.fn);
    await waitFor(subscribed(s, "private-ride.7"), "ride channel");
    // Here the event name wins over the action in the data, whereas a status update on the user
    // channel keeps the action it was sent with.
    await publish("private-ride.7", "rideCancelled", { ride_id: 7, action: "driverArrived" });
    await publish("private-ride.7", "driverLocationUpdated", { latitude: 33.5, longitude: 36.3 });
    await waitFor(() => r.got.length === 2, "ride events");
    expect(r.got).toEqual([
      { ride_id: 7, action: "rideCancelled" },
      { latitude: 33.5, longitude: 36.3, action: "driverLocationUpdated" },
    ]);
  });

  it.each([
    [
      "another user's channel",
      (s: SocketService, fn: (e: EventMap) => void) => s.subscribeToUserNotifications(1, fn),
      "private-user.1",
    ],
    [
      "another driver's requests",
      (s: SocketService, fn: (e: EventMap) => void) => s.subscribeToDriverRequests(3, fn),
      "private-driver.3",
    ],
    [
      "a ride of other people",
      (s: SocketService, fn: (e: EventMap) => void) => s.subscribeToRideTracking(8, fn),
      "private-ride.8",
    ],
  ])("%s is refused", async (_, subscribe, channel) => {
    // Ride 8 belongs to rider 1 and driver 3, so user 2 has no part in it. It must be known to the
    // server before the subscription asks for it.
    server.state.rides.set(8, { id: 8, rider_id: 1, driver_id: 3, status: "accepted" });
    const s = await connected();
    const r = recorder();
    subscribe(s, r.fn);
    await waitFor(() => lines.some((l) => l.startsWith("⚠️ Socket: Subscription to ")), "refusal");
    // Zero deliveries show that the server itself never admitted the subscriber, not merely that
    // the client dropped the event.
    expect(await publish(channel, "ride.requested", { ride_id: 1 })).toBe(0);
    expect(r.got).toEqual([]);
  });

  // The first three answers have a good status and an unusable body, the last a usable body and a
  // bad status; a channel is granted only when both are right.
  it.each([
    ["a JSON null", async () => new Response("null", { status: 200 })],
    ["an auth that is not a text", async () => Response.json({ auth: 5 })],
    ["a body that is not JSON", async () => new Response("<html>", { status: 200 })],
    // The server's own valid signature, but under a refusal status.
    ["a 403 status carrying a valid auth text", async (real: Promise<Response>) => toStatus(await real, 403)],
  ])(
    "an authorisation answer with %s refuses the channel, and a later subscription is authorised again",
    async (_, badAnswer) => {
      let calls = 0;
      // Only the first request through this fetch gets the bad answer; later ones reach the server
      // unchanged, so the second subscription can succeed.
      const s = await connected((input, init) => (++calls === 1 ? badAnswer(fetch(input, init)) : fetch(input, init)));
      const first = recorder();
      s.subscribeToDriverRequests(2, first.fn);
      await waitFor(() => lines.some((l) => l.startsWith("⚠️ Socket: Subscription to driver.2 refused")), "refusal");
      // The refused channel still exists on the client, unsubscribed. The second attempt must
      // therefore ask for authorisation again and not simply join it.
      expect(s.client?.channel("private-driver.2")?.subscribed).toBe(false);
      const again = recorder();
      s.subscribeToDriverRequests(2, again.fn);
      await waitFor(subscribed(s, "private-driver.2"), "driver channel on the second try");
      await publish("private-driver.2", "ride.requested", { ride_id: 3 });
      await waitFor(() => again.got.length === 1, "request");
    },
  );

  it("reads the token at each subscription: a sign-in after start-up gets its channel", async () => {
    // Cleared before connecting: the connection itself succeeds without a token, and only the
    // private channel is refused.
    await sessionStore().clear();
    const s = await connected();
    const before = recorder();
    s.subscribeToUserNotifications(1, before.fn);
    await waitFor(
      () => lines.some((l) => l.startsWith("⚠️ Socket: Subscription to user.1 refused")),
      "refusal without token",
    );
    // The same service stays connected throughout, so the new token can take effect only if it is
    // read when subscribing.
    await sessionStore().setToken(RIDER_TOKEN);
    const after = recorder();
    s.subscribeToUserNotifications(1, after.fn);
    await waitFor(subscribed(s, "private-user.1"), "user channel after sign-in");
    await publish("private-user.1", "ride.accepted", { ride_id: 9 });
    await waitFor(() => after.got.length === 1, "event after sign-in");
    expect(after.got).toEqual([{ ride_id: 9, action: "driverAcceptedRide" }]);
    expect(lines.join("\n")).not.toContain(RIDER_TOKEN);
  });

  it("a released handle stops its delivery; the last release leaves the channel", async () => {
    const s = await connected();
    const a = recorder();
    const b = recorder();
    const ha = s.subscribeToDriverRequests(2, a.fn);
    const hb = s.subscribeToDriverRequests(2, b.fn);
    await waitFor(subscribed(s, "private-driver.2"), "driver channel");
    ha();
    // A second call of the same handle must do nothing. If it counted as another release, the
    // channel would be left while the other subscriber still needs it.
    ha();
    await publish("private-driver.2", "ride.requested", { ride_id: 1 });
    await waitFor(() => b.got.length === 1, "delivery to the remaining handle");
    expect(a.got).toEqual([]);
    hb();
    await waitFor(() => s.client?.channel("private-driver.2") === undefined, "channel dropped");
    // The client forgets the channel at once, but the server still has to process the message; the
    // short real wait lets it do so before the delivery count is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(await publish("private-driver.2", "ride.requested", { ride_id: 2 })).toBe(0);
    expect(b.got).toHaveLength(1);
  });

  it("sign-out ends every channel, and a handle released afterwards changes nothing", async () => {
    const s = await connected();
    const r = recorder();
    const h = s.subscribeToDriverRequests(2, r.fn);
    s.subscribeToUserNotifications(2, r.fn);
    s.subscribeToRideTracking(7, r.fn);
    await waitFor(
      () => ["driver.2", "user.2", "ride.7"].every((n) => subscribed(s, `private-${n}`)()),
      "three channels",
    );
    // Ends all three channels without using their handles, which is why one handle is released
    // late further down.
    s.unsubscribeAll();
    await new Promise((res) => setTimeout(res, 150));
    for (const [channel, event] of [
      ["private-driver.2", "ride.requested"],
      ["private-user.2", "ride.accepted"],
      ["private-ride.7", "rideStarted"],
    ]) {
      expect(await publish(channel, event, { ride_id: 7 })).toBe(0);
    }
    // The handle outlived its subscription; calling it now must neither throw nor bring anything
    // back.
    h();
    expect(r.got).toEqual([]);
  });

  it("subscriptions made before the client has loaded start when it has; sign-out meanwhile cancels them", async () => {
    // Built by hand because the connected() helper returns only after the client exists, and this
    // test needs the time before that.
    const s = new SocketService({
      settings: { host: "127.0.0.1", port: server.port, tls: false, key: "ruvo-dev-key" },
    });
    services.push(s);
    await s.init();
    const early = recorder();
    const cancelled = recorder();
    s.subscribeToDriverRequests(2, early.fn);
    s.subscribeToUserNotifications(2, cancelled.fn);
    expect(s.client).toBeUndefined();
    // Cancels both waiting subscriptions. Only the driver channel is asked for again, so the user
    // channel must never appear once the client has loaded.
    s.unsubscribeAll();
    s.subscribeToDriverRequests(2, early.fn);
    await s.whenReady();
    await waitFor(subscribed(s, "private-driver.2"), "driver channel");
    await publish("private-driver.2", "ride.requested", { ride_id: 9 });
    // The same callback was subscribed twice, so exactly one event also shows that the cancelled
    // subscription does not deliver a second copy.
    await waitFor(() => early.got.length === 1, "request");
    expect(s.client?.channel("private-user.2")).toBeUndefined();
    expect(cancelled.got).toEqual([]);
  });

  it("refuses ids that are not whole numbers without subscribing", async () => {
    const s = await connected();
    const r = recorder();
    // The trailing call releases the returned handle: even a refused subscription gives back a
    // function that can be called.
    s.subscribeToRideTracking(Number.NaN, r.fn)();
    s.subscribeToUserNotifications(1.5, r.fn);
    expect(lines.filter((l) => l.includes("the id is not a whole number"))).toHaveLength(2);
    expect(s.client?.allChannels()).toEqual([]);
  });
});

describe("return of the back end", () => {
  // The last column is the expected number of reconnects: one for each change that makes the
  // server reachable or the app active again, none for the opposite change.
  it.each([
    ["the network comes back", (f: FakePlatform) => f.network.emit({ connected: true, connectionType: "wifi" }), 1],
    ["the network goes", (f: FakePlatform) => f.network.emit({ connected: false, connectionType: "none" }), 0],
    ["the app returns to the foreground", (f: FakePlatform) => f.lifecycle.emit("resumed"), 1],
    ["the app goes to the background", (f: FakePlatform) => f.lifecycle.emit("paused"), 0],
  ])("when %s, a fresh attempt starts %i time(s)", async (_, happen, attempts) => {
    // Installed before the service is created, so that the service listens to this platform's
    // network and lifecycle events.
    const fake = installFakePlatform();
    const s = await connected();
    // Spied on after the connection is up, so only calls caused by the event are counted.
    const reconnect = vi.spyOn(s, "reconnect");
    happen(fake);
    expect(reconnect).toHaveBeenCalledTimes(attempts);
    s.onClose();
    // The same event after closing must leave the count as it was, which shows that the service
    // has stopped listening.
    happen(fake);
    expect(reconnect).toHaveBeenCalledTimes(attempts);
  });

  it("reconnects and resubscribes both private channels within 5 s of the server listening again, with the status following", async () => {
    const r = await measureSocketRecovery(1500, 5000);
    expect(r.recoveredMs).toBeLessThan(5000);
    expect(r.delivered).toBe(true);
    // Restarted attempts never show as "disconnected"; the drop shows as connecting or unavailable.
    expect(r.statuses.slice(0, 3)).toEqual(["disconnected", "connecting", "connected"]);
    // The statuses between the first connection and the final one, that is, the outage itself.
    const during = r.statuses.slice(3, -1);
    // Needed because every() is true for an empty list, so the next check would pass even if the
    // drop had never shown.
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((st) => st === "connecting" || st === "unavailable")).toBe(true);
    expect(r.statuses.at(-1)).toBe("connected");
  });
});
