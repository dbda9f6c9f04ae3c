import { Dialog, Drawer } from "@mui/material";
import { Observer, observer } from "mobx-react-lite";
import { RenderBoundary, SCREEN_DRAW_FAILED } from "./lazyPage";
import { navigator, type StackEntry } from "./navigator";

/** The sheet of a dialog whose content is its own card: nothing of it shows around the card's corners. */
const BARE_PAPER = { bgcolor: "transparent", backgroundImage: "none", boxShadow: "none", overflow: "visible" };

/** A dialog or bottom sheet of the stack; a tap outside closes it only when it is dismissible. */
export const OverlaySlot = observer(({ entry }: { entry: StackEntry }) => {
  const onClose = (_: unknown, reason?: string) => {
    if (reason === "escapeKeyDown" && entry.onBack) {
      entry.onBack();
      return;
    }
    const allowed = reason === "backdropClick" ? (entry.backdropDismissible ?? entry.dismissible) : entry.dismissible;
    if (allowed) navigator.closeEntry(entry.id);
  };
  // The entry's render runs inside the boundary (and still redraws with what it reads), so one that throws is caught.
  const content = (
    <RenderBoundary
      inline
      failure={() => SCREEN_DRAW_FAILED}
      render={() => <Observer>{() => <>{entry.render?.()}</>}</Observer>}
    />
  );
  if (entry.kind === "sheet") {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
      >
        {content}
      </Drawer>
    );
  }
  return (
    <Dialog
      open
      onClose={onClose}
      fullScreen={entry.fullScreen}
      role={entry.alert ? "alertdialog" : "dialog"}
      aria-labelledby={entry.labelledBy}
      slotProps={entry.bare ? { paper: { sx: BARE_PAPER } } : undefined}
    >
      {content}
    </Dialog>
  );
});
