import type { TimerHandle, Timers } from "../../../platform/platform";
import { debugLog, errorKind, log } from "../../core/log";
import { RideStatus } from "../../data/models/RideModel";
import { readMap, readText } from "../../data/models/readers";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import type { TripInHand } from "./tripInHand";

/** The 5 s ride status poll during a trip. */
export const STATUS_POLL_MS = 5000;

/** What the poll reads of the trip in hand, and what it hands a cancellation or completion to. */
export interface PolledTrip extends Omit<TripInHand, "rideStatus"> {
  /** Only logged beside the server's word, so any text does. */
  readonly rideStatus: string;
  /** The rider cancelled the ride in hand. */
  onCancelled(): void;
  /** The server completed `rideId`: its summary, when no other report took it. */
  onCompleted(rideId: string): Promise<void>;
}

export interface RideStatusPollDeps {
  trip: PolledTrip;
  api: Pick<ApiService, "getRideStatus">;
  timers: Timers;
}

/** The ride status poll beside the live channel during a trip: it finds a cancellation or completion missed there. */
export class RideStatusPoll {
  private timer?: TimerHandle;

  constructor(private readonly deps: RideStatusPollDeps) {}

  start(): void {
    if (this.deps.trip.currentRideId === undefined) return;
    this.stop();
    log("🔄 [RUVO_POLL] Driver: Starting status polling backup");
    this.timer = this.deps.timers.setInterval(() => void this.poll(), STATUS_POLL_MS);
  }

  stop(): void {
    this.deps.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  private async poll(): Promise<void> {
    const t = this.deps.trip;
    const rideId = t.currentRideId;
    if (!t.isOnTrip || rideId === undefined) {
      log("🔄 [RUVO_POLL] Driver: No active trip, stopping poll");
      this.stop();
      return;
    }
    const trip = t.tripNumber;
    try {
      const res = await this.deps.api.getRideStatus(rideId);
      if (t.closed || trip !== t.tripNumber || !isSuccess(res)) return;
      const status = readText(readMap(res.body)?.status, "");
      debugLog(`🔄 [RUVO_POLL] Driver: Poll result => ${status} (current: ${t.rideStatus})`);
      if (status === RideStatus.cancelled) t.onCancelled();
      else if (status === RideStatus.completed) await t.onCompleted(rideId);
    } catch (e) {
      log(`⚠️ [RUVO_POLL] Driver: Poll error: ${errorKind(e)}`);
    }
  }
}
