import { Dialog, Drawer } from "@mui/material";
import { observer } from "mobx-react-lite";
import { navigator, type StackEntry } from "./navigator";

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
  const content = entry.render?.();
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
    <Dialog open onClose={onClose} fullScreen={entry.fullScreen}>
      {content}
    </Dialog>
  );
});
