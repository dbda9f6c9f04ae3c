import { makeAutoObservable } from "mobx";
import { delay, type Timers } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { driverName, RideStatus } from "../../data/models/RideModel";
import {
  amountText,
  finalStatusRide,
  meterDistanceText,
  meterDurationText,
  riderSummaryArguments,
  takeReportedTexts,
} from "../../data/models/RideSummaryArguments";
import { readMap, readNum, readText, textForm } from "../../data/models/readers";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { AppRoutes } from "../../routes/AppRoutes";
import type { RideInHand } from "./rideInHand";

/** Final-fare polls of the summary and the wait before each. */
const FINAL_FARE_POLLS = 5;
const FINAL_FARE_POLL_MS = 2000;

export interface RideSummaryDeps {
  ride: RideInHand;
  api: Pick<ApiService, "getRideStatus">;
  timers: Timers;
}

/** The hand-off of an ended ride to its summary and rating screen, and the way back from it. */
export class RideSummary {
  constructor(private readonly deps: RideSummaryDeps) {
    // The hand-off runs outside actions (its waits).
    makeAutoObservable<RideSummary, "deps">(this, { deps: false, open: false }, { autoBind: true });
  }

  endSummarisedRide(_rideId: string): void {
    const r = this.deps.ride;
    // The summarised ride was let go before its summary opened (and never comes back): a ride held now is newer.
    if (r.currentRideId !== undefined) return;
    r.rideStatus = RideStatus.idle;
    r.completionHandled = false;
    void r.refreshPickupToCurrentLocation();
  }

  /** Collects the ride's final figures (polling briefly for the final fare), resets and opens the summary. */
  async open(): Promise<void> {
    const r = this.deps.ride;
    const rideId = r.currentRideId;
    const info = r.driverInfo;
    const vehicle = readMap(info?.vehicle);
    const metered = r.hasTripMeter;
    const v = {
      rideId,
      driverName: driverName(info),
      driverPhoto: readText(info?.photo, ""),
      pickupAddress: r.pickupAddress,
      destinationAddress: r.destinationAddress,
      distance: metered && r.meterDistance > 0 ? meterDistanceText(r.meterDistance) : r.distanceText,
      duration: metered && r.meterDuration > 0 ? meterDurationText(r.meterDuration) : r.durationText,
      fare: metered && r.meterFare > 0 ? r.meterFare.toFixed(2) : r.estimatedFare,
      tripFare: "",
      priorDebt: "",
      originalPrice: "",
      discountAmount: "",
      paymentMethod: r.paymentMethod,
      rideCode: r.rideCode,
      vehicleInfo: vehicle ? `${readText(vehicle.model, "")} · ${readText(vehicle.plate, "")}` : "",
    };
    for (let attempt = 1; rideId !== undefined && attempt <= FINAL_FARE_POLLS; attempt++) {
      await delay(this.deps.timers, FINAL_FARE_POLL_MS);
      if (r.closed) return;
      try {
        const res = await this.deps.api.getRideStatus(rideId);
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
    if (r.currentRideId === undefined || r.currentRideId === rideId) r._resetRideState();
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
}
