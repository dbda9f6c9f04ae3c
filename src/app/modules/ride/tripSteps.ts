/*
 * Carries out the driver's steps of a trip by asking the server and moving the trip on only when
 * it agrees. Arrival, start and cancellation note the ride and the trip number before the request
 * and drop an answer that comes after a reset or close; the accept, which has no trip yet, is
 * guarded by a flag of its own. Once a step is taken, it sets the helpers going or stops them:
 * publishing, the status poll, the no-show wait, the meter and the odometer. The processing flag
 * is raised around each request and lowered in a finally block, whatever the outcome.
 */
import { runInAction } from "mobx";
import type { LatLng } from "../../../platform/map/MapTypes";
import type { Clock, TimerHandle, Timers } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import type { IncomingRides } from "../../data/contracts/IncomingRides";
import { RideStatus } from "../../data/models/RideModel";
import { driverCancellationArguments } from "../../data/models/RideSummaryArguments";
import { readMap, readText } from "../../data/models/readers";
import { serverMessage } from "../../data/models/serverMessage";
import { type ApiResponse, type ApiService, isSuccess } from "../../data/services/ApiService";
import { RidePreferenceKeys } from "../../data/services/PreferenceKeys";
import type { Preferences } from "../../data/services/Preferences";
import type { TripMeterService } from "../../data/services/TripMeterService";
import { AppRoutes } from "../../routes/AppRoutes";
import { tr } from "../../translations/translate";
import { arabic } from "./completionSync";
import type { DriverMapHost } from "./driverMapHost";
import type { PickupOdometer, PositionPublisher } from "./driverPositions";
import { acceptedTrip, type RideMap, riderFields, startMeter } from "./driverRideRecord";
import type { DriverRoutes } from "./driverRoutes";
import type { NoShowWait } from "./noShowWait";
import type { RequestIntake } from "./requestIntake";
import type { RideStatusPoll } from "./rideStatusPoll";
import type { TripCompletion } from "./tripCompletion";
import type { HeldTrip } from "./tripInHand";

/** Markers and routes are drawn once more this long after an accept. */
const ACCEPT_REDRAW_MS = 400;

/**
 * A function and not a constant, so the language is looked up when the notice is shown.
 */
const connectionFailed = () => (arabic() ? "فشل الاتصال، حاول مرة أخرى" : "Connection failed, please retry");

/** The failure notice of a trip step, with a button that runs the step again. */
export function showRetryNotice(message: string, retry: () => Promise<void>): void {
  // The step's promise is not awaited by the button; arrival and start catch their own failures.
  overlays.snackbar(arabic() ? "⚠️ خطأ" : "⚠️ Error", message, {
    kind: "warning",
    durationMs: 5000,
    action: { label: arabic() ? "إعادة المحاولة" : "RETRY", onPress: () => void retry() },
  });
}

/** Brings the home page back to the top after a step. */
function backToHome(): void {
  const route = navigator.currentRoute;
  // The rating page is left with a single step back, while from other pages the stack is unwound
  // to home. On home, or with no route, nothing moves.
  if (route === AppRoutes.driverRating) navigator.back();
  else if (route !== undefined && route !== AppRoutes.home) {
    navigator.until((e) => e.kind === "page" && e.name === AppRoutes.home);
  }
}

/** What the steps read of the trip in hand, and the controller's steps they use. */
export interface SteppedTrip extends HeldTrip {
  /**
   * The offer being answered; its fields help fill the accepted trip, and its car type sets the
   * meter's.
   */
  readonly incomingRequest: RideMap | undefined;
  readonly riderName: string;
  readonly riderAvatar: string;
  readonly odometer: PickupOdometer;
  readonly tripMeter: TripMeterService;
  setProcessing(on: boolean): void;
  /** The refused offer goes, and the poll may offer its ride again. */
  dropOffer(): void;
}

export interface TripStepsDeps {
  trip: SteppedTrip;
  home: Pick<DriverMapHost, "currentLocation" | "appSettings" | "fetchAppSettings">;
  api: Pick<ApiService, "acceptRide" | "updateRideStatus" | "cancelRide">;
  prefs: () => Promise<Preferences>;
  /** The full-screen offer of the phone, when there is one. */
  incomingRides: () => IncomingRides | undefined;
  completion: Pick<TripCompletion, "beginRide">;
  offers: Pick<RequestIntake, "closeOfferDialog">;
  routes: Pick<DriverRoutes, "beginRide">;
  positions: Pick<PositionPublisher, "start">;
  statusPoll: Pick<RideStatusPoll, "start">;
  noShow: Pick<NoShowWait, "start" | "stop" | "arrivalTime" | "canMarkNoShow">;
  timers: Timers;
  clock: Clock;
}

/** The driver's steps of a trip: the accept, the arrival, the start and the cancellation. */
export class TripSteps {
  /** An accept is being sent. */
  private accepting = false;
  /**
   * The one late redraw that may be pending after an accept.
   */
  private redrawTimer?: TimerHandle;

