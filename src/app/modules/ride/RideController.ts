import { makeAutoObservable, observableRef, reaction } from "mobx";
import type { AppLifecycle } from "../../../platform/app/AppLifecycle";
import type { AudioPlayer } from "../../../platform/audio/AudioPlayer";
import type { Geolocation } from "../../../platform/geolocation/Geolocation";
import type { Haptics } from "../../../platform/haptics/Haptics";
import type { Links } from "../../../platform/links/Links";
import { type Clock, platform, type Timers } from "../../../platform/platform";
import type { Share } from "../../../platform/share/Share";
import { RuvoMapIcons } from "../../animations/RuvoMapIcons";
import { forwardMembers } from "../../core/forwardMembers";
import type { FrameClock } from "../../core/frameClock";
import { navigator } from "../../core/navigator";
import type { Lifecycle } from "../../core/registry";
import type { RideCouponTarget } from "../../data/contracts/RideCouponTarget";
import type { RiderRide } from "../../data/contracts/RiderRide";
import type { RiderRideSignals } from "../../data/contracts/RiderRideSignals";
import type { SignedInUser } from "../../data/contracts/SignedInUser";
import {
  ASSIGNED_RIDE_STATUSES,
  type DriverInfoModel,
  RideOverlayIds as Ids,
  isStatusIn,
  RideStatus,
  riderRideStatus,
} from "../../data/models/RideModel";
import { textForm } from "../../data/models/readers";
import type { ConnectivityService } from "../../data/services/ConnectivityService";
import type { CountryConfigService } from "../../data/services/CountryConfigService";
import type { LatLng } from "../../utils/geo";
import { CardPayment, type CardPaymentDeps } from "./cardPayment";
import { PickupPin, type PickupPinDeps } from "./pickupPin";
import { RideContact, type RideContactDeps } from "./rideContact";
import { RideFare, type RideFareDeps } from "./rideFare";
import type { RideMapHost } from "./rideMapHost";
import { RideOverlays, type RideOverlaysDeps } from "./rideOverlays";
import { RidePolls, type RidePollsDeps } from "./ridePolls";
import { RideRequest, type RideRequestDeps } from "./rideRequest";
import { type RideChannels, RideSignals, type RideSignalsDeps } from "./rideSignals";
import { RideSummary, type RideSummaryDeps } from "./rideSummary";
import { SavedPlaces, type SavedPlacesApi } from "./savedPlaces";
import type { CardPaymentParams } from "./views/CardPaymentWebView";

export { PAYMENT_POLL_MS } from "./cardPayment";
export { CAR_ICON_FILES } from "./rideOverlays";
export { DRIVER_POLL_MS, IDLE_HEARTBEAT_MS, NO_DRIVER_TIMEOUT_MS, SEARCH_POLL_MS } from "./ridePolls";
export { scheduledAtText } from "./rideRequest";
export { cancelFeeText, type RideChannels } from "./rideSignals";

/** The requests of the rider's ride and its pieces. */
export type RideApi = RidePollsDeps["api"] &
  RideRequestDeps["api"] &
  RideFareDeps["api"] &
  RideSignalsDeps["api"] &
  RideContactDeps["api"] &
  SavedPlacesApi &
  CardPaymentDeps["api"] &
  RideSummaryDeps["api"] &
  RideOverlaysDeps["api"] &
  PickupPinDeps["api"];

