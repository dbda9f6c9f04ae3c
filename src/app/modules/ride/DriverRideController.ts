import { makeAutoObservable, observableRef, reaction, runInAction } from "mobx";
import type { AppHost } from "../../../platform/app-host/AppHost";
import type { Compass } from "../../../platform/compass/Compass";
import type { GeoFix, Geolocation } from "../../../platform/geolocation/Geolocation";
import type { LatLng, MapPolyline } from "../../../platform/map/MapTypes";
import { type Clock, platform, type Timers } from "../../../platform/platform";
import type { FrameClock } from "../../core/frameClock";
import { log } from "../../core/log";
import { type Lifecycle, registry } from "../../core/registry";
import { type DriverOffers, isOfferOf } from "../../data/contracts/DriverOffers";
import type { DriverTrip } from "../../data/contracts/DriverTrip";
import { IncomingRides } from "../../data/contracts/IncomingRides";
import type { LiveChannels } from "../../data/contracts/LiveChannels";
import { RideStatus } from "../../data/models/RideModel";
import { readInt } from "../../data/models/readers";
import type { ApiService } from "../../data/services/ApiService";
import { ConnectivityService } from "../../data/services/ConnectivityService";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { TripMeterService } from "../../data/services/TripMeterService";
import { configureCompletionSync, syncPendingCompletion } from "./completionSync";
import type { RouteData } from "./directions";
import type { DriverMapHost } from "./driverMapHost";
import { PickupOdometer, PositionPublisher } from "./driverPositions";
import { DriverRoutes } from "./driverRoutes";
import type { LocalTrip } from "./driverSummary";
import { forgetMeterReading } from "./meterReadings";
import { NoShowWait } from "./noShowWait";
import { RequestIntake } from "./requestIntake";
import { RideStatusPoll } from "./rideStatusPoll";
import { preloadSummary, TripCompletion } from "./tripCompletion";
import type { TripUpdate } from "./tripInHand";
import { TripRestore } from "./tripRestore";
import { TripSignals } from "./tripSignals";
import { showRetryNotice, TripSteps } from "./tripSteps";

export type { DriverMapHost } from "./driverMapHost";
export {
  LOCATION_FALLBACK_MS,
  STREAM_DISTANCE_M,
  STREAM_INTERVAL_MS,
  STREAM_SILENCE_MS,
  TRIP_STREAM_NOTICE,
} from "./driverPositions";
export { FALLBACK_OFFER_SECONDS, REQUEST_POLL_MS } from "./requestIntake";
export { STATUS_POLL_MS } from "./rideStatusPoll";
export { FINAL_STATUS_WAIT_MS } from "./tripCompletion";

/** The requests of the driver's ride flow and its pieces. */
export type DriverRideApi = Pick<
  ApiService,
  | "network"
  | "get"
  | "getActiveRide"
  | "getRideStatus"
  | "acceptRide"
  | "updateRideStatus"
  | "cancelRide"
  | "updateRideLocation"
>;

/** The live channels the driver listens on. */
export type DriverChannels = Pick<LiveChannels, "subscribeToDriverRequests" | "subscribeToUserNotifications">;

/** The collaborators its binding (or a test) hands in; the phone's services default to the platform's. */
export interface DriverRideDeps {
  home: DriverMapHost;
  api: DriverRideApi;
  /** The live channels; without them only the polls bring requests. */
  socket: DriverChannels | undefined;
  /** The signed-in user's id ("" when unknown), read when the channels are subscribed. */
  userId: () => string | undefined;
  geolocation?: Geolocation;
  compass?: Compass;
  appHost?: AppHost;
  timers?: Timers;
  clock?: Clock;
  frames?: FrameClock;
  /** Checks that the car picture can be loaded; resolves with its address. */
  loadCarIcon?: (url: string) => Promise<string>;
  /** The network of the offline completion's own client (the platform's by default). */
  fetch?: typeof fetch;
}

export { parseServerTime, tariffOf } from "./driverRideRecord";

/** A live view of the trip with a piece's own steps added (the view's getters stay live). */
function withSteps<V extends object, S extends object>(view: V, steps: S): V & S {
  return Object.assign(Object.create(view) as V, steps);
}

