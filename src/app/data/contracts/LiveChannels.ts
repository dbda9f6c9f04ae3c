/** An event's data as the subscribers get it. */
export type EventMap = Record<string, unknown>;
export type EventHandler = (event: EventMap) => void;

/** Removes one subscribe call's listeners (and the channel once nobody listens); a second call does nothing. */
export type SocketSubscription = () => void;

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
