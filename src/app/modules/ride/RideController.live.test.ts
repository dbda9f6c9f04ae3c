/*
 * Runs one ride from request to completion against a development server started in the same
 * process, with a real ApiService and SocketService and fakes for storage, push and local
 * notifications. The captain's side is driven through a second ApiService, and the controller has
 * to follow through the socket and through pushes handed over by the test. Steps depend on their
 * order: the session is filled before the socket connects, the ride channel is subscribed before
 * the captain accepts, and a wait follows each status change before the next one is sent. The
 * server, the registry and the static ApiService address are shared by the file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDevServer, type DevServer } from "../../../../devserver/server";
import { FakeLocalNotifications } from "../../../platform/local-notifications/fakeLocalNotifications";
import { FakeStorage } from "../../../platform/preferences/fakeStorage";
import { FakePushBackend } from "../../../platform/push/fakePushBackend";
import { collectLogLines } from "../../../test/logLines";
import { testRideController } from "../../../test/rideTestKit";
import { waitFor } from "../../../test/waitFor";
import { registry } from "../../core/registry";
import { RiderRideSignals } from "../../data/contracts/RiderRideSignals";
import { ApiService } from "../../data/services/ApiService";
import { NotificationService } from "../../data/services/NotificationService";
import { Preferences } from "../../data/services/Preferences";
import { sessionStore } from "../../data/services/SessionStore";
import { SocketService } from "../../data/services/SocketService";
import { RideController } from "./RideController";

const PICKUP = { lat: 33.5131, lng: 36.2765 };
const DEST = { lat: 33.5112, lng: 36.301 };

let server: DevServer;
const lines = collectLogLines();
/**
 * Sockets are collected here so that afterAll can close them even when the test stops halfway, and
 * before the server they talk to goes down.
 */
const sockets: SocketService[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the server is up
  // and is read back from server.port.
  server = await createDevServer({ port: 0, quiet: true, distDir: "/nonexistent-dist" });
  ApiService.scheme = "http";
  ApiService.host = `127.0.0.1:${server.port}`;
});
afterAll(async () => {
  for (const s of sockets) s.onClose();
  registry.reset();
  await server.close();
});

function rider(api: ApiService, socket: SocketService) {
  const { c, player } = testRideController({ api, socket });
  const ends: string[] = [];
  c._showRatingDialog = async () => {
    ends.push("summary");
    c._resetRideState();
  };
  return { c, player, ends };
}