/** The collaborators the binding (or a test) hands in. */
export interface RideControllerDeps {
  api: RideApi;
  /** The home map state this controller reads and draws on. */
  host: RideMapHost;
  user: Pick<SignedInUser, "userId">;
  /** The live channels; without them the ride is followed by its polls and pushes only. */
  socket?: RideChannels;
  timers?: Timers;
  clock?: Clock;
  frames?: FrameClock;
  /** The app's lifecycle for the animators' clocks. */
  lifecycle?: AppLifecycle;
  /** The painted map icons (the shared ones by default). */
  icons?: RuvoMapIcons;
  haptics?: Haptics;
  /** A fresh fix for the pickup when the home map has none. */
  geolocation?: Geolocation;
  audio?: () => AudioPlayer;
  /** Sets the local reminder of a scheduled ride (none by default). */
  scheduleReminder?: (at: Date, destinationAddress: string) => Promise<void>;
  /** Opens a route by name (the wallet from the balance snackbar). */
  openRoute?: (name: string) => void;
  /** Shows the card payment page; resolves with its result map (none when it was left another way). */
  openPaymentPage?: (params: CardPaymentParams) => Promise<unknown>;
  /** Opens the phone and messaging links. */
  links?: Links;
  /** The system share sheet. */
  share?: Share;
  /** Whether the phone has a network: its return asks the ride's state. */
  connectivity?: Pick<ConnectivityService, "isConnected">;
  /** The rider's country settings, for the place search's filter. */
  country?: () => Pick<CountryConfigService, "mapsComponent"> | undefined;
}

/** The card payment page, loaded with its first use. */
const openPaymentPage = (params: CardPaymentParams) =>
  import("./views/CardPaymentWebView").then((m) => m.openCardPaymentPage(params));

/**
 * Positions equal by value. (MobX's structural comparer would do, but its deep equality would then ship with the
 * first screen, where MobX lives.)
 */
function samePosition(a: LatLng | undefined, b: LatLng | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.lat === b.lat && a.lng === b.lng);
}

// Each piece's state and steps under the names the screens, the contracts and the other pieces use.
const FARE = [
  "travelDistance",
  "distanceText",
  "durationText",
  "estimatedFare",
  "carTypeMultipliers",
  "waitMinutes",
  "couponCode",
  "discountValue",
  "isPercentageDiscount",
  "isApplyingCoupon",
  "couponMaxTripFare",
  "pricingZoneName",
  "getMatchingPricingZone",
  "getBaseFare",
  "calculateOriginalFareForType",
  "calculateFareBeforeDiscount",
  "calculateFareForType",
  "calculateFare",
  "_loadCarTypeRates",
  "updateTravelDistance",
  "applyCoupon",
  "removeCoupon",
] as const;
const POLLS = [
  "checkActiveRide",
  "_startSearchPolling",
  "_startDriverLocationPolling",
  "_startIdleHeartbeat",
  "startNoDriverTimeout",
  "stopSearchPoll",
  "stopDriverPoll",
  "stopHeartbeat",
] as const;
const REQUEST = [
  "scheduledDate",
  "scheduledTime",
  "setScheduledDate",
  "setScheduledTime",
  "requestRide",
  "scheduleRide",
] as const;
const SIGNALS = [
  "listenersInitialized",
  "arrivalNotified",
  "etaText",
  "etaMinutes",
  "etaDistance",
  "meterFare",
  "meterMinimumFare",
  "meterDistance",
  "meterDuration",
  "meterWaiting",
  "hasTripMeter",
  "acceptedSoundPlayer",
  "_setupRideListeners",
  "_startTrackingSubscription",
  "_handleDriverAccepted",
  "handleExternalAcceptance",
  "handleDriverArrived",
  "handleRideStarted",
  "handleRideCancelled",
  "_handleRideExpired",
  "handleRideCompleted",
  "_handleDriverLocationUpdate",
  "_checkDriverArrival",
  "updateLiveEta",
  "_playRideAcceptedFeedback",
  "confirmAndCancelRide",
  "cancelRide",
] as const;
const CONTACT = ["shareRide", "makePhoneCall", "sendSms"] as const;
const PLACES = [
  "homeLocation",
  "homeAddress",
  "homeLocationId",
  "workLocation",
  "workAddress",
  "workLocationId",
  "customPlaces",
  "fetchSavedLocations",
  "saveLocation",
  "deleteSavedLocation",
  "deleteHomeLocation",
  "deleteWorkLocation",
  "searchPlaces",
  "getPlaceDetails",
] as const;
const PAYMENT = ["isInitiatingCardPayment", "_pollPaymentStatus", "_handleCardPaymentFailed"] as const;
const SUMMARY = ["endSummarisedRide"] as const;
const OVERLAYS = [
  "polylines",
  "tripRoute",
  "arrivalPath",
  "arrivalPathFetchedAt",
  "arrivalPathOrigin",
  "routeCache",
  "markerAnimator",
  "routeAnimator",
  "tripAnimator",
  "_fetchRouteData",
  "updateNavigationRoutes",
  "_updateRideMarkers",
  "_updateDriverMarker",
  "_zoomToFitRiderAndDriver",
] as const;
const PIN = [
  "isConfirmingPickupSpot",
  "isMapMoving",
  "isUserDraggingMap",
  "pinLocation",
  "pinAddress",
  "isGeocodingPin",
  "isCenterPinActive",
  "selectPickup",
  "selectDestination",
  "refreshPickupToCurrentLocation",
  "reverseGeocodePickup",
  "reverseGeocodeLatLng",
  "startPickupSpotConfirmation",
  "clearDestination",
  "_reverseGeocodeTempPickup",
  "onCameraMoveStarted",
  "onCameraMove",
  "setUserDraggingMap",
  "onCameraIdle",
  "resetPickupTo",
  "recenterPickupToCurrentLocation",
  "confirmPickupSpotAndRequest",
  "cancelPickupSpotConfirmation",
] as const;
const FORWARDED = [FARE, POLLS, REQUEST, SIGNALS, CONTACT, PLACES, PAYMENT, SUMMARY, OVERLAYS, PIN].flat();

