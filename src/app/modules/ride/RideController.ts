import { makeAutoObservable, observable, observableRef, reaction, runInAction } from "mobx";
import type { AppLifecycle } from "../../../platform/app/AppLifecycle";
import type { AudioPlayer } from "../../../platform/audio/AudioPlayer";
import type { Geolocation } from "../../../platform/geolocation/Geolocation";
import type { Haptics } from "../../../platform/haptics/Haptics";
import type { Links } from "../../../platform/links/Links";
import type { MapMarker, MapPolyline } from "../../../platform/map/MapTypes";
import { type Clock, delay, platform, type TimerHandle, type Timers } from "../../../platform/platform";
import type { Share } from "../../../platform/share/Share";
import { MarkerAnimator } from "../../animations/MarkerAnimator";
import { RuvoMapIcons } from "../../animations/RuvoMapIcons";
import { RuvoRouteAnimator } from "../../animations/RuvoRouteAnimator";
import { RuvoTripAnimator } from "../../animations/RuvoTripAnimator";
import { brandedRouteLines, ghostTripLine, plannedRouteLines } from "../../animations/routeLines";
import type { FrameClock } from "../../core/frameClock";
import { debugLog, errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { withTimeout } from "../../core/withTimeout";
import { LiveChannels } from "../../data/contracts/LiveChannels";
import type { RideCouponTarget } from "../../data/contracts/RideCouponTarget";
import { RideReminders } from "../../data/contracts/RideReminders";
import { PIN_MODE_INSET, type RiderRide } from "../../data/contracts/RiderRide";
import type { RiderRideSignals } from "../../data/contracts/RiderRideSignals";
import { SignedInUser } from "../../data/contracts/SignedInUser";
import {
  ACTIVE_RIDE_STATUSES,
  type ActiveRide,
  ASSIGNED_RIDE_STATUSES,
  apiRequestErrorMessage,
  type DriverInfoModel,
  driverInfoFromSignal,
  driverName,
  RideOverlayIds as Ids,
  isCardPayment,
  isStatusIn,
  readActiveRide,
  readDriverFix,
} from "../../data/models/RideModel";
import {
  amountText,
  finalStatusRide,
  meterDistanceText,
  meterDurationText,
  riderSummaryArguments,
  takeReportedTexts,
} from "../../data/models/RideSummaryArguments";
import { readInt, readList, readMap, readNum, readText, strictLatLng, textForm } from "../../data/models/readers";
import {
  CUSTOM_PREFIX,
  type CustomPlaceModel,
  customPlaceOf,
  type PlacePrediction,
  readPlaceDetails,
  readPredictions,
  readSavedPlaces,
} from "../../data/models/SavedLocationModel";
import { serverMessage } from "../../data/models/serverMessage";
import { readWalletBalance } from "../../data/models/WalletBalanceModel";
import { ApiService, isSuccess } from "../../data/services/ApiService";
import { ConnectivityService } from "../../data/services/ConnectivityService";
import { CountryConfigService } from "../../data/services/CountryConfigService";
import { pathSegment } from "../../data/services/paths";
import { AppRoutes } from "../../routes/AppRoutes";
import { i18n, tr, trParams } from "../../translations/translate";
import { moneyText } from "../../translations/units";
import { hasDialableDigit, smsLink, telLink } from "../../utils/contactLinks";
import { distanceMeters, type LatLng, normLatLng } from "../../utils/geo";
import { roundTo2 } from "../../utils/round";
import { type RouteData, readDirections, requestDirections, routeKey } from "./directions";
import {
  baseFare,
  carTypeMultipliers,
  type FareSettings,
  fareAfterDiscount,
  fareBeforeDiscount,
  matchingPricingZone,
  multiplierOf,
  originalFare,
  type PricingZone,
  readCouponGrant,
  readFareSettings,
} from "./fare";
import { type RideMapHost, StandaloneMapHost } from "./rideMapHost";
import type { CardPaymentParams } from "./views/CardPaymentWebView";
import { openCardPaymentFailedDialog, openPaymentWaitDialog } from "./views/PaymentDialogs";
import { closeDismissibleOverlays, openCancelRideDialog, openChoiceDialog } from "./views/RideDialogs";

/** Polls while a ride is searching or assigned, and the idle check for a ride taken elsewhere. */
export const SEARCH_POLL_MS = 3000;
export const DRIVER_POLL_MS = 3000;
export const IDLE_HEARTBEAT_MS = 4000;
/** A request nobody took in this time offers to request again. */
export const NO_DRIVER_TIMEOUT_MS = 300_000;
/** Wait before subscribing again while the signed-in user's id is not known yet. */
const LISTENER_RETRY_MS = 2000;
/** After the first car position, fit rider and driver once the map has drawn it. */
const FIRST_POSITION_ZOOM_MS = 500;
/** The pin's address is looked up once the camera has rested this long. */
const CAMERA_IDLE_MS = 400;
/** A camera this close to the spot it was sent to has reached it (metres). */
const CAMERA_REACHED_M = 1;
/** A fresh position fix is awaited this long before the last known one is taken. */
const FIX_WAIT_MS = 4000;
/** The approach route is refetched at most this often, and only after the car moved this far. */
const APPROACH_REFRESH_MS = 15_000;
const APPROACH_REFRESH_M = 50;
/** Car moves redraw the marker set at most this often. */
const MARKER_REFRESH_MS = 200;
/** The nearby notice shows once within this distance of the pickup. */
const NEARBY_M = 100;
/** A driver poll's position this close to the drawn one (degrees, degrees of heading) draws nothing. */
const SAME_POSITION_DEG = 0.00001;
const SAME_BEARING_DEG = 1;
/** A scheduled ride must lie this far ahead. */
const SCHEDULE_LEAD_MS = 900_000;
/** Card payment status polls and the wait after each. */
const PAYMENT_POLLS = 15;
export const PAYMENT_POLL_MS = 2000;
/** Final-fare polls of the summary and the wait before each. */
const FINAL_FARE_POLLS = 5;
const FINAL_FARE_POLL_MS = 2000;

const ASSIGNED = new Set<string>(ASSIGNED_RIDE_STATUSES);
/** The statuses that draw the pickup-to-destination route. */
const TRIP_ROUTE_STATUSES = new Set(["idle", "searching", ...ASSIGNED]);
/** Markers each animator's frames own in the home marker set. */
const ROUTE_FRAME_MARKERS = [Ids.pickup, Ids.destination, Ids.ruvoRider, Ids.ruvoArrow];
const TRIP_FRAME_MARKERS = [Ids.pickup, Ids.destination, Ids.ruvoRider, Ids.ruvoCarDisc, Ids.ruvoDestHalo];
const PICKUP_PLACEHOLDERS = new Set(["Current Location", "curent location"]);
const ACCEPTED_SOUND = "sounds/ride_accepted.wav";

export const CAR_ICON_FILES: Record<string, string> = {
  economy: "car_marker.png",
  taxi: "car_marker.png",
  delivery: "car_delivery.png",
  van: "car_van.png",
  vip: "van_vip.png",
};

/** Whether `next` is an earlier step of a ride under way than `current` (a late or repeated signal). */
function isBehind(next: string, current: string): boolean {
  const at = (ACTIVE_RIDE_STATUSES as readonly string[]).indexOf(current);
  const to = (ACTIVE_RIDE_STATUSES as readonly string[]).indexOf(next);
  return to >= 0 && to < at;
}

/**
 * Positions equal by value. (MobX's structural comparer would do, but its deep equality would then ship with the
 * first screen, where MobX lives.)
 */
function samePosition(a: LatLng | undefined, b: LatLng | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.lat === b.lat && a.lng === b.lng);
}

/** Car pictures are served beside the app, as its sounds are. */
function carIconUrl(file: string): string {
  return `images/${file}`;
}

/** Stands in until a REST client is registered: every call is refused, quietly. */
const NO_API = new ApiService({
  fetchFn: async () => new Response("", { status: 503, statusText: "No REST client" }),
});
const NO_SOCKET = { subscribeToUserNotifications: () => () => {}, subscribeToRideTracking: () => () => {} };

export type RideStatusWord = "idle" | "searching" | "accepted" | "arrived" | "started" | string;

type Signal = Record<string, unknown>;

export interface RideControllerDeps {
  api?: ApiService;
  socket?: Pick<LiveChannels, "subscribeToUserNotifications" | "subscribeToRideTracking">;
  /** The home map state this controller reads and draws on. */
  host?: RideMapHost;
  user?: Pick<SignedInUser, "userId">;
  timers?: Timers;
  clock?: Clock;
  frames?: FrameClock;
  /** The app's lifecycle for the animators' clocks. */
  lifecycle?: AppLifecycle;
  /** The painted map icons (the shared ones by default). */
  icons?: RuvoMapIcons;
  haptics?: Haptics;
  geolocation?: Geolocation;
  audio?: () => AudioPlayer;
  /** Sets the local reminder of a scheduled ride. */
  scheduleReminder?: (at: Date, destinationAddress: string) => Promise<void>;
  /** Opens a route by name (the wallet from the balance snackbar). */
  openRoute?: (name: string) => void;
  /** Shows the card payment page; resolves with its result map (none when it was left another way). */
  openPaymentPage?: (params: CardPaymentParams) => Promise<unknown>;
  /** Opens the phone and messaging links. */
  links?: Links;
  /** The system share sheet. */
  share?: Share;
  /** Whether the phone has a network (the registered service by default): its return asks the ride's state. */
  connectivity?: Pick<ConnectivityService, "isConnected">;
}

/** The card payment page, loaded with its first use. */
const openPaymentPage = (params: CardPaymentParams) =>
  import("./views/CardPaymentWebView").then((m) => m.openCardPaymentPage(params));

/** The rider's ride: request, fare, the live ride and its map overlays. */
export class RideController implements RiderRideSignals, RiderRide, RideCouponTarget {
  rideStatus: RideStatusWord = "idle";
  currentRideId: string | undefined = undefined;
  rideCode = "---";
  completionHandled = false;
  driverInfo: DriverInfoModel | undefined = undefined;
  driverLocation: LatLng | undefined = undefined;
  driverBearing = 0;
  isRideSheetExpanded = false;
  showStatusBanner = false;
  listenersInitialized = false;
  arrivalNotified = false;
  isInitiatingCardPayment = false;
  pickupLocation: LatLng | undefined = undefined;
  pickupAddress = "Current Location";
  destinationLocation: LatLng | undefined = undefined;
  destinationAddress = "";
  pickupManuallyMoved = false;
  travelDistance = 0;
  distanceText = "---";
  durationText = "---";
  selectedCarType = "economy";
  paymentMethod = "cash";
  estimatedFare = "0.0";
  carTypeMultipliers: Record<string, number> = {};
  waitMinutes = 0;
  couponCode = "";
  discountValue = 0;
  isPercentageDiscount = false;
  isApplyingCoupon = false;
  couponMaxTripFare: number | undefined = undefined;
  isRequesting = false;
  etaText = "---";
  etaMinutes = 0;
  etaDistance = 0;
  meterFare = 0;
  meterMinimumFare = 0;
  meterDistance = 0;
  meterDuration = 0;
  meterWaiting = 0;
  hasTripMeter = false;
  isConfirmingPickupSpot = false;
  isMapMoving = false;
  isUserDraggingMap = false;
  pinLocation: LatLng | undefined = undefined;
  pinAddress = "";
  isGeocodingPin = false;
  /** The rider's route lines, drawn by the home map. */
  readonly polylines = observable.map<string, MapPolyline>({}, { deep: false });
  tripRoute: LatLng[] | undefined = undefined;
  arrivalPath: LatLng[] | undefined = undefined;
  arrivalPathFetchedAt: number | undefined = undefined;
  arrivalPathOrigin: LatLng | undefined = undefined;
  scheduledDate: Date;
  scheduledTime: Date;
  homeLocation: LatLng | undefined = undefined;
  homeAddress = "";
  homeLocationId: unknown = undefined;
  workLocation: LatLng | undefined = undefined;
  workAddress = "";
  workLocationId: unknown = undefined;
  customPlaces: CustomPlaceModel[] = [];

