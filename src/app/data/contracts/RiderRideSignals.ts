/** What the rider's ride flow is told by pushes and the app's return; the rider ride controller implements it. */
export abstract class RiderRideSignals {
  abstract checkActiveRide(): Promise<void>;
  /** A driver's acceptance that came by push (data map of the message). */
  abstract handleExternalAcceptance(data: Record<string, unknown>): void;
  abstract handleDriverArrived(): void;
  abstract handleRideStarted(): void;
  abstract handleRideCompleted(data?: Record<string, unknown>): void;
  abstract handleRideCancelled(): void;
}