  constructor(private readonly deps: TripStepsDeps) {}

  async acceptRide(rideId: string): Promise<void> {
    const t = this.deps.trip;
    // A second tap, or an accept from both the dialog and a notification, must not send two
    // requests.
    if (t.isOnTrip || this.accepting) {
      log(`⚠️ [RUVO_DEBUG] Driver: Accept of ride ${rideId} ignored (${t.isOnTrip ? "on a trip" : "busy"})`);
      return;
    }
    // Raised before the first wait, so a second call is turned away even while the full-screen
    // offer is closing.
    this.accepting = true;
    const alert = this.deps.incomingRides();
    // A full-screen offer that fails to close does not hold up the accept.
    if (alert) await alert.dismissOverlay().catch(() => undefined);
    t.setProcessing(true);
    // Read once: the point sent to the server is also where the odometer starts, even if the
    // driver moves while the request runs.
    const from = this.deps.home.currentLocation;
    try {
      const res = await this.deps.api.acceptRide(rideId, {
        latitude: from.lat,
        longitude: from.lng,
        lat: from.lat,
        lng: from.lng,
      });
      // A closed controller takes no trip; the finally block still lowers both flags.
      if (t.closed) return;
      if (!isSuccess(res)) {
        this.refuseAccept(res);
        return;
      }
      this.takeAcceptedRide(rideId, readMap(res.body), from);
    } catch (e) {
      log(`⚠️ [RUVO_DEBUG] Driver: Accept failed: ${errorKind(e)}`);
    } finally {
      this.accepting = false;
      t.setProcessing(false);
    }
  }

  private refuseAccept(res: ApiResponse): void {
    // Done for a failed connection as well, so the ride can be offered again by the poll.
    this.deps.trip.dropOffer();
    let message: string;
    // No status code is treated as a request that never got an answer, unlike a refusal by the
    // server.
    if (res.statusCode === undefined) {
      message = connectionFailed();
    } else {
      const text = serverMessage(res.body, "");
      // The comparison ignores case: "Ride Already Taken" and an empty text both give the
      // translated notice, while another text from the server is shown as it came.
      message = text === "" || text.toLowerCase() === "ride already taken" ? tr("ride_already_accepted") : text;
    }
    overlays.snackbar(tr("notice"), message, { kind: "error" });
  }

  /**
   * Turns the server's yes into the trip in hand. The fields are written first, because the
   * redraws and the late timer's check read them.
   */
  private takeAcceptedRide(rideId: string, body: RideMap | undefined, from: LatLng): void {
    const { trip: t, timers } = this.deps;
    const ride = readMap(body?.ride);
    const rider = readMap(body?.rider);
    const fields = acceptedTrip(ride, t.incomingRequest);
    // Forgets which ride had its summary; without this, a ride accepted again under the same id
    // would end without one.
    this.deps.completion.beginRide();
    t.update({
      currentRideId: rideId,
      rideStatus: RideStatus.accepted,
      ...fields,
      ...(rider ? riderFields(rider) : {}),
      isSheetExpanded: false,
      isOnTrip: true,
    });
    // An offer dialog still open (the ride taken from a notification) goes.
    this.deps.offers.closeOfferDialog();
    // Only an accepted ride moves the odometer, the meter and the route cache.
    t.odometer.reset(from);
    // The route cache starts over for this ride.
    this.deps.routes.beginRide();
    const meter = t.tripMeter;
    // A meter left running is stopped before its figures are cleared, so it does not go on
    // counting into the new ride.
    if (meter.isRunning) meter.stop();
    runInAction(() => {
      // The four figures go to zero in one action, so observers never see a half-cleared reading.
      meter.distanceMeters = meter.currentFare = meter.durationSeconds = meter.waitingSeconds = 0;
    });
    log("✅ [RUVO_DEBUG] Driver: Ride accepted");
    this.deps.positions.start(rideId);
    this.deps.statusPoll.start();
    backToHome();
    t.redraw();
    // A timer left from an earlier accept is dropped, so just one redraw is pending.
    timers.clearTimeout(this.redrawTimer);
    this.redrawTimer = timers.setTimeout(() => {
      this.redrawTimer = undefined;
      // Within the 400 ms the trip may have ended or another ride may have been taken; the redraw
      // is for this ride alone.
      if (t.isOnTrip && t.currentRideId === rideId) t.redraw();
    }, ACCEPT_REDRAW_MS);
    overlays.snackbar(tr("success"), tr("ride_accepted_navigate"), {
      kind: "success",
    });
  }

