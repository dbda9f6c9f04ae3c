/*
 * Exercises start-up from stored settings to the chosen first route, and the work done when the
 * app returns to the foreground. The tests seed a fake storage, run the real functions against
 * fake platform parts, and then read what those fakes, the registry and the captured log recorded.
 * Preferences, the registry and the timers are shared between tests, so each test configures its
 * own storage and the cleanup resets the registry and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../platform/app/fakeAppLifecycle";
import { FakeDevice } from "../platform/device/fakeDevice";
import { installFakePlatform } from "../platform/fakePlatform";
import { FakeStorage } from "../platform/preferences/fakeStorage";
import type { StoredValue } from "../platform/preferences/KeyValueStorage";
import { FakePushBackend } from "../platform/push/fakePushBackend";
import { collectLogLines } from "../test/logLines";
import { captureLog } from "./core/log";
import { registry } from "./core/registry";
import { RiderRideSignals } from "./data/contracts/RiderRideSignals";
import { ApiService } from "./data/services/ApiService";
import { ConnectivityService } from "./data/services/ConnectivityService";
import { Preferences } from "./data/services/Preferences";
import { RideRequestNotifyService } from "./data/services/RideRequestNotifyService";
import { SocketService } from "./data/services/SocketService";
import { ForegroundReturn } from "./ForegroundReturn";
import { chooseFirstRoute, startApp } from "./startup";

/**
 * Points Preferences at a new fake storage before asking for the instance. The storage is returned
 * too, so a test can write to it or inspect it without going through Preferences.
 */
async function prefsWith(values: Record<string, StoredValue>) {
  const storage = new FakeStorage(values);
  Preferences.configure(() => storage);
  return { prefs: await Preferences.getInstance(), storage };
}

collectLogLines();
// Services left in the registry would upset later isRegistered checks, and fake timers left on
// would stall tests that wait on real ones.
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe("first route", () => {
  it.each([
    [{ auth_token: "t" }, "/splash"],
    [{ auth_token: "", is_first_run: true }, "/splash"],
    [{ auth_token: "t", is_first_run: false }, "/splash"],
    [{}, "/language"],
    [{ is_first_run: true }, "/language"],
    [{ is_first_run: false }, "/onboarding"],
  ])("%j opens %s", async (values, route) => {
    const { prefs } = await prefsWith(values);
    // The token is looked at first: with one stored, is_first_run has no effect. Without a token,
    // a missing is_first_run counts as true, so {} opens /language and only an explicit false
    // opens /onboarding.
    expect(chooseFirstRoute(prefs).initialRoute).toBe(route);
  });

  it.each([
    [{ language: "ar", language_code: "en" }, "ar"],
    [{ language_code: "ar" }, "ar"],
    [{}, "en"],
  ])("language from %j is %s", async (values, lang) => {
    const { prefs } = await prefsWith(values);
    // The language key wins over language_code, so "ar" with "en" gives "ar"; "en" is the default
    // when neither is stored.
    expect(chooseFirstRoute(prefs).languageCode).toBe(lang);
  });

  it("dark mode only when stored", async () => {
    expect(chooseFirstRoute((await prefsWith({ isDarkMode: true })).prefs).isDarkMode).toBe(true);
    expect(chooseFirstRoute((await prefsWith({})).prefs).isDarkMode).toBe(false);
  });
});

