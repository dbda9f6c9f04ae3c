/** The incoming ride alert as the ride flows and the app's return reach it; the ride alert service implements it. */
export abstract class IncomingRides {
  abstract showIncomingRide(request: Record<string, unknown>): Promise<void>;
  abstract dismissOverlay(): Promise<void>;
}
