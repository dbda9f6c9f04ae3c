/*
 * Builds the ride dialogs from plain option objects and opens them on the shared overlay stack,
 * returning the id by which a caller can close them. Texts arrive finished from the caller; the
 * code here adds layout, icons and the order in which closing and actions run. A separate helper
 * works on the navigator's stack itself and clears dismissible entries from the top down.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import InfoIcon from "@mui/icons-material/InfoOutlined";
import WarningIcon from "@mui/icons-material/WarningAmber";
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack } from "@mui/material";
import { navigator } from "../../../core/navigator";
import { overlays } from "../../../core/overlays";
import { colors } from "../../../theme/colors";

/**
 * The label also serves as React key, so the labels within one dialog must differ.
 */
export interface DialogButton {
  label: string;
  /**
   * If absent, the button just closes the dialog.
   */
  onPress?: () => void;
  primary?: boolean;
}

export interface ChoiceDialogOptions {
  tag: string;
  title: string;
  text: string;
  buttons: DialogButton[];
  /** Whether a tap outside closes it. */
  dismissible?: boolean;
  /**
   * Puts a green check mark before the title.
   */
  success?: boolean;
}

/** Opens a dialog of a title, a text and buttons; each button closes it, then runs its action. */
export function openChoiceDialog(options: ChoiceDialogOptions): number {
  return overlays.dialog(
    (close) => (
      <>
        <DialogTitle>
          <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
            {options.success ? <CheckCircleIcon sx={{ color: colors.green600 }} /> : null}
            {options.title}
          </Stack>
        </DialogTitle>
        <DialogContent>
          <DialogContentText>{options.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          {options.buttons.map((b) => (
            <Button
              key={b.label}
              variant={b.primary ? "contained" : "text"}
              onClick={() => {
                // Closing comes first, so that a dialog or page opened by the action does not land
                // on top of this one.
                close();
                b.onPress?.();
              }}
            >
              {b.label}
            </Button>
          ))}
        </DialogActions>
      </>
    ),
    { tag: options.tag, dismissible: options.dismissible ?? true },
  ).id;
}

/** Closes the dismissible dialogs and sheets on top of the stack, stopping at the first entry that is not. */
export function closeDismissibleOverlays(kinds: readonly ("dialog" | "sheet")[] = ["dialog", "sheet"]): void {
  // Looks at the top entry afresh after each close, and therefore relies on `closeEntry` taking
  // the entry off the stack at once. With page, sheet, dialog from bottom to top and `kinds` set
  // to `["dialog"]`, the dialog is closed and the loop ends at the sheet.
  for (;;) {
    const top = navigator.current;
    // Ends on an empty stack, a page, an entry that may not be dismissed, or a kind not asked for.
    // Entries below such a one are left alone even if they would qualify.
    if (!top || top.kind === "page" || !top.dismissible || !kinds.includes(top.kind)) return;
    navigator.closeEntry(top.id);
  }
}

/**
 * The fee selects only icon and colours; the amount is not written anywhere by the dialog, so
 * `text` has to mention it.
 */
export interface CancelRideDialogOptions {
  /** The fee the server will charge; 0 or less: none. */
  fee: number;
  title: string;
  text: string;
  keepLabel: string;
  confirmLabel: string;
  onConfirm: () => void;
}

/** The rider's cancellation question; a tap outside does not close it. */
export function openCancelRideDialog(o: CancelRideDialogOptions): number {
  // A fee of 5 gives the red warning, while 0 or a negative one gives the amber notice.
  const withFee = o.fee > 0;
  // The tap outside is switched off by its own flag, while the entry still counts as dismissible.
  return overlays.dialog(
    (close) => (
      <Box data-testid="cancel-ride-dialog" sx={{ p: 3, textAlign: "center" }}>
        <Box
          sx={{
            mx: "auto",
            mb: 2,
            width: 64,
            height: 64,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            bgcolor: withFee ? colors.red50 : colors.amber50,
          }}
        >
          {withFee ? (
            <WarningIcon data-testid="fee-warning" sx={{ color: colors.red700, fontSize: 36 }} />
          ) : (
            <InfoIcon data-testid="fee-none" sx={{ color: colors.amber700, fontSize: 36 }} />
          )}
        </Box>
        <Box component="h2" sx={{ m: 0, mb: 1, fontSize: "1.2rem" }}>
          {o.title}
        </Box>
        <Box sx={{ whiteSpace: "pre-line", color: "text.secondary", mb: 3 }}>{o.text}</Box>
        <Stack direction="row" sx={{ gap: 1.5 }}>
          <Button fullWidth variant="outlined" onClick={close}>
            {o.keepLabel}
          </Button>
          <Button
            fullWidth
            variant="contained"
            color="error"
            onClick={() => {
              // The question is gone before the cancellation starts, so whatever `onConfirm` opens
              // is not stacked above it.
              close();
              o.onConfirm();
            }}
          >
            {o.confirmLabel}
          </Button>
        </Stack>
      </Box>
    ),
    { tag: "cancel-ride", dismissible: true, backdropDismissible: false },
  ).id;
}
