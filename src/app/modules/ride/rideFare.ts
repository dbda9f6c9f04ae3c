/*
 * Works out the ride's fare for each car type from the route, the server's settings and the
 * coupon, and holds these as observable state. Control usually enters through
 * updateTravelDistance, which fetches the route, reloads the settings, takes the rates from them
 * and then sets the estimate. A fare passes through four steps, each calling the one before: base,
 * original, before discount, after discount. The arithmetic itself is in the imported fare
 * functions; the class supplies their inputs.
 */
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { debugLog } from "../../core/log";
import { overlays } from "../../core/overlays";
import { ASSIGNED_RIDE_STATUSES, isStatusIn } from "../../data/models/RideModel";
import { serverMessage } from "../../data/models/serverMessage";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { tr } from "../../translations/translate";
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
import type { RideInHand } from "./rideInHand";

export interface RideFareDeps {
  ride: RideInHand;
  api: Pick<ApiService, "post">;
}

/** The ride's route distance, the fare estimate of each car type and the applied coupon. */
export class RideFare {
  travelDistance = 0;
  distanceText = "---";
  durationText = "---";
  estimatedFare = "0.0";
  carTypeMultipliers: Record<string, number> = {};
  waitMinutes = 0;
  couponCode = "";
  discountValue = 0;
  isPercentageDiscount = false;
  isApplyingCoupon = false;
  /**
   * Passed on with the discount as the fare's cap; undefined until a coupon brings one.
   */
  couponMaxTripFare: number | undefined = undefined;

  constructor(private readonly deps: RideFareDeps) {
    // The rates are observed by reference: readers are told when the whole record is replaced, not
    // when one entry in it changes. Methods are bound, so they can be handed over as callbacks.
    makeAutoObservable<RideFare, "deps">(this, { deps: false, carTypeMultipliers: observableRef }, { autoBind: true });
  }

  /** Back to no route and no coupon (the ride's reset); the coupon's cap and the rates stay. */
  reset(): void {
    this.couponCode = "";
    this.discountValue = 0;
    this.isPercentageDiscount = false;
    this.distanceText = "---";
    this.durationText = "---";
    this.travelDistance = 0;
    this.estimatedFare = "0";
  }

  /**
   * Read from the home's present settings rather than kept as a copy, so a reload reaches the next
   * fare without further steps.
   */
  private get fareSettings(): FareSettings {
    return readFareSettings(this.deps.ride.home.appSettings);
  }

  getMatchingPricingZone(): PricingZone | undefined {
    const r = this.deps.ride;
    return matchingPricingZone(this.fareSettings.zones, r.pickupLocation, r.destinationLocation);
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

  /**
   * The car type's multiplier goes into both steps: the original fare is worked out with it, and
   * it is passed again beside that result.
   */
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

  /**
   * Once a driver is assigned the estimate is left as it stands, so a later route or settings
   * change does not move it. Otherwise it becomes whole-number text: 12.4 gives "12" and 12.5
   * gives "13".
   */
  calculateFare(): void {
    const r = this.deps.ride;
    if (isStatusIn(ASSIGNED_RIDE_STATUSES, r.rideStatus)) return;
    this.estimatedFare = Math.round(this.calculateFareForType(r.selectedCarType)).toFixed(0);
  }

  /**
   * Must run after the settings are loaded, since the rates are a snapshot of them. The economy
   * figure in the log is fixed text, not a value read from the rates.
   */
  _loadCarTypeRates(): void {
    this.carTypeMultipliers = carTypeMultipliers(this.fareSettings);
    debugLog(
      `💰 [RUVO] Car type rates: economy=1.0, comfort=${this.carTypeMultipliers.comfort}, premium=${this.carTypeMultipliers.premium}`,
    );
  }

  /**
   * Does nothing without a destination. With no pickup and no ready position, the route figures
   * keep their old values, but the settings, rates and fare are still refreshed.
   */
  async updateTravelDistance(): Promise<void> {
    const r = this.deps.ride;
    if (!r.destinationLocation) return;
    if (!r.pickupLocation && r.home.locationReady && r.home.currentLocation) {
      r.pickupLocation = r.home.currentLocation;
      // Not awaited: the address is looked up while the route is fetched, and the fare needs only
      // the position.
      void r.reverseGeocodePickup();
    }
    if (r.pickupLocation) {
      const route = await r._fetchRouteData(r.pickupLocation, r.destinationLocation);
      // Code after an await runs outside the method's action, so the writes need their own; it
      // also shows the three figures together, never a new distance beside an old text.
      runInAction(() => {
        this.travelDistance = route.distance;
        this.distanceText = route.distanceText ?? "---";
        this.durationText = route.duration ?? "---";
      });
    }
    // Awaited before the rates and the fare, which would otherwise be worked out from the previous
    // settings.
    await r.home.fetchAppSettings();
    this._loadCarTypeRates();
    this.calculateFare();
  }

  /**
   * The coupon fields are written only after a readable grant, so a refused code leaves an earlier
   * coupon in place.
   */
  async applyCoupon(code: string): Promise<void> {
    if (code === "") return;
    this.isApplyingCoupon = true;
    try {
      const res = await this.deps.api.post("coupons/validate", { code });
      // No status code means no answer came, which is told apart from a refusal.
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
      // Runs on every way out, the early returns and a thrown error included, so the busy flag
      // cannot stay set.
      runInAction(() => {
        this.isApplyingCoupon = false;
      });
    }
  }

  /** The applied coupon is taken off and the fare shown again without it. */
  removeCoupon(): void {
    // The discount fields are cleared first because the fare calculation below reads them.
    this.couponCode = "";
    this.discountValue = 0;
    this.isPercentageDiscount = false;
    this.calculateFare();
  }
}