/** The incoming ride alert, looked up when an offer is shown or dismissed: it is registered only on phones. */
const incomingRides = () => registry.maybeFind(IncomingRides);

/** The driver's ride flow: request intake, the accept and trip steps, position publishing, routes and markers. */
export class DriverRideController implements Lifecycle, DriverOffers, DriverTrip {
  /** The ride request on offer or accepted (an incoming ride request map); after a restore, the ride record. */
  incomingRequest: Record<string, unknown> | undefined = undefined;
  isOnTrip = false;
  isProcessing = false;
  currentRideId: string | undefined = undefined;
  rideCode: string | undefined = undefined;
  rideStatus: RideStatus = RideStatus.idle;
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
  isSheetExpanded = false;
  paymentMethod = "cash";

  readonly odometer = new PickupOdometer();

  readonly home: DriverMapHost;
  private readonly routes: DriverRoutes;
  private readonly positions: PositionPublisher;
  private readonly intake: RequestIntake;
  private readonly noShow: NoShowWait;
  private readonly completion: TripCompletion;
  private readonly statusPoll: RideStatusPoll;
  private readonly steps: TripSteps;
  private readonly restore: TripRestore;
  private readonly signals: TripSignals;
  private readonly rt: {
    deps: DriverRideDeps;
    timers: Timers;
    clock: Clock;
    meter?: TripMeterService;
    reactions: Array<() => void>;
    /** Bumped by every reset: work begun for an earlier trip finds it changed and stops. */
    trip: number;
    closed: boolean;
  };

