/*
 * Follows one ride from the rider's side: signals from the user's channel, the ride's channel and
 * the public handlers are turned into changes on the shared RideInHand, which holds the status,
 * ride id and driver position. This class itself keeps just the arrival, meter and subscription
 * state. The user's channel can bring the acceptance, which sets the ride id; the ride's channel
 * is then opened for that id and brings the later steps and positions. Signals can come twice,
 * late or for another ride, so handlers check the ride id or the current status before they change
 * anything. Cancelling by the rider goes through the server first and ends in the ride's reset.
 */
import { makeAutoObservable, runInAction } from "mobx";
import type { AudioPlayer } from "../../../platform/audio/AudioPlayer";
import type { Haptics } from "../../../platform/haptics/Haptics";
import type { TimerHandle, Timers } from "../../../platform/platform";
import { debugLog, errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import type { LiveChannels } from "../../data/contracts/LiveChannels";
import {
  ASSIGNED_RIDE_STATUSES,
  driverInfoFromSignal,
  isCardPayment,
  isStatusIn,
  RideStatus,
} from "../../data/models/RideModel";
import { readInt, readMap, readNum, readText, strictLatLng, textForm } from "../../data/models/readers";
import { serverMessage } from "../../data/models/serverMessage";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { tr, trParams } from "../../translations/translate";
import { distanceMeters, type LatLng, normLatLng } from "../../utils/geo";
import { isBehind, type RideInHand, type Signal } from "./rideInHand";
import { cancelledNotice } from "./ridePolls";
import { closeDismissibleOverlays, openCancelRideDialog, openChoiceDialog } from "./views/RideDialogs";

/** Wait before subscribing again while the signed-in user's id is not known yet. */
const LISTENER_RETRY_MS = 2000;
/** After the first car position, fit rider and driver once the map has drawn it. */
const FIRST_POSITION_ZOOM_MS = 500;
/** The nearby notice shows once within this distance of the pickup. */
const NEARBY_M = 100;
const ACCEPTED_SOUND = "sounds/ride_accepted.wav";

/** A fee's whole part with a comma every three digits ("12,345"). */
export function cancelFeeText(fee: number): string {
  // The pattern puts a comma at each inner spot followed by a multiple of three digits up to the
  // end: 1234567.9 is cut to 1234567 and becomes "1,234,567", while 999 stays as it is. The
  // fraction is dropped, not rounded.
  return String(Math.trunc(fee)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

export type RideChannels = Pick<LiveChannels, "subscribeToUserNotifications" | "subscribeToRideTracking">;

export interface RideSignalsDeps {
  ride: RideInHand;
  api: Pick<ApiService, "cancelRide">;
  /** The live channels; none, and the ride is followed by its polls and pushes only. */
  socket: RideChannels | undefined;
  /** The signed-in user's id ("" while unknown). */
  userId: () => string;
  timers: Timers;
  haptics: () => Haptics | undefined;
  acceptedSoundPlayer: AudioPlayer;
}

/**
 * The ride's live signals (the user's and the ride's channels, the push handlers), the driver's live position,
 * arrival time and trip meter, the acceptance feedback, and the rider's cancellation.
 */
export class RideSignals {
  listenersInitialized = false;
  /**
   * Keeps the nearby notice to one per ride; reset() arms it again for the next.
   */
  arrivalNotified = false;
  etaText = "---";
  etaMinutes = 0;
  /**
   * Metres, as measured by distanceMeters; only the text in etaText turns them into kilometres.
   */
  etaDistance = 0;
  meterFare = 0;
  meterMinimumFare = 0;
  meterDistance = 0;
  meterDuration = 0;
  meterWaiting = 0;
  /**
   * Turns true with the first position signal that carries a trip meter, so that zero meter
   * figures can be told from no meter at all.
   */
  hasTripMeter = false;
  readonly acceptedSoundPlayer: AudioPlayer;
  /**
   * Pending only while the user's id is unknown; one retry at most is kept, since each new one
   * clears the one before.
   */
  private listenerRetry?: TimerHandle;
  private firstPositionZoom?: TimerHandle;
  private userChannel?: () => void;
  /**
   * The id is kept beside the release call so that an event can be matched to the subscription it
   * came from, and so that subscribing twice to one ride can be noticed.
   */
  private rideChannel?: { rideId: string; release: () => void };

  constructor(private readonly deps: RideSignalsDeps) {
    this.acceptedSoundPlayer = deps.acceptedSoundPlayer;
    // Handles, flags and dependencies stay out of MobX tracking because no view has to redraw for
    // them. The type argument is needed to name the private fields in the overrides, and autoBind
    // lets onUserEvent be handed over as a bare function.
    makeAutoObservable<RideSignals, "deps" | "listenerRetry" | "firstPositionZoom" | "userChannel" | "rideChannel">(
      this,
      {
        deps: false,
        acceptedSoundPlayer: false,
        listenersInitialized: false,
        arrivalNotified: false,
        listenerRetry: false,
        firstPositionZoom: false,
        userChannel: false,
        rideChannel: false,
      },
      { autoBind: true },
    );
  }

  /** The ride's channel, live figures and nearby notice end with its ride (the reset). */
  reset(): void {
    // A zoom still waiting from the ended ride would otherwise move the map after the reset. The
    // user's channel is left open here, as it must still bring the acceptance of the next ride.
    this.deps.timers.clearTimeout(this.firstPositionZoom);
    this.rideChannel?.release();
    this.rideChannel = undefined;
    this.etaText = "---";
    this.etaMinutes = 0;
    this.etaDistance = 0;
    this.arrivalNotified = false;
    this.meterFare = 0;
    this.meterDistance = 0;
    this.meterMinimumFare = 0;
    this.meterDuration = 0;
    this.meterWaiting = 0;
    this.hasTripMeter = false;
  }

  /**
   * Final teardown: unlike reset(), it also ends the retry timer, the user's channel and the sound
   * player, so the object is not meant to be used afterwards.
   */
  dispose(): void {
    const t = this.deps.timers;
    t.clearTimeout(this.listenerRetry);
    t.clearTimeout(this.firstPositionZoom);
    this.userChannel?.();
    this.rideChannel?.release();
    this.userChannel = undefined;
    this.rideChannel = undefined;
    this.acceptedSoundPlayer.release();
  }

  // Channels

  _setupRideListeners(): void {
    // Can be called repeatedly: the user's channel is subscribed once, while the ride's channel is
    // looked at on each call. Without a user id it tries again after 2 seconds until an id appears
    // or the ride object is closed.
    const { ride: r, timers } = this.deps;
    if (r.closed) return;
    const userId = this.deps.userId();
    if (userId === "") {
      debugLog("⚠️ [RUVO_SIGNAL] Rider: Cannot setup listeners, userId not yet available. Retrying...");
      timers.clearTimeout(this.listenerRetry);
      this.listenerRetry = timers.setTimeout(() => this._setupRideListeners(), LISTENER_RETRY_MS);
      return;
    }
    if (!this.listenersInitialized) {
      // Set even when there is no socket, so later calls go straight to the ride's channel.
      this.listenersInitialized = true;
      this.userChannel = this.deps.socket?.subscribeToUserNotifications(Number(userId), this.onUserEvent);
    }
    this._startTrackingSubscription();
  }

  /** Subscribes the current ride's channel, releasing the channel of a previous ride. */
  _startTrackingSubscription(): void {
    const r = this.deps.ride;
    const rideId = r.currentRideId;
    if (rideId === undefined || r.closed) return;
    // Already on this ride's channel: subscribing again would only drop and reopen it.
    if (this.rideChannel?.rideId === rideId) return;
    this.rideChannel?.release();
    const socket = this.deps.socket;
    // Without a socket an empty release is stored, so reset() and dispose() need no special case.
    // The callback captures rideId, which lets onRideEvent recognise events of an earlier
    // subscription.
    const release = socket
      ? socket.subscribeToRideTracking(Number(rideId), (e) => this.onRideEvent(rideId, e))
      : () => {};
    this.rideChannel = { rideId, release };
  }

  private onUserEvent(event: Signal): void {
    // The user's channel is not bound to one ride, so the event's own ride id decides whether it
    // concerns the ride in hand.
    if (this.deps.ride.isOtherRide(event.ride_id)) return;
    const action = readText(event.action, "");
    if (action === "driverAcceptedRide" || action === "driverAccepted") this._handleDriverAccepted(event);
    else if (action === "rideRequestExpired") this._handleRideExpired();
  }

  private onRideEvent(rideId: string, event: Signal): void {
    const r = this.deps.ride;
    // Only the channel of the current ride speaks for it.
    if (this.rideChannel?.rideId !== rideId || r.isOtherRide(rideId)) return;
    const action = readText(event.action, "");
    switch (action) {
      case "driverAcceptedRide":
      case "driverAccepted":
        this._handleDriverAccepted(event);
        return;
      case "driverArrived":
      case "rideStarted": {
        const next = action === "driverArrived" ? RideStatus.arrived : RideStatus.started;
        // Steps only move forward: a "driverArrived" delivered late, after the trip has started,
        // must not turn the status back to arrived.
        if (isBehind(next, r.rideStatus)) return;
        r.rideStatus = next;
        // The path to the pickup is dropped before the routes are worked out again, since the
        // driver is no longer on the way there.
        r.arrivalPath = undefined;
        void r.updateNavigationRoutes();
        if (r.driverLocation) r._updateDriverMarker(r.driverLocation);
        return;
      }
      case "rideCompleted":
        r.handleRideCompleted(event);
        return;
      case "rideCancelled":
        r._resetRideState();
        return;
      default:
        // An event with an unknown action still counts as a position when it carries a latitude;
        // anything else is ignored.
        if (action === "driverLocationUpdated" || event.latitude !== undefined) this._handleDriverLocationUpdate(event);
    }
  }

  // Signals of the ride's steps

  _handleDriverAccepted(map: Signal): void {
    const r = this.deps.ride;
    // The same acceptance can come by the user's channel, the ride's channel and a push. The first
    // one sets the status to accepted, so the others stop here and the sound and the zoom are not
    // repeated.
    if (r.rideStatus !== RideStatus.searching && r.rideStatus !== RideStatus.idle) {
      debugLog(`⚠️ [RUVO_SIGNAL] Rider: Ignored acceptance signal (Already in status: ${r.rideStatus})`);
      return;
    }
    if (r.isDriver || r.isOtherRide(map.ride_id)) return;
    // Must be read before the status changes below; it decides at the end whether the full ride
    // has to be fetched.
    const wasIdle = r.rideStatus === RideStatus.idle;
    r.stopHeartbeat();
    this._playRideAcceptedFeedback();
    const rideId = textForm(map.ride_id);
    // The id has to be taken over before _startTrackingSubscription runs, because that reads
    // currentRideId and does nothing without one.
    if (rideId !== undefined) r.followRide(rideId);
    const code = textForm(map.ride_code);
    if (code !== undefined) r.rideCode = code;
    r.stopSearchPoll();
    closeDismissibleOverlays();
    overlays.reset();
    r.driverInfo = driverInfoFromSignal(map);
    // Falls back step by step: car_type as sent, then car_model in lower case, then "economy".
    r.selectedCarType = textForm(map.car_type) ?? textForm(map.car_model)?.toLowerCase() ?? "economy";
    r.isRideSheetExpanded = false;
    const driver = readMap(map.driver) ?? {};
    const lat = readNum(driver.latitude ?? map.latitude, undefined);
    const lng = readNum(driver.longitude ?? map.longitude, undefined);
    // A missing coordinate or a latitude of exactly 0 counts as no position; the driver location
    // already held then stays, and the ride is fetched from the server further down.
    const position = lat !== undefined && lng !== undefined && lat !== 0 ? normLatLng(lat, lng) : undefined;
    if (position) r.driverLocation = position;
    const ride = readMap(map.ride);
    // The top-level fare wins over the nested ride_price: fare 50 with ride_price 60 gives
    // "50.00". With neither, the earlier estimate stays.
    if (map.fare !== undefined && map.fare !== null) r.estimatedFare = readNum(map.fare, 0).toFixed(2);
    else if (ride?.ride_price !== undefined && ride.ride_price !== null) {
      r.estimatedFare = readNum(ride.ride_price, 0).toFixed(2);
    }
    r.rideStatus = RideStatus.accepted;
    this._startTrackingSubscription();
    if (r.driverLocation) {
      // Jumps instead of gliding, since there is no earlier position of this driver on the map to
      // glide from.
      r.markerAnimator.jumpTo(r.driverLocation, r.driverBearing);
      r._updateDriverMarker(r.driverLocation);
    }
    r._zoomToFitRiderAndDriver();
    r._startDriverLocationPolling();
    // An acceptance that arrives while idle, or leaves the driver, pickup or destination position
    // unknown, is not enough to draw the ride, so checkActiveRide is asked to fill the gaps.
    if (wasIdle || !position || !r.pickupLocation || !r.destinationLocation) {
      debugLog("🩹 [RUVO_SIGNAL] Rider: Transitioning from idle or incomplete data. Triggering State Healing...");
      void r.checkActiveRide();
    }
    void r.updateNavigationRoutes();
  }

  handleExternalAcceptance(data: Signal): void {
    const s = this.deps.ride.rideStatus;
    if (s !== RideStatus.searching && s !== RideStatus.idle) return;
    debugLog("🎯 [RUVO_SIGNAL] Rider: Processing External Acceptance Signal");
    this._handleDriverAccepted(data);
  }

  handleDriverArrived(rideId?: string): void {
    const r = this.deps.ride;
    // Arrival counts only from accepted, so a repeated signal, or one that comes after the start,
    // changes nothing.
    if (r.rideStatus !== RideStatus.accepted || r.isOtherRide(rideId)) return;
    r.rideStatus = RideStatus.arrived;
    r.arrivalPath = undefined;
    void r.updateNavigationRoutes();
    r.home.markers.notify();
  }

  handleRideStarted(rideId?: string): void {
    const r = this.deps.ride;
    // A start is taken from accepted as well as arrived, so a lost arrival signal does not block
    // the trip.
    if ((r.rideStatus !== RideStatus.accepted && r.rideStatus !== RideStatus.arrived) || r.isOtherRide(rideId)) return;
    r.rideStatus = RideStatus.started;
    r.arrivalPath = undefined;
    void r.updateNavigationRoutes();
    r.home.markers.notify();
  }

  handleRideCancelled(rideId?: string): void {
    const r = this.deps.ride;
    if (r.isOtherRide(rideId)) return;
    // Cleared before the idle check, so the next completion is not mistaken for a duplicate even
    // when there is nothing left to reset.
    r.completionHandled = false;
    if (r.rideStatus === RideStatus.idle) return;
    r._resetRideState();
    cancelledNotice();
  }

  _handleRideExpired(): void {
    // Sets the status to idle without calling _resetRideState, and the retry button simply calls
    // requestRide again.
    const r = this.deps.ride;
    r.stopSearchPoll();
    r.rideStatus = RideStatus.idle;
    closeDismissibleOverlays(["dialog"]);
    openChoiceDialog({
      tag: "ride-expired",
      title: tr("timeout_title"),
      text: tr("no_drivers_found_msg"),
      buttons: [{ label: tr("cancel") }, { label: tr("retry"), primary: true, onPress: () => void r.requestRide() }],
    });
  }

  handleRideCompleted(data?: Signal, rideId?: string): void {
    const r = this.deps.ride;
    if (r.isOtherRide(rideId)) return;
    // The signal's payment method goes before the one held by the ride; both are compared in lower
    // case.
    const method = (textForm(data?.payment_method) ?? r.paymentMethod).toLowerCase();
    if (r.completionHandled || (r.rideStatus === RideStatus.idle && r.currentRideId === undefined)) {
      debugLog("🏁 [RUVO_SIGNAL] Rider: Already handling completion or idle, skipping duplicate signal.");
      return;
    }
    // Set before the payment or rating step starts, as those run on without being awaited and a
    // second report could otherwise open them twice.
    r.completionHandled = true;
    r.stopDriverPoll();
    r.stopSearchPoll();
    // An empty text or the word "null" must not overwrite the payment method already known.
    if (method !== "" && method !== "null") r.paymentMethod = method;
    if (isCardPayment(method)) void r._initiateCardPayment();
    else void r._showRatingDialog();
  }

  // The driver's live position, arrival time and trip meter

  _handleDriverLocationUpdate(map: Signal): void {
    const r = this.deps.ride;
    let target: LatLng;
    try {
      // Throws on coordinates it does not accept; the whole signal is then dropped, its meter
      // figures included.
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
    // The first position is placed at once and fitted into view shortly after. Later ones are
    // animated from the position before.
    if (!r.driverLocation) {
      r.driverLocation = target;
      if (bearing !== undefined) r.driverBearing = bearing;
      r.markerAnimator.jumpTo(target, r.driverBearing);
      r._updateDriverMarker(target);
      const t = this.deps.timers;
      t.clearTimeout(this.firstPositionZoom);
      this.firstPositionZoom = t.setTimeout(() => r._zoomToFitRiderAndDriver(), FIRST_POSITION_ZOOM_MS);
    } else {
      // The animator calls back for each step of the move, outside any MobX action, hence
      // runInAction. The signal's own bearing wins over the one the animator supplies, and the
      // nearby check waits for the last step so that the notice matches what the map shows.
      r.markerAnimator.animateMarker(
        target,
        (p, b, last) =>
          runInAction(() => {
            r.driverLocation = p;
            r.driverBearing = bearing ?? b;
            r._updateDriverMarker(p, r.driverBearing, last);
            if (last) this._checkDriverArrival(target);
          }),
        bearing,
      );
    }
    void r.updateNavigationRoutes();
  }

  _checkDriverArrival(position: LatLng): void {
    const pickup = this.deps.ride.pickupLocation;
    if (this.arrivalNotified || !pickup) return;
    // Exactly 100 m does not yet count as near: 99.9 m shows the notice, 100 m does not.
    if (distanceMeters(position, pickup) >= NEARBY_M) return;
    this.arrivalNotified = true;
    overlays.snackbar("Driver Arrived", "Your driver is nearby!", { kind: "info" });
  }

  updateLiveEta(): void {
    const r = this.deps.ride;
    try {
      const s = r.rideStatus;
      if (s === RideStatus.idle || s === RideStatus.searching || r.currentRideId === undefined) {
        this.etaText = "---";
        this.etaMinutes = 0;
        this.etaDistance = 0;
        return;
      }
      if (s === RideStatus.arrived) {
        this.etaText = tr("captain_waiting_you");
        this.etaMinutes = 0;
        this.etaDistance = 0;
        return;
      }
      const target =
        s === RideStatus.accepted ? r.pickupLocation : s === RideStatus.started ? r.destinationLocation : undefined;
      // Without a driver position or a target the last figures stay on screen instead of being
      // cleared.
      if (!r.driverLocation || !target) return;
      const d = distanceMeters(r.driverLocation, target);
      this.etaDistance = d;
      if (d <= NEARBY_M) {
        this.etaMinutes = 0;
        this.etaText = tr(s === RideStatus.started ? "arriving_dest_now" : "arriving_now");
        return;
      }
      // Rounded up and held between 1 and 180 minutes. At 2000 m this is 2600 / 420 = 6.19, so 7
      // minutes; at 150 m it is 0.46, so 1 minute.
      const minutes = Math.min(180, Math.max(1, Math.ceil((d * 1.3) / 420)));
      this.etaMinutes = minutes;
      // From 1000 m on the text uses kilometres with one decimal, so 2000 gives "2.0"; below that,
      // whole metres.
      const distance = d >= 1000 ? `${(d / 1000).toFixed(1)} ${tr("km_unit")}` : `${Math.round(d)} ${tr("meter_unit")}`;
      this.etaText = `${minutes} ${tr("min")} (${distance})`;
    } catch (e) {
      log(`⚠️ [RUVO_ETA] Error updating live ETA: ${errorKind(e)}`);
    }
  }

  _playRideAcceptedFeedback(): void {
    try {
      this.deps.haptics()?.heavyImpact();
    } catch (e) {
      log(`⚠️ [RUVO_SIGNAL] Haptics failed: ${errorKind(e)}`);
    }
    // Playing is not awaited, and a failure is only logged, so a missing sound never holds up the
    // acceptance.
    this.acceptedSoundPlayer.play(ACCEPTED_SOUND, { volume: 1.0 }).catch((e: unknown) => {
      log(`⚠️ [RUVO_SIGNAL] Accepted sound failed: ${errorKind(e)}`);
    });
  }

  // Cancellation

  /** Asks before cancelling, naming the fee the server charges at this stage. */
  async confirmAndCancelRide(): Promise<void> {
    const r = this.deps.ride;
    if (r.rideStatus === RideStatus.started) {
      overlays.snackbar(tr("warning"), tr("cannot_cancel_started_ride"), {
        kind: "warning",
      });
      return;
    }
    // A failed refresh does not stop the cancellation: the fee is then read from the settings
    // already held.
    try {
      await r.home.fetchAppSettings();
    } catch (e) {
      log(`⚠️ [RIDE] Settings refresh before cancelling failed: ${errorKind(e)}`);
    }
    const settings = r.home.appSettings;
    // Read after the refresh, so a status that changed during the wait picks the matching fee.
    // While searching there is no key, the fee is 0 and the dialog says there is no penalty.
    const key =
      r.rideStatus === RideStatus.arrived
        ? "cancel_fee_after_arrival"
        : r.rideStatus === RideStatus.accepted
          ? "cancel_fee_after_accept"
          : undefined;
    const fee = key ? readNum(settings[key], 0) : 0;
    // A fee of 5000 with no currency in the settings reads "5,000 SYP".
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
    const r = this.deps.ride;
    // Checked again because the ride may have started while the dialog was open.
    if (r.rideStatus === RideStatus.started) return;
    const rideId = r.currentRideId;
    if (rideId !== undefined) {
      // Noted before the request, since signals can change the status while the answer is on its
      // way.
      const live = r.rideStatus === RideStatus.searching || isStatusIn(ASSIGNED_RIDE_STATUSES, r.rideStatus);
      const res = await this.deps.api.cancelRide(rideId);
      if (r.closed) return;
      if (!isSuccess(res)) {
        log(`⚠️ [RIDE] Error cancelling ride: ${res.statusCode ?? res.statusText}`);
        if (live && r.currentRideId === rideId) {
          // No status code means no answer came from the server, so the message speaks of the
          // connection; otherwise the server's own message is preferred.
          const fallback = res.statusCode === undefined ? "cannot_connect_server_retry" : "unexpected_error";
          overlays.snackbar(tr("error"), serverMessage(res.body, tr(fallback)), {
            kind: "error",
          });
          return;
        }
      }
      // A signal may have ended the ride while the answer was on its way.
      if (r.currentRideId !== rideId && r.rideStatus !== RideStatus.idle) return;
    }
    r._resetRideState();
  }
}
