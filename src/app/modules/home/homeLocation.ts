/*
 * Finds the device's position and keeps it, together with the heading, in MobX state for the home
 * screen. `start` waits a moment and runs `determinePosition`, which goes through service,
 * permission, cached fix and fresh fix, and for a non-driver ends by opening the position stream.
 * A driver's stream is opened separately with `startLocationUpdates`, and its fixes are also sent
 * to the server. Both streams share one subscription, so opening one ends the other. `close` is
 * final: the flag it sets is never cleared.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { Compass } from "../../../platform/compass/Compass";
import type { GeoFix, Geolocation } from "../../../platform/geolocation/Geolocation";
import { DEFAULT_POSITION, type LatLng } from "../../../platform/map/MapTypes";
import { delay, type TimerHandle, type Timers } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import { withTimeout } from "../../core/withTimeout";
import type { ApiService } from "../../data/services/ApiService";
import { tr } from "../../translations/translate";
import { headingTurned, normLatLng } from "../../utils/geo";

/** Wait before the position flow starts, so the first frame of the map comes first. */
export const POSITION_FLOW_DELAY_MS = 1000;
/** Pause after the system permission prompt before its answer is judged. */
export const PERMISSION_SETTLE_MS = 800;
/** Longest wait for a fresh fix. */
export const CURRENT_POSITION_LIMIT_MS = 15_000;
/** Rider's stream: the dot moves every 30 m. */
export const RIDER_DISTANCE_FILTER_M = 30;
/** Driver's stream: the server hears every 10 m. */
export const DRIVER_DISTANCE_FILTER_M = 10;

export interface HomeLocationDeps {
  geo: Geolocation;
  compass: Compass;
  timers: Timers;
  api: Pick<ApiService, "updateDriverLocation">;
  /**
   * A function, like the two below it, because role, trip and online state can change while a
   * stream is running and are asked again when needed.
   */
  role: () => string;
  isOnTrip: () => boolean;
  isOnline: () => boolean;
  /** The notice before the system permission request; true when the user agreed. */
  disclosure: () => Promise<boolean>;
  /** Draws the device's position on the map. */
  showPosition: () => void;
  /** Brings the camera to the first real fix. */
  centerOnFirstFix: () => void;
}

/** The device's position and heading on the home screen: permission, first fix, streams and compass. */
export class HomeLocation {
  /**
   * A copy, so the shared default object is not handed out. Until a fix is stored this is just the
   * default place; `locationReady` tells the two apart.
   */
  currentLocation: LatLng = { ...DEFAULT_POSITION };
  heading = 0;
  /**
   * Turns true with the first fix from `determinePosition` and never goes back to false.
   */
  locationReady = false;

  /**
   * The function that ends the current watch, or undefined when there is none.
   */
  private positionSubscription?: () => void;
  private compassSubscription?: () => void;
  private positionTimer?: TimerHandle;
  private closed = false;

  constructor(private readonly deps: HomeLocationDeps) {
    makeObservable<HomeLocation, "storeFix">(this, {
      currentLocation: observableRef,
      heading: observable,
      locationReady: observable,
      storeFix: action,
    });
  }

  /** Starts the position flow after `POSITION_FLOW_DELAY_MS`. */
  start(): void {
    // A pending timer makes a second call do nothing. The handle is cleared when the timer fires,
    // so a later call may start the flow again.
    if (this.closed || this.positionTimer !== undefined) return;
    this.positionTimer = this.deps.timers.setTimeout(() => {
      this.positionTimer = undefined;
      if (!this.closed) void this.determinePosition();
    }, POSITION_FLOW_DELAY_MS);
  }

  /** Stops the pending start, the position stream and the compass; nothing starts after. */
  close(): void {
    // Set before anything is cancelled, so a `determinePosition` still waiting for an answer finds
    // it and opens no stream when it gets that far.
    this.closed = true;
    if (this.positionTimer !== undefined) this.deps.timers.clearTimeout(this.positionTimer);
    this.positionTimer = undefined;
    this.cancelPositionStream();
    this.compassSubscription?.();
    this.compassSubscription = undefined;
  }

  cancelPositionStream(): void {
    this.positionSubscription?.();
    this.positionSubscription = undefined;
  }

  /** Stores a fix as the current position; `ready` marks it a real fix. */
  storeFix(fix: Pick<GeoFix, "lat" | "lng">, ready: boolean): void {
    // Replaces the object instead of changing it: the field is observed by reference, so a change
    // inside the old object would go unnoticed.
    this.currentLocation = normLatLng(fix.lat, fix.lng);
    if (ready) this.locationReady = true;
  }

  /**
   * Ends an earlier watch first, so calling it again does not leave two running.
   */
  startCompassListener(): void {
    this.compassSubscription?.();
    this.compassSubscription = this.deps.compass.watchHeading((deg) => {
      // Readings that `headingTurned` does not count as a turn are dropped, which spares a state
      // change and a redraw for each of them.
      if (!headingTurned(deg, this.heading)) return;
      runInAction(() => {
        this.heading = deg;
      });
      // Only a driver without a trip is redrawn from the compass. In the other cases the heading
      // is stored and shows with the next drawing.
      if (this.deps.role() === "driver" && !this.deps.isOnTrip()) this.deps.showPosition();
    });
  }