  readonly routeCache = new Map<string, RouteData>();
  /** Route requests on their way, by cache key: a second ask for the same ends waits for the first. */
  private readonly routeRequests = new Map<string, Promise<RouteData>>();
  readonly home: RideMapHost;
  readonly acceptedSoundPlayer: AudioPlayer;
  private readonly rt: {
    api?: ApiService;
    socket?: Pick<LiveChannels, "subscribeToUserNotifications" | "subscribeToRideTracking">;
    user?: Pick<SignedInUser, "userId">;
    timers?: Timers;
    clock?: Clock;
    haptics?: Haptics;
    geolocation?: Geolocation;
    scheduleReminder?: (at: Date, address: string) => Promise<void>;
    openRoute: (name: string) => void;
    openPaymentPage: (params: CardPaymentParams) => Promise<unknown>;
    links?: Links;
    share?: Share;
    connectivity?: Pick<ConnectivityService, "isConnected">;
    /** Rides that ended here (cancelled, completed, expired, withdrawn): their late signals are ignored. */
    endedRides: Set<string>;
    markerAnimator: MarkerAnimator;
    routeAnimator: RuvoRouteAnimator;
    tripAnimator: RuvoTripAnimator;
    icons: RuvoMapIcons;
    searchPoll?: TimerHandle;
    searchPollErrors: number;
    driverPoll?: TimerHandle;
    heartbeat?: TimerHandle;
    cameraIdle?: TimerHandle;
    /** Where the camera was sent for the pin; until it gets there (or the rider moves the map) the pin stays. */
    pinTarget?: LatLng;
    listenerRetry?: TimerHandle;
    firstPositionZoom?: TimerHandle;
    noDriver?: { timer: TimerHandle; rideId: string };
    userChannel?: () => void;
    rideChannel?: { rideId: string; release: () => void };
    watchers: (() => void)[];
    routeGeneration: number;
    lastMarkerRefresh: number;
    closed: boolean;
  };

  constructor(deps: RideControllerDeps = {}) {
    this.home = deps.host ?? new StandaloneMapHost();
    this.acceptedSoundPlayer = (deps.audio ?? (() => platform().audio()))();
    const now = new Date((deps.clock ?? platform().clock).now());
    this.scheduledDate = now;
    this.scheduledTime = now;
    this.rt = {
      api: deps.api,
      socket: deps.socket,
      user: deps.user,
      timers: deps.timers,
      clock: deps.clock,
      haptics: deps.haptics,
      geolocation: deps.geolocation,
      scheduleReminder: deps.scheduleReminder,
      openRoute: deps.openRoute ?? ((name) => void navigator.toNamed(name)),
      openPaymentPage: deps.openPaymentPage ?? openPaymentPage,
      links: deps.links,
      share: deps.share,
      connectivity: deps.connectivity,
      endedRides: new Set(),
      markerAnimator: new MarkerAnimator(deps.frames),
      routeAnimator: undefined as unknown as RuvoRouteAnimator,
      tripAnimator: undefined as unknown as RuvoTripAnimator,
      icons: deps.icons ?? RuvoMapIcons.instance,
      searchPollErrors: 0,
      watchers: [],
      routeGeneration: 0,
      lastMarkerRefresh: new Date(2000, 0, 1).getTime(),
      closed: false,
    };
    const ticker = { frames: deps.frames, lifecycle: deps.lifecycle };
    this.rt.routeAnimator = new RuvoRouteAnimator(
      (lines, markers) => this.mergeAnimatorFrame(ROUTE_FRAME_MARKERS, Ids.routeRevealPrefix, lines, markers),
      () => this.routeRevealMayRun(),
      this.rt.icons,
      ticker,
    );
    this.rt.tripAnimator = new RuvoTripAnimator(
      (lines, markers) => this.mergeAnimatorFrame(TRIP_FRAME_MARKERS, Ids.tripPrefix, lines, markers),
      () => this.tripAnimationMayRun(),
      this.rt.icons,
      ticker,
    );
    makeAutoObservable<RideController, "rt" | "routeRequests">(
      this,
      {
        rt: false,
        home: false,
        acceptedSoundPlayer: false,
        routeCache: false,
        routeRequests: false,
        completionHandled: false,
        listenersInitialized: false,
        arrivalNotified: false,
        isInitiatingCardPayment: false,
        isUserDraggingMap: false,
        // The card payment and summary flows run outside actions (their waits) and may be replaced in tests.
        _initiateCardPayment: false,
        _showRatingDialog: false,
        _pollPaymentStatus: false,
        _handleCardPaymentFailed: false,
        driverInfo: observableRef,
        tripRoute: observableRef,
        arrivalPath: observableRef,
        carTypeMultipliers: observableRef,
        customPlaces: observableRef,
        homeLocationId: false,
        workLocationId: false,
      },
      { autoBind: true },
    );
  }

  // Collaborators

  /** The REST client; before one is registered every call comes back without an answer. */
  private get api(): ApiService {
    return this.rt.api ?? registry.maybeFind(ApiService) ?? NO_API;
  }

  private get socket(): Pick<LiveChannels, "subscribeToUserNotifications" | "subscribeToRideTracking"> {
    return this.rt.socket ?? registry.maybeFind(LiveChannels) ?? NO_SOCKET;
  }

  private get timers(): Timers {
    return this.rt.timers ?? platform().timers;
  }

  private now(): number {
    return (this.rt.clock ?? platform().clock).now();
  }

  private get userId(): string {
    const user = this.rt.user ?? registry.maybeFind(SignedInUser);
    return user?.userId ?? "";
  }

  /** While the signed-in user drives, the rider's flow adopts no ride of its own. */
  private get isDriver(): boolean {
    return this.home.userRole === "driver";
  }

  get markerAnimator(): MarkerAnimator {
    return this.rt.markerAnimator;
  }

  get routeAnimator(): RuvoRouteAnimator {
    return this.rt.routeAnimator;
  }

  get tripAnimator(): RuvoTripAnimator {
    return this.rt.tripAnimator;
  }

  // Animated overlays

  private routeRevealMayRun(): boolean {
    return (
      this.rideStatus === "idle" &&
      this.pickupLocation !== undefined &&
      this.destinationLocation !== undefined &&
      !this.isConfirmingPickupSpot
    );
  }

  private tripAnimationMayRun(): boolean {
    return ASSIGNED.has(this.rideStatus) && this.pickupLocation !== undefined && this.destinationLocation !== undefined;
  }

  /** One animator frame in one step: its old overlays out, its new ones in while a destination is set. */
  private mergeAnimatorFrame(
    markerIds: readonly string[],
    linePrefix: string,
    lines: readonly MapPolyline[],
    markers: readonly MapMarker[],
  ): void {
    const set = this.home.markers;
    for (const id of markerIds) set.remove(id, { quiet: true });
    for (const id of [...this.polylines.keys()]) if (id.startsWith(linePrefix)) this.polylines.delete(id);
    if (this.destinationLocation) {
      for (const m of markers) set.put(m, { quiet: true });
      for (const l of lines) this.polylines.set(l.id, l);
    }
    set.notify();
  }

  // Start and close

  onInit(): void {
    if (this.home.locationReady && this.home.currentLocation) this.pickupLocation = this.home.currentLocation;
    const connectivity = this.rt.connectivity ?? registry.maybeFind(ConnectivityService);
    if (connectivity) {
      this.rt.watchers.push(
        reaction(
          () => connectivity.isConnected,
          (connected) => connected && this.catchUp(),
        ),
      );
    }
    this.rt.watchers.push(
      reaction(() => this.home.currentLocation, this.followPosition, { equals: samePosition }),
      reaction(() => this.rideStatus, this.onStatusChanged),
      reaction(() => this.driverLocation, this.updateLiveEta, { equals: samePosition }),
      reaction(
        () => this.destinationLocation === undefined,
        (cleared) => cleared && this.dropRouteOverlays(),
      ),
      // The fares follow the settings whenever they arrive (they may come after a restored ride).
      reaction(
        () => this.home.appSettings,
        () => {
          this._loadCarTypeRates();
          this.calculateFare();
        },
      ),
    );
    this._updateRideMarkers();
    this.rt.icons.ensureLoaded().then(
      () => {
        if (!this.rt.closed) this._updateRideMarkers();
      },
      (e: unknown) => log(`⚠️ [RUVO_DEBUG] Rider: Map icons could not be painted, plain markers stay: ${errorKind(e)}`),
    );
    if (this.pickupLocation) void this.reverseGeocodePickup();
    void this.checkActiveRide();
    void this.fetchSavedLocations();
    this._setupRideListeners();
    this._loadCarTypeRates();
    if (this.rideStatus === "idle") this._startIdleHeartbeat();
  }

  onClose(): void {
    this.rt.closed = true;
    const t = this.timers;
    t.clearInterval(this.rt.searchPoll);
    t.clearInterval(this.rt.driverPoll);
    t.clearInterval(this.rt.heartbeat);
    t.clearTimeout(this.rt.cameraIdle);
    t.clearTimeout(this.rt.listenerRetry);
    t.clearTimeout(this.rt.firstPositionZoom);
    t.clearTimeout(this.rt.noDriver?.timer);
    this.rt.searchPoll = this.rt.driverPoll = this.rt.heartbeat = undefined;
    this.rt.noDriver = undefined;
    this.rt.userChannel?.();
    this.rt.rideChannel?.release();
    this.rt.userChannel = undefined;
    this.rt.rideChannel = undefined;
    for (const dispose of this.rt.watchers) dispose();
    this.rt.watchers = [];
    this.rt.markerAnimator.dispose();
    this.rt.routeAnimator.dispose();
    this.rt.tripAnimator.dispose();
    this.acceptedSoundPlayer.release();
  }

  private onStatusChanged(status: string): void {
    if (ASSIGNED.has(status)) {
      this._triggerStatusBanner();
      this.stopHeartbeat();
      this.updateLiveEta();
    } else if (status === "idle") {
      this.showStatusBanner = false;
      this._startIdleHeartbeat();
    } else {
      this.showStatusBanner = false;
      this.stopHeartbeat();
    }
  }

  _triggerStatusBanner(): void {
    this.showStatusBanner = true;
  }

  /** Whether a signal about `rideId` concerns another ride than the current one, or a ride that ended here. */
  private isOtherRide(rideId: unknown): boolean {
    const id = textForm(rideId);
    if (id === undefined || id === "") return false;
    return this.hasEnded(id) || (this.currentRideId !== undefined && id !== this.currentRideId);
  }

  private hasEnded(rideId: unknown): boolean {
    const id = textForm(rideId);
    return id !== undefined && this.rt.endedRides.has(id);
  }

  /** The ride followed from now on; a completion taken in belonged to the ride before. */
  private followRide(rideId: string): void {
    if (rideId === this.currentRideId) return;
    this.currentRideId = rideId;
    this.completionHandled = false;
  }

  /** The network is back: the ride's state is asked now rather than at the next tick of its poll. */
  private catchUp(): void {
    if (this.rt.closed || this.isDriver) return;
    const s = this.rideStatus;
    if (s === "searching") void this.searchPollTick();
    else if (ASSIGNED.has(s)) void this.driverPollTick();
    else if (s === "idle") void this.heartbeatTick();
  }

