/*
 * Tests the lazy phone proxy behind `createPlatformGeolocation`, with the Capacitor service
 * replaced by a class that lists its open watches. It covers a watch removed before the service
 * has loaded and one that stays.
 */
import { expect, it, vi } from "vitest";
import type { WatchOptions } from "./Geolocation";

const phone = vi.hoisted(() => ({ watches: [] as string[] }));

// Reporting a native platform makes the factory choose the proxy instead of the browser's service.
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("./capacitorGeolocation", () => ({
  CapacitorGeolocation: class {
    async checkPermission() {
      return "granted";
    }
    watchPosition(options: WatchOptions) {
      const name = `watch ${options.distanceFilterM}`;
      phone.watches.push(name);
      return () => phone.watches.splice(phone.watches.indexOf(name), 1);
    }
  },
}));

const { createPlatformGeolocation } = await import("./browserGeolocation");
const settle = () => new Promise((r) => setTimeout(r, 0));

it("loads the phone's position plugins at the first use; a watch removed before they loaded never starts", async () => {
  const geo = createPlatformGeolocation();
  const early = geo.watchPosition(
    { highAccuracy: true, distanceFilterM: 1 },
    () => {},
    () => {},
  );
  // Runs in the same turn as the watch call, before the dynamic import can resolve.
  early();
  const late = geo.watchPosition(
    { highAccuracy: true, distanceFilterM: 2 },
    () => {},
    () => {},
  );
  await expect(geo.checkPermission()).resolves.toBe("granted");
  // Lets the remaining promise callbacks run, so a wrongly started first watch would show in the
  // list.
  await settle();
  expect(phone.watches).toEqual(["watch 2"]);
  late();
  expect(phone.watches).toEqual([]);
});