  /**
   * Each refusal ends the flow with a message and without a stream. After that the order runs from
   * quick to exact: the cached fix first, then a fresh one that replaces it.
   */
  async determinePosition(): Promise<void> {
    const { geo, showPosition, centerOnFirstFix } = this.deps;
    try {
      log("📍 [LOCATION] Checking location service...");
      if (!(await geo.isServiceEnabled())) {
        log("📍 [LOCATION] Location service is off");
        overlays.snackbar(tr("location_required_title"), tr("location_required_msg"), {
          position: "bottom",
          durationMs: 5000,
        });
        return;
      }
      let permission = await geo.checkPermission();
      log(`📍 [LOCATION] Permission: ${permission}`);
      // The notice must be agreed to before the system prompt is shown; a refusal there means the
      // system is not asked at all.
      if (permission === "denied") {
        const agreed = await this.deps.disclosure();
        if (!agreed) {
          log("📍 [LOCATION] Notice refused");
          overlays.snackbar(tr("permission_denied_title"), tr("permission_denied_msg"), { position: "bottom" });
          return;
        }
        permission = await geo.requestPermission();
        await delay(this.deps.timers, PERMISSION_SETTLE_MS);
        if (permission === "denied") {
          log("📍 [LOCATION] Permission refused");
          overlays.snackbar(tr("permission_denied_title"), tr("permission_denied_msg"), { position: "bottom" });
          return;
        }
      }
      // Checked after the request as well as for the first answer, because the prompt itself can
      // end in a lasting refusal.
      if (permission === "deniedForever") {
        log("📍 [LOCATION] Permission denied for good");
        overlays.snackbar(tr("permission_required_title"), tr("permission_required_msg"), {
          position: "bottom",
          durationMs: 5000,
        });
        return;
      }
      try {
        // Gives the map a real place while the fresh fix is still pending, which may take up to 15
        // seconds. A failure here is ignored.
        const last = await geo.getLastKnownPosition();
        if (last) {
          this.storeFix(last, true);
          centerOnFirstFix();
          showPosition();
        }
      } catch {
        // A cached fix is only a head start.
      }
      try {
        const current = await withTimeout(geo.getCurrentPosition(true), CURRENT_POSITION_LIMIT_MS, {
          timers: this.deps.timers,
        });
        this.storeFix(current, true);
        log("📍 [LOCATION] Current position found");
        centerOnFirstFix();
      } catch (e) {
        // Reached on an error as well as on the time limit. The cached position is asked for
        // again, since one may have arrived in the meantime. If there is none, the stored location
        // stays as it is.
        log(`📍 [LOCATION] getCurrentPosition error: ${errorKind(e)}. Trying last known...`);
        try {
          const last = await geo.getLastKnownPosition();
          if (last) this.storeFix(last, true);
          else log("📍 [LOCATION] No last known position. Using default Damascus.");
        } catch (e2) {
          log(`📍 [LOCATION] getLastKnownPosition also failed: ${errorKind(e2)}`);
        }
      }
      // Runs whether or not a fix was found, so the map shows at least the default place.
      showPosition();
      if (this.deps.role() !== "driver") this.startRiderLocationStream();
    } catch (e) {
      log(`📍 [LOCATION] CRITICAL ERROR in _determinePosition: ${errorKind(e)}`);
      showPosition();
    }
  }

  startRiderLocationStream(): void {
    // Cancelled before the check of `closed`, so even a call after closing leaves no old watch
    // behind.
    this.cancelPositionStream();
    if (this.closed) return;
    this.positionSubscription = this.deps.geo.watchPosition(
      { highAccuracy: true, distanceFilterM: RIDER_DISTANCE_FILTER_M },
      (fix) => {
        // Passes false: a fix from the stream moves the position but does not by itself mark the
        // location as ready.
        this.storeFix(fix, false);
        this.deps.showPosition();
      },
      (e) => log(`⚠️ [RIDER_LOCATION] Stream error: ${errorKind(e)}`),
    );
  }

  startLocationUpdates(): void {
    this.cancelPositionStream();
    if (this.closed) return;
    this.positionSubscription = this.deps.geo.watchPosition(
      { highAccuracy: true, distanceFilterM: DRIVER_DISTANCE_FILTER_M },
      (fix) => void this.publishFix(fix),
      (e) => log(`⚠️ [LOCATION] Driver stream error: ${errorKind(e)}`),
    );
  }

  private async publishFix(fix: GeoFix): Promise<void> {
    // The stream ends itself: the first fix after the driver goes offline or changes role cancels
    // the watch, and that fix is neither stored nor sent.
    if (!this.deps.isOnline() || this.deps.role() !== "driver") {
      this.cancelPositionStream();
      return;
    }
    try {
      // One action for both fields, so observers do not see the new place with the old heading.
      runInAction(() => {
        this.storeFix(fix, false);
        this.heading = fix.heading;
      });
      // Sends the position as `storeFix` normalised it. It is read before the first wait, so a
      // later fix cannot slip in. A failed upload is logged and the stream goes on.
      await this.deps.api.updateDriverLocation(this.currentLocation.lat, this.currentLocation.lng, fix.heading);
      this.deps.showPosition();
    } catch (e) {
      log(`⚠️ [LOCATION] Error updating driver location: ${errorKind(e)}`);
    }
  }
}