  // Restore

  async checkActiveRide(): Promise<void> {
    if (this.rt.closed || this.isDriver) return;
    const held = this.currentRideId;
    const res = await this.api.getActiveRide();
    if (this.rt.closed) return;
    const body = readMap(res.body);
    const ride = readMap(body?.ride);
    if (!isSuccess(res) || !body || !ride) {
      debugLog("🚗 RideController: No active ride found.");
      if (isSuccess(res) && body) this.heldRideLeft(held, true);
      return;
    }
    // An answer about a ride that ended here is older than its end.
    if (this.hasEnded(ride.id)) return;
    if (held !== undefined && textForm(ride.id) !== held && ASSIGNED.has(this.rideStatus)) {
      this.heldRideLeft(held, false);
      return;
    }
    let restored: ActiveRide;
    try {
      restored = readActiveRide(body, ride);
    } catch (e) {
      log(`⚠️ RideController: Error checking active ride: ${e instanceof Error ? e.message : errorKind(e)}`);
      return;
    }
    this.applyActiveRide(restored);
  }

  private applyActiveRide(r: ActiveRide): void {
    // A restore never takes the ride back to an earlier step than the one already shown.
    const behind = r.id === this.currentRideId && isBehind(r.status, this.rideStatus);
    if (r.id !== undefined) this.followRide(r.id);
    if (!behind) this.rideStatus = r.status;
    this.rideCode = r.code;
    if (r.pickup) {
      this.pickupLocation = r.pickup.position;
      this.pickupAddress = r.pickup.address;
    }
    if (r.destination) {
      this.destinationLocation = r.destination.position;
      this.destinationAddress = r.destination.address;
    }
    if (r.driverInfo) this.driverInfo = r.driverInfo;
    if (r.driverFix) {
      this.driverLocation = r.driverFix.position;
      this.driverBearing = r.driverFix.bearing;
      this.rt.markerAnimator.jumpTo(r.driverFix.position, r.driverFix.bearing);
      this._updateDriverMarker(r.driverFix.position);
    }
    if (r.fare !== undefined) this.estimatedFare = r.fare.toFixed(2);
    // A search may be asked again (the expiry's RETRY): with the car and payment it was asked with.
    if (r.status === "searching") {
      if (r.carType) this.selectedCarType = r.carType;
      if (r.paymentMethod) this.paymentMethod = r.paymentMethod;
    }
    this._updateRideMarkers();
    if (this.rideStatus !== "idle" && this.rideStatus !== "searching") {
      this._startTrackingSubscription();
      this._startDriverLocationPolling();
    }
    this._setupRideListeners();
    void this.updateNavigationRoutes();
    // A ride not yet assigned may be requested again: its fares need the route's distance.
    if (!ASSIGNED.has(this.rideStatus)) void this.updateTravelDistance();
    this._zoomToFitRiderAndDriver();
  }

  // Reset

  _resetRideState(): void {
    const t = this.timers;
    this.isConfirmingPickupSpot = false;
    this.isMapMoving = false;
    this.pickupManuallyMoved = false;
    this.stopSearchPoll();
    this.stopDriverPoll();
    t.clearTimeout(this.rt.noDriver?.timer);
    this.rt.noDriver = undefined;
    t.clearTimeout(this.rt.firstPositionZoom);
    this.rt.rideChannel?.release();
    this.rt.rideChannel = undefined;
    if (this.currentRideId !== undefined) this.rt.endedRides.add(this.currentRideId);
    this.rideStatus = "idle";
    this.currentRideId = undefined;
    this.destinationLocation = undefined;
    this.driverInfo = undefined;
    this.driverLocation = undefined;
    this.destinationAddress = "";
    this.driverBearing = 0;
    this.etaText = "---";
    this.rideCode = "---";
    this.etaMinutes = 0;
    this.etaDistance = 0;
    this.rt.markerAnimator.clear();
    this.rt.routeGeneration++;
    this.rt.routeAnimator.cancel();
    this.rt.tripAnimator.cancel();
    this.polylines.clear();
    this.arrivalNotified = false;
    this.couponCode = "";
    this.discountValue = 0;
    this.isPercentageDiscount = false;
    this.meterFare = 0;
    this.meterDistance = 0;
    this.meterMinimumFare = 0;
    this.meterDuration = 0;
    this.meterWaiting = 0;
    this.hasTripMeter = false;
    this.distanceText = "---";
    this.durationText = "---";
    this.travelDistance = 0;
    this.estimatedFare = "0";
    this.routeCache.clear();
    this.tripRoute = undefined;
    this.arrivalPath = undefined;
    this.arrivalPathFetchedAt = undefined;
    this.arrivalPathOrigin = undefined;
    void this.refreshPickupToCurrentLocation();
    this.home.markers.remove(Ids.destination);
    this.home.markers.remove(Ids.driver);
    this._updateRideMarkers();
    this.home.mapController?.setPadding(0);
    if (this.pickupLocation) void this.cameraTo(this.pickupLocation, 16);
  }

  // Polls

  private stopSearchPoll(): void {
    this.timers.clearInterval(this.rt.searchPoll);
    this.rt.searchPoll = undefined;
  }

  private stopDriverPoll(): void {
    this.timers.clearInterval(this.rt.driverPoll);
    this.rt.driverPoll = undefined;
  }

  private stopHeartbeat(): void {
    this.timers.clearInterval(this.rt.heartbeat);
    this.rt.heartbeat = undefined;
  }

  _startSearchPolling(): void {
    this.stopSearchPoll();
    this.rt.searchPollErrors = 0;
    this.rt.searchPoll = this.timers.setInterval(() => void this.searchPollTick(), SEARCH_POLL_MS);
  }

  private async searchPollTick(): Promise<void> {
    if (this.rideStatus !== "searching") {
      this.stopSearchPoll();
      return;
    }
    // The request's answer has not come yet: this tick has nothing to ask about.
    if (this.currentRideId === undefined || this.isDriver) return;
    const res = await this.api.getActiveRide();
    if (this.rt.closed || this.rideStatus !== "searching") return;
    if (res.statusCode === undefined) {
      this.rt.searchPollErrors++;
      log(`⚠️ SearchPoll error (attempt ${this.rt.searchPollErrors}): ${res.statusText}`);
      return;
    }
    this.rt.searchPollErrors = 0;
    if (!isSuccess(res)) return;
    const body = readMap(res.body) ?? {};
    const ride = readMap(body.ride);
    if (!ride) {
      this.stopSearchPoll();
      this._resetRideState();
      overlays.snackbar(tr("ride_cancelled_title"), tr("ride_expired_msg"), { position: "bottom" });
      return;
    }
    if (this.isOtherRide(ride.id)) return;
    const status = textForm(ride.status) ?? "searching";
    if (status === "searching") return;
    this.stopSearchPoll();
    if (status === "cancelled") {
      this._resetRideState();
      overlays.snackbar(tr("ride_cancelled_title"), tr("ride_cancelled_msg"), { position: "bottom" });
      return;
    }
    this._handleDriverAccepted({
      action: "driverAcceptedRide",
      status,
      ride_id: ride.id,
      ride_code: ride.ride_code,
      driver: body.driver,
    });
  }

  _startDriverLocationPolling(): void {
    this.stopDriverPoll();
    this.rt.driverPoll = this.timers.setInterval(() => void this.driverPollTick(), DRIVER_POLL_MS);
  }

  private async driverPollTick(): Promise<void> {
    const rideId = this.currentRideId;
    if (this.rideStatus === "idle" || this.rideStatus === "searching" || rideId === undefined) {
      this.stopDriverPoll();
      return;
    }
    if (this.isDriver) return;
    const res = await this.api.getActiveRide();
    if (this.rt.closed || this.rt.driverPoll === undefined || this.currentRideId !== rideId) return;
    if (!isSuccess(res)) {
      if (res.statusCode === undefined) log(`⚠️ [RUVO_POLL] Rider: Driver location poll error: ${res.statusText}`);
      return;
    }
    const body = readMap(res.body) ?? {};
    const ride = readMap(body.ride);
    if (!ride || this.isOtherRide(ride.id)) {
      await this.settleHeldRide(rideId, !ride);
      return;
    }
    const status = textForm(ride.status) ?? "";
    if (status === "arrived" && this.rideStatus === "accepted") {
      this.handleDriverArrived();
    } else if (status === "started" && this.rideStatus !== "started") {
      runInAction(() => {
        this.rideStatus = "started";
      });
      void this.updateNavigationRoutes();
    } else if (status === "completed") {
      this.stopDriverPoll();
      this.handleRideCompleted(ride);
      return;
    } else if (status === "cancelled") {
      this.stopDriverPoll();
      this._resetRideState();
      overlays.snackbar(tr("ride_cancelled_title"), tr("ride_cancelled_msg"), { position: "bottom" });
      return;
    }
    const fix = readDriverFix(readMap(body.driver));
    if (!fix) return;
    const last = this.driverLocation;
    if (
      last &&
      Math.abs(fix.position.lat - last.lat) <= SAME_POSITION_DEG &&
      Math.abs(fix.position.lng - last.lng) <= SAME_POSITION_DEG &&
      Math.abs(fix.bearing - this.driverBearing) <= SAME_BEARING_DEG
    ) {
      return;
    }
    runInAction(() => {
      this.driverLocation = fix.position;
      this.driverBearing = fix.bearing;
    });
    this.rt.markerAnimator.jumpTo(fix.position, fix.bearing);
    this._updateDriverMarker(fix.position);
    void this.updateNavigationRoutes();
  }

  /** An answer of `rides/active` without the followed assigned ride: that ride's own record is asked. */
  private heldRideLeft(rideId: string | undefined, gone: boolean): void {
    if (rideId === undefined || rideId !== this.currentRideId || !ASSIGNED.has(this.rideStatus)) return;
    if (this.completionHandled) return;
    void this.settleHeldRide(rideId, gone);
  }

  /**
   * The back end's active ride is not the followed one (none, or another ride): the ride's own record says whether
   * it was completed or cancelled, whatever step the signals had reached. A record still under way waits for the next
   * tick, as does a missing answer. Otherwise (another word, or no record of a ride gone from the active one) a ride
   * left while started counts as completed and one left before the start ends quietly.
   */
  private async settleHeldRide(rideId: string, gone: boolean): Promise<void> {
    const res = await this.api.getRideStatus(rideId);
    if (this.rt.closed || this.currentRideId !== rideId || !ASSIGNED.has(this.rideStatus) || this.completionHandled) {
      return;
    }
    const record = isSuccess(res) ? finalStatusRide(res.body) : undefined;
    const status = textForm(record?.status);
    if (status === "completed") {
      this.stopDriverPoll();
      this.handleRideCompleted(record);
    } else if (status === "cancelled") {
      this.stopDriverPoll();
      this._resetRideState();
      overlays.snackbar(tr("ride_cancelled_title"), tr("ride_cancelled_msg"), { position: "bottom" });
    } else if (
      res.statusCode !== undefined &&
      (status === undefined ? gone : !isStatusIn(ACTIVE_RIDE_STATUSES, status))
    ) {
      this.stopDriverPoll();
      if (this.rideStatus === "started") this.handleRideCompleted();
      else this._resetRideState();
    }
  }

  _startIdleHeartbeat(): void {
    this.stopHeartbeat();
    this.rt.heartbeat = this.timers.setInterval(() => void this.heartbeatTick(), IDLE_HEARTBEAT_MS);
  }

