/*
 * Keeps a ride's last meter reading in the preferences, under four keys made from the ride id. One
 * function writes the reading, one returns it and one removes it. Each logs a failure and carries
 * on, so callers need no error handling but also do not learn that a write or removal failed.
 */
import { errorKind, log } from "../../core/log";
import { RidePreferenceKeys } from "../../data/services/PreferenceKeys";
import type { Preferences } from "../../data/services/Preferences";
import type { TripMeterData } from "../../data/services/TripMeterService";

/** The meter's last reading of a ride kept on the phone, so that a restart resumes the meter from it. */
export interface StoredMeterReading {
  distance?: number;
  duration?: number;
  waiting?: number;
  fare?: number;
}

/**
 * Removal works from this list, so a key added to the writes must be added here too or it outlives
 * the ride.
 */
const KEYS = [
  RidePreferenceKeys.meterDistance,
  RidePreferenceKeys.meterDuration,
  RidePreferenceKeys.meterWaiting,
  RidePreferenceKeys.meterFare,
];

/** The stored reading of `rideId`; empty when there is none or it cannot be read. */
export async function readMeterReading(prefs: () => Promise<Preferences>, rideId: string): Promise<StoredMeterReading> {
  try {
    // Opening the preferences inside the try means a failure there also ends in the empty reading.
    const p = await prefs();
    return {
      distance: p.getDouble(RidePreferenceKeys.meterDistance(rideId)),
      duration: p.getInt(RidePreferenceKeys.meterDuration(rideId)),
      waiting: p.getInt(RidePreferenceKeys.meterWaiting(rideId)),
      fare: p.getDouble(RidePreferenceKeys.meterFare(rideId)),
    };
  } catch (e) {
    log(`⚠️ [TRIP_METER] Stored reading unreadable: ${errorKind(e)}`);
    return {};
  }
}

export async function keepMeterReading(
  prefs: () => Promise<Preferences>,
  rideId: string,
  reading: TripMeterData,
): Promise<void> {
  try {
    const p = await prefs();
    // Promise.all rejects on the first failure but does not undo writes that succeeded.
    await Promise.all([
      p.setDouble(RidePreferenceKeys.meterDistance(rideId), reading.distance),
      p.setInt(RidePreferenceKeys.meterDuration(rideId), reading.duration),
      p.setInt(RidePreferenceKeys.meterWaiting(rideId), reading.waiting),
      p.setDouble(RidePreferenceKeys.meterFare(rideId), reading.current_fare),
    ]);
  } catch (e) {
    log(`⚠️ [TRIP_METER] Reading not stored: ${errorKind(e)}`);
  }
}

export async function forgetMeterReading(prefs: () => Promise<Preferences>, rideId: string): Promise<void> {
  try {
    await (await prefs()).removeAll(KEYS.map((key) => key(rideId)));
  } catch (e) {
    log(`⚠️ [TRIP_METER] Stored reading not removed: ${errorKind(e)}`);
  }
}
