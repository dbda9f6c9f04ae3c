import type { EventHandler, SocketSubscription } from "../services/SocketService";

/** The live connection's channels as the signed-in pages use them; the socket service implements it. */
export abstract class LiveChannels {
  /** Starts the connection (loading its client) if nothing has yet. */
  abstract connect(): Promise<void>;
  abstract subscribeToUserNotifications(userId: number, onEvent: EventHandler): SocketSubscription;
  abstract subscribeToRideTracking(rideId: number, onEvent: EventHandler): SocketSubscription;
  abstract subscribeToDriverRequests(userId: number, onEvent: EventHandler): SocketSubscription;
  /** Ends every channel (sign-out). */
  abstract unsubscribeAll(): void;
}
