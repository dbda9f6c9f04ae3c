import { makeAutoObservable, observable, observableRef } from "mobx";
import type { LatLng, MapPolyline } from "../../../platform/map/MapTypes";
import { log } from "../../core/log";
import { type Lifecycle, registry } from "../../core/registry";
import { type DriverOffers, isOfferOf } from "../../data/contracts/DriverOffers";
import type { DriverTrip } from "../../data/contracts/DriverTrip";
import { IncomingRides } from "../../data/contracts/IncomingRides";
import { type EventMap, LiveChannels, type SocketSubscription } from "../../data/contracts/LiveChannels";
import { readInt } from "../../data/models/readers";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";

/** The driver's ride flow. */
export class DriverRideController implements Lifecycle, DriverOffers, DriverTrip {
  /** The ride request on offer (an incoming ride request map). */
  incomingRequest: Record<string, unknown> | undefined = undefined;
  isOnTrip = false;
  currentRideId: string | undefined = undefined;
  rideStatus = "idle";
  rideCode: string | undefined = undefined;
  /** The driver's route lines, by identifier. */
  readonly routePolylines = observable.map<string, MapPolyline>({}, { deep: false });
  isProcessing = false;
  isSheetExpanded = false;
  riderName = "";
  riderPhone = "";
  riderAvatar = "";
  riderRating = 0;
  pickupAddress = "";
  dropoffAddress = "";
  pickupLocation: LatLng | undefined = undefined;
  dropoffLocation: LatLng | undefined = undefined;
  ridePrice = "";
  estimatedDistanceText = "---";
  estimatedDurationText = "---";
  private subscriptions: SocketSubscription[] = [];

  constructor() {
    makeAutoObservable<DriverRideController, "subscriptions">(
      this,
      {
        incomingRequest: observableRef,
        subscriptions: false,
        pickupLocation: observableRef,
        dropoffLocation: observableRef,
      },
      { autoBind: true },
    );
  }

  /** Subscribes the driver's request channel and user channel of the signed-in user. */
  onInit(): void {
    const socket = registry.maybeFind(LiveChannels);
    // The stored user id, which the sign-in controller writes before it routes a driver home.
    const userId = readInt(Preferences.loaded?.getString(PreferenceKeys.userId), undefined);
    if (!socket || userId === undefined) return;
    this.subscriptions.push(
      socket.subscribeToDriverRequests(userId, this.onDriverChannelEvent),
      socket.subscribeToUserNotifications(userId, this.onUserChannelEvent),
    );
  }

  onClose(): void {
    for (const release of this.subscriptions.splice(0)) release();
  }

  private onDriverChannelEvent(request: EventMap): void {
    this.handleExternalRequest(request);
  }

  private onUserChannelEvent(_event: EventMap): void {
    // Filled in by the driver ride flow.
  }

  offer(request: Record<string, unknown>): void {
    this.incomingRequest = request;
  }

  withdrawOffer(rideId: string): boolean {
    const offer = this.incomingRequest;
    if (!offer || !isOfferOf(offer, rideId)) return false;
    this.incomingRequest = undefined;
    return true;
  }

  /** A ride request from the live channel, the request poll or a push. */
  handleExternalRequest(request: Record<string, unknown>): void {
    // The driver ride flow adds the ride id bookkeeping, the bring-to-front call and its fallback dialog.
    if (this.isOnTrip) return;
    this.offer(request);
    registry
      .maybeFind(IncomingRides)
      ?.showIncomingRide(request)
      .catch((e: unknown) => log(`⚠️ [RUVO_NOTIFY] ${String(e)}`));
  }

  async acceptRide(_rideId: string): Promise<void> {
    // Filled in by the driver ride flow.
  }

  toggleSheet(): void {
    this.isSheetExpanded = !this.isSheetExpanded;
  }

  async markArrived(): Promise<void> {
    // Filled in by the driver ride flow.
  }

  async startTrip(): Promise<void> {
    // Filled in by the driver ride flow.
  }

  async completeTrip(): Promise<void> {
    // Filled in by the driver ride flow.
  }

  async cancelRide(_reason?: string): Promise<void> {
    // Filled in by the driver ride flow.
  }

  async updateNavigationRoutes(): Promise<void> {
    // Filled in by the driver ride flow.
  }
}
