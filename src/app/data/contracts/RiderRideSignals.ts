/**
 * What the rider's ride flow is told by pushes and the app's return; the rider ride controller implements it.
 * `rideId` is the push message's `ride_id`: a signal about another ride than the current one is ignored.
 */
export abstract class RiderRideSignals {
  abstract checkActiveRide(): Promise<void>;
  /** A driver's acceptance that came by push (data map of the message). */
  abstract handleExternalAcceptance(data: Record<string, unknown>): void;
  abstract handleDriverArrived(rideId?: string): void;
  abstract handleRideStarted(rideId?: string): void;
  abstract handleRideCompleted(data?: Record<string, unknown>, rideId?: string): void;
  abstract handleRideCancelled(rideId?: string): void;
}