  async markArrived(): Promise<void> {
    const t = this.deps.trip;
    const rideId = t.currentRideId;
    if (rideId === undefined) return;
    const trip = t.tripNumber;
    // Runs the whole step again and reads the ride afresh, so pressing the button with no ride in
    // hand does nothing.
    const retry = () => this.markArrived();
    t.setProcessing(true);
    try {
      // The distance driven to the pickup goes along in whole meters: 1234.6 is sent as 1235.
      const res = await this.deps.api.updateRideStatus(rideId, RideStatus.arrived, {
        pickup_distance_meters: Math.round(t.odometer.meters),
      });
      // The trip ended or changed during the request, so neither its status nor a notice is
      // wanted.
      if (t.closed || trip !== t.tripNumber) return;
      if (!isSuccess(res)) {
        showRetryNotice(connectionFailed(), retry);
        return;
      }
      t.update({ rideStatus: RideStatus.arrived });
      // Emptied only after the server took the arrival; a retry after a failure still sends the
      // full distance.
      t.odometer.reset();
      t.redraw();
      // Stored under the ride's id, so a restore after a restart can count the wait from here. The
      // write is not awaited, and if it fails the restore turns to the ride's own arrival time.
      const at = this.deps.clock.now();
      void this.deps
        .prefs()
        .then((p) => p.setInt(RidePreferenceKeys.arrivedTimestamp(rideId), at))
        .catch(() => undefined);
      // The live arrival signal starts a wait only when none is running; the driver's own arrival
      // asks for a reset in any case.
      this.deps.noShow.start({ forceReset: true });
      backToHome();
      overlays.snackbar(tr("success"), tr("arrived_at_pickup_msg"), { kind: "info" });
    } catch (e) {
      log(`⚠️ [RUVO_DEBUG] Driver: Arrival failed: ${errorKind(e)}`);
      showRetryNotice(connectionFailed(), retry);
    } finally {
      t.setProcessing(false);
    }
  }

  /**
   * Starts the ride at the server, then the meter. The status changes before the settings are
   * fetched, so a slow fetch does not hold it back.
   */
  async startTrip(): Promise<void> {
    const { trip: t, home } = this.deps;
    const rideId = t.currentRideId;
    if (rideId === undefined) return;
    const trip = t.tripNumber;
    const retry = () => this.startTrip();
    t.setProcessing(true);
    try {
      const res = await this.deps.api.updateRideStatus(rideId, RideStatus.started);
      if (t.closed || trip !== t.tripNumber) return;
      if (!isSuccess(res)) {
        showRetryNotice(connectionFailed(), retry);
        return;
      }
      t.update({ rideStatus: RideStatus.started });
      // The rider is in the car, so the wait for a no-show ends.
      this.deps.noShow.stop();
      log("🔵 [RUVO_DEBUG] Driver: Trip started");
      // The meter takes its settings from here; if the refresh fails, it starts with those already
      // held.
      await home.fetchAppSettings().catch(() => undefined);
      // Checked a second time because the fetch was a wait as well; without this the meter could
      // start for a trip that is over.
      if (t.closed || trip !== t.tripNumber) return;
      // An offer without a car type is metered as economy.
      startMeter(t.tripMeter, home.currentLocation, home.appSettings, readText(t.incomingRequest?.car_type, "economy"));
      this.deps.positions.start(rideId);
      t.redraw();
      backToHome();
      overlays.snackbar(tr("success"), tr("trip_started_msg_driver"), {
        kind: "success",
      });
    } catch (e) {
      log(`⚠️ [RUVO_DEBUG] Driver: Trip start failed: ${errorKind(e)}`);
      showRetryNotice(connectionFailed(), retry);
    } finally {
      t.setProcessing(false);
    }
  }

  /**
   * Ends the trip only when the server agrees; after a refusal or a failure the trip stays in hand
   * as it was.
   */
  async cancelRide(reason?: string): Promise<void> {
    const { trip: t, noShow } = this.deps;
    const rideId = t.currentRideId;
    if (rideId === undefined) return;
    const trip = t.tripNumber;
    t.setProcessing(true);
    try {
      const arrived = noShow.arrivalTime;
      // Whole seconds since the arrival: 90,500 ms gives 90. Without an arrival it is 0, and a
      // clock set back cannot make it negative.
      const waited = arrived === undefined ? 0 : Math.max(0, Math.floor((this.deps.clock.now() - arrived) / 1000));
      const res = await this.deps.api.cancelRide(rideId, {
        reason,
        isRiderNoShow: noShow.canMarkNoShow,
        waitedSeconds: waited,
      });
      if (t.closed || trip !== t.tripNumber || !isSuccess(res)) return;
      // Built before the reset, while the rider's name and picture are still those of this trip.
      // An empty name becomes "Passenger".
      const summary = driverCancellationArguments(rideId, t.riderName || "Passenger", t.riderAvatar);
      t.resetRideState();
      void navigator.toNamed(AppRoutes.driverRating, summary);
    } catch (e) {
      log(`⚠️ [RUVO_DEBUG] Driver: Cancellation failed: ${errorKind(e)}`);
    } finally {
      t.setProcessing(false);
    }
  }

  /** The trip ended: the accept's late redraw is not wanted. */
  reset(): void {
    // A redraw still pending from the accept would otherwise fire after the trip's end.
    this.deps.timers.clearTimeout(this.redrawTimer);
    this.redrawTimer = undefined;
  }

  /** Called by the controller's close. */
  dispose(): void {
    this.reset();
  }
}
