/*
 * Checks how the background watch translates between the app's types and the background
 * geolocation plugin, with a mocked `registerPlugin` in the plugin's place. The mock keeps the
 * options and callback given to `addWatcher`, so the test can play the plugin and push locations
 * or errors by hand. Removed ids land in a list, which shows what the stop call sent.
 */
import type { Location, WatcherOptions } from "@capacitor-community/background-geolocation";
import { expect, it, vi } from "vitest";

/**
 * Hoisted because the `vi.mock` factory is moved above the imports and needs this state to exist
 * by then.
 */
const plugin = vi.hoisted(() => ({
  options: undefined as unknown,
  callback: (_location?: unknown, _error?: Error) => {},
  removed: [] as string[],
}));

vi.mock("@capacitor/core", () => ({
  registerPlugin: () => ({
    addWatcher: async (options: WatcherOptions, callback: (location?: Location, error?: Error) => void) => {
      plugin.options = options;
      plugin.callback = callback as typeof plugin.callback;
      return "w1";
    },
    removeWatcher: async ({ id }: { id: string }) => {
      plugin.removed.push(id);
    },
  }),
}));

const { startBackgroundWatch, stopBackgroundWatch } = await import("./backgroundGeolocation");

const NOTICE = { title: "رحلة نشطة - Ruvo Taxi", text: "عداد الرحلة قيد التشغيل والمسافة قيد الاحتساب بالخلفية" };
const location = (bearing: number | null): Location => ({
  latitude: 33.51,
  longitude: 36.29,
  accuracy: 4,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing,
  speed: null,
  time: 1000,
});

it("asks the foreground service for the notice and the distance filter, and reads its fixes", async () => {
  const delivered: unknown[] = [];
  // `error ?? fix` turns each delivery into one entry, so the order of fixes and errors can be
  // compared in one list.
  await expect(startBackgroundWatch(NOTICE, 2, (fix, error) => delivered.push(error ?? fix))).resolves.toBe("w1");
  expect(plugin.options).toEqual({
    backgroundTitle: NOTICE.title,
    backgroundMessage: NOTICE.text,
    requestPermissions: true,
    stale: false,
    distanceFilter: 2,
  });
  plugin.callback(location(90));
  // A null bearing must come out as heading 0.
  plugin.callback(location(null));
  plugin.callback(undefined, new Error("NOT_AUTHORIZED"));
  expect(delivered).toEqual([
    { lat: 33.51, lng: 36.29, heading: 90, accuracy: 4, timestamp: 1000 },
    { lat: 33.51, lng: 36.29, heading: 0, accuracy: 4, timestamp: 1000 },
    new Error("NOT_AUTHORIZED"),
  ]);
  await stopBackgroundWatch("w1");
  expect(plugin.removed).toEqual(["w1"]);
});
