/*
 * Keeps the state behind the coupons page and turns server answers into list updates and
 * snackbars. onInit starts the first fetch; a successful save clears the field and fetches again,
 * so a saved coupon reaches the list through the server's answer and is not added locally. Both
 * requests hold a busy flag that is lowered in a finally block. Using a coupon sends no request
 * from here: the code goes to whichever ride target is registered.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { debugLog, errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { type Lifecycle, registry } from "../../core/registry";
import { RideCouponTarget } from "../../data/contracts/RideCouponTarget";
import { type CouponModel, readCouponList } from "../../data/models/CouponModel";
import { readMap } from "../../data/models/readers";
import { serverMessage } from "../../data/models/serverMessage";
import { type ApiResponse, type ApiService, isSuccess } from "../../data/services/ApiService";
import { tr, trParams } from "../../translations/translate";

/** The requests of the coupons screen. */
export type CouponsApi = Pick<ApiService, "getMyCoupons" | "saveCoupon">;

/** 2xx and a body whose `status` is "success". */
function succeeded(res: ApiResponse): boolean {
  // Both conditions are needed, as the server can answer 200 with a status of "error". A body that
  // is not an object fails the second one.
  return isSuccess(res) && readMap(res.body)?.status === "success";
}

/** The coupons screen: the saved coupons, saving a new code, and using one on the ride being prepared. */
export class CouponsController implements Lifecycle {
  /** The code typed into the add-coupon card. */
  code = "";
  isLoading = false;
  isSaving = false;
  coupons: CouponModel[] = [];

  /**
   * `api` is private, so it has to be named in the type argument before it can be left out of the
   * observables. autoBind lets the methods be passed around as bare callbacks.
   */
  constructor(private readonly api: CouponsApi) {
    makeAutoObservable<CouponsController, "api">(this, { api: false }, { autoBind: true });
  }

  onInit(): void {
    void this.fetchCoupons();
  }

  onClose(): void {
    this.code = "";
  }

  setCode(text: string): void {
    this.code = text;
  }

  async fetchCoupons(): Promise<void> {
    this.isLoading = true;
    try {
      const res = await this.api.getMyCoupons();
      // A refused or missing answer keeps the coupons already on screen.
      if (!succeeded(res)) return;
      const coupons = readCouponList(readMap(res.body)?.coupons);
      if (!coupons) {
        debugLog("⚠️ [COUPONS] Error fetching coupons: unreadable list");
        return;
      }
      // Code after an await no longer runs inside the MobX action, so the change needs one of its
      // own.
      runInAction(() => {
        this.coupons = coupons;
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async saveCoupon(): Promise<void> {
    // Only the local copy is trimmed: "  ruvo20 " is sent as "ruvo20", with its case unchanged,
    // while the field keeps the typed text until a save succeeds.
    const code = this.code.trim();
    const look = { position: "bottom" } as const;
    if (code === "") {
      overlays.snackbar(tr("notice"), tr("enter_code"), { ...look, kind: "warning" });
      return;
    }
    this.isSaving = true;
    try {
      const res = await this.api.saveCoupon(code);
      const body = readMap(res.body);
      if (succeeded(res)) {
        this.setCode("");
        overlays.snackbar(tr("success"), serverMessage(body, tr("coupon_saved_success")), {
          ...look,
          kind: "success",
        });
        // Not awaited, so the save button is released without waiting for the list.
        void this.fetchCoupons();
      } else if (res.statusCode === undefined) {
        overlays.snackbar(tr("error"), tr("unexpected_error"), { ...look, kind: "error" });
      } else {
        // The inner call supplies the fallback of the outer one: `message` wins, then `error`,
        // then the translated default. A body of {error: "Expired."} therefore shows "Expired.".
        const message = serverMessage(body, serverMessage(body, tr("invalid_coupon"), "error"));
        overlays.snackbar(tr("error"), message, { ...look, kind: "error" });
      }
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  /** Hands a valid coupon to the ride being prepared, closes the page and confirms at once. */
  applyToCurrentRide(coupon: CouponModel): void {
    // With no ride target registered, the method ends before it navigates or confirms anything.
    const ride = registry.maybeFind(RideCouponTarget);
    if (!ride) return;
    // The ride controller reports the server's verdict itself when it arrives.
    ride.applyCoupon(coupon.code).catch((e: unknown) => log(`❌ [COUPONS] Applying a coupon failed: ${errorKind(e)}`));
    navigator.back();
    overlays.snackbar(tr("success"), trParams("coupon_applied", { code: coupon.code }), {
      kind: "info",
      position: "bottom",
    });
  }
}
