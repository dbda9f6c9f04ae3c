/*
 * Checks the timing and clean-up of `HomeLocation` with a fake geolocation, a fake compass and
 * fake timers. Each test builds its own object through `setup`, moves the clock by hand and then
 * looks at the calls, the open watches and the number of timers left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCompass } from "../../../platform/compass/fakeCompass";
import { FakeGeolocation, fix } from "../../../platform/geolocation/fakeGeolocation";
import type { Timers } from "../../../platform/platform";
import { CURRENT_POSITION_LIMIT_MS, HomeLocation, POSITION_FLOW_DELAY_MS } from "./homeLocation";

// Looked up at call time, so the fake timers apply.
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h),
};

/**
 * The role is fixed per test, while the driver counts as online, off trip and agreeing to the
 * notice, so none of these stops a flow early.
 */
function setup(role = "rider") {
  const geo = new FakeGeolocation();
  const compass = new FakeCompass();
  // Collects the map callbacks in the order they are called.
  const shown: string[] = [];
  const loc = new HomeLocation({
    geo,
    compass,
    timers,
    api: {
      updateDriverLocation: async () => ({ statusCode: 200, statusText: "", headers: {}, bodyText: "", body: {} }),
    },
    role: () => role,
    isOnTrip: () => false,
    isOnline: () => true,
    disclosure: async () => true,
    showPosition: () => shown.push("shown"),
    centerOnFirstFix: () => shown.push("centred"),
  });
  return { loc, geo, compass, shown };
}

// Installed before each `setup` and removed after each test, so no fake clock leaks into the next
// one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("HomeLocation timers and release", () => {
  it("starts the position flow once, after its delay", async () => {
    const { loc, geo } = setup();
    loc.start();
    loc.start();
    // One millisecond short of the delay: at 999 of 1000 nothing may have been asked yet, and the
    // next millisecond starts the flow.
    await vi.advanceTimersByTimeAsync(POSITION_FLOW_DELAY_MS - 1);
    expect(geo.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // `start` was called twice, so a second timer would show up here as a second permission check.
    expect(geo.calls.filter((c) => c === "checkPermission")).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closed before the delay ends, it asks nothing and leaves no timer", async () => {
    const { loc, geo } = setup();
    loc.start();
    loc.close();
    expect(vi.getTimerCount()).toBe(0);
    // Runs past the moment the cancelled timer would have fired, to prove that it is gone and not
    // just late.
    await vi.advanceTimersByTimeAsync(POSITION_FLOW_DELAY_MS);
    expect(geo.calls).toEqual([]);
  });

  it("gives up on a fix that never comes at its limit and takes the last known one", async () => {
    const { loc, geo } = setup();
    // Makes the request for a fresh fix hang, so only the time limit can end it.
    geo.current = "never";
    const done = loc.determinePosition();
    // Moves no time but lets the pending promise steps run, so the first look at the cached
    // position is already over. The fix set next can then be found only by the fallback after the
    // limit.
    await vi.advanceTimersByTimeAsync(0);
    geo.lastKnown = fix(33.5, 36.3);
    expect(loc.locationReady).toBe(false);
    await vi.advanceTimersByTimeAsync(CURRENT_POSITION_LIMIT_MS);
    await done;
    expect(loc.currentLocation).toEqual({ lat: 33.5, lng: 36.3 });
    expect(loc.locationReady).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(["rider", "driver"])("close drops the %s's stream and the compass, and starts none after", (role) => {
    const { loc, geo, compass } = setup(role);
    loc.startCompassListener();
    if (role === "driver") loc.startLocationUpdates();
    else loc.startRiderLocationStream();
    // One position watch and one compass watch must be open first, or the zeros after `close`
    // would prove nothing.
    expect([geo.watches.length, compass.watching]).toEqual([1, 1]);
    loc.close();
    expect([geo.watches.length, compass.watching]).toEqual([0, 0]);
    // Both streams are tried for each role, since a late callback could call either one.
    loc.startLocationUpdates();
    loc.startRiderLocationStream();
    expect(geo.watches).toHaveLength(0);
  });
});
