import type { TripMeterData } from "../../data/services/TripMeterService";
import { haversineMeters, type LatLng } from "../../utils/geo";

/** Steps of the drive to the pickup outside this range (metres) are noise or jumps. */
export const ODOMETER_MIN_STEP_M = 3;
export const ODOMETER_MAX_STEP_M = 150;
/** Heading changes up to this are noise. */
export const HEADING_NOISE_DEG = 2;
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
    if (!Number.isFinite(reading) || Math.abs(reading - this.shown) <= HEADING_NOISE_DEG) return NOTHING;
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
