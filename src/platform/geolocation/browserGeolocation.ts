/*
 * Provides the app's position service and picks its form by platform: the browser's own API, or a
 * proxy that loads the phone's code on demand. Both forms answer in the same fix and permission
 * types, so callers need not know which one they hold. In the browser, readings go through
 * `fromPosition`, and watched ones also through a distance filter. On the phone, each call waits
 * for the loaded service and is then handed on.
 */
import { Capacitor } from "@capacitor/core";
import { lazyLoad } from "../lazyPort";
import { distanceFilter } from "./distanceFilter";
import { fromPosition } from "./fromPosition";
import type { GeoFix, Geolocation, GeoPermission, WatchOptions } from "./Geolocation";

/** The browser's position service: always on; the Permissions API tells "prompt" (may ask) from "denied". */
export class BrowserGeolocation implements Geolocation {
  /**
   * Read anew at each use and undefined where there is no `navigator`, so the methods can test for
   * a missing service.
   */
  private get geo(): globalThis.Geolocation | undefined {
    return typeof navigator === "undefined" ? undefined : navigator.geolocation;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  async checkPermission(): Promise<GeoPermission> {
    try {
      const s = await navigator.permissions.query({ name: "geolocation" });
      // The remaining state, "prompt", becomes "denied", which here still allows asking.
      return s.state === "granted" ? "granted" : s.state === "denied" ? "deniedForever" : "denied";
    } catch {
      // Where the query cannot be made, the answer leaves a request possible.
      return "denied";
    }
  }

  async requestPermission(): Promise<GeoPermission> {
    const geo = this.geo;
    if (!geo) return "deniedForever";
    // The Permissions API has no request call in general use, so a position query brings up the
    // prompt. A failure other than a refusal, such as a timeout, still counts as granted, and any
    // cached fix will do because the position itself is thrown away.
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        () => resolve("granted"),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? "deniedForever" : "granted"),
        { maximumAge: Number.POSITIVE_INFINITY },
      ),
    );
  }

  getLastKnownPosition(): Promise<GeoFix | undefined> {
    const geo = this.geo;
    if (!geo) return Promise.resolve(undefined);
    // Any age with a timeout of 0 accepts a cached fix or fails at once, and the failure reads as
    // undefined.
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        (p) => resolve(fromPosition(p)),
        () => resolve(undefined),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      ),
    );
  }

  getCurrentPosition(highAccuracy: boolean): Promise<GeoFix> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new Error("No position service"));
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition((p) => resolve(fromPosition(p)), reject, {
        enableHighAccuracy: highAccuracy,
        maximumAge: 0,
      }),
    );
  }

  watchPosition(options: WatchOptions, onFix: (fix: GeoFix) => void, onError: (error: unknown) => void): () => void {
    const geo = this.geo;
    if (!geo) return () => {};
    // The filter remembers the last fix passed, so each watch gets its own and starts with its
    // first fix.
    const pass = distanceFilter(options.distanceFilterM, onFix, options.minIntervalMs);
    const id = geo.watchPosition((p) => pass(fromPosition(p)), onError, { enableHighAccuracy: options.highAccuracy });
    return () => geo.clearWatch(id);
  }
}

/** The phone's position service, whose code (the position plugins) loads with its first use. */
function phoneGeolocation(): Geolocation {
  const phone = lazyLoad<Geolocation>(() => import("./capacitorGeolocation").then((m) => new m.CapacitorGeolocation()));
  return {
    isServiceEnabled: async () => (await phone()).isServiceEnabled(),
    checkPermission: async () => (await phone()).checkPermission(),
    requestPermission: async () => (await phone()).requestPermission(),
    getLastKnownPosition: async () => (await phone()).getLastKnownPosition(),
    getCurrentPosition: async (highAccuracy) => (await phone()).getCurrentPosition(highAccuracy),
    watchPosition(options, onFix, onError) {
      // The caller gets its removal at once, while the plugins may still be loading; `removed`
      // carries an early removal over to the moment they arrive.
      let remove: (() => void) | undefined;
      let removed = false;
      phone().then(
        (geo) => {
          if (!removed) remove = geo.watchPosition(options, onFix, onError);
        },
        (e: unknown) => {
          if (!removed) onError(e);
        },
      );
      return () => {
        removed = true;
        // Undefined until the real watch has started; before that the flag alone prevents the
        // start.
        remove?.();
      };
    },
  };
}

export function createPlatformGeolocation(): Geolocation {
  return Capacitor.isNativePlatform() ? phoneGeolocation() : new BrowserGeolocation();
}