  constructor(deps: DriverRideDeps) {
    this.home = deps.home;
    const api = deps.api;
    this.rt = {
      deps,
      timers: deps.timers ?? platform().timers,
      clock: deps.clock ?? platform().clock,
      reactions: [],
      trip: 0,
      closed: false,
    };
    const rt = this.rt;
    const prefs = () => this.prefs();
    this.routes = new DriverRoutes({
      trip: this,
      home: this.home,
      api,
      geolocation: () => this.geo(),
      timers: rt.timers,
      loadCarIcon: deps.loadCarIcon,
    });
    const front = this;
    // What the pieces read of the trip in hand, live.
    const view = {
      get isOnTrip() {
        return front.isOnTrip;
      },
      get currentRideId() {
        return front.currentRideId;
      },
      get rideStatus() {
        return front.rideStatus;
      },
      get rideCode() {
        return front.rideCode;
      },
      get isProcessing() {
        return front.isProcessing;
      },
      get incomingRequest() {
        return front.incomingRequest;
      },
      get riderName() {
        return front.riderName;
      },
      get riderAvatar() {
        return front.riderAvatar;
      },
      get isOnline() {
        return front.home.isOnline;
      },
      get odometer() {
        return front.odometer;
      },
      get tripMeter() {
        return front.tripMeter;
      },
      get tripNumber() {
        return rt.trip;
      },
      get closed() {
        return rt.closed;
      },
    };
    // The steps that move the trip in hand along.
    const held = withSteps(view, {
      update: (values: TripUpdate) => this.updateTrip(values),
      resetRideState: () => this._resetRideState(),
      redraw: () => this.redraw(),
    });
    this.positions = new PositionPublisher({
      trip: withSteps(view, { redrawMarkers: () => this.routes.drawMarkers() }),
      home: this.home,
      api,
      geolocation: () => this.geo(),
      compass: () => deps.compass ?? platform().compass,
      timers: rt.timers,
      clock: rt.clock,
      frames: deps.frames,
      prefs,
    });
    this.completion = new TripCompletion({
      trip: withSteps(view, {
        setProcessing: (on: boolean) => this.setProcessing(on),
        localTrip: (rideId: string) => this.localTrip(rideId),
        resetRideState: () => this._resetRideState(),
        showRetry: (message: string, retry: () => Promise<void>) => this._showRetrySnackbar(message, retry),
      }),
      api,
      prefs,
      userId: () => this.userId(),
      timers: rt.timers,
      clock: rt.clock,
    });
    this.statusPoll = new RideStatusPoll({
      trip: withSteps(view, {
        onCancelled: () => this.signals.riderCancelled(undefined),
        onCompleted: async (rideId: string) => {
          if (!this.completion.takeSummary(rideId)) return;
          await this._showDriverCompletionSummary({});
        },
      }),
      api,
      timers: rt.timers,
    });
    this.noShow = new NoShowWait({ timers: rt.timers, clock: rt.clock, settings: () => this.home.appSettings });
    this.intake = new RequestIntake({
      host: withSteps(view, {
        offer: (request: Record<string, unknown>) => this.offer(request),
        checkActiveRide: () => this.checkActiveRide(),
        acceptRide: (rideId: string) => this.acceptRide(rideId),
        onUserChannelEvent: (event: Record<string, unknown>) => this.signals.onUserChannelEvent(event),
      }),
      api,
      socket: () => deps.socket,
      userId: () => this.userId(),
      appHost: () => deps.appHost ?? platform().appHost,
      incomingRides,
      timers: rt.timers,
    });
    const pieces = {
      routes: this.routes,
      positions: this.positions,
      statusPoll: this.statusPoll,
      noShow: this.noShow,
    };
    this.steps = new TripSteps({
      trip: withSteps(held, {
        setProcessing: (on: boolean) => this.setProcessing(on),
        dropOffer: () => this.dropOffer(),
      }),
      home: this.home,
      api,
      prefs,
      incomingRides,
      completion: this.completion,
      offers: this.intake,
      ...pieces,
      timers: rt.timers,
      clock: rt.clock,
    });
    this.restore = new TripRestore({ trip: held, home: this.home, api, prefs, ...pieces });
    this.signals = new TripSignals({
      trip: held,
      withdrawOffer: (rideId: string) => this.withdrawOffer(rideId),
      incomingRides,
      noShow: this.noShow,
      completion: this.completion,
    });
    makeAutoObservable<
      DriverRideController,
      | "rt"
      | "routes"
      | "positions"
      | "intake"
      | "noShow"
      | "completion"
      | "statusPoll"
      | "steps"
      | "restore"
      | "signals"
    >(
      this,
      {
        rt: false,
        intake: false,
        completion: false,
        statusPoll: false,
        steps: false,
        restore: false,
        signals: false,
        lastRequestId: false,
        routes: false,
        positions: false,
        routePolylines: false,
        home: false,
        incomingRequest: observableRef,
        pickupLocation: observableRef,
        dropoffLocation: observableRef,
        odometer: false,
        noShow: false,
        arrivalCountdown: false,
        canMarkNoShow: false,
        arrivalTime: false,
        tripMeter: false,
      },
      { autoBind: true },
    );
  }

  /** The trip meter (registered for the whole run). */
  get tripMeter(): TripMeterService {
    const meter = this.rt.meter;
    if (!meter) throw new Error("The trip meter is set when the controller starts");
    return meter;
  }

  private geo(): Geolocation {
    return this.rt.deps.geolocation ?? platform().geolocation;
  }

  private prefs(): Promise<Preferences> {
    return Preferences.getInstance();
  }

  // Start and close

