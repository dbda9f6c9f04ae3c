import { runInAction } from "mobx";
import type { Compass } from "../../../platform/compass/Compass";
import type { GeoFix, Geolocation } from "../../../platform/geolocation/Geolocation";
import type { Clock, TimerHandle, Timers } from "../../../platform/platform";
import { MarkerAnimator } from "../../animations/MarkerAnimator";
import type { FrameClock } from "../../core/frameClock";
import { errorKind, log } from "../../core/log";
import { RideStatus } from "../../data/models/RideModel";
import type { ApiService } from "../../data/services/ApiService";
import type { Preferences } from "../../data/services/Preferences";
import type { TripMeterData, TripMeterService } from "../../data/services/TripMeterService";
import { haversineMeters, headingTurned, type LatLng } from "../../utils/geo";
import { keepMeterReading } from "./meterReadings";
import type { TripInHand } from "./tripInHand";

/** The position fallback ticks this often and reads a fix after this much silence of the stream. */
export const LOCATION_FALLBACK_MS = 5000;
export const STREAM_SILENCE_MS = 4000;
/** The position stream's filters: metres moved and time between fixes. */
export const STREAM_DISTANCE_M = 2;
export const STREAM_INTERVAL_MS = 2000;
/** On the phone the stream goes on in the background under this notification (Android's foreground service). */
export const TRIP_STREAM_NOTICE = {
  title: "رحلة نشطة - Ruvo Taxi",
  text: "عداد الرحلة قيد التشغيل والمسافة قيد الاحتساب بالخلفية",
};

/** Steps of the drive to the pickup outside this range (metres) are noise or jumps. */
export const ODOMETER_MIN_STEP_M = 3;
export const ODOMETER_MAX_STEP_M = 150;
/** Rotation reports: at most one per this time, for turns of more than this. */
export const ROTATION_REPORT_MS = 3000;
export const ROTATION_REPORT_DEG = 10;
/** Marker redraws from the glide and from the compass, at most one per these times. */
export const GLIDE_REDRAW_MS = 300;
export const COMPASS_REDRAW_MS = 500;

/** The odometer of the drive to the pickup point: counts believable steps between fixes. */
export class PickupOdometer {
  meters = 0;
  private hasLast = false;
  private lastLat = 0;
  private lastLng = 0;

  /** Starts over at 0, measuring from `from` (or from the next fix). */
  reset(from?: LatLng): void {
    this.meters = 0;
    this.hasLast = from !== undefined;
    this.lastLat = from?.lat ?? 0;
    this.lastLng = from?.lng ?? 0;
  }

  get lastPosition(): LatLng | undefined {
    return this.hasLast ? { lat: this.lastLat, lng: this.lastLng } : undefined;
  }

  /** Counts the step to `lat`,`lng` when it is 3 to 150 m; the fix becomes the reference either way. */
  add(lat: number, lng: number): void {
    if (this.hasLast) {
      const step = haversineMeters(this.lastLat, this.lastLng, lat, lng);
      if (step >= ODOMETER_MIN_STEP_M && step <= ODOMETER_MAX_STEP_M) this.meters += step;
    }
    this.hasLast = true;
    this.lastLat = lat;
    this.lastLng = lng;
  }
}

/** The body of a position report; `trip_meter` only while the meter runs. */
export function positionReport(
  rideId: string,
  lat: number,
  lng: number,
  heading: number,
  meter: TripMeterData | undefined,
): Record<string, unknown> {
  const body: Record<string, unknown> = { lat, lng, heading, ride_id: rideId };
  if (meter) body.trip_meter = meter;
  return body;
}

/** The body of a report of a turn on the spot. */
export function rotationReport(rideId: string, lat: number, lng: number, heading: number): Record<string, unknown> {
  return { lat, lng, heading, ride_id: rideId, is_rotation_only: true };
}

/** What one compass reading asks for. */
export interface CompassDecision {
  /** The new heading to show, when it changed by more than the noise. */
  heading: boolean;
  redraw: boolean;
  report: boolean;
}

const NOTHING: CompassDecision = { heading: false, redraw: false, report: false };

/**
 * Decides, for each compass reading, whether the heading changes, the markers redraw and a rotation
 * report goes out. Differences are plain (no wrap at 360): 359 to 1 is a turn of 358. It compares with
 * the heading it last let through, not the shared one, which other compass listeners move too.
 */
