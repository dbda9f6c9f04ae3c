import type { LatLng, MapPolyline } from "../../../platform/map/MapTypes";
import type { RideStatus } from "../models/RideModel";

/** The driver's ride in hand as the home screen reads it; the driver ride controller implements it. */
export abstract class DriverTrip {
  abstract readonly isOnTrip: boolean;
  abstract readonly currentRideId: string | undefined;
  abstract readonly rideCode: string | undefined;
  /** "accepted", "arrived", "started", or "idle" without a ride. */
  abstract readonly rideStatus: RideStatus;
  abstract readonly routePolylines: ReadonlyMap<string, MapPolyline>;
  /** A trip step or the cancellation is being sent. */
  abstract readonly isProcessing: boolean;
  abstract readonly isSheetExpanded: boolean;
  abstract readonly riderName: string;
  abstract readonly riderPhone: string;
  /** Media reference of the rider's photo, "" when none. */
  abstract readonly riderAvatar: string;
  /** 0 when the rider has no rating. */
  abstract readonly riderRating: number;
  abstract readonly pickupAddress: string;
  abstract readonly dropoffAddress: string;
  abstract readonly pickupLocation: LatLng | undefined;
  abstract readonly dropoffLocation: LatLng | undefined;
  /** The ride's price as a ready text. */
  abstract readonly ridePrice: string;
  abstract readonly estimatedDistanceText: string;
  abstract readonly estimatedDurationText: string;
  /** Redraws the route lines (in the night map's colours when it is on). */
  abstract updateNavigationRoutes(): Promise<void>;
  abstract markArrived(): Promise<void>;
  abstract startTrip(): Promise<void>;
  abstract completeTrip(): Promise<void>;
  abstract cancelRide(reason?: string): Promise<void>;
  abstract toggleSheet(): void;
  /** Leaving the ride summary: back to idle, unless the controller holds a newer ride than `rideId`. */
  abstract endSummarisedRide(rideId: string): void;
}
