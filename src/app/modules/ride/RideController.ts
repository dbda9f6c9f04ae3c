import { makeAutoObservable } from "mobx";
import type { RiderRideSignals } from "../../data/contracts/RiderRideSignals";

/** The rider's ride flow. */
export class RideController implements RiderRideSignals {
  rideStatus = "idle";
  currentRideId: string | undefined = undefined;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  async checkActiveRide(): Promise<void> {
    // Filled in by the rider ride flow.
  }

  /** A driver's acceptance that came by push (data map of the message). */
  handleExternalAcceptance(_data: Record<string, unknown>): void {
    // Filled in by the rider ride flow.
  }

  handleDriverArrived(): void {
    // Filled in by the rider ride flow.
  }

  handleRideStarted(): void {
    // Filled in by the rider ride flow.
  }

  handleRideCompleted(_data?: Record<string, unknown>): void {
    // Filled in by the rider ride flow.
  }

  handleRideCancelled(): void {
    // Filled in by the rider ride flow.
  }
}
