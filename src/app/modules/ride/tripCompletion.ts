import type { Clock, Timers } from "../../../platform/platform";
import { delay } from "../../../platform/platform";
import type { LazyPage } from "../../core/lazyPage";
import { debugLog, errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { RideStatus } from "../../data/models/RideModel";
import { driverSummaryArguments, type RideSummaryArguments } from "../../data/models/RideSummaryArguments";
import { readMap } from "../../data/models/readers";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import type { Preferences } from "../../data/services/Preferences";
import type { TripMeterService } from "../../data/services/TripMeterService";
import { AppRoutes } from "../../routes/AppRoutes";
import { arabic, localIsoTime, PendingCompletionStore } from "./completionSync";
import {
  isOffline,
  type LocalTrip,
  ownCompletionArguments,
  reportedCompletionValues,
  withFinalStatus,
} from "./driverSummary";
import type { TripInHand } from "./tripInHand";

/** The wait before a reported completion's final status is asked for. */
export const FINAL_STATUS_WAIT_MS = 500;

/** What the completion reads of the trip in hand, and the controller's steps it uses. */
export interface CompletedTrip extends Pick<TripInHand, "currentRideId" | "tripNumber" | "closed"> {
  readonly isProcessing: boolean;
  readonly tripMeter: TripMeterService;
  setProcessing(on: boolean): void;
  /** What the controller knows of the trip in hand. */
  localTrip(rideId: string): LocalTrip;
  resetRideState(): void;
  showRetry(message: string, retry: () => Promise<void>): void;
}

export interface TripCompletionDeps {
  trip: CompletedTrip;
  api: Pick<ApiService, "updateRideStatus" | "getRideStatus">;
  prefs: () => Promise<Preferences>;
  /** The signed-in driver's id, when known. */
  userId: () => number | undefined;
  timers: Timers;
  clock: Clock;
}

/**
 * The end of a trip and its one summary: the driver's own completion (kept on the phone without the back
 * end), and completions the server reports (status poll, live signal).
 */
export class TripCompletion {
  /** The ride whose summary has been taken by a completion report. */
  private summaryTakenFor?: string;
  /** The ride whose own completion is being sent: reports of it wait for its outcome. */
  private completing?: string;
  /** The meter's final reading of the ride being completed, kept for every attempt. */
  private completionReading?: { rideId: string; reading: Record<string, unknown> };

  constructor(private readonly deps: TripCompletionDeps) {}

  /** A newly accepted ride may have its summary. */
  beginRide(): void {
    this.summaryTakenFor = undefined;
  }

  /**
   * The first completion of a ride takes its summary; later ones get false. While the driver's own completion
   * is being sent, a report of it waits for its outcome (`own` is that outcome).
   */
  takeSummary(rideId: string, own = false): boolean {
    if (this.summaryTakenFor === rideId || (!own && this.completing === rideId)) return false;
    this.summaryTakenFor = rideId;
    return true;
  }

  /** Completes the trip with the meter's reading; without the back end, on the phone until a sync sends it. */
  async complete(): Promise<void> {
    const t = this.deps.trip;
    const rideId = t.currentRideId;
    if (rideId === undefined || t.isProcessing) return;
    const trip = t.tripNumber;
    t.setProcessing(true);
    this.completing = rideId;
    try {
      // One reading per ride: a retry after a refusal, and the offline record, carry the first attempt's.
      if (this.completionReading?.rideId !== rideId) {
        const meter = t.tripMeter;
        this.completionReading = { rideId, reading: meter.isRunning ? { ...meter.stop() } : {} };
      }
      const reading = this.completionReading.reading;
      log(`📊 [COMPLETE_TRIP] Meter data captured: ${JSON.stringify(reading)}`);
      const local = t.localTrip(rideId);
      const res = await this.deps.api.updateRideStatus(rideId, RideStatus.completed, reading);
      if (t.closed || trip !== t.tripNumber) return;
      if (isSuccess(res)) {
        log("✅ [COMPLETE_TRIP] API call successful (online)");
        const ride = readMap(readMap(res.body)?.ride);
        this.finishOwnCompletion(rideId, ownCompletionArguments(local, reading, { accepted: true, ride }));
        return;
      }
      if (!isOffline(res)) {
        log(`⚠️ [COMPLETE_TRIP] API returned server error: ${res.statusCode}`);
        t.showRetry(arabic() ? "فشل إكمال الرحلة" : "Failed to complete trip", () => this.complete());
        return;
      }
      log(`📴 [COMPLETE_TRIP] Timeout or no connection (statusCode: ${res.statusCode ?? "none"})`);
      log(`📴 [OFFLINE_COMPLETE] Network error: ${res.statusText}`);
      log(`📴 [OFFLINE_COMPLETE] Saving ride #${rideId} for offline sync...`);
      try {
        await PendingCompletionStore.save(await this.deps.prefs(), {
          ride_id: rideId,
          driver_id: String(this.deps.userId() ?? ""),
          meter_data: reading,
          saved_at: localIsoTime(this.deps.clock.now()),
        });
      } catch (e) {
        log(`❌ [OFFLINE_COMPLETE] Failed to save pending data: ${errorKind(e)}`);
      }
      if (t.closed || trip !== t.tripNumber) return;
      overlays.snackbar(
        arabic() ? "✅ تم إنهاء الرحلة" : "✅ Ride Completed",
        arabic() ? "ستتم المزامنة مع السيرفر عند عودة الإنترنت" : "Will sync with server when internet returns",
        { kind: "success", durationMs: 4000 },
      );
      this.finishOwnCompletion(rideId, ownCompletionArguments(local, reading, { accepted: false }));
      log("📴 [OFFLINE_COMPLETE] Driver navigated to rating screen with local data");
    } finally {
      if (this.completing === rideId) this.completing = undefined;
      t.setProcessing(false);
    }
  }

  /** The own completion's outcome: the ride's one summary, then the reset. */
  private finishOwnCompletion(rideId: string, args: RideSummaryArguments): void {
    this.completionReading = undefined;
    const first = this.takeSummary(rideId, true);
    this.deps.trip.resetRideState();
    if (first) this.openSummary(args);
  }

  private openSummary(args: RideSummaryArguments): void {
    if (navigator.currentRoute === AppRoutes.driverRating) {
      log("ℹ️ [RUVO_RATING] Already on rating screen, skipping duplicate navigation.");
      return;
    }
    void navigator.toNamed(AppRoutes.driverRating, args);
  }

  /** The summary after a completion the server reported (status poll or live signal). */
  async showReported(data: Record<string, unknown>): Promise<void> {
    const t = this.deps.trip;
    const api = this.deps.api;
    const rideId = t.currentRideId;
    let reading = readMap(data.meter_data);
    const meter = t.tripMeter;
    if (!reading && meter.isRunning) {
      reading = { ...meter.stop() };
      if (rideId !== undefined)
        await api.updateRideStatus(rideId, RideStatus.completed, reading).catch(() => undefined);
      if (t.closed) return;
    }
    const trip = t.localTrip(rideId ?? "");
    let values = reportedCompletionValues(trip, reading, readMap(data.ride));
    if (rideId !== undefined) {
      await delay(this.deps.timers, FINAL_STATUS_WAIT_MS);
      try {
        const res = await api.getRideStatus(rideId);
        if (isSuccess(res) && readMap(res.body)) values = withFinalStatus(values, res.body);
      } catch (e) {
        debugLog(`⚠️ [RUVO_SUMMARY] Final status not read: ${errorKind(e)}`);
      }
    }
    if (t.closed) return;
    log(
      `📊 [RUVO_SUMMARY] Driver (admin-completed): Fare=${values.fare}, Original=${values.originalPrice}, ` +
        `Discount=${values.discountAmount}, Debt=${values.priorDebt}`,
    );
    // A ride taken up during the wait is not the summarised one: it stays.
    if (t.currentRideId === undefined || t.currentRideId === rideId) t.resetRideState();
    this.openSummary(driverSummaryArguments(values));
  }
}

/** Loads the summary's code while a trip runs, so that a completion without network can show it. */
export function preloadSummary(): void {
  const page = navigator.route(AppRoutes.driverRating)?.page as Partial<LazyPage> | undefined;
  void page?.preload?.().catch((e: unknown) => debugLog(`⚠️ [RUVO_RATING] Summary code not loaded: ${errorKind(e)}`));
}