describe("a whole ride against the development back end", () => {
  it("follows request, acceptance, arrival, start with the meter and completion; a reload restores it", async () => {
    // Storage with the rider's token is configured before Preferences is first asked for, and the
    // session is initialised before the rider's ApiService and socket are made.
    Preferences.configure(() => new FakeStorage({ auth_token: "dev-rider-token" }));
    await Preferences.getInstance();
    await sessionStore().init();
    const api = new ApiService();
    // The captain signs requests with their own token.
    const driverApi = new ApiService({
      // Authorization is spread last so that it replaces an entry of the same spelling in the
      // request's own headers. The spread works for a plain object; a Headers instance would
      // contribute nothing.
      fetchFn: (input, init = {}) =>
        fetch(input, { ...init, headers: { ...(init.headers as object), Authorization: "Bearer dev-driver-token" } }),
    });
    const socket = new SocketService({
      settings: { host: "127.0.0.1", port: server.port, tls: false, key: "ruvo-dev-key" },
    });
    sockets.push(socket);
    await socket.init();
    await socket.connect();
    await waitFor(() => socket.connectionStatus === "connected", "connection");

    // Push messages reach the controller through the app's dispatch.
    const push = new FakePushBackend();
    await new NotificationService({ push, local: new FakeLocalNotifications(), api }).init();
    await api.updateFcmToken("rider-device");
    // Fetches the messages the server holds for this device, passes their data to the fake push
    // back end and returns how many this fetch brought.
    const deliverPushes = async () => {
      const { messages } = await (await fetch(`${server.url}/__dev/push/rider-device`)).json();
      for (const m of messages) push.deliver({ data: m.data });
      return messages.length as number;
    };

    await driverApi.toggleOnline(true);
    await driverApi.updateDriverLocation(33.515, 36.285, 80);

    const { c, player, ends } = rider(api, socket);
    registry.put(RideController, c);
    registry.alias(RiderRideSignals, RideController);
    c.pickupLocation = PICKUP;
    c.pickupAddress = "Umayyad Square";
    c.selectDestination(DEST, "Marjeh Square");
    // The two points lie about 2.3 km apart in a straight line, so a distance above 2000 shows
    // that a real figure has arrived before the ride is requested.
    await waitFor(() => c.travelDistance > 2000, "route distance");
    await c.requestRide();
    expect(c.rideStatus).toBe("searching");
    const rideId = c.currentRideId as string;
    // An event published before the subscription is confirmed would find no listener on this
    // channel, and the wait for acceptance could time out.
    await waitFor(() => socket.client?.channel(`private-ride.${rideId}`)?.subscribed === true, "ride channel");

    expect((await driverApi.acceptRide(rideId, { latitude: 33.515, longitude: 36.285 })).statusCode).toBe(200);
    await waitFor(() => c.rideStatus === "accepted", "acceptance");
    // The status has already changed to accepted when this push is delivered, so the controller
    // meets it late. The sound history at the end must still hold a single entry.
    expect(await deliverPushes()).toBe(1);
    expect(c.driverInfo).toMatchObject({ name: "Captain Two" });
    expect(c.home.markers.get("driver")?.position).toEqual({ lat: 33.515, lng: 36.285 });
    await waitFor(() => c.polylines.has("ruvo_trip_route_line"), "approach line");

    await driverApi.updateRideStatus(rideId, "arrived");
    await waitFor(() => c.rideStatus === "arrived", "arrival");
    await driverApi.updateRideStatus(rideId, "started");
    await waitFor(() => c.rideStatus === "started", "start");
    const meter = { current_fare: 9000, distance: 2400, duration: 300, waiting: 0, minimum_fare: 5000 };
    await driverApi.post(`rides/${rideId}/update-location`, {
      latitude: 33.5125,
      longitude: 36.29,
      bearing: 95,
      trip_meter: meter,
    });
    await waitFor(() => c.hasTripMeter, "trip meter");
    expect(c.meterFare).toBe(9000);
    await deliverPushes();

    // A reload: a new controller restores the ride from the server.
    const reloaded = rider(api, socket);
    // The new controller shares the API and socket but none of the first one's ride state, so the
    // values below have to come from this call.
    await reloaded.c.checkActiveRide();
    expect(reloaded.c).toMatchObject({
      currentRideId: rideId,
      rideStatus: "started",
      pickupLocation: PICKUP,
      destinationLocation: DEST,
      driverLocation: { lat: 33.5125, lng: 36.29 },
      driverBearing: 95,
    });
    // Closed before the completion is sent, which leaves the first controller to handle it.
    reloaded.c.onClose();

    await driverApi.updateRideStatus(rideId, "completed", meter);
    await waitFor(() => ends.length === 1, "completion");
    await deliverPushes();
    // A real wait, not a fake timer: it gives a late or repeated completion 3.5 seconds to open a
    // second summary, and still fits in the test's limit of 20 seconds.
    await new Promise((r) => setTimeout(r, 3500));
    expect(ends).toEqual(["summary"]);
    expect(player.history).toEqual(["play sounds/ride_accepted.wav"]);
    expect(c.rideStatus).toBe("idle");
    // Neither token may appear in any line logged during the whole ride.
    expect(lines.join("\n")).not.toMatch(/dev-(rider|driver)-token/);
    c.onClose();
  }, 20_000);
});