export class CompassGate {
  private lastReportAt: number;
  private lastReported: number;
  private shown: number;

  constructor(startAt: number, startHeading: number) {
    this.lastReportAt = startAt;
    this.lastReported = startHeading;
    this.shown = startHeading;
  }

  read(reading: number, now: number, lastRedrawAt: number): CompassDecision {
    if (!headingTurned(reading, this.shown)) return NOTHING;
    this.shown = reading;
    const report =
      now - this.lastReportAt >= ROTATION_REPORT_MS && Math.abs(reading - this.lastReported) > ROTATION_REPORT_DEG;
    if (report) {
      this.lastReportAt = now;
      this.lastReported = reading;
    }
    return { heading: true, redraw: now - lastRedrawAt >= COMPASS_REDRAW_MS, report };
  }
}

/** What the publisher reads of the trip in hand. */
export interface PublishedTrip extends Pick<TripInHand, "isOnTrip" | "currentRideId" | "rideStatus" | "tripNumber"> {
  readonly odometer: PickupOdometer;
  readonly tripMeter: TripMeterService;
  /** Draws the driver's markers again. */
  redrawMarkers(): void;
}

export interface PositionPublisherDeps {
  trip: PublishedTrip;
  /** The home map's position and heading, which the glide and the compass move. */
  home: { currentLocation: LatLng; heading: number };
  api: Pick<ApiService, "updateRideLocation">;
  geolocation: () => Geolocation;
  compass: () => Compass;
  timers: Timers;
  clock: Clock;
  frames?: FrameClock;
  prefs: () => Promise<Preferences>;
}

/**
 * Publishes the driver's position and heading during a trip: the position stream with a fallback read after
 * silence, the car's glide on the map, the compass's turns, and the meter's last reading kept on the phone.
 */
export class PositionPublisher {
  private readonly animator: MarkerAnimator;
  private positionSubscription?: () => void;
  private compassSubscription?: () => void;
  private fallbackTimer?: TimerHandle;
  private lastStreamFixAt = 0;
  private lastMarkerRedrawAt = 0;
  private disposed = false;

  constructor(private readonly deps: PositionPublisherDeps) {
    this.animator = new MarkerAnimator(deps.frames);
  }

  private now(): number {
    return this.deps.clock.now();
  }

  /** Publishes the positions of `rideId` until the trip ends or `stop`. */
  start(rideId: string): void {
    this.stopPositions();
    if (this.disposed) return;
    log(`🛰️ [RUVO_DEBUG] Driver: Started Location Broadcasting for Ride ${rideId}`);
    const trip = this.deps.trip.tripNumber;
    this.positionSubscription = this.deps.geolocation().watchPosition(
      {
        highAccuracy: true,
        distanceFilterM: STREAM_DISTANCE_M,
        minIntervalMs: STREAM_INTERVAL_MS,
        background: TRIP_STREAM_NOTICE,
      },
      (fix) => this.onStreamFix(fix, rideId, trip),
      (e) => log(`❌ Location stream error during ride: ${errorKind(e)}`),
    );
    this.fallbackTimer = this.deps.timers.setInterval(
      () => void this.onFallbackTick(rideId, trip),
      LOCATION_FALLBACK_MS,
    );
    this.startCompass(rideId);
  }

  private stopPositions(): void {
    this.positionSubscription?.();
    this.positionSubscription = undefined;
    this.deps.timers.clearInterval(this.fallbackTimer);
    this.fallbackTimer = undefined;
  }

  private stopCompass(): void {
    this.compassSubscription?.();
    this.compassSubscription = undefined;
  }

  /** The trip's end: the stream, the fallback and the compass stop, the glide is forgotten. */
  stop(): void {
    this.stopPositions();
    this.stopCompass();
    this.animator.clear();
  }

  /** Called by the controller's close: nothing more is published. */
  dispose(): void {
    this.disposed = true;
    this.animator.dispose();
    this.stopPositions();
    this.stopCompass();
  }

