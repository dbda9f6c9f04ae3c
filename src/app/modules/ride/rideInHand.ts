import type { MarkerAnimator } from "../../animations/MarkerAnimator";
import { ACTIVE_RIDE_STATUSES, type DriverInfoModel, type RideStatus } from "../../data/models/RideModel";
import type { LatLng } from "../../utils/geo";
import type { RouteData } from "./directions";
import type { RideMapHost } from "./rideMapHost";

/** A signal's or an answer's data map. */
export type Signal = Record<string, unknown>;

/**
 * What the rider's ride pieces read and change of the ride in hand, live from the controller, and the steps they
 * ask of each other through it (each piece's own steps under the names the controller gives them).
 */
export interface RideInHand {
  rideStatus: RideStatus;
  currentRideId: string | undefined;
  rideCode: string;
  completionHandled: boolean;
  driverInfo: DriverInfoModel | undefined;
  driverLocation: LatLng | undefined;
  driverBearing: number;
  isRideSheetExpanded: boolean;
  pickupLocation: LatLng | undefined;
  pickupAddress: string;
  destinationLocation: LatLng | undefined;
  destinationAddress: string;
  pickupManuallyMoved: boolean;
  selectedCarType: string;
  paymentMethod: string;
  isRequesting: boolean;
  readonly home: RideMapHost;
  /** The controller has closed: late answers change nothing. */
  readonly closed: boolean;
  /** While the signed-in user drives, the rider's flow adopts no ride of its own. */
  readonly isDriver: boolean;
  /** Rides that ended here (cancelled, completed, expired, withdrawn): their late signals are ignored. */
  readonly endedRides: Set<string>;
  /** Whether a signal about `rideId` concerns another ride than the current one, or a ride that ended here. */
  isOtherRide(rideId: unknown): boolean;
  hasEnded(rideId: unknown): boolean;
  /** The ride followed from now on; a completion taken in belonged to the ride before. */
  followRide(rideId: string): void;
  _resetRideState(): void;

  // Fare and coupon
  travelDistance: number;
  distanceText: string;
  durationText: string;
  estimatedFare: string;
  readonly waitMinutes: number;
  readonly couponCode: string;
  readonly discountValue: number;
  readonly isPercentageDiscount: boolean;
  calculateFareForType(carType: string): number;
  calculateFareBeforeDiscount(carType: string): number;
  updateTravelDistance(): Promise<void>;

  // Restore and polls
  checkActiveRide(): Promise<void>;
  _startSearchPolling(): void;
  _startDriverLocationPolling(): void;
  startNoDriverTimeout(rideId: string): void;
  stopSearchPoll(): void;
  stopDriverPoll(): void;
  stopHeartbeat(): void;

  // Request
  requestRide(): Promise<void>;

  // Signals
  readonly hasTripMeter: boolean;
  readonly meterFare: number;
  readonly meterDistance: number;
  readonly meterDuration: number;
  _setupRideListeners(): void;
  _startTrackingSubscription(): void;
  _handleDriverAccepted(signal: Signal): void;
  handleDriverArrived(rideId?: string): void;
  handleRideCompleted(data?: Signal, rideId?: string): void;
  _playRideAcceptedFeedback(): void;

  // Card payment and summary
  _initiateCardPayment(): Promise<void>;
  _showRatingDialog(): Promise<void>;

  // Overlays
  readonly markerAnimator: MarkerAnimator;
  arrivalPath: LatLng[] | undefined;
  tripRoute: LatLng[] | undefined;
  updateNavigationRoutes(): Promise<void>;
  _fetchRouteData(from: LatLng, to: LatLng): Promise<RouteData>;
  _updateRideMarkers(): void;
  _updateDriverMarker(position: LatLng, rotation?: number, last?: boolean): void;
  _zoomToFitRiderAndDriver(): void;

  // Pickup pin
  readonly isConfirmingPickupSpot: boolean;
  reverseGeocodePickup(): Promise<void>;
  refreshPickupToCurrentLocation(): Promise<void>;
}

/** Whether `next` is an earlier step of a ride under way than `current` (a late or repeated signal). */
export function isBehind(next: RideStatus, current: RideStatus): boolean {
  const at = ACTIVE_RIDE_STATUSES.indexOf(current);
  const to = ACTIVE_RIDE_STATUSES.indexOf(next);
  return to >= 0 && to < at;
}
