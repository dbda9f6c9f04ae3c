import { Alert, AlertTitle, Snackbar } from "@mui/material";
import { observer } from "mobx-react-lite";
import { overlays } from "./overlays";

/** Shows the snackbars one after another. */
export const SnackbarHost = observer(() => {
  const snack = overlays.snacks[0];
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      open
      autoHideDuration={snack.durationMs}
      anchorOrigin={{ vertical: snack.position, horizontal: "center" }}
      onClose={(_, reason) => {
        if (reason !== "clickaway") overlays.dismissSnack(snack.id);
      }}
    >
      <Alert
        role="alert"
        icon={false}
        onClose={() => overlays.dismissSnack(snack.id)}
        variant="filled"
        sx={{ width: "100%", bgcolor: snack.color, color: snack.textColor ?? (snack.color ? "#FFFFFF" : undefined) }}
      >
        {snack.title ? <AlertTitle>{snack.title}</AlertTitle> : null}
        {snack.message}
      </Alert>
    </Snackbar>
  );
});
