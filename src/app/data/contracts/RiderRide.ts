import type { LatLng, MapPolyline } from "../../../platform/map/MapTypes";
import type { RideStatus } from "../models/RideModel";

/** Bottom inset of the map in pin mode (the pin bar's height); the pin's point moves up by half. */
export const PIN_MODE_INSET = 140;

/** The rider's ride as the home screen reads and steers it; the rider ride controller implements it. */
export abstract class RiderRide {
  abstract rideStatus: RideStatus;
  abstract currentRideId: string | undefined;
  abstract rideCode: string;
  abstract pickupLocation: LatLng | undefined;
  abstract pickupAddress: string;
  abstract destinationLocation: LatLng | undefined;
  abstract selectedCarType: string;
  abstract isRequesting: boolean;
  /** Pin mode: the rider confirms the pickup spot under the centre pin. */
  abstract isConfirmingPickupSpot: boolean;
  abstract isMapMoving: boolean;
  abstract pickupManuallyMoved: boolean;
  /** A finger is on the map (plain, not observed). */
  abstract isUserDraggingMap: boolean;
  abstract pinAddress: string;
  abstract isGeocodingPin: boolean;
  abstract readonly polylines: ReadonlyMap<string, MapPolyline>;
  abstract showStatusBanner: boolean;
  /** The assigned driver: "name", "photo", "phone", "rating", "vehicle". */
  abstract driverInfo: Record<string, unknown> | undefined;
  abstract etaText: string;
  /** The centre pin stands for the pickup. */
  abstract readonly isCenterPinActive: boolean;
  abstract selectDestination(position: LatLng, address: string): void;
  abstract cancelPickupSpotConfirmation(): void;
  abstract confirmPickupSpotAndRequest(): Promise<void>;
  abstract confirmAndCancelRide(): Promise<void>;
  abstract refreshPickupToCurrentLocation(): Promise<void>;
  abstract recenterPickupToCurrentLocation(): void;
  /** Back to the where-to sheet; `pickupToFix` also puts the pickup on the device's position. */
  abstract clearDestination(options?: { pickupToFix?: boolean }): void;
  /** A finger went down on the map (`true`) or came off it. */
  abstract setUserDraggingMap(dragging: boolean): void;
  /** The pickup back on the device's position, no longer where the rider dragged it. */
  abstract resetPickupTo(here: LatLng): void;
  abstract onCameraMoveStarted(): void;
  abstract onCameraMove(target: LatLng): void;
  abstract onCameraIdle(): void;
  /** Leaving the ride summary: back to idle, unless the controller holds a newer ride than `rideId`. */
  abstract endSummarisedRide(rideId: string): void;
}
