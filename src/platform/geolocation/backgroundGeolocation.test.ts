import type { Location, WatcherOptions } from "@capacitor-community/background-geolocation";
import { beforeEach, expect, it, vi } from "vitest";

type Callback = (location?: Location, error?: Error) => void;

const plugin = vi.hoisted(() => ({
  added: [] as Array<{ options: unknown; callback: (location?: unknown, error?: Error) => void }>,
  removed: [] as string[],
  resolveAdd: undefined as ((id: string) => void) | undefined,
}));

vi.mock("@capacitor/core", () => ({
  registerPlugin: () => ({
    addWatcher: (options: WatcherOptions, callback: Callback) => {
      plugin.added.push({ options, callback: callback as (location?: unknown, error?: Error) => void });
      return new Promise<string>((resolve) => {
        plugin.resolveAdd = resolve;
      });
    },
    removeWatcher: async ({ id }: { id: string }) => {
      plugin.removed.push(id);
    },
  }),
}));

const { watchInBackground } = await import("./backgroundGeolocation");

const NOTICE = { title: "رحلة نشطة - Ruvo Taxi", text: "عداد الرحلة قيد التشغيل" };
const at = (bearing: number | null): Location => ({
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

beforeEach(() => {
  plugin.added = [];
  plugin.removed = [];
});

it("asks the foreground service for the notice and the distance filter, and passes its fixes and errors on", () => {
  const fixes: unknown[] = [];
  const errors: unknown[] = [];
  watchInBackground(
    NOTICE,
    2,
    (f) => fixes.push(f),
    (e) => errors.push(e),
  );
  expect(plugin.added[0].options).toEqual({
    backgroundTitle: NOTICE.title,
    backgroundMessage: NOTICE.text,
    requestPermissions: true,
    stale: false,
    distanceFilter: 2,
  });
  const deliver = plugin.added[0].callback;
  deliver(at(90));
  deliver(at(null));
  deliver(undefined, new Error("NOT_AUTHORIZED"));
  expect(fixes).toEqual([
    { lat: 33.51, lng: 36.29, heading: 90, accuracy: 4, timestamp: 1000 },
    { lat: 33.51, lng: 36.29, heading: 0, accuracy: 4, timestamp: 1000 },
  ]);
  expect(errors).toEqual([new Error("NOT_AUTHORIZED")]);
});

it.each([
  ["after the watch started", true],
  ["before the service answered with the watch's id", false],
])("a removal %s ends the watch once, and no fix comes after it", async (_, startedFirst) => {
  const fixes: unknown[] = [];
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const remove = watchInBackground(
    NOTICE,
    2,
    (f) => fixes.push(f),
    () => {},
  );
  if (startedFirst) {
    plugin.resolveAdd?.("w1");
    await settle();
    remove();
  } else {
    remove();
    plugin.resolveAdd?.("w1");
  }
  await settle();
  plugin.added[0].callback(at(0));
  expect(plugin.removed).toEqual(["w1"]);
  expect(fixes).toEqual([]);
});