  onInit(): void {
    const rt = this.rt;
    configureCompletionSync({
      fetch: rt.deps.fetch ?? rt.deps.api.network,
      timers: rt.timers,
      clock: rt.clock,
      home: this.home,
    });
    rt.meter = registry.isRegistered(TripMeterService)
      ? registry.find(TripMeterService)
      : registry.put(TripMeterService, new TripMeterService(), { permanent: true });
    void this.routes.loadCarIcon();
    this.intake.start();
    void this._initializeRideState();
    const connectivity = registry.maybeFind(ConnectivityService);
    if (connectivity) {
      rt.reactions.push(
        reaction(
          () => connectivity.isConnected,
          (connected) => {
            if (!connected || rt.closed) return;
            log("🌐 [OFFLINE_SYNC] Internet restored — reconnecting services...");
            void this._syncPendingCompletion();
            // The socket service reconnects itself on the network's return.
            void this.home.fetchAppSettings().catch(() => undefined);
            void this.home.fetchDriverStats().catch(() => undefined);
          },
        ),
      );
    } else {
      log("⚠️ [OFFLINE_SYNC] ConnectivityService not found: not registered");
    }
    runInAction(() => {
      this.home.isOnTrip = this.isOnTrip;
    });
    rt.reactions.push(
      // The summary's code loads while a trip runs, so that a completion without network can show it.
      reaction(
        () => this.isOnTrip,
        (onTrip) => onTrip && preloadSummary(),
        { fireImmediately: true },
      ),
      reaction(
        () => this.isOnTrip,
        (onTrip) => {
          runInAction(() => {
            this.home.isOnTrip = onTrip;
          });
          this.home.updateUserMarker();
        },
      ),
      reaction(
        () => this.rideStatus,
        () => void this.updateNavigationRoutes(),
      ),
      reaction(
        () => this.home.locationReady,
        (ready) => {
          if (ready && this.isOnTrip && this.currentRideId !== undefined) void this.updateNavigationRoutes();
        },
      ),
    );
  }

  onClose(): void {
    const rt = this.rt;
    rt.closed = true;
    rt.trip++;
    this.positions.dispose();
    this.routes.dispose();
    this.intake.dispose();
    for (const stop of rt.reactions.splice(0)) stop();
    this.statusPoll.stop();
    this.steps.dispose();
    this.stopArrivalCountdown();
  }

  private async _initializeRideState(): Promise<void> {
    log("🔄 [INIT] Starting ride state initialization...");
    await this._syncPendingCompletion();
    await this.checkActiveRide();
    if (!this.rt.closed) log("🔄 [INIT] Ride state initialization complete");
  }

  /** Sends the completions stored while the back end could not be reached (one sync for the whole run). */
  _syncPendingCompletion(): Promise<void> {
    return syncPendingCompletion();
  }

  // Restore

  checkActiveRide(): Promise<void> {
    return this.restore.checkActiveRide();
  }

  /** Every way out of a trip. */
  _resetRideState(): void {
    log("🔄 [RUVO_DEBUG] Driver: Resetting ride state");
    const rt = this.rt;
    const rideId = this.currentRideId;
    rt.trip++;
    this.stopArrivalCountdown();
    // A trip cancelled while started leaves no meter running.
    if (this.tripMeter.isRunning) this.tripMeter.stop();
    this.odometer.reset();
    this.positions.stop();
    this.statusPoll.stop();
    this.steps.reset();
    runInAction(() => {
      this.isOnTrip = false;
      this.currentRideId = undefined;
      this.rideStatus = RideStatus.idle;
      this.riderName = this.riderPhone = this.riderAvatar = "";
      this.riderRating = 0;
      this.pickupAddress = this.dropoffAddress = "";
      this.pickupLocation = this.dropoffLocation = undefined;
      this.ridePrice = this.estimatedDistanceText = this.estimatedDurationText = "";
      this.isSheetExpanded = false;
      this.paymentMethod = "cash";
      this.incomingRequest = undefined;
      this.routes.reset();
    });
    if (rideId !== undefined) void forgetMeterReading(() => this.prefs(), rideId);
    void this.home.fetchDriverStats().catch(() => undefined);
    this.home.updateUserMarker();
  }

  // Request intake

  private userId(): number | undefined {
    const text = this.rt.deps.userId() || Preferences.loaded?.getString(PreferenceKeys.userId);
    return readInt(text, undefined);
  }

  /** Id of the request most recently taken in; the poll offers only a different one. */
  get lastRequestId(): string | undefined {
    return this.intake.lastRequestId;
  }

  set lastRequestId(id: string | undefined) {
    this.intake.lastRequestId = id;
  }

  offer(request: Record<string, unknown>): void {
    this.incomingRequest = request;
  }

  /** Takes back the offer of `rideId` (the ride in hand is never withdrawn); true when it was on offer. */
  withdrawOffer(rideId: string): boolean {
    const offer = this.incomingRequest;
    if (!offer || rideId === this.currentRideId || !isOfferOf(offer, rideId)) return false;
    this.incomingRequest = undefined;
    this.intake.closeOfferOf(rideId);
    return true;
  }

