/*
 * Turns the rider's current choices into a request for a ride now or at a later time. Both paths
 * check the wallet first, then build their body from the shared ride state through one payload
 * builder and post it. A ride for now moves that state to searching before the post and relies on
 * the search poll and the no-driver timeout to follow it; a scheduled ride leaves the status alone
 * and ends in a reminder and a dialog. Since the shared state can change during each wait, it is
 * read again after the wallet check and writes after an await go through `runInAction`.
 */
import { makeAutoObservable, runInAction } from "mobx";
import type { Clock } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { overlays } from "../../core/overlays";
import { apiRequestErrorMessage, RideStatus } from "../../data/models/RideModel";
import { readMap, textForm } from "../../data/models/readers";
import { serverMessage } from "../../data/models/serverMessage";
import { readWalletBalance } from "../../data/models/WalletBalanceModel";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { i18n, tr } from "../../translations/translate";
import { moneyText } from "../../translations/units";
import type { LatLng } from "../../utils/geo";
import { roundTo2 } from "../../utils/round";
import type { RideInHand } from "./rideInHand";
import { closeDismissibleOverlays, openChoiceDialog } from "./views/RideDialogs";

/** A scheduled ride must lie this far ahead. */
const SCHEDULE_LEAD_MS = 900_000;