  private async heartbeatTick(): Promise<void> {
    if (this.rideStatus !== "idle") {
      this.stopHeartbeat();
      return;
    }
    if (this.isDriver) return;
    const res = await this.api.getActiveRide();
    if (this.rt.closed || this.rt.heartbeat === undefined || this.rideStatus !== "idle") return;
    const ride = readMap(readMap(res.body)?.ride);
    if (!isSuccess(res) || !ride || !ASSIGNED.has(textForm(ride.status) ?? "") || this.hasEnded(ride.id)) return;
    this.stopHeartbeat();
    this._playRideAcceptedFeedback();
    await this.checkActiveRide();
  }

  private startNoDriverTimeout(rideId: string): void {
    this.timers.clearTimeout(this.rt.noDriver?.timer);
    const timer = this.timers.setTimeout(() => {
      if (this.rt.noDriver?.rideId !== rideId) return;
      this.rt.noDriver = undefined;
      if (this.rideStatus !== "searching" || this.currentRideId !== rideId) return;
      runInAction(() => {
        this.rideStatus = "idle";
      });
      openChoiceDialog({
        tag: "no-drivers",
        title: tr("no_drivers_found"),
        text: tr("no_drivers_found_desc"),
        buttons: [{ label: tr("no") }, { label: tr("retry"), primary: true, onPress: () => void this.requestRide() }],
      });
    }, NO_DRIVER_TIMEOUT_MS);
    this.rt.noDriver = { timer, rideId };
  }

  // Request and schedule

  /** Null when the wallet covers `fare` (or the balance could not be read); else the balance. */
  private async walletShortfall(fare: number): Promise<number | null> {
    if (this.paymentMethod !== "wallet") return null;
    const res = await this.api.getWalletBalance();
    if (!isSuccess(res)) {
      if (res.statusCode === undefined) log(`⚠️ [RUVO_WALLET] Balance check failed: ${res.statusText}`);
      return null;
    }
    // The request compares with 0 when the balance cannot be read.
    const balance = readWalletBalance(res.body)?.balance ?? 0;
    return fare > balance ? balance : null;
  }

  private requestPayload(destination: LatLng, scheduledAt?: string): Record<string, unknown> {
    const pickup = this.pickupLocation ?? this.home.currentLocation;
    const fare = roundTo2(this.calculateFareBeforeDiscount(this.selectedCarType));
    const ends = {
      pickup_lat: pickup?.lat,
      pickup_lng: pickup?.lng,
      pickup_address:
        scheduledAt !== undefined && this.pickupAddress === "" ? tr("current_location") : this.pickupAddress,
      destination_lat: destination.lat,
      destination_lng: destination.lng,
      destination_address: this.destinationAddress,
    };
    const tail = {
      payment_method: this.paymentMethod,
      coupon_code: this.couponCode,
      discount_amount: this.discountValue,
      is_percentage: this.isPercentageDiscount,
      distance_text: this.distanceText,
      duration_text: this.durationText,
    };
    if (scheduledAt !== undefined) {
      return { ...ends, car_type: this.selectedCarType, fare, scheduled_at: scheduledAt, ...tail };
    }
    return { ...ends, fare, car_type: this.selectedCarType, wait_time: this.waitMinutes, ...tail };
  }

  async requestRide(): Promise<void> {
    this.completionHandled = false;
    if (!this.destinationLocation) return;
    const fare = this.calculateFareForType(this.selectedCarType);
    if ((await this.walletShortfall(fare)) !== null) {
      overlays.snackbar(tr("insufficient_balance_title"), `${tr("insufficient_balance_msg")} ${moneyText(fare)}`, {
        kind: "error",
        durationMs: 5000,
        action: { label: tr("recharge_wallet"), onPress: () => this.rt.openRoute("/wallet") },
      });
      return;
    }
    // The rider may have left the ride's choices while the balance was checked.
    const destination = this.destinationLocation;
    if (this.rt.closed || !destination) return;
    const payload = this.requestPayload(destination);
    const withdrawn = this.currentRideId;
    runInAction(() => {
      this.rideStatus = "searching";
      // A request withdraws the previous one: its late signals no longer concern this controller.
      if (withdrawn !== undefined) this.rt.endedRides.add(withdrawn);
      this.currentRideId = undefined;
    });
    this._startSearchPolling();
    const res = await this.api.post("rides/request", payload);
    if (this.rt.closed) return;
    runInAction(() => {
      if (isSuccess(res)) {
        const ride = readMap(readMap(res.body)?.ride) ?? {};
        const id = textForm(ride.id);
        if (id !== undefined) this.followRide(id);
        this.rideCode = textForm(ride.ride_code) ?? "---";
      } else {
        // Refused: the back end still holds the previous ride as it was.
        if (withdrawn !== undefined) this.rt.endedRides.delete(withdrawn);
        this.rideStatus = "idle";
      }
      this.isRequesting = false;
    });
    if (isSuccess(res)) {
      this._setupRideListeners();
      if (this.currentRideId !== undefined) this.startNoDriverTimeout(this.currentRideId);
    } else {
      overlays.snackbar("Error", apiRequestErrorMessage(res.body, "Failed to request ride"), {
        kind: "error",
      });
    }
  }

  async scheduleRide(at: Date): Promise<void> {
    if (this.isRequesting) return;
    const arabic = i18n.languageCode === "ar";
    if (!this.destinationLocation) {
      overlays.snackbar(tr("error"), tr("enter_destination"));
      return;
    }
    if (at.getTime() < this.now() + SCHEDULE_LEAD_MS) {
      overlays.snackbar(
        tr("error"),
        arabic
          ? "وقت الجدولة يجب أن يكون بعد 15 دقيقة على الأقل من الآن"
          : "Scheduled time must be at least 15 minutes in advance",
        { kind: "warning" },
      );
      return;
    }
    this.isRequesting = true;
    this.completionHandled = false;
    try {
      const fare = this.calculateFareForType(this.selectedCarType);
      const balance = await this.walletShortfall(fare);
      if (balance !== null) {
        overlays.snackbar(
          tr("insufficient_balance_title"),
          arabic
            ? `رصيد محفظتك (${moneyText(balance)}) غير كافٍ لتغطية قيمة الرحلة (${moneyText(fare)}). يرجى شحن المحفظة أولاً.`
            : `${tr("insufficient_balance_msg")} ${moneyText(fare)}`,
          { kind: "error", durationMs: 5000 },
        );
        return;
      }
      const destination = this.destinationLocation;
      if (this.rt.closed || !destination) return;
      const res = await this.api.post("rides/schedule", this.requestPayload(destination, scheduledAtText(at)));
      if (!isSuccess(res)) {
        overlays.snackbar(tr("error"), serverMessage(res.body, tr("unexpected_error")), {
          kind: "error",
        });
        return;
      }
      closeDismissibleOverlays(["sheet"]);
      try {
        await (this.rt.scheduleReminder ?? defaultReminder)(at, this.destinationAddress);
      } catch (e) {
        log(`Error scheduling local notification: ${errorKind(e)}`);
      }
      runInAction(() => {
        this.destinationLocation = undefined;
      });
      closeDismissibleOverlays(["dialog"]);
      openChoiceDialog({
        tag: "schedule-success",
        title: tr("success"),
        success: true,
        text: arabic
          ? "تم حجز رحلة مجدولة سيكون الكابتن متواجد بالوقت المناسب."
          : "Scheduled ride booked! The captain will be there on time.",
        buttons: [{ label: tr("ok"), primary: true }],
        dismissible: false,
      });
    } catch (e) {
      log(`⚠️ [RIDE] scheduleRide error: ${errorKind(e)}`);
      overlays.snackbar(tr("error"), tr("unexpected_error"), { kind: "error" });
    } finally {
      runInAction(() => {
        this.isRequesting = false;
      });
    }
  }

  // Fare and coupon

  private get fareSettings(): FareSettings {
    return readFareSettings(this.home.appSettings);
  }

  getMatchingPricingZone(): PricingZone | undefined {
    return matchingPricingZone(this.fareSettings.zones, this.pickupLocation, this.destinationLocation);
  }

  /** The name of the pricing zone the ride lies in, "" outside every zone. */
  get pricingZoneName(): string {
    return this.getMatchingPricingZone()?.name ?? "";
  }

  getBaseFare(): number {
    return baseFare(this.travelDistance, this.fareSettings, this.getMatchingPricingZone());
  }

  private multiplier(carType: string): number {
    return multiplierOf(this.carTypeMultipliers, carType);
  }

  calculateOriginalFareForType(carType: string): number {
    return originalFare(this.getBaseFare(), this.multiplier(carType), this.waitMinutes, this.fareSettings);
  }

  calculateFareBeforeDiscount(carType: string): number {
    return fareBeforeDiscount(this.calculateOriginalFareForType(carType), this.multiplier(carType), this.fareSettings);
  }

  calculateFareForType(carType: string): number {
    return fareAfterDiscount(this.calculateFareBeforeDiscount(carType), {
      discountValue: this.discountValue,
      isPercentage: this.isPercentageDiscount,
      maxTripFare: this.couponMaxTripFare,
    });
  }

  calculateFare(): void {
    if (ASSIGNED.has(this.rideStatus)) return;
    this.estimatedFare = Math.round(this.calculateFareForType(this.selectedCarType)).toFixed(0);
  }

  chooseCarType(carType: string): void {
    this.selectedCarType = carType;
  }

  setPaymentMethod(method: string): void {
    this.paymentMethod = method;
  }

  setScheduledDate(date: Date): void {
    this.scheduledDate = date;
  }

  setScheduledTime(time: Date): void {
    this.scheduledTime = time;
  }

  toggleRideSheet(): void {
    this.isRideSheetExpanded = !this.isRideSheetExpanded;
  }

  _loadCarTypeRates(): void {
    this.carTypeMultipliers = carTypeMultipliers(this.fareSettings);
    debugLog(
      `💰 [RUVO] Car type rates: economy=1.0, comfort=${this.carTypeMultipliers.comfort}, premium=${this.carTypeMultipliers.premium}`,
    );
  }

  async updateTravelDistance(): Promise<void> {
    if (!this.destinationLocation) return;
    if (!this.pickupLocation && this.home.locationReady && this.home.currentLocation) {
      this.pickupLocation = this.home.currentLocation;
      void this.reverseGeocodePickup();
    }
    if (this.pickupLocation) {
      const route = await this._fetchRouteData(this.pickupLocation, this.destinationLocation);
      runInAction(() => {
        this.travelDistance = route.distance;
        this.distanceText = route.distanceText ?? "---";
        this.durationText = route.duration ?? "---";
      });
    }
    await this.home.fetchAppSettings();
    this._loadCarTypeRates();
    this.calculateFare();
  }

  async applyCoupon(code: string): Promise<void> {
    if (code === "") return;
    this.isApplyingCoupon = true;
    try {
      const res = await this.api.post("coupons/validate", { code });
      if (res.statusCode === undefined) {
        overlays.snackbar(tr("error"), tr("cannot_connect_server_retry"));
        return;
      }
      const grant = isSuccess(res) ? readCouponGrant(res.body) : undefined;
      if (!grant) {
        overlays.snackbar(tr("error"), serverMessage(res.body, tr("invalid_coupon")));
        return;
      }
      runInAction(() => {
        this.couponCode = code;
        this.couponMaxTripFare = grant.maxTripFare;
        this.discountValue = grant.discountValue;
        if (grant.isPercentage !== undefined) this.isPercentageDiscount = grant.isPercentage;
      });
      overlays.snackbar(tr("success"), tr("coupon_applied_success"));
    } finally {
      runInAction(() => {
        this.isApplyingCoupon = false;
      });
    }
  }