  /** A ride request from a push message. */
  async handleExternalRequest(request: Record<string, unknown>): Promise<void> {
    if (this.isOnTrip) return;
    log("🚀 [RUVO_DEBUG] Driver: Ride request received (Notification)");
    await this.intake.present(request);
  }

  // Accept and trip steps

  acceptRide(rideId: string): Promise<void> {
    return this.steps.acceptRide(rideId);
  }

  markArrived(): Promise<void> {
    return this.steps.markArrived();
  }

  startTrip(): Promise<void> {
    return this.steps.startTrip();
  }

  /** Completes the trip with the meter's reading; without the back end, on the phone until a sync sends it. */
  completeTrip(): Promise<void> {
    return this.completion.complete();
  }

  /** What the controller knows of the trip in hand. */
  private localTrip(rideId: string): LocalTrip {
    return {
      rideId,
      riderName: this.riderName,
      riderAvatar: this.riderAvatar,
      pickupAddress: this.pickupAddress,
      dropoffAddress: this.dropoffAddress,
      rideCode: this.rideCode,
      paymentMethod: this.paymentMethod,
      estimatedDistanceText: this.estimatedDistanceText,
      estimatedDurationText: this.estimatedDurationText,
      ridePrice: this.ridePrice,
    };
  }

  /** The summary after a completion the server reported (status poll or live signal). */
  _showDriverCompletionSummary(data: Record<string, unknown>): Promise<void> {
    return this.completion.showReported(data);
  }

  cancelRide(reason?: string): Promise<void> {
    return this.steps.cancelRide(reason);
  }

  toggleSheet(): void {
    this.isSheetExpanded = !this.isSheetExpanded;
  }

  /** The failure notice of a trip step, with a button that runs the step again. */
  _showRetrySnackbar(message: string, retry: () => Promise<void>): void {
    showRetryNotice(message, retry);
  }

  // No-show wait

  /** Seconds left of the wait at the pickup. */
  get arrivalCountdown(): number {
    return this.noShow.arrivalCountdown;
  }

  get canMarkNoShow(): boolean {
    return this.noShow.canMarkNoShow;
  }

  get arrivalTime(): number | undefined {
    return this.noShow.arrivalTime;
  }

  startArrivalCountdown(options: { arrivalTime?: number; forceReset?: boolean }): void {
    this.noShow.start(options);
  }

  stopArrivalCountdown(): void {
    this.noShow.stop();
  }

  // Position and heading publishing

  _startLocationBroadcasting(rideId: string): void {
    this.positions.start(rideId);
  }

  /** The work of one fix before it is sent: the meter, the glide's target and the report's body. */
  positionStep(fix: GeoFix, rideId: string): Record<string, unknown> {
    return this.positions.positionStep(fix, rideId);
  }

  // Routes and markers

  /** The driver's route lines, by identifier. */
  get routePolylines(): ReadonlyMap<string, MapPolyline> {
    return this.routes.routePolylines;
  }

  updateNavigationRoutes(): Promise<void> {
    return this.routes.update();
  }

  _fetchRouteData(from: LatLng, to: LatLng): Promise<RouteData> {
    return this.routes.fetchRoute(from, to);
  }

  _updateDriverMapMarkers(): void {
    this.routes.drawMarkers();
  }

  endSummarisedRide(rideId: string): void {
    if (this.currentRideId !== undefined && this.currentRideId !== rideId) return;
    this.currentRideId = undefined;
    this.rideStatus = RideStatus.idle;
  }

  // The trip pieces' writes

  private updateTrip(values: TripUpdate): void {
    Object.assign(this, values);
  }

  private setProcessing(on: boolean): void {
    this.isProcessing = on;
  }

  /** A refused accept: the offer goes, and the poll may offer the ride again. */
  private dropOffer(): void {
    this.incomingRequest = undefined;
    this.lastRequestId = undefined;
  }

  /** The driver's markers and route lines drawn again. */
  private redraw(): void {
    this._updateDriverMapMarkers();
    void this.updateNavigationRoutes();
  }
}
