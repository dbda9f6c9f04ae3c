import { makeAutoObservable, runInAction } from "mobx";
import type { TimerHandle, Timers } from "../../../platform/platform";
import { debugLog, errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import {
  ACTIVE_RIDE_STATUSES,
  type ActiveRide,
  ASSIGNED_RIDE_STATUSES,
  isStatusIn,
  RideStatus,
  readActiveRide,
  readDriverFix,
  riderRideStatus,
} from "../../data/models/RideModel";
import { finalStatusRide } from "../../data/models/RideSummaryArguments";
import { readMap, textForm } from "../../data/models/readers";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { tr } from "../../translations/translate";
import { isBehind, type RideInHand } from "./rideInHand";
import { openChoiceDialog } from "./views/RideDialogs";

/** Polls while a ride is searching or assigned, and the idle check for a ride taken elsewhere. */
export const SEARCH_POLL_MS = 3000;
export const DRIVER_POLL_MS = 3000;
export const IDLE_HEARTBEAT_MS = 4000;
/** A request nobody took in this time offers to request again. */
export const NO_DRIVER_TIMEOUT_MS = 300_000;
/** A driver poll's position this close to the drawn one (degrees, degrees of heading) draws nothing. */
const SAME_POSITION_DEG = 0.00001;
const SAME_BEARING_DEG = 1;

const assigned = (status: string | undefined) => isStatusIn(ASSIGNED_RIDE_STATUSES, status);

/** The bottom notice of a ride the rider did not cancel here. */
export const cancelledNotice = () =>
  overlays.snackbar(tr("ride_cancelled_title"), tr("ride_cancelled_msg"), { position: "bottom" });

export interface RidePollsDeps {
  ride: RideInHand;
  api: Pick<ApiService, "getActiveRide" | "getRideStatus">;
  timers: Timers;
}

/** The restore of an active ride and the three polls beside the live channels, with the no-driver timeout. */
export class RidePolls {
  private searchPoll?: TimerHandle;
  private searchPollErrors = 0;
  private driverPoll?: TimerHandle;
  private heartbeat?: TimerHandle;
  private noDriver?: { timer: TimerHandle; rideId: string };

  constructor(private readonly deps: RidePollsDeps) {
    // Its timers are its own, never observed; its steps change the ride's state in actions.
    makeAutoObservable<RidePolls, "deps" | "searchPoll" | "searchPollErrors" | "driverPoll" | "heartbeat" | "noDriver">(
      this,
      { deps: false, searchPoll: false, searchPollErrors: false, driverPoll: false, heartbeat: false, noDriver: false },
      { autoBind: true },
    );
  }

  /** The network is back: the ride's state is asked now rather than at the next tick of its poll. */
  catchUp(): void {
    const { ride } = this.deps;
    if (ride.closed || ride.isDriver) return;
    const s = ride.rideStatus;
    if (s === RideStatus.searching) void this.searchPollTick();
    else if (assigned(s)) void this.driverPollTick();
    else if (s === RideStatus.idle) void this.heartbeatTick();
  }

  // Restore

  async checkActiveRide(): Promise<void> {
    const { ride: r, api } = this.deps;
    if (r.closed || r.isDriver) return;
    const held = r.currentRideId;
    const res = await api.getActiveRide();
    if (r.closed) return;
    const body = readMap(res.body);
    const ride = readMap(body?.ride);
    if (!isSuccess(res) || !body || !ride) {
      debugLog("🚗 RideController: No active ride found.");
      if (isSuccess(res) && body) this.heldRideLeft(held, true);
      return;
    }
    // An answer about a ride that ended here is older than its end.
    if (r.hasEnded(ride.id)) return;
    if (held !== undefined && textForm(ride.id) !== held && assigned(r.rideStatus)) {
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

  private applyActiveRide(a: ActiveRide): void {
    const r = this.deps.ride;
    // A restore never takes the ride back to an earlier step than the one already shown.
    const behind = a.id === r.currentRideId && isBehind(a.status, r.rideStatus);
    if (a.id !== undefined) r.followRide(a.id);
    if (!behind) r.rideStatus = a.status;
    r.rideCode = a.code;
    if (a.pickup) {
      r.pickupLocation = a.pickup.position;
      r.pickupAddress = a.pickup.address;
    }
    if (a.destination) {
      r.destinationLocation = a.destination.position;
      r.destinationAddress = a.destination.address;
    }
    if (a.driverInfo) r.driverInfo = a.driverInfo;
    if (a.driverFix) {
      r.driverLocation = a.driverFix.position;
      r.driverBearing = a.driverFix.bearing;
      r.markerAnimator.jumpTo(a.driverFix.position, a.driverFix.bearing);
      r._updateDriverMarker(a.driverFix.position);
    }
    if (a.fare !== undefined) r.estimatedFare = a.fare.toFixed(2);
    // A search may be asked again (the expiry's RETRY): with the car and payment it was asked with.
    if (a.status === RideStatus.searching) {
      if (a.carType) r.selectedCarType = a.carType;
      if (a.paymentMethod) r.paymentMethod = a.paymentMethod;
    }
    r._updateRideMarkers();
    if (r.rideStatus !== RideStatus.idle && r.rideStatus !== RideStatus.searching) {
      r._startTrackingSubscription();
      this._startDriverLocationPolling();
    }
    r._setupRideListeners();
    void r.updateNavigationRoutes();
    // A ride not yet assigned may be requested again: its fares need the route's distance.
    if (!assigned(r.rideStatus)) void r.updateTravelDistance();
    r._zoomToFitRiderAndDriver();
  }

  // Polls

  stopSearchPoll(): void {
    this.deps.timers.clearInterval(this.searchPoll);
    this.searchPoll = undefined;
  }

  stopDriverPoll(): void {
    this.deps.timers.clearInterval(this.driverPoll);
    this.driverPoll = undefined;
  }

  stopHeartbeat(): void {
    this.deps.timers.clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  /** The search and driver polls and the no-driver timeout end (the reset). */
  stopRidePolls(): void {
    this.stopSearchPoll();
    this.stopDriverPoll();
    this.deps.timers.clearTimeout(this.noDriver?.timer);
    this.noDriver = undefined;
  }

  dispose(): void {
    this.stopRidePolls();
    this.stopHeartbeat();
  }

  _startSearchPolling(): void {
    this.stopSearchPoll();
    this.searchPollErrors = 0;
    this.searchPoll = this.deps.timers.setInterval(() => void this.searchPollTick(), SEARCH_POLL_MS);
  }

  private async searchPollTick(): Promise<void> {
    const r = this.deps.ride;
    if (r.rideStatus !== RideStatus.searching) {
      this.stopSearchPoll();
      return;
    }
    // The request's answer has not come yet: this tick has nothing to ask about.
    if (r.currentRideId === undefined || r.isDriver) return;
    const res = await this.deps.api.getActiveRide();
    if (r.closed || r.rideStatus !== RideStatus.searching) return;
    if (res.statusCode === undefined) {
      this.searchPollErrors++;
      log(`⚠️ SearchPoll error (attempt ${this.searchPollErrors}): ${res.statusText}`);
      return;
    }
    this.searchPollErrors = 0;
    if (!isSuccess(res)) return;
    const body = readMap(res.body) ?? {};
    const ride = readMap(body.ride);
    if (!ride) {
      this.stopSearchPoll();
      r._resetRideState();
      overlays.snackbar(tr("ride_cancelled_title"), tr("ride_expired_msg"), { position: "bottom" });
      return;
    }
    if (r.isOtherRide(ride.id)) return;
    const status = riderRideStatus(textForm(ride.status) ?? RideStatus.searching);
    if (status === RideStatus.searching) return;
    this.stopSearchPoll();
    if (status === RideStatus.cancelled) {
      r._resetRideState();
      cancelledNotice();
      return;
    }
    r._handleDriverAccepted({
      action: "driverAcceptedRide",
      status,
      ride_id: ride.id,
      ride_code: ride.ride_code,
      driver: body.driver,
    });
  }

  _startDriverLocationPolling(): void {
    this.stopDriverPoll();
    this.driverPoll = this.deps.timers.setInterval(() => void this.driverPollTick(), DRIVER_POLL_MS);
  }

  private async driverPollTick(): Promise<void> {
    const r = this.deps.ride;
    const rideId = r.currentRideId;
    if (r.rideStatus === RideStatus.idle || r.rideStatus === RideStatus.searching || rideId === undefined) {
      this.stopDriverPoll();
      return;
    }
    if (r.isDriver) return;
    const res = await this.deps.api.getActiveRide();
    if (r.closed || this.driverPoll === undefined || r.currentRideId !== rideId) return;
    if (!isSuccess(res)) {
      if (res.statusCode === undefined) log(`⚠️ [RUVO_POLL] Rider: Driver location poll error: ${res.statusText}`);
      return;
    }
    const body = readMap(res.body) ?? {};
    const ride = readMap(body.ride);
    if (!ride || r.isOtherRide(ride.id)) {
      await this.settleHeldRide(rideId, !ride);
      return;
    }
    const status = riderRideStatus(textForm(ride.status) ?? "");
    if (status === RideStatus.arrived && r.rideStatus === RideStatus.accepted) {
      r.handleDriverArrived();
    } else if (status === RideStatus.started && r.rideStatus !== RideStatus.started) {
      runInAction(() => {
        r.rideStatus = RideStatus.started;
      });
      void r.updateNavigationRoutes();
    } else if (status === RideStatus.completed) {
      this.stopDriverPoll();
      r.handleRideCompleted(ride);
      return;
    } else if (status === RideStatus.cancelled) {
      this.stopDriverPoll();
      r._resetRideState();
      cancelledNotice();
      return;
    }
    const fix = readDriverFix(readMap(body.driver));
    if (!fix) return;
    const last = r.driverLocation;
    if (
      last &&
      Math.abs(fix.position.lat - last.lat) <= SAME_POSITION_DEG &&
      Math.abs(fix.position.lng - last.lng) <= SAME_POSITION_DEG &&
      Math.abs(fix.bearing - r.driverBearing) <= SAME_BEARING_DEG
    ) {
      return;
    }
    runInAction(() => {
      r.driverLocation = fix.position;
      r.driverBearing = fix.bearing;
    });
    r.markerAnimator.jumpTo(fix.position, fix.bearing);
    r._updateDriverMarker(fix.position);
    void r.updateNavigationRoutes();
  }

  /** An answer of `rides/active` without the followed assigned ride: that ride's own record is asked. */
  private heldRideLeft(rideId: string | undefined, gone: boolean): void {
    const r = this.deps.ride;
    if (rideId === undefined || rideId !== r.currentRideId || !assigned(r.rideStatus)) return;
    if (r.completionHandled) return;
    void this.settleHeldRide(rideId, gone);
  }

  /**
   * The back end's active ride is not the followed one (none, or another ride): the ride's own record says whether
   * it was completed or cancelled, whatever step the signals had reached. A record still under way waits for the next
   * tick, as does a missing answer. Otherwise (another word, or no record of a ride gone from the active one) a ride
   * left while started counts as completed and one left before the start ends quietly.
   */
  private async settleHeldRide(rideId: string, gone: boolean): Promise<void> {
    const r = this.deps.ride;
    const res = await this.deps.api.getRideStatus(rideId);
    if (r.closed || r.currentRideId !== rideId || !assigned(r.rideStatus) || r.completionHandled) return;
    const record = isSuccess(res) ? finalStatusRide(res.body) : undefined;
    const word = textForm(record?.status);
    const status = word === undefined ? undefined : riderRideStatus(word);
    if (status === RideStatus.completed) {
      this.stopDriverPoll();
      r.handleRideCompleted(record);
    } else if (status === RideStatus.cancelled) {
      this.stopDriverPoll();
      r._resetRideState();
      cancelledNotice();
    } else if (
      res.statusCode !== undefined &&
      (status === undefined ? gone : !isStatusIn(ACTIVE_RIDE_STATUSES, status))
    ) {
      this.stopDriverPoll();
      if (r.rideStatus === RideStatus.started) r.handleRideCompleted();
      else r._resetRideState();
    }
  }

  _startIdleHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = this.deps.timers.setInterval(() => void this.heartbeatTick(), IDLE_HEARTBEAT_MS);
  }

  private async heartbeatTick(): Promise<void> {
    const r = this.deps.ride;
    if (r.rideStatus !== RideStatus.idle) {
      this.stopHeartbeat();
      return;
    }
    if (r.isDriver) return;
    const res = await this.deps.api.getActiveRide();
    if (r.closed || this.heartbeat === undefined || r.rideStatus !== RideStatus.idle) return;
    const ride = readMap(readMap(res.body)?.ride);
    if (!isSuccess(res) || !ride || !assigned(textForm(ride.status)) || r.hasEnded(ride.id)) return;
    this.stopHeartbeat();
    r._playRideAcceptedFeedback();
    await this.checkActiveRide();
  }

  startNoDriverTimeout(rideId: string): void {
    const { ride: r, timers } = this.deps;
    timers.clearTimeout(this.noDriver?.timer);
    const timer = timers.setTimeout(() => {
      if (this.noDriver?.rideId !== rideId) return;
      this.noDriver = undefined;
      if (r.rideStatus !== RideStatus.searching || r.currentRideId !== rideId) return;
      runInAction(() => {
        r.rideStatus = RideStatus.idle;
      });
      openChoiceDialog({
        tag: "no-drivers",
        title: tr("no_drivers_found"),
        text: tr("no_drivers_found_desc"),
        buttons: [{ label: tr("no") }, { label: tr("retry"), primary: true, onPress: () => void r.requestRide() }],
      });
    }, NO_DRIVER_TIMEOUT_MS);
    this.noDriver = { timer, rideId };
  }
}