/** Local date and time as "YYYY-MM-DD HH:MM:00". */
export function scheduledAtText(at: Date): string {
  // Months count from 0, hence the + 1 below, and seconds are dropped: 5 March 2025 at 09:07:42
  // gives "2025-03-05 09:07:00".
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(at.getFullYear(), 4)}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:00`;
}

export interface RideRequestDeps {
  ride: RideInHand;
  api: Pick<ApiService, "getWalletBalance" | "post">;
  clock: Clock;
  /** Opens a route by name (the wallet from the balance snackbar). */
  openRoute: (name: string) => void;
  /** Sets the local reminder of a scheduled ride. */
  scheduleReminder: (at: Date, destinationAddress: string) => Promise<void>;
}

/** The ride request and the scheduled request, with the date and time chosen for the latter. */
export class RideRequest {
  /**
   * Both fields start as the same Date object, so a new choice must replace the Date, as the
   * setters do; changing it in place would alter the other field too. `scheduleRide` reads
   * neither: its caller passes the combined moment.
   */
  scheduledDate: Date;
  scheduledTime: Date;

  constructor(private readonly deps: RideRequestDeps) {
    const now = new Date(deps.clock.now());
    this.scheduledDate = now;
    this.scheduledTime = now;
    makeAutoObservable<RideRequest, "deps">(this, { deps: false }, { autoBind: true });
  }

  setScheduledDate(date: Date): void {
    this.scheduledDate = date;
  }

  setScheduledTime(time: Date): void {
    this.scheduledTime = time;
  }

  /** Null when the wallet covers `fare` (or the balance could not be read); else the balance. */
  private async walletShortfall(fare: number): Promise<number | null> {
    // Other payment methods never ask for the balance.
    if (this.deps.ride.paymentMethod !== "wallet") return null;
    const res = await this.deps.api.getWalletBalance();
    // A failed check does not block the request: it counts as covered, and only a missing answer
    // is logged.
    if (!isSuccess(res)) {
      if (res.statusCode === undefined) log(`⚠️ [RUVO_WALLET] Balance check failed: ${res.statusText}`);
      return null;
    }
    // The request compares with 0 when the balance cannot be read.
    const balance = readWalletBalance(res.body)?.balance ?? 0;
    // An equal balance covers the fare: fare 50 with balance 50 gives null, with balance 30 gives
    // 30. An empty wallet gives 0, so callers must compare with null rather than test for truth.
    return fare > balance ? balance : null;
  }

  private requestPayload(destination: LatLng, scheduledAt?: string): Record<string, unknown> {
    const r = this.deps.ride;
    const pickup = r.pickupLocation ?? r.home.currentLocation;
    // The fare goes out before the discount, with the coupon and discount as separate fields of
    // `tail`.
    const fare = roundTo2(r.calculateFareBeforeDiscount(r.selectedCarType));
    const ends = {
      pickup_lat: pickup?.lat,
      pickup_lng: pickup?.lng,
      pickup_address: scheduledAt !== undefined && r.pickupAddress === "" ? tr("current_location") : r.pickupAddress,
      destination_lat: destination.lat,
      destination_lng: destination.lng,
      destination_address: r.destinationAddress,
    };
    const tail = {
      payment_method: r.paymentMethod,
      coupon_code: r.couponCode,
      discount_amount: r.discountValue,
      is_percentage: r.isPercentageDiscount,
      distance_text: r.distanceText,
      duration_text: r.durationText,
    };
    // Only a scheduled body carries `scheduled_at`, and only an immediate one carries `wait_time`.
    if (scheduledAt !== undefined) {
      return { ...ends, car_type: r.selectedCarType, fare, scheduled_at: scheduledAt, ...tail };
    }
    return { ...ends, fare, car_type: r.selectedCarType, wait_time: r.waitMinutes, ...tail };
  }

  /**
   * Also the RETRY of the no-driver dialog. The timed-out ride is then still the current one, so
   * it becomes `withdrawn` below.
   */
  async requestRide(): Promise<void> {
    const r = this.deps.ride;
    r.completionHandled = false;
    if (!r.destinationLocation) return;
    const fare = r.calculateFareForType(r.selectedCarType);
    if ((await this.walletShortfall(fare)) !== null) {
      overlays.snackbar(tr("insufficient_balance_title"), `${tr("insufficient_balance_msg")} ${moneyText(fare)}`, {
        kind: "error",
        durationMs: 5000,
        action: { label: tr("recharge_wallet"), onPress: () => this.deps.openRoute("/wallet") },
      });
      return;
    }
    // The rider may have left the ride's choices while the balance was checked.
    const destination = r.destinationLocation;
    if (r.closed || !destination) return;
    const payload = this.requestPayload(destination);
    // Kept aside because the id is cleared below, while a refusal must still take it out of
    // `endedRides`.
    const withdrawn = r.currentRideId;
    runInAction(() => {
      r.rideStatus = RideStatus.searching;
      // A request withdraws the previous one: its late signals no longer concern this controller.
      if (withdrawn !== undefined) r.endedRides.add(withdrawn);
      // Without an id the search poll's ticks ask nothing. If the post takes 7 seconds, the ticks
      // at 3 and 6 seconds pass idly; with the old id kept, an answer without a ride would reset
      // this new search as expired.
      r.currentRideId = undefined;
    });
    r._startSearchPolling();
    const res = await this.deps.api.post("rides/request", payload);
    if (r.closed) return;
    runInAction(() => {
      // Status, id and code change in one action, so observers never see a half-applied answer.
      if (isSuccess(res)) {
        const ride = readMap(readMap(res.body)?.ride) ?? {};
        const id = textForm(ride.id);
        if (id !== undefined) r.followRide(id);
        r.rideCode = textForm(ride.ride_code) ?? "---";
      } else {
        // Refused: the back end still holds the previous ride as it was.
        if (withdrawn !== undefined) r.endedRides.delete(withdrawn);
        // The search poll needs no stop here: its next tick finds the status no longer searching
        // and ends itself.
        r.rideStatus = RideStatus.idle;
      }
      r.isRequesting = false;
    });
    if (isSuccess(res)) {
      r._setupRideListeners();
      // The timeout is tied to this id, so it does nothing once another ride is followed.
      if (r.currentRideId !== undefined) r.startNoDriverTimeout(r.currentRideId);
    } else {
      overlays.snackbar("Error", apiRequestErrorMessage(res.body, "Failed to request ride"), {
        kind: "error",
      });
    }
  }

  async scheduleRide(at: Date): Promise<void> {
    const r = this.deps.ride;
    if (r.isRequesting) return;
    const arabic = i18n.languageCode === "ar";
    if (!r.destinationLocation) {
      overlays.snackbar(tr("error"), tr("enter_destination"));
      return;
    }
    // Exactly 15 minutes ahead is accepted: at 12:00:00, a ride at 12:15:00 passes and one at
    // 12:14:59 is refused.
    if (at.getTime() < this.deps.clock.now() + SCHEDULE_LEAD_MS) {
      overlays.snackbar(
        tr("error"),
        arabic
          ? "وقت الجدولة يجب أن يكون بعد 15 دقيقة على الأقل من الآن"
          : "Scheduled time must be at least 15 minutes in advance",
        { kind: "warning" },
      );
      return;
    }
    // Set before the first await, so a second tap during the balance check or the post returns at
    // the guard above.
    r.isRequesting = true;
    r.completionHandled = false;
    try {
      const fare = r.calculateFareForType(r.selectedCarType);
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
      const destination = r.destinationLocation;
      if (r.closed || !destination) return;
      const res = await this.deps.api.post("rides/schedule", this.requestPayload(destination, scheduledAtText(at)));
      if (!isSuccess(res)) {
        overlays.snackbar(tr("error"), serverMessage(res.body, tr("unexpected_error")), {
          kind: "error",
        });
        return;
      }
      closeDismissibleOverlays(["sheet"]);
      // The ride is already booked here, so a failed reminder is only logged; reaching the outer
      // catch would show an error for a booking that succeeded.
      try {
        await this.deps.scheduleReminder(at, r.destinationAddress);
      } catch (e) {
        log(`Error scheduling local notification: ${errorKind(e)}`);
      }
      // Cleared only after the booking succeeded, so a refused one keeps the destination for
      // another try.
      runInAction(() => {
        r.destinationLocation = undefined;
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
      // Runs for the early returns inside the try as well; a flag left true would make every later
      // `scheduleRide` return at once.
      runInAction(() => {
        r.isRequesting = false;
      });
    }
  }
}
