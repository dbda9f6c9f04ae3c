/*
 * Checks that opening the home page as a signed-in driver registers a ride controller, and that
 * this controller subscribes and releases the live channels. Each test signs in, puts a recording
 * socket in the registry, starts the watch on the splash page and then navigates home. The
 * socket's log keeps the order of calls, and its stored handlers let a test play the server.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeStorage } from "../../../platform/preferences/fakeStorage";
import { navigator } from "../../core/navigator";
import { registry } from "../../core/registry";
import { Preferences } from "../../data/services/Preferences";
import { RideRequestNotifyService } from "../../data/services/RideRequestNotifyService";
import { type EventHandler, SocketService } from "../../data/services/SocketService";
import { DriverRideController } from "./DriverRideController";
import { watchDriverHome } from "./driverHomeHook";

function recordingSocket() {
  const log: string[] = [];
  const handlers = new Map<string, EventHandler>();
  // Builds one subscribe method that logs the call, keeps the handler under the channel's name and
  // returns a handle whose release is logged too.
  const sub = (name: string) => (id: number, fn: EventHandler) => {
    log.push(`subscribe ${name}.${id}`);
    handlers.set(name, fn);
    return { release: () => log.push(`release ${name}.${id}`) };
  };
  const fake = { log, handlers, subscribeToDriverRequests: sub("driver"), subscribeToUserNotifications: sub("user") };
  registry.put(SocketService, fake as unknown as SocketService);
  return fake;
}

let stop: () => void;

async function signedIn(role: string) {
  Preferences.configure(() => new FakeStorage({ auth_token: "t", user_id: "2", user_role: role }));
  // The watch reads the loaded preferences synchronously, so they have to be loaded before the
  // home page opens.
  await Preferences.getInstance();
}

beforeEach(() => {
  navigator.setRoutes(["/splash", "/home", "/login"].map((name) => ({ name, page: () => null })));
  // The watch fires at once for the current page, so starting on another page shows that
  // registration waits for home.
  navigator.offAllNamed("/splash");
});

afterEach(() => {
  // Ends the reaction before the navigator is reset, so the reset does not run it.
  stop();
  navigator.reset();
  registry.reset();
});

describe("driver ride controller on the driver's home page", () => {
  it("subscribes the driver's channels, hands requests to the alert, and releases them when removed", async () => {
    await signedIn("driver");
    const socket = recordingSocket();
    const shown: Array<Record<string, unknown>> = [];
    registry.put(RideRequestNotifyService, { showIncomingRide: async (r: Record<string, unknown>) => void shown.push(r) } as unknown as RideRequestNotifyService);
    stop = watchDriverHome();
    expect(registry.isRegistered(DriverRideController)).toBe(false);
    navigator.offAllNamed("/home");
    expect(socket.log).toEqual(["subscribe driver.2", "subscribe user.2"]);
    socket.handlers.get("driver")?.({ ride_id: 77 });
    expect(shown).toEqual([{ ride_id: 77 }]);
    expect(registry.find(DriverRideController).incomingRequest).toEqual({ ride_id: 77 });
    registry.delete(DriverRideController);
    // Skips the two subscribe entries and leaves the releases, in the order of subscribing.
    expect(socket.log.slice(2)).toEqual(["release driver.2", "release user.2"]);
  });

  it("does nothing for a rider", async () => {
    await signedIn("rider");
    recordingSocket();
    stop = watchDriverHome();
    navigator.offAllNamed("/home");
    expect(registry.isRegistered(DriverRideController)).toBe(false);
  });
});