// The pieces' members on the front, forwarded below the class.
export interface RideController
  extends Pick<RideFare, (typeof FARE)[number]>,
    Pick<RidePolls, (typeof POLLS)[number]>,
    Pick<RideRequest, (typeof REQUEST)[number]>,
    Pick<RideSignals, (typeof SIGNALS)[number]>,
    Pick<RideContact, (typeof CONTACT)[number]>,
    Pick<SavedPlaces, (typeof PLACES)[number]>,
    Pick<CardPayment, (typeof PAYMENT)[number]>,
    Pick<RideSummary, (typeof SUMMARY)[number]>,
    Pick<RideOverlays, (typeof OVERLAYS)[number]>,
    Pick<PickupPin, (typeof PIN)[number]> {}

/**
 * The rider's ride: the ride in hand and its state machine, in front of one piece per concern (restore and polls,
 * request, fare, live signals and cancellation, contact, saved places, card payment, summary, map overlays, pickup
 * pin), each with its own state and timers.
 */
export class RideController implements Lifecycle, RiderRideSignals, RiderRide, RideCouponTarget {
  currentRideId: string | undefined = undefined;
  rideCode = "---";
  completionHandled = false;
  driverInfo: DriverInfoModel | undefined = undefined;
  driverLocation: LatLng | undefined = undefined;
  driverBearing = 0;
  isRideSheetExpanded = false;
  showStatusBanner = false;
  pickupLocation: LatLng | undefined = undefined;
  pickupAddress = "Current Location";
  destinationLocation: LatLng | undefined = undefined;
  destinationAddress = "";
  pickupManuallyMoved = false;
  selectedCarType = "economy";
  paymentMethod = "cash";
  isRequesting = false;
  readonly home: RideMapHost;
  readonly endedRides = new Set<string>();
  private status: RideStatus = RideStatus.idle;
  private isClosed = false;
  // The pieces, one per concern; their members are forwarded below the class.
  readonly fare: RideFare;
  readonly polls: RidePolls;
  readonly request: RideRequest;
  readonly signals: RideSignals;
  readonly contact: RideContact;
  readonly places: SavedPlaces;
  readonly payment: CardPayment;
  readonly summary: RideSummary;
  readonly overlays: RideOverlays;
  readonly pin: PickupPin;
  private readonly connectivity?: Pick<ConnectivityService, "isConnected">;
  private watchers: (() => void)[] = [];