  /** The applied coupon is taken off and the fare shown again without it. */
  removeCoupon(): void {
    this.couponCode = "";
    this.discountValue = 0;
    this.isPercentageDiscount = false;
    this.calculateFare();
  }

  // Live signals

  _setupRideListeners(): void {
    if (this.rt.closed) return;
    const userId = this.userId;
    if (userId === "") {
      debugLog("⚠️ [RUVO_SIGNAL] Rider: Cannot setup listeners, userId not yet available. Retrying...");
      this.timers.clearTimeout(this.rt.listenerRetry);
      this.rt.listenerRetry = this.timers.setTimeout(() => this._setupRideListeners(), LISTENER_RETRY_MS);
      return;
    }
    if (!this.listenersInitialized) {
      this.listenersInitialized = true;
      this.rt.userChannel = this.socket.subscribeToUserNotifications(Number(userId), this.onUserEvent);
    }
    this._startTrackingSubscription();
  }

  /** Subscribes the current ride's channel, releasing the channel of a previous ride. */
  _startTrackingSubscription(): void {
    const rideId = this.currentRideId;
    if (rideId === undefined || this.rt.closed) return;
    if (this.rt.rideChannel?.rideId === rideId) return;
    this.rt.rideChannel?.release();
    const id = Number(rideId);
    const release = this.socket.subscribeToRideTracking(id, (event) => this.onRideEvent(rideId, event));
    this.rt.rideChannel = { rideId, release };
  }

  private onUserEvent(event: Signal): void {
    if (this.isOtherRide(event.ride_id)) return;
    const action = readText(event.action, "");
    if (action === "driverAcceptedRide" || action === "driverAccepted") this._handleDriverAccepted(event);
    else if (action === "rideRequestExpired") this._handleRideExpired();
  }

  private onRideEvent(rideId: string, event: Signal): void {
    // Only the channel of the current ride speaks for it.
    if (this.rt.rideChannel?.rideId !== rideId || this.isOtherRide(rideId)) return;
    const action = readText(event.action, "");
    switch (action) {
      case "driverAcceptedRide":
      case "driverAccepted":
        this._handleDriverAccepted(event);
        return;
      case "driverArrived":
      case "rideStarted": {
        const next = action === "driverArrived" ? "arrived" : "started";
        if (isBehind(next, this.rideStatus)) return;
        this.rideStatus = next;
        this.arrivalPath = undefined;
        void this.updateNavigationRoutes();
        if (this.driverLocation) this._updateDriverMarker(this.driverLocation);
        return;
      }
      case "rideCompleted":
        this.handleRideCompleted(event);
        return;
      case "rideCancelled":
        this._resetRideState();
        return;
      default:
        if (action === "driverLocationUpdated" || event.latitude !== undefined) this._handleDriverLocationUpdate(event);
    }
  }

  _handleDriverAccepted(map: Signal): void {
    if (this.rideStatus !== "searching" && this.rideStatus !== "idle") {
      debugLog(`⚠️ [RUVO_SIGNAL] Rider: Ignored acceptance signal (Already in status: ${this.rideStatus})`);
      return;
    }
    if (this.isDriver || this.isOtherRide(map.ride_id)) return;
    const wasIdle = this.rideStatus === "idle";
    this.stopHeartbeat();
    this._playRideAcceptedFeedback();
    const rideId = textForm(map.ride_id);
    if (rideId !== undefined) this.followRide(rideId);
    const code = textForm(map.ride_code);
    if (code !== undefined) this.rideCode = code;
    this.stopSearchPoll();
    closeDismissibleOverlays();
    overlays.reset();
    this.driverInfo = driverInfoFromSignal(map);
    this.selectedCarType = textForm(map.car_type) ?? textForm(map.car_model)?.toLowerCase() ?? "economy";
    this.isRideSheetExpanded = false;
    const driver = readMap(map.driver) ?? {};
    const lat = readNum(driver.latitude ?? map.latitude, undefined);
    const lng = readNum(driver.longitude ?? map.longitude, undefined);
    const position = lat !== undefined && lng !== undefined && lat !== 0 ? normLatLng(lat, lng) : undefined;
    if (position) this.driverLocation = position;
    const ride = readMap(map.ride);
    if (map.fare !== undefined && map.fare !== null) this.estimatedFare = readNum(map.fare, 0).toFixed(2);
    else if (ride?.ride_price !== undefined && ride.ride_price !== null) {
      this.estimatedFare = readNum(ride.ride_price, 0).toFixed(2);
    }
    this.rideStatus = "accepted";
    this._startTrackingSubscription();
    if (this.driverLocation) {
      this.rt.markerAnimator.jumpTo(this.driverLocation, this.driverBearing);
      this._updateDriverMarker(this.driverLocation);
    }
    this._zoomToFitRiderAndDriver();
    this._startDriverLocationPolling();
    if (wasIdle || !position || !this.pickupLocation || !this.destinationLocation) {
      debugLog("🩹 [RUVO_SIGNAL] Rider: Transitioning from idle or incomplete data. Triggering State Healing...");
      void this.checkActiveRide();
    }
    void this.updateNavigationRoutes();
  }

  handleExternalAcceptance(data: Signal): void {
    if (this.rideStatus !== "searching" && this.rideStatus !== "idle") return;
    debugLog("🎯 [RUVO_SIGNAL] Rider: Processing External Acceptance Signal");
    this._handleDriverAccepted(data);
  }

  handleDriverArrived(rideId?: string): void {
    if (this.rideStatus !== "accepted" || this.isOtherRide(rideId)) return;
    this.rideStatus = "arrived";
    this.arrivalPath = undefined;
    void this.updateNavigationRoutes();
    this.home.markers.notify();
  }

  handleRideStarted(rideId?: string): void {
    if ((this.rideStatus !== "accepted" && this.rideStatus !== "arrived") || this.isOtherRide(rideId)) return;
    this.rideStatus = "started";
    this.arrivalPath = undefined;
    void this.updateNavigationRoutes();
    this.home.markers.notify();
  }

  handleRideCancelled(rideId?: string): void {
    if (this.isOtherRide(rideId)) return;
    this.completionHandled = false;
    if (this.rideStatus === "idle") return;
    this._resetRideState();
    overlays.snackbar(tr("ride_cancelled_title"), tr("ride_cancelled_msg"), { position: "bottom" });
  }

  _handleRideExpired(): void {
    this.stopSearchPoll();
    this.rideStatus = "idle";
    closeDismissibleOverlays(["dialog"]);
    openChoiceDialog({
      tag: "ride-expired",
      title: tr("timeout_title"),
      text: tr("no_drivers_found_msg"),
      buttons: [{ label: tr("cancel") }, { label: tr("retry"), primary: true, onPress: () => void this.requestRide() }],
    });
  }

  handleRideCompleted(data?: Signal, rideId?: string): void {
    if (this.isOtherRide(rideId)) return;
    const method = (textForm(data?.payment_method) ?? this.paymentMethod).toLowerCase();
    if (this.completionHandled || (this.rideStatus === "idle" && this.currentRideId === undefined)) {
      debugLog("🏁 [RUVO_SIGNAL] Rider: Already handling completion or idle, skipping duplicate signal.");
      return;
    }
    this.completionHandled = true;
    this.stopDriverPoll();
    this.stopSearchPoll();
    if (method !== "" && method !== "null") this.paymentMethod = method;
    if (isCardPayment(method)) void this._initiateCardPayment();
    else void this._showRatingDialog();
  }

  // Cancellation and contact

  /** Asks before cancelling, naming the fee the server charges at this stage. */
  async confirmAndCancelRide(): Promise<void> {
    if (this.rideStatus === "started") {
      overlays.snackbar(tr("warning"), tr("cannot_cancel_started_ride"), {
        kind: "warning",
      });
      return;
    }
    try {
      await this.home.fetchAppSettings();
    } catch (e) {
      log(`⚠️ [RIDE] Settings refresh before cancelling failed: ${errorKind(e)}`);
    }
    const settings = this.home.appSettings;
    const key =
      this.rideStatus === "arrived"
        ? "cancel_fee_after_arrival"
        : this.rideStatus === "accepted"
          ? "cancel_fee_after_accept"
          : undefined;
    const fee = key ? readNum(settings[key], 0) : 0;
    const feeText = `${cancelFeeText(fee)} ${textForm(settings.currency) ?? "SYP"}`;
    openCancelRideDialog({
      fee,
      title: tr("cancel_ride"),
      text: fee > 0 ? trParams("cancel_ride_penalty_warning", { amount: feeText }) : tr("cancel_ride_no_penalty"),
      keepLabel: tr("keep_ride"),
      confirmLabel: tr("confirm_cancel"),
      onConfirm: () => void this.cancelRide(),
    });
  }

  /**
   * Cancels at the server and resets. While a ride is searching or assigned, a refused or lost answer keeps
   * it and says so; without a live ride (a planned destination, a lingering id) the reset always happens.
   */
  async cancelRide(): Promise<void> {
    if (this.rideStatus === "started") return;
    const rideId = this.currentRideId;
    if (rideId !== undefined) {
      const live = this.rideStatus === "searching" || ASSIGNED.has(this.rideStatus);
      const res = await this.api.cancelRide(rideId);
      if (this.rt.closed) return;
      if (!isSuccess(res)) {
        log(`⚠️ [RIDE] Error cancelling ride: ${res.statusCode ?? res.statusText}`);
        if (live && this.currentRideId === rideId) {
          const fallback = res.statusCode === undefined ? "cannot_connect_server_retry" : "unexpected_error";
          overlays.snackbar(tr("error"), serverMessage(res.body, tr(fallback)), {
            kind: "error",
          });
          return;
        }
      }
      // A signal may have ended the ride while the answer was on its way.
      if (this.currentRideId !== rideId && this.rideStatus !== "idle") return;
    }
    this._resetRideState();
  }

  async shareRide(): Promise<void> {
    const rideId = this.currentRideId;
    if (rideId === undefined) return;
    try {
      const res = await this.api.post(`rides/${encodeURIComponent(rideId)}/share`, {});
      if (!isSuccess(res)) {
        overlays.snackbar(tr("error"), tr("share_link_create_error"), { kind: "error" });
        return;
      }
      const url = readText(readMap(res.body)?.share_url, "");
      if (url === "") return;
      const share = this.rt.share ?? platform().share;
      await share.shareText(`${url}\n\n${tr("track_my_ride_message")}`, tr("track_my_ride_subject"));
    } catch (e) {
      log(`❌ Share ride error: ${errorKind(e)}`);
      overlays.snackbar(tr("error"), tr("share_ride_failed"), { kind: "error" });
    }
  }

  makePhoneCall(phone: string): Promise<void> {
    return this.openContact("tel:", phone);
  }

  sendSms(phone: string): Promise<void> {
    return this.openContact("sms:", phone);
  }

  /** A number without any digit (such as "---") opens nothing. */
  private async openContact(scheme: "tel:" | "sms:", phone: string): Promise<void> {
    if (!hasDialableDigit(phone)) return;
    debugLog(`📞 [RIDE] Opening ${scheme} link`);
    const links = this.rt.links ?? platform().links;
    // Encoded: a "#", ";" or "?" in the stored number stays part of it.
    const link = scheme === "tel:" ? telLink(phone.trim()) : smsLink(phone.trim());
    const opened = await links.open(link, [scheme]).catch(() => false);
    if (!opened) overlays.snackbar(tr("error"), tr("could_not_launch_app"), { kind: "error" });
  }

  // Saved places and place search

