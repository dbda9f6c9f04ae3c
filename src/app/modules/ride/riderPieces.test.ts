/*
 * Checks that the pieces held by a rider's ride controller let go of their frames, waits, channels
 * and timers when they are released. The cases build a controller with setup(), put a ride in a
 * chosen state, start the work of one piece, release it and then look at the stepping frame clock,
 * the fake socket, the player or the fake timers. The painted icons are made once and shared,
 * while the controller and its fakes are new for each case.
 */
import { runInAction } from "mobx";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { collectLogLines } from "../../../test/logLines";
import { paintedIcons } from "../../../test/mapIconsKit";
import { fakeRideSocket, testRideController } from "../../../test/rideTestKit";
import { json, rideTestDay, scriptedApi } from "../../../test/testKit";
import type { RuvoMapIcons } from "../../animations/RuvoMapIcons";
import { SteppingFrameClock } from "../../core/frameClock";

collectLogLines();

const PICKUP = { lat: 33.5, lng: 36.2 };
const DEST = { lat: 33.5, lng: 36.21 };
const DRIVER = { lat: 33.5, lng: 36.195 };

let icons: RuvoMapIcons;
beforeAll(async () => {
  icons = await paintedIcons();
});
rideTestDay();

/** A rider's ride whose pieces are reached through the controller that holds them. */
function setup() {
  const backend = scriptedApi({
    "GET rides/active": json({ ride: null }),
    "GET maps/reverse-geocode": json({ results: [{ formatted_address: "Umayyad Square" }] }),
  });
  const live = fakeRideSocket();
  const frames = new SteppingFrameClock();
  const { c, player } = testRideController({ api: backend.api, socket: live.socket, frames, icons });
  // Counts by path alone, whatever the request's method, so a test can tell no lookup from one.
  const sent = (path: string) => backend.sent.filter((r) => r.path === path).length;
  return { c, player, frames, held: live.held, sent };
}

describe("the rider's ride pieces release what they hold", () => {
  it.each([
    ["idle: the route reveal", "idle", undefined],
    ["accepted: the live trip and the car's glide", "accepted", DRIVER],
  ] as const)("the overlays' release stops the frames of %s", async (_, status, driver) => {
    const t = setup();
    // Set in one action, so reactions see the whole ride at once and not a status without its
    // places.
    runInAction(() => {
      t.c.currentRideId = "5";
      t.c.pickupLocation = PICKUP;
      t.c.destinationLocation = DEST;
      t.c.rideStatus = status;
      t.c.driverLocation = driver;
    });
    // The promise is not awaited; the zero-length advance below gives its work a turn before the
    // frame is stepped.
    void t.c.updateNavigationRoutes();
    if (driver) {
      // The car is first put at lng 36.195, which leaves the glide to the pickup at 36.2 a
      // distance to cover.
      t.c.markerAnimator.jumpTo(driver, 0);
      t.c.markerAnimator.animateMarker(PICKUP, () => {});
    }
    await vi.advanceTimersByTimeAsync(0);
    t.frames.step();
    // Without this check the false after the release could also come from frames that never
    // started.
    expect(t.frames.running).toBe(true);
    t.c.overlays.dispose();
    expect(t.frames.running).toBe(false);
  });

  it.each([
    ["without a release the rested camera's spot becomes the pickup", false, 1, DEST],
    ["a release drops the wait for the camera's rest", true, 0, PICKUP],
  ] as const)("pin: %s", async (_, release, lookups, pickup) => {
    const t = setup();
    runInAction(() => {
      t.c.pickupLocation = PICKUP;
    });
    t.c.onCameraMove(DEST);
    t.c.onCameraIdle();
    if (release) t.c.pin.dispose();
    // Long enough for the camera's rest to count: unreleased, one lookup is sent and the pickup
    // moves from lng 36.2 to 36.21; released, none is sent and it stays.
    await vi.advanceTimersByTimeAsync(400);
    expect([t.sent("maps/reverse-geocode"), t.c.pickupLocation]).toEqual([lookups, pickup]);
  });

  it("the signals' reset lets go of the ride's channel only; their release of both and of the sound", () => {
    const t = setup();
    runInAction(() => {
      t.c.currentRideId = "5";
    });
    t.c._setupRideListeners();
    // Sorted, so the order of subscribing does not matter.
    expect([...t.held.keys()].sort()).toEqual(["ride.5", "user.1"]);
    t.c.signals.reset();
    expect([...t.held.keys()]).toEqual(["user.1"]);
    t.c._startTrackingSubscription();
    t.c.signals.dispose();
    expect([t.held.size, t.player.released]).toEqual([0, true]);
  });

  it("the polls' release stops the search, driver and idle polls and the no-driver timeout", async () => {
    const t = setup();
    runInAction(() => {
      t.c.currentRideId = "5";
      t.c.rideStatus = "searching";
    });
    t.c._startSearchPolling();
    t.c._startDriverLocationPolling();
    t.c._startIdleHeartbeat();
    t.c.startNoDriverTimeout("5");
    t.c.polls.dispose();
    // Counts all pending fake timers, so a single poll or timeout that outlived the release fails
    // the test.
    expect(vi.getTimerCount()).toBe(0);
  });
});