  constructor(deps: RideControllerDeps) {
    const { api, user } = deps;
    const timers = deps.timers ?? platform().timers;
    const clock = deps.clock ?? platform().clock;
    this.home = deps.host;
    this.connectivity = deps.connectivity;
    this.fare = new RideFare({ ride: this, api });
    this.polls = new RidePolls({ ride: this, api, timers });
    this.request = new RideRequest({
      ride: this,
      api,
      clock,
      openRoute: deps.openRoute ?? ((name) => void navigator.toNamed(name)),
      scheduleReminder: deps.scheduleReminder ?? (async () => {}),
    });
    this.signals = new RideSignals({
      ride: this,
      api,
      socket: deps.socket,
      userId: () => user.userId,
      timers,
      haptics: () => deps.haptics ?? (platform() as { haptics?: Haptics }).haptics,
      acceptedSoundPlayer: (deps.audio ?? (() => platform().audio()))(),
    });
    this.contact = new RideContact({
      rideId: () => this.currentRideId,
      api,
      links: () => deps.links ?? platform().links,
      share: () => deps.share ?? platform().share,
    });
    this.places = new SavedPlaces({ ride: this, api, clock, country: deps.country ?? (() => undefined) });
    this.payment = new CardPayment({
      ride: this,
      api,
      timers,
      openPaymentPage: deps.openPaymentPage ?? openPaymentPage,
    });
    this.summary = new RideSummary({ ride: this, api, timers });
    const icons = deps.icons ?? RuvoMapIcons.instance;
    this.overlays = new RideOverlays({ ride: this, api, clock, frames: deps.frames, lifecycle: deps.lifecycle, icons });
    this.pin = new PickupPin({ ride: this, api, timers, geolocation: deps.geolocation });
    makeAutoObservable<RideController, "connectivity" | "watchers" | "isClosed">(
      this,
      {
        ...(Object.fromEntries(FORWARDED.map((name) => [name, false])) as Record<(typeof FORWARDED)[number], false>),
        fare: false,
        polls: false,
        request: false,
        signals: false,
        contact: false,
        places: false,
        payment: false,
        summary: false,
        overlays: false,
        pin: false,
        connectivity: false,
        watchers: false,
        home: false,
        endedRides: false,
        isClosed: false,
        closed: false,
        completionHandled: false,
        rideStatus: false,
        driverInfo: observableRef,
        // Positions are replaced whole (the car's on every glide step), never changed in place.
        driverLocation: observableRef,
        pickupLocation: observableRef,
        destinationLocation: observableRef,
        // The card payment and summary flows run outside actions (their waits) and may be replaced in tests.
        _initiateCardPayment: false,
        _showRatingDialog: false,
      },
      { autoBind: true },
    );
  }

  /** The ride's step; any status word written here (a test's, a server's) is read as a `RideStatus`. */
  get rideStatus(): RideStatus {
    return this.status;
  }

