/*
 * Takes the card payment for the ride in hand: it creates the payment, shows its page, then lets
 * the back end's status word decide whether the money arrived. `_initiateCardPayment` drives the
 * flow and passes the payment id either to repeated polls, when the page reported completion, or
 * to a single status check. An accepted payment goes on to the summary, while a failed one first
 * turns the ride to cash and shows a dialog. The ride is shared state, read afresh through
 * `deps.ride`, so closing it during a wait stops the polling.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { delay, type Timers } from "../../../platform/platform";
import { errorKind, log } from "../../core/log";
import { navigator } from "../../core/navigator";
import { overlays } from "../../core/overlays";
import { readInt, readMap, readText, textForm } from "../../data/models/readers";
import { serverMessage } from "../../data/models/serverMessage";
import { type ApiService, isSuccess } from "../../data/services/ApiService";
import { pathSegment } from "../../data/services/paths";
import { tr } from "../../translations/translate";
import type { RideInHand } from "./rideInHand";
import type { CardPaymentParams } from "./views/CardPaymentWebView";
import { openCardPaymentFailedDialog, openPaymentWaitDialog } from "./views/PaymentDialogs";

/** Card payment status polls and the wait after each. */
const PAYMENT_POLLS = 15;
export const PAYMENT_POLL_MS = 2000;

export interface CardPaymentDeps {
  ride: Pick<RideInHand, "currentRideId" | "paymentMethod" | "closed" | "_showRatingDialog">;
  api: Pick<ApiService, "createCardPayment" | "get" | "fallbackToCash">;
  timers: Timers;
  /** Shows the card payment page; resolves with its result map (none when it was left another way). */
  openPaymentPage: (params: CardPaymentParams) => Promise<unknown>;
}

/** The card payment of a completed ride; every way out ends in the ride's summary. */
export class CardPayment {
  /**
   * Keeps a second payment from starting while one runs. It is not observable, so a reaction that
   * reads it is not told when it changes.
   */
  isInitiatingCardPayment = false;

  constructor(private readonly deps: CardPaymentDeps) {
    makeAutoObservable<CardPayment, "deps">(
      this,
      {
        deps: false,
        isInitiatingCardPayment: false,
        // The flow runs outside actions (its waits).
        _initiateCardPayment: false,
        _pollPaymentStatus: false,
        _handleCardPaymentFailed: false,
      },
      { autoBind: true },
    );
  }

  /**
   * Goes through the ride's method at each call, so a replacement set on the ride takes effect
   * here too.
   */
  private summary(): Promise<void> {
    return this.deps.ride._showRatingDialog();
  }

  async _initiateCardPayment(): Promise<void> {
    // No await stands between this test and the next line, so two quick calls cannot both pass.
    if (this.isInitiatingCardPayment) return;
    this.isInitiatingCardPayment = true;
    let waiting: number | undefined;
    // Forgets the entry once closed, so the catch below can call it again without closing anything
    // else.
    const closeWaiting = () => {
      if (waiting !== undefined) navigator.closeEntry(waiting);
      waiting = undefined;
    };
    try {
      const rideId = readInt(this.deps.ride.currentRideId, undefined);
      if (rideId === undefined) {
        log("❌ [RUVO_PAYMENT] No valid ride ID for card payment");
        // Cleared before the await, or the flag would stay set until the summary's promise
        // settles.
        this.isInitiatingCardPayment = false;
        await this.summary();
        return;
      }
      waiting = openPaymentWaitDialog();
      const res = await this.deps.api.createCardPayment(rideId);
      closeWaiting();
      const body = readMap(res.body);
      if (!isSuccess(res) || !body) {
        log(`❌ [RUVO_PAYMENT] createCardPayment failed: ${serverMessage(res.body, "Payment creation failed")}`);
        this._handleCardPaymentFailed("api_error");
        return;
      }
      const paymentUrl = readText(body.payment_url, "");
      const paymentId = textForm(body.payment_id) ?? "";
      if (paymentUrl === "" || paymentId === "") {
        log(`❌ [RUVO_PAYMENT] createCardPayment failed: ${serverMessage(body, "No payment URL returned")}`);
        this._handleCardPaymentFailed("no_url");
        return;
      }
      const result = readMap(await this.deps.openPaymentPage({ paymentUrl, paymentId, rideId: String(rideId) }));
      // Only a literal `true` counts as completion. The await keeps the flag set during the polls
      // and brings a rejection to the catch.
      if (result?.completed === true) await this._pollPaymentStatus(paymentId);
      else await this.closedWithoutCompletion(paymentId);
    } catch (e) {
      closeWaiting();
      log(`❌ [RUVO_PAYMENT] _initiateCardPayment error: ${errorKind(e)}`);
      this._handleCardPaymentFailed("exception");
    } finally {
      this.isInitiatingCardPayment = false;
    }
  }

