import { Capacitor } from "@capacitor/core";
import { Geolocation as CapGeolocation, type Position } from "@capacitor/geolocation";
import { distanceFilter } from "./distanceFilter";
import type { GeoFix, Geolocation, GeoPermission, WatchOptions } from "./Geolocation";
import { pluginWatch } from "./pluginWatch";

function fromPosition(p: GeolocationPosition | Position): GeoFix {
  const h = p.coords.heading;
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    heading: typeof h === "number" && Number.isFinite(h) ? h : 0,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

/** The browser's position service: always on; the Permissions API tells "prompt" (may ask) from "denied". */
export class BrowserGeolocation implements Geolocation {
  private get geo(): globalThis.Geolocation | undefined {
    return typeof navigator === "undefined" ? undefined : navigator.geolocation;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  async checkPermission(): Promise<GeoPermission> {
    try {
      const s = await navigator.permissions.query({ name: "geolocation" });
      return s.state === "granted" ? "granted" : s.state === "denied" ? "deniedForever" : "denied";
    } catch {
      return "denied";
    }
  }

  async requestPermission(): Promise<GeoPermission> {
    const geo = this.geo;
    if (!geo) return "deniedForever";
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
    const pass = distanceFilter(options.distanceFilterM, onFix, options.minIntervalMs);
    const id = geo.watchPosition((p) => pass(fromPosition(p)), onError, { enableHighAccuracy: options.highAccuracy });
    return () => geo.clearWatch(id);
  }
}

/** The phone's position service through Capacitor ("prompt" states may ask; "denied" is for good). */
export class CapacitorGeolocation implements Geolocation {
  async isServiceEnabled(): Promise<boolean> {
    // The plugin reports a disabled service as a failure of the position query.
    return true;
  }

  async checkPermission(): Promise<GeoPermission> {
    const s = await CapGeolocation.checkPermissions();
    return s.location === "granted" ? "granted" : s.location === "denied" ? "deniedForever" : "denied";
  }

  async requestPermission(): Promise<GeoPermission> {
    const s = await CapGeolocation.requestPermissions({ permissions: ["location"] });
    return s.location === "granted" ? "granted" : s.location === "denied" ? "deniedForever" : "denied";
  }

  async getLastKnownPosition(): Promise<GeoFix | undefined> {
    try {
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
      // The foreground service's plugin loads with the first stream that needs it.
      const service = () => import("./backgroundGeolocation");
      return pluginWatch<GeoFix>(
        async (deliver) => (await service()).startBackgroundWatch(notice, options.distanceFilterM, deliver),
        async (id) => (await service()).stopBackgroundWatch(id),
        pass,
        onError,
      );
    }
    const request = { enableHighAccuracy: options.highAccuracy, minimumUpdateInterval: options.minIntervalMs };
    return pluginWatch<Position>(
      (deliver) => CapGeolocation.watchPosition(request, (p, err) => deliver(p ?? undefined, err)),
      (id) => CapGeolocation.clearWatch({ id }),
      (p) => pass(fromPosition(p)),
      onError,
    );
  }
}

export function createPlatformGeolocation(): Geolocation {
  return Capacitor.isNativePlatform() ? new CapacitorGeolocation() : new BrowserGeolocation();
}
