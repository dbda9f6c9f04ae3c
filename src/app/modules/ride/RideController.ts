import { makeAutoObservable, observable, observableRef } from "mobx";
import type { LatLng, MapPolyline } from "../../../platform/map/MapTypes";
import type { RideCouponTarget } from "../../data/contracts/RideCouponTarget";
import type { RiderRide } from "../../data/contracts/RiderRide";
import type { RiderRideSignals } from "../../data/contracts/RiderRideSignals";

/** A custom saved place of the rider. */
export interface CustomPlaceModel {
  id: unknown;
  name: string;
  address: string;
  location: LatLng;
  type: string;
}

/** The rider's ride flow. */
export class RideController implements RiderRideSignals, RiderRide, RideCouponTarget {
  rideStatus = "idle";
  currentRideId: string | undefined = undefined;
  rideCode = "---";
  pickupLocation: LatLng | undefined = undefined;
  pickupAddress = "Current Location";
  destinationLocation: LatLng | undefined = undefined;
  destinationAddress = "";
  selectedCarType = "economy";
  estimatedFare = "0.0";
  distanceText = "---";
  durationText = "---";
  discountValue = 0;
  isPercentageDiscount = false;
  couponCode = "";
  pricingZoneName = "";
  paymentMethod = "cash";
  isRequesting = false;
  isConfirmingPickupSpot = false;
  isMapMoving = false;
  pickupManuallyMoved = false;
  /** A finger is on the map (plain, not observed). */
  isUserDraggingMap = false;
  pinLocation: LatLng | undefined = undefined;
  pinAddress = "";
  isGeocodingPin = false;
  /** The rider's route lines, by identifier. */
  readonly polylines = observable.map<string, MapPolyline>({}, { deep: false });
  showStatusBanner = false;
  driverInfo: Record<string, unknown> | undefined = undefined;
  etaText = "---";
  isRideSheetExpanded = false;
  hasTripMeter = false;
  meterFare = 0;
  meterDistance = 0;
  meterDuration = 0;
  meterWaiting = 0;
  homeLocation: LatLng | undefined = undefined;
  homeAddress = "";
  workLocation: LatLng | undefined = undefined;
  workAddress = "";
  customPlaces: CustomPlaceModel[] = [];
  scheduledDate = new Date();
  scheduledTime = { hour: new Date().getHours(), minute: new Date().getMinutes() };

  constructor() {
    makeAutoObservable(
      this,
      {
        isUserDraggingMap: false,
        pickupLocation: observableRef,
        destinationLocation: observableRef,
        pinLocation: observableRef,
        driverInfo: observableRef,
        customPlaces: observableRef,
        homeLocation: observableRef,
        workLocation: observableRef,
      },
      { autoBind: true },
    );
  }

  /** The centre pin stands for the pickup: in pin mode, or while idle without a destination. */
  get isCenterPinActive(): boolean {
    if (this.isConfirmingPickupSpot) return true;
    return this.rideStatus === "idle" && this.destinationLocation === undefined;
  }

  cancelPickupSpotConfirmation(): void {
    this.isConfirmingPickupSpot = false;
    this.isMapMoving = false;
  }

  async confirmPickupSpotAndRequest(): Promise<void> {
    // Filled in by the rider ride flow.
  }

  async confirmAndCancelRide(): Promise<void> {
    // Filled in by the rider ride flow.
  }

  async refreshPickupToCurrentLocation(): Promise<void> {
    // Filled in by the rider ride flow.
  }

  recenterPickupToCurrentLocation(): void {
    this.pickupManuallyMoved = false;
  }

  onCameraMove(target: LatLng): void {
    this.pinLocation = target;
  }

  onCameraIdle(): void {
    // Filled in by the rider ride flow.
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

  /** Checks a promo code with the server and keeps its discount for the fare. */
  async applyCoupon(_code: string): Promise<void> {
    // Filled in by the rider ride flow.
  }
}