  /** The payment's status word, or undefined without a readable answer. */
  private async paymentStatus(paymentId: string): Promise<string | undefined> {
    const res = await this.deps.api.get(`payment/status/${pathSegment(paymentId)}`);
    // The polls take undefined as undecided and ask again; the single check takes it as not paid.
    return isSuccess(res) ? textForm(readMap(res.body)?.status) : undefined;
  }

  /** The page closed without a completion signal: the rider may still have paid, so ask once. */
  private async closedWithoutCompletion(paymentId: string): Promise<void> {
    let status: string | undefined;
    try {
      // An error caught here leaves the status undefined, so the reason sent is "canceled" and not
      // the caller's "exception".
      status = await this.paymentStatus(paymentId);
    } catch (e) {
      log(`⚠️ [RUVO_PAYMENT] Poll error: ${errorKind(e)}`);
    }
    if (status === "accepted") await this.cardPaymentAccepted();
    else this._handleCardPaymentFailed("canceled");
  }

  private async cardPaymentAccepted(): Promise<void> {
    overlays.snackbar(tr("payment_success"), tr("card_payment_confirmed"), {
      kind: "success",
      durationMs: 4000,
    });
    await this.summary();
  }

  /** Up to 15 status polls, 2 s apart; undecided after them, the summary opens anyway. */
  async _pollPaymentStatus(paymentId: string): Promise<void> {
    for (let attempt = 1; attempt <= PAYMENT_POLLS; attempt++) {
      // Tested again after each wait; a closed ride ends the flow without a summary.
      if (this.deps.ride.closed) return;
      try {
        const status = await this.paymentStatus(paymentId);
        if (status === "accepted") {
          await this.cardPaymentAccepted();
          return;
        }
        if (status === "failed" || status === "canceled") {
          this._handleCardPaymentFailed(status);
          return;
        }
      } catch (e) {
        log(`⚠️ [RUVO_PAYMENT] Poll error: ${errorKind(e)}`);
      }
      await delay(this.deps.timers, PAYMENT_POLL_MS);
    }
    // Reached after 15 waits of 2000 ms, so after at least 30 s plus the requests' own time. The
    // payment method stays unchanged.
    log("⚠️ [RUVO_PAYMENT] Payment status polling timed out");
    await this.summary();
  }

  /** The ride switches to cash; the back end is told without waiting, the rider by a dialog. */
  _handleCardPaymentFailed(reason: string): void {
    const ride = this.deps.ride;
    // Callers arrive here after awaits, outside any MobX action, so the write needs its own.
    runInAction(() => {
      ride.paymentMethod = "cash";
    });
    // Read before the summary opens, because resetting the ride clears its id.
    const rideId = readInt(ride.currentRideId, undefined);
    if (rideId !== undefined) {
      this.deps.api.fallbackToCash(rideId, reason).then(
        (res) =>
          isSuccess(res)
            ? log("✅ [RUVO_PAYMENT] Backend notified: switched to cash, commission deducted.")
            : log(`⚠️ [RUVO_PAYMENT] Backend fallback-cash failed: status ${res.statusCode ?? "none"}`),
        (e: unknown) => log(`⚠️ [RUVO_PAYMENT] fallbackToCash error: ${errorKind(e)}`),
      );
    }
    // Returns while the dialog is still up, so the caller's `finally` clears the flag before the
    // summary opens.
    void openCardPaymentFailedDialog().done.then(() => this.summary());
  }
}
