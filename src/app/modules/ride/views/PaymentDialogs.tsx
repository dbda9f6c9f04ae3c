/*
 * Opens the two dialogs around a card payment on the shared overlay stack: a wait without buttons,
 * and a notice that has to be acknowledged. Neither can be dismissed from outside, so the first
 * depends on its caller to close it and the second on its button.
 */
import CreditCardOffIcon from "@mui/icons-material/CreditCardOff";
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { overlays } from "../../../core/overlays";
import { colors } from "../../../theme/colors";
import { tr } from "../../../translations/translate";

/** The wait while a card payment is created; neither back nor a tap outside closes it. */
export function openPaymentWaitDialog(): number {
  // Only the id is returned, and the caller must keep it: the content offers no way to close the
  // dialog.
  return overlays.dialog(
    () => (
      <Box
        role="status"
        sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2, bgcolor: colors.white }}
      >
        <CircularProgress sx={{ color: colors.green600 }} aria-label={tr("preparing_payment")} />
        <Typography>{tr("preparing_payment")}</Typography>
      </Box>
    ),
    { tag: "preparing-payment", dismissible: false },
  ).id;
}

/** The card payment failed and the ride is paid in cash; "Understood" closes it (`done` then settles). */
export function openCardPaymentFailedDialog(): { id: number; done: Promise<unknown> } {
  // Returns the whole handle, so a caller can wait on `done`. The `pre-line` style keeps line
  // breaks contained in the translated text.
  return overlays.dialog(
    (close) => (
      <>
        <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box sx={{ p: 1, borderRadius: "50%", bgcolor: colors.orange50, display: "flex" }}>
            <CreditCardOffIcon sx={{ color: colors.orange600 }} />
          </Box>
          <Box component="span" sx={{ fontWeight: 700 }}>
            {tr("card_payment_failed")}
          </Box>
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: "pre-line" }}>{tr("switched_to_cash")}</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" sx={{ bgcolor: colors.green600 }} onClick={() => close()}>
            {tr("understood")}
          </Button>
        </DialogActions>
      </>
    ),
    { tag: "card-payment-failed", dismissible: false },
  );
}
