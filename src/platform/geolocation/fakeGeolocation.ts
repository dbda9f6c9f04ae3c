/*
 * Stands in for the position service in tests, answering from fields the test sets and logging
 * most calls in order. Watches use the real `distanceFilter`, so emitted fixes are thinned out as
 * they would be on a device. The test can also reach an open watch's `onError` through `watches`.
 */
import { distanceFilter } from "./distanceFilter";
import type { GeoFix, Geolocation, GeoPermission, WatchOptions } from "./Geolocation";

/** Scripted position service: set the answers, then `emit` fixes to the open watch. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: GeoPermission = "granted";
  /** State after a request; `permission` takes it. */
  answerToRequest: GeoPermission = "granted";
  lastKnown: GeoFix | undefined = undefined;
  /** A fix, an error to reject with, or "never" to leave the query waiting. */
  current: GeoFix | Error | "never" = new Error("no fix");
  /**
   * Watch entries carry their distance, as in "watch 10" and "unwatch 10", so a test can tell
   * streams apart.
   */
  calls: string[] = [];
  watches: Array<{ options: WatchOptions; pass: (fix: GeoFix) => void; onError: (e: unknown) => void }> = [];

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<GeoPermission> {
    this.calls.push("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<GeoPermission> {
    this.calls.push("requestPermission");
    this.permission = this.answerToRequest;
    return this.permission;
  }

  async getLastKnownPosition(): Promise<GeoFix | undefined> {
    this.calls.push("lastKnown");
    return this.lastKnown;
  }

  getCurrentPosition(): Promise<GeoFix> {
    this.calls.push("current");
    const c = this.current;
    // A promise that never settles lets a test exercise the caller's own time limit.
    if (c === "never") return new Promise(() => {});
    return c instanceof Error ? Promise.reject(c) : Promise.resolve(c);
  }

  watchPosition(options: WatchOptions, onFix: (fix: GeoFix) => void, onError: (error: unknown) => void): () => void {
    this.calls.push(`watch ${options.distanceFilterM}`);
    const w = { options, pass: distanceFilter(options.distanceFilterM, onFix, options.minIntervalMs), onError };
    this.watches.push(w);
    return () => {
      this.calls.push(`unwatch ${options.distanceFilterM}`);
      // Matches by identity, so two watches with equal options are removed separately.
      this.watches = this.watches.filter((x) => x !== w);
    };
  }

  /** Sends a fix to every open watch. */
  emit(fix: Partial<GeoFix> & { lat: number; lng: number }): void {
    // The default timestamp is 0, so a watch with a minimum interval drops a second fix unless the
    // test gives later times.
    const full: GeoFix = { heading: 0, accuracy: 5, timestamp: 0, ...fix };
    // Loops over a copy: a watch opened by a callback does not get this fix, while one closed by a
    // callback may still get it.
    for (const w of [...this.watches]) w.pass(full);
  }
}

export function fix(lat: number, lng: number, heading = 0): GeoFix {
  return { lat, lng, heading, accuracy: 5, timestamp: 0 };
}
