import { debugLog } from "../../core/log";

/** Shows an incoming ride request to a driver. */
export class RideRequestNotifyService {
  async init(): Promise<this> {
    return this;
  }

  async showIncomingRide(data: Record<string, unknown>): Promise<void> {
    debugLog(`[RUVO_NOTIFY] Incoming ride ${String(data.ride_id ?? data.id ?? "")}`);
  }
}
