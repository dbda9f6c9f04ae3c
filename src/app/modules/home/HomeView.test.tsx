// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeStorage } from "../../../platform/preferences/fakeStorage";
import { registry } from "../../core/registry";
import { Preferences } from "../../data/services/Preferences";
import { RideRequestNotifyService } from "../../data/services/RideRequestNotifyService";
import { type EventHandler, SocketService } from "../../data/services/SocketService";
import { DriverRideController } from "../ride/DriverRideController";
import { RideController } from "../ride/RideController";
import { HomeView } from "./HomeView";

function recordingSocket() {
  const log: string[] = [];
  const handlers = new Map<string, EventHandler>();
  const sub = (name: string) => (id: number, fn: EventHandler) => {
    log.push(`subscribe ${name}.${id}`);
    handlers.set(name, fn);
    return () => void log.push(`release ${name}.${id}`);
  };
  const fake = { log, handlers, subscribeToDriverRequests: sub("driver"), subscribeToUserNotifications: sub("user") };
  registry.put(SocketService, fake as unknown as SocketService);
  return fake;
}

async function signedIn(role: string) {
  Preferences.configure(() => new FakeStorage({ auth_token: "t", user_id: "2", user_role: role }));
  await Preferences.getInstance();
}

afterEach(() => {
  cleanup();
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
    render(<HomeView />);
    expect(socket.log).toEqual(["subscribe driver.2", "subscribe user.2"]);
    socket.handlers.get("driver")?.({ ride_id: 77 });
    expect(shown).toEqual([{ ride_id: 77 }]);
    expect(registry.find(DriverRideController).incomingRequest).toEqual({ ride_id: 77 });
    registry.delete(DriverRideController);
    expect(socket.log.slice(2)).toEqual(["release driver.2", "release user.2"]);
  });

  it("registers only the rider's controller for a rider, once", async () => {
    await signedIn("rider");
    recordingSocket();
    render(<HomeView />);
    const rider = registry.find(RideController);
    render(<HomeView />);
    expect(registry.find(RideController)).toBe(rider);
    expect(registry.isRegistered(DriverRideController)).toBe(false);
  });
});
