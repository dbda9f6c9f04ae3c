import { readText } from "../models/readers";

/** A driver's ride offers as services see them; the driver ride controller implements it. */
export abstract class DriverOffers {
  /** The ride request on offer (an incoming ride request map). */
  abstract readonly incomingRequest: Record<string, unknown> | undefined;
  abstract readonly isOnTrip: boolean;
  /** Puts a request on offer. */
  abstract offer(request: Record<string, unknown>): void;
  /** Takes the offer back when it is the ride `rideId`; true when it was. */
  abstract withdrawOffer(rideId: string): boolean;
  abstract acceptRide(rideId: string): Promise<void>;
  /** A ride request from the live channel, the request poll or a push. */
  abstract handleExternalRequest(request: Record<string, unknown>): void;
}

/** Whether `offer` is the ride `rideId`, by its "id" or its "ride_id". */
export function isOfferOf(offer: Record<string, unknown>, rideId: string): boolean {
  return readText(offer.id, undefined) === rideId || readText(offer.ride_id, undefined) === rideId;
}
