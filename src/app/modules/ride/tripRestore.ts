/*
 * Picks up a ride that the back end still counts as active and puts the driver's side back to work
 * on it. The answer fills the trip's fields first, then position publishing and the status poll
 * start, and last comes the part that suits the status: the arrival wait or the meter. The trip
 * number noted at the start is compared again after waits, because a reset or close in between
 * means the answer belongs to a trip no longer in hand. A ride whose completion is still stored on
 * the phone is left alone.
 */
import { debugLog, errorKind, log } from "../../core/log";
import { RideStatus, readRideStatus } from "../../data/models/RideModel";
import { readInt, readMap, readNum, readText } from "../../data/models/readers";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { RidePreferenceKeys } from "../../data/services/PreferenceKeys";
import type { Preferences } from "../../data/services/Preferences";
import type { TripMeterService } from "../../data/services/TripMeterService";
import { PendingCompletionStore } from "./completionSync";
import type { DriverMapHost } from "./driverMapHost";
import type { PositionPublisher } from "./driverPositions";
import { parseServerTime, type RideMap, restoredTrip, riderFields, startMeter } from "./driverRideRecord";
import type { DriverRoutes } from "./driverRoutes";
import { readMeterReading } from "./meterReadings";
import type { NoShowWait } from "./noShowWait";
import type { RideStatusPoll } from "./rideStatusPoll";
import type { HeldTrip } from "./tripInHand";

/** What the restore reads of the trip in hand, and the controller's steps it uses. */
export interface RestoredTrip extends HeldTrip {
  readonly rideCode: string | undefined;
  readonly tripMeter: TripMeterService;
}

export interface TripRestoreDeps {
  trip: RestoredTrip;
  home: Pick<DriverMapHost, "currentLocation" | "appSettings" | "fetchAppSettings">;
  api: Pick<ApiService, "getActiveRide">;
  prefs: () => Promise<Preferences>;
  routes: Pick<DriverRoutes, "removeOwnPositionMarkers">;
  positions: Pick<PositionPublisher, "start">;
  statusPoll: Pick<RideStatusPoll, "start">;
  noShow: Pick<NoShowWait, "start">;
}

/** The restore of the ride in hand from the back end: its fields, publishing, the status poll, the wait and meter. */
export class TripRestore {
  constructor(private readonly deps: TripRestoreDeps) {}

  async checkActiveRide(): Promise<void> {
    const { trip: t, prefs } = this.deps;
    // Noted before the first wait; every reset changes it, so a difference later shows that the
    // trip moved on.
    const trip = t.tripNumber;
    try {
      const res = await this.deps.api.getActiveRide();
      if (t.closed || trip !== t.tripNumber) return;
      const body = readMap(res.body);
      const ride = readMap(body?.ride);
      if (!isSuccess(res) || !ride) return;
      const rideId = readText(ride.id, undefined);
      // Publishing, stored readings and the later checks all go by this id, so a ride without one
      // is not restored.
      if (rideId === undefined || rideId === "") return;
      // Completed on this phone while the back end could not be reached: the sync ends it there.
      const pending = PendingCompletionStore.list(await prefs()).some((r) => r.ride_id === rideId);
      // Reading the preferences was another wait, so the trip is checked again before anything is
      // written.
      if (t.closed || trip !== t.tripNumber) return;
      if (pending) {
        debugLog(`📴 [OFFLINE_SYNC] Ride #${rideId} waits for its completion to sync; not restored`);
        return;
      }
      const rider = readMap(body?.rider);
      // A status that cannot be read counts as accepted. The rider's fields are spread after the
      // ride's and win where both name the same field; without a rider in the answer they are not
      // touched.
      t.update({
        currentRideId: rideId,
        rideStatus: readRideStatus(ride.status) ?? RideStatus.accepted,
        ...restoredTrip(ride),
        ...(rider ? riderFields(rider) : {}),
        isOnTrip: true,
        incomingRequest: { ...ride },
      });
      this.deps.routes.removeOwnPositionMarkers();
      t.redraw();
      this.deps.positions.start(rideId);
      this.deps.statusPoll.start();
      // Awaited before the next line, which reads the status afresh: a ride started during this
      // wait still gets its meter.
      if (t.rideStatus === RideStatus.arrived) await this.resumeArrivalCountdown(rideId, ride);
      if (t.rideStatus === RideStatus.started && !t.tripMeter.isRunning) await this.resumeMeter(rideId, ride, trip);
      log(`🚗 DriverRideController: Resumed active ride #${rideId} with Code: ${t.rideCode ?? ""}`);
    } catch (e) {
      // A throw from a later step lands here too, and the fields written before it stay.
      log(`⚠️ DriverRideController: Error checking active ride: ${errorKind(e)}`);
    }
  }

  /**
   * Starts the wait from the real arrival time, so a restart of the app does not give the rider a
   * fresh wait. The phone's own stamp comes first, then the ride's arrived_at.
   */
  private async resumeArrivalCountdown(rideId: string, ride: RideMap): Promise<void> {
    const t = this.deps.trip;
    let at: number | undefined;
    try {
      const stored = (await this.deps.prefs()).getInt(RidePreferenceKeys.arrivedTimestamp(rideId));
      // Zero and negative stamps count as missing.
      if (stored !== undefined && stored >= 1) at = stored;
    } catch {
      // Preferences that fail to load are no reason to stop; the ride's own time is tried next.
      at = undefined;
    }
    if (at === undefined) {
      const text = readText(ride.arrived_at, undefined);
      at = text === undefined ? undefined : parseServerTime(text);
    }
    // The stamp took a wait to read, and by now another ride or none may be in hand.
    if (t.closed || t.currentRideId !== rideId) return;
    this.deps.noShow.start({ arrivalTime: at });
  }

  /** Starts the meter of a started ride, from the stored reading, else the ride's own figures. */
  private async resumeMeter(rideId: string, ride: RideMap, trip: number): Promise<void> {
    const { trip: t, home } = this.deps;
    // A failed refresh is ignored, and the meter starts with the settings already held.
    await home.fetchAppSettings().catch(() => undefined);
    const stored = await readMeterReading(this.deps.prefs, rideId);
    // During the two waits the trip may have ended, the meter may have been started elsewhere or
    // the status may have moved on; starting then would disturb a running meter or measure a
    // finished ride.
    if (t.closed || trip !== t.tripNumber || t.tripMeter.isRunning || t.rideStatus !== RideStatus.started) return;
    // The stored reading is used only with both distance and duration. With a stored distance of
    // 1200 but no duration, all of it is passed over: distance and duration come from the ride,
    // waiting is 0 and no fare is given.
    const fromStore = stored.distance !== undefined && stored.duration !== undefined;
    startMeter(t.tripMeter, home.currentLocation, home.appSettings, readText(ride.car_type, "economy"), {
      initialDistance: fromStore ? stored.distance : readNum(ride.distance_meters, 0),
      initialDuration: fromStore ? stored.duration : readInt(ride.duration_seconds, 0),
      initialWaiting: fromStore ? (stored.waiting ?? 0) : 0,
      initialFare: fromStore ? stored.fare : undefined,
    });
  }
}