  /** Reloads every saved place; a refused or broken answer changes nothing. */
  async fetchSavedLocations(): Promise<void> {
    const res = await this.api.getSavedLocations();
    if (this.rt.closed || !isSuccess(res)) return;
    let places: ReturnType<typeof readSavedPlaces>;
    try {
      places = readSavedPlaces(res.body, tr("custom_place"));
    } catch (e) {
      log(`⚠️ Error fetching saved locations: ${e instanceof Error ? e.message : errorKind(e)}`);
      return;
    }
    runInAction(() => {
      this.homeLocation = places.home?.position;
      this.homeAddress = places.home?.address ?? "";
      this.homeLocationId = places.home?.id;
      this.workLocation = places.work?.position;
      this.workAddress = places.work?.address ?? "";
      this.workLocationId = places.work?.id;
      this.customPlaces = places.custom;
    });
  }

  async saveLocation(type: string, address: string, position: LatLng): Promise<void> {
    this.isRequesting = true;
    try {
      const res = await this.api.saveLocation(type, address, position.lat, position.lng);
      if (!isSuccess(res)) {
        log(`⚠️ [RIDE] Saving a place was refused: ${res.statusCode ?? res.statusText}`);
        overlays.snackbar(tr("error"), serverMessage(res.body, tr("unexpected_error")), {
          kind: "error",
        });
        return;
      }
      const id = readMap(readMap(res.body)?.location)?.id;
      runInAction(() => {
        if (type === "home" || type === "work") {
          this[`${type}Location`] = position;
          this[`${type}Address`] = address;
          if (id !== undefined) this[`${type}LocationId`] = id;
        } else if (type.startsWith(CUSTOM_PREFIX)) {
          const place = customPlaceOf(type, address, position, id ?? this.now(), tr("custom_place"));
          this.customPlaces = [...this.customPlaces.filter((p) => p.type !== type), place];
        }
      });
      const text =
        type === "home" ? "home_location_saved" : type === "work" ? "work_location_saved" : "place_saved_successfully";
      overlays.snackbar(tr("success"), tr(text));
      void this.fetchSavedLocations();
    } finally {
      runInAction(() => {
        this.isRequesting = false;
      });
    }
  }

  async deleteSavedLocation(id: unknown): Promise<void> {
    this.customPlaces = this.customPlaces.filter((p) => p.id !== id);
    await this.deleteAtServer(id, "place_deleted_successfully");
  }

  async deleteHomeLocation(): Promise<void> {
    const id = this.homeLocationId;
    this.homeLocation = undefined;
    this.homeAddress = "";
    this.homeLocationId = undefined;
    await this.deleteAtServer(id, "home_deleted_successfully");
  }

  async deleteWorkLocation(): Promise<void> {
    const id = this.workLocationId;
    this.workLocation = undefined;
    this.workAddress = "";
    this.workLocationId = undefined;
    await this.deleteAtServer(id, "work_deleted_successfully");
  }

  /** Reports success only when the server took the delete; otherwise the reload puts the place back. */
  private async deleteAtServer(id: unknown, successText: string): Promise<void> {
    const key = textForm(id);
    if (key === undefined) {
      overlays.snackbar(tr("success"), tr(successText));
      return;
    }
    const res = await this.api.deleteSavedLocation(key);
    if (isSuccess(res)) {
      overlays.snackbar(tr("success"), tr(successText));
      return;
    }
    log(`⚠️ Error deleting saved location: ${res.statusCode ?? res.statusText}`);
    overlays.snackbar(tr("error"), serverMessage(res.body, tr("unexpected_error")), {
      kind: "error",
    });
    await this.fetchSavedLocations();
  }

  /** Places matching `query` in the rider's country; a failed search gives none. */
  async searchPlaces(query: string): Promise<PlacePrediction[]> {
    if (query === "") return [];
    const res = await this.api.get("maps/autocomplete", {
      input: query,
      components: registry.maybeFind(CountryConfigService)?.mapsComponent ?? "country:sy",
      language: "en",
    });
    if (!isSuccess(res)) {
      log(`❌ Backend Maps Proxy Error: ${res.statusCode ?? ""} ${res.statusText}`.trim());
      return [];
    }
    const found = readPredictions(res.body);
    debugLog(`🔍 Backend Maps Proxy: Found ${found.length} predictions`);
    return found;
  }

  async getPlaceDetails(placeId: string): Promise<LatLng | undefined> {
    const res = await this.api.get("maps/place-details", { place_id: placeId, fields: "geometry" });
    return isSuccess(res) ? readPlaceDetails(res.body) : undefined;
  }

  // Card payment and the ride summary

  /** The card payment of a completed ride; every way out ends in the summary. */
  async _initiateCardPayment(): Promise<void> {
    if (this.isInitiatingCardPayment) return;
    this.isInitiatingCardPayment = true;
    let waiting: number | undefined;
    const closeWaiting = () => {
      if (waiting !== undefined) navigator.closeEntry(waiting);
      waiting = undefined;
    };
    try {
      const rideId = readInt(this.currentRideId, undefined);
      if (rideId === undefined) {
        log("❌ [RUVO_PAYMENT] No valid ride ID for card payment");
        this.isInitiatingCardPayment = false;
        await this._showRatingDialog();
        return;
      }
      waiting = openPaymentWaitDialog();
      const res = await this.api.createCardPayment(rideId);
      closeWaiting();
      const body = readMap(res.body);
      if (!isSuccess(res) || !body) {
        log(`❌ [RUVO_PAYMENT] createCardPayment failed: ${serverMessage(res.body, "Payment creation failed")}`);
        this._handleCardPaymentFailed("api_error");
        return;
      }
      const paymentUrl = readText(body.payment_url, "");
      const paymentId = textForm(body.payment_id) ?? "";
      if (paymentUrl === "" || paymentId === "") {
        log(`❌ [RUVO_PAYMENT] createCardPayment failed: ${serverMessage(body, "No payment URL returned")}`);
        this._handleCardPaymentFailed("no_url");
        return;
      }
      const result = readMap(await this.rt.openPaymentPage({ paymentUrl, paymentId, rideId: String(rideId) }));
      if (result?.completed === true) await this._pollPaymentStatus(paymentId);
      else await this.closedWithoutCompletion(paymentId);
    } catch (e) {
      closeWaiting();
      log(`❌ [RUVO_PAYMENT] _initiateCardPayment error: ${errorKind(e)}`);
      this._handleCardPaymentFailed("exception");
    } finally {
      this.isInitiatingCardPayment = false;
    }
  }

  /** The payment's status word, or undefined without a readable answer. */
  private async paymentStatus(paymentId: string): Promise<string | undefined> {
    const res = await this.api.get(`payment/status/${pathSegment(paymentId)}`);
    return isSuccess(res) ? textForm(readMap(res.body)?.status) : undefined;
  }

  /** The page closed without a completion signal: the rider may still have paid, so ask once. */
  private async closedWithoutCompletion(paymentId: string): Promise<void> {
    let status: string | undefined;
    try {
      status = await this.paymentStatus(paymentId);
    } catch (e) {
      log(`⚠️ [RUVO_PAYMENT] Poll error: ${errorKind(e)}`);
    }
    if (status === "accepted") await this.cardPaymentAccepted();
    else this._handleCardPaymentFailed("canceled");
  }

  private async cardPaymentAccepted(): Promise<void> {
    overlays.snackbar(tr("payment_success"), tr("card_payment_confirmed"), {
      kind: "success",
      durationMs: 4000,
    });
    await this._showRatingDialog();
  }

  /** Up to 15 status polls, 2 s apart; undecided after them, the summary opens anyway. */
  async _pollPaymentStatus(paymentId: string): Promise<void> {
    for (let attempt = 1; attempt <= PAYMENT_POLLS; attempt++) {
      if (this.rt.closed) return;
      try {
        const status = await this.paymentStatus(paymentId);
        if (status === "accepted") {
          await this.cardPaymentAccepted();
          return;
        }
        if (status === "failed" || status === "canceled") {
          this._handleCardPaymentFailed(status);
          return;
        }
      } catch (e) {
        log(`⚠️ [RUVO_PAYMENT] Poll error: ${errorKind(e)}`);
      }
      await delay(this.timers, PAYMENT_POLL_MS);
    }
    log("⚠️ [RUVO_PAYMENT] Payment status polling timed out");
    await this._showRatingDialog();
  }

  /** The ride switches to cash; the back end is told without waiting, the rider by a dialog. */
  _handleCardPaymentFailed(reason: string): void {
    runInAction(() => {
      this.paymentMethod = "cash";
    });
    const rideId = readInt(this.currentRideId, undefined);
    if (rideId !== undefined) {
      this.api.fallbackToCash(rideId, reason).then(
        (res) =>
          isSuccess(res)
            ? log("✅ [RUVO_PAYMENT] Backend notified: switched to cash, commission deducted.")
            : log(`⚠️ [RUVO_PAYMENT] Backend fallback-cash failed: status ${res.statusCode ?? "none"}`),
        (e: unknown) => log(`⚠️ [RUVO_PAYMENT] fallbackToCash error: ${errorKind(e)}`),
      );
    }
    void openCardPaymentFailedDialog().done.then(() => this._showRatingDialog());
  }

  /** Collects the ride's final figures (polling briefly for the final fare), resets and opens the summary. */
  async _showRatingDialog(): Promise<void> {
    const rideId = this.currentRideId;
    const info = this.driverInfo;
    const vehicle = readMap(info?.vehicle);
    const metered = this.hasTripMeter;
    const v = {
      rideId,
      driverName: driverName(info),
      driverPhoto: readText(info?.photo, ""),
      pickupAddress: this.pickupAddress,
      destinationAddress: this.destinationAddress,
      distance: metered && this.meterDistance > 0 ? meterDistanceText(this.meterDistance) : this.distanceText,
      duration: metered && this.meterDuration > 0 ? meterDurationText(this.meterDuration) : this.durationText,
      fare: metered && this.meterFare > 0 ? this.meterFare.toFixed(2) : this.estimatedFare,
      tripFare: "",
      priorDebt: "",
      originalPrice: "",
      discountAmount: "",
      paymentMethod: this.paymentMethod,
      rideCode: this.rideCode,
      vehicleInfo: vehicle ? `${readText(vehicle.model, "")} · ${readText(vehicle.plate, "")}` : "",
    };
    for (let attempt = 1; rideId !== undefined && attempt <= FINAL_FARE_POLLS; attempt++) {
      await delay(this.timers, FINAL_FARE_POLL_MS);
      if (this.rt.closed) return;
      try {
        const res = await this.api.getRideStatus(rideId);
        const ride = finalStatusRide(res.body);
        if (!isSuccess(res) || !ride) continue;
        takeReportedTexts(v, ride);
        if (ride.ride_price !== undefined && ride.ride_price !== null) v.fare = readNum(ride.ride_price, 0).toFixed(0);
        const positive = (key: string) => readNum(ride[key], 0);
        if (positive("trip_fare") > 0) v.tripFare = amountText(positive("trip_fare"));
        if (positive("prior_debt") > 0) v.priorDebt = amountText(positive("prior_debt"));
        if (positive("original_price") > 0) v.originalPrice = positive("original_price").toFixed(2);
        if (positive("discount_amount") > 0) v.discountAmount = positive("discount_amount").toFixed(2);
        log(
          `📊 [RUVO_SUMMARY] Rider: Attempt ${attempt} — Fare: ${v.fare}, TripFare: ${v.tripFare}, Debt: ${v.priorDebt}`,
        );
        if ((textForm(ride.fare_finalized_at) ?? "") !== "" || positive("trip_fare") > 0) break;
      } catch (e) {
        log(`⚠️ [RUVO_SUMMARY] Rider: Attempt ${attempt} failed: ${errorKind(e)}`);
      }
    }
    // A ride taken up meanwhile is not the summarised one: it stays.
    if (this.currentRideId === undefined || this.currentRideId === rideId) this._resetRideState();
    if (navigator.currentRoute === AppRoutes.driverRating) {
      log("ℹ️ [RUVO_RATING] Already on rating screen, skipping duplicate navigation.");
      return;
    }
    try {
      void navigator.toNamed(AppRoutes.driverRating, riderSummaryArguments(v));
    } catch (e) {
      log(`⚠️ [RUVO_RATING] Could not open the ride summary: ${errorKind(e)}`);
    }
  }