describe("start-up", () => {
  it("runs the shell steps in order, registers the services and survives a failing app-events SDK", async () => {
    const device = new FakeDevice();
    // Activation of app events then fails, which start-up must log and get past: the service
    // registrations come after it.
    device.failAppEvents = true;
    const push = new FakePushBackend();
    // The stored token makes start-up load the account's services, without which the push calls
    // checked below would not happen.
    const storage = new FakeStorage({ auth_token: "abc", language: "ar" });
    installFakePlatform({ storage: () => storage, device, push });
    const lines: string[] = [];
    const restore = captureLog((l) => lines.push(l));
    try {
      // Without keepDebugLog start-up silences the debug channel, and the warning checked below
      // would not be captured.
      const result = await startApp({ keepDebugLog: true });
      expect(result).toEqual({ initialRoute: "/splash", isDarkMode: false, languageCode: "ar" });
    } finally {
      restore();
    }
    // Each fake keeps its own list, so these two checks fix the order within the device and within
    // push, but not between them.
    expect(device.calls).toEqual(["hideSplash", "lockPortrait", "activateAppEvents"]);
    expect(push.calls).toEqual(["init", "registerBackgroundHandler"]);
    expect(lines.some((l) => l.startsWith("⚠️ Meta App Events init error: "))).toBe(true);
    expect(registry.find(ApiService).session.token).toBe("abc");
    expect(registry.isRegistered(RideRequestNotifyService)).toBe(true);
    // The stored token must not show up in any captured log line.
    expect(lines.join("\n")).not.toContain("abc");
  });

  it("lets the other services of a failing group finish and register before start-up goes on", async () => {
    // This failure comes at once while the socket's init takes 20 ms, so the socket can be
    // registered only if start-up waits for the whole group before acting on the failure.
    vi.spyOn(ConnectivityService.prototype, "init").mockRejectedValue(new Error("no network API"));
    vi.spyOn(SocketService.prototype, "init").mockImplementation(async function (this: SocketService) {
      await new Promise((r) => setTimeout(r, 20));
      return this;
    });
    // A stored sign-in, so that the account's services start with the others.
    const storage = new FakeStorage({ auth_token: "abc" });
    installFakePlatform({ storage: () => storage });
    const lines: string[] = [];
    const restore = captureLog((l) => lines.push(l));
    try {
      expect((await startApp({ keepDebugLog: true })).initialRoute).toBe("/splash");
    } finally {
      restore();
      // The spies sit on the class prototypes, so they would affect every later instance if left
      // in place.
      vi.restoreAllMocks();
    }
    expect(registry.isRegistered(SocketService)).toBe(true);
    expect(registry.isRegistered(ConnectivityService)).toBe(false);
    // The ride alert starts after the group, so the rethrown failure skips it, while the first
    // route is still chosen.
    expect(registry.isRegistered(RideRequestNotifyService)).toBe(false);
    expect(lines).toContain("⚠️ Error during service initialization: Error");
  });
});

describe("return to the foreground", () => {
  let shown: Array<Record<string, unknown>>;

  beforeEach(() => {
    shown = [];
    const notify = new RideRequestNotifyService();
    // Replaces the display call on this one instance, so the tests see which requests would be
    // shown.
    notify.showIncomingRide = async (d) => {
      shown.push(d);
    };
    registry.put(RideRequestNotifyService, notify);
  });

  it("removes the saved request before decoding it, shows it after 800 ms, and only once", async () => {
    vi.useFakeTimers();
    const { storage } = await prefsWith({});
    // Written by the background context after this one loaded its copy.
    storage.data.set("pending_ride_request", JSON.stringify({ ride_id: "42", fare: 5000 }));
    const state = new ForegroundReturn();
    const first = state.checkPendingRideRequest();
    // Advancing by zero lets pending promise steps run without moving the clock, which shows that
    // the removal comes before the 800 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.data.has("pending_ride_request")).toBe(false);
    // At 799 ms nothing is shown yet; one more millisecond reaches 800 and shows the request.
    await vi.advanceTimersByTimeAsync(799);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Awaited only after the clock has been moved, since under fake timers the wait would
    // otherwise never end.
    await first;
    expect(shown).toEqual([{ ride_id: "42", fare: 5000 }]);
    // The saved entry is gone, so a second check finds nothing and shows nothing more.
    await state.checkPendingRideRequest();
    expect(shown).toHaveLength(1);
  });

  // The first value is not JSON at all; the other two parse, but to an array and a string instead
  // of an object. All three must be removed, logged and not shown.
  it.each(["{not json", "[1,2]", '"text"'])("drops a broken saved request %s with a log line", async (saved) => {
    const { storage } = await prefsWith({ pending_ride_request: saved });
    const lines: string[] = [];
    const restore = captureLog((l) => lines.push(l));
    try {
      await new ForegroundReturn().checkPendingRideRequest();
    } finally {
      restore();
    }
    expect(storage.data.has("pending_ride_request")).toBe(false);
    expect(shown).toEqual([]);
    expect(lines.some((l) => l.startsWith("[RUVO_NOTIFY] Error checking pending ride: "))).toBe(true);
  });

  it("asks the ride controller to re-check the active ride only when one is registered, and only on resume", async () => {
    await prefsWith({});
    const lifecycle = new FakeAppLifecycle();
    const state = new ForegroundReturn();
    state.attach(lifecycle);
    // No ride controller is registered at this point, so this resume must simply do nothing.
    lifecycle.emit("resumed");
    const check = vi.fn(async () => {});
    registry.put(RiderRideSignals, { checkActiveRide: check } as unknown as RiderRideSignals);
    lifecycle.emit("paused");
    expect(check).not.toHaveBeenCalled();
    lifecycle.emit("resumed");
    expect(check).toHaveBeenCalledTimes(1);
    // After dispose a further resume must not reach the controller, so the count stays at one.
    state.dispose();
    lifecycle.emit("resumed");
    expect(check).toHaveBeenCalledTimes(1);
  });
});
