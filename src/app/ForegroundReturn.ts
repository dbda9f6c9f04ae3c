import type { AppLifecycle, AppState } from "../platform/app/AppLifecycle";
import { delay, platform } from "../platform/platform";
import { debugLog, errorKind, log } from "./core/log";
import { registry } from "./core/registry";
import { IncomingRides } from "./data/contracts/IncomingRides";
import { RiderRideSignals } from "./data/contracts/RiderRideSignals";
import { PreferenceKeys } from "./data/services/PreferenceKeys";
import { Preferences } from "./data/services/Preferences";

/** Delay between reading a saved request and showing it. */
export const PENDING_REQUEST_DELAY_MS = 800;

/** The root's reaction to the app returning to the foreground. */
export class ForegroundReturn {
  private removeListener?: () => void;

  /** Starts observing the app lifecycle. */
  attach(lifecycle: AppLifecycle): void {
    this.removeListener = lifecycle.onStateChange((s) => this.didChangeAppLifecycleState(s));
  }

  dispose(): void {
    this.removeListener?.();
    this.removeListener = undefined;
  }

  didChangeAppLifecycleState(state: AppState): void {
    if (state !== "resumed") return;
    void this.checkPendingRideRequest();
    try {
      if (registry.isRegistered(RiderRideSignals))
        void registry
          .find(RiderRideSignals)
          .checkActiveRide()
          .catch(() => {});
    } catch {
      // A missing or broken ride controller means no active-ride check.
    }
  }

  /** Hands a ride request saved by the background push handler to the incoming ride alert, once. */
  async checkPendingRideRequest(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      await prefs.reload();
      const saved = prefs.getString(PreferenceKeys.pendingRideRequest);
      debugLog(`[RUVO_NOTIFY] Checking pending ride on resume: ${saved !== undefined ? "FOUND" : "none"}`);
      if (saved === undefined) return;
      await prefs.remove(PreferenceKeys.pendingRideRequest);
      const parsed: unknown = JSON.parse(saved);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
        throw new TypeError("not a JSON object");
      const request = parsed as Record<string, unknown>;
      debugLog(`[RUVO_NOTIFY] 🚕 Found pending ride request on resume: ride_id=${String(request.ride_id)}`);
      await delay(platform().timers, PENDING_REQUEST_DELAY_MS);
      const alert = registry.maybeFind(IncomingRides);
      if (alert) {
        debugLog("[RUVO_NOTIFY] Showing ride overlay...");
        await alert.showIncomingRide({ ...request });
      } else {
        debugLog("[RUVO_NOTIFY] ❌ RideRequestNotifyService not registered!");
      }
    } catch (e) {
      log(`[RUVO_NOTIFY] Error checking pending ride: ${errorKind(e)}`);
    }
  }
}