  set rideStatus(word: string) {
    this.status = riderRideStatus(word);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  get isDriver(): boolean {
    return this.home.userRole === "driver";
  }

  // Start and close

  onInit(): void {
    if (this.home.locationReady && this.home.currentLocation) this.pickupLocation = this.home.currentLocation;
    const connectivity = this.connectivity;
    if (connectivity) {
      this.watchers.push(
        reaction(
          () => connectivity.isConnected,
          (connected) => connected && this.polls.catchUp(),
        ),
      );
    }
    this.watchers.push(
      reaction(() => this.home.currentLocation, this.pin.followPosition, { equals: samePosition }),
      reaction(() => this.rideStatus, this.onStatusChanged),
      reaction(() => this.driverLocation, this.signals.updateLiveEta, { equals: samePosition }),
      reaction(
        () => this.destinationLocation === undefined,
        (cleared) => cleared && this.overlays.dropRouteOverlays(),
      ),
      // The fares follow the settings whenever they arrive (they may come after a restored ride).
      reaction(
        () => this.home.appSettings,
        () => {
          this.fare._loadCarTypeRates();
          this.fare.calculateFare();
        },
      ),
    );
    this._updateRideMarkers();
    this.overlays.loadIcons();
    if (this.pickupLocation) void this.reverseGeocodePickup();
    void this.checkActiveRide();
    void this.fetchSavedLocations();
    this._setupRideListeners();
    this._loadCarTypeRates();
    if (this.rideStatus === RideStatus.idle) this._startIdleHeartbeat();
  }

  onClose(): void {
    this.isClosed = true;
    this.polls.dispose();
    this.pin.dispose();
    this.signals.dispose();
    for (const dispose of this.watchers) dispose();
    this.watchers = [];
    this.overlays.dispose();
  }

  private onStatusChanged(status: RideStatus): void {
    if (isStatusIn(ASSIGNED_RIDE_STATUSES, status)) {
      this._triggerStatusBanner();
      this.polls.stopHeartbeat();
      this.signals.updateLiveEta();
    } else if (status === RideStatus.idle) {
      this.showStatusBanner = false;
      this._startIdleHeartbeat();
    } else {
      this.showStatusBanner = false;
      this.polls.stopHeartbeat();
    }
  }

  _triggerStatusBanner(): void {
    this.showStatusBanner = true;
  }

  // The ride in hand

  isOtherRide(rideId: unknown): boolean {
    const id = textForm(rideId);
    if (id === undefined || id === "") return false;
    return this.hasEnded(id) || (this.currentRideId !== undefined && id !== this.currentRideId);
  }

  hasEnded(rideId: unknown): boolean {
    const id = textForm(rideId);
    return id !== undefined && this.endedRides.has(id);
  }

  followRide(rideId: string): void {
    if (rideId === this.currentRideId) return;
    this.currentRideId = rideId;
    this.completionHandled = false;
  }

  chooseCarType(carType: string): void {
    this.selectedCarType = carType;
  }

  setPaymentMethod(method: string): void {
    this.paymentMethod = method;
  }

  toggleRideSheet(): void {
    this.isRideSheetExpanded = !this.isRideSheetExpanded;
  }

  /** The card payment of a completed ride; every way out ends in the summary. */
  _initiateCardPayment(): Promise<void> {
    return this.payment._initiateCardPayment();
  }

  /** Collects the ride's final figures (polling briefly for the final fare), resets and opens the summary. */
  _showRatingDialog(): Promise<void> {
    return this.summary.open();
  }

  // Reset

  _resetRideState(): void {
    this.pin.endPinMode();
    this.pickupManuallyMoved = false;
    this.polls.stopRidePolls();
    this.signals.reset();
    if (this.currentRideId !== undefined) this.endedRides.add(this.currentRideId);
    this.rideStatus = RideStatus.idle;
    this.currentRideId = undefined;
    this.destinationLocation = undefined;
    this.driverInfo = undefined;
    this.driverLocation = undefined;
    this.destinationAddress = "";
    this.driverBearing = 0;
    this.rideCode = "---";
    this.overlays.reset();
    this.fare.reset();
    void this.refreshPickupToCurrentLocation();
    this.home.markers.remove(Ids.destination);
    this.home.markers.remove(Ids.driver);
    this._updateRideMarkers();
    this.home.mapController?.setPadding(0);
    if (this.pickupLocation) this.pin.cameraToResetPickup(this.pickupLocation);
  }
}

forwardMembers(RideController, "fare", FARE);
forwardMembers(RideController, "polls", POLLS);
forwardMembers(RideController, "request", REQUEST);
forwardMembers(RideController, "signals", SIGNALS);
forwardMembers(RideController, "contact", CONTACT);
forwardMembers(RideController, "places", PLACES);
forwardMembers(RideController, "payment", PAYMENT);
forwardMembers(RideController, "summary", SUMMARY);
forwardMembers(RideController, "overlays", OVERLAYS);
forwardMembers(RideController, "pin", PIN);
