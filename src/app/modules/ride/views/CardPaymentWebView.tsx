/*
 * Shows a payment page inside a full-screen dialog and turns what happens there into one result
 * for the caller. open() pushes the dialog and keeps its entry id; the rendered view then calls
 * start(), which loads the address into the view's host element. Address changes, messages and the
 * cancel dialog all end in closing that entry, and the handled flag lets just one of completion
 * and cancellation supply the result. However the entry closes, stop() runs afterwards and closes
 * the web view session if one is left.
 */
import CloseIcon from "@mui/icons-material/Close";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton } from "@mui/material";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { deviceWebView } from "../../../../platform/web-view/deviceWebView";
import type { WebView, WebViewMessage, WebViewSession } from "../../../../platform/web-view/WebView";
import { debugLog, errorKind, log } from "../../../core/log";
import { navigator } from "../../../core/navigator";
import { overlays } from "../../../core/overlays";
import { ApiService } from "../../../data/services/ApiService";
import { colors } from "../../../theme/colors";
import { rem } from "../../../theme/rem";
import { tr } from "../../../translations/translate";

/**
 * Compared with the start of the parsed path, so a query such as ?payment_id=p1&x=1 plays no part
 * in the match.
 */
const CALLBACK_PATH = "/payment/callback";
/**
 * The colon belongs to the match: "complete:p1" and a bare "complete:" pass, "completed" does not.
 */
const COMPLETE_PREFIX = "complete:";

export interface CardPaymentParams {
  paymentUrl: string;
  paymentId: string;
  rideId: string;
}

/** What the page closes with: completion signalled, or cancelled by the rider. */
export interface PaymentPageResult {
  /**
   * An object is returned for completion or for a confirmed cancel, the latter with completed
   * false and canceled true. Leaving in another way gives undefined instead of an object, so
   * callers have three outcomes to handle.
   */
  completed: boolean;
  canceled?: true;
  payment_id: string;
  ride_id: string;
}

/**
 * Gives undefined instead of throwing for text that is not an absolute URL, so a malformed address
 * cannot break the constructor.
 */
function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The card gateway's page for a finished ride. It trusts only two completion signals: the gateway's return
 * address on the API's own origin, and a "complete:" message from the shown page of the gateway's or the API's
 * origin. The first signal wins; later ones are ignored.
 */
export class CardPaymentPage {
  /**
   * True from the start, so the progress bar is there on the first render, before the web view
   * reports anything.
   */
  isLoading = true;
  /**
   * Set once by completion or cancellation and never reset, so one page object serves one payment
   * attempt.
   */
  handled = false;
  /**
   * Undefined until open() has pushed the dialog; the methods that close the page check for that
   * first.
   */
  private entryId: number | undefined;
  /**
   * Present while a web view is open. It keeps start() from loading the page twice and is cleared
   * when the view closes.
   */
  private session: WebViewSession | undefined;
  private readonly apiOrigin = originOf(ApiService.apiBaseUrl);
  private readonly trustedOrigins: Set<string>;

  constructor(
    readonly params: CardPaymentParams,
    private readonly webView: WebView,
  ) {
    this.trustedOrigins = new Set([originOf(params.paymentUrl), this.apiOrigin].filter((o) => o !== undefined));
    // Auto-binding matters because onAddress, onMessage, showCancelDialog and stop are handed over
    // as bare functions and would otherwise lose their this. The fields marked false stay plain
    // references, as nothing drawn needs to react to them. The type argument names the private
    // ones so that TypeScript accepts them as keys.
    makeAutoObservable<CardPaymentPage, "webView" | "session" | "entryId">(
      this,
      { params: false, webView: false, session: false, entryId: false },
      { autoBind: true },
    );
  }

  /** Pushes the page; resolves with its result map, or undefined when it was left another way. */
  open(): Promise<PaymentPageResult | undefined> {
    // The dialog cannot be dismissed directly, and back goes to showCancelDialog, so the rider
    // confirms before a payment in progress is dropped.
    const entry = overlays.dialog<PaymentPageResult>(() => <CardPaymentWebView page={this} />, {
      tag: "card-payment",
      dismissible: false,
      fullScreen: true,
      onBack: this.showCancelDialog,
    });
    // Has to be stored before start() runs, because isShown is false without it and the address
    // would not be loaded.
    this.entryId = entry.id;
    // The finally step runs stop() on each way out and passes the result through unchanged. The
    // web view is therefore told to close before the caller sees the result.
    return entry.done.finally(this.stop);
  }

  get isShown(): boolean {
    return this.entryId !== undefined && navigator.isOpen(this.entryId);
  }

  /** Loads the payment page into `host` (the view's drawing area). */
  start(host?: HTMLElement): void {
    // A repeated call, such as the view's effect running again, must not open a second web view,
    // and a page that is already gone must not open one at all.
    if (this.session || !this.isShown) return;
    try {
      this.session = this.webView.open(
        this.params.paymentUrl,
        {
          onLoadStart: () => this.setLoading(true),
          onLoaded: () => this.setLoading(false),
          onAddress: this.onAddress,
          onMessage: this.onMessage,
          onClosed: this.onClosedOutside,
        },
        host,
      );
    } catch (e) {
      // The rider can still cancel, which switches the ride to cash.
      log(`⚠️ [RUVO_PAYMENT] Payment page could not load: ${errorKind(e)}`);
      // Loading has ended even though it failed. The session is still undefined here, so a later
      // start() would try again.
      this.setLoading(false);
    }
  }

