import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack } from "@mui/material";
import { navigator } from "../../../core/navigator";
import { overlays } from "../../../core/overlays";

export interface DialogButton {
  label: string;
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
  success?: boolean;
}

/** Opens a dialog of a title, a text and buttons; each button closes it, then runs its action. */
export function openChoiceDialog(options: ChoiceDialogOptions): number {
  let id = 0;
  const press = (b: DialogButton) => {
    navigator.closeEntry(id);
    b.onPress?.();
  };
  id = overlays.dialog(
    () => (
      <>
        <DialogTitle>
          <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
            {options.success ? <CheckCircleIcon sx={{ color: "#43A047" }} /> : null}
            {options.title}
          </Stack>
        </DialogTitle>
        <DialogContent>
          <DialogContentText>{options.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          {options.buttons.map((b) => (
            <Button key={b.label} variant={b.primary ? "contained" : "text"} onClick={() => press(b)}>
              {b.label}
            </Button>
          ))}
        </DialogActions>
      </>
    ),
    { tag: options.tag, dismissible: options.dismissible ?? true },
  ).id;
  return id;
}

/** Closes the dismissible dialogs and sheets on top of the stack, stopping at the first entry that is not. */
export function closeDismissibleOverlays(kinds: readonly ("dialog" | "sheet")[] = ["dialog", "sheet"]): void {
  for (;;) {
    const top = navigator.current;
    if (!top || top.kind === "page" || !top.dismissible || !kinds.includes(top.kind)) return;
    navigator.closeEntry(top.id);
  }
}