  endSummarisedRide(_rideId: string): void {
    // The summarised ride was let go before its summary opened (and never comes back): a ride held now is newer.
    if (this.currentRideId !== undefined) return;
    this.rideStatus = "idle";
    this.completionHandled = false;
    void this.refreshPickupToCurrentLocation();
  }

  _handleDriverLocationUpdate(map: Signal): void {
    let target: LatLng;
    try {
      target = strictLatLng(map.latitude, map.longitude, "driver");
    } catch (e) {
      log(`⚠️ [RUVO_TRACK] Rider: dropped a driver position: ${e instanceof Error ? e.message : errorKind(e)}`);
      return;
    }
    const bearing = readNum(map.bearing, undefined);
    const meter = readMap(map.trip_meter);
    if (meter) {
      this.meterFare = readNum(meter.current_fare, 0);
      this.meterDistance = readNum(meter.distance, 0);
      this.meterMinimumFare = readNum(meter.minimum_fare, 0);
      this.meterDuration = readInt(meter.duration, 0);
      this.meterWaiting = readInt(meter.waiting, 0);
      this.hasTripMeter = true;
    }
    if (!this.driverLocation) {
      this.driverLocation = target;
      if (bearing !== undefined) this.driverBearing = bearing;
      this.rt.markerAnimator.jumpTo(target, this.driverBearing);
      this._updateDriverMarker(target);
      this.timers.clearTimeout(this.rt.firstPositionZoom);
      this.rt.firstPositionZoom = this.timers.setTimeout(() => this._zoomToFitRiderAndDriver(), FIRST_POSITION_ZOOM_MS);
    } else {
      this.rt.markerAnimator.animateMarker(
        target,
        (p, b) =>
          runInAction(() => {
            this.driverLocation = p;
            this.driverBearing = bearing ?? b;
            const last = p.lat === target.lat && p.lng === target.lng;
            this._updateDriverMarker(p, this.driverBearing, last);
            if (last) this._checkDriverArrival(target);
          }),
        bearing,
      );
    }
    void this.updateNavigationRoutes();
  }

  _checkDriverArrival(position: LatLng): void {
    if (this.arrivalNotified || !this.pickupLocation) return;
    if (distanceMeters(position, this.pickupLocation) >= NEARBY_M) return;
    this.arrivalNotified = true;
    overlays.snackbar("Driver Arrived", "Your driver is nearby!", { kind: "info" });
  }

  updateLiveEta(): void {
    try {
      const s = this.rideStatus;
      if (s === "idle" || s === "searching" || this.currentRideId === undefined) {
        this.etaText = "---";
        this.etaMinutes = 0;
        this.etaDistance = 0;
        return;
      }
      if (s === "arrived") {
        this.etaText = tr("captain_waiting_you");
        this.etaMinutes = 0;
        this.etaDistance = 0;
        return;
      }
      const target = s === "accepted" ? this.pickupLocation : s === "started" ? this.destinationLocation : undefined;
      if (!this.driverLocation || !target) return;
      const d = distanceMeters(this.driverLocation, target);
      this.etaDistance = d;
      if (d <= NEARBY_M) {
        this.etaMinutes = 0;
        this.etaText = tr(s === "started" ? "arriving_dest_now" : "arriving_now");
        return;
      }
      const minutes = Math.min(180, Math.max(1, Math.ceil((d * 1.3) / 420)));
      this.etaMinutes = minutes;
      const distance = d >= 1000 ? `${(d / 1000).toFixed(1)} ${tr("km_unit")}` : `${Math.round(d)} ${tr("meter_unit")}`;
      this.etaText = `${minutes} ${tr("min")} (${distance})`;
    } catch (e) {
      log(`⚠️ [RUVO_ETA] Error updating live ETA: ${errorKind(e)}`);
    }
  }

  _playRideAcceptedFeedback(): void {
    try {
      (this.rt.haptics ?? platformHaptics())?.heavyImpact();
    } catch (e) {
      log(`⚠️ [RUVO_SIGNAL] Haptics failed: ${errorKind(e)}`);
    }
    this.acceptedSoundPlayer.play(ACCEPTED_SOUND, { volume: 1.0 }).catch((e: unknown) => {
      log(`⚠️ [RUVO_SIGNAL] Accepted sound failed: ${errorKind(e)}`);
    });
  }

  // Routes and markers

  async _fetchRouteData(from: LatLng, to: LatLng): Promise<RouteData> {
    const key = routeKey(from, to);
    const cached = this.routeCache.get(key);
    if (cached) {
      debugLog(`📦 Directions API: Serving from Cache for ${key}`);
      runInAction(() => {
        this.distanceText = cached.distanceText ?? "---";
        this.durationText = cached.duration ?? "---";
      });
      return cached;
    }
    const asked = this.routeRequests.get(key);
    if (asked) return asked;
    const request = this.requestRoute(key, from, to).finally(() => this.routeRequests.delete(key));
    this.routeRequests.set(key, request);
    return request;
  }

  private async requestRoute(key: string, from: LatLng, to: LatLng): Promise<RouteData> {
    const res = await requestDirections(this.api, from, to);
    // A closed controller draws nothing more: the answer is not read.
    if (this.rt.closed) return { points: [from, to], distance: distanceMeters(from, to) };
    try {
      const data = readDirections(res);
      if (data) {
        debugLog(`🗺️ Backend Maps Proxy: Decoded ${data.points.length} points, Distance: ${data.distance}m`);
        runInAction(() => {
          this.distanceText = data.distanceText ?? "---";
          this.durationText = data.duration ?? "---";
        });
        this.routeCache.set(key, data);
        return data;
      }
      log(
        `❌ Backend Maps Proxy Directions Error: Status: ${textForm(readMap(res.body)?.status) ?? res.statusCode ?? "none"}`,
      );
    } catch (e) {
      log(`❌ Error decoding polyline from proxy: ${e instanceof Error ? e.message : errorKind(e)}`);
    }
    debugLog("⚠️ Directions API: Falling back to straight line");
    return { points: [from, to], distance: distanceMeters(from, to) };
  }

  /**
   * Rebuilds the route lines for the present state; only the latest call writes them. The animators draw
   * the idle and assigned states; without painted icons the still lines of each state stand in.
   */
  async updateNavigationRoutes(): Promise<void> {
    const generation = ++this.rt.routeGeneration;
    const pickup = this.pickupLocation;
    const destination = this.destinationLocation;
    if (!pickup || !destination) return;
    const current = () =>
      generation === this.rt.routeGeneration &&
      this.pickupLocation !== undefined &&
      this.destinationLocation !== undefined;
    const s = this.rideStatus;
    const icons = this.rt.icons;
    if (s !== "idle") this.rt.routeAnimator.stop();
    let lines: MapPolyline[] = [];
    if (TRIP_ROUTE_STATUSES.has(s)) {
      if (!this.tripRoute) {
        const route = await this._fetchRouteData(pickup, destination);
        if (!current()) return;
        runInAction(() => {
          this.tripRoute = route.points;
        });
      }
    }
    const trip = this.tripRoute ?? [];
    if (s === "idle") {
      await this.rt.routeAnimator.play(trip);
      if (!current()) return;
      lines = icons.isLoaded ? this.rt.routeAnimator.lastPolylines : plannedRouteLines(trip);
    } else if (s === "searching") {
      lines = plannedRouteLines(trip);
    }
    if (s === "accepted") {
      const driver = this.driverLocation;
      if (driver && this.approachNeedsRefresh(driver)) {
        debugLog("🗺️ [RUVO_TRACK] Independent: Refreshing Arrival Path (Throttled)");
        const route = await this._fetchRouteData(driver, pickup);
        if (!current()) return;
        runInAction(() => {
          this.arrivalPath = route.points;
          this.arrivalPathFetchedAt = this.now();
          this.arrivalPathOrigin = driver;
        });
      }
    } else if (s === "started") {
      runInAction(() => {
        this.arrivalPath = undefined;
      });
    }
    if (ASSIGNED.has(s)) {
      const arrival = s === "accepted" ? this.arrivalPath : undefined;
      await this.rt.tripAnimator.update(arrival, destination, this.driverLocation, s, pickup, this.tripRoute);
      if (!current()) return;
      lines = icons.isLoaded ? this.rt.tripAnimator.lastPolylines : stillAssignedLines(s, trip, arrival ?? []);
    } else if (this.rt.tripAnimator.isRunning) {
      this.rt.tripAnimator.cancel();
    }
    if (!current()) return;
    runInAction(() => {
      this.polylines.replace(lines.map((l) => [l.id, l] as const));
    });
  }

  private approachNeedsRefresh(driver: LatLng): boolean {
    if (!this.arrivalPath) return true;
    const old = this.arrivalPathFetchedAt === undefined || this.now() - this.arrivalPathFetchedAt > APPROACH_REFRESH_MS;
    const moved = !this.arrivalPathOrigin || distanceMeters(this.arrivalPathOrigin, driver) > APPROACH_REFRESH_M;
    return old && moved;
  }

  _updateRideMarkers(): void {
    const markers = this.home.markers;
    const route = this.rt.routeAnimator;
    if (this.rideStatus === "idle" && !this.destinationLocation) {
      if (route.isRunning) route.cancel();
      markers.remove(Ids.pickup);
      markers.remove(Ids.destination);
      return;
    }
    // While an animator runs its frames own these markers.
    if (route.isRunning || this.rt.tripAnimator.isRunning) return;
    const icons = this.rt.icons;
    // Painted pins once the icons are in; default pins (blue pickup, red destination) until then.
    const pin = (
      id: "pickup" | "destination",
      position: LatLng | undefined,
      hue: number,
      address: string,
      painted: () => MapMarker["bitmap"],
      anchor: readonly [number, number],
    ) => {
      if (!position) return;
      const title = `${tr(id)}: ${address}`;
      markers.put(
        icons.isLoaded
          ? { id, position, bitmap: painted(), anchor, zIndex: 2, title }
          : { id, position, hue, anchor: [0.5, 1.0], zIndex: 2, title },
      );
    };
    pin(Ids.pickup, this.pickupLocation, 210, this.pickupAddress, () => icons.pickup, [0.5, 0.5]);
    pin(Ids.destination, this.destinationLocation, 0, this.destinationAddress, () => icons.destination, [0.5, 0.875]);
  }

  /** Draws the car; between redraws the set takes it quietly, except a glide's `last` step, which is always drawn. */
  _updateDriverMarker(position: LatLng, rotation?: number, last = false): void {
    const markers = this.home.markers;
    if (this.home.userRole === "rider" && (this.rideStatus === "idle" || this.rideStatus === "searching")) {
      markers.remove(Ids.driver);
      return;
    }
    const icon = carIconUrl(CAR_ICON_FILES[this.selectedCarType.toLowerCase()] ?? CAR_ICON_FILES.economy);

    const marker: MapMarker = {
      id: Ids.driver,
      position,
      anchor: [0.5, 0.5],
      rotation: rotation ?? this.driverBearing,
      zIndex: 5,
      title: driverName(this.driverInfo),
      icon,
      iconSize: [40, 40],
    };
    const now = this.now();
    const redraw = last || now - this.rt.lastMarkerRefresh > MARKER_REFRESH_MS || !markers.has(Ids.driver);
    markers.put(marker, { quiet: true });
    // The trip animator's disc follows the car between its frames.
    const disc = this.rt.tripAnimator.carDiscMarker(position);
    if (disc) markers.put(disc, { quiet: true });
    if (redraw) {
      this.rt.lastMarkerRefresh = now;
      markers.notify();
    }
  }

