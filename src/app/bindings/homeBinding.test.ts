/*
 * Runs the home page's binding against a real registry and checks which ride controllers it leaves
 * there. Each test first stores a signed-in role, then puts a recording socket in the registry,
 * and only then calls the binding, which reads both while it builds the controllers. The socket's
 * log shows channels being taken and given back, so the tests can tell a controller that was
 * merely unregistered from one that was also closed. The registry is shared by the whole module
 * and is emptied after each test.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeStorage } from "../../platform/preferences/fakeStorage";
import { collectLogLines } from "../../test/logLines";
import { scriptedApi } from "../../test/testKit";
import { type Key, registry } from "../core/registry";
import { DriverOffers } from "../data/contracts/DriverOffers";
import { DriverTrip } from "../data/contracts/DriverTrip";
import { RideCouponTarget } from "../data/contracts/RideCouponTarget";
import { RiderRide } from "../data/contracts/RiderRide";
import { RiderRideSignals } from "../data/contracts/RiderRideSignals";
import { ApiService } from "../data/services/ApiService";
import { Preferences } from "../data/services/Preferences";
import { RideRequestNotifyService } from "../data/services/RideRequestNotifyService";
import { type EventHandler, SocketService } from "../data/services/SocketService";
import { HomeController } from "../modules/home/HomeController";
import { DriverRideController } from "../modules/ride/DriverRideController";
import { RideController } from "../modules/ride/RideController";
import { homeBinding } from "./homeBinding";

/**
 * Stands in for the socket service and writes each subscribe and release to one log, so their
 * order and number can be compared.
 */
function recordingSocket() {
  const log: string[] = [];
  const handlers = new Map<string, EventHandler>();
  const sub = (name: string) => (id: number, fn: EventHandler) => {
    log.push(`subscribe ${name}.${id}`);
    // Handlers are kept by channel name without the id, so a later subscription to the same
    // channel replaces the earlier handler.
    handlers.set(name, fn);
    return () => void log.push(`release ${name}.${id}`);
  };
  const fake = { log, handlers, subscribeToDriverRequests: sub("driver"), subscribeToUserNotifications: sub("user") };
  registry.put(SocketService, fake as unknown as SocketService);
  return fake;
}

/**
 * Loading has to finish before the binding runs: it reads the role synchronously from the loaded
 * preferences and falls back to "rider" when there are none.
 */
async function signedIn(role: string) {
  Preferences.configure(() => new FakeStorage({ auth_token: "t", user_id: "2", user_role: role }));
  await Preferences.getInstance();
}

// The failure paths log by design; their lines stay out of the test output. Registered before the reset
// below, so that the controllers close before the capture ends.
collectLogLines();

beforeEach(() => {
  // The home controller the binding makes asks the back end; these tests only look at the registrations.
  registry.put(ApiService, scriptedApi({}).api, { permanent: true });
});

afterEach(() => {
  registry.reset();
});

describe("ride controllers of the home page", () => {
  it("subscribes the driver's channels, hands requests to the alert, and releases them when removed", async () => {
    await signedIn("driver");
    const socket = recordingSocket();
    const shown: Array<Record<string, unknown>> = [];
    registry.put(RideRequestNotifyService, {
      showIncomingRide: async (r: Record<string, unknown>) => void shown.push(r),
    } as unknown as RideRequestNotifyService);
    expect(registry.isRegistered(DriverRideController)).toBe(false);
    homeBinding();
    expect(socket.log).toEqual(["subscribe driver.2", "subscribe user.2"]);
    // Calling the stored handler plays a request arriving from the server.
    socket.handlers.get("driver")?.({ ride_id: 77 });
    expect(shown).toEqual([{ ride_id: 77 }]);
    expect(registry.find(DriverRideController).incomingRequest).toEqual({ ride_id: 77 });
    // The contract key is an alias, so it gives the same object and not a second controller.
    expect(registry.find(DriverOffers)).toBe(registry.find(DriverRideController));
    registry.delete(DriverRideController);
    // The first two entries are the subscriptions, so the rest must be one release for each.
    expect(socket.log.slice(2)).toEqual(["release driver.2", "release user.2"]);
    expect(registry.isRegistered(DriverOffers)).toBe(false);
  });

  it("the account's end releases the ride controllers and their channels, once", async () => {
    await signedIn("driver");
    const socket = recordingSocket();
    homeBinding();
    registry.endAccount();
    // The second call must find nothing left to close; otherwise the log would hold four releases.
    registry.endAccount();
    expect(socket.log.slice(2)).toEqual(["release driver.2", "release user.2"]);
    const keys: Key<unknown>[] = [RideController, DriverRideController, RiderRideSignals, DriverOffers];
    expect(keys.filter((k) => registry.isRegistered(k))).toEqual([]);
  });

  it("registers only the rider's controller for a rider, once", async () => {
    await signedIn("rider");
    recordingSocket();
    homeBinding();
    const rider = registry.find(RideController);
    // A second binding must keep the registered controller, since a new one would lose the state
    // of a ride under way.
    homeBinding();
    expect(registry.find(RideController)).toBe(rider);
    expect(registry.find(RiderRideSignals)).toBe(rider);
    expect(registry.find(RiderRide)).toBe(rider);
    expect(registry.find(RideCouponTarget)).toBe(rider);
    expect(registry.isRegistered(DriverRideController)).toBe(false);
  });

  it("draws the rider's ride markers in the home map's marker set", async () => {
    await signedIn("rider");
    recordingSocket();
    homeBinding();
    const home = registry.find(HomeController);
    const rider = registry.find(RideController);
    runInAction(() => {
      home.markers.set("current_pos", { id: "current_pos", position: { lat: 33.5, lng: 36.3 } });
      rider.pickupLocation = { lat: 33.51, lng: 36.27 };
      rider.destinationLocation = { lat: 33.52, lng: 36.3 };
    });
    // The ride controller reaches the home controller's marker map through its map host, so the
    // position marker already there has to survive the update.
    rider._updateRideMarkers();
    expect([...home.markers.keys()].sort()).toEqual(["current_pos", "destination", "pickup"]);
    // Without a destination the pickup marker goes too, and no explicit update call is needed
    // after the change.
    runInAction(() => (rider.destinationLocation = undefined));
    expect([...home.markers.keys()]).toEqual(["current_pos"]);
  });

  it("registers the driver's controller when the role turns driver later, until the account ends", async () => {
    await signedIn("rider");
    const socket = recordingSocket();
    homeBinding();
    expect(registry.isRegistered(DriverTrip)).toBe(false);
    // The binding's reaction runs as this action ends, so the driver's controller can be looked up
    // on the very next line.
    runInAction(() => (registry.find(HomeController).userRole = "driver"));
    expect(registry.find(DriverTrip)).toBe(registry.find(DriverRideController));
    expect(socket.log).toEqual(["subscribe driver.2", "subscribe user.2"]);
    registry.endAccount();
    // The binding sets up its role reaction only when no home controller is registered, so this
    // call must count as a fresh start for the next account.
    homeBinding();
    runInAction(() => (registry.find(HomeController).userRole = "driver"));
    // Two channels for the first account's driver and two for the second make four; a reaction
    // lost with the first account would leave two.
    expect(socket.log.filter((l) => l.startsWith("subscribe"))).toHaveLength(4);
  });
});
