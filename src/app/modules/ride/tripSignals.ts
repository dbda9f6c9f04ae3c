import { log } from "../../core/log";
import { overlays } from "../../core/overlays";
import type { IncomingRides } from "../../data/contracts/IncomingRides";
import type { EventMap } from "../../data/contracts/LiveChannels";
import { RideStatus } from "../../data/models/RideModel";
import { readText } from "../../data/models/readers";
import { tr } from "../../translations/translate";
import { arabic } from "./completionSync";
import type { NoShowWait } from "./noShowWait";
import type { TripCompletion } from "./tripCompletion";
import type { HeldTrip } from "./tripInHand";

export interface TripSignalsDeps {
  trip: HeldTrip;
  /** Takes back the offer of a ride; true when it was on offer. */
  withdrawOffer: (rideId: string) => boolean;
  /** The full-screen offer of the phone, when there is one. */
  incomingRides: () => IncomingRides | undefined;
  noShow: Pick<NoShowWait, "running" | "start" | "stop">;
  completion: Pick<TripCompletion, "takeSummary" | "showReported">;
}

/** The user channel's news for the driver: offers taken by others, and the signals about the ride in hand. */
export class TripSignals {
  constructor(private readonly deps: TripSignalsDeps) {}

  onUserChannelEvent(event: EventMap): void {
    const { trip: t, noShow, completion } = this.deps;
    const action = readText(event.action, "");
    const rideId = readText(event.ride_id, "");
    if (action === "rideNoLongerAvailable") {
      log("🚫 [RUVO_DEBUG] Driver: Ride taken by another or cancelled (Socket)");
      if (rideId !== "" && this.deps.withdrawOffer(rideId)) {
        const alert = this.deps.incomingRides();
        if (alert) void alert.dismissOverlay().catch(() => undefined);
      }
      return;
    }
    if (t.currentRideId === undefined || rideId !== t.currentRideId) return;
    if (action === "ride.cancelled") {
      this.riderCancelled(readText(event.cancel_reason, undefined));
    } else if (action === "ride.arrived") {
      if (t.rideStatus !== RideStatus.accepted) return;
      t.update({ rideStatus: RideStatus.arrived });
      if (!noShow.running) noShow.start({});
    } else if (action === "ride.started") {
      if (t.rideStatus !== RideStatus.accepted && t.rideStatus !== RideStatus.arrived) return;
      t.update({ rideStatus: RideStatus.started });
      noShow.stop();
      t.redraw();
    } else if (action === "ride.completed") {
      log("🏁 [RUVO_DEBUG] Driver: Ride Completed via external signal (dashboard/admin)");
      if (!completion.takeSummary(rideId)) return;
      void completion.showReported(event);
    }
  }

  /** The rider cancelled the ride in hand (live signal or status poll): a notice, then the reset. */
  riderCancelled(reason: string | undefined): void {
    const fallback = arabic() ? "قام الراكب بإلغاء الرحلة." : "The rider cancelled the ride.";
    overlays.snackbar(tr("ride_cancelled_title"), reason || fallback, {
      kind: "error",
    });
    this.deps.trip.resetRideState();
  }
}