  _zoomToFitRiderAndDriver(): void {
    const map = this.home.mapController;
    const a = this.pickupLocation;
    const b = this.driverLocation;
    if (!map || !a || !b) return;
    void map.animateToBounds(
      {
        southwest: { lat: Math.min(a.lat, b.lat), lng: Math.min(a.lng, b.lng) },
        northeast: { lat: Math.max(a.lat, b.lat), lng: Math.max(a.lng, b.lng) },
      },
      100,
    );
  }

  // Pickup, destination and centre pin

  private followPosition(position: LatLng | undefined): void {
    if (!position || this.rideStatus !== "idle" || this.destinationLocation || this.pickupManuallyMoved) return;
    this.pickupLocation = position;
    if (PICKUP_PLACEHOLDERS.has(this.pickupAddress)) void this.reverseGeocodePickup();
    this._updateRideMarkers();
    void this.home.mapController?.animateTo(position);
  }

  selectPickup(position: LatLng, address: string): void {
    this.tripRoute = undefined;
    this.pickupLocation = position;
    this.pickupAddress = address;
    this._updateRideMarkers();
    void this.home.mapController?.animateTo(position);
    if (this.destinationLocation) {
      void this.updateTravelDistance();
      void this.updateNavigationRoutes();
    }
  }

  selectDestination(position: LatLng, address: string): void {
    this.tripRoute = undefined;
    this.destinationLocation = position;
    this.destinationAddress = address;
    this._updateRideMarkers();
    void this.home.mapController?.animateTo(position);
    void this.updateTravelDistance();
    void this.updateNavigationRoutes();
  }

  /** A cleared destination takes its marker and the route lines with it; a route answer on its way is dropped. */
  private dropRouteOverlays(): void {
    this.tripRoute = undefined;
    this.rt.routeGeneration++;
    this.rt.routeAnimator.cancel();
    this.polylines.clear();
    this.home.markers.remove(Ids.destination);
    this._updateRideMarkers();
  }

  async refreshPickupToCurrentLocation(): Promise<void> {
    try {
      if (this.home.locationReady && this.home.currentLocation) {
        this.pickupLocation = this.home.currentLocation;
        await this.reverseGeocodePickup();
        this._updateRideMarkers();
        await this.cameraTo(this.home.currentLocation, 16);
        return;
      }
      const geo = this.rt.geolocation;
      if (!geo) return;
      const fresh = await withTimeout(geo.getCurrentPosition(true), FIX_WAIT_MS, { timers: this.timers }).catch(
        () => undefined,
      );
      const fix = fresh ?? (await geo.getLastKnownPosition().catch(() => undefined));
      if (!fix || this.rt.closed) return;
      const position = normLatLng(fix.lat, fix.lng);
      this.home.setCurrentLocation(position);
      runInAction(() => {
        this.pickupLocation = position;
      });
      await this.reverseGeocodePickup();
      this._updateRideMarkers();
      await this.cameraTo(position, 16);
    } catch (e) {
      log(`⚠️ [RIDE] refreshPickupToCurrentLocation error: ${errorKind(e)}`);
    }
  }

  /** Sends the camera, and with it the centre pin, to `target`. */
  private cameraTo(target: LatLng, zoom: number): Promise<void> {
    const map = this.home.mapController;
    if (!map) return Promise.resolve();
    this.sendPinTo(target);
    return map.animateCamera({ target, zoom, bearing: 0, tilt: 0 });
  }

  async reverseGeocodePickup(): Promise<void> {
    if (!this.pickupLocation) return;
    const address = await this.reverseGeocodeLatLng(this.pickupLocation);
    if (address === undefined) return;
    runInAction(() => {
      this.pickupAddress = address;
    });
    this._updateRideMarkers();
  }

  async reverseGeocodeLatLng(position: LatLng): Promise<string | undefined> {
    try {
      const res = await this.api.reverseGeocode(position.lat, position.lng);
      if (!isSuccess(res)) return undefined;
      const first = readMap(readList(readMap(res.body)?.results)[0]);
      return first ? textForm(first.formatted_address) : undefined;
    } catch (e) {
      log(`❌ Error reverse geocoding: ${errorKind(e)}`);
      return undefined;
    }
  }

  get isCenterPinActive(): boolean {
    return this.isConfirmingPickupSpot || (this.rideStatus === "idle" && !this.destinationLocation);
  }

  startPickupSpotConfirmation(): void {
    if (!this.destinationLocation) return;
    this.isMapMoving = false;
    const pin = this.pickupLocation ?? this.home.currentLocation;
    this.pinLocation = pin;
    this.pinAddress = this.pickupAddress !== "" ? this.pickupAddress : "...";
    this.isConfirmingPickupSpot = true;
    this.home.markers.remove(Ids.pickup);
    // The inset first: set during the move it would stop it short of the pin.
    this.home.mapController?.setPadding(PIN_MODE_INSET);
    if (pin) {
      void this.cameraTo(pin, 17.5);
      void this._reverseGeocodeTempPickup(pin);
    }
  }

  /** The camera is on its way to `target`: the pin stands there, and the camera's moves say nothing of it until it arrives. */
  private sendPinTo(target: LatLng): void {
    this.pinLocation = target;
    this.rt.pinTarget = target;
  }

  /**
   * Back to the where-to sheet: the destination and pin mode end, the camera returns to the pickup (on the
   * device's position with `pickupToFix`, once there is one), and the centre pin waits there for it.
   */
  clearDestination(options: { pickupToFix?: boolean } = {}): void {
    this.destinationLocation = undefined;
    this.isConfirmingPickupSpot = false;
    this.isMapMoving = false;
    this.timers.clearTimeout(this.rt.cameraIdle);
    const fix = this.home.locationReady ? this.home.currentLocation : undefined;
    if (options.pickupToFix && fix) {
      this.pickupLocation = fix;
      void this.reverseGeocodePickup();
    }
    const pickup = this.pickupLocation;
    const map = this.home.mapController;
    map?.setPadding(0);
    if (!pickup) return;
    this.pinLocation = pickup;
    if (!map) return;
    this.sendPinTo(pickup);
    void map.animateTo(pickup);
  }

  async _reverseGeocodeTempPickup(position: LatLng): Promise<void> {
    this.isGeocodingPin = true;
    try {
      const address = await this.reverseGeocodeLatLng(position);
      runInAction(() => {
        this.pinAddress =
          address !== undefined && address !== "" ? address : `${position.lat.toFixed(4)}, ${position.lng.toFixed(4)}`;
      });
    } finally {
      runInAction(() => {
        this.isGeocodingPin = false;
      });
    }
  }

  /** A camera move begins; one under the rider's finger lets the pin follow the camera at once. */
  onCameraMoveStarted(): void {
    this.isMapMoving = true;
    if (this.isUserDraggingMap) {
      this.pickupManuallyMoved = true;
      this.rt.pinTarget = undefined;
    }
  }

  onCameraMove(target: LatLng): void {
    this.timers.clearTimeout(this.rt.cameraIdle);
    const waitingFor = this.rt.pinTarget;
    if (waitingFor) {
      // A move stopped short (another camera call) leaves the pin where it was sent.
      if (distanceMeters(target, waitingFor) > CAMERA_REACHED_M) return;
      this.rt.pinTarget = undefined;
    }
    this.pinLocation = target;
  }

  setUserDraggingMap(dragging: boolean): void {
    this.isUserDraggingMap = dragging;
  }

  /** The camera rests; the pin's spot is read once it has rested a while. */
  onCameraIdle(): void {
    this.isMapMoving = false;
    if (!this.pinLocation) return;
    this.timers.clearTimeout(this.rt.cameraIdle);
    this.rt.cameraIdle = this.timers.setTimeout(() => {
      this.rt.cameraIdle = undefined;
      const pin = this.pinLocation;
      if (!pin) return;
      if (this.isConfirmingPickupSpot) void this._reverseGeocodeTempPickup(pin);
      else if (this.rideStatus === "idle" && !this.destinationLocation) {
        runInAction(() => {
          this.pickupLocation = pin;
        });
        void this.reverseGeocodePickup();
      }
    }, CAMERA_IDLE_MS);
  }

  /** The pickup goes back to the device's position `here`, no longer where the rider dragged it. */
  resetPickupTo(here: LatLng): void {
    this.pickupManuallyMoved = false;
    this.pickupLocation = here;
    void this.refreshPickupToCurrentLocation();
  }

  recenterPickupToCurrentLocation(): void {
    this.pickupManuallyMoved = false;
    const here = this.home.currentLocation;
    if (!this.home.locationReady || !here) return;
    this.pinLocation = here;
    this.pickupLocation = here;
    void this.cameraTo(here, 17.5);
    void this._reverseGeocodeTempPickup(here);
    void this.reverseGeocodePickup();
  }

  async confirmPickupSpotAndRequest(): Promise<void> {
    if (this.pinLocation) {
      this.pickupLocation = this.pinLocation;
      if (this.pinAddress !== "" && this.pinAddress !== "...") this.pickupAddress = this.pinAddress;
    }
    this.isConfirmingPickupSpot = false;
    this.isMapMoving = false;
    this.timers.clearTimeout(this.rt.cameraIdle);
    this.rt.pinTarget = undefined;
    this.home.mapController?.setPadding(0);
    this._updateRideMarkers();
    await this.requestRide();
  }

  cancelPickupSpotConfirmation(): void {
    this.isConfirmingPickupSpot = false;
    this.isMapMoving = false;
    this.timers.clearTimeout(this.rt.cameraIdle);
    this.rt.pinTarget = undefined;
    this._updateRideMarkers();
    const a = this.pickupLocation;
    const b = this.destinationLocation;
    const map = this.home.mapController;
    map?.setPadding(0);
    if (a && b && map) {
      void map.animateToBounds(
        {
          southwest: { lat: Math.min(a.lat, b.lat), lng: Math.min(a.lng, b.lng) },
          northeast: { lat: Math.max(a.lat, b.lat), lng: Math.max(a.lng, b.lng) },
        },
        80,
      );
    }
  }
}

/** Local date and time as "YYYY-MM-DD HH:MM:00". */
export function scheduledAtText(at: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(at.getFullYear(), 4)}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:00`;
}

/** A fee's whole part with a comma every three digits ("12,345"). */
export function cancelFeeText(fee: number): string {
  return String(Math.trunc(fee)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

function platformHaptics(): Haptics | undefined {
  return (platform() as { haptics?: Haptics }).haptics;
}

async function defaultReminder(at: Date, address: string): Promise<void> {
  await registry.maybeFind(RideReminders)?.scheduleRideReminder(at, address);
}

/** The still lines of an assigned ride, drawn when the animated ones cannot be. */
function stillAssignedLines(status: string, trip: readonly LatLng[], arrival: readonly LatLng[]): MapPolyline[] {
  if (status === "accepted") return [...ghostTripLine(trip), ...brandedRouteLines(arrival)];
  if (status === "arrived") return ghostTripLine(trip);
  return brandedRouteLines(trip);
}
