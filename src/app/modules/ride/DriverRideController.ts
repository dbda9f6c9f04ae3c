import { makeAutoObservable, observableRef, reaction, runInAction } from "mobx";
import type { AppHost } from "../../../platform/app-host/AppHost";
import type { Compass } from "../../../platform/compass/Compass";
import type { GeoFix, Geolocation } from "../../../platform/geolocation/Geolocation";
import type { LatLng, MapPolyline } from "../../../platform/map/MapTypes";
import { type Clock, platform, type TimerHandle, type Timers } from "../../../platform/platform";
import type { FrameClock } from "../../core/frameClock";
import { debugLog, errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { type Lifecycle, registry } from "../../core/registry";
import { type DriverOffers, isOfferOf } from "../../data/contracts/DriverOffers";
import type { DriverTrip } from "../../data/contracts/DriverTrip";
import { IncomingRides } from "../../data/contracts/IncomingRides";
import { type EventMap, LiveChannels } from "../../data/contracts/LiveChannels";
import { SignedInUser } from "../../data/contracts/SignedInUser";
import { driverCancellationArguments } from "../../data/models/RideSummaryArguments";
import { readInt, readMap, readNum, readText } from "../../data/models/readers";
import { serverMessage } from "../../data/models/serverMessage";
import { type ApiResponse, ApiService, isSuccess } from "../../data/services/ApiService";
import { ConnectivityService } from "../../data/services/ConnectivityService";
import { PreferenceKeys, RidePreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { TripMeterService } from "../../data/services/TripMeterService";
import { AppRoutes } from "../../routes/AppRoutes";
import { tr } from "../../translations/translate";
import { arabic, configureCompletionSync, PendingCompletionStore, syncPendingCompletion } from "./completionSync";
import type { RouteData } from "./directions";
import type { DriverMapHost } from "./driverMapHost";
import { PickupOdometer, PositionPublisher } from "./driverPositions";
import { acceptedTrip, parseServerTime, type RideMap, restoredTrip, riderFields, tariffOf } from "./driverRideRecord";
import { DriverRoutes } from "./driverRoutes";
import type { LocalTrip } from "./driverSummary";
import { forgetMeterReading, readMeterReading } from "./meterReadings";
import { NoShowWait } from "./noShowWait";
import { RequestIntake } from "./requestIntake";
import { RideStatusPoll } from "./rideStatusPoll";
import { preloadSummary, TripCompletion } from "./tripCompletion";

export {
  LOCATION_FALLBACK_MS,
  STREAM_DISTANCE_M,
  STREAM_INTERVAL_MS,
  STREAM_SILENCE_MS,
  TRIP_STREAM_NOTICE,
} from "./driverPositions";
export { FALLBACK_OFFER_SECONDS, REQUEST_POLL_MS } from "./requestIntake";
export { STATUS_POLL_MS } from "./rideStatusPoll";

/** Markers and routes are drawn once more this long after an accept. */
const ACCEPT_REDRAW_MS = 400;

export type { DriverMapHost } from "./driverMapHost";
export { FINAL_STATUS_WAIT_MS } from "./tripCompletion";

export interface DriverRideDeps {
  home: DriverMapHost;
  api?: ApiService;
  socket?: Pick<LiveChannels, "subscribeToDriverRequests" | "subscribeToUserNotifications">;
  /** The signed-in user's id ("" when unknown). */
  userId?: () => string;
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

const connectionFailed = () => (arabic() ? "فشل الاتصال، حاول مرة أخرى" : "Connection failed, please retry");

/** The driver's ride flow: request intake, the accept and trip steps, position publishing, routes and markers. */
export class DriverRideController implements Lifecycle, DriverOffers, DriverTrip {
  /** The ride request on offer or accepted (an incoming ride request map); after a restore, the ride record. */
  incomingRequest: Record<string, unknown> | undefined = undefined;
  isOnTrip = false;
  isProcessing = false;
  currentRideId: string | undefined = undefined;
  rideCode: string | undefined = undefined;
  rideStatus = "idle";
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
  private readonly rt: {
    deps: DriverRideDeps;
    api: ApiService;
    timers: Timers;
    clock: Clock;
    meter?: TripMeterService;
    reactions: Array<() => void>;
    acceptRedrawTimer?: TimerHandle;
    /** An accept is being sent. */
    accepting: boolean;
    /** Bumped by every reset: work begun for an earlier trip finds it changed and stops. */
    trip: number;
    closed: boolean;
  };

  constructor(deps: DriverRideDeps) {
    this.home = deps.home;
    this.rt = {
      deps,
      api: deps.api ?? registry.find(ApiService),
      timers: deps.timers ?? platform().timers,
      clock: deps.clock ?? platform().clock,
      reactions: [],
      accepting: false,
      trip: 0,
      closed: false,
    };
    this.routes = new DriverRoutes({
      trip: this,
      home: this.home,
      api: this.rt.api,
      geolocation: () => this.geo(),
      timers: this.rt.timers,
      loadCarIcon: deps.loadCarIcon,
    });
    const rt = this.rt;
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
      get isProcessing() {
        return front.isProcessing;
      },
      get incomingRequest() {
        return front.incomingRequest;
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
    this.positions = new PositionPublisher({
      trip: withSteps(view, { redrawMarkers: () => this.routes.drawMarkers() }),
      home: this.home,
      api: rt.api,
      geolocation: () => this.geo(),
      compass: () => deps.compass ?? platform().compass,
      timers: rt.timers,
      clock: rt.clock,
      frames: deps.frames,
      prefs: () => this.prefs(),
    });
    this.completion = new TripCompletion({
      trip: withSteps(view, {
        setProcessing: (on: boolean) => runInAction(() => (this.isProcessing = on)),
        localTrip: (rideId: string) => this.localTrip(rideId),
        resetRideState: () => this._resetRideState(),
        showRetry: (message: string, retry: () => Promise<void>) => this._showRetrySnackbar(message, retry),
      }),
      api: rt.api,
      prefs: () => this.prefs(),
      userId: () => this.userId(),
      timers: rt.timers,
      clock: rt.clock,
    });
    this.statusPoll = new RideStatusPoll({
      trip: withSteps(view, {
        onCancelled: () => this.showCancelledByRider(undefined),
        onCompleted: async (rideId: string) => {
          if (!this.takeSummary(rideId)) return;
          await this._showDriverCompletionSummary({});
        },
      }),
      api: rt.api,
      timers: rt.timers,
    });
    this.noShow = new NoShowWait({ timers: rt.timers, clock: rt.clock, settings: () => this.home.appSettings });
    this.intake = new RequestIntake({
      host: withSteps(view, {
        offer: (request: Record<string, unknown>) => this.offer(request),
        checkActiveRide: () => this.checkActiveRide(),
        acceptRide: (rideId: string) => this.acceptRide(rideId),
        onUserChannelEvent: (event: EventMap) => this.onUserChannelEvent(event),
      }),
      api: rt.api,
      socket: () => deps.socket ?? registry.maybeFind(LiveChannels),
      userId: () => this.userId(),
      appHost: () => deps.appHost ?? platform().appHost,
      incomingRides: () => registry.maybeFind(IncomingRides),
      timers: rt.timers,
    });
    makeAutoObservable<
      DriverRideController,
      "rt" | "routes" | "positions" | "intake" | "noShow" | "completion" | "statusPoll"
    >(
      this,
      {
        rt: false,
        intake: false,
        completion: false,
        statusPoll: false,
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

  private get api(): ApiService {
    return this.rt.api;
  }

  /** The trip meter (registered for the whole run). */
  get tripMeter(): TripMeterService {
    const meter = this.rt.meter;
    if (!meter) throw new Error("The trip meter is set when the controller starts");
    return meter;
  }

  private now(): number {
    return this.rt.clock.now();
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
      fetch: rt.deps.fetch ?? this.api.network,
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
    rt.timers.clearTimeout(rt.acceptRedrawTimer);
    rt.acceptRedrawTimer = undefined;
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

  async checkActiveRide(): Promise<void> {
    const trip = this.rt.trip;
    try {
      const res = await this.api.getActiveRide();
      if (this.rt.closed || trip !== this.rt.trip) return;
      const body = readMap(res.body);
      const ride = readMap(body?.ride);
      if (!isSuccess(res) || !ride) return;
      const rideId = readText(ride.id, undefined);
      if (rideId === undefined || rideId === "") return;
      // Completed on this phone while the back end could not be reached: the sync ends it there.
      const pending = PendingCompletionStore.list(await this.prefs()).some((r) => r.ride_id === rideId);
      if (this.rt.closed || trip !== this.rt.trip) return;
      if (pending) {
        debugLog(`📴 [OFFLINE_SYNC] Ride #${rideId} waits for its completion to sync; not restored`);
        return;
      }
      const rider = readMap(body?.rider);
      runInAction(() => {
        this.currentRideId = rideId;
        this.rideStatus = readText(ride.status, "accepted");
        Object.assign(this, restoredTrip(ride));
        if (rider) Object.assign(this, riderFields(rider));
        this.isOnTrip = true;
        this.incomingRequest = { ...ride };
      });
      this.routes.removeOwnPositionMarkers();
      this._updateDriverMapMarkers();
      void this.updateNavigationRoutes();
      this._startLocationBroadcasting(rideId);
      this.statusPoll.start();
      if (this.rideStatus === "arrived") await this.resumeArrivalCountdown(rideId, ride);
      if (this.rideStatus === "started" && !this.tripMeter.isRunning) await this.resumeMeter(rideId, ride, trip);
      log(`🚗 DriverRideController: Resumed active ride #${rideId} with Code: ${this.rideCode ?? ""}`);
    } catch (e) {
      log(`⚠️ DriverRideController: Error checking active ride: ${errorKind(e)}`);
    }
  }

  private async resumeArrivalCountdown(rideId: string, ride: RideMap): Promise<void> {
    let at: number | undefined;
    try {
      const stored = (await this.prefs()).getInt(RidePreferenceKeys.arrivedTimestamp(rideId));
      if (stored !== undefined && stored >= 1) at = stored;
    } catch {
      at = undefined;
    }
    if (at === undefined) {
      const text = readText(ride.arrived_at, undefined);
      at = text === undefined ? undefined : parseServerTime(text);
    }
    if (this.rt.closed || this.currentRideId !== rideId) return;
    this.startArrivalCountdown({ arrivalTime: at });
  }

  /** Starts the meter of a started ride, from the stored reading, else the ride's own figures. */
  private async resumeMeter(rideId: string, ride: RideMap, trip: number): Promise<void> {
    await this.home.fetchAppSettings().catch(() => undefined);
    const stored = await readMeterReading(() => this.prefs(), rideId);
    if (this.rt.closed || trip !== this.rt.trip || this.tripMeter.isRunning || this.rideStatus !== "started") return;
    const t = tariffOf(this.home.appSettings, readText(ride.car_type, "economy"));
    const fromStore = stored.distance !== undefined && stored.duration !== undefined;
    this.tripMeter.start(this.home.currentLocation, t.minimumFare, t.multiplier, t.pricePerKm, t.waitingFeePer5Min, {
      initialDistance: fromStore ? stored.distance : readNum(ride.distance_meters, 0),
      initialDuration: fromStore ? stored.duration : readInt(ride.duration_seconds, 0),
      initialWaiting: fromStore ? (stored.waiting ?? 0) : 0,
      initialFare: fromStore ? stored.fare : undefined,
    });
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
    rt.timers.clearTimeout(rt.acceptRedrawTimer);
    rt.acceptRedrawTimer = undefined;
    runInAction(() => {
      this.isOnTrip = false;
      this.currentRideId = undefined;
      this.rideStatus = "idle";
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
    const fromDeps = this.rt.deps.userId?.();
    const signedIn = fromDeps ?? registry.maybeFind(SignedInUser)?.userId;
    const text = signedIn || Preferences.loaded?.getString(PreferenceKeys.userId);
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

  // User channel: withdrawals and signals about the ride in hand

  private onUserChannelEvent(event: EventMap): void {
    const action = readText(event.action, "");
    const rideId = readText(event.ride_id, "");
    if (action === "rideNoLongerAvailable") {
      log("🚫 [RUVO_DEBUG] Driver: Ride taken by another or cancelled (Socket)");
      if (rideId !== "" && this.withdrawOffer(rideId)) {
        const alert = registry.maybeFind(IncomingRides);
        if (alert) void alert.dismissOverlay().catch(() => undefined);
      }
      return;
    }
    if (this.currentRideId === undefined || rideId !== this.currentRideId) return;
    if (action === "ride.cancelled") {
      this.showCancelledByRider(readText(event.cancel_reason, undefined));
    } else if (action === "ride.arrived") {
      if (this.rideStatus !== "accepted") return;
      runInAction(() => (this.rideStatus = "arrived"));
      if (!this.noShow.running) this.startArrivalCountdown({});
    } else if (action === "ride.started") {
      if (this.rideStatus !== "accepted" && this.rideStatus !== "arrived") return;
      runInAction(() => (this.rideStatus = "started"));
      this.stopArrivalCountdown();
      this.redraw();
    } else if (action === "ride.completed") {
      log("🏁 [RUVO_DEBUG] Driver: Ride Completed via external signal (dashboard/admin)");
      if (!this.takeSummary(rideId)) return;
      void this._showDriverCompletionSummary(event);
    }
  }

  private showCancelledByRider(reason: string | undefined): void {
    const fallback = arabic() ? "قام الراكب بإلغاء الرحلة." : "The rider cancelled the ride.";
    overlays.snackbar(tr("ride_cancelled_title"), reason || fallback, {
      kind: "error",
    });
    this._resetRideState();
  }

  private takeSummary(rideId: string): boolean {
    return this.completion.takeSummary(rideId);
  }

  // Accept and trip steps

  async acceptRide(rideId: string): Promise<void> {
    const rt = this.rt;
    if (this.isOnTrip || rt.accepting) {
      log(`⚠️ [RUVO_DEBUG] Driver: Accept of ride ${rideId} ignored (${this.isOnTrip ? "on a trip" : "busy"})`);
      return;
    }
    rt.accepting = true;
    const alert = registry.maybeFind(IncomingRides);
    if (alert) await alert.dismissOverlay().catch(() => undefined);
    runInAction(() => (this.isProcessing = true));
    const from = this.home.currentLocation;
    try {
      const res = await this.api.acceptRide(rideId, {
        latitude: from.lat,
        longitude: from.lng,
        lat: from.lat,
        lng: from.lng,
      });
      if (rt.closed) return;
      if (!isSuccess(res)) {
        this.refuseAccept(res);
        return;
      }
      this.takeAcceptedRide(rideId, readMap(res.body), from);
    } catch (e) {
      log(`⚠️ [RUVO_DEBUG] Driver: Accept failed: ${errorKind(e)}`);
    } finally {
      rt.accepting = false;
      runInAction(() => (this.isProcessing = false));
    }
  }

  private refuseAccept(res: ApiResponse): void {
    runInAction(() => (this.incomingRequest = undefined));
    this.lastRequestId = undefined;
    let message: string;
    if (res.statusCode === undefined) {
      message = connectionFailed();
    } else {
      const text = serverMessage(res.body, "");
      message = text === "" || text.toLowerCase() === "ride already taken" ? tr("ride_already_accepted") : text;
    }
    overlays.snackbar(tr("notice"), message, { kind: "error" });
  }

  private takeAcceptedRide(rideId: string, body: RideMap | undefined, from: LatLng): void {
    const ride = readMap(body?.ride);
    const rider = readMap(body?.rider);
    const fields = acceptedTrip(ride, this.incomingRequest);
    this.completion.beginRide();
    runInAction(() => {
      this.currentRideId = rideId;
      this.rideStatus = "accepted";
      Object.assign(this, fields);
      if (rider) Object.assign(this, riderFields(rider));
      this.isSheetExpanded = false;
      this.isOnTrip = true;
    });
    // An offer dialog still open (the ride taken from a notification) goes.
    this.intake.closeOfferDialog();
    // Only an accepted ride moves the odometer, the meter and the route cache.
    this.odometer.reset(from);
    this.routes.beginRide();
    const meter = this.tripMeter;
    if (meter.isRunning) meter.stop();
    runInAction(() => {
      meter.distanceMeters = meter.currentFare = meter.durationSeconds = meter.waitingSeconds = 0;
    });
    log("✅ [RUVO_DEBUG] Driver: Ride accepted");
    this._startLocationBroadcasting(rideId);
    this.statusPoll.start();
    this.backToHome();
    this.redraw();
    const rt = this.rt;
    rt.timers.clearTimeout(rt.acceptRedrawTimer);
    rt.acceptRedrawTimer = rt.timers.setTimeout(() => {
      rt.acceptRedrawTimer = undefined;
      if (this.isOnTrip && this.currentRideId === rideId) this.redraw();
    }, ACCEPT_REDRAW_MS);
    overlays.snackbar(tr("success"), tr("ride_accepted_navigate"), {
      kind: "success",
    });
  }

  /** Brings the home page back to the top after a step. */
  private backToHome(): void {
    const route = navigator.currentRoute;
    if (route === AppRoutes.driverRating) navigator.back();
    else if (route !== undefined && route !== AppRoutes.home) {
      navigator.until((e) => e.kind === "page" && e.name === AppRoutes.home);
    }
  }

  private redraw(): void {
    this._updateDriverMapMarkers();
    void this.updateNavigationRoutes();
  }

  async markArrived(): Promise<void> {
    const rideId = this.currentRideId;
    if (rideId === undefined) return;
    const trip = this.rt.trip;
    runInAction(() => (this.isProcessing = true));
    try {
      const res = await this.api.updateRideStatus(rideId, "arrived", {
        pickup_distance_meters: Math.round(this.odometer.meters),
      });
      if (this.rt.closed || trip !== this.rt.trip) return;
      if (!isSuccess(res)) {
        this._showRetrySnackbar(connectionFailed(), this.markArrived);
        return;
      }
      runInAction(() => (this.rideStatus = "arrived"));
      this.odometer.reset();
      this.redraw();
      const at = this.now();
      void this.prefs()
        .then((p) => p.setInt(RidePreferenceKeys.arrivedTimestamp(rideId), at))
        .catch(() => undefined);
      this.startArrivalCountdown({ forceReset: true });
      this.backToHome();
      overlays.snackbar(tr("success"), tr("arrived_at_pickup_msg"), { kind: "info" });
    } catch (e) {
      log(`⚠️ [RUVO_DEBUG] Driver: Arrival failed: ${errorKind(e)}`);
      this._showRetrySnackbar(connectionFailed(), this.markArrived);
    } finally {
      runInAction(() => (this.isProcessing = false));
    }
  }

  async startTrip(): Promise<void> {
    const rideId = this.currentRideId;
    if (rideId === undefined) return;
    const trip = this.rt.trip;
    runInAction(() => (this.isProcessing = true));
    try {
      const res = await this.api.updateRideStatus(rideId, "started");
      if (this.rt.closed || trip !== this.rt.trip) return;
      if (!isSuccess(res)) {
        this._showRetrySnackbar(connectionFailed(), this.startTrip);
        return;
      }
      runInAction(() => (this.rideStatus = "started"));
      this.stopArrivalCountdown();
      log("🔵 [RUVO_DEBUG] Driver: Trip started");
      await this.home.fetchAppSettings().catch(() => undefined);
      if (this.rt.closed || trip !== this.rt.trip) return;
      const t = tariffOf(this.home.appSettings, readText(this.incomingRequest?.car_type, "economy"));
      this.tripMeter.start(this.home.currentLocation, t.minimumFare, t.multiplier, t.pricePerKm, t.waitingFeePer5Min);
      this._startLocationBroadcasting(rideId);
      this.redraw();
      this.backToHome();
      overlays.snackbar(tr("success"), tr("trip_started_msg_driver"), {
        kind: "success",
      });
    } catch (e) {
      log(`⚠️ [RUVO_DEBUG] Driver: Trip start failed: ${errorKind(e)}`);
      this._showRetrySnackbar(connectionFailed(), this.startTrip);
    } finally {
      runInAction(() => (this.isProcessing = false));
    }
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

  async cancelRide(reason?: string): Promise<void> {
    const rideId = this.currentRideId;
    if (rideId === undefined) return;
    const trip = this.rt.trip;
    runInAction(() => (this.isProcessing = true));
    try {
      const arrived = this.arrivalTime;
      const waited = arrived === undefined ? 0 : Math.max(0, Math.floor((this.now() - arrived) / 1000));
      const res = await this.api.cancelRide(rideId, {
        reason,
        isRiderNoShow: this.canMarkNoShow,
        waitedSeconds: waited,
      });
      if (this.rt.closed || trip !== this.rt.trip || !isSuccess(res)) return;
      const summary = driverCancellationArguments(rideId, this.riderName || "Passenger", this.riderAvatar);
      this._resetRideState();
      void navigator.toNamed(AppRoutes.driverRating, summary);
    } catch (e) {
      log(`⚠️ [RUVO_DEBUG] Driver: Cancellation failed: ${errorKind(e)}`);
    } finally {
      runInAction(() => (this.isProcessing = false));
    }
  }

  toggleSheet(): void {
    this.isSheetExpanded = !this.isSheetExpanded;
  }

  /** The failure notice of a trip step, with a button that runs the step again. */
  _showRetrySnackbar(message: string, retry: () => Promise<void>): void {
    overlays.snackbar(arabic() ? "⚠️ خطأ" : "⚠️ Error", message, {
      kind: "warning",
      durationMs: 5000,
      action: { label: arabic() ? "إعادة المحاولة" : "RETRY", onPress: () => void retry() },
    });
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
  _positionStep(fix: GeoFix, rideId: string): Record<string, unknown> {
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
    this.rideStatus = "idle";
  }
}