  private onStreamFix(fix: GeoFix, rideId: string, trip: number): void {
    const t = this.deps.trip;
    if (!t.isOnTrip || trip !== t.tripNumber) {
      log("🛰️ [RUVO_DEBUG] Driver: Stopping Location Broadcasting");
      this.stopPositions();
      return;
    }
    this.lastStreamFixAt = this.now();
    try {
      if (t.rideStatus === RideStatus.accepted) t.odometer.add(fix.lat, fix.lng);
      this.publishFix(fix, rideId);
    } catch (e) {
      log(`❌ Error broadcasting location: ${errorKind(e)}`);
    }
  }

  /** Feeds a fix to the meter, glides the car to it and reports it. */
  private publishFix(fix: GeoFix, rideId: string): void {
    const body = this.positionStep(fix, rideId);
    void this.report(rideId, body, body.trip_meter as TripMeterData | undefined);
  }

  /** The work of one fix before it is sent: the meter, the glide's target and the report's body. */
  positionStep(fix: GeoFix, rideId: string): Record<string, unknown> {
    const meter = this.deps.trip.tripMeter;
    const at = { lat: fix.lat, lng: fix.lng };
    if (meter.isRunning) meter.updatePosition(at);
    this.glideTo(at, fix.heading);
    return positionReport(rideId, fix.lat, fix.lng, fix.heading, meter.isRunning ? meter.getMeterData() : undefined);
  }

  private async report(rideId: string, body: Record<string, unknown>, reading?: TripMeterData): Promise<void> {
    try {
      await this.deps.api.updateRideLocation(rideId, body);
    } catch (e) {
      log(`❌ Error broadcasting location: ${errorKind(e)}`);
    }
    if (reading) void this.keepMeterReading(rideId, reading);
  }

  /** The last reading reported, so that a restart resumes the meter from it. */
  private async keepMeterReading(rideId: string, reading: TripMeterData): Promise<void> {
    if (this.deps.trip.currentRideId !== rideId) return;
    await keepMeterReading(this.deps.prefs, rideId, reading);
  }

  private glideTo(target: LatLng, heading: number): void {
    if (this.disposed) return;
    const { trip: t, home } = this.deps;
    const trip = t.tripNumber;
    this.animator.animateMarker(target, (position, bearing) => {
      if (trip !== t.tripNumber) return;
      runInAction(() => {
        home.currentLocation = position;
        home.heading = heading !== 0 ? heading : bearing;
      });
      const now = this.now();
      if (now - this.lastMarkerRedrawAt >= GLIDE_REDRAW_MS) {
        this.lastMarkerRedrawAt = now;
        t.redrawMarkers();
      }
    });
  }

  private async onFallbackTick(rideId: string, trip: number): Promise<void> {
    const t = this.deps.trip;
    if (!t.isOnTrip || t.currentRideId === undefined || trip !== t.tripNumber) {
      this.deps.timers.clearInterval(this.fallbackTimer);
      this.fallbackTimer = undefined;
      return;
    }
    if (this.now() - this.lastStreamFixAt < STREAM_SILENCE_MS) return;
    try {
      const fix = await this.deps.geolocation().getCurrentPosition(true);
      if (this.disposed || trip !== t.tripNumber) return;
      log(`⏱️ [RUVO_TIMER] Driver: Time-based location broadcast: ${fix.lat}, ${fix.lng}`);
      this.publishFix(fix, rideId);
    } catch (e) {
      log(`⏱️ [RUVO_TIMER] Time-based broadcast error: ${errorKind(e)}`);
    }
  }

  private startCompass(rideId: string): void {
    this.stopCompass();
    const { trip: t, home } = this.deps;
    const trip = t.tripNumber;
    const gate = new CompassGate(this.now(), home.heading);
    this.compassSubscription = this.deps.compass().watchHeading((reading) => {
      if (!t.isOnTrip || trip !== t.tripNumber) {
        this.stopCompass();
        return;
      }
      const now = this.now();
      const decision = gate.read(reading, now, this.lastMarkerRedrawAt);
      if (!decision.heading) return;
      runInAction(() => {
        home.heading = reading;
      });
      if (decision.redraw) {
        this.lastMarkerRedrawAt = now;
        t.redrawMarkers();
      }
      if (decision.report) {
        const here = home.currentLocation;
        void this.deps.api
          .updateRideLocation(rideId, rotationReport(rideId, here.lat, here.lng, reading))
          .catch(() => undefined);
      }
    });
  }
}
