/*
 * Holds the state of the ride summary and rating screen and sends the rating. onInit must run
 * first: it turns the loosely typed route arguments into display texts and picks the opening step.
 * submitRating then sends the stars and comment to the endpoint for the other party, waits a
 * limited time and leaves through _goHome whether or not the rating was accepted. Skipping takes
 * the same exit, which acts once per controller.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { platform, type Timers } from "../../../platform/platform";
import { debugLog, errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { type Lifecycle, registry } from "../../core/registry";
import { withTimeout } from "../../core/withTimeout";
import { DriverTrip } from "../../data/contracts/DriverTrip";
import { RiderRide } from "../../data/contracts/RiderRide";
import { readMap, readText, textForm } from "../../data/models/readers";
import { type ApiResponse, type ApiService, isSuccess } from "../../data/services/ApiService";
import { AppRoutes } from "../../routes/AppRoutes";
import { tr } from "../../translations/translate";
import { ImageHelper } from "../../utils/ImageHelper";

/** How long a rating may take before the screen gives up waiting. */
export const RATING_LIMIT_MS = 4000;
/**
 * Shared with the view, which uses it for the input's own limit and the counter.
 */
export const MAX_COMMENT_LENGTH = 300;

/** The requests of the rating step. */
export type DriverRatingApi = Pick<ApiService, "rateRide" | "rateRider">;

/** The collaborators its route (or a test) hands in. */
export interface DriverRatingDeps {
  api: DriverRatingApi;
  /** The route arguments (the summary map); the current page's when absent. */
  args?: unknown;
  /**
   * The platform's timers are used when absent.
   */
  timers?: Timers;
}

const text = (v: unknown) => readText(v, "");

/** The ride summary, then the rating of the other party: the rider rates the driver, the driver the rider. */
export class DriverRatingController implements Lifecycle {
  /**
   * Kept as text even when the route gives a number: 42 becomes "42". Both the request and the
   * ride clean-up use this form.
   */
  rideId = "";
  driverName = "Driver";
  driverPhoto: string | undefined = undefined;
  pickupAddress = "";
  destinationAddress = "";
  distance = "";
  duration = "";
  fare = "";
  tripFare = "";
  priorDebt = "";
  originalPrice = "";
  discountAmount = "";
  paymentMethod = "";
  rideCode = "";
  vehicleInfo = "";
  isDriver = false;
  /**
   * Zero means no star chosen yet, and submitRating refuses it.
   */
  rating = 0;
  comment = "";
  isSubmitting = false;
  showRatingStep = false;
  /**
   * Set on the first exit and not reset, so one controller serves one visit to the screen.
   */
  private wentHome = false;
  private readonly api: DriverRatingApi;

  constructor(private readonly deps: DriverRatingDeps) {
    this.api = deps.api;
    // autoBind lets the view pass goToRating and _goHome directly as click handlers. The three
    // private fields are left out of observation, since nothing is drawn from them.
    makeAutoObservable<DriverRatingController, "deps" | "api" | "wentHome">(
      this,
      { deps: false, api: false, wentHome: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    // Tests for the key, not the value: args given as undefined still count as given and lead to
    // the defaults, not to the navigator's arguments. Anything readMap yields no map for becomes
    // an empty one.
    const args = readMap("args" in this.deps ? this.deps.args : navigator.arguments) ?? {};
    this.rideId = textForm(args.ride_id) ?? "";
    this.driverName = readText(args.driver_name, "Driver");
    this.driverPhoto = ImageHelper.getImageUrl(textForm(args.driver_photo) ?? "");
    this.pickupAddress = text(args.pickup_address);
    this.destinationAddress = text(args.destination_address);
    this.distance = text(args.distance);
    this.duration = text(args.duration);
    this.fare = text(args.fare);
    this.tripFare = text(args.trip_fare);
    this.priorDebt = text(args.prior_debt);
    this.originalPrice = text(args.original_price);
    this.discountAmount = text(args.discount_amount);
    this.paymentMethod = text(args.payment_method);
    this.rideCode = text(args.ride_code);
    this.vehicleInfo = text(args.vehicle_info);
    // Just the boolean true counts; the text "true" leaves this the rider's side.
    this.isDriver = args.is_driver === true;
    this.showRatingStep = false;
    if (args.is_cancelled === true || args.show_rating_only === true) this.showRatingStep = true;
  }

  goToRating(): void {
    this.showRatingStep = true;
  }

  setRating(stars: number): void {
    this.rating = stars;
  }

  setComment(value: string): void {
    // Cuts instead of refusing: of 310 UTF-16 units, the first 300 stay.
    this.comment = value.slice(0, MAX_COMMENT_LENGTH);
  }

  async submitRating(): Promise<void> {
    // Blocks a second tap while a request is under way.
    if (this.isSubmitting) return;
    if (this.rating === 0) {
      overlays.snackbar(tr("error"), tr("select_star_rating"), { kind: "error" });
      return;
    }
    this.isSubmitting = true;
    // Taking the method off the api loses its receiver, which send.call puts back below.
    const send = this.isDriver ? this.api.rateRider : this.api.rateRide;
    let res: ApiResponse | undefined;
    try {
      // A rejection lands in the catch and leaves res undefined, which counts as not sent.
      res = await withTimeout(send.call(this.api, this.rideId, this.rating, this.comment), RATING_LIMIT_MS, {
        timers: this.deps.timers ?? platform().timers,
      });
    } catch (e) {
      log(`⚠️ [RUVO_RATING] Rating not confirmed: ${errorKind(e)}`);
    }
    const sent = res !== undefined && isSuccess(res);
    if (res && !sent) log(`⚠️ [RUVO_RATING] Rating refused (status ${res.statusCode ?? "none"})`);
    // After an await the code is outside the original MobX action, so the change needs one of its
    // own.
    runInAction(() => {
      this.isSubmitting = false;
    });
    // Leaves before showing the message, on failure too, so a rating that cannot be sent does not
    // hold the user here.
    this._goHome();
    if (sent) {
      overlays.snackbar(tr("success"), tr("rating_success_msg"), { kind: "success" });
    } else {
      overlays.snackbar(tr("error"), tr("rating_failed_msg"), { kind: "error" });
    }
  }

  /** Returns both ride controllers to idle (unless they hold a newer ride) and leaves the screen; once. */
  _goHome(): void {
    if (this.wentHome) return;
    // Set before the work starts, so a repeated call stops at the check above.
    this.wentHome = true;
    for (const key of [RiderRide, DriverTrip]) {
      // One try per controller: a failure in the first neither skips the second nor keeps the
      // screen open.
      try {
        registry.maybeFind<RiderRide | DriverTrip>(key)?.endSummarisedRide(this.rideId);
      } catch (e) {
        log(`⚠️ [RUVO_RATING] Could not clear the ride: ${errorKind(e)}`);
      }
    }
    const page = navigator.currentPage;
    // Closes this page by its id when others lie beneath it. If it is the only page, or another
    // page is current, the stack is replaced by home.
    if (page?.name === AppRoutes.driverRating && navigator.stack.length > 1) {
      navigator.closeEntry(page.id);
    } else {
      debugLog("ℹ️ [RUVO_RATING] Nothing to go back to: opening home.");
      void navigator.offAllNamed(AppRoutes.home);
    }
  }
}