  setLoading(loading: boolean): void {
    // Events that arrive after the page has closed leave the flag alone.
    if (this.isShown) this.isLoading = loading;
  }

  /** The gateway's return address, on the API's origin only. */
  isCallback(url: string): boolean {
    try {
      const u = new URL(url);
      return u.origin === this.apiOrigin && u.pathname.startsWith(CALLBACK_PATH);
    } catch {
      return false;
    }
  }

  private onAddress(url: string): void {
    if (this.isCallback(url)) this._handlePaymentComplete();
  }

  private onMessage(m: WebViewMessage): void {
    // Both conditions are needed: a message with an accepted origin may still come from a window
    // other than the shown page.
    if (!m.fromPage || !this.trustedOrigins.has(m.origin)) return;
    // The data can be of any type, so it is checked before startsWith is called. What follows the
    // colon is not read; the ids in the result come from params.
    if (typeof m.data === "string" && m.data.startsWith(COMPLETE_PREFIX)) this._handlePaymentComplete();
  }

  /** Closed by the in-app browser's own button: left without a result. */
  private onClosedOutside(): void {
    // Cleared before the entry is closed, so that stop(), which runs as a consequence, does not
    // close a view that is already gone.
    this.session = undefined;
    if (this.handled || this.entryId === undefined) return;
    debugLog("ℹ️ [RUVO_PAYMENT] Payment page closed outside the app");
    // No result is passed, so open() resolves with undefined.
    navigator.closeEntry(this.entryId);
  }

  private _handlePaymentComplete(): void {
    if (this.handled) return;
    // Set before closing, so a second signal, for instance a message right after the callback
    // address, returns at the check above.
    this.handled = true;
    if (!this.isShown || this.entryId === undefined) return;
    navigator.closeEntry(this.entryId, {
      completed: true,
      payment_id: this.params.paymentId,
      ride_id: this.params.rideId,
    } satisfies PaymentPageResult);
  }

  showCancelDialog(): void {
    if (!this.isShown) return;
    const cancel = (closeDialog: () => void) => {
      // The dialog lies on top of the page, so it goes first and the page's entry is closed after
      // it.
      closeDialog();
      // The payment may complete while the dialog is up. Then handled is already true, and
      // pressing Cancel removes the dialog without replacing the completed result.
      if (this.entryId === undefined || this.handled) return;
      this.handled = true;
      navigator.closeEntry(this.entryId, {
        completed: false,
        canceled: true,
        payment_id: this.params.paymentId,
        ride_id: this.params.rideId,
      } satisfies PaymentPageResult);
    };
    overlays.dialog((close) => <CancelPaymentDialog onContinue={() => close()} onCancel={() => cancel(close)} />, {
      tag: "cancel-payment",
    });
  }

  private stop(): void {
    // There may be no session: loading can have failed, or the in-app browser was closed by its
    // own button.
    this.session?.close();
    this.session = undefined;
  }
}

function CancelPaymentDialog({ onContinue, onCancel }: { onContinue: () => void; onCancel: () => void }) {
  return (
    <Box sx={{ borderRadius: "16px" }}>
      <DialogTitle>{tr("cancel_payment")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr("cancel_payment_msg")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onContinue}>{tr("continue_payment")}</Button>
        <Button variant="contained" color="error" onClick={onCancel}>
          {tr("cancel")}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Being an observer, it redraws when page.isLoading changes. The host box is rendered in both
 * states, so the web view's drawing area is not replaced when the progress bar goes away.
 */
export const CardPaymentWebView = observer(({ page }: { page: CardPaymentPage }) => {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // An effect runs after the elements are mounted, so the ref already holds the host box. The
    // null that a ref may hold is turned into undefined to fit start()'s optional parameter.
    page.start(host.current ?? undefined);
  }, [page]);
  const title = tr("card_payment");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: colors.white }}>
      <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label={tr("close")} onClick={page.showCancelDialog}>
          <CloseIcon />
        </IconButton>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center", alignItems: "center", gap: 1 }}>
          <Box sx={{ p: 0.5, borderRadius: "8px", bgcolor: "rgba(16, 185, 129, 0.12)", display: "flex" }}>
            <CreditCardIcon sx={{ color: colors.emerald, fontSize: rem(18) }} />
          </Box>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: rem(17) }}>
            {title}
          </Typography>
        </Box>
        <Box sx={{ width: 40 }} />
      </Box>
      {page.isLoading ? (
        <LinearProgress
          aria-label={title}
          sx={{ height: 3, bgcolor: colors.coolGrey200, "& .MuiLinearProgress-bar": { bgcolor: colors.emerald } }}
        />
      ) : null}
      <Box ref={host} data-testid="payment-web-view" sx={{ flex: 1, minHeight: 0 }} />
    </Box>
  );
});

/** Shows the card payment page and waits for its result. */
export async function openCardPaymentPage(
  params: CardPaymentParams,
  webView?: WebView,
): Promise<PaymentPageResult | undefined> {
  // The device's web view is requested only when the caller supplies none, and the page is pushed
  // after it is available.
  return new CardPaymentPage(params, webView ?? (await deviceWebView())).open();
}
