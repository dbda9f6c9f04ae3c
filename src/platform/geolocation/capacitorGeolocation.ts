/*
 * Answers position queries on the phone through Capacitor plugins and converts their results to
 * the app's fixes and permission states. Single queries go straight to the position plugin. A
 * watch takes one of two routes: the background plugin on Android when a notice is given, the
 * position plugin otherwise. Both routes run through `pluginWatch`, which copes with ids that
 * arrive late, and end in the same distance filter.
 */
import { Capacitor } from "@capacitor/core";
import { Geolocation as CapGeolocation, type Position } from "@capacitor/geolocation";
import { startBackgroundWatch, stopBackgroundWatch } from "./backgroundGeolocation";
import { distanceFilter } from "./distanceFilter";
import { fromPosition } from "./fromPosition";
import type { GeoFix, Geolocation, GeoPermission, WatchOptions } from "./Geolocation";
import { pluginWatch } from "./pluginWatch";

/** The phone's position service through Capacitor ("prompt" states may ask; "denied" is for good). */
export class CapacitorGeolocation implements Geolocation {
  async isServiceEnabled(): Promise<boolean> {
    // The plugin reports a disabled service as a failure of the position query.
    return true;
  }

  async checkPermission(): Promise<GeoPermission> {
    const s = await CapGeolocation.checkPermissions();
    // Both prompt states fall through to "denied", so the app may still ask.
    return s.location === "granted" ? "granted" : s.location === "denied" ? "deniedForever" : "denied";
  }

  async requestPermission(): Promise<GeoPermission> {
    const s = await CapGeolocation.requestPermissions({ permissions: ["location"] });
    return s.location === "granted" ? "granted" : s.location === "denied" ? "deniedForever" : "denied";
  }

  async getLastKnownPosition(): Promise<GeoFix | undefined> {
    try {
      // Accepts a fix of practically any age but waits only 1 ms for a new one; a rejection then
      // means there is none to give.
      return fromPosition(await CapGeolocation.getCurrentPosition({ maximumAge: Number.MAX_SAFE_INTEGER, timeout: 1 }));
    } catch {
      return undefined;
    }
  }

  async getCurrentPosition(highAccuracy: boolean): Promise<GeoFix> {
    return fromPosition(await CapGeolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, maximumAge: 0 }));
  }

  watchPosition(options: WatchOptions, onFix: (fix: GeoFix) => void, onError: (error: unknown) => void): () => void {
    // The position plugin has no distance filter, and intervals are requests to the system: the filter applies both.
    const pass = distanceFilter(options.distanceFilterM, onFix, options.minIntervalMs);
    const notice = options.background;
    if (notice && Capacitor.getPlatform() === "android") {
      // The plugin filters by distance itself, but `pass` is still needed for the minimum
      // interval, which `startBackgroundWatch` does not take.
      return pluginWatch<GeoFix>(
        (deliver) => startBackgroundWatch(notice, options.distanceFilterM, deliver),
        stopBackgroundWatch,
        pass,
        onError,
      );
    }
    const request = { enableHighAccuracy: options.highAccuracy, minimumUpdateInterval: options.minIntervalMs };
    // The plugin may hand over null for a position; it becomes undefined, the value `pluginWatch`
    // skips. The conversion comes before `pass` because the filter compares fixes.
    return pluginWatch<Position>(
      (deliver) => CapGeolocation.watchPosition(request, (p, err) => deliver(p ?? undefined, err)),
      (id) => CapGeolocation.clearWatch({ id }),
      (p) => pass(fromPosition(p)),
      onError,
    );
  }
}
